import type { AdViewEvent } from '../platform/ad_plugin_types';
import type { DetailBannerSlotProps } from '../../ui/novel_detail/detail_banner_slot';
import { AdView } from './ad_view';
import { bannerViewSlot, pangleViewEvent } from './ad_view_events';
import { tencentBannerEvent } from './tencent_banner_event';

/** The detail banner's reaction to its view's events; answers the new `adShown`, or undefined to keep it. */
export function detailBannerEvent(useTencent: boolean, e: AdViewEvent): boolean | undefined {
  if (useTencent) return tencentBannerEvent(e);
  return pangleViewEvent(e, 'banner广告', { hideOnDislike: true });
}

/** The banner view inside the detail page's slot (the page has asked the gate and the rotation). */
export function DetailBanner({ useTencent, width, height, onShown, onHidden }: DetailBannerSlotProps) {
  return (
    <AdView
      className="detail-banner"
      useTencent={useTencent}
      {...bannerViewSlot(useTencent)}
      width={width}
      height={height}
      onEvent={(e) => {
        const next = detailBannerEvent(useTencent, e);
        if (next === true) onShown();
        else if (next === false) onHidden();
      }}
    />
  );
}
