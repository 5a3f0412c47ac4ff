import { beforeEach, describe, expect, it } from 'vitest';
import { readStatsDaysKey } from '../../consts/cache_key';
import { createRootState } from '../../provider/root_state';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { chartLayout, formatMinutes, scaleTop, statsView } from './read_stats_logic';

const today = new Date(2026, 11, 20, 20, 0);

beforeEach(async () => {
  setUpNodePlatform();
  await SpUtil.getInstance();
  await SpUtil.putObject(readStatsDaysKey, { '2026-12-14': 30, '2026-12-19': 95, '2026-12-20': 10 });
});

describe('statsView', () => {
  it('never shows today below the counter’s own count, in the chart and in the totals', () => {
    const v = statsView(createRootState().readStats, today, 25);
    expect(v.today).toBe(25);
    expect(v.days[29]).toMatchObject({ day: '2026-12-20', minutes: 25 });
    expect([v.week, v.month]).toEqual([30 + 95 + 25, 30 + 95 + 25]);
    // a counter behind the statistics changes nothing
    expect(statsView(createRootState().readStats, today, 3).today).toBe(10);
  });
});

describe('chartLayout', () => {
  it('puts 30 bars in the plot, the tallest at the scale’s top share, labels every 5 days ending with today', () => {
    const v = statsView(createRootState().readStats, today, undefined);
    const c = chartLayout(v.days, 312, 170);
    expect(c.bars).toHaveLength(30);
    expect(c.bars.every((b) => b.x >= c.plot.left && b.x + b.width <= c.plot.right)).toBe(true);
    const tallest = c.bars.find((b) => b.day === '2026-12-19')!;
    expect(tallest.y + tallest.height).toBeCloseTo(c.plot.bottom);
    expect(tallest.height / (c.plot.bottom - c.plot.top)).toBeCloseTo(95 / 120);
    expect(c.bars.filter((b) => b.height > 0).map((b) => b.day)).toEqual(['2026-12-14', '2026-12-19', '2026-12-20']);
    expect(c.bars[29].isToday).toBe(true);
    expect(c.labels.map((l) => l.text)).toEqual(['11/25', '11/30', '12/5', '12/10', '12/15', '今天']);
    expect(c.guides.map((g) => g.text)).toEqual(['0', '60', '120']);
  });

  it.each([
    [0, 10],
    [7, 10],
    [11, 20],
    [30, 30],
    [31, 60],
    [95, 120],
    [600, 600],
  ])('scale for a tallest day of %i minutes tops at %i', (max, top) => expect(scaleTop(max)).toBe(top));
});

describe('formatMinutes', () => {
  it.each([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [150, '2小时30分钟'],
  ])('%i → %s', (m, text) => expect(formatMinutes(m)).toBe(text));
});
