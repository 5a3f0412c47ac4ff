/*
 * Drives pagination at two levels with a measurer of fixed widths, so that each expected line can
 * be worked out by hand. The lower tests take characters and single pages from a ReaderCal cursor,
 * which keeps its place between calls; the upper ones run BookUtil.initPage over whole chapters,
 * with heading, section numbers and width caching. The last group checks that the work is cut into
 * slices that yield to the event loop, that slicing leaves the pages unchanged, and that an abort
 * signal ends it. Console output is silenced and recorded around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BookUtil } from './book_util';
import { FIXTURE_CHAPTERS } from './fixtures/web_novel_text';
import { PageInfo, PageType } from './page_info';
import { ReaderCal } from './reader_cal';
import { charWidthOf, FixedTextMeasurer } from './text_measurer';

// With the fixed measurer at S = 10: "好" is 10 wide, a line box is ceil(10 × 1.6) = 16 high,
// an ASCII character is 5 wide and the paragraph indent g is 20.
const S = 10;
const CW = 10;
const CH = 16;

type Line = [text: string, indent: number, spacing: number];

/** One page of `text` from a fresh cursor, as [text, indent, spacing] per line and [index, text] per section. */
function onePage(text: string, W: number, H: number, cursor = fresh(text)) {
  // The page is undefined once the text is used up or no line fits, hence the optional chaining:
  // callers can still check `page` itself.
  const page = cursor.getOnePage(new FixedTextMeasurer(), W, H, S, CW, CH);
  return { cursor, page, lines: page?.lines.map((l): Line => [l.text, l.indent, l.spacing]), sections: page?.sections.map((s) => [s.index, s.text]) };
}

function fresh(text: string): ReaderCal {
  const c = new ReaderCal(text, false);
  c.init();
  return c;
}

/** All text pages of `text` (cursor run to exhaustion), lines only. */
function allPages(text: string, W: number, H: number): Line[][] {
  const cursor = fresh(text);
  const m = new FixedTextMeasurer();
  const pages: Line[][] = [];
  // Each call goes on where the last page ended, so the loop depends on one shared cursor and
  // stops at the first undefined page.
  for (let p = cursor.getOnePage(m, W, H, S, CW, CH); p; p = cursor.getOnePage(m, W, H, S, CW, CH)) {
    pages.push(p.lines.map((l): Line => [l.text, l.indent, l.spacing]));
  }
  return pages;
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Laying out a heading writes to the console; a new spy for each test keeps the recorded calls
  // to those of that test alone.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('ReaderCal.next', () => {
  it('peeks without consuming, reports the end once position + 1 reaches the length, and never runs past it', () => {
    const c = fresh('ab');
    // The position is that of the last character taken, so it is −1 before the first one, and a
    // peek leaves it there.
    expect([c.next(true), c.position]).toEqual(['a', -1]);
    expect([c.next(false), c.position]).toEqual(['a', 0]);
    expect([c.next(false), c.position]).toEqual(['b', 1]);
    expect([c.next(true), c.position]).toEqual([undefined, 1]);
    // Reading past the end moves the position once, from 1 to the length 2; further reads leave it
    // at 2.
    expect([c.next(false), c.position]).toEqual([undefined, 2]);
    expect([c.next(false), c.position]).toEqual([undefined, 2]);
  });

  it('takes a surrogate pair as one character', () => {
    const c = fresh('a😀b');
    expect(c.next(false)).toBe('a');
    expect([c.next(true), c.position]).toEqual(['😀', 0]);
    // The pair fills indexes 1 and 2, and the position lands on its second half, so the next read
    // starts at 3 with "b".
    expect([c.next(false), c.position]).toEqual(['😀', 2]);
    expect(c.next(false)).toBe('b');
  });
});

describe('ReaderCal.getOnePage line rules', () => {
  // Each row holds a title, the text, the page width and height, then the expected lines and
  // sections. A line must stay below the width: at 60, 20 + 3 × 10 = 50 fits, and a fourth
  // character would reach 60. Heights may be filled exactly: at 42, 16 + 10 + 16 leaves nothing
  // for the second paragraph space, so it becomes 0.
  it.each<[string, string, number, number, Line[], [number, string][]]>([
    ['a one-line paragraph is indented and followed by paragraph space', '一二\n', 100, 500, [['一二', 20, 10]], [[0, '一二']]],
    [
      'a wrapped paragraph continues at the margin; the line ends before the character that reaches the width',
      '一二三四五六七\n',
      60,
      500,
      [['一二三', 20, 0], ['四五六七', 0, 10]],
      [[0, '一二三四五六七']],
    ],
    [
      'ASCII characters are measured one by one',
      'ab一cdefgh\n',
      60,
      500,
      [['ab一cde', 20, 0], ['fgh', 0, 10]],
      [[0, 'ab一cdefgh']],
    ],
    [
      'spaces are dropped at the start of a line but kept inside it',
      '　　一 二\n  三\n',
      100,
      500,
      [['一 二', 20, 10], ['三', 20, 10]],
      [[0, '一 二'], [1, '三']],
    ],
    [
      'a space that overflows a full line starts the next line and stays',
      '一二三四 五\n',
      65,
      500,
      [['一二三四', 20, 0], [' 五', 0, 10]],
      [[0, '一二三四 五']],
    ],
    ['runs of line breaks make no empty lines and no empty sections', '\n\n一\n\n\n二\n', 100, 500, [['一', 20, 10], ['二', 20, 10]], [[0, '一'], [1, '二']]],
    ['a "\\r" is an ordinary character of the line', '一\r\n二\n', 100, 500, [['一\r', 20, 10], ['二', 20, 10]], [[0, '一\r'], [1, '二']]],
    ['the last line of a text without a final break has no indent and paragraph space', '一二', 100, 500, [['一二', 0, 10]], [[0, '一二']]],
    [
      'a last line whose paragraph space does not fit keeps the line and drops the space',
      '一\n二\n三\n',
      100,
      42,
      [['一', 20, 10], ['二', 20, 0]],
      [[0, '一'], [1, '二']],
    ],
    [
      'the last line of a text without a final break drops its paragraph space where it does not fit',
      '一\n二',
      100,
      42,
      [['一', 20, 10], ['二', 0, 0]],
      [[0, '一'], [1, '二']],
    ],
    [
      'a paragraph cut by the page end leaves its part as the page\'s last section',
      '一二三四五六七\n',
      60,
      16,
      [['一二三', 20, 0]],
      [[0, '一二三']],
    ],
    ['a surrogate pair is never split over two lines', '一😀二\n', 40, 500, [['一', 20, 0], ['😀二', 0, 10]], [[0, '一😀二']]],
  ])('%s', (_what, text, W, H, lines, sections) => {
    const r = onePage(text, W, H);
    expect(r.lines).toEqual(lines);
    expect(r.sections).toEqual(sections);
    expect(r.page!.lines.every((l) => l.fontSize === S && l.height === CH && !l.isTitle)).toBe(true);
    expect(r.page!.type).toBe(PageType.COMMON);
  });

  it('when a wrap leaves no room for another line, the wrapping character starts the next page at the margin', () => {
    // A height of 16 holds one line box and nothing more, so every page has one line and each
    // paragraph space is dropped. 四五 continues its paragraph and gets no indent, while 六 opens a
    // new one.
    expect(allPages('一二三四五\n六\n', 60, 16)).toEqual([[['一二三', 20, 0]], [['四五', 0, 0]], [['六', 20, 0]]]);
  });

  it('a paragraph carried over to the next page continues its section number', () => {
    const r1 = onePage('一二三四五六七\n八\n', 60, 16);
    // The empty text is not used here, because the cursor passed in replaces the default one; it
    // still holds the rest of the first text and its section number.
    const r2 = onePage('', 60, 500, r1.cursor);
    expect(r2.sections).toEqual([[0, '四五六七'], [1, '八']]);
    expect(r2.lines).toEqual([['四五六七', 0, 10], ['八', 20, 10]]);
  });

  it('a page that begins on the break of a carried-over paragraph indents the next paragraph within the width', () => {
    // Page 1 ends when the space after 四 wraps the line with no room left; page 2 begins with that
    // space (dropped) and the paragraph's line break, so its first line opens a new paragraph.
    const pages = allPages('一二三四 \n五六七八九十\n', 65, 16);
    // On page 1, 20 + 4 × 10 = 60 and the space adds 5, which reaches 65. On page 2 the indent
    // counts again, so 九 would reach 70 and moves to page 3.
    expect(pages).toEqual([[['一二三四', 20, 0]], [['五六七八', 20, 0]], [['九十', 0, 0]]]);
  });

  it('returns nothing at the end of the text or when not even one line fits', () => {
    expect(onePage('', 100, 500).page).toBeUndefined();
    expect(onePage('\n\n', 100, 500).page).toBeUndefined();
    // One line box needs 16, so at a height of 15 there is no page, although text remains.
    expect(onePage('一\n', 100, 15).page).toBeUndefined();
  });
});

describe('BookUtil.initPage', () => {
  const W = 60;

  it('puts the heading on the first page only, semi-bold size, with 24 below it and paragraphs numbered after it', async () => {
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage('一二三\n四五六七八九\n', W, 100, S, 7, '第一章 开始');
    // Heading at 12: "好" 12 wide, line box ceil(19.2) = 20; the space is 6 wide; no indent.
    const [first, second] = pages;
    // The first heading line takes 4 × 12 + 6 = 54; one more character would make 66, over the
    // width of 60. The gap of 24 follows the last heading line only.
    expect(first.lines.map((l) => [l.text, l.indent, l.spacing, l.fontSize, l.height, l.isTitle])).toEqual([
      ['第一章 开', 0, 0, 12, 20, true],
      ['始', 0, 24, 12, 20, true],
      ['一二三', 20, 10, 10, 16, false],
    ]);
    // 100 − (20 + 20 + 24) = 36 left: one more line does not fit after 16 + 10.
    expect(first.sections.map((s) => [s.index, s.text])).toEqual([[0, '第一章 开始'], [1, '一二三']]);
    expect(second.lines.map((l) => [l.text, l.indent, l.spacing, l.isTitle])).toEqual([
      ['四五六', 20, 0, false],
      ['七八九', 0, 10, false],
    ]);
    // The heading is section 0 and the first paragraph section 1, so the count runs on over the
    // page end to 2.
    expect(second.sections.map((s) => [s.index, s.text])).toEqual([[2, '四五六七八九']]);
    for (const p of pages) expect([p.type, p.chapterOrder, p.title, p.nativeAdPage]).toEqual([PageType.COMMON, 7, '第一章 开始', undefined]);

    // The heading is logged once as a whole and then line by line; the paragraphs of the text log
    // nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['index:0  content:第一章 开始', '第一章 开', '始']);
  });

  it('turns "\\r\\n\\r\\n" into "\\r\\n" in one left-to-right pass', async () => {
    // The three breaks after 一 become two: the first pair is folded into one, and the result is
    // not scanned again with the third. The break left over makes a line holding only "\r".
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage('一\r\n\r\n\r\n二\r\n\r\n', 100, 500, S, 0, '');
    expect(pages[0].lines.map((l) => l.text)).toEqual(['一\r', '\r', '二\r']);
  });

  it.each([
    ['an empty text yields one page holding only the heading', '', '序章', [['序章']]],
    ['an empty text and an empty name yield no pages', '', '', []],
    ['an empty name yields text pages without a heading', '一\n', '', [['一']]],
  ])('%s', async (_what, text, name, expected) => {
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage(text, W, 100, S, 0, name);
    expect(pages.map((p) => p.lines.map((l) => l.text))).toEqual(expected);
  });

  it('keeps every line inside the text width and every page inside the text height on real chapters', async () => {
    const m = new FixedTextMeasurer();
    const util = new BookUtil(m);
    for (const { name, text } of FIXTURE_CHAPTERS) {
      for (const fontSize of [16, 18, 20, 22, 24, 26]) {
        for (const [width, height] of [[332, 504], [292, 600], [187, 300]]) {
          const pages = await util.initPage(text, width, height, fontSize, 0, name);
          expect(pages.length).toBeGreaterThan(1);
          let drawn = '';
          for (const p of pages) {
            // The spacing below the last line counts as well, so a paragraph space may be kept
            // only where it fits whole.
            expect(p.lines.reduce((h, l) => h + l.height + l.spacing, 0)).toBeLessThanOrEqual(height);
            for (const l of p.lines) {
              // Spreading the text walks it by code point, so a surrogate pair is measured once.
              // Headings are measured at weight 600, since their widths differ from those of the
              // text at 400.
              const w = [...l.text].reduce((sum, c) => sum + charWidthOf(m, c, l.fontSize, l.isTitle ? 600 : 400), 0);
              expect(l.indent + w).toBeLessThan(width);
              if (!l.isTitle) drawn += l.text;
            }
          }
          // Nothing but line breaks and line-leading spaces is lost, and nothing is duplicated.
          const source = text.replaceAll('\r\n\r\n', '\r\n').replace(/\n[ \u3000]+/g, '\n').replace(/^[ \u3000]+/, '').replaceAll('\n', '');
          // Spaces are taken out of both sides, because one that falls at the start of a page is
          // dropped even in the middle of a paragraph.
          expect(drawn.replace(/[ \u3000]/g, '')).toBe(source.replace(/[ \u3000]/g, ''));
        }
      }
    }
  });

  it('changes the page count with the font size and with the banner space', async () => {
    // The reader's text area on a 360 × 640 phone with a 24 status bar: 332 wide, the window less both
    // strips (38 each), the status bar and the 60 banner under the pages; 60 taller without the banner.
    const width = 332;
    // This comes to 480, and to 540 without the banner.
    const withBanner = 640 - 38 - 38 - 24 - 60;
    const withoutBanner = 640 - 38 - 38 - 24;
    const util = new BookUtil(new FixedTextMeasurer());
    const { name, text } = FIXTURE_CHAPTERS[0];
    const count = async (size: number, height = withBanner) => (await util.initPage(text, width, height, size, 0, name)).length;
    const counts = [];
    for (const size of [16, 18, 20, 22, 24, 26]) counts.push(await count(size));
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);

    // The entry at index 1 is the count for size 18 with the banner, so the height is the one
    // thing that differs.
    expect(await count(18, withoutBanner)).toBeLessThan(counts[1]);
  });

  it('measures each distinct non-Chinese character once per font size and weight', async () => {
    const m = new FixedTextMeasurer();
    // All three runs share this util and measurer, so widths kept from one run show up as calls
    // saved in the next.
    const util = new BookUtil(m);
    const { name, text } = FIXTURE_CHAPTERS[0];
    await util.initPage(text, 332, 504, 18, 0, name);
    const first = m.calls;
    const distinctNonChinese = new Set([...text + name].filter((c) => !/[\u4e00-\u9fa5]/.test(c))).size;
    expect(first).toBeLessThanOrEqual(distinctNonChinese + 2); // + "好" at the text and the heading size
    await util.initPage(text, 292, 400, 18, 1, name);
    // The second run changes the page size and chapter order but neither font size nor weight, so
    // every width is already known.
    expect(m.calls).toBe(first);
    await util.initPage(text, 332, 504, 20, 0, name);
    expect(m.calls).toBeGreaterThan(first);
  });
});

describe('BookUtil.initPage scheduling', () => {
  const { name, text } = FIXTURE_CHAPTERS[1];
  // The options type is read from the seventh parameter of initPage and so follows its signature.
  // Each run gets its own measurer and starts without known widths.
  const run = (opts: Parameters<BookUtil['initPage']>[6]) => new BookUtil(new FixedTextMeasurer()).initPage(text, 332, 504, 18, 3, name, opts);

  /** Counts macrotask turns of the event loop until `p` settles. */
  async function turnsWhile<T>(p: Promise<T>): Promise<{ value: T; turns: number }> {
    let turns = 0;
    let done = false;
    const tick = () => {
      if (done) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    try {
      // The fields are evaluated in order, so `turns` is read after the await and holds the final
      // count.
      return { value: await p, turns };
    } finally {
      // Without this the tick would queue itself again forever; in `finally` it also stops when
      // the promise rejects.
      done = true;
    }
  }

  const plain = (pages: PageInfo[]) => JSON.parse(JSON.stringify(pages)) as unknown;

  it('yields to the event loop between slices and makes the same pages in the same order whatever the slice', async () => {
    const everyPage = await turnsWhile(run({ sliceMs: 0 }));
    const noYield = await turnsWhile(run({ sliceMs: Number.POSITIVE_INFINITY }));
    const byDefault = await run(undefined);
    expect(everyPage.value.length).toBeGreaterThan(5);
    // With a slice of 0 there is a yield between any two pages, so n pages take at least n − 1
    // turns.
    expect(everyPage.turns).toBeGreaterThanOrEqual(everyPage.value.length - 1);
    // An endless slice never yields, so the promise settles in microtasks before the first
    // setImmediate callback can run.
    expect(noYield.turns).toBe(0);
    expect(plain(everyPage.value)).toEqual(plain(noYield.value));
    expect(plain(byDefault)).toEqual(plain(noYield.value));
  });

  it('stops a superseded pagination at its next yield with the abort reason', async () => {
    const controller = new AbortController();
    const m = new FixedTextMeasurer();
    const util = new BookUtil(m);
    const p = util.initPage(text, 332, 504, 18, 3, name, { signal: controller.signal, sliceMs: 0 });
    // The abort has to wait for a turn of the event loop, which the pagination gives it by
    // yielding after its first slice. Called without a reason, abort() supplies an error named
    // AbortError.
    setImmediate(() => controller.abort());
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });

    const already = new AbortController();
    already.abort(new Error('font size changed'));
    // A signal aborted before the call rejects as well, and the caller's own reason comes through
    // in place of the standard error.
    await expect(util.initPage(text, 332, 504, 18, 3, name, { signal: already.signal })).rejects.toThrow('font size changed');
  });
});
