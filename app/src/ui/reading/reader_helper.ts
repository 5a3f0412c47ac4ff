import { Application } from '../../application';
import type { ChaperInfo } from '../../data/model/chaper_content_model';
import { getChaperContent } from '../../data/net/novel_method';
import { SettingManager } from '../../data/manager/setting_manager';
import type { ChaperContentModel } from '../../data/model/chaper_content_model';
import type { BannerAdProvider } from '../../provider/banner_ad_provider';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import type { NativeAdChapterProvider } from '../../provider/native_ad_chapter_provider';
import { CommonUtil } from '../../utils/common_util';
import { toast } from '../../widget/toast';
import { BookUtil } from '../../reader/engine/book_util';
import { pageIndexOfOffset } from '../../reader/engine/layout';
import { ChapterInfo, ChapterRange, PageInfo, PageType } from '../../reader/engine/page_info';
import type { TextMeasurer } from '../../reader/engine/text_measurer';
import { inShownScript } from './chapter_script';
import { ReaderOptions } from './reader_options';
import { afterNextPaint } from './after_paint';
import { ChapterEdgeState, type ChapterEdge } from './chapter_edge';
import { lastPageOf } from './reader_logic';
import { ReaderConfig } from './reader_config';

/** Banner strip height while banner advertisements are shown under the pages. */
export const BANNER_AD_HEIGHT = 60;
/** How many following chapters are fetched into the database after a chapter came from the server. */
export const READ_AHEAD_CHAPTERS = 4;

export const TOAST_CHAPTER_NOT_FOUND = '没找到对应章节，请重试';
export const TOAST_FIRST_CHAPTER = '已经是第一章了';
export const TOAST_LAST_CHAPTER = '已经是最后一章了';

/** The content of an advertisement page: the screen layer draws it as the in-reader native ad, built under `adKey`. */
export interface NativeAdPageContent {
  readonly name: 'NativeAdPage';
  readonly adKey: string;
}

interface ChapterText {
  name: string;
  content: string;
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
 * and keeps the current chapter and page.
 *
 * Chapter loads may overlap (a swipe while the previous chapter is still on
 * its way). The most recently requested load is the one that becomes
 * current; an older load that answers later still stores its text in the
 * database, but neither its pages nor its position are taken.
 */
/**
 * What the reader works with. Each is asked for when needed (the chapter
 * database, for one, is made by the main page). The chapter text comes from
 * the database first, then from `fetchChapter`.
 */
export interface ReaderParts {
  shelf(): BookShelfProvider | undefined;
  db(): BookChapterModelProvider | undefined;
  fetchChapter(args: { bookSource: number; chapterId: number }): Promise<ChaperContentModel>;
  nativeAds(): NativeAdChapterProvider | undefined;
  bannerAds(): BannerAdProvider | undefined;
  /** Only true counts as online. */
  online(): boolean | undefined;
}

/** The parts as the running app has them: the application's shared objects and the chapter call. */
export const applicationReaderParts: ReaderParts = {
  shelf: () => Application.bookShelfProvider,
  db: () => Application.bookChapterModelProvider,
  fetchChapter: getChaperContent,
  nativeAds: () => Application.nativeAdChapterProvider,
  bannerAds: () => Application.bannerAdProvider,
  online: () => Application.isOpenNetWork,
};

export class ReaderHelper {
  private readonly parts: ReaderParts;

  constructor(parts: Partial<ReaderParts> = {}) {
    this.parts = { ...applicationReaderParts, ...parts };
  }

  /** Page-view index at which a chapter's page list starts. */
  static readonly pageInit = 0;

  bookUtil!: BookUtil;
  callBack: (code: number) => void = () => undefined;
  bookId = 0;
  /** Order of the current chapter (zero-based position in the book's chapter list). */
  curChapter = 0;
  /** Order of the book's last chapter; unknown until a chapter's text has been found. */
  lastChapterOrder: number | undefined;
  /** Index of the page shown, in the current chapter's page list. */
  curPage = 0;
  chapterInfo: ChapterInfo | undefined;
  width = 0;
  height = 0;
  fontSize = 0;
  /** Chapters are laid out with the Chinese line-breaking rules (the reader option, read by `init`). */
  cjkLineBreak = false;
  /** Kept for its size in the diagnostics only; never filled. */
  realPageInfos: PageInfo[] = [];

  /**
   * The character a new layout keeps on screen: set when a chapter is opened at
   * a character, and kept until the reader turns the page, so that changing
   * the font size back and forth returns to the same page.
   */
  private _anchor: { chapterOrder: number; charOffset: number } | undefined;
  /** Number of the most recently requested load. */
  private _loadSeq = 0;
  /** Stops the pagination of a load that a newer one has superseded. */
  private _paging: AbortController | undefined;
  /** Read-aheads still on their way. */
  private readonly _readAheads = new Set<Promise<void>>();
  /** A read-ahead that stopped on a failed request, to be started again later. */
  private _readAheadLeft: { chapterId: number; until: number; bookSource: number; bookId: number } | undefined;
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

  register(bookId: number, callBack: (code: number) => void, measurer?: TextMeasurer): void {
    this.bookUtil = new BookUtil(measurer);
    this.realPageInfos = [];
    this.bookId = bookId;
    this.callBack = callBack;
  }

  init(): void {
    this.fontSize = SettingManager.instance.getUserSetting.fontSize;
    this.width = ReaderConfig.instance.readWidth;
    this.height = ReaderConfig.instance.readHeight;
    this.cjkLineBreak = ReaderOptions.instance.cjkLineBreak;
    this.curPage = 0;
    this.chapterInfo = undefined;
    console.log('fontSize:' + this.fontSize + '  ');
  }

  /**
   * Opens chapter `order` at text page `lastPage` (page-view index `lastPage` + 1),
   * or, given `charOffset`, at the text page that holds that character of the chapter.
   */
  async start(order: number, { chapterId, lastPage = 0, charOffset }: { chapterId?: number; lastPage?: number; charOffset?: number } = {}): Promise<void> {
    // What is shown stays shown, and where, should the chapter asked for not come.
    const before = { curChapter: this.curChapter, curPage: this.curPage, chapterInfo: this.chapterInfo, anchor: this._anchor };
    this.init();
    console.log('start curChapter:' + order);
    this.curChapter = order;
    console.log('start load curChapter:' + order);
    this.edge.clear();
    const loading = this.loadChapter(order, { chapterId });
    const ticket = this._loadSeq;
    let info: ChapterInfo | undefined;
    try {
      info = await loading;
    } catch (e) {
      if (ticket === this._loadSeq && before.chapterInfo) {
        this.curChapter = before.curChapter;
        this.curPage = before.curPage;
        this.chapterInfo = before.chapterInfo;
        this._anchor = before.anchor;
      }
      throw e;
    }
    if (!info || ticket !== this._loadSeq) {
      // An answer without text keeps the chapter shown where it was.
      if (!info && ticket === this._loadSeq && before.chapterInfo && this.chapterInfo === undefined && this._lastMiss === 'noText') {
        this.curChapter = before.curChapter;
        this.curPage = before.curPage;
        this.chapterInfo = before.chapterInfo;
        this._anchor = before.anchor;
      }
      return;
    }
    const count = info.pageInfos.length;
    info.range = new ChapterRange(ReaderHelper.pageInit, count);
    console.log('startchapterInfo.pageInfos.length:' + count);
    console.log('startchapterInfo range:' + info.range.start + ' -- ' + (info.range.start + info.range.length - 1));
    this.chapterInfo = info;
    this.curPage = ReaderHelper.pageInit + lastPage + 1;
    // Beyond the chapter: back inside it, never onto the leading placeholder.
    if (this.curPage > count - 2) this.curPage = Math.max(count - 3, 1);
    this._anchor = undefined;
    if (charOffset !== undefined) {
      const at = pageIndexOfOffset(info.pageInfos, charOffset);
      if (info.pageInfos[at]?.charOffset !== undefined) {
        this.curPage = ReaderHelper.pageInit + at;
        this._anchor = { chapterOrder: order, charOffset };
      }
    }
    console.log('curPage:' + this.curPage + '    lastPage:' + lastPage);
    this.callBack(1);
  }

  /**
   * Finds, paginates and frames chapter `order`. Completes with its pages, or
   * with nothing when the chapter cannot be found or a newer load has been
   * requested meanwhile. A failed server request fails the load with the
   * call's error (`failureOf` tells what it was); nothing is shown for it here.
   */
  async loadChapter(order: number, { chapterId }: { chapterId?: number } = {}): Promise<ChapterInfo | undefined> {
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
      text = await this._findText(order, chapterId);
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
        if (text === 'notFound') this.chapterInfo = undefined;
      }
      return undefined;
    }
    if (!isCurrent()) {
      console.log(`loadChapter:${order} superseded, not shown`);
      return undefined;
    }

    const book = this._shelf().returnBook(this.bookId);
    this.lastChapterOrder = book.chaptercount !== undefined ? book.chaptercount - 1 : this._shelf().chaperList.length - 1;

    // The paginator lays out the text as it is drawn: converted first when "繁体" is on.
    text = await inShownScript(text);
    if (!isCurrent()) return undefined;

    let pages: PageInfo[];
    try {
      pages = await this.bookUtil.initPage(text.content, this.width, this.height, this.fontSize, order, text.name, {
        signal: paging.signal,
        sliceMs: SHOWN_SLICE_MS,
        cjkLineBreak: this.cjkLineBreak,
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
    this.chapterInfo = info;
    return info;
  }

  /** Frames a chapter's pages: placeholder, text pages, the advertisement page when ads are shown, placeholder. */
  addPageFirstEnd(pages: PageInfo[]): PageInfo[] {
    if (this._adsShown()) {
      const nativeAds = this.parts.nativeAds();
      const bannerAds = this.parts.bannerAds();
      // Fresh ads for the ad page and the banner are asked for once the chapter's first page is on screen.
      afterNextPaint(() => {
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
    if (index === this.curPage) return;
    this._anchor = undefined;
    const range = this.chapterInfo?.range;
    const from = this.curPage;
    if (this._bounceBack !== undefined) {
      // Back from a turn over the end of the page list: nothing to load.
      const back = this._bounceBack;
      this._bounceBack = undefined;
      this._wrapped = undefined;
      if (index === back) {
        this.curPage = index;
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
        this.curPage = index;
        return;
      }
    }
    // Off the placeholder that showed a failure: coming back onto it loads again.
    this.edge.clear();
    if (range) {
      if (range.start >= index) this.preChapter().catch(logError('preChapter'));
      if (index >= range.start + range.length - 1) this.nextChapter().catch(logError('nextChapter'));
    }
    this.curPage = index;
  }

  /**
   * Loads again the neighbouring chapter whose load failed, while its
   * placeholder is the page shown (the retry on it, and the network coming
   * back); nothing otherwise.
   */
  retryEdge(): void {
    const f = this.edge.failure;
    if (!f || this._edgeLoading) return;
    const range = this.chapterInfo?.range;
    if (!range || this.chapterInfo?.chapterOrder !== f.from) return;
    if (f.edge === 'next' && this.curPage === range.start + range.length - 1) this.nextChapter().catch(logError('nextChapter'));
    else if (f.edge === 'previous' && this.curPage === range.start) this.preChapter().catch(logError('preChapter'));
  }

  /**
   * False on the leading placeholder of the first chapter: the page view steps forward again.
   * The chapter judged is the one the page view shows: moving from the second chapter onto its
   * placeholder has already set `curChapter` to 0 for the load, and is no reason to stop.
   */
  prePage(): boolean {
    if (this._wrapped === 'back') return false;
    if (this._wrapped === 'forward') return true;
    if (this.curPage !== 0 || this._shownChapter() !== 0) return true;
    toast(TOAST_FIRST_CHAPTER);
    return false;
  }

  /** False on the trailing placeholder of the last chapter (the one shown, as above): the page view steps back again. */
  nextPage(): boolean {
    if (this._wrapped === 'forward') return false;
    if (this._wrapped === 'back') return true;
    if (this._shownChapter() !== this.lastChapterOrder) return true;
    if (this.curPage >= this.curChapterPageLength() - 1) {
      toast(TOAST_LAST_CHAPTER);
      return false;
    }
    return true;
  }

  /** Order of the chapter whose pages are shown; `curChapter` before any chapter has been shown. */
  private _shownChapter(): number {
    return this.chapterInfo?.chapterOrder ?? this.curChapter;
  }

  /** Loads the previous chapter and shows its last page (its last text page, or its advertisement page). */
  async preChapter(): Promise<void> {
    const p = this.curChapter - 1;
    if (p < 0) {
      console.log((this.curChapter === 0 ? '开始 章节 curChapter::' : '无效章节  curChapter::') + p);
      return;
    }
    this.curChapter = p;
    console.log('加载上一个章节章节  curChapter::' + p);
    const info = await this._loadNeighbour('previous', p);
    if (!info) return;
    const count = info.pageInfos.length;
    info.range = new ChapterRange(0, count);
    this.chapterInfo = info;
    this.curPage = ReaderHelper.pageInit + count - 2;
    this.callBack(1);
  }

  /** Loads the next chapter and shows its first text page. */
  async nextChapter(): Promise<void> {
    const n = this.curChapter + 1;
    if (this.lastChapterOrder !== undefined && n > this.lastChapterOrder) {
      console.log((this.curChapter === this.lastChapterOrder ? '结束章节  curChapter+1:' : '无效章节  curChapter+1:') + n);
      return;
    }
    this.curChapter = n;
    console.log('nextChapter 加载下一个章节章节  curChapter:' + n);
    const info = await this._loadNeighbour('next', n);
    if (!info) return;
    info.range = new ChapterRange(0, info.pageInfos.length);
    this.chapterInfo = info;
    this.curPage = ReaderHelper.pageInit + 1;
    this.callBack(1);
    console.log('realPageInfos length:' + this.realPageInfos.length);
  }

  /**
   * Loads the chapter the reader turned into. When it cannot be had (and no
   * newer load has been asked for), the chapter shown stays current — the
   * position handed back is the page shown — and its placeholder at that end
   * shows the failure with a retry. Completes with the chapter when it is the
   * one to show.
   */
  private async _loadNeighbour(edge: ChapterEdge, order: number): Promise<ChapterInfo | undefined> {
    const shown = this.chapterInfo;
    this.edge.clear();
    this._edgeLoading = true;
    const loading = this.loadChapter(order);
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
    const keep = shown ?? this.chapterInfo;
    if (keep && this._lastMiss !== 'notFound') {
      if (!this.chapterInfo) this.chapterInfo = keep;
      this.curChapter = keep.chapterOrder;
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
    const info = this.chapterInfo;
    if (!info) return undefined;
    if (this._anchor && this._anchor.chapterOrder === info.chapterOrder) return { ...this._anchor };
    const pages = info.pageInfos;
    const at = Math.min(Math.max(this.curPage, 0), pages.length - 1);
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
    const charOffset = shown && shown.chapterOrder === this.curChapter ? shown.charOffset : undefined;
    return this.start(this.curChapter, { lastPage: lastPageOf(this.curPage), charOffset });
  }

  /** Completes when every read-ahead started so far has finished (diagnostics and tests). */
  async whenIdle(): Promise<void> {
    while (this._readAheads.size > 0) await Promise.all([...this._readAheads]);
  }

  curChapterPageLength(): number {
    return this.chapterInfo?.pageInfos.length ?? 0;
  }

  getPageInfoByChapter(index: number): PageInfo | undefined {
    return this.chapterInfo?.getPageInfoByPage(index);
  }

  getPageInfo(index: number): PageInfo {
    return this.getPageInfoByChapter(index) ?? new PageInfo({ type: PageType.LOAD });
  }

  private _adsShown(): boolean {
    return CommonUtil.isShowAd() && this.parts.online() === true;
  }

  /** The banner strip is there exactly while ads are shown and the network is up; the text area follows. */
  private _settleBanner(): void {
    if (this._adsShown()) {
      if (Application.bannerAdHeight === 0) {
        Application.bannerAdHeight = BANNER_AD_HEIGHT;
        this.height = ReaderConfig.instance.readHeight;
      }
    } else {
      Application.bannerAdHeight = 0;
      this.height = ReaderConfig.instance.readHeight;
    }
  }

  /** The chapter's name and text: from its database row when it holds text, else from the server (then stored). */
  private async _findText(order: number, chapterId: number | undefined): Promise<ChapterText | 'notFound' | 'noText'> {
    const shelf = this._shelf();
    let id: number | undefined;
    let source: number | undefined;
    if (chapterId === undefined) {
      const list = shelf.chaperList;
      if (!(order >= 0 && order < list.length)) return 'notFound';
      const entry = list[order];
      // The list was read from the chapter database: an entry that holds its text needs no second read.
      if (entry.content !== undefined && entry.content !== '') return { name: entry.chaptername ?? '', content: entry.content };
      id = entry.chapterId;
      source = entry.bookSource;
    } else {
      id = chapterId;
      source = shelf.bookShelfList[0]?.bookSource;
    }
    if (id === undefined) return 'notFound';

    const db = this._db();
    const row = await db.getBookChapterModel(id);
    if (row.content !== undefined && row.content !== '') return { name: row.chaptername ?? '', content: row.content };

    const resp = await this.parts.fetchChapter({ bookSource: source ?? 0, chapterId: id });
    const vo: ChaperInfo | undefined = resp.vo;
    // An answer without a chapter record has no text to show or store.
    if (!vo) return 'noText';
    if (vo.content !== undefined) {
      row.content = vo.content;
      row.bookId = vo.bookid;
      db.update(row).catch(logError('update chapter'));
    }
    this._startReadAhead(id, source ?? 0, vo.bookid ?? this.bookId);
    return { name: vo.chaptername ?? '', content: vo.content ?? '' };
  }

  /**
   * Fetches the texts of the next four chapter IDs into the database (chapter
   * IDs are consecutive within a book), stopping at a chapter without a row
   * or an answer without a chapter record; then refreshes the bookshelf
   * state's chapter list from the database. Failures are only logged.
   */
  private async _localMoreChaperContent(chapterId: number, bookSource: number, bookId: number, until = chapterId + READ_AHEAD_CHAPTERS): Promise<void> {
    const db = this._db();
    this._readAheadLeft = undefined;
    try {
      for (let id = chapterId + 1; id <= until; id++) {
        const row = await db.getBookChapterModel(id);
        if (row.chapterId === undefined) break;
        if (row.content !== undefined && row.content !== '') continue;
        let resp: ChaperContentModel;
        try {
          resp = await this.parts.fetchChapter({ bookSource, chapterId: id });
        } catch (e) {
          // Nobody asked for these chapters: nothing is shown, and the rest is fetched later.
          this._readAheadLeft = { chapterId: id - 1, until, bookSource, bookId };
          console.log('read-ahead stopped, to be resumed: ' + String(e));
          break;
        }
        const vo = resp.vo;
        if (!vo) break;
        row.content = vo.content;
        row.bookId = vo.bookid;
        db.update(row).catch(logError('update chapter'));
      }
    } catch (e) {
      console.log('read-ahead stopped: ' + String(e));
    }
    try {
      const rows = await db.getBookChapterByBookId(bookId);
      // A book without rows keeps the chapter list it has; an empty one would strand the reader.
      if (rows.length > 0) this._shelf().saveChaperList(rows);
    } catch (e) {
      console.log('read-ahead chapter list: ' + String(e));
    }
  }

  /**
   * Starts again a read-ahead that stopped on a failed request (the network
   * came back, or another chapter has been shown), from where it stopped;
   * nothing when none is left or one is on its way.
   */
  resumeReadAhead(): void {
    const left = this._readAheadLeft;
    if (!left || this._readAheads.size > 0) return;
    this._startReadAhead(left.chapterId, left.bookSource, left.bookId, left.until);
  }

  private _startReadAhead(chapterId: number, bookSource: number, bookId: number, until?: number): void {
    const ahead = this._localMoreChaperContent(chapterId, bookSource, bookId, until);
    this._readAheads.add(ahead);
    void ahead.finally(() => this._readAheads.delete(ahead));
  }

  private _shelf(): BookShelfProvider {
    const s = this.parts.shelf();
    if (!s) throw new Error('the reader has no bookshelf state');
    return s;
  }

  private _db(): BookChapterModelProvider {
    const d = this.parts.db();
    if (!d) throw new Error('the reader has no chapter database');
    return d;
  }
}
