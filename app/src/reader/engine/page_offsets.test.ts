/*
 * Lays out chapters, frames the pages with placeholders and an advertisement page, and checks that
 * the place of each line and page in the text is found again. Spans keep the indexes of the page
 * list, so text pages count from 1. Offsets are then looked up across two font sizes, and line
 * covers and excerpts are checked on small inputs.
 */
import { describe, expect, it } from 'vitest';
import { BookUtil } from './book_util';
import { makeChapter, type ParagraphStyle } from './fixtures/web_novel_text';
import { PageInfo, PageType } from './page_info';
import { excerptAt, lineCover, pageOfOffset, pageSpans } from './page_offsets';
import { FixedTextMeasurer } from './text_measurer';

/** A chapter's page list as the reader frames it: placeholder, text pages, an ad page, placeholder. */
async function framed(text: string, fontSize: number, width = 320, height = 480): Promise<PageInfo[]> {
  const pages = await new BookUtil(new FixedTextMeasurer()).initPage(text, width, height, fontSize, 0, '第一章 夜色');
  return [new PageInfo({ type: PageType.LOAD }), ...pages, new PageInfo({ nativeAdPage: { name: 'NativeAdPage', adKey: '' } }), new PageInfo({ type: PageType.LOAD })];
}

describe('pageSpans', () => {
  it.each<[ParagraphStyle, number]>([
    ['plain', 16],
    ['indented', 20],
    ['crlf', 24],
  ])('places every line of a %s chapter at %i px exactly in the text, the pages one after another', async (style, size) => {
    const text = makeChapter(3, 6000, style);
    const pages = await framed(text, size);
    const spans = pageSpans(text, pages);
    expect(spans[0]).toBeUndefined();
    expect(spans[spans.length - 2]).toBeUndefined();
    expect(spans[spans.length - 1]).toBeUndefined();
    // Leaves out the leading placeholder, the advertisement page and the closing placeholder, so
    // the last text page sits at index length − 3.
    const text_ = spans.slice(1, -2);
    expect(text_.every((s) => s !== undefined)).toBe(true);
    for (let i = 1; i < pages.length - 2; i++) {
      const s = spans[i]!;
      pages[i].lines.forEach((line, j) => {
        if (line.isTitle) expect(s.lines[j]).toBeUndefined();
        else expect(text.slice(s.lines[j]!.start, s.lines[j]!.end)).toBe(line.text);
      });
      // each page ends where the next begins; what lies between two lines is only white space
      if (i < pages.length - 3) expect(s.end).toBe(spans[i + 1]!.start);
      // Heading lines have no span and are dropped first, so that each pair compared is two
      // neighbouring lines of the chapter text.
      const shown = s.lines.filter((l) => l !== undefined);
      for (let k = 1; k < shown.length; k++) expect(text.slice(shown[k - 1]!.end, shown[k]!.start).trim()).toBe('');
    }
    expect(spans[pages.length - 3]!.end).toBe(text.length);
  });

  it('finds the page of any offset, and a place kept at one font size on the page holding it at another', async () => {
    const text = makeChapter(5, 8000, 'crlf');
    const small = pageSpans(text, await framed(text, 16));
    const large = pageSpans(text, await framed(text, 26));
    for (let i = 1; i < small.length - 2; i++) {
      const s = small[i]!;
      expect(pageOfOffset(small, s.start)).toBe(i);
      // The end is exclusive: s.end − 1 is the last offset on this page, and s.end is where a
      // following text page starts.
      expect(pageOfOffset(small, s.end - 1)).toBe(i);
      const there = pageOfOffset(large, s.start)!;
      expect(large[there]!.start).toBeLessThanOrEqual(s.start);
      expect(large[there]!.end).toBeGreaterThan(s.start);
    }
    // before the first character: the first text page; without text pages: nothing
    expect(pageOfOffset(small, 0)).toBe(1);
    expect(pageOfOffset([undefined, undefined], 5)).toBeUndefined();
  });
});

describe('lineCover', () => {
  it('splits a range that runs over a line end between the two lines', async () => {
    // The same ten characters repeat, so a line's text occurs many times; searching on from the
    // previous line's end picks the right occurrence.
    const text = '一二三四五六七八九十'.repeat(30);
    const pages = await framed(text, 16, 160);
    const spans = pageSpans(text, pages);
    const s = spans[1]!;
    const first = s.lines.findIndex((l) => l !== undefined);
    const end = s.lines[first]!.end;
    // The text is one paragraph without spaces, so the next line starts exactly at `end` and takes
    // the last three characters as [0, 3).
    const cover = lineCover(s, end - 2, end + 3);
    expect([...cover]).toEqual([
      [first, [end - 2 - s.lines[first]!.start, end - s.lines[first]!.start]],
      [first + 1, [0, 3]],
    ]);
    expect(lineCover(s, s.end + 10, s.end + 12).size).toBe(0);
  });
});

describe('excerptAt', () => {
  it('folds line breaks and white space and cuts long text', () => {
    expect(excerptAt('　　甲乙\r\n\r\n　　丙丁', 0)).toBe('甲乙 丙丁');
    // From offset 10, 5 × 3 = 15 characters are taken; that is more than 5, so five stay and "…"
    // is added.
    expect(excerptAt('好'.repeat(50), 10, 5)).toBe('好好好好好…');
  });
});
