import { toast } from '../../widget/toast';
import { BookUtil } from '../engine/book_util';
import { ChapterInfo, PageInfo, PageType } from '../engine/page_info';
import type { TextMeasurer } from '../engine/text_measurer';
import { inShownScript } from './chapter_script';
import { ChapterTexts, type ChapterText } from './chapter_texts';
import type { ReaderParts } from './reader_parts';

/** Banner strip height while banner advertisements are shown under the pages. */
export const BANNER_AD_HEIGHT = 60;

export const TOAST_CHAPTER_NOT_FOUND = '没找到对应章节，请重试';

/** The content of an advertisement page: the screen layer draws it as the in-reader native ad, built under `adKey`. */
export interface NativeAdPageContent {
  readonly name: 'NativeAdPage';
  readonly adKey: string;
}

/**
 * Work between two yields while paginating a chapter that is about to be
 * shown: the reader is waiting for it, so an ordinary chapter is done in one
 * go or two, and the task that then draws its first page still stays well
 * short of a long task (50 ms) on a slow phone.
 */
const SHOWN_SLICE_MS = 15;

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/** What the last load of a chapter missed: a chapter not in the list, or an answer without text. */
export type ChapterMiss = 'notFound' | 'noText';

/**
 * Makes the page lists of one view's chapters: finds a chapter's text
 * (`ChapterTexts`), lays it out for the frame taken last, and frames the pages
 * with the loading placeholders and the advertisement page. Only the most
 * recently requested load completes with pages; `shown` hears of the pages
 * a load makes current (and of the page cleared by a chapter missing from the list).
 */
export class ChapterPager {
  private readonly bookUtil: BookUtil;
  /** Where the chapters' texts come from, and the read-ahead. */
  readonly texts: ChapterTexts;
  private _width = 0;
  private _height = 0;
  private _fontSize = 0;
  private _cjkLineBreak = false;
  /** Number of the most recently requested load. */
  private _seq = 0;
  /** Stops the pagination of a load that a newer one has superseded. */
  private _paging: AbortController | undefined;
  private _lastMiss: ChapterMiss | undefined;
  private _lastChapterOrder: number | undefined;

  constructor(
    private readonly bookId: number,
    private readonly parts: ReaderParts,
    measurer: TextMeasurer | undefined,
    private readonly shown: (info: ChapterInfo | undefined) => void,
  ) {
    this.bookUtil = new BookUtil(measurer);
    this.texts = new ChapterTexts(bookId, parts);
  }

  /** Number of the most recently requested load: a load whose number is no longer this one was superseded. */
  get seq(): number {
    return this._seq;
  }

  /** What the last load missed, when it found no chapter or no text. */
  get lastMiss(): ChapterMiss | undefined {
    return this._lastMiss;
  }

  /** Order of the book's last chapter; unknown until a chapter's text has been found. */
  get lastChapterOrder(): number | undefined {
    return this._lastChapterOrder;
  }

  /** The type size the chapters are laid out in. */
  get fontSize(): number {
    return this._fontSize;
  }

  /** The text area's height the chapters are laid out for. */
  get height(): number {
    return this._height;
  }

  /** Takes the text area and type for the next layout. */
  takeFrame(): void {
    const frame = this.parts.frame();
    this._fontSize = frame.fontSize;
    this._width = frame.width;
    this._height = frame.height;
    this._cjkLineBreak = frame.cjkLineBreak;
  }

  /** A pagination still running stops. */
  abort(): void {
    this._paging?.abort();
  }

  /**
   * Finds, paginates and frames chapter `order`. Completes with its pages, or
   * with nothing when the chapter cannot be found or a newer load has been
   * requested meanwhile. A failed server request fails the load with the
   * call's error (`failureOf` tells what it was); nothing is shown for it here.
   */
  async load(order: number, { chapterId }: { chapterId?: number } = {}): Promise<ChapterInfo | undefined> {
    console.log('loadChapter:' + order);
    const ticket = ++this._seq;
    this._paging?.abort();
    const paging = new AbortController();
    this._paging = paging;
    const isCurrent = () => ticket === this._seq;
    this._lastMiss = undefined;

    this._settleBanner();

    let text: ChapterText | ChapterMiss;
    try {
      text = await this.texts.find(order, chapterId);
    } catch (e) {
      if (isCurrent()) throw e;
      console.log(`loadChapter:${order} superseded, its failure ignored: ${String(e)}`);
      return undefined;
    }
    if (text === 'notFound' || text === 'noText') {
      if (isCurrent()) {
        this._lastMiss = text;
        toast(TOAST_CHAPTER_NOT_FOUND);
        // A chapter missing from the list clears the page; an answer without text keeps what is shown.
        if (text === 'notFound') this.shown(undefined);
      }
      return undefined;
    }
    if (!isCurrent()) {
      console.log(`loadChapter:${order} superseded, not shown`);
      return undefined;
    }

    const shelf = this.texts.shelf();
    const book = shelf.returnBook(this.bookId);
    this._lastChapterOrder = book.chaptercount !== undefined ? book.chaptercount - 1 : shelf.chaperList.length - 1;

    const pages = await this._paginate(order, text, paging.signal, isCurrent);
    if (!pages || !isCurrent()) return undefined;

    const info = new ChapterInfo(this._framePages(pages), text.content, order);
    console.log(info.toString());
    this.shown(info);
    return info;
  }

  /** Lays the text out as it is drawn (converted first when "繁体" is on); nothing when the load was superseded meanwhile. */
  private async _paginate(order: number, found: ChapterText, signal: AbortSignal, isCurrent: () => boolean): Promise<PageInfo[] | undefined> {
    const text = await inShownScript(found, this.parts.script());
    if (!isCurrent()) return undefined;
    try {
      return await this.bookUtil.initPage(text.content, this._width, this._height, this._fontSize, order, text.name, {
        signal,
        sliceMs: SHOWN_SLICE_MS,
        cjkLineBreak: this._cjkLineBreak,
      });
    } catch (e) {
      if (isAbort(e) || !isCurrent()) {
        console.log(`loadChapter:${order} superseded, not shown`);
        return undefined;
      }
      throw e;
    }
  }

  /** Frames a chapter's pages: placeholder, text pages, the advertisement page when ads are shown, placeholder. */
  private _framePages(pages: PageInfo[]): PageInfo[] {
    if (this._adsShown()) {
      const nativeAds = this.parts.nativeAds();
      const bannerAds = this.parts.bannerAds();
      // Fresh ads for the ad page and the banner are asked for once the chapter's first page is on screen.
      this.parts.afterPaint(() => {
        nativeAds?.update();
        bannerAds?.update();
      });
      if (pages.length > 0) {
        const last = pages[pages.length - 1];
        const ad: NativeAdPageContent = {
          name: 'NativeAdPage',
          get adKey() {
            return nativeAds?.adKey ?? '';
          },
        };
        pages.push(new PageInfo({ type: PageType.COMMON, chapterOrder: last.chapterOrder, title: last.title, nativeAdPage: ad }));
      }
    }
    const order = pages.find((p) => p.type === PageType.COMMON)?.chapterOrder;
    pages.unshift(new PageInfo({ type: PageType.LOAD, ...(order === undefined ? {} : { chapterOrder: order, edge: 'previous' as const }) }));
    pages.push(new PageInfo({ type: PageType.LOAD, ...(order === undefined ? {} : { chapterOrder: order, edge: 'next' as const }) }));
    return pages;
  }

  private _adsShown(): boolean {
    return this.parts.adsAllowed() && this.parts.online() === true;
  }

  /** The banner strip is there exactly while ads are shown and the network is up; the text area follows. */
  private _settleBanner(): void {
    if (this._adsShown()) {
      if (this.parts.bannerStrip.height() === 0) {
        this.parts.bannerStrip.setHeight(BANNER_AD_HEIGHT);
        this._height = this.parts.frame().height;
      }
    } else {
      this.parts.bannerStrip.setHeight(0);
      this._height = this.parts.frame().height;
    }
  }
}
