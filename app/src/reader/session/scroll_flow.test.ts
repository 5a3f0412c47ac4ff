import { describe, expect, it } from 'vitest';
import { ChapterInfo, PageInfo, PageType } from '../engine/page_info';
import { buildFlow, drawnRange, LOAD_AFTER_KEY, LOAD_BEFORE_KEY, topIndex, turnTarget, wantedSide, withChapter } from './scroll_flow';

/** A chapter's page list as the reader frames it: placeholder, `n` text pages, the ad page when `ad`, placeholder. */
function chapter(order: number, n: number, ad = true): ChapterInfo {
  const pages = [new PageInfo({ type: PageType.LOAD })];
  for (let i = 0; i < n; i++) pages.push(new PageInfo({ chapterOrder: order, title: `第${order + 1}章` }));
  if (ad) pages.push(new PageInfo({ chapterOrder: order, nativeAdPage: { name: 'NativeAdPage', adKey: 'k' } }));
  pages.push(new PageInfo({ type: PageType.LOAD }));
  return new ChapterInfo(pages, '', order);
}

const keys = (chapters: ChapterInfo[], last: number | undefined) => buildFlow(chapters, last).map((f) => f.key);

describe('the scrolling flow', () => {
  it('puts the chapters’ text and ad pages one after the other, with loading items where the book goes on', () => {
    // a middle stretch of the book: more before and after
    expect(keys([chapter(3, 2), chapter(4, 1, false)], 9)).toEqual([LOAD_BEFORE_KEY, '3:1', '3:2', '3:3', '4:1', LOAD_AFTER_KEY]);
    // the first chapter has nothing before it; the last nothing after
    expect(keys([chapter(0, 2)], 0)).toEqual(['0:1', '0:2', '0:3']);
    // the book's length not known yet: more may follow
    expect(keys([chapter(0, 1, false)], undefined)).toEqual(['0:1', LOAD_AFTER_KEY]);
    expect(buildFlow([], 5)).toEqual([]);
  });

  it('names the item at the top of the window, taking a pixel of rounding as the next item', () => {
    expect(topIndex(0, 500, 10)).toBe(0);
    expect(topIndex(499, 500, 10)).toBe(1);
    expect(topIndex(498, 500, 10)).toBe(0);
    expect(topIndex(1250, 500, 10)).toBe(2);
    expect(topIndex(99_999, 500, 10)).toBe(9);
    expect(topIndex(-40, 500, 10)).toBe(0);
    expect(topIndex(100, 0, 10)).toBe(0);
  });

  it('draws the top item, the one below and one either side; asks for the neighbour the drawn items reach', () => {
    expect(drawnRange(0, 10)).toEqual([0, 2]);
    expect(drawnRange(5, 10)).toEqual([4, 7]);
    expect(drawnRange(9, 10)).toEqual([8, 9]);
    const flow = buildFlow([chapter(3, 4), chapter(4, 4)], 9);
    // 0 load-before, 1–5 chapter 3, 6–10 chapter 4, 11 load-after
    expect(wantedSide(flow, ...drawnRange(1, flow.length))).toBe('before');
    expect(wantedSide(flow, ...drawnRange(5, flow.length))).toBeUndefined();
    expect(wantedSide(flow, ...drawnRange(9, flow.length))).toBe('after');
  });

  it('keeps at most three neighbouring chapters, dropping the one farthest from the reader', () => {
    const orders = (cs: ChapterInfo[]) => cs.map((c) => c.chapterOrder);
    let cs = withChapter([], chapter(5, 3), 5);
    cs = withChapter(cs, chapter(6, 3), 5);
    cs = withChapter(cs, chapter(4, 3), 5);
    expect(orders(cs)).toEqual([4, 5, 6]);
    // reading on into chapter 7: chapter 4 goes
    expect(orders(withChapter(cs, chapter(7, 3), 6))).toEqual([5, 6, 7]);
    // scrolling back into chapter 3: chapter 6 goes
    expect(orders(withChapter(cs, chapter(3, 3), 4))).toEqual([3, 4, 5]);
    // a chapter loaded again replaces its old pages
    const again = chapter(5, 7);
    expect(withChapter(cs, again, 5)[1]).toBe(again);
    // a chapter that is no neighbour starts a flow of its own
    expect(orders(withChapter(cs, chapter(12, 3), 12))).toEqual([12]);
  });

  it('turns to the top of the next or previous page, from a page edge or from partway into a page', () => {
    expect(turnTarget(0, 500, true, 5000)).toBe(500);
    expect(turnTarget(500, 500, true, 5000)).toBe(1000);
    expect(turnTarget(740, 500, true, 5000)).toBe(1000);
    expect(turnTarget(740, 500, false, 5000)).toBe(500);
    expect(turnTarget(1000, 500, false, 5000)).toBe(500);
    // a few pixels off an edge count as the edge
    expect(turnTarget(995, 500, true, 5000)).toBe(1500);
    expect(turnTarget(1004, 500, false, 5000)).toBe(500);
    // never past either end
    expect(turnTarget(4900, 500, true, 4800)).toBe(4800);
    expect(turnTarget(200, 500, false, 4800)).toBe(0);
  });
});
