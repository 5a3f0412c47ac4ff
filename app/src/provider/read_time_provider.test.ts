import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { didChangeAppLifecycleState } from '../common/app_lifecycle';
import { CacheKey } from '../consts/cache_key';
import type { MemoryBackend } from '../platform/kv_store';
import { setUpNodePlatform } from '../test_support/node_platform';
import { SpUtil } from '../utils/sp_util';
import { MINUTE_MS, ReadTimeProvider } from './read_time_provider';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };
const local = (d: number, h: number, m = 0, s = 0) => new Date(2024, 2, d, h, m, s).getTime();

let backend: MemoryBackend;
let logs: string[];

async function openStore(stored?: Record<string, string>) {
  backend = setUpNodePlatform(stored).backend;
  await SpUtil.getInstance();
}

/** The stored record, read back through a fresh store as a restart would. */
async function storedAfterRestart() {
  await Promise.resolve();
  setUpNodePlatform(Object.fromEntries(backend.data));
  await SpUtil.getInstance();
  return SpUtil.getObject(CacheKey.readTime);
}

beforeEach(async () => {
  vi.useFakeTimers(FAKE);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  await openStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ReadTimeProvider.init', () => {
  it('keeps the minutes stored earlier the same day', async () => {
    void SpUtil.putObject(CacheKey.readTime, { dateTime: local(5, 0, 1), readMinute: 37 });
    vi.setSystemTime(local(5, 23, 59));
    const p = new ReadTimeProvider();
    const heard = vi.fn();
    p.addListener(heard);
    p.init();
    expect(p.readMinute).toBe(37);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(p.isReading).toBe(false);
  });

  it.each([
    ['a record from the day before', { dateTime: local(4, 23, 59), readMinute: 50 }],
    ['no record', undefined],
  ])('starts at 0 and stores a fresh record for %s', async (_n, stored) => {
    if (stored) void SpUtil.putObject(CacheKey.readTime, stored);
    vi.setSystemTime(local(5, 0, 0, 30));
    const p = new ReadTimeProvider();
    p.init();
    expect(p.readMinute).toBe(0);
    expect(await storedAfterRestart()).toEqual({ dateTime: local(5, 0, 0, 30), readMinute: 0 });
  });

  it('stops a running timer', () => {
    const p = new ReadTimeProvider();
    p.init();
    p.startTimer();
    p.init();
    expect(p.minuteTimerActive).toBe(false);
    expect(p.isReading).toBe(false);
    vi.advanceTimersByTime(5 * MINUTE_MS);
    expect(p.readMinute).toBe(0);
  });
});

describe('the minute timer', () => {
  it('counts whole minutes only; the start (tick 0) adds nothing; a restart begins a new period', async () => {
    vi.setSystemTime(local(5, 10));
    const p = new ReadTimeProvider();
    p.init();
    p.startTimer();
    expect(p.readMinute).toBe(0);
    vi.advanceTimersByTime(MINUTE_MS - 1);
    expect(p.readMinute).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.readMinute).toBe(1);
    vi.advanceTimersByTime(MINUTE_MS + 59_000);
    expect(p.readMinute).toBe(2);
    p.stopTimer();
    p.startTimer();
    vi.advanceTimersByTime(59_999);
    expect(p.readMinute).toBe(2); // the 59 s before the stop are lost
    vi.advanceTimersByTime(1);
    expect(p.readMinute).toBe(3);
    expect(logs).toContain('阅读时间3');
    expect(await storedAfterRestart()).toEqual({ dateTime: local(5, 10, 3, 59), readMinute: 3 });
  });

  it('starting twice runs one period', () => {
    vi.setSystemTime(local(5, 10));
    const p = new ReadTimeProvider();
    p.init();
    p.startTimer();
    p.startTimer();
    vi.advanceTimersByTime(3 * MINUTE_MS);
    expect(p.readMinute).toBe(3);
  });

  it('the first tick after midnight resets the count to 0 and the next adds 1', () => {
    vi.setSystemTime(local(5, 23, 58, 30));
    const p = new ReadTimeProvider();
    p.init();
    p.startTimer();
    vi.advanceTimersByTime(MINUTE_MS); // 23:59:30
    expect(p.readMinute).toBe(1);
    vi.advanceTimersByTime(MINUTE_MS); // 00:00:30 the next day
    expect(p.readMinute).toBe(0);
    expect(logs).toContain('第二天时间归00');
    vi.advanceTimersByTime(MINUTE_MS);
    expect(p.readMinute).toBe(1);
  });

  it('stopTimer leaves isReading alone; each listener hears every counted minute', () => {
    const p = new ReadTimeProvider();
    p.init();
    const heard = vi.fn();
    p.addListener(heard);
    p.startTimer();
    vi.advanceTimersByTime(2 * MINUTE_MS);
    expect(heard).toHaveBeenCalledTimes(2);
    p.stopTimer();
    expect(p.isReading).toBe(true);
    expect(logs.filter((l) => l === '开始小说阅读计时器' || l === '取消小说阅读计时器')).toEqual(['开始小说阅读计时器', '取消小说阅读计时器']);
  });
});

describe('with the app lifecycle', () => {
  it('backgrounding stops counting, returning resumes it, closing the reader in the background leaves it stopped', () => {
    vi.setSystemTime(local(5, 10));
    const p = new ReadTimeProvider();
    p.init();
    const app = { isBackground: undefined as boolean | undefined, readTimeProvider: p };

    didChangeAppLifecycleState('resumed', app); // no reader open yet
    expect(p.minuteTimerActive).toBe(false);

    p.startTimer();
    vi.advanceTimersByTime(MINUTE_MS);
    didChangeAppLifecycleState('inactive', app);
    didChangeAppLifecycleState('paused', app);
    expect(p.minuteTimerActive).toBe(false);
    vi.advanceTimersByTime(10 * MINUTE_MS);
    expect(p.readMinute).toBe(1);

    didChangeAppLifecycleState('resumed', app);
    vi.advanceTimersByTime(MINUTE_MS);
    expect(p.readMinute).toBe(2);

    didChangeAppLifecycleState('paused', app);
    p.isReading = false; // the reader closes while in the background
    p.stopTimer();
    didChangeAppLifecycleState('resumed', app);
    vi.advanceTimersByTime(5 * MINUTE_MS);
    expect(p.minuteTimerActive).toBe(false);
    expect(p.readMinute).toBe(2);
  });
});
