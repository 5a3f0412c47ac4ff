import { PageInfo, PageLineInfo, PageSectionInfo, PageType } from './page_info';
import { ReaderConfig } from './reader_config';
import { charWidthOf, TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from './text_measurer';

/** First and last UTF-16 code unit taken to be as wide as "好". */
const CHINESE_FIRST = 0x4e00;
const CHINESE_LAST = 0x9fa5;

function isChinese(c: string): boolean {
  const u = c.charCodeAt(0);
  return c.length === 1 && u >= CHINESE_FIRST && u <= CHINESE_LAST;
}

function isHighSurrogate(u: number): boolean {
  return u >= 0xd800 && u <= 0xdbff;
}

function isLowSurrogate(u: number): boolean {
  return u >= 0xdc00 && u <= 0xdfff;
}

/**
 * A cursor over one text that fills one page at a time with laid-out lines.
 *
 * Positions count UTF-16 code units. A character is one code unit, except that
 * a surrogate pair (an emoji, a rare CJK character) is taken, measured and
 * kept on a line as one character, so that a line never ends in half of it.
 */
export class ReaderCal {
  /** Length of `content` in UTF-16 code units. */
  length = 0;
  /** Index of the last code unit taken; −1 before the first. */
  position = -1;
  /** Number of the paragraph being filled (heading paragraphs included). */
  sectionIndex = 0;
  /** The next line begins a paragraph. */
  isStart = true;

  constructor(
    public content: string,
    /** A heading cursor: every line it makes is a heading line. */
    public isTitle: boolean,
  ) {}

  init(): void {
    this.length = this.content.length;
    this.position = -1;
    this.sectionIndex = 0;
    this.isStart = true;
  }

  /**
   * Steps to the next character and returns it, or undefined at the end of
   * the text. With `peek` the position is restored, so a peek never consumes.
   */
  next(peek: boolean): string | undefined {
    this.position += 1;
    if (this.position > this.length) {
      this.position = this.length;
      return undefined;
    }
    let c: string | undefined;
    if (this.position < this.length) {
      const u = this.content.charCodeAt(this.position);
      if (isHighSurrogate(u) && this.position + 1 < this.length && isLowSurrogate(this.content.charCodeAt(this.position + 1))) {
        c = this.content.slice(this.position, this.position + 2);
        this.position += 1;
      } else {
        c = this.content[this.position];
      }
    }
    if (peek) this.position -= c?.length ?? 1;
    return c;
  }

  /** Puts the character just taken back, so that the next step returns it again. */
  private giveBack(c: string): void {
    this.position -= c.length;
  }

  /**
   * Lays out the chapter heading (this must be a heading cursor over the
   * chapter name) at the heading font size, without indentation. A heading
   * taller than `height` is cut where the page is full.
   */
  getOneChapter(
    measurer: TextMeasurer,
    width: number,
    height: number,
    fontSize: number,
    charWidth: number,
    charHeight: number,
  ): PageInfo | undefined {
    return this.layout(measurer, width, height, fontSize, charWidth, charHeight, undefined, 0);
  }

  /**
   * Lays out one page of text in `width` × `height`. When `heading` is given
   * the page starts with its lines and sections (the first page of a chapter);
   * `height` is then what is left below the heading. Returns undefined when
   * not a single line was made.
   */
  getOnePage(
    measurer: TextMeasurer,
    width: number,
    height: number,
    fontSize: number,
    charWidth: number,
    charHeight: number,
    heading?: PageInfo,
  ): PageInfo | undefined {
    return this.layout(measurer, width, height, fontSize, charWidth, charHeight, heading, 2 * charWidth);
  }

  /** The line filler shared by text pages (indent g = 2 × charWidth) and the heading (g = 0). */
  private layout(
    measurer: TextMeasurer,
    W: number,
    H: number,
    S: number,
    charWidth: number,
    charHeight: number,
    seed: PageInfo | undefined,
    g: number,
  ): PageInfo | undefined {
    const paragraphSpacing = ReaderConfig.instance.paragraphSpacing;
    const weight = this.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT;
    const lines: PageLineInfo[] = seed ? [...seed.lines] : [];
    const sections: PageSectionInfo[] = seed ? [...seed.sections] : [];
    if (seed) this.sectionIndex = seed.sections.length;

    const makeLine = (text: string, indent: number, spacing: number): PageLineInfo =>
      new PageLineInfo(text, indent, spacing, S, charHeight, this.isTitle);

    let used = 0;
    let line = '';
    let section = '';
    let lineWidth = this.isStart ? g : 0;

    while (this.next(true) !== undefined) {
      const m = used + charHeight;
      if (m > H) break;
      const c = this.next(false)!;
      if (c === '\n') {
        if (line !== '') {
          const indent = this.isStart ? g : 0;
          let spacing: number;
          if (m + paragraphSpacing > H) {
            spacing = 0;
            used = m;
          } else {
            spacing = paragraphSpacing;
            used = m + paragraphSpacing;
          }
          lines.push(makeLine(line, indent, spacing));
          sections.push(new PageSectionInfo(this.sectionIndex, section));
          this.sectionIndex += 1;
          line = '';
          section = '';
        }
        this.isStart = true;
        // The next line opens a paragraph and is indented, also when this break
        // ended no line (a page that began on the break of a paragraph carried over).
        lineWidth = g;
        continue;
      }
      if (line === '' && (c === ' ' || c === '\u3000')) continue;
      const w = isChinese(c) ? charWidth : charWidthOf(measurer, c, S, weight);
      lineWidth += w;
      if (lineWidth >= W) {
        lines.push(makeLine(line, this.isStart ? g : 0, 0));
        let start: string;
        if (m + charHeight > H) {
          this.giveBack(c);
          start = '';
        } else {
          section += c;
          start = c;
        }
        this.isStart = false;
        used = m;
        line = start;
        lineWidth = w;
      } else {
        line += c;
        section += c;
      }
    }

    if (section !== '') sections.push(new PageSectionInfo(this.sectionIndex, section));
    if (line !== '') {
      // The text ended without a final line break. The paragraph space is kept
      // only where it fits, as after any other paragraph, so the page never
      // reaches below the text area.
      const m = used + charHeight;
      lines.push(makeLine(line, 0, m + paragraphSpacing > H ? 0 : paragraphSpacing));
    }
    if (lines.length === 0) return undefined;
    return new PageInfo({ sections, lines, type: PageType.COMMON });
  }
}
