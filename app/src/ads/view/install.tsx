import { AdByte, AdTencent } from '../platform/ad_plugins';
import { setDetailBannerRenderer } from '../../ui/novel_detail/detail_banner_slot';
import { setInitAdListen } from '../../ui/index_ad_slot';
import { setReaderBannerRenderer } from '../../reader/view/reader_banner';
import { setAdPageRenderer } from '../../reader/view/reader_view';
import { initAdListen } from '../reward/ad_listen';
import { BannerAdWidget } from './banner_ad_widget';
import { DetailBanner } from './detail_banner';
import { NativeAdPage } from './native_ad_page';

/**
 * Puts the ad layer into the screens' slots: the reward listeners started by
 * the main page, the reader's banner and ad page, the detail page's banner.
 * Loaded beside the first page; a main page that started before this arrived
 * gets its listeners now.
 */
export function installAdUi(): void {
  setInitAdListen((root) => {
    initAdListen(AdByte, AdTencent, root.app, root).catch((e: unknown) => console.log('ad listeners: ' + String(e)));
  });
  setReaderBannerRenderer(() => <BannerAdWidget />);
  setAdPageRenderer(() => <NativeAdPage />);
  setDetailBannerRenderer((props) => <DetailBanner {...props} />);
}
