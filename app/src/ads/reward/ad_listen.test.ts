/*
 * Checks what the app does when rewarded videos and interstitials report back, using the real
 * browser plugins over the simulated networks. Each test gets new plugins, an empty listener
 * holder and a viewer that plays videos instantly, then registers the listeners with
 * `initAdListen`. Loads wait on a fake clock, so a test starts one, advances the time and only
 * then awaits it. Outcomes are read from stored settings, the banner height, counted download
 * events and captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { setAdSimConfig } from '../platform/sim/ad_sim_config';
import type { VideoCallbacks, VideoPlayback, VideoPresenter } from '../platform/sim/sim_network';
import { AdByteWeb } from '../platform/web/ad_byte_web';
import { AdTencentWeb } from '../platform/web/ad_tencent_web';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { eventBus } from '../../utils/bus';
import { createRootState, type RootState } from '../../provider/root_state';
import { SpUtil } from '../../utils/sp_util';
import { initAdListen, NOT_READY_RETRY_MS, type AdStreamHolder } from './ad_listen';
import { setRewardVideos, type RewardVideos } from './reward_video';

/**
 * Only these three are faked; intervals and promise callbacks keep running for real.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['Date', 'setTimeout', 'clearTimeout'] };

/** A viewer of the simulated videos: watches each to the end, or skips it. */
class Viewer {
  played: VideoPlayback[] = [];
  mode: 'watch' | 'skip' = 'watch';
  /**
   * Calls back in the same order as the real overlay but without any time passing, so a video is
   * over by the time this returns.
   */
  present: VideoPresenter = (p: VideoPlayback, cb: VideoCallbacks) => {
    this.played.push(p);
    cb.shown();
    if (this.mode === 'skip') cb.skipped();
    else cb.completed();
    cb.closed();
  };
}

let viewer: Viewer;
let pangle: AdByteWeb;
let tencent: AdTencentWeb;
let logs: string[];
let downloads: number;
let streams: AdStreamHolder;
let state: RootState;

beforeEach(async () => {
  // The platform and the stored settings are set up before the clock is faked, so their start does
  // not depend on a test advancing it.
  setUpNodePlatform();
  await SpUtil.getInstance();
  state = createRootState();
  vi.useFakeTimers(FAKE);
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0));
  setAdSimConfig({ rewardLoadMs: 200, slowRewardLoadMs: 2500, delayMs: 100 });
  viewer = new Viewer();
  // Starts empty so that listeners are registered for this test's plugins; a filled holder makes
  // `initAdListen` keep what it has.
  streams = { adViewStream: undefined, adTencentViewStream: undefined };
  // The presenter looks up `viewer` when it is called, and the drawer draws nothing, so no page is
  // needed.
  pangle = new AdByteWeb({ presenter: () => viewer.present, drawer: () => undefined });
  tencent = new AdTencentWeb({ presenter: () => viewer.present, drawer: () => undefined });
  logs = [];
  // Captures the log lines, which several tests use as evidence that a listener ran.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  downloads = 0;
  eventBus.on('DownloadEvent', () => downloads++);
  // `videos` is declared at the end of the module, which works because hooks run after the whole
  // module has been evaluated.
  setRewardVideos(videos);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the download counter registered in the setup; left in place, it would go on counting
  // events from later tests.
  eventBus.clear();
  setAdSimConfig(undefined);
  setRewardVideos(undefined);
});

/**
 * Gives queued promise callbacks five turns to run without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function loadAndWatch(useTencent: boolean, purpose: string): Promise<void> {
  // Not awaited yet: the load finishes on the fake clock, so awaiting it before the 200 ms have
  // been advanced would hang.
  const loaded = videos.load(useTencent, purpose);
  await vi.advanceTimersByTimeAsync(200);
  await loaded;
  await videos.show(useTencent);
  await flush();
}

describe('reward listeners', () => {
  it.each([
    ['Youlianghui', true],
    ['Pangle', false],
  ])('%s: "adClose" opens the ad-free window and drops the banner strip; "downloadNovel" sends one DownloadEvent; other names nothing', async (_n, useTencent) => {
    await initAdListen(pangle, tencent, streams, state);

    // A reward with an unknown name comes first, so the untouched values prove that the name
    // decides and not the payout itself.
    await loadAndWatch(useTencent, 'somethingElse');
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(0);
    expect(Application.bannerAdHeight).toBe(60);
    expect(downloads).toBe(0);

    await loadAndWatch(useTencent, 'downloadNovel');
    expect(downloads).toBe(1);
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(0);

    // Earlier loads have already moved the clock, so it is set again to give the timestamp below
    // an exact expected value.
    vi.setSystemTime(new Date(2024, 4, 20, 10, 5, 0));
    await loadAndWatch(useTencent, 'adClose');
    // the moment the reward arrived: after the 200 ms load
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(new Date(2024, 4, 20, 10, 5, 0).getTime() + 200);
    expect(Application.bannerAdHeight).toBe(0);
    expect(downloads).toBe(1);
    // One line for each of the three paid videos, including the one whose name did nothing.
    expect(logs.filter((l) => l.startsWith('激励广告奖励'))).toHaveLength(3);
  });

  it('a skipped video pays nothing', async () => {
    await initAdListen(pangle, tencent, streams, state);
    viewer.mode = 'skip';
    await loadAndWatch(false, 'downloadNovel');
    await loadAndWatch(true, 'downloadNovel');
    // Shows that both videos really played, so the missing download comes from the skip.
    expect(viewer.played).toHaveLength(2);
    expect(downloads).toBe(0);
    // This line comes from the Pangle side, since the other plugin does not pass skips on.
    expect(logs).toContain('激励广告跳过');
  });

  it('a second main page registers no second listener set', async () => {
    await initAdListen(pangle, tencent, streams, state);
    const stored = [streams.adViewStream, streams.adTencentViewStream];
    await initAdListen(pangle, tencent, streams, state);
    expect([streams.adViewStream, streams.adTencentViewStream]).toEqual(stored);
    await loadAndWatch(false, 'downloadNovel');
    await loadAndWatch(true, 'downloadNovel');
    // Two videos give two downloads; a doubled set of listeners would have given four.
    expect(downloads).toBe(2);
  });

  it.each([
    ['Youlianghui', true, '腾讯激励广告预加载未准备就绪'],
    ['Pangle', false, '穿山甲激励广告预加载未准备就绪'],
  ])('%s: a show asked while the video loads is asked again every second until it plays', async (_n, useTencent, notReady) => {
    await initAdListen(pangle, tencent, streams, state);
    // Slows only the network under test, to 2.5 seconds.
    setAdSimConfig({ [useTencent ? 'tencent' : 'pangle']: { reward: 'slow' }, slowRewardLoadMs: 2500 });
    const loading = videos.load(useTencent, 'adClose');
    await videos.show(useTencent);
    // The first attempt fails at 0 s, and the retries at 1 s and 2 s bring the count to three.
    expect(logs.filter((l) => l === notReady)).toHaveLength(1);
    expect(viewer.played).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(NOT_READY_RETRY_MS);
    expect(logs.filter((l) => l === notReady)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(NOT_READY_RETRY_MS);
    expect(logs.filter((l) => l === notReady)).toHaveLength(3);
    // loaded at 2.5 s; the attempt at 3 s plays it
    await vi.advanceTimersByTimeAsync(NOT_READY_RETRY_MS);
    await loading;
    await flush();
    expect(viewer.played).toHaveLength(1);
    expect(viewer.played[0].rewardName).toBe('adClose');
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBeGreaterThan(0);
    // Five more periods without a new line show that the retrying stopped once the video had
    // played.
    await vi.advanceTimersByTimeAsync(5 * NOT_READY_RETRY_MS);
    expect(logs.filter((l) => l === notReady)).toHaveLength(3);
  });

  it('a video that failed to load cannot be shown, and pays nothing', async () => {
    await initAdListen(pangle, tencent, streams, state);
    setAdSimConfig({ pangle: { reward: 'fail' }, rewardLoadMs: 200 });
    const loading = videos.load(false, 'downloadNovel');
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(loading).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(200);
    await failed;
    await expect(pangle.showRewardedVideoAd()).rejects.toThrow();
    expect(logs.some((l) => l.startsWith('激励广告失败 '))).toBe(true);
    expect(downloads).toBe(0);
  });

  it('a newer request replaces the video being loaded: its reward name is the one paid', async () => {
    await initAdListen(pangle, tencent, streams, state);
    const first = videos.load(false, 'adClose');
    // The first load is expected to fail once the second replaces it, so its handler is attached
    // before the second begins.
    const firstFailed = expect(first).rejects.toThrow();
    const second = videos.load(false, 'downloadNovel');
    await vi.advanceTimersByTimeAsync(200);
    await firstFailed;
    await second;
    await pangle.showRewardedVideoAd();
    await flush();
    expect(downloads).toBe(1);
    // Still 0, so the replaced request for `adClose` was not paid as well.
    expect(SpUtil.getInt(CacheKey.adCloseTimestamp)).toBe(0);
  });

  it('a Pangle interstitial that reports ready is shown at once', async () => {
    setAdSimConfig({ pangle: { interstitial: 'fill' }, delayMs: 100 });
    await initAdListen(pangle, tencent, streams, state);
    // Registering is what starts the interstitial; the plugin ignores the options, so an empty
    // object will do.
    await pangle.register({} as never);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(viewer.played.map((p) => p.kind)).toEqual(['interstitial']);
    expect(logs).toEqual(expect.arrayContaining(['新模板渲染插屏广告预加载准备就绪', '新模板渲染插屏广告显示', '新模板渲染插屏广告结束', '新模板渲染插屏广告关闭']));
    // The viewer watched to the end, yet an interstitial pays nothing.
    expect(downloads).toBe(0);
  });
});

/** Reward videos over the two simulated networks of the test. */
const videos: RewardVideos = {
  // The purpose travels as the reward name and comes back with the verified reward, which is how
  // the listeners know what to grant.
  load: (t, purpose) =>
    t
      ? tencent.loadRewardVideoAd({ androidId: '1', iosId: '2', rewardName: purpose, rewardAmount: 1, userID: '', customData: '' })
      : pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName: purpose, expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' }),
  show: (t) => (t ? tencent.showRewardVideoAd() : pangle.showRewardedVideoAd()),
};
