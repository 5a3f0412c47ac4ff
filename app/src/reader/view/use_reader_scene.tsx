import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper/types';
import type { ReaderPrefs } from '../../data/manager/reader_prefs';
import type { SettingManager } from '../../data/manager/setting_manager';
import type { NavigatorState } from '../../common/nav_gk';
import { useBackHandler } from '../../common/page_stack';
import { readPositionFrom, saveReadPosition } from '../../data/manager/read_positions';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { BookShelfProvider, ReaderResult, ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { useNotifier } from '../../provider/use_notifier';
import { setSystemBarsVisible } from '../../platform/status_bar';
import { getIOSSelectDialog, handleDialogBack, isDialogOpen } from '../../widget/dialogs';
import { toast } from '../../widget/toast';
import { markablePage, type JumpTarget } from '../session/reader_jump';
import { useReaderKeys } from '../session/reader_keys';
import { tapX, tapZone } from '../session/reader_logic';
import { answerExit, exitStep } from '../session/reader_opening';
import { useReaderRecovery } from '../session/reader_recovery';
import type { ReaderSession } from '../session/reader_session';
import { DRAWER_HOLD_MS, useChapterDrawer, type ChapterDrawerControl } from './chapter_drawer';
import { isEdgeRetryTap } from './chapter_edge_view';
import { runMenuAction, type MenuActionCode } from './menu_actions';
import { usesPageView, type PageTurnMode } from './page_turn_mode';
import { READER_STOPPED_EVENTS, useStoppedAtDocument } from './pointer_crossings';
import { useReadAloud } from './read_aloud_panel';
import { useReaderScreenServices } from './reader_screen_services';
import type { PageTurner } from './scroll_reader_view';
import { usePageFocus, useRelayout } from './use_reader_layout';
import { useChapterList, useReaderOpening } from './use_reader_opening';
import { useReaderSession } from './use_reader_session';
import { stepWhenIdle, usePageView } from './use_page_view';
import { turnTo } from './page_slots';

type PageView = ReturnType<typeof usePageView>;

/** Page turns in whichever view the page-turn mode shows, by finger, key, tap or read-aloud. */
function usePageTurns(session: ReaderSession, { prefs, settings }: { prefs: ReaderPrefs; settings: SettingManager }, view: PageView, pageTurnMode: PageTurnMode, modeRef: RefObject<PageTurnMode>, pageShown: () => void) {
  const { shownRef, swiperRef, setShown, genRef } = view;
  const scrollTurner = useRef<PageTurner | undefined>(undefined);
  /** One page on or back, in whichever view the page-turn mode shows. */
  const turnPage = (forward: boolean) => {
    if (!usesPageView(shownRef.current?.mode ?? pageTurnMode)) return scrollTurner.current?.turn(forward);
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (forward) swiper.slideNext(swiper.params.speed);
    else swiper.slidePrev(swiper.params.speed);
  };
  const screenServices = useReaderScreenServices(turnPage, prefs);
  /** The read-aloud panel: open, folded to a button, or not there. */
  const [aloudPanel, setAloudPanel] = useState<'open' | 'folded' | undefined>(undefined);
  // Read-aloud turns to the next page as the page view would; a page further away is put on screen at once.
  const aloud = useReadAloud(session, (page) => {
    const shown = shownRef.current;
    // the scrolling view goes on by one page as a page key would
    if (shown && !usesPageView(shown.mode ?? modeRef.current)) {
      if (page === session.curPage + 1) turnPage(true);
      return;
    }
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || !shown || page < 0 || page >= shown.pages.length) return;
    if (page === shown.anchor.page + 1) stepWhenIdle(swiper, true);
    else {
      session.changePage(page);
      pageShown();
      setShown({ ...shown, gen: ++genRef.current, anchor: { slot: swiper.realIndex, page, count: shown.pages.length } });
    }
  }, settings);
  return { scrollTurner, turnPage, screenServices, aloud, aloudPanel, setAloudPanel };
}

/** Leaving the reader: the place stored, a first read asked about, the page popped. */
function useReaderExit(session: ReaderSession, args: ReaderSceneArgs, shelf: BookShelfProvider, navigator: NavigatorState | null, saver: { stop(): void }, chapterListRef: RefObject<ChaperListItem[]>, isFirstRef: RefObject<boolean>, leavingRef: RefObject<boolean>) {
  const book = args.book;
  const bookId = args.bookid ?? 0;
  const close = useCallback((result: ReaderResult | undefined) => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    saver.stop();
    if (result) saveReadPosition(bookId, readPositionFrom(result, session.shownPosition()));
    setSystemBarsVisible(true);
    navigator?.pop('ReaderScene', result);
  }, [bookId, session, navigator, saver, leavingRef]);

  const exit = useCallback(() => {
    if (leavingRef.current) return;
    setSystemBarsVisible(true);
    const step = exitStep({ chapterList: chapterListRef.current, curChapter: session.curChapter, curPage: session.curPage, isFirst: isFirstRef.current, book });
    if ('close' in step) {
      close(step.close);
      return;
    }
    void getIOSSelectDialog(
      undefined,
      (keep) => {
        if (keep) toast('已加入书架');
        close(answerExit(keep, step.result, book, shelf));
      },
      { title: step.ask, leftText: '否', rightText: '是' },
    );
  }, [book, close, session, shelf, chapterListRef, isFirstRef, leavingRef]);
  return { close, exit };
}

/** Chapters opened from the menu and the drawer, and the drawer's bookmark and search jumps. */
function useChapterPicks(session: ReaderSession, view: PageView, drawer: ChapterDrawerControl, startFailed: (e: unknown) => void) {
  /** Re-opens the book at a chapter, at its first text page. */
  const openChapter = useCallback(
    (order: number) => {
      // The chapter shown (and with it the menu's chapter) follows once the chapter has been loaded.
      session.open(order).catch(startFailed);
    },
    [session, startFailed],
  );
  const { pickedInDrawer } = view;
  const close = drawer.close;
  /** Opens a chapter picked in the drawer (at a bookmark's or search hit's place, given one); the drawer goes once it is drawn. */
  const pickInDrawer = useCallback(
    (order: number, target: JumpTarget | undefined) => {
      pickedInDrawer(close, DRAWER_HOLD_MS);
      if (target) session.goTo(target).catch(startFailed);
      else openChapter(order);
    },
    [session, startFailed, openChapter, close, pickedInDrawer],
  );
  const pickChapter = useCallback((order: number) => pickInDrawer(order, undefined), [pickInDrawer]);
  /** Opens the chapter of a bookmark or search hit at the page holding its place. */
  const jumpTo = useCallback((target: JumpTarget) => pickInDrawer(target.chapterOrder, target), [pickInDrawer]);
  return { openChapter, pickChapter, jumpTo };
}

/** The reader page: its session, the page view and everything laid over it, and what each tap, key and turn does. */
export function useReaderScene(args: ReaderSceneArgs, sceneRef: RefObject<HTMLDivElement | null>) {
  const book = args.book;
  const bookId = args.bookid ?? 0;
  const { session, services, root, navigator } = useReaderSession(bookId);
  const shelf = root.bookShelfProvider;
  const view = usePageView();
  const { chapterList, chapterListRef, setChapterList } = useChapterList();
  const [curChapter, setCurChapter] = useState(args.chapterOrder);
  const [menuVisible, setMenuVisible] = useState(false);
  const [fontPanelVisible, setFontPanelVisible] = useState(false);
  const drawer = useChapterDrawer();
  const isFirst = useRef(args.isFirst);
  const leaving = useRef(false);
  // The reader draws no hover: the pointer's crossings of its elements are not React's business.
  useStoppedAtDocument(sceneRef, READER_STOPPED_EVENTS);
  // What a failed chapter load shows, the place stored while reading, the retry when the network is back.
  const recovery = useReaderRecovery({ helper: session, book, shelf, bookId, isFirst, leaving, chapterList: chapterListRef, showNoNetwork: services.showNoNetwork });
  const { saver, startFailed } = recovery;
  // a chapter turned into that did not come leaves the chapter shown current: the scene and the menu follow
  useNotifier(session.edge);
  const pageTurnMode = useNotifier(services.prefs).pageTurnMode;
  const modeRef = useRef(pageTurnMode);
  useLayoutEffect(() => {
    modeRef.current = pageTurnMode;
  });
  /** The mode whose view is shown: the chosen one, once the chapter has been opened again for it. */
  const viewMode = view.shown?.mode ?? pageTurnMode;
  const turns = usePageTurns(session, services, view, pageTurnMode, modeRef, () => saver.pageShown());
  const { aloud } = turns;
  const bookmarks = useNotifier(services.bookmarks);
  const { listFailed, useTencentReward } = useReaderOpening({
    args, session, shelf, db: root.app.bookChapterModelProvider, stats: services.stats, saver, startOpening: recovery.startOpening, isFirst, setChapterList, showNoNetwork: services.showNoNetwork,
    onRelocated: () =>
      view.present({
        session, scene: sceneRef, mode: () => modeRef.current, drawer,
        drawn: () => {
          setCurChapter(session.curChapter);
          if (session.chapterInfo) aloud.pageShown(session.curPage, session.chapterInfo.chapterOrder);
        },
      }),
  });
  const { close, exit } = useReaderExit(session, args, shelf, navigator, saver, chapterListRef, isFirst, leaving);
  useBackHandler(() => {
    if (isDialogOpen()) return handleDialogBack();
    if (drawer.open) {
      drawer.close();
      return true;
    }
    exit();
    return true;
  });
  const picks = useChapterPicks(session, view, drawer, startFailed);
  const ui = { curChapter, setCurChapter, menuVisible, setMenuVisible, fontPanelVisible, setFontPanelVisible };
  const controls = useSceneControls({ session, view, drawer, ui, turns, services, sceneRef, picks, exit, book, shelf, root, navigator, chapterListRef, isFirst, useTencentReward, bookmarks, bookId, saver, lastChapterOrder: session.lastChapterOrder });
  useRelayout(session, root.screen, pageTurnMode, leaving, startFailed);
  return { args, book, bookId, session, services, shelf, view, viewMode, chapterList, drawer, recovery, listFailed, turns, picks, close, ui, ...controls };
}

interface SceneControlParts {
  session: ReaderSession;
  view: PageView;
  drawer: ChapterDrawerControl;
  ui: { setCurChapter(c: number): void; menuVisible: boolean; setMenuVisible(v: boolean): void; fontPanelVisible: boolean; setFontPanelVisible(v: boolean): void };
  turns: ReturnType<typeof usePageTurns>;
  services: ReturnType<typeof useReaderSession>['services'];
  sceneRef: RefObject<HTMLDivElement | null>;
  picks: ReturnType<typeof useChapterPicks>;
  exit: () => void;
  book: ReaderSceneArgs['book'];
  shelf: BookShelfProvider;
  root: ReturnType<typeof useReaderSession>['root'];
  navigator: NavigatorState | null;
  chapterListRef: RefObject<ChaperListItem[]>;
  isFirst: RefObject<boolean>;
  useTencentReward: RefObject<boolean | undefined>;
  bookmarks: ReturnType<typeof useReaderSession>['services']['bookmarks'];
  bookId: number;
  saver: { pageShown(): void };
  /** The book's last chapter as the scene was rendered with it. */
  lastChapterOrder: number | undefined;
}

/** The menu, the taps, the keys and the page view's turns. */
function useSceneControls(p: SceneControlParts) {
  const { session, view, drawer, ui, turns, sceneRef } = p;
  const { menuVisible, fontPanelVisible } = ui;
  const toggleBookmark = () => {
    const info = session.chapterInfo;
    const page = markablePage(info, session.curPage, p.chapterListRef.current[info?.chapterOrder ?? session.curChapter]?.chaptername ?? '');
    if (!page) {
      toast('此页不能添加书签');
      return;
    }
    toast(p.bookmarks.toggle(p.bookId, page) ? '已添加书签' : '已删除书签');
  };
  const onAction = (code: MenuActionCode) =>
    runMenuAction(code, {
      session, settings: p.services.settings, aloud: turns.aloud, book: p.book, shelf: p.shelf,
      db: () => p.root.app.bookChapterModelProvider, online: () => p.root.app.isOpenNetWork, navigator: p.navigator,
      chapterList: p.chapterListRef, isFirst: p.isFirst, useTencentReward: p.useTencentReward,
      drawPending: view.drawPendingView, setMenuVisible: ui.setMenuVisible, setFontPanelVisible: ui.setFontPanelVisible,
      setAloudPanel: turns.setAloudPanel, openDrawer: drawer.openOn, openChapter: p.picks.openChapter, exit: p.exit,
    });
  const onIndex = (swiper: SwiperClass) => {
    const shown = view.shownRef.current;
    if (!shown) return;
    const anchor = turnTo(shown.anchor, swiper.realIndex);
    if (anchor === shown.anchor) return;
    view.setShown({ ...shown, anchor });
    turns.screenServices.activity();
    session.changePage(anchor.page);
    p.saver.pageShown();
    turns.aloud.pageShown(session.curPage, session.chapterInfo?.chapterOrder ?? session.curChapter);
    if (!session.prePage()) stepWhenIdle(swiper, true);
    if (!session.nextPage()) stepWhenIdle(swiper, false);
    console.log('显示页' + session.curPage);
  };
  const openMenu = () => {
    view.drawPendingView();
    setSystemBarsVisible(true);
    ui.setCurChapter(session.curChapter);
    ui.setMenuVisible(true);
  };
  const onTap = (swiper: SwiperClass, e: unknown) => {
    if (isEdgeRetryTap(e)) {
      session.retryEdge();
      return;
    }
    const x = tapX(e);
    if (x === undefined) return;
    const zone = tapZone(x / p.root.screen.width);
    if (zone === 'back') swiper.slidePrev(swiper.params.speed);
    else if (zone === 'forward') swiper.slideNext(swiper.params.speed);
    else openMenu();
  };
  usePageFocus(sceneRef, menuVisible || fontPanelVisible || drawer.open);
  // Enter opens the menu; the page keys (and Escape) are read by useReaderKeys wherever the focus is.
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || menuVisible || fontPanelVisible) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (p.lastChapterOrder === undefined) return;
      setSystemBarsVisible(true);
      ui.setCurChapter(session.curChapter);
      ui.setMenuVisible(true);
    }
  };
  useReaderKeys({
    scene: sceneRef,
    overlayOpen: () => menuVisible || fontPanelVisible || drawer.open,
    turn: turns.turnPage,
    closeOverlay: () => {
      if (drawer.open) drawer.close();
      else if (fontPanelVisible) ui.setFontPanelVisible(false);
      else ui.setMenuVisible(false);
    },
  });
  return { toggleBookmark, onAction, onIndex, onTap, openMenu, onKey };
}
