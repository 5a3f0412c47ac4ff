/*
 * Checks the status store's shared timer and its handling of missing or failing battery readings.
 * Fake timers drive both the clock and the interval, so minutes pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderStatusStore, STATUS_REFRESH_MS } from './reader_bottom_view';

describe('the reader status strip: clock and battery', () => {
  // The date is built from local time parts (month 0 is January), so the expected 09:05 holds in
  // any time zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 0, 2, 9, 5, 0) }));
  afterEach(() => vi.useRealTimers());

  it('reads clock and battery at the first subscription and again every 60 s until the last one leaves', async () => {
    // Each reading takes one entry: 0.8 at first, then a refusal, then 0.5.
    const levels = [0.8, undefined, 0.5];
    const battery = vi.fn(async () => levels.shift());
    const store = new ReaderStatusStore(
      () => Date.now(),
      () => battery,
    );
    const heard = vi.fn();
    const stopA = store.subscribe(heard);
    const stopB = store.subscribe(() => undefined);
    // Advancing by 0 ms lets the pending battery promise settle without reaching the next
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.current).toEqual({ clock: '09:05', battery: 0.8 });
    expect(battery).toHaveBeenCalledTimes(1);

    // a refused reading keeps the last level
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(store.current).toEqual({ clock: '09:06', battery: 0.8 });
    expect(heard).toHaveBeenCalled();

    stopA();
    // One listener is still subscribed, so the timer goes on.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(store.current).toEqual({ clock: '09:07', battery: 0.5 });

    stopB();
    await vi.advanceTimersByTimeAsync(5 * STATUS_REFRESH_MS);
    // Three readings in all: the second subscriber caused none, and nor did the five minutes after
    // the last one left.
    expect(battery).toHaveBeenCalledTimes(3);
    expect(store.current.clock).toBe('09:07');
  });

  it('a battery query that fails leaves the strip as it was', async () => {
    const store = new ReaderStatusStore(
      () => Date.now(),
      () => async () => {
        throw new Error('not allowed');
      },
    );
    const stop = store.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The clock is set before the battery is asked, so it is right even though the query throws;
    // the battery keeps its initial 0.
    expect(store.current).toEqual({ clock: '09:05', battery: 0 });
    stop();
  });
});
