/*
 * Checks the Chinese line-breaking rules from single lines up to whole chapters. Short samples go
 * straight through a `ReaderCal` cursor at sizes that can be worked out by hand, while realistic
 * chapters go through `BookUtil.initPage` at several font and page sizes and are tested for
 * properties of their lines. The last groups hold the classic rules to stored pages and follow one
 * character by its offset from one layout to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BookUtil } from './book_util';
import classicPages from './fixtures/classic_pages.json';
import { FIXTURE_CHAPTERS } from './fixtures/web_novel_text';
import { pageIndexOfOffset } from './layout';
import { CLOSING_MARKS, isClosingMark, isOpeningMark, OPENING_MARKS } from './line_break';
import { ReaderCal } from './reader_cal';
import { charWidthOf, FixedTextMeasurer } from './text_measurer';

// With the fixed measurer at S = 10: a Chinese character (and every non-ASCII one) is 10 wide,
// an ASCII one 5, a line box 16 high; a paragraph's first line is indented by 20.
// At W = 64 a first line holds 4 Chinese characters (20 + 40 < 64), a continuation line 6.
const S = 10;
const CW = 10;
const CH = 16;

/**
 * Drives the cursor as `PageFiller` does, but for one page without a heading and with the cursor's
 * own paragraph spacing. The default height of 500 leaves room for the short samples, so that one
 * page shows all their lines.
 */
function cjkPage(text: string, W: number, H = 500) {
  const c = new ReaderCal(text, false);
  c.init();
  c.cjkLineBreak = true;
  return c.getOnePage(new FixedTextMeasurer(), W, H, S, CW, CH);
}

const linesOf = (text: string, W: number) => cjkPage(text, W)!.lines.map((l) => l.text);

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('Chinese line-breaking: where a full line ends', () => {
  const closing = [...'，。、；：？！”’）》」』…—', ...',.;:?!)', ...'．：？！％'];
  // Width 64 shuts out both kinds of mark after four characters: 20 + 40 + 10 = 70 for a wide one
  // and 20 + 40 + 5 = 65 for an ASCII one. As the mark may not begin the next line, 四 moves down
  // with it.
  it.each(closing)('the closing mark %s never begins a line: the character before it comes along', (mark) => {
    const lines = linesOf(`一二三四${mark}五六\n`, 64);
    expect(lines[0]).toBe('一二三');
    expect(lines[1].startsWith(`四${mark}`)).toBe(true);
  });

  // The mark itself would fit, at 20 + 30 + 10 = 60, but 四 after it would not, so the mark would
  // be left at the line end. ￥ is held to the same rule although it is no bracket.
  it.each([...'“‘（《「『', ...'([', '￥'])('the opening mark %s never ends a line: it goes on with what it opens', (mark) => {
    expect(linesOf(`一二三${mark}四五六\n`, 64)).toEqual(['一二三', `${mark}四五六`]);
  });

  // Columns are the case, the text, the width and the expected lines. At 70 the pulled-back mark
  // fills the line exactly (20 + 50), which still counts as fitting. In the "100两" row 20 + 30
  // leaves 14 of 64, too little for three digits of 5, so the number moves whole. The long word
  // has 16 letters, 80 wide, so a full line takes 12 of them (60) and the rest follow.
  it.each<[string, string, number, string[]]>([
    ['a closing mark is pulled back onto the line when it still fits the width', '一二三四，五\n', 70, ['一二三四，', '五']],
    ['a run like "！？”" moves as a whole with the character before it', '一二三四！？”五\n', 64, ['一二三', '四！？”五']],
    ['"……" is never split and never begins a line', '一二三……四\n', 64, ['一二', '三……四']],
    ['"——" is never split and never begins a line', '一二三——四\n', 64, ['一二', '三——四']],
    ['"……" at the very edge goes with the character before it', '一二三四……五\n', 64, ['一二三', '四……五']],
    ['digits stay together: no "赏银1" / "00两"', '一二三100两\n', 64, ['一二三', '100两']],
    ['a time and a decimal stay together', '一二三2:47\n', 64, ['一二三', '2:47']],
    ['a Latin word longer than a line is cut only where the line is full', '一Abcdefghijklmnop\n', 64, ['一', 'Abcdefghijkl', 'mnop']],
    ['words break at the space, which is dropped at the line start: no "Welco" / "me back"', '一二Welcome back\n', 64, ['一二', 'Welcome back']],
    ['a space at the wrap is dropped, not carried to the next line', '一二三四 五\n', 64, ['一二三四', '五']],
    ['an emoji is kept whole and moves with the closing mark after it', '一二三😀，四\n', 64, ['一二三', '😀，四']],
    ['a paragraph whose last mark is pulled back ends on that line', '一二三四。\n五\n', 70, ['一二三四。', '五']],
  ])('%s', (_what, text, W, expected) => {
    expect(linesOf(text, W)).toEqual(expected);
  });

  it('a pulled-back mark ends the paragraph: paragraph space below it, the next paragraph indented and numbered on', () => {
    // The line is full exactly where the paragraph ends, so the line break after the mark has to
    // be used up with it; otherwise the next paragraph's indent, spacing or number would come out
    // wrong.
    const page = cjkPage('一二三四。\n五\n', 70)!;
    expect(page.lines.map((l) => [l.text, l.indent, l.spacing])).toEqual([
      ['一二三四。', 20, 10],
      ['五', 20, 10],
    ]);
    expect(page.sections.map((s) => [s.index, s.text])).toEqual([
      [0, '一二三四。'],
      [1, '五'],
    ]);
  });

  // No break between opening marks is allowed, so the rule gives way to the width: four marks fit
  // beside the indent (20 + 40), and the other five take 50 on the next line.
  it('a line that cannot end anywhere (a run of marks longer than the line) is cut where it is full', () => {
    expect(linesOf('“““““““““\n', 64)).toEqual(['““““', '“““““']);
  });

  // Headings are laid out by a cursor of their own, without indent, so this goes through
  // `initPage`. The space before 相 stays at the end of the first line; only a line start drops it.
  it('the chapter heading follows the same rules', async () => {
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage('正文\n', 60, 500, S, 0, '第一章 相，欢', { cjkLineBreak: true });
    // heading at 12: "好" 12 wide, the space 6: "第一章 相" fills 54 of 60, "，" does not fit and may not begin a line
    expect(pages[0].lines.filter((l) => l.isTitle).map((l) => l.text)).toEqual(['第一章 ', '相，欢']);
  });
});

/** Widths of a line as the paginator counts them. */
function lineWidth(m: FixedTextMeasurer, text: string, fontSize: number, isTitle: boolean): number {
  // Spreading the string walks code points, so an emoji made of two UTF-16 units is measured once.
  return [...text].reduce((sum, c) => sum + charWidthOf(m, c, fontSize, isTitle ? 600 : 400), 0);
}

describe('Chinese line-breaking on realistic chapters', () => {
  it('at every font size and page size: lines fit, no mark where it may not stand, and the text comes back whole', async () => {
    const m = new FixedTextMeasurer();
    const util = new BookUtil(m);
    for (const { name, text } of FIXTURE_CHAPTERS) {
      for (const fontSize of [16, 18, 20, 22, 24, 26]) {
        for (const [width, height] of [[332, 504], [292, 600], [187, 300]]) {
          const pages = await util.initPage(text, width, height, fontSize, 0, name, { cjkLineBreak: true });
          let drawn = '';
          for (const p of pages) {
            // The sum includes the spacing below the last line, and on the first page the heading
            // with the space under it.
            expect(p.lines.reduce((h, l) => h + l.height + l.spacing, 0)).toBeLessThanOrEqual(height);
            for (const l of p.lines) {
              expect(l.indent + lineWidth(m, l.text, l.fontSize, l.isTitle)).toBeLessThanOrEqual(width);
              expect(l.text.length).toBeGreaterThan(0);
              // A paragraph may itself open with a mark ("——这是……"); no other line does.
              if (l.indent === 0) expect(isClosingMark(l.text.charCodeAt(0)), `line starts with a closing mark: ${l.text}`).toBe(false);
              expect(isOpeningMark(l.text.charCodeAt(l.text.length - 1)), `line ends with an opening mark: ${l.text}`).toBe(false);
              expect(/^[ \u3000]/.test(l.text), `line starts with a space: ${l.text}`).toBe(false);
              // Heading lines are left out because the source they are compared with below is the
              // chapter text alone.
              if (!l.isTitle) drawn += l.text;
            }
          }
          // Nothing but line breaks and line-leading spaces is lost, nothing is duplicated, the order is kept.
          const source = text.replaceAll('\r\n\r\n', '\r\n').replaceAll('\n', '');
          // Spaces are removed from both sides because those at a wrap are not drawn while others
          // are.
          expect(drawn.replace(/[ \u3000]/g, '')).toBe(source.replace(/[ \u3000]/g, ''));
          // Each page knows the first character it draws.
          for (const p of pages) {
            // A page may hold heading lines only, in which case there is no text line to compare
            // with its offset.
            const first = p.lines.find((l) => !l.isTitle);
            if (first) expect(text.replaceAll('\r\n\r\n', '\r\n').startsWith(first.text, p.charOffset)).toBe(true);
          }
        }
      }
    }
  });

  // Acts as a control: the closing-mark check used above does find such lines when the rules are
  // off.
  it('with the classic rules the same chapters do have lines starting with closing marks (what the switch mends)', async () => {
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage(FIXTURE_CHAPTERS[1].text, 332, 504, 18, 0, FIXTURE_CHAPTERS[1].name);
    const starts = pages.flatMap((p) => p.lines).filter((l) => isClosingMark(l.text.charCodeAt(0)));
    expect(starts.length).toBeGreaterThan(0);
  });

  it('every mark named by the rules is classed as such', () => {
    for (const c of '，。、；：？！”’）》」』…—') expect(CLOSING_MARKS.includes(c)).toBe(true);
    for (const c of '“‘（《「『') expect(OPENING_MARKS.includes(c)).toBe(true);
  });
});

describe('the classic rules stay as they are', () => {
  type Fixture = { chapter: number; fontSize: number; width: number; height: number; pages: { lines: unknown[][]; sections: [number, number][] }[] };
  it.each((classicPages as Fixture[]).map((f) => [`chapter ${f.chapter} at ${f.fontSize} in ${f.width} × ${f.height}`, f] as const))(
    '%s: page by page the same lines and sections as before the Chinese rules existed',
    async (_what, f) => {
      const { name, text } = FIXTURE_CHAPTERS[f.chapter];
      // Leaving the options out and passing false must both select the classic rules, since only
      // an explicit true turns the Chinese ones on.
      for (const opts of [undefined, { cjkLineBreak: false }]) {
        const pages = await new BookUtil(new FixedTextMeasurer()).initPage(text, f.width, f.height, f.fontSize, 5, name, opts);
        // Comparing the counts first makes sure that each page below has a stored counterpart and
        // that no stored page goes unchecked.
        expect(pages.length).toBe(f.pages.length);
        pages.forEach((p, i) => {
          expect(p.lines.map((l) => [l.text, l.indent, l.spacing, l.fontSize, l.height, l.isTitle]), `page ${i}`).toEqual(f.pages[i].lines);
          expect(p.sections.map((s) => [s.index, s.text.length]), `page ${i}`).toEqual(f.pages[i].sections);
        });
      }
    },
  );
});

describe('finding a character again after another layout', () => {
  it('the page holding the first character shown at one font size is found at every other size, with either rules', async () => {
    const util = new BookUtil(new FixedTextMeasurer());
    const { name, text } = FIXTURE_CHAPTERS[0];
    const prepared = text.replaceAll('\r\n\r\n', '\r\n');
    const from = await util.initPage(text, 332, 504, 18, 0, name);
    const shown = from[5];
    // A page's offset skips line feeds and spaces, so the target is a character that a different
    // wrap will not drop.
    const target = prepared[shown.charOffset!];
    for (const fontSize of [16, 20, 26]) {
      for (const cjkLineBreak of [false, true]) {
        const pages = await util.initPage(text, 332, 444, fontSize, 0, name, { cjkLineBreak });
        const p = pages[pageIndexOfOffset(pages, shown.charOffset!)];
        const drawnFrom = p.charOffset!;
        // The character lies on that page: at or after its first character, before the next page's.
        const next = pages[pages.indexOf(p) + 1];
        expect(drawnFrom).toBeLessThanOrEqual(shown.charOffset!);
        if (next) expect(next.charOffset!).toBeGreaterThan(shown.charOffset!);
        // The offsets above place the character on this page; this confirms that a line there
        // really draws it.
        expect(p.lines.some((l) => l.text.includes(target))).toBe(true);
      }
    }
  });
});
