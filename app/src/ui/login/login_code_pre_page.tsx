import { useScreen } from '../../provider/root_state';
import { Icon } from '../../widget/icon';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { useRootState } from '../../provider/root_state';
import { createButtonUI } from '../../widget/gradient_button';
import { toast } from '../../widget/toast';
import { PageAppBar } from '../home/page_app_bar';
import { checkCodeRequest, requestCode } from './login_logic';
import { hideKeyboardOnOutsideTap, LineField, linkStyle, PageDialog, pageStyle, LINK_COLOR } from './login_widgets';
import { isTapRunning, OPEN_PAGE, openPageOnce } from '../../utils/tap_guard';

const openUserProtocol = () => void openPageOnce({ name: 'UserProtocolPage' });
const openPrivacyProtocol = () => void openPageOnce({ name: 'PrivacyProtocolPage' });

/** The agreement tick with its two links, at the foot of the page. */
function AgreementRow({ agreed, bottomInset, onToggle }: { agreed: boolean; bottomInset: number; onToggle: () => void }) {
  return (
    <div
      className="login-agreement-row"
      onClick={onToggle}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', fontSize: 12, color: '#757575', padding: `12px 0 ${24 + bottomInset}px`, cursor: 'pointer' }}
    >
      {/* The check box is the mark and its words; the two links beside it are links of their own. */}
      <span className="login-agreement" role="checkbox" tabIndex={0} aria-checked={agreed} style={{ display: 'inline-flex', alignItems: 'center' }}>
        <Icon icon={agreed ? checkmarkCircle : ellipseOutline} style={{ fontSize: 16, marginRight: 4, color: agreed ? cssColor(LINK_COLOR) : '#BDBDBD' }} />
        <span>已阅读并同意 </span>
      </span>
      <span style={linkStyle} role="link" tabIndex={0} onClick={(e) => (e.stopPropagation(), openUserProtocol())}>
        《用户协议》{' '}
      </span>
      <span>和</span>
      <span style={linkStyle} role="link" tabIndex={0} onClick={(e) => (e.stopPropagation(), openPrivacyProtocol())}>
        {' '}《隐私政策》
      </span>
    </div>
  );
}

/** Asked when the code or the password login is wanted before the agreement is ticked. */
function AgreementDialog({ show, onDismiss, onAgree, onRefuse }: { show: boolean; onDismiss: () => void; onAgree: () => void; onRefuse: () => void }) {
  return (
    <PageDialog className="login-agreement-dialog" label="登录前请先阅读并同意《用户协议》和《隐私政策》" show={show} dismissible onDismiss={onDismiss}>
      <div style={{ fontSize: 15, lineHeight: 1.7, color: '#2C2C2C', textAlign: 'center', marginBottom: 22 }}>
        登录前请先阅读并同意
        <span style={linkStyle} role="link" tabIndex={0} onClick={openUserProtocol}>
          《用户协议》
        </span>
        和
        <span style={linkStyle} role="link" tabIndex={0} onClick={openPrivacyProtocol}>
          《隐私政策》
        </span>
      </div>
      {createButtonUI('同意', 200, {
        height: 46,
        onTap: onAgree,
      })}
      <button type="button" className="login-agreement-dialog__refuse" onClick={onRefuse} style={{ marginTop: 4, height: 40, padding: '0 24px', border: 0, background: 'none', font: 'inherit', fontSize: 14, color: cssColor(AppColor.grey), cursor: 'pointer' }}>
        不同意
      </button>
    </PageDialog>
  );
}

/** "手机号登录": the number for an SMS code, the agreement tick, and the way to the password login. */
export default function LoginCodePrePage(_props: PageProps) {
  const screen = useScreen();
  const { timerCountdownProvider } = useRootState();
  const [agreed, setAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [askAgreement, setAskAgreement] = useState(false);
  const [, setVersion] = useState(0);

  const getCode = () => {
    if (isTapRunning(OPEN_PAGE)) return;
    const check = checkCodeRequest(agreed, phone);
    if (check === 'agreement') return setAskAgreement(true);
    if (check !== 'ok') return;
    requestCode(timerCountdownProvider, phone);
    void openPageOnce({ name: 'LoginCodePage', args: { phoneNumber: phone } })?.then(() => setVersion((v) => v + 1));
  };

  const goPwd = () => {
    if (!agreed) return setAskAgreement(true);
    void openPageOnce({ name: 'LoginPwdPage' });
  };

  const refuse = () => {
    setAskAgreement(false);
    toast('请先勾选同意后再登录');
  };

  return (
    <div className="login-code-pre-page" style={pageStyle} onClick={hideKeyboardOnOutsideTap}>
      <PageAppBar title="手机号登录" />
      <div style={{ flex: 1, padding: '28px 24px 0', display: 'flex', flexDirection: 'column' }}>
        <LineField className="login-phone" type="tel" inputMode="numeric" placeholder="请输入手机号" aria-label="请输入手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <div style={{ marginTop: 8, fontSize: 13, color: cssColor(AppColor.grey) }}>未注册的手机号验证后自动登录</div>
        <div style={{ marginTop: 36 }}>{createButtonUI('获取验证码', screen.width - 48, { height: 50, onTap: getCode })}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 14 }}>
          <span className="login-go-pwd" role="button" tabIndex={0} onClick={goPwd} style={{ fontSize: 14, color: '#2C2C2C', padding: '6px 0 6px 12px', cursor: 'pointer' }}>
            密码登录
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <AgreementRow agreed={agreed} bottomInset={screen.bottomSafeHeight} onToggle={() => setAgreed((a) => !a)} />
      </div>
      <AgreementDialog
        show={askAgreement}
        onDismiss={() => setAskAgreement(false)}
        onAgree={() => {
          setAskAgreement(false);
          setAgreed(true);
        }}
        onRefuse={refuse}
      />
    </div>
  );
}
