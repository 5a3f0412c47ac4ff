import { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider, ReaderResult, ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { progressResult } from './reader_logic';

/** Delay between the chapter list being known and the first chapter being opened. */
export const START_DELAY_MS = 100;

/** The question asked on leaving a book that was opened from outside the shelf. */
export const EXIT_PROMPT = '是否加入书架？不加入书架将会丢失阅读数据！';

/** Where the reader's table of contents comes from: the chapter database first, then the network. */
export interface ChapterListSource {
  /** The chapter database, when the main page has made one (it waits for its own opening). */
  db: Pick<BookChapterModelProvider, 'getBookChapterByBookId' | 'insertTableOfContents'> | undefined;
  /** The server's list; a failure is the call's own error (the reader decides what to show). */
  fetch(args: { bookSource: number; bookid: number }): Promise<ChaperListItem[]>;
}

export interface OpeningSteps {
  /** False once the reader has closed: nothing more is done. */
  alive(): boolean;
  /** The table of contents is known. */
  listKnown(list: ChaperListItem[]): void;
  /** No table of contents could be had: the request's error. */
  listFailed(error: unknown): void;
  /** Opens the first chapter. */
  start(chapterOrder: number, options: { chapterId: number | undefined; lastPage: number }): Promise<void>;
  /** Waits `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

/**
 * The reader's set-up once its helper is registered: the table of contents
 * from the chapter database, or else from the server (then stored, one row
 * per entry without text, before the first chapter is looked up so that its
 * text has a row to go to); handed to the shelf; the first chapter opened
 * after 100 ms, with its chapter ID when the list came from the server.
 */
export async function openBook(args: ReaderSceneArgs, source: ChapterListSource, shelf: Pick<BookShelfProvider, 'saveChaperList'>, steps: OpeningSteps): Promise<void> {
  const bookId = args.bookid ?? 0;
  let rows: ChaperListItem[] = [];
  if (source.db) {
    try {
      rows = await source.db.getBookChapterByBookId(bookId);
    } catch (e) {
      console.log('chapter rows: ' + String(e));
    }
  }
  if (!steps.alive()) return;
  let list: ChaperListItem[];
  let chapterId: number | undefined;
  let stored: Promise<unknown> = Promise.resolve();
  if (rows.length > 0) {
    list = rows;
  } else {
    try {
      list = await source.fetch({ bookSource: args.book.bookSource ?? 0, bookid: bookId });
    } catch (e) {
      // The reader shows what happened and keeps its reduced bar.
      console.log('chapter list: ' + String(e));
      if (steps.alive()) steps.listFailed(e);
      return;
    }
    if (!steps.alive()) return;
    chapterId = list[args.chapterOrder]?.chapterId;
    const db = source.db;
    if (db && list.length > 0) {
      const toc = list.map((e, i) => new ChaperListItem({ bookId, chapterOrder: i, chapterId: e.chapterId, chaptername: e.chaptername, bookSource: e.bookSource, content: '' }));
      stored = db.insertTableOfContents(bookId, toc).catch((e: unknown) => console.log('table of contents: ' + String(e)));
    }
  }
  steps.listKnown(list);
  shelf.saveChaperList(list);
  await Promise.all([steps.wait(START_DELAY_MS), stored]);
  if (!steps.alive()) return;
  await steps.start(args.chapterOrder, { chapterId, lastPage: args.lastPage });
}

/** What leaving the reader does: close at once with a result (or none), or first ask whether to keep the book. */
export type ExitStep = { close: ReaderResult | undefined } | { ask: typeof EXIT_PROMPT; result: ReaderResult };

/**
 * The exit rule: before the chapter list is known there is no position to
 * hand back; a book opened from outside the shelf (and not downloaded) asks
 * first; any other book hands back its position.
 */
export function exitStep(state: { chapterList: readonly ChaperListItem[]; curChapter: number; curPage: number; isFirst: boolean; book: NovelListItem }): ExitStep {
  if (state.chapterList.length === 0) return { close: undefined };
  const result = progressResult(state.curChapter, state.curPage, state.chapterList);
  if (state.isFirst && state.book.isDownload !== true) return { ask: EXIT_PROMPT, result };
  return { close: result };
}

/**
 * The answer to the question: "是" keeps the book and hands back the position
 * (the caller toasts "已加入书架"); "否" takes the book off the shelf and hands
 * back nothing.
 */
export function answerExit(keep: boolean, result: ReaderResult, book: NovelListItem, shelf: Pick<BookShelfProvider, 'removeBookList'>): ReaderResult | undefined {
  if (keep) return result;
  book.isDownload = false;
  shelf.removeBookList([book]);
  return undefined;
}
