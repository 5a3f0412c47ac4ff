import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import { ServerMsgError } from '../../data/net/call_util';
import { getChaperList } from '../../data/net/novel_method';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider, ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { GONE_BOOK_TEXT, goneBooks } from '../../provider/gone_books';
import type { ReadStats } from '../../provider/read_stats';
import { CommonUtil } from '../../utils/common_util';
import { bridgedPrefs } from '../../utils/sp_util';
import { toast } from '../../widget/toast';
import type { PositionSaver } from '../session/position_saver';
import { openBook, type ChapterListSource } from '../session/reader_opening';
import { openingFailed } from '../session/reader_recovery';
import type { ReaderSession } from '../session/reader_session';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The book's chapter list as the reader knows it: the state the views draw, and the latest for event handlers. */
export function useChapterList() {
  const [chapterList, setChapterListState] = useState<ChaperListItem[]>([]);
  const chapterListRef = useRef<ChaperListItem[]>([]);
  const setChapterList = useCallback((list: ChaperListItem[]) => {
    chapterListRef.current = list;
    setChapterListState(list);
  }, []);
  return { chapterList, chapterListRef, setChapterList };
}

/** The chapter list as the reader asks for it: the database first, then the server (a book the server no longer has is marked gone). */
export function chapterListSource(db: BookChapterModelProvider | undefined): ChapterListSource {
  return {
    db,
    fetch: async (q) => {
      try {
        const list = (await getChaperList(q)).list ?? [];
        goneBooks.clear(q.bookid);
        return list;
      } catch (e) {
        // The server no longer has this book: the shelf says so from now on.
        if (e instanceof ServerMsgError) {
          goneBooks.mark(q.bookid);
          toast(`${e.message}：${GONE_BOOK_TEXT}`);
        }
        throw e;
      }
    },
  };
}

export interface ReaderOpeningParts {
  args: ReaderSceneArgs;
  session: ReaderSession;
  shelf: BookShelfProvider;
  db: BookChapterModelProvider | undefined;
  stats: ReadStats;
  saver: PositionSaver;
  /** Opens the chapter the book opens at (with its stored place). */
  startOpening: (order: number, options: { chapterId?: number; lastPage: number }) => Promise<void>;
  /** The book is a first read (cleared once its download starts). */
  isFirst: RefObject<boolean>;
  setChapterList: (list: ChaperListItem[]) => void;
  /** Each chapter the session makes current is shown. */
  onRelocated: () => void;
  /** Puts the no-network page over the reader. */
  showNoNetwork: () => void;
}

/**
 * The reader's set-up, once per opening: the session's chapters are shown as
 * they come, the reading is counted, this opening's reward network is drawn,
 * then the chapter list is had and the chapter opened after 100 ms.
 */
export function useReaderOpening({ args, session, shelf, db, stats, saver, startOpening, isFirst, setChapterList, onRelocated, showNoNetwork }: ReaderOpeningParts) {
  /** The chapter list could not be had: nothing is loading any more. */
  const [listFailed, setListFailed] = useState(false);
  const useTencentReward = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const book = args.book;
    const bookId = args.bookid ?? 0;
    const unsubscribe = session.onRelocate(() => {
      if (!alive) return;
      saver.pageShown();
      onRelocated();
    });
    if (useTencentReward.current === undefined) useTencentReward.current = CommonUtil.lunxunRewardDownloadAd(bridgedPrefs());
    stats.reading({ bookid: bookId, bookname: book.bookname, bookpicKd: book.bookpicKd });
    openBook(args, chapterListSource(db), shelf, {
      alive: () => alive,
      listKnown: setChapterList,
      listFailed: (e) => {
        setListFailed(true);
        openingFailed(e, { book, shelf, isFirst: isFirst.current, showNoNetwork });
      },
      start: startOpening,
      wait: delay,
    }).catch((e: unknown) => console.log('reader set-up: ' + String(e)));
    return () => {
      alive = false;
      unsubscribe();
      stats.reading(undefined);
    };
    // Set-up runs once per opening; the arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { listFailed, useTencentReward };
}
