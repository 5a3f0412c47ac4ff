import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthToken } from '../data/net/auth_token';
import { CacheKey } from '../consts/cache_key';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryBackend, type PreferencesStore } from '../platform/kv_store';
import { ChangeNotifier } from '../provider/change_notifier';
import { ReadTimeProvider } from '../provider/read_time_provider';
import { createRootState, type RootState } from '../provider/root_state';
import { setUpNodePlatform } from '../test_support/node_platform';
import { SpUtil } from '../utils/sp_util';
import { didChangeAppLifecycleState, type LifecycleTarget } from './app_lifecycle';
import { Global, type StartStep } from './global';
import { startServicesAfterConsent } from '../ads';
import { setAdByteBridge, setAdTencentBridge, setAnalyticsBackend } from '../ads/testing';

describe('Global.init', () => {
  beforeEach(() => void setUpNodePlatform({ user: JSON.stringify('{"id":5}') }));
  afterEach(() => (Global.onStep = undefined));

  it('runs every step in order, then the start callback, given the store SpUtil opened', async () => {
    const steps: StartStep[] = [];
    Global.onStep = (s) => steps.push(s);
    const log = vi.spyOn(console, 'log');
    let given: PreferencesStore | undefined;
    await Global.init((preferences) => {
      given = preferences;
    });
    expect(steps).toEqual(['binding', 'errorHook', 'spUtil', 'sharedPreferences', 'orientation', 'darkOverlay', 'start']);
    expect(log).toHaveBeenCalledWith('init SharedPreferences 成功');
    expect(given).toBeDefined();
    expect(given).toBe(SpUtil.openedStore);
    const root = createRootState({ preferences: given });
    expect(root.app.hadLogin).toBe(true);
    expect(() => (root.app.sharedPreferences = given!)).toThrow(/already/);
  });

  it('keeps the session token in the preferences store, apart from the stored user', async () => {
    const { backend } = setUpNodePlatform({ authToken: JSON.stringify('t-123') });
    await Global.init(() => undefined);
    expect(AuthToken.get()).toBe('t-123');
    await AuthToken.set('t-456');
    expect(JSON.parse(backend.data.get('authToken')!)).toBe('t-456');
    await AuthToken.clear();
    expect(backend.data.has('authToken')).toBe(false);
    expect(AuthToken.get()).toBeUndefined();
  });

  it('never calls the start callback when a step fails', async () => {
    setPreferencesBackend(() => ({
      loadAll: () => Promise.reject(new Error('disk')),
      get: async () => undefined,
      set: async () => undefined,
      remove: async () => undefined,
    }));
    const start = vi.fn();
    await expect(Global.init(start)).rejects.toThrow('disk');
    expect(start).not.toHaveBeenCalled();
  });

  it('hadLogin is false on a fresh install and follows later writes, telling its listeners', async () => {
    setUpNodePlatform();
    let root: RootState | undefined;
    await Global.init((preferences) => void (root = createRootState({ preferences })));
    const app = root!.app;
    const heard: boolean[] = [];
    app.watch.hadLogin.addListener(() => heard.push(app.hadLogin));
    expect(app.hadLogin).toBe(false);
    app.hadLogin = true;
    app.hadLogin = true;
    expect(app.hadLogin).toBe(true);
    expect(heard).toEqual([true]);
  });
});

describe('root state', () => {
  it('creates the shared objects with their initial values', () => {
    const r = createRootState();
    const objects = Object.entries(r).filter(([, v]) => v instanceof ChangeNotifier);
    expect(objects.map(([k]) => k)).toEqual([
      'bookShelfProvider',
      'timerCountdownProvider',
      'appUserInfoProvider',
      'readTimeProvider',
      'nativeAdChapterProvider',
      'bannerAdProvider',
      'screen',
      'readStats',
      'bookmarkStore',
    ]);
    expect([r.app.bannerAdHeight, r.app.isOpenNetWork, r.app.bookChapterModelProvider, r.screen.width, r.screen.height]).toEqual([60, undefined, undefined, 360, 640]);
    expect([r.timerCountdownProvider.countdownSeconds, r.timerCountdownProvider.canResend, r.timerCountdownProvider.warningText]).toEqual([60, false, '']);
    expect(r.appUserInfoProvider.userInfo).toBeUndefined();
    expect(r.readTimeProvider.isReading).toBe(false);
    expect(r.nativeAdChapterProvider.adKey).not.toBe(r.bannerAdProvider.adKey);
  });
});

describe('services after consent', () => {
  it('waits for analytics before starting the ad networks', async () => {
    const order: string[] = [];
    let finishUmeng!: () => void;
    setAnalyticsBackend({
      init: () => new Promise<void>((r) => (finishUmeng = () => (order.push('umeng'), r()))),
      onEvent: () => undefined,
      signIn: () => undefined,
      signOff: () => undefined,
    });
    setAdByteBridge({
      privacy: async () => void order.push('privacy'),
      init: async () => void order.push('pangle'),
      requestPermissionIfNecessary: async () => undefined,
    });
    setAdTencentBridge({ init: async () => void order.push('tencent') });
    const p = startServicesAfterConsent({ getInt: () => 0 });
    await Promise.resolve();
    expect(order).toEqual([]);
    finishUmeng();
    await p;
    expect(order).toEqual(['umeng', 'privacy', 'pangle', 'tencent']);
    setAnalyticsBackend(undefined);
    setAdByteBridge(undefined);
    setAdTencentBridge(undefined);
  });
});

describe('lifecycle handler', () => {
  it.each([
    ['inactive', true],
    ['resumed', false],
    ['paused', true],
    ['detached', true],
  ] as const)('%s sets isBackground to %s', (state, bg) => {
    const app: LifecycleTarget = { isBackground: undefined, readTimeProvider: undefined };
    didChangeAppLifecycleState(state, app);
    expect(app.isBackground).toBe(bg);
  });

  it('resumes the reading timer only while reading, and stops it only when running', () => {
    vi.useFakeTimers();
    const rt = new ReadTimeProvider(false);
    const start = vi.spyOn(rt, 'startTimer');
    const stop = vi.spyOn(rt, 'stopTimer');
    didChangeAppLifecycleState('resumed', { isBackground: undefined, readTimeProvider: undefined }); // no counter yet
    const app: LifecycleTarget = { isBackground: undefined, readTimeProvider: rt };
    didChangeAppLifecycleState('resumed', app);
    didChangeAppLifecycleState('paused', app);
    expect(start).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    rt.isReading = true;
    didChangeAppLifecycleState('resumed', app);
    expect(rt.minuteTimerActive).toBe(true);
    didChangeAppLifecycleState('paused', app);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rt.minuteTimerActive).toBe(false);
    vi.useRealTimers();
  });
});

describe('a store whose backend holds a corrupt value', () => {
  it('still opens, skipping the value', async () => {
    setUpNodePlatform();
    setPreferencesBackend(() => new MemoryBackend({ [CacheKey.isAgreeProtocol]: '{{{', [CacheKey.agreeTime]: '17' }));
    await Global.init(() => undefined);
    expect(SpUtil.getBool(CacheKey.isAgreeProtocol)).toBe(false);
    expect(SpUtil.getInt(CacheKey.agreeTime)).toBe(17);
  });
});
