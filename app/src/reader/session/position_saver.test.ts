/*
 * Drives the saver with fake timers, so the wait after a page is exact to the millisecond. The
 * tests move `page` and call the saver or the lifecycle function; `place` reads the variable and
 * the sink puts each stored page into `kept`, which the expectations read. Both variables are set
 * back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { didChangeAppLifecycleState, onAppPaused } from '../../common/app_lifecycle';
import { POSITION_SAVE_DELAY_MS, PositionSaver, type ShownPlace } from './position_saver';

let page: number | undefined;
let kept: number[];
/**
 * Read at the moment of the flush, not when the page was announced, so the latest `page` counts.
 */
const place = (): ShownPlace | undefined => (page === undefined ? undefined : { result: { chapterOrder: 3, lastPage: page }, position: undefined });
const app = { isBackground: false as boolean | undefined, readTimeProvider: undefined };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  page = undefined;
  kept = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the place stored while reading', () => {
  it('pages turned quickly are stored once they rest; the same place is not stored again', () => {
    const saver = new PositionSaver(place, { keep: (p) => kept.push(p.result.lastPage!) });
    page = 1;
    saver.pageShown();
    page = 2;
    saver.pageShown();
    vi.advanceTimersByTime(POSITION_SAVE_DELAY_MS - 1);
    expect(kept).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kept).toEqual([2]);
    // The timer runs out again, but the place gives the same JSON key, so the sink is not called.
    saver.pageShown();
    vi.advanceTimersByTime(POSITION_SAVE_DELAY_MS);
    expect(kept).toEqual([2]);
  });

  it('the app going to the background or its page going away stores the place at once; nothing before a chapter is shown, nothing after the close', () => {
    const saver = new PositionSaver(place, { keep: (p) => kept.push(p.result.lastPage!) });
    const stop = onAppPaused(() => saver.flush());
    try {
      didChangeAppLifecycleState('paused', app);
      expect(kept).toEqual([]);
      page = 4;
      saver.pageShown();
      didChangeAppLifecycleState('paused', app);
      expect(kept).toEqual([4]);
      // No `pageShown` here: the detached event alone must store page 5.
      page = 5;
      didChangeAppLifecycleState('resumed', app);
      didChangeAppLifecycleState('detached', app);
      expect(kept).toEqual([4, 5]);
      page = 6;
      saver.pageShown();
      saver.stop();
      vi.advanceTimersByTime(POSITION_SAVE_DELAY_MS);
      // Page 6 differs from the last place stored, so it is the stopped flag that holds it back.
      didChangeAppLifecycleState('paused', app);
      expect(kept).toEqual([4, 5]);
    } finally {
      stop();
    }
  });
});
