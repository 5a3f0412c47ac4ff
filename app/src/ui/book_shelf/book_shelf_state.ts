import { CacheKey } from '../../consts/cache_key';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getAppConfig } from '../../config';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { Prefs } from '../../utils/sp_util';

/** Display modes of the shelf. */
export const SHELF_GRID = 0;
export const SHELF_LIST = 1;

/** How long the shelf stays faded while it switches between list and grid. */
export const MODE_SWITCH_MS = 400;
/** Opacity of the shelf while it switches. */
export const MODE_SWITCH_OPACITY = 0.5;

/** Menu values of the shelf's app bar. */
export const MENU_SWITCH_MODE = '切换浏览模式';
export const MENU_ARRANGE = '整理书架';

/** The stored display mode (a list when nothing is stored). */
export function readDisplayMode(prefs: Prefs): number {
  return prefs.getInt(CacheKey.bookshelfListPattern, { defValue: SHELF_LIST });
}

/** Only 0 is the grid; any other value (1, or something unexpected) shows the list. */
export function isListMode(mode: number): boolean {
  return mode !== SHELF_GRID;
}

/** The grid becomes a list, anything else becomes the grid. */
export function nextDisplayMode(mode: number): number {
  return mode === SHELF_GRID ? SHELF_LIST : SHELF_GRID;
}

/** Stores the mode for the next start (not awaited by the page). */
export function saveDisplayMode(prefs: Prefs, mode: number): Promise<boolean> | undefined {
  const p = prefs.putInt(CacheKey.bookshelfListPattern, mode);
  p?.catch((e: unknown) => console.log('保存书架模式失败 ' + String(e)));
  return p;
}

/** Width of a grid cell (and of its cover) on a screen this wide: three columns, 30 between them. */
export function gridCellWidth(screenWidth: number): number {
  const n = gridColumns(screenWidth);
  return (screenWidth - 31 - (n - 1) * 30) / n;
}

/** Columns of the shelf's grid: three on a phone, more on a wider window (about one per 128 pixels). */
export function gridColumns(screenWidth: number): number {
  return Math.max(3, Math.floor((screenWidth - 1) / 128));
}

/** A book's cover address on the image host; absent when the book has no cover path. */
export function coverUrl(book: NovelListItem, imageBase: string = getAppConfig().imageBase): string | undefined {
  const path = book.bookpicKd;
  if (path === undefined || path === null || path === '') return undefined;
  return imageBase + path;
}

/**
 * The grey line under a shelf book: where reading stopped, or for a book never
 * read the latest chapter (list) or the author (grid).
 */
export function progressLine(book: NovelListItem, mode: 'list' | 'grid'): string {
  if (book.chaptername) return '读到：' + book.chaptername;
  return (mode === 'list' ? book.updateChapter : book.authorname) ?? '';
}

/** Adds the book to the selection, or takes it out when it is already in (by identity). */
export function toggleSelection(selection: readonly NovelListItem[], book: NovelListItem): NovelListItem[] {
  return selection.includes(book) ? selection.filter((b) => b !== book) : [...selection, book];
}

/** True when the shelf has books and every one of them is selected. */
export function isAllSelected(shelf: readonly NovelListItem[], selection: readonly NovelListItem[]): boolean {
  return shelf.length > 0 && shelf.every((b) => selection.includes(b));
}

/** "全选": everything, or nothing when everything already is; an empty shelf changes nothing. */
export function selectAll(shelf: readonly NovelListItem[], selection: readonly NovelListItem[]): NovelListItem[] {
  if (shelf.length === 0) return [...selection];
  return isAllSelected(shelf, selection) ? [] : [...shelf];
}

/**
 * Removes the selected books from the shelf (which saves it) and then their
 * chapters from the chapter database, without waiting for the deletes. Only
 * books still on the shelf count: a record that left the shelf some other way
 * while it was selected is not touched, so that a book added again meanwhile
 * keeps its chapters. Answers the chapter deletes, for callers that want to wait.
 */
export function deleteSelectedBooks(
  shelf: BookShelfProvider,
  selection: readonly NovelListItem[],
  chapters: BookChapterModelProvider | undefined,
): Promise<void> {
  const onShelf = shelf.bookShelfList;
  const books = selection.filter((b) => onShelf.includes(b));
  if (books.length === 0) return Promise.resolve();
  shelf.removeBookList(books);
  const deletes = books.map(async (b) => {
    if (b.bookid === undefined) return;
    if (!chapters) {
      console.log(`章节库未打开，未删除 ${b.bookid} 的章节`);
      return;
    }
    try {
      await chapters.deleteByBookId(b.bookid);
    } catch (e) {
      console.log(`删除 ${b.bookid} 的章节失败 ${String(e)}`);
    }
  });
  return Promise.all(deletes).then(() => undefined);
}
