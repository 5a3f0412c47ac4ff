import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { charOffsetFor, readPositionFrom, saveReadPosition } from '../../data/manager/read_positions';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import { failureOf, failureText, isRequestFailure } from '../../data/net/api_failure';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { watchConnectivity } from '../../platform/connectivity';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { toast } from '../../widget/toast';
import { PositionSaver, useSaveOnPause } from './position_saver';
import type { PageInfo } from '../engine/page_info';
import type { ReaderSession } from './reader_session';
import { progressResult } from './reader_logic';

/** A chapter asked for from the menu, the drawer or a new layout that did not come: the chapter shown stays. */
export const CHAPTER_LOAD_FAILED = '章节加载失败，请稍后重试';

/**
 * When the connection comes back, what the reader could not have is asked
 * for again without a tap: the chapter turned into (while its placeholder is
 * shown) and the read-ahead that stopped.
 */
export function useRetryOnReconnect(helper: ReaderSession): void {
  useEffect(() => {
    let offline = false;
    return watchConnectivity((k) => {
      if (k === 'none') {
        offline = true;
        return;
      }
      if (!offline && !helper.edge.failure) return;
      offline = false;
      helper.retryEdge();
      helper.resumeReadAhead();
    });
  }, [helper]);
}

/** What the reader is opening, for deciding what a failure shows. */
export interface OpeningFailureParts {
  book: NovelListItem;
  /** The book was put on the shelf by this opening (a first read). */
  isFirst: boolean;
  shelf: Pick<BookShelfProvider, 'removeBookList' | 'bookShelfList'>;
  /** Puts the no-network page over the reader. */
  showNoNetwork: () => void;
}

/**
 * A first read that never showed a page leaves nothing on the shelf: the
 * book was put there for this opening, and nobody was asked to keep it.
 */
export function dropUnreadFirstRead(parts: Omit<OpeningFailureParts, 'showNoNetwork'>): void {
  if (!parts.isFirst || !parts.shelf.bookShelfList.includes(parts.book)) return;
  parts.shelf.removeBookList([parts.book]);
}

/**
 * The book could not be opened (its chapter list, or the chapter it opens
 * at): when the request itself failed the no-network page goes over the
 * reader (its back leaves both); the server's refusal is said in a toast and
 * answers the text for the reader's own failed state.
 */
export function openingFailed(error: unknown, parts: OpeningFailureParts): string | undefined {
  const failure = failureOf(error);
  console.log('reader opening failed: ' + failure.message);
  if (isRequestFailure(failure)) {
    dropUnreadFirstRead(parts);
    parts.showNoNetwork();
    return undefined;
  }
  const text = failureText(failure, CHAPTER_LOAD_FAILED);
  toast(text);
  return text;
}

/** A chapter opened over the one shown (menu, slider, drawer, new layout) did not come: said in a toast, the chapter shown stays. */
export function jumpFailed(error: unknown): void {
  const failure = failureOf(error);
  console.log('chapter load failed: ' + failure.message);
  toast(failureText(failure, CHAPTER_LOAD_FAILED));
}

/** The text page at `index`, or the one before it (the ad page, the trailing placeholder), or the first (the leading placeholder). */
export function nearestTextPage(pages: readonly PageInfo[], index: number): number {
  let at = Math.min(index, pages.length - 1);
  while (at > 1 && pages[at]?.charOffset === undefined) at--;
  return Math.max(at, 1);
}

export interface ReaderRecoveryParts {
  helper: ReaderSession;
  book: NovelListItem;
  shelf: BookShelfProvider;
  bookId: number;
  /** The book is a first read (cleared once its download starts). */
  isFirst: RefObject<boolean>;
  /** The reader is closing: failures that arrive now show nothing. */
  leaving: RefObject<boolean>;
  chapterList: RefObject<ChaperListItem[]>;
  /** Puts the no-network page over the reader. */
  showNoNetwork: () => void;
}

/**
 * The reader's side of what goes wrong: a chapter load that fails (over a
 * chapter shown it stays shown and a toast says why; at the opening the
 * no-network page, or the server's refusal with a retry), the place stored
 * while reading (each page shown, the app going away), and the retries when
 * the connection comes back.
 */
export function useReaderRecovery({ helper, book, shelf, bookId, isFirst, leaving, chapterList, showNoNetwork }: ReaderRecoveryParts) {
  /** The chapter the book opens at was refused: what the server said, with a retry. */
  const [openFailed, setOpenFailed] = useState<string | undefined>(undefined);
  const startFailed = useCallback(
    (e: unknown) => {
      if (leaving.current) return;
      if (helper.chapterInfo) jumpFailed(e);
      else setOpenFailed(openingFailed(e, { book, shelf, isFirst: isFirst.current, showNoNetwork }));
    },
    [helper, book, shelf, isFirst, leaving, showNoNetwork],
  );
  const startOpening = useCallback(
    (order: number, options: { chapterId?: number; lastPage: number }) =>
      helper.open(order, { ...options, charOffset: charOffsetFor(bookId, order, options.lastPage) }).catch(startFailed),
    [helper, bookId, startFailed],
  );
  const saver = useMemo(
    () =>
      new PositionSaver(
        () => {
          const info = helper.chapterInfo;
          if (!info || chapterList.current.length === 0) return undefined;
          // the chapter shown, also while the next one is still on its way, at its text page nearest the page shown
          const result = progressResult(info.chapterOrder, nearestTextPage(info.pageInfos, helper.curPage), chapterList.current);
          return { result, position: readPositionFrom(result, helper.shownPosition()) };
        },
        {
          keep: ({ result, position }) => {
            shelf.keepReadPosition(bookId, result);
            saveReadPosition(bookId, position);
          },
        },
      ),
    [helper, shelf, bookId, chapterList],
  );
  useSaveOnPause(saver);
  useRetryOnReconnect(helper);
  const retryEdge = useCallback(() => helper.retryEdge(), [helper]);
  /** Leaving before anything was shown: a first read is taken off the shelf again. */
  const leaveUnread = useCallback(() => dropUnreadFirstRead({ book, shelf, isFirst: isFirst.current }), [book, shelf, isFirst]);
  return { openFailed, setOpenFailed, startFailed, startOpening, saver, retryEdge, leaveUnread };
}
