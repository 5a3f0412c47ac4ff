import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { NavigatorState } from '../../common/nav_gk';
import { failureOf, isRequestFailure } from '../../data/net/api_failure';
import { getChaperList, getTypeNovelList } from '../../data/net/novel_method';
import { ServerMsgError } from '../../data/net/call_util';
import type { GoneBooks } from '../../provider/gone_books';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { wordsText } from '../book_widget/book_text';

/** At most this many books in "大家还看过". */
export const OTHER_BOOKS_MAX = 9;
/** The introduction is cut to this many lines until expanded. */
export const INTRO_MAX_LINES = 3;

// ---------------------------------------------------------------- texts

/** "共148章，连载中": the chapter count and the serialisation state (0 ongoing, 1 finished, else nothing). */
export function catalogSummaryText(chaptercount: number | undefined, state: number | undefined): string {
  const status = state === 0 ? '连载中' : state === 1 ? '已完结' : '';
  return `共${chaptercount ?? 0}章，${status}`;
}

/** The word-count figure: ten-thousands followed by " 万" ("25 万"). */
export function wordCountFigure(words: number | undefined): string {
  return `${wordsText(words)} 万`;
}

/** The score out of 10 with at least one decimal place: 85 → "8.5", 90 → "9.0". Absent: empty. */
export function scoreText(score: number | undefined): string {
  if (score === undefined || !Number.isFinite(score)) return '';
  const v = score / 10;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** Whole lines in a laid-out block of `height` pixels with lines `lineHeight` pixels high. */
export function measuredLines(height: number, lineHeight: number): number {
  if (!(lineHeight > 0) || !(height > 0)) return 0;
  return Math.round(height / lineHeight);
}

export interface IntroPresentation {
  /** Lines shown (with an ellipsis past them); absent: the whole text. */
  maxLines: number | undefined;
  /** The toggle link under the text; absent when the text fits in three lines. */
  link: '全文>' | '收起>' | undefined;
}

/** How the introduction is shown, given how many lines the whole text takes. */
export function introPresentation(lines: number, expanded: boolean): IntroPresentation {
  if (lines <= INTRO_MAX_LINES) return { maxLines: INTRO_MAX_LINES, link: undefined };
  return expanded ? { maxLines: undefined, link: '收起>' } : { maxLines: INTRO_MAX_LINES, link: '全文>' };
}

// ---------------------------------------------------------------- loading

/** Table-of-contents rows for a server chapter list: `chapterOrder` is the index in the list, no text yet. */
export function tableOfContentsRows(bookId: number, list: readonly ChaperListItem[]): ChaperListItem[] {
  return list.map(
    (c, i) =>
      new ChaperListItem({ bookId, chapterOrder: i, chapterId: c.chapterId, chaptername: c.chaptername, bookSource: c.bookSource, content: '' }),
  );
}

type ChapterDb = Pick<BookChapterModelProvider, 'getBookChapterByBookId' | 'insertTableOfContents'>;

export interface ChapterListDeps {
  shelf: Pick<BookShelfProvider, 'saveChaperList'>;
  /** Told when the server refused the list (it no longer has the book), with its message. */
  onRefused?: (msg: string) => void;
  /** Where books the server no longer has are marked (and unmarked when it lists them again). */
  gone?: Pick<GoneBooks, 'mark' | 'clear'>;
  /** The chapter database; absent while it is not open. */
  db: ChapterDb | undefined;
  /** The page stack the no-network page is opened on. */
  navigator?: NavigatorState | null;
  /** The server's list could not be had; without it the page shows the no-network page when the request itself failed. */
  failed?: (error: unknown) => void;
}

/** What the detail page shows for a chapter list it could not get: the no-network page when the request itself failed. */
export function chapterListFailed(error: unknown, nav: NavigatorState | null | undefined): void {
  if (!isRequestFailure(failureOf(error))) return;
  const pushed = nav?.push({ name: 'NoNetworkPage' });
  pushed?.catch((e: unknown) => console.log('NoNetworkPage error:' + String(e)));
}

/**
 * The book's chapter list: the one given by the opener, else the rows of the
 * chapter database, else the server's list, which is then stored as the
 * book's table of contents (in one transaction, and only when the book has no
 * rows yet). Completes once a fetched list is stored, so a caller that waits
 * for it never sees the database half filled. Absent when the request failed.
 */
export async function loadChapterList(
  book: NovelListItem,
  given: ChaperListItem[] | undefined,
  deps: ChapterListDeps,
): Promise<ChaperListItem[] | undefined> {
  if (given && given.length > 0) return given;
  const bookid = book.bookid;
  if (bookid === undefined) return undefined;
  const db = deps.db;

  if (db) {
    try {
      const rows = await db.getBookChapterByBookId(bookid);
      if (rows.length > 0) {
        deps.shelf.saveChaperList(rows);
        return rows;
      }
    } catch (e) {
      console.log('读取目录失败 ' + String(e));
    }
  }

  let list: ChaperListItem[];
  try {
    // An absent source is left out of the request, as the server allows.
    list = (await getChaperList({ bookSource: book.bookSource as number, bookid })).list ?? [];
  } catch (e) {
    console.log('获取目录失败 ' + String(e));
    if (e instanceof ServerMsgError) {
      deps.gone?.mark(bookid);
      deps.onRefused?.(e.message);
    }
    if (deps.failed) deps.failed(e);
    else chapterListFailed(e, deps.navigator);
    return undefined;
  }
  deps.gone?.clear(bookid);
  deps.shelf.saveChaperList(list);
  if (db && list.length > 0) {
    try {
      await db.insertTableOfContents(bookid, tableOfContentsRows(bookid, list));
    } catch (e) {
      console.log('保存目录失败 ' + String(e));
    }
  }
  return list;
}

/** "大家还看过" from an answer: never the book itself, at most nine; absent for an empty answer. */
export function pickOtherBooks(list: readonly NovelListItem[] | undefined, bookid: number | undefined): NovelListItem[] | undefined {
  if (!list || list.length === 0) return undefined;
  return list.filter((b) => b.bookid !== bookid).slice(0, OTHER_BOOKS_MAX);
}

/** Books of the same channel and category; absent when the request fails or answers nothing. */
export async function loadOtherBooks(book: NovelListItem): Promise<NovelListItem[] | undefined> {
  try {
    const model = await getTypeNovelList({
      gender: book.gender as number,
      pageNum: 1,
      pageSize: 10,
      rankType: 0,
      type: book.bookTypeId as number,
    });
    return pickOtherBooks(model.list, book.bookid);
  } catch (e) {
    console.log('获取推荐书籍失败 ' + String(e));
    return undefined;
  }
}

// ---------------------------------------------------------------- catalogue

/** Height of the catalogue's scroll thumb, logical pixels. */
export const THUMB_HEIGHT = 60;
/** Below this drag ratio the list is short enough to go without a thumb. */
export const THUMB_MIN_RATIO = 1.5;

/** List pixels per pixel of thumb travel: the scroll extent over the screen height less both bars. */
export function catalogDragRatio(maxExtent: number, screenHeight: number): number {
  const track = screenHeight - 56 - 80;
  return track > 0 ? maxExtent / track : 0;
}

/** Thumb position from −1 (top) to 1 (bottom). */
export function thumbPosition(offset: number, maxExtent: number): number {
  if (!(maxExtent > 0)) return -1;
  return Math.min(1, Math.max(-1, (offset / maxExtent) * 2 - 1));
}

/** Scroll offset while the thumb is dragged `fingerDelta` pixels from where the drag began. */
export function thumbDragTarget(dragStart: number, fingerDelta: number, ratio: number, maxExtent: number): number {
  const target = dragStart + fingerDelta * ratio;
  if (target < 0) return 0;
  if (target > maxExtent) return maxExtent;
  return target;
}

/** The chapter order of row `index` of the shown list. */
export function catalogChapterOrder(index: number, length: number, reversed: boolean): number {
  return reversed ? length - index - 1 : index;
}
