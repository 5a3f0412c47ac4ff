import type { AdViewEvent } from '../platform/ad_plugin_types';

/**
 * A Youlianghui banner's reaction to its view's events, the same in the reader and on the
 * detail page; answers the new `adShown`, or undefined to keep it.
 */
export function tencentBannerEvent(e: AdViewEvent): boolean | undefined {
  switch (e.type) {
    case 'onShow':
      console.log('Banner广告显示');
      return true;
    case 'onFail':
      console.log(`Banner广告错误 ${String(e.code)} ${String(e.message)}`);
      return undefined;
    case 'onClick':
      console.log('Banner广告点击');
      return undefined;
    case 'onExpose':
      console.log('Banner广告曝光');
      return undefined;
    case 'onClose':
      console.log('Banner广告关闭');
      return false;
    default:
      return undefined;
  }
}
