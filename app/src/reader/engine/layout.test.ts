/*
 * Checks pagination as plain data, with a fixed measurer in place of a canvas. One group holds
 * `layout` against `BookUtil.initPage`, hand-worked line records and stored pages; the other
 * converts offsets to page indexes and back, also among pages that draw no text. Each test lays
 * out its own pages, and only the console spy is set up around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BookUtil } from './book_util';
import classicPages from './fixtures/classic_pages.json';
import { FIXTURE_CHAPTERS } from './fixtures/web_novel_text';
import { layout, offsetOfPage, pageIndexOfOffset, prepareText } from './layout';
import { PageInfo, PageType } from './page_info';
import type { LayoutRules } from './rules';
import { FixedTextMeasurer } from './text_measurer';

/**
 * `initPage` logs a heading's sections and lines when its cursor stopped below section 6, so the
 * console is muted during each test.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The JSON round trip reduces page instances to plain data and drops undefined fields, so only
 * stored values are compared.
 */
const plain = (pages: PageInfo[]) => JSON.parse(JSON.stringify(pages)) as unknown;

describe('layout', () => {
  const { name, text } = FIXTURE_CHAPTERS[0];

  // Each row gives the same settings twice, as layout rules and as `initPage` options, because
  // some names differ: `lineBreak: 'cjk'` corresponds to `cjkLineBreak: true`.
  it.each<[string, Omit<LayoutRules, 'measurer' | 'fontSize' | 'title' | 'chapterOrder'>, { cjkLineBreak?: boolean; lineHeightFactor?: number; paragraphSpacing?: number; titleSpacing?: number }]>([
    ['the classic rules', {}, {}],
    ['the Chinese rules', { lineBreak: 'cjk' }, { cjkLineBreak: true }],
    ['other spacings and line height', { lineHeightFactor: 2, paragraphSpacing: 3, titleSpacing: 40 }, { lineHeightFactor: 2, paragraphSpacing: 3, titleSpacing: 40 }],
  ])('makes, field for field, the pages BookUtil.initPage makes with %s', async (_what, rules, opts) => {
    const m = new FixedTextMeasurer();
    const pages = layout(text, { width: 292, height: 420 }, { measurer: m, fontSize: 18, title: name, chapterOrder: 4, ...rules });
    const classic = await new BookUtil(m).initPage(text, 292, 420, 18, 4, name, opts);
    expect(pages.length).toBeGreaterThan(3);
    expect(plain(pages)).toEqual(plain(classic));
    expect(pages.every((p) => p.chapterPageCount === pages.length && p.chapterOrder === 4 && p.title === name)).toBe(true);
  });

  it('takes the line height, the paragraph space and the space under the heading from its rules', () => {
    const m = new FixedTextMeasurer();
    const frame = { width: 100, height: 500 };
    // The heading takes 24 + 7 = 31 of the 500, which leaves 469 for the text, so everything lands
    // on the one page taken here.
    const [page] = layout('一\n二\n', frame, { measurer: m, fontSize: 10, title: '序', lineHeightFactor: 2, paragraphSpacing: 3, titleSpacing: 7 });
    // heading at 12: a line box of 12 × 2; text at 10: 10 × 2
    expect(page.lines.map((l) => [l.text, l.height, l.spacing, l.isTitle])).toEqual([
      ['序', 24, 7, true],
      ['一', 20, 3, false],
      ['二', 20, 3, false],
    ]);
  });

  it('lays out the reference chapters page by page as the stored classic pages', () => {
    type Fixture = { chapter: number; fontSize: number; width: number; height: number; pages: { lines: unknown[][]; sections: [number, number][] }[] };
    for (const f of classicPages as Fixture[]) {
      const { name: title, text: chapter } = FIXTURE_CHAPTERS[f.chapter];
      const pages = layout(chapter, { width: f.width, height: f.height }, { measurer: new FixedTextMeasurer(), fontSize: f.fontSize, title });
      expect(pages.map((p) => ({ lines: p.lines.map((l) => [l.text, l.indent, l.spacing, l.fontSize, l.height, l.isTitle]), sections: p.sections.map((s) => [s.index, s.text.length]) }))).toEqual(f.pages);
    }
  });
});

describe('character offset ↔ page', () => {
  const { name, text } = FIXTURE_CHAPTERS[1];
  const content = prepareText(text);

  it('passes over pages without text and answers no offset for them', () => {
    // With n text pages the array holds n + 3: a placeholder at 0, text at 1 to n, the
    // advertisement at length - 2 and a placeholder last.
    const pages = [new PageInfo({ type: PageType.LOAD }), ...layout(text, { width: 332, height: 504 }, { measurer: new FixedTextMeasurer(), fontSize: 18, title: name }), new PageInfo({ nativeAdPage: {} }), new PageInfo({ type: PageType.LOAD })];
    expect(offsetOfPage(pages, 0)).toBeUndefined();
    expect(offsetOfPage(pages, pages.length - 2)).toBeUndefined();
    expect(offsetOfPage(pages, pages.length)).toBeUndefined();
    expect(pageIndexOfOffset(pages, offsetOfPage(pages, 1)!)).toBe(1);
    // An offset just past the text still finds the last text page, because the search keeps the
    // latest page beginning at or before it.
    expect(pageIndexOfOffset(pages, content.length)).toBe(pages.length - 3);
    const second = offsetOfPage(pages, 2)!;
    // A page owns its first offset; one less belongs to the page before, even where that character
    // is a skipped line break.
    expect([pageIndexOfOffset(pages, second - 1), pageIndexOfOffset(pages, second)]).toEqual([1, 2]);
  });
});
