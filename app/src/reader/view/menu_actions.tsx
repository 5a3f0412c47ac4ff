/*
 * Turns a button code from the reader menu into calls on the parts the reader hands in. Each press
 * first draws what is still pending of the chapter, then runs one branch and returns. The refs and
 * the `db` and `online` getters are read at the press, so they answer for that moment. Night mode,
 * speech and download go on after the function has returned, and the caller gets no result to wait
 * for.
 */
import type { RefObject } from 'react';
import type { NavigatorState } from '../../common/nav_gk';
import type { SettingManager } from '../../data/manager/setting_manager';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { getSelectDialogUI } from '../../widget/dialogs';
import { toast } from '../../widget/toast';
import type { ReadAloud } from '../session/read_aloud';
import { startDownloadFlow } from '../session/reader_download';
import type { ReaderSession } from '../session/reader_session';
import { bridgedScreen } from '../../utils/screen';

/** What the menu asks the reader to do. */
export const MenuAction = {
  catalog: 1,
  nightMode: 2,
  settings: 3,
  previousChapter: 4,
  nextChapter: 5,
  hide: 6,
  back: 7,
  download: 8,
  readAloud: 9,
} as const;
/**
 * The union 1 | 2 | … | 9, taken from the object's values, so an action added above widens it
 * without a change here.
 */
export type MenuActionCode = (typeof MenuAction)[keyof typeof MenuAction];

/** What the reader menu's buttons act on. */
export interface MenuActionParts {
  session: ReaderSession;
  settings: SettingManager;
  aloud: ReadAloud;
  book: NovelListItem;
  shelf: BookShelfProvider;
  db: () => BookChapterModelProvider | undefined;
  online: () => boolean | undefined;
  /** The page stack the reader is on. */
  navigator: NavigatorState | null;
  chapterList: RefObject<ChaperListItem[]>;
  isFirst: RefObject<boolean>;
  useTencentReward: RefObject<boolean | undefined>;
  /** Draws what is still waiting of the chapter shown, before the menu changes anything. */
  drawPending: () => void;
  setMenuVisible: (visible: boolean) => void;
  setFontPanelVisible: (visible: boolean) => void;
  setAloudPanel: (panel: 'open' | undefined) => void;
  openDrawer: (curChapter: number) => void;
  openChapter: (order: number) => void;
  exit: () => void;
}

/** The reader menu's buttons. */
export function runMenuAction(code: MenuActionCode, p: MenuActionParts): void {
  const { session } = p;
  p.drawPending();
  switch (code) {
    case MenuAction.catalog:
      // With no chapters loaded the menu stays open: the return comes before it is hidden, and the
      // drawer is not opened over an empty list.
      if (p.chapterList.current.length === 0) {
        console.log('还未加载章节列表');
        return;
      }
      p.setMenuVisible(false);
      p.openDrawer(session.curChapter);
      return;
    case MenuAction.nightMode:
      // Not awaited, so the catch is what keeps a rejected switch from ending as an unhandled
      // rejection. The menu stays open.
      p.settings.switchNightMode().catch((e: unknown) => console.log('setting: ' + String(e)));
      return;
    case MenuAction.settings:
      p.setMenuVisible(false);
      p.setFontPanelVisible(true);
      return;
    case MenuAction.previousChapter:
      // Chapter orders count from 0 here: at 1 this opens 0, at 0 it only shows the toast.
      if (session.curChapter > 0) p.openChapter(session.curChapter - 1);
      else toast('当前已是第一章');
      return;
    case MenuAction.nextChapter:
      // An unknown last order counts as the end of the book. With a last order of 9, chapter 8
      // opens 9, while chapter 9 shows the toast.
      if (session.lastChapterOrder !== undefined && session.curChapter < session.lastChapterOrder) p.openChapter(session.curChapter + 1);
      else toast('当前已是最后章节');
      return;
    case MenuAction.hide:
      p.setMenuVisible(false);
      return;
    case MenuAction.back:
      p.exit();
      return;
    case MenuAction.readAloud: {
      // Speech first: the first sentence is handed over before the menu and the panel are redrawn.
      const starting = p.aloud.start();
      p.setMenuVisible(false);
      p.setAloudPanel('open');
      void starting.then((ok) => {
        // The panel was opened before the outcome was known. A start that answers false takes it
        // away again, unless read-aloud is active by then.
        if (!ok && !p.aloud.active) p.setAloudPanel(undefined);
      });
      return;
    }
    case MenuAction.download:
      void startDownloadFlow(
        {
          book: p.book,
          useTencentReward: p.useTencentReward.current === true,
          db: p.db(),
          shelf: p.shelf,
          online: p.online(),
          navigator: p.navigator,
          // Once the download has started, leaving no longer asks to shelve the book.
          onStarted: () => {
            p.isFirst.current = false;
          },
        },
        (answer) => getSelectDialogUI(bridgedScreen(), answer),
      );
      return;
  }
}
