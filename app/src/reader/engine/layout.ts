/**
 * Pagination: a chapter's text made into pages, one page at a time.
 *
 * `PageFiller` is the one page loop; `layout` runs it to the end in one go, and
 * `BookUtil.initPage` runs it in slices between yields to the event loop. Both
 * make the same pages.
 */
import { PageInfo, PageType } from './page_info';
import { ReaderCal } from './reader_cal';
import { LINE_HEIGHT_FACTOR, PARAGRAPH_SPACING, TITLE_SPACING, type Frame, type LayoutRules } from './rules';
import { referenceSize, TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from './text_measurer';

/** The text as it is paginated: every "\r\n\r\n" made "\r\n" in one left-to-right pass. Pages' character offsets count in it. */
export function prepareText(text: string): string {
  return text.replaceAll('\r\n\r\n', '\r\n');
}

/**
 * Index of the first character at or after `from` that a page draws (line
 * breaks and spaces are skipped: a page never begins a line with them), or the
 * text's length when there is none.
 */
function firstDrawn(content: string, from: number): number {
  let i = from;
  while (i < content.length) {
    const u = content.charCodeAt(i);
    if (u !== 0x0a && u !== 0x20 && u !== 0x3000) break;
    i++;
  }
  return i;
}

/** A laid-out heading, and the number of paragraphs its cursor went through. */
export interface Heading {
  page: PageInfo | undefined;
  sectionIndex: number;
}

/**
 * Lays out a chapter name as heading at `fontSize` (the text size + 2),
 * semi-bold, without indentation, cut where `height` is full. Its page is
 * undefined when the name makes no line.
 */
export function layoutHeading(
  measurer: TextMeasurer,
  chapterName: string,
  fontSize: number,
  frame: Frame,
  cjkLineBreak: boolean,
  lineHeightFactor: number,
): Heading {
  const cursor = new ReaderCal(chapterName, true);
  cursor.init();
  cursor.cjkLineBreak = cjkLineBreak;
  const { charWidth, charHeight } = referenceSize(measurer, fontSize, TITLE_FONT_WEIGHT, lineHeightFactor);
  const page = cursor.getOneChapter(measurer, frame.width, frame.height, fontSize, charWidth, charHeight);
  return { page, sectionIndex: cursor.sectionIndex };
}

/** Height taken by a heading, its last line given `titleSpacing` below it (set on that line); 0 without a heading. */
export function headingHeight(heading: PageInfo | undefined, titleSpacing: number): number {
  if (!heading || heading.lines.length === 0) return 0;
  heading.lines[heading.lines.length - 1].spacing = titleSpacing;
  return heading.lines.reduce((sum, l) => sum + l.height + l.spacing, 0);
}

/**
 * Fills the pages of one prepared text (see `prepareText`) in order: the first
 * page begins with `heading` (already given its space below, see
 * `headingHeight`), every page after it is text only. Each page carries its
 * chapter, title, character range and place in the chapter; the page count is
 * known only at the end, and is left to the caller.
 */
export class PageFiller {
  /** Pages made so far. */
  count = 0;
  private readonly cursor: ReaderCal;
  private readonly measurer: TextMeasurer;
  private readonly fontSize: number;
  private readonly charWidth: number;
  private readonly charHeight: number;
  private readonly chapterOrder: number;
  private readonly title: string;
  private done = false;

  constructor(
    readonly content: string,
    private readonly frame: Frame,
    rules: LayoutRules,
    private readonly heading: PageInfo | undefined,
    private readonly headingSpace: number,
  ) {
    this.measurer = rules.measurer;
    this.fontSize = rules.fontSize;
    const ref = referenceSize(rules.measurer, rules.fontSize, TEXT_FONT_WEIGHT, rules.lineHeightFactor ?? LINE_HEIGHT_FACTOR);
    this.charWidth = ref.charWidth;
    this.charHeight = ref.charHeight;
    this.chapterOrder = rules.chapterOrder ?? 0;
    this.title = rules.title ?? '';
    const cursor = new ReaderCal(content, false);
    cursor.init();
    cursor.cjkLineBreak = rules.lineBreak === 'cjk';
    cursor.paragraphSpacing = rules.paragraphSpacing ?? PARAGRAPH_SPACING;
    this.cursor = cursor;
  }

  /** The next page, or undefined once the text is used up. */
  next(): PageInfo | undefined {
    if (this.done) return undefined;
    const cursor = this.cursor;
    const from = firstDrawn(this.content, cursor.position + 1);
    const { width, height } = this.frame;
    const page =
      this.count === 0
        ? cursor.getOnePage(this.measurer, width, height - this.headingSpace, this.fontSize, this.charWidth, this.charHeight, this.heading)
        : cursor.getOnePage(this.measurer, width, height, this.fontSize, this.charWidth, this.charHeight);
    if (!page) {
      this.done = true;
      return undefined;
    }
    page.type = PageType.COMMON;
    page.chapterOrder = this.chapterOrder;
    page.title = this.title;
    page.charOffset = from;
    page.charEnd = cursor.position + 1;
    page.indexInChapter = this.count;
    this.count += 1;
    return page;
  }
}

/** Gives every page of a chapter its page count. */
export function closeChapter(pages: PageInfo[]): PageInfo[] {
  for (const p of pages) p.chapterPageCount = pages.length;
  return pages;
}

/**
 * Lays out `text` into pages of `frame`: the first page begins with the
 * heading `rules.title` (when there is one), then page after page of text.
 * Empty when the text and the title are both empty. The same pages, field for
 * field, as `BookUtil.initPage` makes with the same arguments.
 */
export function layout(text: string, frame: Frame, rules: LayoutRules): PageInfo[] {
  const factor = rules.lineHeightFactor ?? LINE_HEIGHT_FACTOR;
  const heading = layoutHeading(rules.measurer, rules.title ?? '', rules.fontSize + 2, frame, rules.lineBreak === 'cjk', factor).page;
  const space = headingHeight(heading, rules.titleSpacing ?? TITLE_SPACING);
  const filler = new PageFiller(prepareText(text), frame, rules, heading, space);
  const pages: PageInfo[] = [];
  for (let page = filler.next(); page; page = filler.next()) pages.push(page);
  return closeChapter(pages);
}

/**
 * Character offset → page: index in `pages` of the text page that holds the
 * character at `offset` of the prepared text (the last page beginning at or
 * before it; pages without an offset, such as placeholders, are passed over);
 * 0 when no page begins at or before it.
 */
export function pageIndexOfOffset(pages: readonly PageInfo[], offset: number): number {
  let found = 0;
  for (let i = 0; i < pages.length; i++) {
    const at = pages[i].charOffset;
    if (at === undefined) continue;
    if (at <= offset) found = i;
    else break;
  }
  return found;
}

/**
 * Page → character offset: the first character the page at `index` draws, in
 * the prepared text; undefined for a page that draws no text (a placeholder,
 * an advertisement page) or an index outside `pages`. Laying the text out anew
 * (another font size, another frame) and asking `pageIndexOfOffset` for this
 * offset finds the page that now shows the same character.
 */
export function offsetOfPage(pages: readonly PageInfo[], index: number): number | undefined {
  return pages[index]?.charOffset;
}
