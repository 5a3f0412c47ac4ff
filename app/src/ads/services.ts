import type { Prefs } from '../utils/sp_util';
import { AdByteUtil } from './networks/ad_byte_util';
import { AdTencentUtil } from './networks/ad_tencent_util';
import { initUmeng } from './analytics/umeng_util';

/** Starts both ad networks, in this order, without waiting for them. Failures are not reported. */
export function initAllAd(prefs: Pick<Prefs, 'getInt'>): void {
  const quiet = (p: Promise<void>) => void p.catch((e) => console.log('ad start failed', e));
  quiet(AdByteUtil.privacy(prefs));
  quiet(AdByteUtil.initPangolinAd());
  quiet(AdTencentUtil.initAd());
}

/** With consent stored: analytics first, then the two ad networks. */
export async function startServicesAfterConsent(prefs: Pick<Prefs, 'getInt'>): Promise<void> {
  await initUmeng();
  initAllAd(prefs);
}
