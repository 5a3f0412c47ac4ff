import { Icon } from '../../widget/icon';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { AvatarImageWidget } from '../../widget/avatar_image_widget';
import { BottleGlobalButton } from '../../widget/buttons';
import { getSelectBottomUi } from '../../widget/dialogs';
import { PageAppBar } from '../home/page_app_bar';
import { PageDialog } from '../login/login_widgets';
import { changeAvatar } from './avatar_change';
import { applyUserEdit, hasPwd } from './mine_logic';
import { photoPlatform } from '../../platform/photos';
import { openPageOnce } from '../../utils/tap_guard';

function Row({ title, value, chevron = true, onTap, className }: { title: string; value?: ReactNode; chevron?: boolean; onTap?: () => void; className: string }) {
  return (
    <div
      className={`edit-info-row ${className}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{ height: 60, display: 'flex', alignItems: 'center', padding: '0 16px', background: '#fff', borderBottom: `0.5px solid ${cssColor(AppColor.cutLineColor)}`, cursor: onTap ? 'pointer' : 'default' }}
    >
      <span style={{ fontSize: 15, color: '#2C2C2C', flexShrink: 0 }}>{title}</span>
      <span style={{ flex: 1 }} />
      <span className="edit-info-row__value" style={{ fontSize: 14, color: cssColor(AppColor.grey), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'flex', alignItems: 'center' }}>
        {value}
      </span>
      {chevron && <Icon icon={chevronForward} style={{ fontSize: 18, color: '#BDBDBD', marginLeft: 4, flexShrink: 0 }} />}
    </div>
  );
}

/** "我的信息": avatar, nickname, sex, password and account of the logged-in user. */
export default function EditInfoPage(_props: PageProps) {
  const { appUserInfoProvider, prefs, app, screen } = useRootState();
  const provider = useNotifier(appUserInfoProvider);
  const user = provider.userInfo;
  const [explaining, setExplaining] = useState(false);
  const answer = useRef<((allow: boolean) => void) | null>(null);
  // The permission explanation cannot be dismissed: back is kept from the page while it shows.

  const explain = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setExplaining(true);
    });
  const reply = (allow: boolean) => {
    setExplaining(false);
    answer.current?.(allow);
    answer.current = null;
  };

  const editName = async () => {
    const name = await openPageOnce({ name: 'EditNamePage', args: { nickname: user?.nickname ?? '' } });
    if (typeof name === 'string') await applyUserEdit(app, provider, { type: 1, nickname: name });
  };

  const editSex = () =>
    void getSelectBottomUi(screen, ['男', '女'], (text) => {
      void applyUserEdit(app, provider, { type: 2, sex: text === '男' ? 0 : 1 });
    });

  return (
    <div className="edit-info-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5', position: 'relative', overflow: 'hidden' }}>
      <PageAppBar title="我的信息" />
      {user && (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <Row className="edit-info-avatar" title="头像" value={<AvatarImageWidget path={user.avatar} size={44} />} onTap={() => void changeAvatar(app, provider, { prefs, platform: photoPlatform, explain })} />
          <Row className="edit-info-nickname" title="昵称" value={user.nickname} onTap={() => void editName()} />
          <Row className="edit-info-sex" title="性别" value={user.sex === 0 ? '男' : '女'} onTap={editSex} />
          <div style={{ height: 10 }} />
          {hasPwd(user) ? (
            <Row className="edit-info-pwd" title="设置密码" value="已设置" chevron={false} />
          ) : (
            <Row className="edit-info-pwd" title="设置密码" onTap={() => void openPageOnce({ name: 'ChangePwdPage' })} />
          )}
          <Row className="edit-info-account" title="账号" value={user.id === undefined ? '' : String(user.id)} chevron={false} />
        </div>
      )}
      <PageDialog className="photo-permission-dialog" label="相册权限" show={explaining} dismissible={false}>
        <img src="images/ic_mox.png" alt="" width={120} height={120} style={{ borderRadius: 16, objectFit: 'cover' }} />
        <div style={{ marginTop: 16, fontSize: 17, fontWeight: 600, color: '#2C2C2C' }}>墨舟小说想访问你的相册</div>
        <div style={{ marginTop: 10, fontSize: 14, lineHeight: 1.6, color: '#616161', textAlign: 'center' }}>为了你能正常上传头像，墨舟小说需要向你申请相册权限。如果不允许，你将无法上传头像。</div>
        <div style={{ marginTop: 20 }}><BottleGlobalButton onTap={() => reply(true)} /></div>
        <button type="button" className="photo-permission-dialog__later" onClick={() => reply(false)} style={{ marginTop: 6, height: 40, padding: '0 24px', border: 0, background: 'none', font: 'inherit', fontSize: 14, color: cssColor(AppColor.grey), cursor: 'pointer' }}>
          以后再说
        </button>
      </PageDialog>
    </div>
  );
}
