import { MyPageNativeAd } from '../../ad_ui/my_page_native_ad';
import { settingsOutline, timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { Screen } from '../../utils/screen';
import { AvatarImageWidget, DEFAULT_AVATAR } from '../../widget/avatar_image_widget';
import { getListItemUI } from './list_item';
import { _loadInfo } from './mine_logic';
import { openPageOnce } from '../../utils/tap_guard';

const open = (name: 'EditInfoPage' | 'LoginCodePrePage' | 'ReadRecord' | 'SettingPage') => () => void openPageOnce({ name });

function LoggedInHeader() {
  const provider = useNotifier(useRootState().appUserInfoProvider);
  const user = provider.userInfo;
  if (!user) return <div className="my-header__empty" style={{ height: 60 }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <AvatarImageWidget path={user.avatar} size={60} />
      <span className="my-header__nickname" style={{ marginLeft: 14, fontSize: 18, fontWeight: 600, color: '#2C2C2C', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {user.nickname}
      </span>
    </div>
  );
}

function LoginPrompt() {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <img src={DEFAULT_AVATAR} alt="" width={60} height={60} style={{ borderRadius: '50%', objectFit: 'cover', background: '#fff' }} />
      <span className="my-header__login" style={{ marginLeft: 14, padding: '5px 16px', border: '1px solid #2C2C2C', borderRadius: 20, fontSize: 14, color: '#2C2C2C' }}>
        点击登录
      </span>
    </div>
  );
}

/** The "我的" tab: the login prompt or the user's avatar and nickname, history, settings and the native ad slot. */
export default function MyPage(_props: { onSwitchTab?: (index: number) => void }) {
  const { appUserInfoProvider, app } = useRootState();
  const loggedIn = app.hadLogin;

  useEffect(() => {
    void _loadInfo(appUserInfoProvider);
  }, [appUserInfoProvider]);

  return (
    <div className="my-page" style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}>
      <div
        className="my-header"
        role="button"
        tabIndex={0}
        aria-label={loggedIn ? '编辑资料' : '点击登录'}
        data-logged-in={loggedIn ? 'true' : 'false'}
        onClick={open(loggedIn ? 'EditInfoPage' : 'LoginCodePrePage')}
        style={{ background: cssColor(AppColor.yellowly), padding: `${Screen.topSafeHeight + 30}px 20px 30px`, cursor: 'pointer' }}
      >
        {loggedIn ? <LoggedInHeader /> : <LoginPrompt />}
      </div>
      {getListItemUI(timeOutline, '浏览记录', open('ReadRecord'), { className: 'my-row-history' })}
      {getListItemUI(settingsOutline, '设置', open('SettingPage'), { className: 'my-row-setting' })}
      {/* The ad layer fills this slot; it takes no room until an ad is shown. */}
      <MyPageNativeAd />
    </div>
  );
}
