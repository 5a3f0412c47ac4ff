/*
 * Runs `SimAdViews` without drawing and compares the order of events each network reports. A fake
 * drawer keeps the handlers, through which a test plays the user, and the countdown values; the
 * emitter turns each event into a short string. Fake timers move loading and ticks forward, and
 * the shared records are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdViewEvent, AdViewOptions } from '../ad_plugin_types';
import { setAdSimConfig } from './ad_sim_config';
import { SimAdViews, type CreativeHandlers, type SimNetworkName } from './sim_network';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout'] };

function view(kind: AdViewOptions['kind'], extra: Partial<AdViewOptions> = {}): AdViewOptions {
  return { viewId: 'v1', elementId: 'v1', rect: { x: 0, y: 0, width: 360, height: 60 }, kind, androidId: '1', iosId: '2', width: 360, height: 60, ...extra };
}

let events: string[];
let handlers: CreativeHandlers | undefined;
let countdown: number[];

function views(network: SimNetworkName): SimAdViews {
  return new SimAdViews(
    network,
    (e: AdViewEvent) => events.push(e.type + (e.millisUntilFinished !== undefined ? ` ${e.millisUntilFinished}` : '')),
    (_n, _o, h) => {
      // The drawer is called only when the creative arrives, so `handlers` stays undefined until
      // `delayMs` has passed.
      handlers = h;
      return { setCountdown: (s) => countdown.push(s), remove: () => undefined };
    },
  );
}

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  events = [];
  handlers = undefined;
  countdown = [];
  setAdSimConfig({ delayMs: 100, splashSeconds: 3 });
});
afterEach(() => {
  vi.useRealTimers();
  setAdSimConfig(undefined);
});

describe('simulated splash ads', () => {
  it.each([
    ['tencent', 'fill', ['onShow', 'onExpose', 'onTick 2000', 'onTick 1000', 'onTick 0', 'onClose']],
    ['pangle', 'fill', ['onShow', 'onFinish']],
    ['tencent', 'fail', ['onFail']],
    ['pangle', 'fail', ['onFail']],
    ['pangle', 'timeout', ['onTimeOut']],
    ['tencent', 'timeout', ['onFail']],
  ] as const)('%s in mode %s reports %j', async (network, mode, want) => {
    // This replaces the configuration set in `beforeEach` rather than adding to it, so the delay
    // and length are repeated.
    setAdSimConfig({ delayMs: 100, splashSeconds: 3, [network]: { splash: mode } });
    views(network).create(view('splash', { fetchDelay: 5000 }));
    // Ten seconds cover the longest cases: a filled splash ends at 100 + 3 × 1000 = 3100 ms, and
    // Youlianghui's time-out fails at its `fetchDelay` of 5000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(want);
  });

  it('the skip button ends the ad at once: Pangle "onSkip", Youlianghui "onClose"; nothing follows', async () => {
    for (const [network, end] of [['pangle', 'onSkip'], ['tencent', 'onClose']] as const) {
      events = [];
      views(network).create(view('splash'));
      // 100 ms of loading plus the first one-second tick: the countdown has gone from 3 to 2 and
      // the ad is still running.
      await vi.advanceTimersByTimeAsync(1100);
      handlers!.skip();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(events.filter((e) => !e.startsWith('onTick') && e !== 'onExpose')).toEqual(['onShow', end]);
    }
    // `countdown` is not cleared between the two networks, so the first two entries come from the
    // Pangle run.
    expect(countdown.slice(0, 2)).toEqual([3, 2]);
  });
});

describe('simulated banner and native ads', () => {
  it.each([
    ['tencent', 'banner', ['onShow', 'onExpose', 'onClick', 'onClose']],
    ['pangle', 'banner', ['onShow', 'onClick', 'onDislike']],
    ['pangle', 'native', ['onShow', 'onClick', 'onDislike']],
  ] as const)('%s %s: shown, clicked, then closed by the user: %j', async (network, kind, want) => {
    views(network).create(view(kind));
    await vi.advanceTimersByTimeAsync(100);
    handlers!.click();
    handlers!.close();
    expect(events).toEqual(want);
  });

  it('a destroyed view reports nothing more', async () => {
    const v = views('tencent');
    v.create(view('splash'));
    await vi.advanceTimersByTimeAsync(100);
    v.destroy('v1');
    await vi.advanceTimersByTimeAsync(10_000);
    // The ticks due from 1100 ms on never come, because `destroy` clears the view's timers.
    expect(events).toEqual(['onShow', 'onExpose']);
    // Only `destroy` takes a view out of the map; an ad that ends by itself stays counted.
    expect(v.size).toBe(0);
  });
});
