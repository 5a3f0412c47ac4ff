import { toast } from '../../widget/toast';
import { BookUtil } from '../engine/book_util';
import { pageIndexOfOffset } from '../engine/layout';
import { inShownScript } from './chapter_script';
import { ChapterTexts, type ChapterText } from './chapter_texts';
import type { ReaderParts } from './reader_parts';
import { ChapterEdgeState, type ChapterEdge } from './chapter_edge';
import { lastPageOf } from './reader_logic';
import { PendingJump, type JumpTarget } from './reader_jump';
import { ChapterInfo, ChapterRange, PageInfo, PageType } from '../engine/page_info';
import type { TextMeasurer } from '../engine/text_measurer';

/** Banner strip height while banner advertisements are shown under the pages. */
export const BANNER_AD_HEIGHT = 60;

export const TOAST_CHAPTER_NOT_FOUND = '没找到对应章节，请重试';
export const TOAST_FIRST_CHAPTER = '已经是第一章了';
export const TOAST_LAST_CHAPTER = '已经是最后一章了';

/** The content of an advertisement page: the screen layer draws it as the in-reader native ad, built under `adKey`. */
export interface NativeAdPageContent {
  readonly name: 'NativeAdPage';
  readonly adKey: string;
}


/** Where the reader now stands: the chapter shown, the page-view index of the page shown in it, and the character kept on screen. */
export interface Relocation {
  chapter: number;
  page: number;
  /** The first character of the page shown (or the one the chapter was opened at); none on a chapter without text pages. */
  charOffset: number | undefined;
}

/** Opens chapters for another view of the same book without touching the reader's own position (the scrolling view's neighbours). */
export interface ChapterLoader {
  load(order: number): Promise<ChapterInfo | undefined>;
}

/**
 * Work between two yields while paginating a chapter that is about to be
 * shown: the reader is waiting for it, so an ordinary chapter is done in one
 * go or two, and the task that then draws its first page still stays well
 * short of a long task (50 ms) on a slow phone.
 */
const SHOWN_SLICE_MS = 15;

const logError = (what: string) => (e: unknown) => console.log(`${what}: ${String(e)}`);

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';


/**
 * The reader's controller for one book: finds a chapter's text (database
 * first, then the server, reading a few chapters ahead), has it paginated,
 * surrounds the pages with loading placeholders and an advertisement page,
 * and keeps the current chapter and page. Whoever shows the pages hears of
 * each chapter made current through `onRelocate`.
 *
 * Chapter loads may overlap (a swipe while the previous chapter is still on
 * its way). The most recently requested load is the one that becomes
 * current; an older load that answers later still stores its text in the
 * database, but neither its pages nor its position are taken.
 */
export class ReaderSession {
  private readonly parts: ReaderParts;
  private readonly bookUtil: BookUtil;
  /** Where the chapters' texts come from, and the read-ahead. */
  private readonly texts: ChapterTexts;
  private readonly measurer: TextMeasurer | undefined;
  private readonly _relocateListeners = new Set<(at: Relocation) => void>();
  private _disposed = false;

  constructor(
    /** The book read. */
    readonly bookId: number,
    parts: ReaderParts,
    measurer?: TextMeasurer,
  ) {
    this.parts = parts;
    this.measurer = measurer;
    this.bookUtil = new BookUtil(measurer);
    this.texts = new ChapterTexts(bookId, parts);
  }

  /** Page-view index at which a chapter's page list starts. */
  static readonly pageInit = 0;

  private _curChapter = 0;
  private _lastChapterOrder: number | undefined;
  private _curPage = 0;
  private _chapterInfo: ChapterInfo | undefined;
  private _width = 0;
  private _height = 0;
  private _fontSize = 0;
  private _cjkLineBreak = false;

  /** Order of the current chapter (zero-based position in the book's chapter list). */
  get curChapter(): number {
    return this._curChapter;
  }

  /** Order of the book's last chapter; unknown until a chapter's text has been found. */
  get lastChapterOrder(): number | undefined {
    return this._lastChapterOrder;
  }

  /** Index of the page shown, in the current chapter's page list. */
  get curPage(): number {
    return this._curPage;
  }

  /** The current chapter's pages, as laid out. */
  get chapterInfo(): ChapterInfo | undefined {
    return this._chapterInfo;
  }

  /** The text area's height the current chapter was laid out for. */
  get pageHeight(): number {
    return this._height;
  }

  /**
   * The character a new layout keeps on screen: set when a chapter is opened at
   * a character, and kept until the reader turns the page, so that changing
   * the font size back and forth returns to the same page.
   */
  private _anchor: { chapterOrder: number; charOffset: number } | undefined;
  /** A bookmark or search hit waiting for its chapter to be laid out. */
  private readonly _jump = new PendingJump();
  /** Number of the most recently requested load. */
  private _loadSeq = 0;
  /** Stops the pagination of a load that a newer one has superseded. */
  private _paging: AbortController | undefined;
  /** What the last load of the current chapter missed: a chapter not in the list, or an answer without text. */
  private _lastMiss: 'notFound' | 'noText' | undefined;
  /** A neighbouring chapter is loading for a page turn (a retry meanwhile is not started twice). */
  private _edgeLoading = false;
  /** The page view went over the end of the page list, the way given: it is stepped back to `_bounceBack`. */
  private _wrapped: 'forward' | 'back' | undefined;
  private _bounceBack: number | undefined;
  /** The placeholder left by the wrap showed a failure: back on it, the load is tried again. */
  private _retryAfterBounce = false;

  /** A neighbouring chapter that could not be loaded, as its placeholder shows it. */
  readonly edge = new ChapterEdgeState();

  /** Hears of each chapter made current (opened, turned into, laid out again), once its page is set; answers the unsubscribe. */
  onRelocate(listener: (at: Relocation) => void): () => void {
    this._relocateListeners.add(listener);
    return () => this._relocateListeners.delete(listener);
  }

  /** The reader goes: nothing more is heard of it, and a pagination still running stops. */
  dispose(): void {
    this._disposed = true;
    this._relocateListeners.clear();
    this._paging?.abort();
  }

  /** A session of its own over the same book and parts, for loading chapters beside this one. */
  chapterLoader(): ChapterLoader {
    const other = new ReaderSession(this.bookId, this.parts, this.measurer);
    return {
      load: (order) => {
        other._takeFrame();
        return other._loadChapter(order);
      },
    };
  }

  /** Takes the text area and type for the next layout, and forgets the page shown. */
  private _takeFrame(): void {
    const frame = this.parts.frame();
    this._fontSize = frame.fontSize;
    this._width = frame.width;
    this._height = frame.height;
    this._cjkLineBreak = frame.cjkLineBreak;
    this._curPage = 0;
    this._chapterInfo = undefined;
    console.log('fontSize:' + this._fontSize + '  ');
  }

  /** A chapter has been made current at `_curPage`: a jump waiting for it moves there, and the listeners hear of it. */
  private _relocated(): void {
    const info = this._chapterInfo;
    const jumpPage = info ? this._jump.take(info) : undefined;
    if (jumpPage !== undefined) this._curPage = jumpPage;
    if (this._disposed) return;
    const at: Relocation = { chapter: info?.chapterOrder ?? this._curChapter, page: this._curPage, charOffset: this.shownPosition()?.charOffset };
    for (const listener of [...this._relocateListeners]) listener(at);
  }

  /** Opens the chapter of a bookmark or search hit at the page holding its place (the hit highlighted there). */
  goTo(target: JumpTarget): Promise<void> {
    this._jump.set(target);
    return this.open(target.chapterOrder);
  }

  /**
   * Opens chapter `order` at text page `lastPage` (page-view index `lastPage` + 1),
   * or, given `charOffset`, at the text page that holds that character of the chapter.
   */
  async open(order: number, { chapterId, lastPage = 0, charOffset }: { chapterId?: number; lastPage?: number; charOffset?: number } = {}): Promise<void> {
    // What is shown stays shown, and where, should the chapter asked for not come.
    const before = { curChapter: this._curChapter, curPage: this._curPage, chapterInfo: this._chapterInfo, anchor: this._anchor };
    this._takeFrame();
    console.log('start curChapter:' + order);
    this._curChapter = order;
    console.log('start load curChapter:' + order);
    this.edge.clear();
    const loading = this._loadChapter(order, { chapterId });
    const ticket = this._loadSeq;
    let info: ChapterInfo | undefined;
    try {
      info = await loading;
    } catch (e) {
      if (ticket === this._loadSeq && before.chapterInfo) {
        this._curChapter = before.curChapter;
        this._curPage = before.curPage;
        this._chapterInfo = before.chapterInfo;
        this._anchor = before.anchor;
      }
      throw e;
    }
    if (!info || ticket !== this._loadSeq) {
      // An answer without text keeps the chapter shown where it was.
      if (!info && ticket === this._loadSeq && before.chapterInfo && this._chapterInfo === undefined && this._lastMiss === 'noText') {
        this._curChapter = before.curChapter;
        this._curPage = before.curPage;
        this._chapterInfo = before.chapterInfo;
        this._anchor = before.anchor;
      }
      return;
    }
    const count = info.pageInfos.length;
    info.range = new ChapterRange(ReaderSession.pageInit, count);
    console.log('startchapterInfo.pageInfos.length:' + count);
    console.log('startchapterInfo range:' + info.range.start + ' -- ' + (info.range.start + info.range.length - 1));
    this._chapterInfo = info;
    this._curPage = ReaderSession.pageInit + lastPage + 1;
    // Beyond the chapter: back inside it, never onto the leading placeholder.
    if (this._curPage > count - 2) this._curPage = Math.max(count - 3, 1);
    this._anchor = undefined;
    if (charOffset !== undefined) {
      const at = pageIndexOfOffset(info.pageInfos, charOffset);
      if (info.pageInfos[at]?.charOffset !== undefined) {
        this._curPage = ReaderSession.pageInit + at;
        this._anchor = { chapterOrder: order, charOffset };
      }
    }
    console.log('curPage:' + this._curPage + '    lastPage:' + lastPage);
    this._relocated();
  }

  /**
   * Finds, paginates and frames chapter `order`. Completes with its pages, or
   * with nothing when the chapter cannot be found or a newer load has been
   * requested meanwhile. A failed server request fails the load with the
   * call's error (`failureOf` tells what it was); nothing is shown for it here.
   */
  private async _loadChapter(order: number, { chapterId }: { chapterId?: number } = {}): Promise<ChapterInfo | undefined> {
    console.log('loadChapter:' + order);
    const ticket = ++this._loadSeq;
    this._paging?.abort();
    const paging = new AbortController();
    this._paging = paging;
    const isCurrent = () => ticket === this._loadSeq;
    this._lastMiss = undefined;

    this._settleBanner();

    let text: ChapterText | 'notFound' | 'noText';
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
        if (text === 'notFound') this._chapterInfo = undefined;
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

    // The paginator lays out the text as it is drawn: converted first when "繁体" is on.
    text = await inShownScript(text, this.parts.script());
    if (!isCurrent()) return undefined;

    let pages: PageInfo[];
    try {
      pages = await this.bookUtil.initPage(text.content, this._width, this._height, this._fontSize, order, text.name, {
        signal: paging.signal,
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
    if (!isCurrent()) return undefined;

    const info = new ChapterInfo(this.addPageFirstEnd(pages), text.content, order);
    console.log(info.toString());
    this._chapterInfo = info;
    return info;
  }

  /** Frames a chapter's pages: placeholder, text pages, the advertisement page when ads are shown, placeholder. */
  private addPageFirstEnd(pages: PageInfo[]): PageInfo[] {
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

  /** The page view now shows `index`: onto a placeholder loads the neighbouring chapter. */
  changePage(index: number): void {
    console.log('changePage:' + index);
    if (index === this._curPage) return;
    this._anchor = undefined;
    const range = this._chapterInfo?.range;
    const from = this._curPage;
    if (this._bounceBack !== undefined) {
      // Back from a turn over the end of the page list: nothing to load.
      const back = this._bounceBack;
      this._bounceBack = undefined;
      this._wrapped = undefined;
      if (index === back) {
        this._curPage = index;
        if (this._retryAfterBounce) {
          this._retryAfterBounce = false;
          this.retryEdge();
        }
        return;
      }
    }
    if (range && range.length > 2) {
      const first = range.start;
      const last = range.start + range.length - 1;
      // Turned on from a placeholder over the end of the list (the view wraps around): that is no way
      // into the chapter at the other end, and the page view is stepped back.
      const wrapped = from === last && index === first ? 'forward' : from === first && index === last ? 'back' : undefined;
      if (wrapped) {
        this._wrapped = wrapped;
        this._bounceBack = from;
        this._retryAfterBounce = this.edge.failure !== undefined;
        this._curPage = index;
        return;
      }
    }
    // Off the placeholder that showed a failure: coming back onto it loads again.
    this.edge.clear();
    if (range) {
      if (range.start >= index) this.prev().catch(logError('preChapter'));
      if (index >= range.start + range.length - 1) this.next().catch(logError('nextChapter'));
    }
    this._curPage = index;
  }

  /**
   * The scrolling view has `page` of chapter `chapter` at the top of its window (laid out as `info`, when it
   * is one of the chapters the view holds): that is the reader's position now.
   */
  showFlowPage(info: ChapterInfo | undefined, chapter: number, page: number): void {
    if (info) this._chapterInfo = info;
    this._curChapter = chapter;
    this._curPage = page;
  }

  /**
   * Loads the chapter after the one shown, whatever the page view last asked
   * to load (read-aloud reading on). A chapter that could not be opened leaves
   * the reader on the chapter it shows (and saves).
   */
  async nextAfterShown(): Promise<void> {
    const from = this._chapterInfo?.chapterOrder ?? this._curChapter;
    this._curChapter = from;
    try {
      await this.next();
    } finally {
      if (this._chapterInfo?.chapterOrder !== from + 1 && this._curChapter === from + 1) this._curChapter = from;
    }
  }

  /**
   * Loads again the neighbouring chapter whose load failed, while its
   * placeholder is the page shown (the retry on it, and the network coming
   * back); nothing otherwise.
   */
  retryEdge(): void {
    const f = this.edge.failure;
    if (!f || this._edgeLoading) return;
    const range = this._chapterInfo?.range;
    if (!range || this._chapterInfo?.chapterOrder !== f.from) return;
    if (f.edge === 'next' && this._curPage === range.start + range.length - 1) this.next().catch(logError('nextChapter'));
    else if (f.edge === 'previous' && this._curPage === range.start) this.prev().catch(logError('preChapter'));
  }

  /**
   * False on the leading placeholder of the first chapter: the page view steps forward again.
   * The chapter judged is the one the page view shows: moving from the second chapter onto its
   * placeholder has already set `curChapter` to 0 for the load, and is no reason to stop.
   */
  prePage(): boolean {
    if (this._wrapped === 'back') return false;
    if (this._wrapped === 'forward') return true;
    if (this._curPage !== 0 || this._shownChapter() !== 0) return true;
    toast(TOAST_FIRST_CHAPTER);
    return false;
  }

  /** False on the trailing placeholder of the last chapter (the one shown, as above): the page view steps back again. */
  nextPage(): boolean {
    if (this._wrapped === 'forward') return false;
    if (this._wrapped === 'back') return true;
    if (this._shownChapter() !== this._lastChapterOrder) return true;
    if (this._curPage >= this.curChapterPageLength() - 1) {
      toast(TOAST_LAST_CHAPTER);
      return false;
    }
    return true;
  }

  /** Order of the chapter whose pages are shown; `curChapter` before any chapter has been shown. */
  private _shownChapter(): number {
    return this._chapterInfo?.chapterOrder ?? this._curChapter;
  }

  /** Loads the previous chapter and shows its last page (its last text page, or its advertisement page). */
  async prev(): Promise<void> {
    const p = this._curChapter - 1;
    if (p < 0) {
      console.log((this._curChapter === 0 ? '开始 章节 curChapter::' : '无效章节  curChapter::') + p);
      return;
    }
    this._curChapter = p;
    console.log('加载上一个章节章节  curChapter::' + p);
    const info = await this._loadNeighbour('previous', p);
    if (!info) return;
    const count = info.pageInfos.length;
    info.range = new ChapterRange(0, count);
    this._chapterInfo = info;
    this._curPage = ReaderSession.pageInit + count - 2;
    this._relocated();
  }

  /** Loads the next chapter and shows its first text page. */
  async next(): Promise<void> {
    const n = this._curChapter + 1;
    if (this._lastChapterOrder !== undefined && n > this._lastChapterOrder) {
      console.log((this._curChapter === this._lastChapterOrder ? '结束章节  curChapter+1:' : '无效章节  curChapter+1:') + n);
      return;
    }
    this._curChapter = n;
    console.log('nextChapter 加载下一个章节章节  curChapter:' + n);
    const info = await this._loadNeighbour('next', n);
    if (!info) return;
    info.range = new ChapterRange(0, info.pageInfos.length);
    this._chapterInfo = info;
    this._curPage = ReaderSession.pageInit + 1;
    this._relocated();
  }

  /**
   * Loads the chapter the reader turned into. When it cannot be had (and no
   * newer load has been asked for), the chapter shown stays current — the
   * position handed back is the page shown — and its placeholder at that end
   * shows the failure with a retry. Completes with the chapter when it is the
   * one to show.
   */
  private async _loadNeighbour(edge: ChapterEdge, order: number): Promise<ChapterInfo | undefined> {
    const shown = this._chapterInfo;
    this.edge.clear();
    this._edgeLoading = true;
    const loading = this._loadChapter(order);
    const ticket = this._loadSeq;
    let info: ChapterInfo | undefined;
    let error: unknown;
    let failed = false;
    try {
      info = await loading;
    } catch (e) {
      failed = true;
      error = e;
    } finally {
      if (ticket === this._loadSeq) this._edgeLoading = false;
    }
    if (ticket !== this._loadSeq) return undefined;
    if (info && !failed) {
      this.resumeReadAhead();
      return info;
    }
    const keep = shown ?? this._chapterInfo;
    if (keep && this._lastMiss !== 'notFound') {
      if (!this._chapterInfo) this._chapterInfo = keep;
      this._curChapter = keep.chapterOrder;
      this.edge.failed(edge, keep.chapterOrder, error);
    }
    if (failed) throw error;
    return undefined;
  }

  /**
   * The shown chapter and the character kept on screen: the one the chapter
   * was opened at while the page has not been turned since, else the first
   * character of the shown text page (the
   * leading placeholder counts as the first text page, the advertisement page
   * and the trailing placeholder as the last one); nothing before a chapter is shown.
   */
  shownPosition(): { chapterOrder: number; charOffset: number } | undefined {
    const info = this._chapterInfo;
    if (!info) return undefined;
    if (this._anchor && this._anchor.chapterOrder === info.chapterOrder) return { ...this._anchor };
    const pages = info.pageInfos;
    const at = Math.min(Math.max(this._curPage, 0), pages.length - 1);
    const step = at === 0 ? 1 : -1;
    for (let i = at; i >= 0 && i < pages.length; i += step) {
      const offset = pages[i].charOffset;
      if (offset !== undefined) return { chapterOrder: info.chapterOrder, charOffset: offset };
    }
    return undefined;
  }

  /**
   * Lays the current chapter out again (a new font size, line-breaking rule,
   * banner or window size) and shows the page that holds the first character
   * shown before; the page number when the chapter shown is not the current one.
   */
  restartAtShown(): Promise<void> {
    const shown = this.shownPosition();
    const charOffset = shown && shown.chapterOrder === this._curChapter ? shown.charOffset : undefined;
    return this.open(this._curChapter, { lastPage: lastPageOf(this._curPage), charOffset });
  }

  /** Completes when every read-ahead started so far has finished (diagnostics and tests). */
  whenIdle(): Promise<void> {
    return this.texts.whenIdle();
  }

  /**
   * Starts again a read-ahead that stopped on a failed request (the network
   * came back, or another chapter has been shown), from where it stopped;
   * nothing when none is left or one is on its way.
   */
  resumeReadAhead(): void {
    this.texts.resumeReadAhead();
  }

  curChapterPageLength(): number {
    return this._chapterInfo?.pageInfos.length ?? 0;
  }

  getPageInfoByChapter(index: number): PageInfo | undefined {
    return this._chapterInfo?.getPageInfoByPage(index);
  }

  getPageInfo(index: number): PageInfo {
    return this.getPageInfoByChapter(index) ?? new PageInfo({ type: PageType.LOAD });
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
