// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import { CacheKey } from '../consts/cache_key';
import { ReaderConfig } from '../data/manager/reader_config';
import { ReaderOptions } from '../data/manager/reader_options';
import { ReaderPrefs } from '../data/manager/reader_prefs';
import { ScriptSetting } from '../data/manager/script_setting';
import { SettingManager } from '../data/manager/setting_manager';
import { setUpNodePlatform } from '../test_support/node_platform';
import { Screen } from '../utils/screen';
import { SpUtil } from '../utils/sp_util';
import { BookmarkStore } from './bookmark_store';
import { ReadStats } from './read_stats';
import { readerSettings } from './reader_settings';
import { createRootState, RootStateContext, useScreen, type RootState } from './root_state';
import { useValue } from './use_notifier';

// React checks this global when `act` runs; without it the `act` calls below log a warning that
// the environment does not support them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: () => void;
beforeEach(async () => {
  // The store must be open before a test reads preferences, since `createRootState()` without
  // `preferences` uses whatever `SpUtil` has opened. The seed is the string '2', which `getInt` is
  // expected to return as the number 2.
  ({ cleanup } = setUpNodePlatform({ [CacheKey.userGender]: '2' }));
  await SpUtil.getInstance();
});
afterEach(() => cleanup());

describe('two root states', () => {
  it('keep their own values: the banner strip and the window of one never move the pages of the other', () => {
    const a = createRootState({ screen: { width: 360, height: 640, topSafeHeight: 24 } });
    const b = createRootState({ screen: { width: 412, height: 915 } });
    a.app.bannerAdHeight = 0;
    expect([a.app.bannerAdHeight, b.app.bannerAdHeight]).toEqual([0, 60]);
    // Beyond the two 38s, a loses its top safe height of 24 and a banner strip of 0, leaving 540;
    // b has no safe height but keeps the 60 strip, leaving 779.
    expect(readerSettings(a).readerConfig.readHeight).toBe(640 - 38 - 38 - 24 - 0);
    expect(readerSettings(b).readerConfig.readHeight).toBe(915 - 38 - 38 - 0 - 60);
    b.screen.setMetrics({ width: 1000 });
    // Both reader configs were already made by the height checks, so b's has to follow the later
    // resize. Its 1000 gives 600, not 1000 - 28 = 972, while a stays at 332.
    expect([readerSettings(a).readerConfig.readWidth, readerSettings(b).readerConfig.readWidth]).toEqual([360 - 28, 600]);
    a.app.isOpenNetWork = true;
    expect(b.app.isOpenNetWork).toBeUndefined();
  });

  it('read and write the one store they are given', async () => {
    const a = createRootState();
    expect(a.prefs.getInt(CacheKey.userGender)).toBe(2);
    await a.prefs.putInt(CacheKey.userGender, 1);
    // Neither root was given a store; the second, built after the awaited write, sees 1 because
    // both resolve to the same opened store.
    expect(createRootState().prefs.getInt(CacheKey.userGender)).toBe(1);
  });
});

describe('values that change', () => {
  // One array for both calls of the setter: two `[]` literals are different objects, which a
  // comparison by identity would take for a second change.
  const NO_TYPES: NonNullable<RootState['app']['boyTypeList']> = [];
  type Case = [name: string, set: (r: RootState) => void, notifier: (r: RootState) => { addListener(l: () => void): void }];
  // Each value set here has to differ from what a fresh root state holds, or the first set would
  // notify nobody: the banner strip goes from 60 to 0, `isOpenNetWork` from undefined to false.
  const cases: Case[] = [
    ['bannerAdHeight', (r) => (r.app.bannerAdHeight = 0), (r) => r.app.watch.bannerAdHeight],
    ['isOpenNetWork', (r) => (r.app.isOpenNetWork = false), (r) => r.app.watch.isOpenNetWork],
    ['hadLogin', (r) => (r.app.hadLogin = true), (r) => r.app.watch.hadLogin],
    ['isBackground', (r) => (r.app.isBackground = true), (r) => r.app.watch.isBackground],
    ['boyTypeList', (r) => (r.app.boyTypeList = NO_TYPES), (r) => r.app.watch.boyTypeList],
    ['screen size', (r) => r.screen.setMetrics({ width: 400 }), (r) => r.screen],
  ];
  it.each(cases)('%s tells its listeners once per real change', (_name, set, notifier) => {
    const r = createRootState();
    let heard = 0;
    notifier(r).addListener(() => heard++);
    set(r);
    set(r);
    expect(heard).toBe(1);
  });

  it('a component reading one re-renders when it changes', async () => {
    const r = createRootState({ screen: { width: 360 } });
    function Strip() {
      const height = useValue(r.app.watch.bannerAdHeight);
      const screen = useScreen();
      return <span>{`${height}/${screen.width}`}</span>;
    }
    const host = document.createElement('div');
    const view: Root = createRoot(host);
    // Without the provider `useScreen` would fall back to the bridged metrics instead of taking
    // r's from the context.
    await act(async () => view.render(<RootStateContext.Provider value={r}><Strip /></RootStateContext.Provider>));
    expect(host.textContent).toBe('60/360');
    await act(async () => {
      r.app.bannerAdHeight = 0;
    });
    expect(host.textContent).toBe('0/360');
    await act(async () => r.screen.setMetrics({ width: 412 }));
    expect(host.textContent).toBe('0/412');
    await act(async () => view.unmount());
  });
});

describe('the bridged faces', () => {
  it('answer the objects of the root state last built, and a fresh one replaces them', () => {
    // `faces` and `own` list their objects in the same order, because `same` compares them
    // position by position.
    const faces = (): unknown[] => [SettingManager.instance, ReaderConfig.instance, ReaderPrefs.instance, ScriptSetting.instance, ReadStats.instance, ReaderOptions.instance, BookmarkStore.instance];
    const own = (r: RootState): unknown[] => [readerSettings(r).settingManager, readerSettings(r).readerConfig, readerSettings(r).readerPrefs, readerSettings(r).scriptSetting, r.readStats, readerSettings(r).readerOptions, r.bookmarkStore];
    const same = (a: unknown[], b: unknown[]) => a.every((x, i) => x === b[i]);
    const a = createRootState();
    // `faces()` is evaluated first, so the reader objects are asked for through the static faces
    // before `own(a)` asks for them by root; both ways must meet in the same objects.
    expect(same(faces(), own(a))).toBe(true);
    a.app.bannerAdHeight = 0;
    a.screen.setMetrics({ height: 700 });
    expect([Application.bannerAdHeight, Screen.height, SpUtil.getInt(CacheKey.userGender)]).toEqual([0, 700, 2]);
    const b = createRootState();
    expect(same(faces(), own(b))).toBe(true);
    expect(same(faces(), own(a))).toBe(false);
    // b starts from the defaults; the 0 and 700 set on a do not carry over.
    expect([Application.bannerAdHeight, Screen.height]).toEqual([60, 640]);
  });
});
