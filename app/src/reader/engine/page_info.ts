/** Kind of a page in the reader's page view. */
export enum PageType {
  /** A page of text, or an advertisement page. */
  COMMON = 'PageType.COMMON',
  /** A placeholder that shows the loading animation while a neighbouring chapter loads. */
  LOAD = 'PageType.LOAD',
}

/** One laid-out line, drawn in a box `height` tall, `indent` from the left, with `spacing` below it. */
export class PageLineInfo {
  constructor(
    public text: string,
    public indent: number,
    public spacing: number,
    public fontSize: number,
    public height: number,
    public isTitle: boolean,
  ) {}

  toString(): string {
    return `PageLineInfo{text: ${this.text}, indent: ${this.indent}, spacing: ${this.spacing}, fontSize: ${this.fontSize}, height: ${this.height}, isTitle: ${this.isTitle}}`;
  }
}

/** The part of paragraph number `index` (heading and text counted together from 0) that lies on one page. */
export class PageSectionInfo {
  constructor(
    public index: number,
    public text: string,
  ) {}

  toString(): string {
    return `PageSectionInfo{index: ${this.index}, text: ${this.text}}`;
  }
}

/** One page of the page view. */
export class PageInfo {
  sections: PageSectionInfo[] = [];
  lines: PageLineInfo[] = [];
  chapterOrder = 0;
  type: PageType = PageType.COMMON;
  /** The chapter name, drawn in the strip above the text. */
  title = '';
  /** The advertisement view of an advertisement page; absent on text and placeholder pages. */
  nativeAdPage?: unknown;
  /** Placeholders: which end of the chapter `chapterOrder` this one stands at (absent on a placeholder of no chapter). */
  edge?: 'previous' | 'next';
  /**
   * Text pages: index of the first character the page draws, in the chapter
   * text as paginated ("\r\n\r\n" made "\r\n"). The same character is found
   * again after the chapter is laid out anew (another font size or page size).
   */
  charOffset?: number;
  /** Text pages: index just past the last character the page takes from the text (the next page begins there). */
  charEnd?: number;
  /** Text pages: the page's place among the chapter's text pages, from 0. */
  indexInChapter?: number;
  /** Text pages: the number of the chapter's text pages. */
  chapterPageCount?: number;

  constructor(init?: Partial<Pick<PageInfo, 'sections' | 'lines' | 'chapterOrder' | 'type' | 'title' | 'nativeAdPage' | 'edge'>>) {
    if (init) Object.assign(this, init);
  }

  toString(): string {
    return `PageInfo{type: ${this.type}, chapterOrder: ${this.chapterOrder}, title: ${this.title}, lines: ${this.lines.length}, sections: ${this.sections.length}${this.nativeAdPage === undefined ? '' : ', ad page'}}`;
  }
}

/** Where a chapter's pages sit in the page view: `start` is the first page's index, `length` the page count. */
export class ChapterRange {
  constructor(
    public start: number,
    public length: number,
  ) {}

  toString(): string {
    return `ChapterRange{start: ${this.start}, length: ${this.length}}`;
  }
}

/** One paginated chapter. */
export class ChapterInfo {
  /** Set once the chapter's pages are placed in the page view. */
  range?: ChapterRange;

  constructor(
    public pageInfos: PageInfo[],
    /** The chapter text that was paginated. */
    public content: string,
    public chapterOrder: number,
  ) {}

  /** The page at page-view index `page`, or undefined when it lies outside this chapter's range (or no range is set). */
  getPageInfoByPage(page: number): PageInfo | undefined {
    const r = this.range;
    if (!r || page < r.start || page >= r.start + r.length) return undefined;
    return this.pageInfos[page - r.start];
  }

  toString(): string {
    return `ChapterInfo{chapterOrder: ${this.chapterOrder}, pages: ${this.pageInfos.length}, content length: ${this.content.length}, range: ${this.range?.toString() ?? 'none'}}`;
  }
}
