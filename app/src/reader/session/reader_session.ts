import { toast } from '../../widget/toast';
import type { TextMeasurer } from '../engine/text_measurer';
import type { ReaderParts } from './reader_parts';
import { ChapterEdgeState } from './chapter_edge';
import { ChapterPager } from './chapter_pager';
import { lastPageOf } from './reader_logic';
import { PendingJump, type JumpTarget } from './reader_jump';
import { openingPlace, PAGE_INIT, shownPlace, type CharPlace } from './page_positions';
import { PageWrap } from './page_wrap';
import { NeighbourLoads, type ShownChapter } from './neighbour_load';
import { ChapterInfo, ChapterRange, PageInfo, PageType } from '../engine/page_info';

export { BANNER_AD_HEIGHT, TOAST_CHAPTER_NOT_FOUND, type NativeAdPageContent } from './chapter_pager';

export const TOAST_FIRST_CHAPTER = '已经是第一章了';
export const TOAST_LAST_CHAPTER = '已经是最后一章了';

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

const logError = (what: string) => (e: unknown) => console.log(`${what}: ${String(e)}`);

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
  /** Finds and lays out the chapters; its read-ahead is the session's. */
  private readonly pager: ChapterPager;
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
    this.pager = new ChapterPager(bookId, parts, measurer, (info) => {
      this._chapterInfo = info;
    });
    this._neighbours = new NeighbourLoads(this.pager, this.edge);
  }

  /** Page-view index at which a chapter's page list starts. */
  static readonly pageInit = PAGE_INIT;

  private _curChapter = 0;
  private _curPage = 0;
  private _chapterInfo: ChapterInfo | undefined;

  /** Order of the current chapter (zero-based position in the book's chapter list). */
  get curChapter(): number {
    return this._curChapter;
  }

  /** Order of the book's last chapter; unknown until a chapter's text has been found. */
  get lastChapterOrder(): number | undefined {
    return this.pager.lastChapterOrder;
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
    return this.pager.height;
  }

  /**
   * The character a new layout keeps on screen: set when a chapter is opened at
   * a character, and kept until the reader turns the page, so that changing
   * the font size back and forth returns to the same page.
   */
  private _anchor: CharPlace | undefined;
  /** A bookmark or search hit waiting for its chapter to be laid out. */
  private readonly _jump = new PendingJump();
  /** The chapters turned into, loaded beside the one shown. */
  private readonly _neighbours: NeighbourLoads;
  private readonly _shown: ShownChapter = {
    current: () => this._chapterInfo,
    stay: (keep) => {
      if (!this._chapterInfo) this._chapterInfo = keep;
      this._curChapter = keep.chapterOrder;
    },
  };
  /** The page view went over the end of the page list: it is stepped back. */
  private readonly _wrap = new PageWrap();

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
    this.pager.abort();
  }

  /** A session of its own over the same book and parts, for loading chapters beside this one. */
  chapterLoader(): ChapterLoader {
    const other = new ChapterPager(this.bookId, this.parts, this.measurer, () => {});
    return {
      load: (order) => {
        other.takeFrame();
        console.log('fontSize:' + other.fontSize + '  ');
        return other.load(order);
      },
    };
  }

  /** Takes the text area and type for the next layout, and forgets the page shown. */
  private _takeFrame(): void {
    this.pager.takeFrame();
    this._curPage = 0;
    this._chapterInfo = undefined;
    console.log('fontSize:' + this.pager.fontSize + '  ');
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
    const loading = this.pager.load(order, { chapterId });
    const ticket = this.pager.seq;
    let info: ChapterInfo | undefined;
    try {
      info = await loading;
    } catch (e) {
      if (ticket === this.pager.seq && before.chapterInfo) this._restore(before);
      throw e;
    }
    if (!info || ticket !== this.pager.seq) {
      // An answer without text keeps the chapter shown where it was.
      if (!info && ticket === this.pager.seq && before.chapterInfo && this._chapterInfo === undefined && this.pager.lastMiss === 'noText') this._restore(before);
      return;
    }
    const count = info.pageInfos.length;
    info.range = new ChapterRange(ReaderSession.pageInit, count);
    console.log('startchapterInfo.pageInfos.length:' + count);
    console.log('startchapterInfo range:' + info.range.start + ' -- ' + (info.range.start + info.range.length - 1));
    this._chapterInfo = info;
    ({ page: this._curPage, anchor: this._anchor } = openingPlace(info, order, lastPage, charOffset));
    console.log('curPage:' + this._curPage + '    lastPage:' + lastPage);
    this._relocated();
  }

  /** Back to what was shown before a load that did not come. */
  private _restore(before: { curChapter: number; curPage: number; chapterInfo: ChapterInfo | undefined; anchor: CharPlace | undefined }): void {
    this._curChapter = before.curChapter;
    this._curPage = before.curPage;
    this._chapterInfo = before.chapterInfo;
    this._anchor = before.anchor;
  }

  /** The page view now shows `index`: onto a placeholder loads the neighbouring chapter. */
  changePage(index: number): void {
    console.log('changePage:' + index);
    if (index === this._curPage) return;
    this._anchor = undefined;
    const range = this._chapterInfo?.range;
    const from = this._curPage;
    // Back from a turn over the end of the page list: nothing to load.
    const back = this._wrap.stepBack(index);
    if (back) {
      this._curPage = index;
      if (back === 'retry') this.retryEdge();
      return;
    }
    // Turned on from a placeholder over the end of the list (the view wraps around): that is no way
    // into the chapter at the other end, and the page view is stepped back.
    if (this._wrap.over(from, index, range, this.edge.failure !== undefined)) {
      this._curPage = index;
      return;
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
    if (!f || this._neighbours.loading) return;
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
    if (this._wrap.way === 'back') return false;
    if (this._wrap.way === 'forward') return true;
    if (this._curPage !== 0 || this._shownChapter() !== 0) return true;
    toast(TOAST_FIRST_CHAPTER);
    return false;
  }

  /** False on the trailing placeholder of the last chapter (the one shown, as above): the page view steps back again. */
  nextPage(): boolean {
    if (this._wrap.way === 'forward') return false;
    if (this._wrap.way === 'back') return true;
    if (this._shownChapter() !== this.pager.lastChapterOrder) return true;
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
    const info = await this._neighbours.load('previous', p, this._shown);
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
    const last = this.pager.lastChapterOrder;
    if (last !== undefined && n > last) {
      console.log((this._curChapter === last ? '结束章节  curChapter+1:' : '无效章节  curChapter+1:') + n);
      return;
    }
    this._curChapter = n;
    console.log('nextChapter 加载下一个章节章节  curChapter:' + n);
    const info = await this._neighbours.load('next', n, this._shown);
    if (!info) return;
    info.range = new ChapterRange(0, info.pageInfos.length);
    this._chapterInfo = info;
    this._curPage = ReaderSession.pageInit + 1;
    this._relocated();
  }

  /**
   * The shown chapter and the character kept on screen: the one the chapter
   * was opened at while the page has not been turned since, else the first
   * character of the shown text page (the
   * leading placeholder counts as the first text page, the advertisement page
   * and the trailing placeholder as the last one); nothing before a chapter is shown.
   */
  shownPosition(): { chapterOrder: number; charOffset: number } | undefined {
    return shownPlace(this._chapterInfo, this._curPage, this._anchor);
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
    return this.pager.texts.whenIdle();
  }

  /**
   * Starts again a read-ahead that stopped on a failed request (the network
   * came back, or another chapter has been shown), from where it stopped;
   * nothing when none is left or one is on its way.
   */
  resumeReadAhead(): void {
    this.pager.texts.resumeReadAhead();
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
}
