import { registerPlugin } from '@capacitor/core';
import type { AdBytePlugin, AdTencentPlugin, UmengPlugin } from './ad_plugin_types';

/*
 * The two ad networks and analytics. A native build supplies plugins of these
 * names over the vendor SDKs; the browser gets our simulated networks, whose
 * code is fetched only when first used.
 */

export const AdByte = registerPlugin<AdBytePlugin>('AdByte', {
  web: () => import('./web/ad_byte_web').then((m) => new m.AdByteWeb()),
});

export const AdTencent = registerPlugin<AdTencentPlugin>('AdTencent', {
  web: () => import('./web/ad_tencent_web').then((m) => new m.AdTencentWeb()),
});

export const UmengAnalytics = registerPlugin<UmengPlugin>('UmengAnalytics', {
  web: () => import('./web/umeng_web').then((m) => new m.UmengWeb()),
});
