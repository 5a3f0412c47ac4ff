import { AdByteConst, AdTencentConst } from '../consts/ad_const';
import type { AdViewEvent } from '../plugins/ad_plugin_types';
import type { DetailBannerSlotProps } from '../ui/novel_detail/detail_banner_slot';
import { AdView } from './ad_view';
import { tencentBannerEvent } from './tencent_banner_event';

/** The detail banner's reaction to its view's events; answers the new `adShown`, or undefined to keep it. */
export function detailBannerEvent(useTencent: boolean, e: AdViewEvent): boolean | undefined {
  if (useTencent) return tencentBannerEvent(e);
  switch (e.type) {
    case 'onShow':
      console.log('banner广告显示');
      return true;
    case 'onFail':
      console.log('banner广告失败 ' + String(e.error));
      return undefined;
    case 'onClick':
      console.log('banner广告点击');
      return undefined;
    case 'onDislike':
      console.log('banner广告不感兴趣 ' + String(e.message));
      return false;
    default:
      return undefined;
  }
}

/** The banner view inside the detail page's slot (the page has asked the gate and the rotation). */
export function DetailBanner({ useTencent, width, height, onShown, onHidden }: DetailBannerSlotProps) {
  return (
    <AdView
      className="detail-banner"
      useTencent={useTencent}
      kind="banner"
      androidId={useTencent ? AdTencentConst.bannerAdId_android : AdByteConst.bannerAdId_android}
      iosId={useTencent ? AdTencentConst.bannerAdId_ios : AdByteConst.bannerAdId_ios}
      width={width}
      height={height}
      extra={useTencent ? undefined : { expressAd: false, supportDeepLink: true, adCount: 1, interval: 30 }}
      onEvent={(e) => {
        const next = detailBannerEvent(useTencent, e);
        if (next === true) onShown();
        else if (next === false) onHidden();
      }}
    />
  );
}
