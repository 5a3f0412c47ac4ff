/*
 * Renders a Pangle native ad in a box that stays collapsed until the ad view reports that its ad
 * is showing. The view is mounted from the start, even while hidden, because its own event is what
 * opens the box.
 */
import { useState } from 'react';
import { AdByteConst } from '../ad_const';
import { useScreen } from '../../provider/root_state';
import { AdView } from './ad_view';
import { pangleNativeEvent } from './native_ad_page';

/** The My page's native ad: always Pangle, not gated, hidden (taking no room) until the ad is shown. */
export function MyPageNativeAd() {
  const [adShown, setAdShown] = useState(false);
  const screen = useScreen();
  return (
    <div className="my-page-native-ad" data-ad-slot="my" data-shown={adShown ? 'true' : 'false'} style={{ display: adShown ? 'flex' : 'none', justifyContent: 'center', padding: '12px 0' }}>
      <AdView
        useTencent={false}
        kind="native"
        androidId={AdByteConst.nativeAdId_android}
        iosId={AdByteConst.nativeAdId_ios}
        width={screen.w(1000)}
        height={screen.w(1100)}
        extra={{ expressAd: true, supportDeepLink: true, adCount: 1 }}
        onEvent={(e) => {
          // Only true is acted on; false and undefined are dropped, so once open the box stays
          // open until unmount.
          if (pangleNativeEvent(e) === true) setAdShown(true);
        }}
      />
    </div>
  );
}
