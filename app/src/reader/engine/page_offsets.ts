import { PageType, type PageInfo } from './page_info';

/** Where one laid-out line's text lies in the chapter text: [start, end) in UTF-16 units. */
export interface TextSpan {
  start: number;
  end: number;
}

/** A text page's place in the chapter text, and each of its lines' (absent for heading lines). */
export interface PageSpan extends TextSpan {
  lines: (TextSpan | undefined)[];
}

const isTextPage = (p: PageInfo) => p.type !== PageType.LOAD && p.nativeAdPage === undefined;

/**
 * Finds every text page's range in the chapter text the pages were made from.
 * A page's lines are runs of the text in order, with only white space and line
 * breaks left out between them (a line never starts with white space), so each
 * line is the first occurrence of its text from where the previous one ended.
 * A page runs from its first line to the next text page's first line (the last
 * one to the end of the text). Placeholder and advertisement pages, and pages
 * without a line of text, get undefined.
 */
export function pageSpans(content: string, pages: readonly PageInfo[]): (PageSpan | undefined)[] {
  const out: (PageSpan | undefined)[] = [];
  let cursor = 0;
  for (const page of pages) {
    if (!isTextPage(page)) {
      out.push(undefined);
      continue;
    }
    const lines: (TextSpan | undefined)[] = [];
    let first: number | undefined;
    for (const line of page.lines) {
      if (line.isTitle || line.text === '') {
        lines.push(undefined);
        continue;
      }
      const at = content.indexOf(line.text, cursor);
      if (at < 0) {
        lines.push(undefined);
        continue;
      }
      cursor = at + line.text.length;
      first ??= at;
      lines.push({ start: at, end: cursor });
    }
    out.push(first === undefined ? undefined : { start: first, end: cursor, lines });
  }
  // Each page reaches up to where the next one begins, so that every offset belongs to one page.
  let next = content.length;
  for (let i = out.length - 1; i >= 0; i--) {
    const s = out[i];
    if (!s) continue;
    s.end = Math.max(s.end, next);
    next = s.start;
  }
  return out;
}

/**
 * Index (in `spans`, the chapter's page list) of the text page holding the
 * character at `offset`: the last page starting at or before it, the first
 * text page for an offset before any, undefined when there is no text page.
 */
export function pageOfOffset(spans: readonly (PageSpan | undefined)[], offset: number): number | undefined {
  let found: number | undefined;
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    if (!s) continue;
    if (found === undefined || s.start <= offset) found = i;
    if (s.start > offset) break;
  }
  return found;
}

/** Ranges [from, to) within each line's text that a text range [start, end) covers, by line index. */
export function lineCover(span: PageSpan, start: number, end: number): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  span.lines.forEach((l, i) => {
    if (!l) return;
    const from = Math.max(start, l.start);
    const to = Math.min(end, l.end);
    if (from < to) out.set(i, [from - l.start, to - l.start]);
  });
  return out;
}

/** A short excerpt from `offset` on: white space and line breaks folded, at most `max` characters. */
export function excerptAt(content: string, offset: number, max = 30): string {
  const raw = content.slice(offset, offset + max * 3).replace(/\s+/g, ' ').trim();
  const chars = Array.from(raw);
  return chars.length > max ? chars.slice(0, max).join('') + '…' : raw;
}
