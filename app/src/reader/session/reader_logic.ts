import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { ReaderResult } from '../../provider/book_shelf_provider';

/**
 * The small rules of the reader screen, kept apart from the components so
 * that they can be checked on their own.
 */

/** Where a tap on a page lands: the left third turns back, the right third forward, the middle opens the menu. */
export type TapZone = 'back' | 'forward' | 'menu';

/** `x` is the tap's horizontal position divided by the screen width. */
export function tapZone(x: number): TapZone {
  if (x <= 0.33) return 'back';
  if (x >= 0.66) return 'forward';
  return 'menu';
}

/** Horizontal position of a tap: a pointer or mouse event carries it, a touch event in its changed touch. */
export function tapX(e: unknown): number | undefined {
  const ev = e as { clientX?: unknown; changedTouches?: ArrayLike<{ clientX: number }> };
  if (ev.changedTouches && ev.changedTouches.length > 0) return ev.changedTouches[0].clientX;
  return typeof ev.clientX === 'number' ? ev.clientX : undefined;
}

/** The text page to store for a page-view index: its index less the leading placeholder, 0 on the placeholder itself. */
export function lastPageOf(curPage: number): number {
  return curPage < 2 ? 0 : curPage - 1;
}

/** The position handed back when the reader closes: chapter order, text page, and the chapter's ID and name. */
export function progressResult(curChapter: number, curPage: number, chapterList: readonly ChaperListItem[]): ReaderResult {
  const entry = chapterList[curChapter];
  return {
    chapterOrder: curChapter,
    lastPage: lastPageOf(curPage),
    chapterId: entry?.chapterId,
    chaptername: entry?.chaptername,
  };
}

/**
 * Reading progress through the book, "25.0 %". A book whose last chapter
 * order is 0 (a single chapter, or not known yet) reads 100.0 % once it is
 * open at all, never a division by zero.
 */
export function progressText(chapterOrder: number, lastChapterOrder: number | undefined): string {
  const last = lastChapterOrder ?? 0;
  const ratio = last > 0 ? chapterOrder / last : 1;
  return `${(Math.min(Math.max(ratio, 0), 1) * 100).toFixed(1)} %`;
}

/** Starting value of the chapter slider; 0 for a one-chapter book (the slider then has nowhere to go). */
export function sliderStart(curChapter: number, lastChapterOrder: number): number {
  if (!(lastChapterOrder > 0)) return 0;
  return Math.min(Math.max(curChapter / lastChapterOrder, 0), 1);
}

/** The chapter the slider points at: last chapter order × value, cut to an integer. */
export function sliderChapter(lastChapterOrder: number, value: number): number {
  return Math.trunc(lastChapterOrder * Math.min(Math.max(value, 0), 1));
}

/** Preview text above the slider. "章节名" stands there literally. */
export function sliderPreview(lastChapterOrder: number, value: number): string {
  return `第${sliderChapter(lastChapterOrder, value) + 1}章  章节名`;
}

/** Height of one row of the chapter drawer. */
export const DRAWER_ROW_HEIGHT = 50;

/** Where the chapter drawer scrolls to when it opens: the current chapter less five rows, or the top for the first ten. */
export function drawerScrollTarget(curChapter: number): number {
  return (curChapter < 11 ? 0 : curChapter - 5) * DRAWER_ROW_HEIGHT;
}

/** Scroll thumb position from the list offset: −1 at the top, 1 at the bottom. */
export function thumbPosition(offset: number, maxExtent: number): number {
  if (!(maxExtent > 0)) return -1;
  return (offset / maxExtent) * 2 - 1;
}

/** Top of the thumb inside a track of `trackHeight` for a position from −1 to 1. */
export function thumbTop(position: number, trackHeight: number, thumbHeight: number): number {
  const p = Math.min(Math.max(position, -1), 1);
  return ((p + 1) / 2) * Math.max(trackHeight - thumbHeight, 0);
}

/** Clamps a scroll target into [0, maxExtent]. */
export function clampScroll(target: number, maxExtent: number): number {
  if (target < 0) return 0;
  if (target > maxExtent) return maxExtent;
  return target;
}

/** Status line under the book in the drawer: "连载中  共12章", "已完结  共12章", or just "  共12章". */
export function bookStateLine(state: number | undefined, chaptercount: number | undefined): string {
  const s = state === 0 ? '连载中' : state === 1 ? '已完结' : '';
  return `${s}  共${chaptercount ?? 0}章`;
}

/** Colour of a drawer row: the accent for the current chapter, full text colour with stored text, dimmed otherwise. */
export type DrawerRowTone = 'current' | 'stored' | 'dimmed';

export function drawerRowTone(index: number, curChapter: number, content: string | undefined): DrawerRowTone {
  if (index === curChapter) return 'current';
  return content !== undefined && content !== '' ? 'stored' : 'dimmed';
}

/** Width of the battery's fill bar (20 px when full) for a fraction from 0 to 1. */
export function batteryBarWidth(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return 20 * Math.min(Math.max(fraction, 0), 1);
}

/** Decelerating curve of the drawer's opening scroll. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}
