import { useNavigator } from '../../common/use_navigator';
import { useScreen } from '../../provider/root_state';
import { useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { useBackHandler } from '../../common/page_stack';
import { useRootState } from '../../provider/root_state';
import { createButtonUI } from '../../widget/gradient_button';
import { PageAppBar } from '../home/page_app_bar';
import { checkPwdLogin, loginWithPwd } from './login_logic';
import { BusyOverlay, hideKeyboardOnOutsideTap, LineField, pageStyle } from './login_widgets';

/** "密码登录": number and password. */
export default function LoginPwdPage(_props: PageProps) {
  const screen = useScreen();
  const [phone, setPhone] = useState('');
  const [pwd, setPwd] = useState('');
  const [busy, setBusy] = useState(false);
  const { app } = useRootState();
  const nav = useNavigator();
  useBackHandler(() => busy);

  const login = async () => {
    const trimmed = checkPwdLogin(phone, pwd);
    if (trimmed === undefined) return;
    setPhone(trimmed);
    setBusy(true);
    try {
      await loginWithPwd(trimmed, pwd, app, nav);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="login-pwd-page" style={pageStyle} onClick={hideKeyboardOnOutsideTap}>
      <PageAppBar title="密码登录" />
      <div style={{ flex: 1, padding: '28px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LineField className="login-pwd-phone" type="tel" inputMode="numeric" maxLength={30} placeholder="请输入手机号" aria-label="请输入手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <LineField className="login-pwd-password" type="password" maxLength={16} placeholder="请输入密码" aria-label="请输入密码" value={pwd} onChange={(e) => setPwd(e.target.value)} style={{ marginTop: 16 }} />
        <div style={{ marginTop: 40 }}>{createButtonUI('登录', screen.w(700), { height: 54, onTap: () => void login() })}</div>
      </div>
      <BusyOverlay show={busy} />
    </div>
  );
}
