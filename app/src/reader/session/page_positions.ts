import { pageIndexOfOffset } from '../engine/layout';
import type { ChapterInfo } from '../engine/page_info';

/** Page-view index at which a chapter's page list starts. */
export const PAGE_INIT = 0;

/** A character of a chapter kept on screen. */
export interface CharPlace {
  chapterOrder: number;
  charOffset: number;
}

/**
 * The page a chapter opens at: text page `lastPage` (page-view index
 * `lastPage` + 1), kept inside the chapter, or, given `charOffset`, the text
 * page holding that character, which then becomes the anchor a new layout keeps.
 */
export function openingPlace(info: ChapterInfo, order: number, lastPage: number, charOffset: number | undefined): { page: number; anchor: CharPlace | undefined } {
  const count = info.pageInfos.length;
  let page = PAGE_INIT + lastPage + 1;
  // Beyond the chapter: back inside it, never onto the leading placeholder.
  if (page > count - 2) page = Math.max(count - 3, 1);
  if (charOffset !== undefined) {
    const at = pageIndexOfOffset(info.pageInfos, charOffset);
    if (info.pageInfos[at]?.charOffset !== undefined) return { page: PAGE_INIT + at, anchor: { chapterOrder: order, charOffset } };
  }
  return { page, anchor: undefined };
}

/**
 * The shown chapter and the character kept on screen: the anchor while it is
 * in that chapter, else the first character of the text page at `curPage`
 * (the leading placeholder counts as the first text page, the advertisement
 * page and the trailing placeholder as the last one); nothing without a chapter.
 */
export function shownPlace(info: ChapterInfo | undefined, curPage: number, anchor: CharPlace | undefined): CharPlace | undefined {
  if (!info) return undefined;
  if (anchor && anchor.chapterOrder === info.chapterOrder) return { ...anchor };
  const pages = info.pageInfos;
  const at = Math.min(Math.max(curPage, 0), pages.length - 1);
  const step = at === 0 ? 1 : -1;
  for (let i = at; i >= 0 && i < pages.length; i += step) {
    const offset = pages[i].charOffset;
    if (offset !== undefined) return { chapterOrder: info.chapterOrder, charOffset: offset };
  }
  return undefined;
}
