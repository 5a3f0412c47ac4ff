import { describe, expect, it, vi } from 'vitest';
import { browserWakeLock, ScreenAwake, type WakeLockBackend } from './keep_awake';
import { WAIT_FOR } from '../test_support/wait_for';

const MIN = 60_000;

/** A wake lock that writes down what it was asked. */
function recordingLock(): WakeLockBackend & { log: string[] } {
  const log: string[] = [];
  return { log, acquire: async () => void log.push('on'), release: async () => void log.push('off') };
}

const fakeClock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };

describe('keeping the screen on while reading', () => {
  it('holds the lock from the start, gives it back after the idle time without a turn, and takes it again at the next turn', () => {
    vi.useFakeTimers();
    try {
      const lock = recordingLock();
      const awake = new ScreenAwake(lock, () => 10 * MIN, fakeClock);
      awake.start();
      expect(lock.log).toEqual(['on']);
      // turns keep it: each one counts the ten minutes from then
      vi.advanceTimersByTime(9 * MIN);
      awake.activity();
      vi.advanceTimersByTime(9 * MIN);
      expect(awake.isHeld).toBe(true);
      expect(lock.log).toEqual(['on']);
      vi.advanceTimersByTime(1 * MIN + 1);
      expect(awake.isHeld).toBe(false);
      expect(lock.log).toEqual(['on', 'off']);
      awake.activity();
      expect(lock.log).toEqual(['on', 'off', 'on']);
      // closing the reader gives it back at once, and nothing turns it on again
      awake.stop();
      awake.activity();
      vi.advanceTimersByTime(60 * MIN);
      expect(lock.log).toEqual(['on', 'off', 'on', 'off']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no idle limit holds the lock until the reader closes; a changed idle time counts from the change', () => {
    vi.useFakeTimers();
    try {
      const lock = recordingLock();
      let idle = 0;
      const awake = new ScreenAwake(lock, () => idle, fakeClock);
      awake.start();
      vi.advanceTimersByTime(600 * MIN);
      expect(lock.log).toEqual(['on']);
      idle = 5 * MIN;
      vi.advanceTimersByTime(2 * MIN);
      awake.rearm();
      vi.advanceTimersByTime(5 * MIN - 1);
      expect(lock.log).toEqual(['on']);
      vi.advanceTimersByTime(1);
      expect(lock.log).toEqual(['on', 'off']);
      // stopping twice, or after the idle release, releases nothing more
      awake.stop();
      awake.stop();
      expect(lock.log).toEqual(['on', 'off']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in a browser uses the Screen Wake Lock API, takes it again when the page comes back into view, and lets it go on release', async () => {
    const requests: string[] = [];
    const released: number[] = [];
    let n = 0;
    const nav = {
      wakeLock: {
        request: async (type: 'screen') => {
          const id = ++n;
          requests.push(`${type}#${id}`);
          return { release: async () => void released.push(id) };
        },
      },
    };
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const lock = browserWakeLock(nav, doc as unknown as Document);
    await lock.acquire();
    expect(requests).toEqual(['screen#1']);
    // the browser drops the lock of a hidden page; visible again, it is taken again
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(requests).toEqual(['screen#1', 'screen#2']), WAIT_FOR);
    await lock.release();
    expect(released).toEqual([2]);
    // released: coming back into view takes nothing
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 10));
    expect(requests.length).toBe(2);
  });

  it('in a browser without the API does nothing, and fails nothing', async () => {
    const lock = browserWakeLock({}, new EventTarget() as unknown as Document);
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
  });
});
