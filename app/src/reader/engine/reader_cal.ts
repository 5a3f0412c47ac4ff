import { PageInfo, PageLineInfo, PageSectionInfo, PageType } from './page_info';
import { charWidthsFor, TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from './text_measurer';
import { chooseBreak } from './line_break';
import { PARAGRAPH_SPACING } from './rules';

/** First and last UTF-16 code unit taken to be as wide as "好". */
const CHINESE_FIRST = 0x4e00;
const CHINESE_LAST = 0x9fa5;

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
  /**
   * Lines end only where the Chinese line-breaking rules allow (see
   * `line_break.ts`); false keeps the classic rules, which end a line before
   * whatever character does not fit.
   */
  cjkLineBreak = false;
  /** Extra space below the last line of a paragraph. */
  paragraphSpacing = PARAGRAPH_SPACING;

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

  /**
   * The line filler shared by text pages (indent g = 2 × charWidth) and the heading (g = 0).
   *
   * It walks the text by index rather than through `next`, and cuts lines and
   * sections out of the text with `slice`: within one page a line, and the part
   * of a paragraph, are always contiguous runs of the text (characters are only
   * dropped while a line is still empty, that is before either run begins).
   */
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
    if (this.cjkLineBreak) return this.layoutCjk(measurer, W, H, S, charWidth, charHeight, seed, g);
    const paragraphSpacing = this.paragraphSpacing;
    const weight = this.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT;
    const widths = charWidthsFor(measurer, S, weight);
    const lines: PageLineInfo[] = seed ? [...seed.lines] : [];
    const sections: PageSectionInfo[] = seed ? [...seed.sections] : [];
    if (seed) this.sectionIndex = seed.sections.length;

    const s = this.content;
    const len = this.length;
    const isTitle = this.isTitle;
    let pos = this.position;
    let isStart = this.isStart;
    let sectionIndex = this.sectionIndex;

    let used = 0;
    let lineStart = -1; // index of the line's first character; −1 while the line is empty
    let sectionStart = -1; // likewise for the paragraph's part on this page
    let lineWidth = isStart ? g : 0;

    // A peek finds a character while position + 1 < length.
    while (pos + 1 < len) {
      const m = used + charHeight;
      if (m > H) break;
      const i = pos + 1;
      const u = s.charCodeAt(i);
      const size = isHighSurrogate(u) && i + 1 < len && isLowSurrogate(s.charCodeAt(i + 1)) ? 2 : 1;
      pos = i + size - 1;

      if (u === 0x0a) {
        if (lineStart >= 0) {
          let spacing: number;
          if (m + paragraphSpacing > H) {
            spacing = 0;
            used = m;
          } else {
            spacing = paragraphSpacing;
            used = m + paragraphSpacing;
          }
          lines.push(new PageLineInfo(s.slice(lineStart, i), isStart ? g : 0, spacing, S, charHeight, isTitle));
          sections.push(new PageSectionInfo(sectionIndex, s.slice(sectionStart, i)));
          sectionIndex += 1;
          lineStart = -1;
          sectionStart = -1;
        }
        isStart = true;
        // The next line opens a paragraph and is indented, also when this break
        // ended no line (a page that began on the break of a paragraph carried over).
        lineWidth = g;
        continue;
      }
      if (lineStart < 0 && (u === 0x20 || u === 0x3000)) continue;

      let w: number;
      if (size === 1) w = u >= CHINESE_FIRST && u <= CHINESE_LAST ? charWidth : widths.unit(s, i, u);
      else w = widths.of(s.slice(i, i + 2));
      lineWidth += w;
      if (lineWidth >= W) {
        // The line is full without this character.
        lines.push(new PageLineInfo(lineStart < 0 ? '' : s.slice(lineStart, i), isStart ? g : 0, 0, S, charHeight, isTitle));
        if (m + charHeight > H) {
          pos -= size; // no room for another line: the character starts the next page
          lineStart = -1;
        } else {
          if (sectionStart < 0) sectionStart = i;
          lineStart = i;
        }
        isStart = false;
        used = m;
        lineWidth = w;
      } else {
        if (lineStart < 0) lineStart = i;
        if (sectionStart < 0) sectionStart = i;
      }
    }

    this.position = pos;
    this.isStart = isStart;
    this.sectionIndex = sectionIndex;

    if (sectionStart >= 0) sections.push(new PageSectionInfo(sectionIndex, s.slice(sectionStart, pos + 1)));
    if (lineStart >= 0) {
      // The text ended without a final line break. The paragraph space is kept
      // only where it fits, as after any other paragraph, so the page never
      // reaches below the text area.
      const m = used + charHeight;
      lines.push(new PageLineInfo(s.slice(lineStart, pos + 1), 0, m + paragraphSpacing > H ? 0 : paragraphSpacing, S, charHeight, isTitle));
    }
    if (lines.length === 0) return undefined;
    return new PageInfo({ sections, lines, type: PageType.COMMON });
  }

  /**
   * The line filler with the Chinese line-breaking rules. It keeps every other
   * rule of `layout` (heights, indents, spacings, paragraph sections, the
   * page end), but fills a line at a time: characters are added while they
   * fit; where one does not, `chooseBreak` decides where the line ends, and
   * the next line (or page) begins there. Spaces are dropped at the start of
   * every line, also of a line that continues a paragraph.
   */
  private layoutCjk(
    measurer: TextMeasurer,
    W: number,
    H: number,
    S: number,
    charWidth: number,
    charHeight: number,
    seed: PageInfo | undefined,
    g: number,
  ): PageInfo | undefined {
    const paragraphSpacing = this.paragraphSpacing;
    const weight = this.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT;
    const widths = charWidthsFor(measurer, S, weight);
    const lines: PageLineInfo[] = seed ? [...seed.lines] : [];
    const sections: PageSectionInfo[] = seed ? [...seed.sections] : [];
    if (seed) this.sectionIndex = seed.sections.length;

    const s = this.content;
    const len = this.length;
    const isTitle = this.isTitle;
    let pos = this.position;
    let isStart = this.isStart;
    let sectionIndex = this.sectionIndex;
    let used = 0;
    let sectionStart = -1;
    let tail = -1; // start of a last line that the text ends in without a line break
    let tailEnd = -1;

    const sizeAt = (i: number) => (isHighSurrogate(s.charCodeAt(i)) && i + 1 < len && isLowSurrogate(s.charCodeAt(i + 1)) ? 2 : 1);
    const widthAt = (i: number) => {
      const u = s.charCodeAt(i);
      if (u >= CHINESE_FIRST && u <= CHINESE_LAST) return charWidth;
      return isHighSurrogate(u) ? widths.at(s, i, sizeAt(i)) : widths.unit(s, i, u);
    };

    while (pos + 1 < len) {
      const m = used + charHeight;
      if (m > H) break;
      const i = pos + 1;
      const u = s.charCodeAt(i);
      if (u === 0x0a) {
        isStart = true;
        pos = i;
        continue;
      }
      if (u === 0x20 || u === 0x3000) {
        pos = i;
        continue;
      }

      // Fill one line from i.
      if (sectionStart < 0) sectionStart = i;
      let width = isStart ? g : 0;
      let j = i;
      // widthAt and sizeAt written out: this loop sees every character of the chapter
      while (j < len) {
        const c = s.charCodeAt(j);
        if (c === 0x0a) break;
        let w: number;
        let size = 1;
        if (c >= CHINESE_FIRST && c <= CHINESE_LAST) w = charWidth;
        else if (isHighSurrogate(c) && j + 1 < len && isLowSurrogate(s.charCodeAt(j + 1))) {
          size = 2;
          w = widths.of(s.slice(j, j + 2));
        } else w = widths.unit(s, j, c);
        if (width + w >= W) break;
        width += w;
        j += size;
      }
      // Even a single character wider than the line is put on a line of its own.
      if (j === i && j < len && s.charCodeAt(j) !== 0x0a) {
        j += sizeAt(j);
        width += widthAt(i);
      }

      // Where the line ends (j when the paragraph ends on it), and where the text goes on after it.
      const k = j >= len || s.charCodeAt(j) === 0x0a ? j : chooseBreak(s, i, j, width, W, widthAt, sizeAt);
      let after = k;
      while (after < len && (s.charCodeAt(after) === 0x20 || s.charCodeAt(after) === 0x3000)) after++;

      if (after >= len) {
        // The text ends on this line, without a final line break.
        tail = i;
        tailEnd = k;
        pos = len - 1;
        break;
      }
      if (s.charCodeAt(after) === 0x0a) {
        // The paragraph ends on this line (also when its last marks were pulled back onto it).
        let spacing: number;
        if (m + paragraphSpacing > H) {
          spacing = 0;
          used = m;
        } else {
          spacing = paragraphSpacing;
          used = m + paragraphSpacing;
        }
        lines.push(new PageLineInfo(s.slice(i, k), isStart ? g : 0, spacing, S, charHeight, isTitle));
        sections.push(new PageSectionInfo(sectionIndex, s.slice(sectionStart, after)));
        sectionIndex += 1;
        sectionStart = -1;
        isStart = true;
        pos = after;
        continue;
      }

      lines.push(new PageLineInfo(s.slice(i, k), isStart ? g : 0, 0, S, charHeight, isTitle));
      isStart = false;
      used = m;
      pos = k - 1;
    }

    this.position = pos;
    this.isStart = isStart;
    this.sectionIndex = sectionIndex;

    if (sectionStart >= 0) sections.push(new PageSectionInfo(sectionIndex, s.slice(sectionStart, pos + 1)));
    if (tail >= 0) {
      const m = used + charHeight;
      lines.push(new PageLineInfo(s.slice(tail, tailEnd), 0, m + paragraphSpacing > H ? 0 : paragraphSpacing, S, charHeight, isTitle));
    }
    if (lines.length === 0) return undefined;
    return new PageInfo({ sections, lines, type: PageType.COMMON });
  }
}
