import type { ReadAloudHost } from './read_aloud';
import type { ReaderSession } from './reader_session';

/**
 * The reader as read-aloud sees it: the `ReaderSession`'s current chapter and
 * page, its chapter loading for the next chapter (database first, then the
 * server, with its read-ahead), and the page view to turn.
 */
export function readerAloudHost(helper: ReaderSession, view: { showPage(page: number): void; toast(text: string): void }): ReadAloudHost {
  return {
    chapter: () => {
      const info = helper.chapterInfo;
      return info ? { order: info.chapterOrder, pages: info.pageInfos } : undefined;
    },
    shownPage: () => helper.curPage,
    showPage: (page) => view.showPage(page),
    nextChapter: async () => {
      const from = helper.chapterInfo?.chapterOrder ?? helper.curChapter;
      if (helper.lastChapterOrder !== undefined && from >= helper.lastChapterOrder) return false;
      // The next chapter is the one after the chapter read, whatever the page view last asked to load.
      await helper.nextAfterShown();
      if (helper.chapterInfo?.chapterOrder !== from + 1) throw new Error(`chapter ${from + 1} could not be opened`);
      return true;
    },
    toast: (text) => view.toast(text),
  };
}
