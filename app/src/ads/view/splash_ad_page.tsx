import { useNavigator } from '../../common/use_navigator';
import { useRootState, useScreen } from '../../provider/root_state';
import { useEffect, useRef, useState } from 'react';
import { AdView } from './ad_view';
import { useBackHandler } from '../../common/page_stack';
import { AdByteConst, AdTencentConst } from '../ad_const';
import type { AdViewEvent } from '../platform/ad_plugin_types';
import { setSystemBarsVisible } from '../../platform/status_bar';
import { UmengUtil } from '../analytics/umeng_util';
import { CommonUtil } from '../../utils/common_util';

/** Youlianghui waits this long for a splash ad. */
export const SPLASH_FETCH_DELAY_MS = 5000;

/**
 * What a splash event does: its log line, the analytics report, and whether
 * it ends the ad (the page then leaves for the main page).
 */
export function splashAdEvent(useTencent: boolean, e: AdViewEvent): 'leave' | 'stay' {
  if (useTencent) {
    switch (e.type) {
      case 'onShow':
        console.log('开屏广告显示');
        return 'stay';
      case 'onExpose':
        console.log('开屏广告曝光');
        return 'stay';
      case 'onTick':
        console.log('开屏广告倒计时剩余时间 ' + String(e.millisUntilFinished));
        return 'stay';
      case 'onClick':
        console.log('开屏广告点击');
        return 'stay';
      case 'onClose':
        console.log('开屏广告关闭');
        return 'leave';
      case 'onFail':
        console.log(`开屏广告失败  ${String(e.code)}${String(e.message)}`);
        return 'leave';
      default:
        return 'stay';
    }
  }
  switch (e.type) {
    case 'onShow':
      console.log('开屏广告显示');
      UmengUtil.splashAdShowEvent();
      return 'stay';
    case 'onClick':
      console.log('开屏广告点击');
      UmengUtil.splashAdClickEvent();
      return 'leave';
    case 'onFinish':
      console.log('开屏广告倒计时结束');
      return 'leave';
    case 'onSkip':
      console.log('开屏广告跳过');
      return 'leave';
    case 'onTimeOut':
      console.log('开屏广告超时');
      return 'leave';
    case 'onFail':
      console.log('开屏广告失败 ' + String(e.error));
      return 'leave';
    default:
      return 'stay';
  }
}

/**
 * The full-screen splash ad between the consent splash and the main page.
 * The network alternates from one start to the next (Youlianghui first); the
 * first terminal event replaces the stack with the main page, later ones are
 * ignored. The back action does nothing here.
 */
export default function SplashAdPage() {
  const nav = useNavigator();
  const screen = useScreen();
  const { prefs } = useRootState();
  const [useTencent] = useState(() => CommonUtil.lunxunAd(prefs));
  const left = useRef(false);
  useBackHandler(() => true);

  useEffect(() => {
    setSystemBarsVisible(false);
  }, []);

  const _goIndexPage = () => {
    if (left.current) return;
    left.current = true;
    void nav?.pushAndRemoveAll({ name: 'IndexPage' });
  };

  return (
    <div className="splash-ad-page" data-network={useTencent ? 'tencent' : 'pangle'} style={{ position: 'absolute', inset: 0, background: 'transparent', overflow: 'hidden' }}>
      <AdView
        useTencent={useTencent}
        kind="splash"
        androidId={useTencent ? AdTencentConst.splashSlotId_android : AdByteConst.splashSlotId_android}
        iosId={useTencent ? AdTencentConst.splashSlotId_ios : AdByteConst.splashSlotId_ios}
        width={useTencent ? screen.width : screen.w(1080)}
        height={useTencent ? screen.height : screen.w(1920)}
        extra={useTencent ? { fetchDelay: SPLASH_FETCH_DELAY_MS } : undefined}
        style={{ width: '100%', height: '100%' }}
        onEvent={(e) => {
          if (splashAdEvent(useTencent, e) === 'leave') _goIndexPage();
        }}
      />
    </div>
  );
}
