import { platformName } from '../../platform/device';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdByteConst, AdConst, AdTencentConst } from '../ad_const';
import type { AdViewEvent } from '../platform/ad_plugin_types';
import { useRootState, useScreen } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { CommonUtil } from '../../utils/common_util';
import type { ScreenMetrics } from '../../utils/screen';
import { toast } from '../../widget/toast';
import { AdView } from './ad_view';
import { pangleViewEvent } from './ad_view_events';
import { rewardVideos } from '../reward/reward_video';

/** How long the page waits for its ad-free reward video to load. */
export const REWARD_PRELOAD_LIMIT_MS = 10_000;
export const AD_FREE_OFFER = '点我看视频去广告30分钟';
/** Room the offer button takes under the ad (the button and the spaces around the ad). */
const OFFER_ROOM = 10 + 10 + 40;

/** The ad page's reaction to its view's events; answers true when the ad is to be shown. */
export function nativeAdPageEvent(useTencent: boolean, e: AdViewEvent): boolean | undefined {
  if (useTencent) {
    switch (e.type) {
      case 'onShow':
        console.log('腾讯动态信息流广告显示');
        return true;
      case 'onFail':
        console.log(`腾讯动态信息流广告错误 ${String(e.code)} ${String(e.message)}`);
        return undefined;
      case 'onClick':
        console.log('腾讯动态信息流广告点击');
        return undefined;
      case 'onExpose':
        console.log('腾讯动态信息流广告曝光');
        return undefined;
      case 'onClose':
        console.log('腾讯动态信息流广告关闭');
        return undefined;
      default:
        return undefined;
    }
  }
  return pangleNativeEvent(e);
}

/** Pangle native views (the ad page and the My page). Close and dislike leave the ad shown. */
export function pangleNativeEvent(e: AdViewEvent): boolean | undefined {
  return pangleViewEvent(e, '信息流广告', { hideOnDislike: false });
}

/**
 * Loads the Pangle ad-free video so that the offer can play it; gives up
 * waiting after 10 s. A time-out or a failure changes nothing.
 */
export function preloadAdFreeVideo(limitMs: number = REWARD_PRELOAD_LIMIT_MS): Promise<boolean> {
  const load = rewardVideos()
    .load(false, AdConst.adClose)
    .then(
      () => {
        console.log('激励广告已准备');
        return true;
      },
      () => false,
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), limitMs)));
  return Promise.race([load, limit]).finally(() => clearTimeout(timer));
}

/** The offer: Pangle's rewarded video, whichever network serves the page's ad. */
export function playAdFreeVideo(): Promise<void> {
  return rewardVideos()
    .show(false)
    .catch(() => toast('请检查网络'));
}

/** Native ad size of each network, logical pixels. */
export function nativeAdPageSize(useTencent: boolean, screen: Pick<ScreenMetrics, 'w'>, platform: string = platformName()): { width: number; height: number } {
  if (useTencent) return { width: Math.round(screen.w(1080)), height: Math.round(screen.w(1900)) };
  return { width: screen.w(1080), height: screen.w(platform === 'ios' ? 1460 : 1800) };
}

function NativeAdPageContent() {
  const { prefs } = useRootState();
  const screen = useScreen();
  const [useTencent] = useState(() => CommonUtil.lunxunBannerAd(prefs));
  const [adShown, setAdShown] = useState(false);
  const [room, setRoom] = useState<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void preloadAdFreeVideo();
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const take = (h: number) => {
      if (h > 0) setRoom((r) => (r === h ? r : h));
    };
    // Without an observer the box is measured at once (this forces a layout).
    if (typeof ResizeObserver === 'undefined') {
      take(el.getBoundingClientRect().height);
      return;
    }
    // The observer reports the box after the next layout, so building the page costs no forced layout.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const size = nativeAdPageSize(useTencent, screen);
  // On a short screen the ad gives up height so that the offer stays on the page.
  // The view is created once its room is known (the page is laid out by then).
  const height = room !== undefined ? Math.max(120, Math.min(size.height, Math.floor(room - OFFER_ROOM))) : size.height;
  return (
    <div
      ref={box}
      className="native-ad-page"
      data-network={useTencent ? 'tencent' : 'pangle'}
      data-shown={adShown ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <div style={{ display: adShown ? 'contents' : 'none' }}>
        <div style={{ padding: '10px 0', display: adShown ? 'block' : 'none' }}>
          {room !== undefined && (
          <AdView
            useTencent={useTencent}
            kind="native"
            androidId={useTencent ? AdTencentConst.nativeAdId_android : AdByteConst.nativeAdId_android}
            iosId={useTencent ? AdTencentConst.nativeAdId_ios : AdByteConst.nativeAdId_ios}
            width={size.width}
            height={height}
            extra={useTencent ? undefined : { expressAd: true, supportDeepLink: true, adCount: 1 }}
            onEvent={(e) => {
              if (nativeAdPageEvent(useTencent, e) === true) setAdShown(true);
            }}
          />
          )}
        </div>
        <button
          type="button"
          className="native-ad-page__offer swiper-no-swiping"
          onClick={(ev) => {
            ev.stopPropagation();
            void playAdFreeVideo();
          }}
          style={{ display: adShown ? 'block' : 'none', height: 40, padding: '0 16px', border: 0, background: 'none', color: '#9E9E9E', fontSize: 16, fontWeight: 700, cursor: 'pointer' }}
        >
          {AD_FREE_OFFER}
        </button>
      </div>
    </div>
  );
}

/** The in-reader ad page (`NativeAdPage`): a fresh ad whenever `NativeAdChapterProvider` renews its key. */
export function NativeAdPage() {
  const provider = useNotifier(useRootState().nativeAdChapterProvider);
  return <NativeAdPageContent key={provider.adKey} />;
}
