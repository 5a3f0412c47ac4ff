import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheKey, readStatsDaysKey } from '../consts/cache_key';
import type { MemoryBackend } from '../platform/kv_store';
import { setUpNodePlatform } from '../test_support/node_platform';
import { SpUtil } from '../utils/sp_util';
import { dayKey, KEPT_DAYS, type ReadStats, weekStart } from './read_stats';
import { createRootState } from './root_state';
import { MINUTE_MS, ReadTimeProvider } from './read_time_provider';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };

let backend: MemoryBackend;
let stats: ReadStats;

beforeEach(async () => {
  backend = setUpNodePlatform().backend;
  await SpUtil.getInstance();
  stats = createRootState().readStats;
});
afterEach(() => vi.useRealTimers());

/** A counter wired to the statistics as the app wires them. */
function counter(): ReadTimeProvider {
  const t = new ReadTimeProvider(false);
  t.onMinuteCounted = (at, m) => stats.addMinute(at, m);
  t.init();
  return t;
}

describe('ReadStats fed by the reading-time counter', () => {
  it('counts the counter’s minutes per day and per book; the minute over midnight counts nowhere', async () => {
    vi.useFakeTimers(FAKE);
    vi.setSystemTime(new Date(2026, 11, 19, 23, 57, 30));
    const t = counter();
    stats.reading({ bookid: 5, bookname: '青石镇', bookpicKd: '/c/5.jpg' });
    t.startTimer();
    await vi.advanceTimersByTimeAsync(2 * MINUTE_MS); // 23:58:30, 23:59:30
    stats.reading({ bookid: 6, bookname: '山海' });
    await vi.advanceTimersByTimeAsync(3 * MINUTE_MS); // 00:00:30 (not counted), 00:01:30, 00:02:30
    t.stopTimer();
    expect(Object.fromEntries(stats.days())).toEqual({ '2026-12-19': 2, '2026-12-20': 2 });
    // as many minutes each: the book read last comes first
    expect(stats.books().map((b) => [b.bookid, b.bookname, b.minutes])).toEqual([
      [6, '山海', 2],
      [5, '青石镇', 2],
    ]);
    // the counter's own record keeps its form
    expect(JSON.parse(JSON.parse(backend.data.get(CacheKey.readTime)!) as string)).toEqual({ dateTime: new Date(2026, 11, 20, 0, 2, 30).getTime(), readMinute: 2 });
    // without a book open, a minute counts for the day only
    stats.reading(undefined);
    t.startTimer();
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    expect(stats.days().get('2026-12-20')).toBe(3);
    expect(stats.books().reduce((n, b) => n + b.minutes, 0)).toBe(4);
  });

  it('takes over the minutes the counter had today before the statistics were kept', async () => {
    vi.useFakeTimers(FAKE);
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
    await SpUtil.putObject(CacheKey.readTime, { dateTime: new Date(2026, 11, 20, 8, 0).getTime(), readMinute: 40 });
    const t = counter();
    t.startTimer();
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    expect(stats.days().get('2026-12-20')).toBe(41);
    expect(t.readMinute).toBe(41);
  });

  it('keeps 400 days and survives a restart', async () => {
    const today = new Date(2026, 11, 20, 12);
    const old: Record<string, number> = { '2020-01-01': 9 };
    old[dayKey(new Date(2026, 11, 20 - KEPT_DAYS))] = 7;
    old[dayKey(new Date(2026, 11, 20 - KEPT_DAYS + 1))] = 8;
    await SpUtil.putObject(readStatsDaysKey, old);
    stats.addMinute(today);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(Object.fromEntries(createRootState().readStats.days())).toEqual({ [dayKey(new Date(2026, 11, 20 - KEPT_DAYS + 1))]: 8, '2026-12-20': 1 });
  });
});

describe('ReadStats views with a fixed clock', () => {
  // Sunday 20 December 2026: the week began on Monday the 14th.
  const today = new Date(2026, 11, 20, 21, 30);
  beforeEach(async () => {
    await SpUtil.putObject(readStatsDaysKey, {
      '2026-11-20': 100, // 30 days back: outside the chart
      '2026-11-21': 11,
      '2026-11-30': 30,
      '2026-12-01': 1,
      '2026-12-13': 13,
      '2026-12-14': 14,
      '2026-12-20': 20,
      '2026-12-21': 99, // a clock set back later: tomorrow counts in nothing
    });
  });

  it('gives the last 30 days oldest first, days without reading at 0', () => {
    const days = stats.lastDays(today);
    expect(days).toHaveLength(30);
    expect(days[0]).toMatchObject({ day: '2026-11-21', minutes: 11 });
    expect(days[29]).toMatchObject({ day: '2026-12-20', minutes: 20 });
    expect(days.find((d) => d.day === '2026-12-02')?.minutes).toBe(0);
    expect(days.reduce((n, d) => n + d.minutes, 0)).toBe(11 + 30 + 1 + 13 + 14 + 20);
  });

  it.each([
    [new Date(2026, 11, 20, 23, 59), 14 + 20, 1 + 13 + 14 + 20],
    [new Date(2026, 11, 14, 0, 0), 14, 1 + 13 + 14],
    [new Date(2026, 11, 13, 10, 0), 13, 1 + 13],
    [new Date(2026, 11, 1, 8, 0), 30 + 1, 1],
  ])('on %s: this week %i, this month %i', (at, week, month) => {
    expect(stats.weekTotal(at)).toBe(week);
    expect(stats.monthTotal(at)).toBe(month);
  });

  it('starts weeks on Monday', () => {
    expect(dayKey(weekStart(new Date(2026, 11, 20)))).toBe('2026-12-14');
    expect(dayKey(weekStart(new Date(2026, 11, 14)))).toBe('2026-12-14');
    expect(dayKey(weekStart(new Date(2027, 0, 2)))).toBe('2026-12-28');
  });
});
