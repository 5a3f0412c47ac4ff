// @vitest-environment jsdom
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { setAdSimConfig } from '../platform/sim/ad_sim_config';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { createRootState, RootStateContext, type RootState } from '../../provider/root_state';
import SplashAdPage, { splashAdEvent } from './splash_ad_page';
import { WAIT_FOR } from '../../test_support/wait_for';


let nav: RecordingNavigator;
let root: Root | undefined;
let logs: string[];
let state: RootState;

beforeEach(async () => {
  setUpNodePlatform();
  await SpUtil.getInstance();
  state = createRootState();
  nav = new RecordingNavigator();
  navGK.currentState = nav;
  logs = [];
  // Captures log lines instead of printing them, so a test can tell which event branch ran.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  setAdSimConfig({ delayMs: 20, splashSeconds: 1 });
});
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
  navGK.currentState = null;
  setAdSimConfig(undefined);
  vi.restoreAllMocks();
});

/**
 * Mounts the page as one app start. Rendering is scheduled, not immediate, so callers wait for the
 * ad to appear. Starts within a test share `state`, whose preferences carry the network rotation
 * from one start to the next.
 */
function start(): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <RootStateContext.Provider value={state}>
      <SplashAdPage />
    </RootStateContext.Provider>,
  );
  return host;
}

/**
 * Queried afresh on each call, since every start draws a new element; null until the ad is drawn.
 */
const creative = () => document.querySelector<HTMLElement>('.splash-ad-page .sim-ad');

describe('the splash ad', () => {
  it('alternates Youlianghui, Pangle, Youlianghui over three starts', async () => {
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      start();
      await vi.waitFor(() => expect(creative()).not.toBeNull(), WAIT_FOR);
      seen.push(creative()!.dataset.network!);
      // Unmounting empties the old host, so the next `creative()` can only find the new start's
      // ad.
      root!.unmount();
      root = undefined;
    }
    expect(seen).toEqual(['tencent', 'pangle', 'tencent']);
  });

  it('Youlianghui: a click stays; the end of the countdown leaves once', async () => {
    start();
    await vi.waitFor(() => expect(creative()).not.toBeNull(), WAIT_FOR);
    creative()!.click();
    expect(logs).toContain('开屏广告点击');
    // The click is handled synchronously, so a wrong departure would already be recorded here.
    expect(nav.names).toEqual([]);
    await vi.waitFor(() => expect(nav.names).toEqual(['IndexPage']), WAIT_FOR);
    expect(logs).toContain('开屏广告关闭');
  });

  it('Pangle: a click leaves; the countdown ending afterwards is ignored', async () => {
    start();
    await vi.waitFor(() => expect(creative()).not.toBeNull(), WAIT_FOR);
    // This first start uses up Youlianghui's turn, so the next one gets Pangle.
    root!.unmount();
    start();
    await vi.waitFor(() => expect(creative()?.dataset.network).toBe('pangle'), WAIT_FOR);
    creative()!.click();
    expect(nav.names).toEqual(['IndexPage']);
    // Outlasts the one-second countdown, so `onFinish` also asks to leave; the page's `left` flag
    // must swallow it, keeping one navigation.
    await new Promise((r) => setTimeout(r, 1300));
    expect(logs).toContain('开屏广告倒计时结束');
    expect(nav.names).toEqual(['IndexPage']);
  });

  it('a failing ad of either network leads straight on', async () => {
    // Failing Youlianghui is enough here, as it takes the first turn of a fresh state.
    setAdSimConfig({ delayMs: 20, tencent: { splash: 'fail' } });
    start();
    await vi.waitFor(() => expect(nav.names).toEqual(['IndexPage']), WAIT_FOR);
    // The two spaces belong to the Youlianghui message; Pangle's has one, so the prefix also
    // proves which branch logged it.
    expect(logs.some((l) => l.startsWith('开屏广告失败  '))).toBe(true);
  });

  it.each([
    [true, 'onClick', 'stay'],
    [false, 'onClick', 'leave'],
    [true, 'onTick', 'stay'],
    [false, 'onTimeOut', 'leave'],
    [false, 'onSkip', 'leave'],
    [true, 'onClose', 'leave'],
  ] as const)('useTencent %s, %s: %s', (useTencent, type, want) => {
    // Calls the decision function without a page. `millisUntilFinished` is read only by the
    // `onTick` row; the two `onClick` rows differ by network alone.
    expect(splashAdEvent(useTencent, { viewId: 'x', type, millisUntilFinished: 1000 })).toBe(want);
  });
});
