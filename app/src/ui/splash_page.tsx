import { useRootState, useScreen } from '../provider/root_state';
import { isIos } from '../platform/device';
import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../common/nav_gk';
import { AppColor, cssColor } from '../consts/app_color';
import { CacheKey } from '../consts/cache_key';
import { appAgree } from '../data/net/user_method';
import { lockPortraitUp } from '../platform/system_chrome';
import { AdByteUtil, initAllAd, initUmeng, UmengUtil } from '../ads';
import { CommonUtil } from '../utils/common_util';
import type { Prefs } from '../utils/sp_util';
import { useNavigator } from '../common/use_navigator';
import { closeApp } from '../platform/app_exit';
import { createButtonUI } from '../widget/gradient_button';
import { guardedTap } from '../utils/tap_guard';

/** Pushes the splash advertisement over this page; its content fades in. */
export function _goSplashAdPage(nav: NavigatorState | null): void {
  void nav?.push({ name: 'SplashAdPage', transition: 'fade', opaque: false });
}

/** Replaces the whole stack with the main page. */
export function _goIndexPage(nav: NavigatorState | null): void {
  void nav?.pushAndRemoveAll({ name: 'IndexPage' });
}

/** Where a start with consent goes: the splash ad when the gate allows one, else the main page. */
export function routeAfterConsent(prefs: Prefs, nav: NavigatorState | null): void {
  if (CommonUtil.isShowAd(prefs)) _goSplashAdPage(nav);
  else _goIndexPage(nav);
}

/** "同意并继续": store the consent first, tell the server, start the services, then the channel choice. */
export async function agreeAndContinue(prefs: Prefs, nav: NavigatorState | null): Promise<void> {
  await prefs.putBool(CacheKey.isAgreeProtocol, true);
  try {
    await appAgree();
  } catch (e) {
    console.log(`appAgree error:${String(e)}`);
  }
  initAllAd(prefs);
  await initUmeng();
  UmengUtil.appInstallEvent();
  if (isIos()) await AdByteUtil.requestPermissionIfNecessary().catch(() => undefined);
  await prefs.putInt(CacheKey.agreeTime, Date.now());
  void nav?.pushAndRemoveAll({ name: 'SelectSexPage' });
}

const link = (nav: NavigatorState | null, text: string, page: 'UserProtocolPage' | 'PrivacyProtocolPage') => {
  const open = () => void nav?.push({ name: page });
  return (
    <span
      className="consent-link"
      role="link"
      tabIndex={0}
      onClick={open}
      style={{ color: cssColor(AppColor.yellowly), textDecoration: 'underline', cursor: 'pointer' }}
    >
      {text}
    </span>
  );
};

const items = [
  '1.我们会申请设备标识信息用于账户安全风控；',
  '2.我们可能会申请位置权限，用于产品反作弊功能及第三方广告投放，您有权拒绝或取消授权，取消后将不会影响您使用我们提供的其他服务；',
  '3.我们可能会申请相册权限，用于您在反馈问题和修改头像时上传图片，您有权拒绝或取消授权，取消后将不会影响您使用我们提供的其他服务；',
  '4.我们可能会申请相机权限，用于您在反馈问题和修改头像时上传图片，您有权拒绝或取消授权，取消后将不会影响您使用我们提供的其他服务；',
  '5.我们会采取业界先进的安全措施保护您的信息安全；',
  '6.未经您同意，我们不会从第三方获取、共享或向其提供您的信息；',
  '7.您可以访问、更正、删除您的个人信息及管理您的授权范围，我们也提供注销账号的渠道。',
  '如果您同意请点击“同意并继续”按钮以接受我们的服务。',
];

/** Side padding of the dialog card. */
const CARD_PADDING = 18;
/** Space kept free above and below the card, so that it never touches the window's edges. */
const WINDOW_MARGIN = 12;

/**
 * The consent card. Title and buttons keep their size; the text takes what
 * height is left and scrolls inside the card, so that in any window (a small
 * phone, a phone held sideways) both buttons stay on screen.
 */
function ConsentDialog() {
  const screen = useScreen();
  const { prefs } = useRootState();
  const nav = useNavigator();
  const width = Math.min(screen.w(900), 360);
  const fs = (n: number) => screen.fixedFontSize(n);
  const cardRef = useRef<HTMLDivElement>(null);
  // Focus starts in the dialog, so that the next Tab reaches its links and buttons.
  useEffect(() => cardRef.current?.focus({ preventScroll: true }), []);
  return (
    <div className="consent-veil" style={{ position: 'absolute', inset: 0, background: cssColor(AppColor.yellowly), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.38)' }} />
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby="consent-title"
        className="consent-dialog"
        style={{
          position: 'relative',
          width,
          maxHeight: `min(${screen.h(1500)}px, calc(100% - ${2 * WINDOW_MARGIN}px))`,
          background: '#fff',
          borderRadius: 15,
          display: 'flex',
          flexDirection: 'column',
          padding: `20px ${CARD_PADDING}px 6px`,
          boxSizing: 'border-box',
          outline: 'none',
        }}
      >
        <h1 id="consent-title" style={{ margin: '0 0 12px', fontWeight: 700, fontSize: 16, textAlign: 'center', flexShrink: 0 }}>
          隐私保护提示
        </h1>
        <div
          className="consent-text"
          tabIndex={0}
          aria-label="隐私保护提示内容"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', color: '#2C2C2C', fontSize: fs(14), lineHeight: 1.6, whiteSpace: 'pre-wrap', outlineOffset: 2 }}
        >
          欢迎使用墨舟小说，我们将通过{link(nav, '《用户协议》', 'UserProtocolPage')}和{link(nav, '《隐私政策》', 'PrivacyProtocolPage')}
          帮助您了解我们收集、使用、存储和共享个人信息的情况以及您享有的相关权利。
          {items.map((t) => `\n\n${t}`).join('')}
          {'\n\n'}
          <span style={{ color: '#757575' }}>{'您可在APP内“我的-设置”页面随时查看《用户协议》和《隐私政策》详细条款\n'}</span>
        </div>
        <div className="consent-actions" style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 14 }}>
          {createButtonUI('同意并继续', width - 2 * CARD_PADDING, {
            height: 50,
            textStyle: { color: '#2C2C2C', fontSize: 16 },
            fromColor: 0xffffeb3b,
            toColor: 0xfffbc02d,
            onTap: guardedTap('agree', () => agreeAndContinue(prefs, nav)),
          })}
          <button
            type="button"
            className="consent-disagree"
            onClick={() => closeApp()}
            style={{ marginTop: 2, minWidth: 64, minHeight: 44, padding: 10, border: 0, background: 'none', font: 'inherit', color: '#9E9E9E', cursor: 'pointer' }}
          >
            <span style={{ fontSize: 14, fontWeight: 700 }}>不同意</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The root page of every start: consent on the first start, otherwise routing at once. */
export default function SplashPage() {
  const { prefs } = useRootState();
  const nav = useNavigator();
  const [showConsent, setShowConsent] = useState(false);
  useEffect(() => {
    void lockPortraitUp().catch(() => undefined);
    // The first-frame step: after the page has been drawn once.
    const raf = requestAnimationFrame(() => {
      if (prefs.getBool(CacheKey.isAgreeProtocol)) {
        setShowConsent(false);
        routeAfterConsent(prefs, nav);
      } else {
        setShowConsent(true);
      }
    });
    return () => cancelAnimationFrame(raf);
  }, [prefs, nav]);
  return <main className="splash-page" style={{ height: '100%', background: '#fff', position: 'relative' }}>{showConsent ? <ConsentDialog /> : null}</main>;
}
