/*
 * Checks how earned rewards change stored state and how that state opens or closes the ad gate.
 * Setup puts the platform in place first, then opens the preferences and builds the root state
 * that rewards write to; the tests read the effects back through SpUtil, Application and the event
 * bus. The clock is set by hand, so time limits are hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { handleAdReward, onPangleReward, onTencentReward } from './ad_reward';
import { DownloadEvent, eventBus } from '../../utils/bus';
import { CommonUtil } from '../../utils/common_util';
import { createRootState, type RootState } from '../../provider/root_state';
import { SpUtil } from '../../utils/sp_util';
import { WAIT_FOR } from '../../test_support/wait_for';

/**
 * queueMicrotask is not in this list, so it stays real and flushMicrotasks still resolves while
 * Date and the timers are faked.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };
const flushMicrotasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Months count from 0, so 4 is May: at(10, 2) is 10:02 local time on 20 May 2024.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 4, 20, h, m, s, ms).getTime();

let state: RootState;

beforeEach(async () => {
  setUpNodePlatform();
  await SpUtil.getInstance();
  state = createRootState();
  vi.useFakeTimers(FAKE);
  CommonUtil.platform = 'android';
});
afterEach(() => {
  vi.useRealTimers();
  // The bus is shared by the tests, so a listener left on it would also receive events fired by
  // later ones.
  eventBus.clear();
  CommonUtil.platform = 'android';
});

describe('the ad gate', () => {
  // Android opens two full minutes after consent: 119,999 ms is still closed, 120,000 ms is open.
  // iOS is already open after 1 ms.
  it.each([
    // platform, agreed at, asked at, answer
    ['android', at(10, 0), at(10, 1, 59, 999), false],
    ['android', at(10, 0), at(10, 2), true],
    ['ios', at(10, 0), at(10, 0, 0, 1), true],
    ['web', at(10, 0), at(10, 1), false],
  ] as const)('on %s, consent at %i, asked at %i: %s', (platform, agreed, asked, want) => {
    CommonUtil.platform = platform;
    // The write is not awaited, so the gate has to see the new value within the same turn.
    void SpUtil.putInt(CacheKey.agreeTime, agreed);
    vi.setSystemTime(asked);
    expect(CommonUtil.isShowAd(state.prefs)).toBe(want);
  });

  it('an ad-free reward at 10:00 closes the gate on every platform until exactly 10:30', () => {
    vi.setSystemTime(at(10, 0));
    handleAdReward('adClose', state);
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(at(10, 0));
    // Both passes use the one stored moment; the clock goes back to 10:29:59.999 for the second
    // platform.
    for (const platform of ['ios', 'android'] as const) {
      CommonUtil.platform = platform;
      vi.setSystemTime(at(10, 29, 59, 999));
      expect(CommonUtil.isShowAd(state.prefs)).toBe(false);
      vi.setSystemTime(at(10, 30));
      expect(CommonUtil.isShowAd(state.prefs)).toBe(true);
    }
  });

  // At 9:00 the elapsed time is minus three hours, which still counts as under 30 minutes.
  it('a stored moment in the future (clock moved back) keeps the gate closed until 30 minutes after it', () => {
    void SpUtil.putInt(CacheKey.adCloseTimestamp, at(12, 0));
    vi.setSystemTime(at(9, 0));
    expect(CommonUtil.isShowAd(state.prefs)).toBe(false);
    vi.setSystemTime(at(12, 29));
    expect(CommonUtil.isShowAd(state.prefs)).toBe(false);
    vi.setSystemTime(at(12, 30));
    expect(CommonUtil.isShowAd(state.prefs)).toBe(true);
  });

  it('survives a restart: the window is recomputed from the stored moment', async () => {
    const { backend } = setUpNodePlatform();
    await SpUtil.getInstance();
    vi.setSystemTime(at(10, 0));
    handleAdReward('adClose', state);
    // handleAdReward does not wait for its write, so the test waits until the backend holds the
    // value before copying it.
    await vi.waitFor(() => expect(backend.data.has(CacheKey.adCloseTimestamp)).toBe(true), WAIT_FOR);
    // The restart: a new platform seeded with a copy of the stored data, and preferences opened
    // again on it. At 10:10 the window has 20 minutes left.
    setUpNodePlatform(Object.fromEntries(backend.data));
    await SpUtil.getInstance();
    vi.setSystemTime(at(10, 10));
    expect(CommonUtil.isShowAd(state.prefs)).toBe(false);
  });
});

describe('network rotations', () => {
  it.each([
    ['lunxunAd', () => CommonUtil.lunxunAd(state.prefs), CacheKey.splashAdIndex],
    ['lunxunBannerAd', () => CommonUtil.lunxunBannerAd(state.prefs), CacheKey.splashBannerAdIndex],
    ['lunxunRewardDownloadAd', () => CommonUtil.lunxunRewardDownloadAd(state.prefs), CacheKey.splashRewardDownloadAdIndex],
  ])('%s alternates from true on its own counter', (_n, ask, key) => {
    // The counter goes 0 to 1 (true), 1 to 0 (false), 0 to 1 (true), so three calls leave it at 1.
    expect([ask(), ask(), ask()]).toEqual([true, false, true]);
    expect(SpUtil.getInt(key)).toBe(1);
    // the three counters do not share state
    for (const other of [CacheKey.splashAdIndex, CacheKey.splashBannerAdIndex, CacheKey.splashRewardDownloadAdIndex]) {
      if (other !== key) expect(SpUtil.getInt(other)).toBe(0);
    }
  });

  it('a counter holding any value above 0 answers false and is reset', () => {
    void SpUtil.putInt(CacheKey.splashBannerAdIndex, 5);
    expect(CommonUtil.lunxunBannerAd(state.prefs)).toBe(false);
    expect(SpUtil.getInt(CacheKey.splashBannerAdIndex)).toBe(0);
  });
});

describe('reward handling', () => {
  it('"adClose" drops the banner strip; "downloadNovel" sends one DownloadEvent; other names change nothing', async () => {
    const events: DownloadEvent[] = [];
    eventBus.on('DownloadEvent', (e) => events.push(e));
    vi.setSystemTime(at(8, 0));

    expect(handleAdReward('somethingElse', state)).toBe(false);
    expect(handleAdReward(undefined, state)).toBe(false);
    await flushMicrotasks();
    expect(events).toEqual([]);
    // Earlier tests drop this height to 0, so the 60 also relies on the setup bringing it back.
    expect(Application.bannerAdHeight).toBe(60);
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(0);

    expect(handleAdReward('downloadNovel', state)).toBe(true);
    expect(events).toEqual([]); // delivered after the sender's turn
    await flushMicrotasks();
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(DownloadEvent);
    expect(Application.bannerAdHeight).toBe(60);

    expect(handleAdReward('adClose', state)).toBe(true);
    expect(Application.bannerAdHeight).toBe(0);
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(at(8, 0));
    await flushMicrotasks();
    expect(events).toHaveLength(1);
  });

  it('the two networks log the reward in their own order around its effect', () => {
    const order: string[] = [];
    // Records the banner height at the moment of logging, which shows whether the reward had
    // already taken effect: 0 means yes, 60 means not yet.
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      order.push(`${String(line)} [banner ${Application.bannerAdHeight}]`);
    });
    try {
      onPangleReward(state, true, 1, 'adClose');
      // Puts the strip back after the first reward; otherwise the second line would read 0
      // whichever order the code used.
      Application.bannerAdHeight = 60;
      onTencentReward(state, 'tx-9', 'adClose', 1);
    } finally {
      log.mockRestore();
    }
    expect(order).toEqual(['激励广告奖励  true 1 adClose [banner 0]', '激励广告奖励  tx-9 adClose 1 [banner 60]']);
    expect(Application.bannerAdHeight).toBe(0);
  });
});
