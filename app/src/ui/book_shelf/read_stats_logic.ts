import type { BookMinutes, DayMinutes, ReadStats } from '../../provider/read_stats';

/** Days drawn in the chart. */
export const CHART_DAYS = 30;
/** Books listed under "读得最多". */
export const TOP_BOOKS = 10;

export interface StatsView {
  days: DayMinutes[];
  today: number;
  week: number;
  month: number;
  top: BookMinutes[];
}

/**
 * What the statistics page shows on `today`. `counted` is the reading-time
 * counter's count for today: today never shows less than the shelf does.
 */
export function statsView(stats: ReadStats, today: Date, counted: number | undefined): StatsView {
  const days = stats.lastDays(today, CHART_DAYS);
  const last = days[days.length - 1];
  const extra = Math.max((counted ?? 0) - last.minutes, 0);
  last.minutes += extra;
  return { days, today: last.minutes, week: stats.weekTotal(today) + extra, month: stats.monthTotal(today) + extra, top: stats.books().slice(0, TOP_BOOKS) };
}

/** Minutes as a reader says them: "45分钟", "2小时", "1小时5分钟". */
export function formatMinutes(m: number): string {
  if (m < 60) return `${m}分钟`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h}小时` : `${h}小时${r}分钟`;
}

/** A round top for the chart's scale: 10, 20, 30, 60, 90, 120 … minutes, never below 10. */
export function scaleTop(max: number): number {
  if (max <= 10) return 10;
  if (max <= 30) return Math.ceil(max / 10) * 10;
  return Math.ceil(max / 30) * 30;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  minutes: number;
  day: string;
  isToday: boolean;
}

export interface ChartLayout {
  bars: Bar[];
  /** Day labels under the chart, every few days and for today. */
  labels: { x: number; text: string }[];
  /** Horizontal guide lines with their minute values, bottom first. */
  guides: { y: number; text: string }[];
  plot: { left: number; top: number; right: number; bottom: number };
}

/** Lays the chart out in `width` × `height` pixels: bars, day labels every `labelEvery` days (counted back from today), scale guides. */
export function chartLayout(days: readonly DayMinutes[], width: number, height: number, labelEvery = 5): ChartLayout {
  const plot = { left: 30, top: 12, right: width - 6, bottom: height - 22 };
  const top = scaleTop(Math.max(0, ...days.map((d) => d.minutes)));
  const slot = (plot.right - plot.left) / Math.max(days.length, 1);
  const barWidth = Math.max(2, slot * 0.62);
  const span = plot.bottom - plot.top;
  const bars = days.map((d, i): Bar => {
    const h = d.minutes > 0 ? Math.max(2, (Math.min(d.minutes, top) / top) * span) : 0;
    return { x: plot.left + slot * i + (slot - barWidth) / 2, y: plot.bottom - h, width: barWidth, height: h, minutes: d.minutes, day: d.day, isToday: i === days.length - 1 };
  });
  const labels: { x: number; text: string }[] = [];
  for (let i = days.length - 1; i >= 0; i -= labelEvery) {
    const d = days[i].date;
    labels.push({ x: plot.left + slot * (i + 0.5), text: i === days.length - 1 ? '今天' : `${d.getMonth() + 1}/${d.getDate()}` });
  }
  labels.reverse();
  const guides = [0, top / 2, top].map((v) => ({ y: plot.bottom - (v / top) * span, text: String(v) }));
  return { bars, labels, guides, plot };
}
