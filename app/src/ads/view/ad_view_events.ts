import { AdByteConst, AdTencentConst } from '../ad_const';
import type { AdViewEvent } from '../platform/ad_plugin_types';
import type { AdViewProps } from './ad_view';

/**
 * A Pangle view's reaction to its events, with the view's log lines under
 * `name` ("信息流广告", "banner广告"): "onShow" shows it, a dislike hides it
 * when `hideOnDislike`; answers the new `adShown`, or undefined to keep it.
 */
export function pangleViewEvent(e: AdViewEvent, name: string, { hideOnDislike, logShow = true }: { hideOnDislike: boolean; logShow?: boolean }): boolean | undefined {
  switch (e.type) {
    case 'onShow':
      if (logShow) console.log(name + '显示');
      return true;
    case 'onFail':
      console.log(name + '失败 ' + String(e.error));
      return undefined;
    case 'onClick':
      console.log(name + '点击');
      return undefined;
    case 'onDislike':
      console.log(name + '不感兴趣 ' + String(e.message));
      return hideOnDislike ? false : undefined;
    default:
      return undefined;
  }
}

/** The banner slot of either network, the same in the reader and on the detail page. */
export function bannerViewSlot(useTencent: boolean): Pick<AdViewProps, 'kind' | 'androidId' | 'iosId' | 'extra'> {
  return {
    kind: 'banner',
    androidId: useTencent ? AdTencentConst.bannerAdId_android : AdByteConst.bannerAdId_android,
    iosId: useTencent ? AdTencentConst.bannerAdId_ios : AdByteConst.bannerAdId_ios,
    extra: useTencent ? undefined : { expressAd: false, supportDeepLink: true, adCount: 1, interval: 30 },
  };
}
