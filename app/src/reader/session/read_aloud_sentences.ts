import { PageType, type PageInfo, type PageLineInfo } from '../engine/page_info';
import { TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from '../engine/text_measurer';

/*
 * What read-aloud ("听书") reads: the chapter shown cut into sentences, each
 * mapped onto the page lines that draw it, and the boxes that mark the
 * sentence being read on its page.
 */

/** Ends a sentence: full stop, exclamation and question marks, semicolons, ellipses. */
const TERMINATORS = '。！？!?；;…';
/** Closing quotes and brackets that stay with the sentence they close. */
const CLOSERS = '”’」』）)》】〉"\'';
/** A sentence longer than this is cut after a comma (or a pause mark) where it can be. */
const LONG_SENTENCE = 120;
const PAUSES = '，,、：:';

/**
 * Cuts a paragraph into sentences: after a run of terminators and the
 * closing quotes that follow it (“走吧。”他说。 → “走吧。” | 他说。), and a very
 * long sentence after a comma. Answers [start, end) offsets covering the
 * text; runs of blanks alone are dropped.
 */
export function splitSentences(text: string): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  const push = (end: number) => {
    if (text.slice(start, end).trim() !== '') out.push([start, end]);
    start = end;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (TERMINATORS.includes(c)) {
      let j = i + 1;
      while (j < text.length && TERMINATORS.includes(text[j])) j++;
      while (j < text.length && CLOSERS.includes(text[j])) j++;
      push(j);
      i = j;
      continue;
    }
    if (i - start >= LONG_SENTENCE && PAUSES.includes(c)) {
      push(i + 1);
    }
    i++;
  }
  push(text.length);
  return out;
}

/** Where a piece of a sentence is drawn: page-view index, line index on that page, [start, end) in the line's text. */
export interface SentencePart {
  page: number;
  line: number;
  start: number;
  end: number;
  /** Offset of this piece in the sentence's text. */
  at: number;
}

export interface Sentence {
  text: string;
  parts: SentencePart[];
}

/** A text page of the page list (not a placeholder, not the advertisement page). */
export function isTextPage(p: PageInfo | undefined): p is PageInfo {
  return p !== undefined && p.type === PageType.COMMON && p.nativeAdPage === undefined && p.lines.length > 0;
}

/** Does `line` begin a paragraph, after `prev` (the line before it, on this page or the one before)? */
function beginsParagraph(line: PageLineInfo, prev: PageLineInfo | undefined): boolean {
  if (!prev) return true;
  return line.isTitle !== prev.isTitle || line.indent > 0 || prev.spacing > 0;
}

/**
 * The sentences of a chapter's page list from the first line of page-view
 * index `fromPage` on, each with the line pieces it covers. Paragraphs are
 * joined again across lines and pages (a paragraph is begun by an indented
 * line, or follows a line with space below it); the heading is a paragraph
 * of its own.
 */
export function chapterSentences(pages: readonly PageInfo[], fromPage: number): Sentence[] {
  const out: Sentence[] = [];
  let para = '';
  let map: { page: number; line: number; offset: number }[] = [];
  const flush = () => {
    for (const [s, e] of splitSentences(para)) {
      // Leading and trailing blanks are not read and not marked.
      let a = s;
      let b = e;
      while (a < b && /\s|\u3000/.test(para[a])) a++;
      while (b > a && /\s|\u3000/.test(para[b - 1])) b--;
      const parts: SentencePart[] = [];
      for (let k = a; k < b; k++) {
        const m = map[k];
        const last = parts[parts.length - 1];
        if (last && last.page === m.page && last.line === m.line && last.end === m.offset) last.end++;
        else parts.push({ page: m.page, line: m.line, start: m.offset, end: m.offset + 1, at: k - a });
      }
      out.push({ text: para.slice(a, b), parts });
    }
    para = '';
    map = [];
  };
  let prev: PageLineInfo | undefined;
  for (let p = Math.max(fromPage, 0); p < pages.length; p++) {
    const page = pages[p];
    if (!isTextPage(page)) continue;
    page.lines.forEach((line, li) => {
      if (beginsParagraph(line, prev) && para !== '') flush();
      for (let k = 0; k < line.text.length; k++) {
        para += line.text[k];
        map.push({ page: p, line: li, offset: k });
      }
      prev = line;
    });
  }
  if (para !== '') flush();
  return out;
}

/** A box over drawn text, relative to the top-left corner of the page's text area. */
export interface HighlightBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * The boxes that mark `sentence` on page-view index `pageIndex`: each piece
 * over its line box (lines stacked as the page draws them: height, then the
 * spacing below), from the width of the text before it to the width of the
 * piece, measured in the line's font.
 */
export function highlightBoxes(page: PageInfo, pageIndex: number, sentence: Sentence | undefined, measurer: TextMeasurer): HighlightBox[] {
  if (!sentence) return [];
  const tops: number[] = [];
  let y = 0;
  for (const l of page.lines) {
    tops.push(y);
    y += l.height + l.spacing;
  }
  const boxes: HighlightBox[] = [];
  for (const part of sentence.parts) {
    if (part.page !== pageIndex) continue;
    const line = page.lines[part.line];
    if (!line) continue;
    const weight = line.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT;
    const before = part.start > 0 ? measurer.measureWidth(line.text.slice(0, part.start), line.fontSize, weight) : 0;
    const width = measurer.measureWidth(line.text.slice(part.start, part.end), line.fontSize, weight);
    boxes.push({ top: tops[part.line], left: line.indent + before, width, height: line.height });
  }
  return boxes;
}
