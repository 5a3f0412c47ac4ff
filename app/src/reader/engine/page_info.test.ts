/*
 * Checks how a chapter maps page-view indexes to its own pages, and how page types print.
 */
import { describe, expect, it } from 'vitest';
import { ChapterInfo, ChapterRange, PageInfo, PageType } from './page_info';

describe('ChapterInfo.getPageInfoByPage', () => {
  const pages = [0, 1, 2].map((i) => new PageInfo({ title: `p${i}` }));
  const chapter = new ChapterInfo(pages, 'text', 4);

  it('maps page-view indexes inside the range to pages and everything else to nothing', () => {
    expect(chapter.getPageInfoByPage(0)).toBeUndefined(); // no range yet
    // Start 5 and length 3 cover the indexes 5 to 7: 5 − 5 picks page 0, 7 − 5 picks page 2, and 8
    // is past the end.
    chapter.range = new ChapterRange(5, 3);
    expect([4, 5, 6, 7, 8].map((p) => chapter.getPageInfoByPage(p)?.title)).toEqual([undefined, 'p0', 'p1', 'p2', undefined]);
  });

  it('gives page types their text forms and new pages the text type', () => {
    expect([String(PageType.COMMON), `${PageType.LOAD}`]).toEqual(['PageType.COMMON', 'PageType.LOAD']);
    expect(new PageInfo().type).toBe(PageType.COMMON);
  });
});
