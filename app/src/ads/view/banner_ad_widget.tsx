import { useEffect, useState } from 'react';
import type { AdViewEvent } from '../platform/ad_plugin_types';
import { useRootState, useScreen } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { CommonUtil } from '../../utils/common_util';
import { runWhenIdle } from '../../utils/idle';
import { AdView } from './ad_view';
import { bannerViewSlot, pangleViewEvent } from './ad_view_events';
import { tencentBannerEvent } from './tencent_banner_event';

/** Height of the reader's banner, logical pixels. */
export const READER_BANNER_HEIGHT = 60;

/** The reader banner's reaction to its view's events; answers the new `adShown`, or undefined to keep it. */
export function readerBannerEvent(useTencent: boolean, e: AdViewEvent): boolean | undefined {
  if (useTencent) return tencentBannerEvent(e);
  return pangleViewEvent(e, '信息流广告', { hideOnDislike: true, logShow: false });
}

/** One banner, for one `adKey`: the gate and the network are asked once, when it is created. */
function ReaderBannerSlot() {
  const { prefs } = useRootState();
  const screen = useScreen();
  const [slot] = useState(() => ({ showAd: CommonUtil.isShowAd(prefs), useTencent: CommonUtil.lunxunBannerAd(prefs) }));
  const [adShown, setAdShown] = useState(false);
  if (!slot.showAd) return <div className="banner-ad-widget banner-ad-widget--empty" />;
  const { useTencent } = slot;
  const width = screen.w(useTencent ? 1040 : 1080);
  return (
    <div
      className="banner-ad-widget"
      data-network={useTencent ? 'tencent' : 'pangle'}
      data-shown={adShown ? 'true' : 'false'}
      style={{ display: adShown ? 'flex' : 'none', justifyContent: 'center', height: READER_BANNER_HEIGHT }}
    >
      <AdView
        useTencent={useTencent}
        {...bannerViewSlot(useTencent)}
        width={width}
        height={READER_BANNER_HEIGHT}
        onEvent={(e) => {
          const next = readerBannerEvent(useTencent, e);
          if (next !== undefined) setAdShown(next);
        }}
      />
    </div>
  );
}

/** The reader's banner (`BannerAdWidget`): rebuilt, with a fresh ad, whenever `BannerAdProvider` renews its key. */
export function BannerAdWidget() {
  const provider = useNotifier(useRootState().bannerAdProvider);
  const [key, setKey] = useState(provider.adKey);
  // The key is renewed as a chapter opens: the fresh banner is built once the chapter's page is painted.
  useEffect(() => {
    if (provider.adKey === key) return;
    return runWhenIdle(() => setKey(provider.adKey), 500);
  }, [provider.adKey, key]);
  return <ReaderBannerSlot key={key} />;
}
