import { PageType, type ChapterInfo, type PageInfo } from '../engine/page_info';

/**
 * The vertical flow of the scrolling reader: the pages of a few neighbouring
 * chapters one under the other, every page one text area high. Each chapter
 * gives its text pages (the first with the heading) and its advertisement
 * page; a loading item stands before the first chapter and after the last
 * while the book goes on that way. Only the pages at the window are drawn.
 */
export type FlowItem =
  | { kind: 'page'; key: string; chapter: number; /** index in the chapter's page list */ index: number; page: PageInfo }
  | { kind: 'load'; key: string; side: 'before' | 'after' };

export const LOAD_BEFORE_KEY = 'load-before';
export const LOAD_AFTER_KEY = 'load-after';

export const pageKey = (chapter: number, index: number) => `${chapter}:${index}`;

/** Chapters kept in the flow at once; the one farthest from the reader goes first. */
export const MAX_FLOW_CHAPTERS = 3;

/** The flow of `chapters` (in order, neighbours); `lastChapterOrder` undefined counts as more to come. */
export function buildFlow(chapters: readonly ChapterInfo[], lastChapterOrder: number | undefined): FlowItem[] {
  const out: FlowItem[] = [];
  if (chapters.length === 0) return out;
  if (chapters[0].chapterOrder > 0) out.push({ kind: 'load', key: LOAD_BEFORE_KEY, side: 'before' });
  for (const c of chapters) {
    c.pageInfos.forEach((page, index) => {
      if (page.type === PageType.LOAD) return;
      out.push({ kind: 'page', key: pageKey(c.chapterOrder, index), chapter: c.chapterOrder, index, page });
    });
  }
  const last = chapters[chapters.length - 1].chapterOrder;
  if (lastChapterOrder === undefined || last < lastChapterOrder) out.push({ kind: 'load', key: LOAD_AFTER_KEY, side: 'after' });
  return out;
}

/** Index of the item at the top edge of the window (a pixel's slack for rounding). */
export function topIndex(scrollTop: number, itemHeight: number, count: number): number {
  if (!(itemHeight > 0) || count <= 0) return 0;
  return Math.min(Math.max(Math.floor((scrollTop + 1) / itemHeight), 0), count - 1);
}

/** The items to draw for a window one item high whose top item is `top`: it, the one partly below, and one either side. */
export function drawnRange(top: number, count: number): [number, number] {
  return [Math.max(top - 1, 0), Math.min(top + 2, count - 1)];
}

/** Which neighbouring chapter the drawn items reach: the one before, the one after, or none. */
export function wantedSide(flow: readonly FlowItem[], from: number, to: number): 'before' | 'after' | undefined {
  for (let i = Math.max(from, 0); i <= Math.min(to, flow.length - 1); i++) {
    const item = flow[i];
    if (item.kind === 'load') return item.side;
  }
  return undefined;
}

/** `chapters` with `info` put in its place, less the chapters farthest from `keep` beyond `max`. */
export function withChapter(chapters: readonly ChapterInfo[], info: ChapterInfo, keep: number, max: number = MAX_FLOW_CHAPTERS): ChapterInfo[] {
  const out = chapters.filter((c) => c.chapterOrder !== info.chapterOrder);
  out.push(info);
  out.sort((a, b) => a.chapterOrder - b.chapterOrder);
  // only neighbours stay together in the flow
  const at = out.findIndex((c) => c.chapterOrder === info.chapterOrder);
  let lo = at;
  let hi = at;
  while (lo > 0 && out[lo - 1].chapterOrder === out[lo].chapterOrder - 1) lo--;
  while (hi < out.length - 1 && out[hi + 1].chapterOrder === out[hi].chapterOrder + 1) hi++;
  const run = out.slice(lo, hi + 1);
  while (run.length > max) {
    if (Math.abs(run[0].chapterOrder - keep) >= Math.abs(run[run.length - 1].chapterOrder - keep)) run.shift();
    else run.pop();
  }
  return run;
}

/**
 * Where a page turn scrolls to: the top of the next (or previous) item from
 * where the window stands, within [0, maxTop].
 */
export function turnTarget(scrollTop: number, itemHeight: number, forward: boolean, maxTop: number): number {
  if (!(itemHeight > 0)) return scrollTop;
  const at = scrollTop / itemHeight;
  const slack = 0.02;
  const target = forward ? (Math.floor(at + slack) + 1) * itemHeight : (Math.ceil(at - slack) - 1) * itemHeight;
  return Math.min(Math.max(target, 0), Math.max(maxTop, 0));
}
