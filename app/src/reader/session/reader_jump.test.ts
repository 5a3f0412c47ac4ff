/*
 * Lays out generated chapters with a fixed text measurer and checks how character offsets turn
 * into pages and back. A pending jump is set, then taken by a laid-out chapter, which yields the
 * page to show and leaves highlight marks on the page objects. Those marks belong to the page
 * objects, so each test builds its own chapter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../utils/screen';
import { BookUtil } from '../engine/book_util';
import { makeChapter } from '../engine/fixtures/web_novel_text';
import { ChapterInfo, PageInfo, PageType } from '../engine/page_info';
import { chapterSpans, lineMarks, markablePage, PendingJump } from './reader_jump';
import { FixedTextMeasurer } from '../engine/text_measurer';

beforeEach(() => Screen.setMetrics({ width: 360, height: 640, topSafeHeight: 0 }));

async function chapter(order: number, text: string): Promise<ChapterInfo> {
  const pages = await new BookUtil(new FixedTextMeasurer()).initPage(text, 300, 420, 18, order, `第${order + 1}章`);
  // Placeholders at both ends put the first text page at index 1, and index 0 has no text range.
  return new ChapterInfo([new PageInfo({ type: PageType.LOAD }), ...pages, new PageInfo({ type: PageType.LOAD })], text, order);
}

describe('PendingJump', () => {
  it('opens the page holding the offset and marks a hit that runs over the page’s end on both pages', async () => {
    const text = makeChapter(9, 5000, 'crlf');
    const info = await chapter(4, text);
    const spans = chapterSpans(info);
    // a page that ends inside a paragraph, and a hit of 6 characters from 2 before its last line's end
    const lastLine = (i: number) => spans[i]!.lines.filter((l) => l !== undefined).pop()!;
    // Finds a page followed by another text page where the character right after its last line is
    // not white space, so the break falls inside a paragraph.
    const p = spans.findIndex((s, i) => s !== undefined && spans[i + 1] !== undefined && !/\s/.test(text[lastLine(i).end]));
    expect(p).toBeGreaterThan(0);
    // If the last line ends at 500, the hit covers 498 to 504: two characters on this page and
    // four on the next.
    const at = lastLine(p).end - 2;
    const jump = new PendingJump();
    jump.set({ chapterOrder: 4, offset: at, highlight: 6 });
    expect(jump.take(info)).toBe(p);
    // Gathers the marked pieces of a page in line order, or an empty string if it has no marks.
    const marked = (i: number) => {
      const m = lineMarks(info.pageInfos[i]);
      return m ? [...m].map(([line, [from, to]]) => info.pageInfos[i].lines[line].text.slice(from, to)).join('') : '';
    };
    const whole = text.slice(at, at + 6);
    // what the two pages mark together is the hit, apart from the line break the layout leaves out
    expect(marked(p) + marked(p + 1)).toBe(whole);
    expect(marked(p)).toBe(whole.slice(0, 2));
    expect(lineMarks(info.pageInfos[p - 1])).toBeUndefined();
    expect(lineMarks(info.pageInfos[p + 2])).toBeUndefined();
    // taken once
    expect(jump.take(info)).toBeUndefined();

    // a hit that starts in the line break after a page's last line is seen on the next page
    const q = spans.findIndex((s, i) => s !== undefined && spans[i + 1] !== undefined && /\s/.test(text[spans[i + 1]!.start - 1]));
    expect(q).toBeGreaterThan(0);
    // If the next page starts at 800, the hit covers 799 to 802: one white space character, then
    // two characters of that page. No line before it shows any of the hit, so page q is passed
    // over.
    jump.set({ chapterOrder: 4, offset: spans[q + 1]!.start - 1, highlight: 3 });
    expect(jump.take(info)).toBe(q + 1);
  });

  it('is dropped by another chapter, and a bookmark jump marks nothing', async () => {
    const info = await chapter(2, makeChapter(3, 3000));
    const jump = new PendingJump();
    jump.set({ chapterOrder: 7, offset: 10 });
    // Taking clears the target before the chapters are compared, so the mismatch of 7 and 2 loses
    // the jump for good.
    expect(jump.take(info)).toBeUndefined();
    expect(jump.target).toBeUndefined();
    const page3 = chapterSpans(info)[3]!;
    jump.set({ chapterOrder: 2, offset: page3.start + 1 });
    expect(jump.take(info)).toBe(3);
    expect(info.pageInfos.some((p) => lineMarks(p) !== undefined)).toBe(false);
  });
});

describe('markablePage', () => {
  it('gives a text page’s range and excerpt, nothing for a placeholder', async () => {
    const text = makeChapter(4, 3000);
    const info = await chapter(0, text);
    const m = markablePage(info, 2, '第1章')!;
    // A page's range ends where the next one starts, so white space between two pages belongs to
    // the earlier one.
    expect(m).toMatchObject({ chapterOrder: 0, chapterName: '第1章', start: chapterSpans(info)[2]!.start, end: chapterSpans(info)[3]!.start });
    // The excerpt has its white space collapsed and may end in an ellipsis, so both sides are
    // brought to the same form first.
    expect(text.slice(m.start).replace(/\s+/g, ' ').startsWith(m.excerpt.replace('…', ''))).toBe(true);
    expect(markablePage(info, 0, '')).toBeUndefined();
    expect(markablePage(undefined, 1, '')).toBeUndefined();
  });
});
