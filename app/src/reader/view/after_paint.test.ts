/*
 * Checks when `afterNextPaint` runs its callback, by replacing the browser's clock, frames and
 * task scheduler with hand-driven ones. A test calls `afterNextPaint`, then `paintFrame` to let
 * the frame callback queue its follow-up work, then either advances the fake timers or runs a
 * recorded task itself. The shared `frames` and `posted` lists are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_WITHIN_MS, afterNextPaint } from './after_paint';

/** Frames run only when the test says so. */
let frames: (() => void)[] = [];
/**
 * The list is swapped out before its callbacks run, so a frame requested by one of them waits for
 * the next call.
 */
const paintFrame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

/** A task scheduler whose tasks run only when the test says so, as on a page busy with other work. */
interface Posted {
  run: () => void;
  priority: string;
  signal?: AbortSignal;
}
let posted: Posted[] = [];
/**
 * The signal is only recorded, so a task can still be run by hand after its abort.
 */
const scheduler = {
  postTask(run: () => void, options: { priority: string; signal?: AbortSignal }) {
    posted.push({ run, priority: options.priority, signal: options.signal });
    return new Promise<void>(() => undefined);
  },
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  posted = [];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  // Ids are the list lengths returned by `push`, so id 1 is slot 0. Overwriting the slot instead
  // of removing it keeps the other ids valid.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => undefined;
  });
});

// Without unstubbing, a scheduler set by one test would still be found by the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('without a task scheduler, runs on a timer queued from the frame, never before it', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    paintFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('with a task scheduler, lets queued work go first: a background task after the frame, run once', () => {
    vi.stubGlobal('scheduler', scheduler);
    const fn = vi.fn();
    afterNextPaint(fn);
    expect(posted).toHaveLength(0);
    paintFrame();
    expect(posted.map((p) => p.priority)).toEqual(['background']);
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    posted[0].run();
    expect(fn).toHaveBeenCalledTimes(1);
    // the timer that stands in for a page that stays busy does not run it a second time
    vi.advanceTimersByTime(AFTER_PAINT_WITHIN_MS * 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('on a page that stays busy, runs after the time limit and withdraws the background task', () => {
    vi.stubGlobal('scheduler', scheduler);
    const fn = vi.fn();
    afterNextPaint(fn);
    paintFrame();
    // One millisecond short of the limit nothing may run; the single millisecond added next
    // reaches it.
    vi.advanceTimersByTime(AFTER_PAINT_WITHIN_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(posted[0].signal?.aborted).toBe(true);
    // Running the withdrawn task anyway shows that the callback is guarded against a second run,
    // not merely unscheduled.
    posted[0].run();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['after the frame, while the task waits', true],
  ])('cancelled %s, never runs', (_, framePainted) => {
    vi.stubGlobal('scheduler', scheduler);
    const fn = vi.fn();
    const cancel = afterNextPaint(fn);
    if (framePainted) paintFrame();
    cancel();
    paintFrame();
    for (const p of posted) p.run();
    vi.advanceTimersByTime(AFTER_PAINT_WITHIN_MS * 2);
    expect(fn).not.toHaveBeenCalled();
    for (const p of posted) expect(p.signal?.aborted).toBe(true);
  });
});
