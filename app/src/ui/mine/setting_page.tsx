import { useNavigator } from '../../common/use_navigator';
import { copyOutline, handLeftOutline, logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRootState } from '../../provider/root_state';
import type { PageProps } from '../../common/page_registry';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { PageAppBar } from '../home/page_app_bar';
import { getListItemUI } from './list_item';
import { deleteAccount, logout } from './mine_logic';
import { MyCacheWidget } from './my_cache_widget';
import { openPageOnce, runGuarded } from '../../utils/tap_guard';

const DELETE_TEXT = '确定要注销帐号吗？\n\n提交48小时后帐号将注销，所有数据将被清空，请谨慎操作。';
const LOGOUT_TEXT = '确定要退出登录吗?';

const confirm = (content: string, then: () => void) =>
  void getIOSSelectDialog(
    null,
    (ok) => {
      if (ok) then();
    },
    { title: '', content },
  );

/** "设置": cache, the two legal documents and, when logged in, account deletion and logout. */
export default function SettingPage(_props: PageProps) {
  // Decided once: the page does not follow later changes of the login state.
  const { app } = useRootState();
  const nav = useNavigator();
  const [loggedIn] = useState(() => app.hadLogin);
  return (
    <div className="setting-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <PageAppBar title="设置" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        <div style={{ borderRadius: 10, overflow: 'hidden', background: '#fff' }}>
          <MyCacheWidget />
          {getListItemUI(copyOutline, '用户协议', () => void openPageOnce({ name: 'UserProtocolPage' }), { className: 'setting-user-protocol' })}
          {getListItemUI(copyOutline, '隐私政策', () => void openPageOnce({ name: 'PrivacyProtocolPage' }), { className: 'setting-privacy' })}
          {loggedIn && getListItemUI(handLeftOutline, '注销帐号', () => confirm(DELETE_TEXT, () => void runGuarded('deleteAccount', () => deleteAccount(app, nav))), { className: 'setting-delete-account' })}
          {loggedIn && getListItemUI(logOutOutline, '退出登录', () => confirm(LOGOUT_TEXT, () => void runGuarded('logout', () => logout(app, nav))), { className: 'setting-logout' })}
        </div>
      </div>
    </div>
  );
}
