/*
 * Checks that analytics reports wait for consent and that the Pangle privacy settings depend on
 * platform and time. The analytics test goes through the default plugin backend and reads back
 * what the simulated service recorded; the privacy cases call a pure function with fixed times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { panglePrivacyOptions, PRIVACY_WINDOW_MS } from '../networks/ad_byte_util';
import { UmengAnalytics } from '../platform/ad_plugins';
import { initUmeng, resetAnalyticsForTests, UmengUtil } from './umeng_util';

afterEach(() => resetAnalyticsForTests());

describe('analytics', () => {
  it('reports nothing before consent; afterwards the install event with the local hour only', async () => {
    UmengUtil.appInstallEvent();
    UmengUtil.signIn(42);
    UmengUtil.signOff();
    expect((await UmengAnalytics.getRecorded()).items).toEqual([]);

    await initUmeng();
    // The date is built and formatted in local time, so the expected hour holds in any time zone;
    // 14:59:59 gives "14" because minutes are cut off, not rounded.
    UmengUtil.appInstallEvent(new Date(2024, 0, 5, 14, 59, 59).getTime());
    UmengUtil.signIn(42);
    UmengUtil.splashAdShowEvent();
    UmengUtil.signOff();
    // Reports are sent without being awaited, so one timer turn lets them arrive before the record
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await UmengAnalytics.getRecorded()).items).toEqual([
      { kind: 'init', properties: { channel: 'vivo' } },
      { kind: 'event', name: 'app_install', properties: { startTime: '2024-01-05 14' } },
      { kind: 'signIn', userId: '42' },
      { kind: 'signOff' },
    ]);
  });
});

describe('Pangle privacy settings', () => {
  const agreed = 1_700_000_000_000;
  // The bound is exclusive: 3,599,999 ms after consent still counts, 3,600,000 does not.
  it.each([
    ['android', agreed + PRIVACY_WINDOW_MS - 1, true],
    ['android', agreed + PRIVACY_WINDOW_MS, false],
    ['ios', agreed + 1000, false],
    ['web', agreed + 1000, false],
  ])('%s at +%i ms: given %s', (platform, now, given) => {
    const o = panglePrivacyOptions(platform, now, agreed);
    expect(o !== undefined).toBe(given);
    if (o) expect(o).toEqual({ isCanUseLocation: false, lat: 0, lon: 0, isCanUsePhoneState: true, imei: '', isCanUseWifiState: true, isCanUseWriteExternal: true, oaid: '' });
  });
});
