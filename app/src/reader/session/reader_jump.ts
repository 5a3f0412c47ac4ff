import type { MarkablePage } from '../../provider/bookmark_store';
import type { ChapterInfo, PageInfo } from '../engine/page_info';
import { excerptAt, lineCover, pageOfOffset, pageSpans, type PageSpan } from '../engine/page_offsets';

/** A place to open the reader at: a chapter and a character offset in its text, optionally a range to highlight there. */
export interface JumpTarget {
  chapterOrder: number;
  offset: number;
  /** Characters to highlight from `offset` (a search hit); none for a bookmark. */
  highlight?: number;
}

const spansOf = new WeakMap<ChapterInfo, (PageSpan | undefined)[]>();

/** The text ranges of a paginated chapter's pages (worked out once per pagination). */
export function chapterSpans(info: ChapterInfo): (PageSpan | undefined)[] {
  let s = spansOf.get(info);
  if (!s) {
    s = pageSpans(info.content, info.pageInfos);
    spansOf.set(info, s);
  }
  return s;
}

/** Highlighted ranges [from, to) within a page's lines, by line index. */
const pageMarks = new WeakMap<PageInfo, Map<number, [number, number]>>();

/** What to highlight in a page's lines; undefined when nothing. */
export function lineMarks(page: PageInfo): Map<number, [number, number]> | undefined {
  return pageMarks.get(page);
}

/**
 * The text page shown at page-view index `index` as a bookmark takes it: its
 * chapter, its text range and an excerpt from its first character. Undefined
 * on a placeholder or an advertisement page.
 */
export function markablePage(info: ChapterInfo | undefined, index: number, chapterName: string): MarkablePage | undefined {
  if (!info) return undefined;
  const span = chapterSpans(info)[index];
  if (!span) return undefined;
  return { chapterOrder: info.chapterOrder, chapterName, start: span.start, end: span.end, excerpt: excerptAt(info.content, span.start) };
}

/**
 * A jump waiting for its chapter: the reader asks it, each time a chapter has
 * been laid out, which page to show. The chapter asked for answers the page
 * holding the offset (and the hit there is highlighted); any other chapter
 * means the jump has been overtaken, and it is dropped.
 */
export class PendingJump {
  private _target: JumpTarget | undefined;

  set(target: JumpTarget): void {
    this._target = target;
  }

  get target(): JumpTarget | undefined {
    return this._target;
  }

  /** The page-view index to show for this freshly laid-out chapter, when a jump waited for it. */
  take(info: ChapterInfo): number | undefined {
    const t = this._target;
    this._target = undefined;
    if (!t || t.chapterOrder !== info.chapterOrder) return undefined;
    const spans = chapterSpans(info);
    const index = pageOfOffset(spans, t.offset);
    if (index === undefined) return undefined;
    if (t.highlight === undefined || t.highlight <= 0) return index;
    // A hit may run on over the page's end: each page it touches shows its part, and the
    // page shown is the first that shows any (a hit starting in the white space after a
    // page's last line is seen on the next page).
    let shown: number | undefined;
    for (let i = index; i < spans.length; i++) {
      const span = spans[i];
      if (!span) continue;
      if (span.start >= t.offset + t.highlight) break;
      const cover = lineCover(span, t.offset, t.offset + t.highlight);
      if (cover.size === 0) continue;
      pageMarks.set(info.pageInfos[i], cover);
      shown ??= i;
    }
    return shown ?? index;
  }
}
