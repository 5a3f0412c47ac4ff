import { useNavigator } from '../../common/use_navigator';
import { useScreen } from '../../provider/root_state';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import type { LoginCodeArgs } from '../../common/routes';
import { useBackHandler } from '../../common/page_stack';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { createButtonUI } from '../../widget/gradient_button';
import { PageAppBar } from '../home/page_app_bar';
import { checkCode, loginWithCode, resendCode } from './login_logic';
import { BusyOverlay, hideKeyboardOnOutsideTap, LineField, pageStyle } from './login_widgets';

/** "输入手机验证码": the 4-digit code, the resend link with its countdown, and "登录/注册". */
export default function LoginCodePage({ args }: PageProps<LoginCodeArgs>) {
  const screen = useScreen();
  const phoneNumber = args?.phoneNumber ?? '';
  const root = useRootState();
  const nav = useNavigator();
  const timer = useNotifier(root.timerCountdownProvider);
  const [code, setCode] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  useBackHandler(() => busy);
  // The code is what this page is for: the field has the focus (and the keyboard) as soon as it opens,
  // before the page stack would put the focus on the page itself.
  const codeField = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => codeField.current?.focus({ preventScroll: true }), []);

  const login = async () => {
    if (!checkCode(code)) return;
    setBusy(true);
    try {
      await loginWithCode(timer, phoneNumber, code!, root.app, nav);
    } finally {
      setBusy(false);
    }
  };

  const resendColor = cssColor(timer.resendColor ?? 0x61000000);

  return (
    <div className="login-code-page" style={pageStyle} onClick={hideKeyboardOnOutsideTap}>
      <PageAppBar title="输入手机验证码" />
      <div style={{ flex: 1, padding: '32px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div className="login-code-sent" style={{ fontSize: 15, color: '#2C2C2C' }}>
          验证码已发送至{phoneNumber}
        </div>
        <LineField
          ref={codeField}
          className="login-code"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          // The system offers the code of the SMS just received.
          autoComplete="one-time-code"
          maxLength={4}
          aria-label="验证码"
          value={code ?? ''}
          onChange={(e) => setCode(e.target.value)}
          style={{ width: 100, marginTop: 26, textAlign: 'center', fontSize: 22, letterSpacing: 6 }}
        />
        <div
          className="login-resend"
          role="button"
          tabIndex={timer.canResend ? 0 : -1}
          aria-disabled={!timer.canResend}
          data-can-resend={timer.canResend ? 'true' : 'false'}
          onClick={() => resendCode(timer, phoneNumber)}
          style={{ marginTop: 18, fontSize: 14, color: resendColor, padding: '6px 12px', cursor: timer.canResend ? 'pointer' : 'default' }}
        >
          {timer.canResend ? '重新获取验证码' : `${timer.countdownSeconds}秒后重新获取验证码`}
        </div>
        <div style={{ marginTop: 28 }}>{createButtonUI('登录/注册', screen.width - 48, { height: 54, onTap: () => void login() })}</div>
        <div className="login-warning" style={{ marginTop: 14, minHeight: 20, fontSize: 13, color: cssColor(AppColor.yellowly) }}>
          {timer.warningText}
        </div>
      </div>
      <BusyOverlay show={busy} />
    </div>
  );
}
