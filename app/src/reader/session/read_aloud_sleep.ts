/* The sleep timer of read-aloud ("听书") and the clock it runs on. */

/** 15, 30 or 60 minutes, or the end of the chapter being read. */
export type SleepTimer = 15 | 30 | 60 | 'chapter';
export const SLEEP_TIMERS: readonly SleepTimer[] = [15, 30, 60, 'chapter'];

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
