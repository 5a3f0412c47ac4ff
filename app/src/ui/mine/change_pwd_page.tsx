import { useNavigator } from '../../common/use_navigator';
import { useScreen } from '../../provider/root_state';
import { useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { useBackHandler } from '../../common/page_stack';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { haveAttentionUI } from '../../widget/buttons';
import { createButtonUI } from '../../widget/gradient_button';
import { PageAppBar } from '../home/page_app_bar';
import { BusyOverlay, hideKeyboardOnOutsideTap, LineField, pageStyle } from '../login/login_widgets';
import { checkNewPwd, submitNewPwd } from './mine_logic';

/** "设置密码": the new password twice; "提交" is inactive until both are filled. */
export default function ChangePwdPage(_props: PageProps) {
  const nav = useNavigator();
  const screen = useScreen();
  const { appUserInfoProvider, app } = useRootState();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [busy, setBusy] = useState(false);
  useBackHandler(() => busy);
  const ready = first !== '' && second !== '';

  const submit = async () => {
    const pwd = checkNewPwd(first, second);
    if (pwd === undefined) return;
    setBusy(true);
    let ok = false;
    try {
      ok = await submitNewPwd(app, appUserInfoProvider, pwd);
    } finally {
      setBusy(false);
    }
    if (ok) nav?.pop();
  };

  const width = screen.width - 48;
  return (
    <div className="change-pwd-page" style={pageStyle} onClick={hideKeyboardOnOutsideTap}>
      <PageAppBar title="设置密码" />
      <div style={{ padding: '24px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LineField className="change-pwd-first" type="password" maxLength={16} placeholder="请输入新密码" aria-label="请输入新密码" value={first} onChange={(e) => setFirst(e.target.value)} />
        <LineField className="change-pwd-second" type="password" maxLength={16} placeholder="请再次输入新密码" aria-label="请再次输入新密码" value={second} onChange={(e) => setSecond(e.target.value)} style={{ marginTop: 12 }} />
        <div style={{ alignSelf: 'flex-start', marginTop: 8, fontSize: 13, color: cssColor(AppColor.grey) }}>密码由6-16位英文、数字组成</div>
        <div className="change-pwd-submit" data-active={ready ? 'true' : 'false'} style={{ marginTop: 36 }}>
          {ready ? createButtonUI('提交', width, { height: 50, onTap: () => void submit() }) : haveAttentionUI(() => undefined, width)}
        </div>
      </div>
      <BusyOverlay show={busy} />
    </div>
  );
}
