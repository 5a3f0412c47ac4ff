import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-creative';
import '../reading/page_turn_mode.css';
import { EffectCreative } from 'swiper/modules';
import { navGK } from '../../common/nav_gk';
import type { PageProps } from '../../common/page_registry';
import { useBackHandler, useStatusBarStyle } from '../../common/page_stack';
import { SettingManager } from '../../data/manager/setting_manager';
import { readPositionFrom, saveReadPosition } from '../../data/manager/read_positions';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { getChaperList } from '../../data/net/novel_method';
import { ServerMsgError } from '../../data/net/call_util';
import { GONE_BOOK_TEXT, goneBooks } from '../../provider/gone_books';
import type { ReaderResult, ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { CommonUtil } from '../../utils/common_util';
import { runWhenIdle } from '../../utils/idle';
import { Screen } from '../../utils/screen';
import { getIOSSelectDialog, getSelectDialogUI, handleDialogBack, isDialogOpen } from '../../widget/dialogs';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { toast } from '../../widget/toast';
import { PageInfo, PageType, type ChapterInfo } from '../../reader/engine/page_info';
import { ReadFontSetting } from '../reading/read_font_setting';
import { ReaderBanner } from '../reading/reader_banner';
import { setSystemBarsVisible } from '../../platform/status_bar';
import { startDownloadFlow } from '../reading/reader_download';
import { ReaderHelper } from '../reading/reader_helper';
import { afterNextPaint } from '../reading/after_paint';
import { answerExit, exitStep, openBook, type ChapterListSource } from '../reading/reader_opening';
import { tapX, tapZone } from '../reading/reader_logic';
import { MenuAction, ReaderMenu, ReducedTopBar, type MenuActionCode } from '../reading/reader_menu';
import { ReaderMenuChapter } from '../reading/reader_menu_chapter';
import { markablePage, PendingJump, type JumpTarget } from '../reading/reader_jump';
import { BookmarkStore } from '../../provider/bookmark_store';
import { ReadStats } from '../../provider/read_stats';
import { isRepeatSlot, PAGE_SLOTS, pageOfSlot, turnTo, type SlotAnchor } from '../reading/page_slots';
import { pageBackground, ReaderView, type ReaderViewProps } from '../reading/reader_view';
import { ReadAloudHighlight, ReadAloudPanel, useReadAloud } from '../reading/read_aloud_panel';
import { ScriptSetting } from '../../data/manager/script_setting';
import { convertShown } from '../../utils/chinese_script';
import { ReaderPrefs } from '../../data/manager/reader_prefs';
import { pageViewOptions, usesPageView, type PageTurnMode } from '../reading/page_turn_mode';
import { useReaderKeys } from '../reading/reader_keys';
import { useReaderScreenServices } from '../reading/reader_screen_services';
import { ScrollReaderView, type PageTurner } from '../reading/scroll_reader_view';
import { EarlyPageStore } from '../reading/early_page';
import { READER_STOPPED_EVENTS, useStoppedAtDocument } from '../reading/pointer_crossings';
import { openingFailed, useReaderRecovery } from '../reading/reader_recovery';
import { ChapterFailedState, isEdgeRetryTap } from '../reading/chapter_edge_view';

/** One programmatic page step. */
export const PAGE_STEP_MS = 300;
/** A resize settles for this long before the chapter is laid out again. */
const RELAYOUT_DELAY_MS = 200;

/**
 * What the page view shows: one chapter's page list (a fresh `gen` for every
 * chapter the reader makes current, and for every re-pagination), and where
 * the ring of slides stands in it.
 */
interface PageViewState {
  gen: number;
  pages: PageInfo[];
  anchor: SlotAnchor;
  /** The page-turn mode the chapter was opened for: another mode's view comes with the chapter opened again for it. */
  mode?: PageTurnMode;
}

/** A chapter's pages as the page view indexes them: placeholders, text pages, the ad page. */
function pagesOf(info: ChapterInfo): PageInfo[] {
  const length = info.range?.length ?? info.pageInfos.length;
  return Array.from({ length }, (_, i) => info.getPageInfoByPage(i) ?? new PageInfo({ type: PageType.LOAD }));
}

/** Stands in for the ad page in the second slide that a very short chapter would show it in. */
const REPEATED_AD_PAGE = new PageInfo({ type: PageType.LOAD });

/** A slide whose page is waiting to be drawn keeps what it drew before, but skips drawing it. */
const STALE_SLOT: CSSProperties = { contentVisibility: 'hidden', height: '100%' };
const LIVE_SLOT: CSSProperties = { height: '100%' };
/** A slide off screen has its page drawn within this time even on a busy page (a turn takes 300 ms). */
const SLOT_DRAW_WITHIN_MS = 150;

/**
 * One slide of the ring. The slide on screen draws its page at once; any
 * other slide given a page it has not drawn yet draws it after the page on
 * screen has been painted, in a task of its own, and until then keeps its
 * old page, hidden (so that opening a chapter does not first tear down the
 * pages around the old one). A chapter's first page may reach the slide on
 * screen ahead of the view it belongs to (`early`): it is drawn at once.
 */
function ReaderSlot({ page: own, onScreen: ownOnScreen, slot, gen, early, ...view }: { page: PageInfo; onScreen: boolean; slot: number; gen: number; early: EarlyPageStore } & Omit<ReaderViewProps, 'drawn' | 'page'>) {
  // The early page arrives as plain state: drawing it then needs no effect after the commit (a store hook
  // would add one, and with it a task ahead of whatever waits for the frame).
  const [earlyPage, setEarlyPage] = useState(() => early.forSlot(slot));
  useLayoutEffect(() => {
    const update = () => setEarlyPage(early.forSlot(slot));
    update();
    return early.subscribe(update);
  }, [early, slot]);
  const ahead = EarlyPageStore.pageFor(earlyPage, gen, own);
  const page = ahead.page;
  const onScreen = ownOnScreen || ahead.early;
  const drawnPage = useRef<PageInfo | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const drawn = onScreen || drawnPage.current === page;
  useLayoutEffect(() => {
    if (drawn) drawnPage.current = page;
  });
  // Only a slide not drawn has work waiting (a drawn one changing its page must not cost an effect).
  const waiting = drawn ? undefined : page;
  useEffect(() => {
    if (!waiting) return;
    // Background work: each slide draws in an idle task of its own (rather than all of them batched
    // into one long task), after the frame with the page on screen and anything more urgent.
    return runWhenIdle(() => {
      drawnPage.current = waiting;
      flushSync(() => redraw((n) => n + 1));
      // Lay the page out now, while there is time, rather than in the task of the next turn.
      box.current?.getBoundingClientRect();
    }, SLOT_DRAW_WITHIN_MS);
  }, [waiting]);
  const stale = drawn ? undefined : drawnPage.current;
  return (
    <div ref={box} className="reader-slot" data-stale={stale ? 'true' : undefined} data-early={ahead.early ? 'true' : undefined} style={stale ? STALE_SLOT : LIVE_SLOT}>
      <ReaderView {...view} page={stale ?? page} drawn={drawn || stale !== undefined} />
    </div>
  );
}

/** The drawer keeps its rows while a chapter it opened is drawn; they go afterwards. */
const ChapterDrawer = memo(ReaderMenuChapter);
/** How long a closed drawer stays in the page, hidden, before its rows are thrown away. */
const DRAWER_DISPOSE_MS = 1000;
/** A chapter picked in the drawer replaces it on screen; one that takes longer to load lets the drawer go after this long. */
const DRAWER_HOLD_MS = 300;

/** The open chapter drawer: the chapter it was opened on, and whether it has been closed (hidden until disposed). */
interface DrawerState {
  /**
   * Each opening is a fresh drawer (a new element), also while the one closed just before is still in the
   * page or is being thrown away in the same render: ids never repeat within the reader.
   */
  id: number;
  curChapter: number;
  hidden: boolean;
}

/** The drawer's box: a layer of its own over the page, so that making it transparent costs a frame next to nothing. */
const DRAWER_LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 50, willChange: 'opacity' };
const HIDDEN_DRAWER: CSSProperties = { display: 'none' };

/**
 * Takes the drawer's box off the screen and out of the way of the finger without restyling, laying out or
 * painting anything in it again: made transparent and moved aside on its own layer, which only the
 * compositor needs to know. (Hiding it or letting pointers through would restyle every row; skipping its
 * rows would take the focus from the drawer in a task of its own after the frame.) The focus stays in the
 * drawer, out of sight, until the drawer closes with the rest of the view.
 */
function letThrough(box: HTMLElement | null): void {
  if (!box) return;
  box.style.opacity = '0';
  box.style.transform = 'translateX(-200vw)';
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Steps the page view once it is at rest (a step asked for during a slide waits for the slide to end). */
function stepWhenIdle(swiper: SwiperClass, forward: boolean): void {
  let tries = 0;
  const go = () => {
    if (swiper.destroyed) return;
    if (swiper.animating && tries++ < 40) {
      setTimeout(go, 25);
      return;
    }
    if (forward) swiper.slideNext(swiper.params.speed);
    else swiper.slidePrev(swiper.params.speed);
  };
  setTimeout(go, 0);
}

/** The page on which a book is read. */
export default function ReaderScene({ args }: PageProps<ReaderSceneArgs>) {
  const root = useRootState();
  const shelf = root.bookShelfProvider;
  const a = args;
  const book = a.book;
  const bookId = a.bookid ?? 0;

  // The shared state objects come from the root; the chapter database and the network from the application.
  const helper = useMemo(() => new ReaderHelper({ shelf: () => root.bookShelfProvider, db: () => root.app.bookChapterModelProvider, nativeAds: () => root.nativeAdChapterProvider, bannerAds: () => root.bannerAdProvider, online: () => root.app.isOpenNetWork }), [root]);
  const [shown, setShownState] = useState<PageViewState | undefined>(undefined);
  /** The page view's state as the latest event left it (the rendered one may lag behind). */
  const shownRef = useRef<PageViewState | undefined>(undefined);
  const setShown = (v: PageViewState) => {
    shownRef.current = v;
    setShownState(v);
  };
  /** The view the page view was last rendered with. */
  const renderedView = useRef<PageViewState | undefined>(undefined);
  renderedView.current = shown;
  /** The chapter's first page, ahead of its view. */
  const earlyPages = useMemo(() => new EarlyPageStore(), []);
  /** Each chapter shown supersedes the rest of the view still to be drawn for an earlier one. */
  const viewTicket = useRef(0);
  /** A chapter picked in the drawer has been shown: the drawer closes with the rest of its view. */
  const closePending = useRef(false);
  const drawerBox = useRef<HTMLDivElement>(null);
  /** The rest of the view of a chapter whose first page is on screen ahead of it. */
  const pendingView = useRef<(() => void) | undefined>(undefined);
  /** Draws that rest now (before anything that changes the view or the drawer again). */
  const drawPendingView = useCallback(() => {
    const draw = pendingView.current;
    pendingView.current = undefined;
    if (draw) flushSync(draw);
  }, []);
  const [chapterList, setChapterList] = useState<ChaperListItem[]>([]);
  const chapterListRef = useRef<ChaperListItem[]>([]);
  const [curChapter, setCurChapter] = useState(a.chapterOrder);
  const [menuVisible, setMenuVisible] = useState(false);
  const [fontPanelVisible, setFontPanelVisible] = useState(false);
  const [drawer, setDrawer] = useState<DrawerState | undefined>(undefined);
  const drawerSeq = useRef(0);
  const isFirst = useRef(a.isFirst);
  const useTencentReward = useRef<boolean | undefined>(undefined);
  const swiperRef = useRef<SwiperClass | undefined>(undefined);
  const genRef = useRef(0);
  /** A chapter picked in the drawer is loading: the drawer closes when its page is drawn. */
  const drawerPicked = useRef(false);
  const leaving = useRef(false);
  const sceneRef = useRef<HTMLDivElement>(null);
  // The reader draws no hover: the pointer's crossings of its elements are not React's business.
  useStoppedAtDocument(sceneRef, READER_STOPPED_EVENTS);
  /** The chapter list could not be had: nothing is loading any more. */
  const [listFailed, setListFailed] = useState(false);
  // What a failed chapter load shows, the place stored while reading, the retry when the network is back.
  const { openFailed, setOpenFailed, startFailed, startOpening, saver, retryEdge, leaveUnread } = useReaderRecovery({ helper, book, shelf, bookId, isFirst, leaving, chapterList: chapterListRef });
  // a chapter turned into that did not come leaves the chapter shown current: the scene and the menu follow
  useNotifier(helper.edge);
  const pageTurnMode = useNotifier(ReaderPrefs.instance).pageTurnMode;
  const modeRef = useRef(pageTurnMode);
  modeRef.current = pageTurnMode;
  /** The mode whose view is shown: the chosen one, once the chapter has been opened again for it. */
  const viewMode = shown?.mode ?? pageTurnMode;
  const scrollTurner = useRef<PageTurner | undefined>(undefined);
  /** One page on or back, in whichever view the page-turn mode shows. */
  const turnPage = (forward: boolean) => {
    if (!usesPageView(shownRef.current?.mode ?? pageTurnMode)) return scrollTurner.current?.turn(forward);
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (forward) swiper.slideNext(swiper.params.speed);
    else swiper.slidePrev(swiper.params.speed);
  };
  const screenServices = useReaderScreenServices(turnPage);
  /** The read-aloud panel: open, folded to a button, or not there. */
  const [aloudPanel, setAloudPanel] = useState<'open' | 'folded' | undefined>(undefined);
  // Read-aloud turns to the next page as the page view would; a page further away is put on screen at once.
  const aloud = useReadAloud(helper, (page) => {
    const view = shownRef.current;
    // the scrolling view goes on by one page as a page key would
    if (view && !usesPageView(view.mode ?? modeRef.current)) {
      if (page === helper.curPage + 1) turnPage(true);
      return;
    }
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || !view || page < 0 || page >= view.pages.length) return;
    if (page === view.anchor.page + 1) stepWhenIdle(swiper, true);
    else {
      helper.changePage(page);
      saver.pageShown();
      setShown({ ...view, gen: ++genRef.current, anchor: { slot: swiper.realIndex, page, count: view.pages.length } });
    }
  });
  /** A bookmark or search hit waiting for its chapter to be laid out. */
  const jump = useMemo(() => new PendingJump(), []);
  const bookmarks = useNotifier(BookmarkStore.instance);

  // Set-up: the helper, this opening's reward network, the chapter list, then the chapter after 100 ms.
  useEffect(() => {
    let alive = true;
    helper.register(bookId, (code) => {
      if (!alive || code !== 1) return;
      saver.pageShown();
      const info = helper.chapterInfo;
      const jumpPage = info ? jump.take(info) : undefined;
      if (jumpPage !== undefined) helper.curPage = jumpPage;
      if (drawerPicked.current) {
        drawerPicked.current = false;
        closePending.current = true;
      }
      const ticket = ++viewTicket.current;
      // The rest of the view, as it stands when it is drawn: the latest page view, chapter and drawer.
      const drawView = () => {
        if (ticket !== viewTicket.current) return;
        if (shownRef.current) setShownState(shownRef.current);
        setCurChapter(helper.curChapter);
        if (helper.chapterInfo) aloud.pageShown(helper.curPage, helper.chapterInfo.chapterOrder);
        if (closePending.current) {
          closePending.current = false;
          closeDrawer();
        }
      };
      const swiper = swiperRef.current;
      const pageView = swiper && !swiper.destroyed ? swiper : undefined;
      if (info) {
        // The slide on screen takes the chapter's start page; the view itself does not move.
        const slot = pageView ? pageView.realIndex : 0;
        const pages = pagesOf(info);
        const mode = modeRef.current;
        const view: PageViewState = { gen: ++genRef.current, pages, anchor: { slot, page: helper.curPage, count: pages.length }, mode };
        shownRef.current = view;
        const rendered = renderedView.current;
        if (pageView && rendered && rendered.pages.length > 0 && (rendered.mode ?? mode) === mode && usesPageView(mode)) {
          // The reader is waiting for one page: it is drawn in this very task, alone, and the rest of
          // the view (the slides around it, the menus, the drawer's state) after that frame is painted.
          flushSync(() => earlyPages.set({ gen: view.gen, slot, page: pages[view.anchor.page] }));
          const scene = sceneRef.current;
          if (scene) scene.dataset.chapter = String(helper.curChapter);
          // The drawer that picked the chapter goes in that frame too, on its own layer: made transparent and
          // let through, which costs the frame next to nothing, where taking it out there and then would restyle
          // and lay out all its rows before the page could be painted. Its state (and its going) follows with the rest.
          if (closePending.current) letThrough(drawerBox.current);
          pendingView.current = drawView;
          afterNextPaint(drawPendingView);
          return;
        }
      }
      // The reader is waiting for this page: it is drawn in this very task, ahead of anything else queued.
      pendingView.current = undefined;
      flushSync(drawView);
    });
    if (useTencentReward.current === undefined) useTencentReward.current = CommonUtil.lunxunRewardDownloadAd();
    ReadStats.instance.reading({ bookid: bookId, bookname: book.bookname, bookpicKd: book.bookpicKd });

    const source: ChapterListSource = {
      db: root.app.bookChapterModelProvider,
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
    openBook(a, source, shelf, {
      alive: () => alive,
      listKnown: (list) => {
        chapterListRef.current = list;
        setChapterList(list);
      },
      listFailed: (e) => {
        setListFailed(true);
        openingFailed(e, { book, shelf, isFirst: isFirst.current });
      },
      start: startOpening,
      wait: delay,
    }).catch((e: unknown) => console.log('reader set-up: ' + String(e)));
    return () => {
      alive = false;
      helper.callBack = () => undefined;
      ReadStats.instance.reading(undefined);
    };
    // Set-up runs once per opening; the arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = useCallback((result: ReaderResult | undefined) => {
    if (leaving.current) return;
    leaving.current = true;
    saver.stop();
    if (result) saveReadPosition(bookId, readPositionFrom(result, helper.shownPosition()));
    setSystemBarsVisible(true);
    navGK.currentState?.pop('ReaderScene', result);
  }, [bookId, helper, saver]);

  const exit = useCallback(() => {
    if (leaving.current) return;
    setSystemBarsVisible(true);
    const step = exitStep({ chapterList: chapterListRef.current, curChapter: helper.curChapter, curPage: helper.curPage, isFirst: isFirst.current, book });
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
  }, [book, close, helper, shelf]);

  // A closed drawer is hidden at once and thrown away a little later, so that a chapter it opens is
  // not held up by removing its rows.
  const closeDrawer = useCallback(() => {
    setDrawer((d) => (!d || d.hidden ? d : { ...d, hidden: true }));
  }, []);
  useEffect(() => {
    if (!drawer?.hidden) return;
    const t = setTimeout(() => setDrawer((now) => (now === drawer ? undefined : now)), DRAWER_DISPOSE_MS);
    return () => clearTimeout(t);
  }, [drawer]);

  useBackHandler(() => {
    if (isDialogOpen()) return handleDialogBack();
    if (drawer && !drawer.hidden) {
      closeDrawer();
      return true;
    }
    exit();
    return true;
  });

  /** Re-opens the book at a chapter, at its first text page. */
  const openChapter = useCallback(
    (order: number) => {
      // The chapter shown (and with it the menu's chapter) follows once the chapter has been loaded.
      helper.start(order).catch(startFailed);
    },
    [helper, startFailed],
  );

  const pickChapter = useCallback(
    (order: number) => {
      drawerPicked.current = true;
      openChapter(order);
      setTimeout(() => {
        if (!drawerPicked.current) return;
        drawerPicked.current = false;
        closeDrawer();
      }, DRAWER_HOLD_MS);
    },
    [openChapter, closeDrawer],
  );

  /** Opens the chapter of a bookmark or search hit at the page holding its place. */
  const jumpTo = useCallback(
    (target: JumpTarget) => {
      jump.set(target);
      pickChapter(target.chapterOrder);
    },
    [jump, pickChapter],
  );

  const toggleBookmark = () => {
    const info = helper.chapterInfo;
    const page = markablePage(info, helper.curPage, chapterListRef.current[info?.chapterOrder ?? helper.curChapter]?.chaptername ?? '');
    if (!page) {
      toast('此页不能添加书签');
      return;
    }
    toast(bookmarks.toggle(bookId, page) ? '已添加书签' : '已删除书签');
  };

  const onAction = (code: MenuActionCode) => {
    drawPendingView();
    switch (code) {
      case MenuAction.catalog:
        if (chapterListRef.current.length === 0) {
          console.log('还未加载章节列表');
          return;
        }
        setMenuVisible(false);
        // A fresh id each time: counting on from the drawer in the state would give a thrown-away drawer's id
        // again, and React would reuse that drawer's element, moved aside as it was.
        setDrawer({ id: ++drawerSeq.current, curChapter: helper.curChapter, hidden: false });
        return;
      case MenuAction.nightMode:
        SettingManager.instance.switchNightMode().catch((e: unknown) => console.log('setting: ' + String(e)));
        return;
      case MenuAction.settings:
        setMenuVisible(false);
        setFontPanelVisible(true);
        return;
      case MenuAction.previousChapter:
        if (helper.curChapter > 0) openChapter(helper.curChapter - 1);
        else toast('当前已是第一章');
        return;
      case MenuAction.nextChapter:
        if (helper.lastChapterOrder !== undefined && helper.curChapter < helper.lastChapterOrder) openChapter(helper.curChapter + 1);
        else toast('当前已是最后章节');
        return;
      case MenuAction.hide:
        setMenuVisible(false);
        return;
      case MenuAction.back:
        exit();
        return;
      case MenuAction.readAloud: {
        // Speech first: the first sentence is handed over before the menu and the panel are redrawn.
        const starting = aloud.start();
        setMenuVisible(false);
        setAloudPanel('open');
        void starting.then((ok) => {
          if (!ok && !aloud.active) setAloudPanel(undefined);
        });
        return;
      }
      case MenuAction.download:
        void startDownloadFlow({
          book,
          useTencentReward: useTencentReward.current === true,
          db: root.app.bookChapterModelProvider,
          shelf,
          online: root.app.isOpenNetWork,
          // Once the download has started, leaving no longer asks to shelve the book.
          onStarted: () => {
            isFirst.current = false;
          },
        }, (answer) => getSelectDialogUI(undefined, answer));
        return;
    }
  };

  const onIndex = (swiper: SwiperClass) => {
    const view = shownRef.current;
    if (!view) return;
    const anchor = turnTo(view.anchor, swiper.realIndex);
    if (anchor === view.anchor) return;
    setShown({ ...view, anchor });
    screenServices.activity();
    helper.changePage(anchor.page);
    saver.pageShown();
    aloud.pageShown(helper.curPage, helper.chapterInfo?.chapterOrder ?? helper.curChapter);
    if (!helper.prePage()) stepWhenIdle(swiper, true);
    if (!helper.nextPage()) stepWhenIdle(swiper, false);
    console.log('显示页' + helper.curPage);
  };

  const onTap = (swiper: SwiperClass, e: unknown) => {
    if (isEdgeRetryTap(e)) {
      helper.retryEdge();
      return;
    }
    const x = tapX(e);
    if (x === undefined) return;
    const zone = tapZone(x / Screen.width);
    if (zone === 'back') swiper.slidePrev(swiper.params.speed);
    else if (zone === 'forward') swiper.slideNext(swiper.params.speed);
    else openMenu();
  };

  const openMenu = () => {
    drawPendingView();
    setSystemBarsVisible(true);
    setCurChapter(helper.curChapter);
    setMenuVisible(true);
  };

  // Another page-turn mode: the chapter is opened again at the page shown, in the view of the new mode.
  const shownMode = useRef(pageTurnMode);
  useEffect(() => {
    if (shownMode.current === pageTurnMode) return;
    shownMode.current = pageTurnMode;
    if (!helper.chapterInfo || leaving.current) return;
    helper.restartAtShown().catch(startFailed);
  }, [pageTurnMode, helper, startFailed]);

  const settings = useNotifier(SettingManager.instance).getUserSetting;
  // light text over a night page and over the menu's dark bar
  useStatusBarStyle(settings.nightMode || menuVisible);
  const styleKey = `${settings.nightMode ? 1 : 0}|${settings.colorStyle}|${SettingManager.instance.version}`;
  const lastChapterOrder = helper.lastChapterOrder;
  const adPageIndex = useMemo(() => shown?.pages.findIndex((p) => p.nativeAdPage !== undefined) ?? -1, [shown?.pages]);
  const script = useNotifier(ScriptSetting.instance).variant;
  const storedChapterName = chapterList[curChapter]?.chaptername;
  const chapterName = convertShown(storedChapterName ?? '', script) || undefined;
  const shownMark = menuVisible ? markablePage(helper.chapterInfo, helper.curPage, storedChapterName ?? '') : undefined;
  const markedHere = shownMark !== undefined && bookmarks.onPage(bookId, shownMark) !== undefined;

  // A turned phone or a resized window lays the chapter out again for the new page size, at the page shown.
  useEffect(() => {
    let size = { w: Screen.width, h: Screen.height };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const now = { w: Screen.width, h: Screen.height };
        if (now.w === size.w && now.h === size.h) return;
        size = now;
        if (!helper.chapterInfo || leaving.current) return;
        helper.restartAtShown().catch(startFailed);
      }, RELAYOUT_DELAY_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [helper, startFailed]);

  // Focus rests on the page whenever no menu, panel or drawer holds it (and goes back there when one closes).
  const drawerOpen = drawer !== undefined && !drawer.hidden;
  useEffect(() => {
    if (menuVisible || fontPanelVisible || drawerOpen) return;
    // After the next paint: focusing lays the page out at once, which must not hold up a page being opened.
    return afterNextPaint(() => {
      const scene = sceneRef.current;
      const at = document.activeElement;
      if (scene && (!at || at === document.body || !at.isConnected || scene.contains(at) || at.contains(scene))) scene.focus({ preventScroll: true });
    });
  }, [menuVisible, fontPanelVisible, drawerOpen]);

  // Enter opens the menu; the page keys (and Escape) are read by useReaderKeys wherever the focus is.
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || menuVisible || fontPanelVisible) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (lastChapterOrder === undefined) return;
      setSystemBarsVisible(true);
      setCurChapter(helper.curChapter);
      setMenuVisible(true);
    }
  };
  useReaderKeys({
    scene: sceneRef,
    overlayOpen: () => menuVisible || fontPanelVisible || drawerOpen,
    turn: turnPage,
    closeOverlay: () => {
      if (drawerOpen) closeDrawer();
      else if (fontPanelVisible) setFontPanelVisible(false);
      else setMenuVisible(false);
    },
  });

  return (
    <div
      ref={sceneRef}
      className="reader-scene"
      role="main"
      tabIndex={-1}
      aria-label={book.bookname ? `${book.bookname} 正文` : '正文'}
      onKeyDown={onKey}
      data-chapter={shown ? helper.curChapter : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...pageBackground(SettingManager.instance.getFontBackGround()) }}
    >
      {shown && shown.pages.length > 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {!usesPageView(viewMode) ? (
              <ScrollReaderView
                helper={helper}
                gen={shown.gen}
                lastChapterOrder={lastChapterOrder}
                styleKey={styleKey}
                onMenu={openMenu}
                onTopChanged={(chapter) => {
                  screenServices.activity();
                  saver.pageShown();
                  setCurChapter(chapter);
                }}
                turner={scrollTurner}
              />
            ) : (
            <Swiper
              key={viewMode}
              className={`reader-pages reader-pages--${viewMode}`}
              data-mode={viewMode}
              modules={[EffectCreative]}
              {...pageViewOptions(viewMode)}
              initialSlide={shown.anchor.slot}
              data-page-count={shown.pages.length}
              data-ad-page={adPageIndex >= 0 ? adPageIndex : undefined}
              style={{ height: '100%' }}
              loop
              runCallbacksOnInit={false}
              // a tap during a page turn turns one page further instead of being dropped
              loopPreventsSliding={false}
              onSwiper={(s) => (swiperRef.current = s)}
              onRealIndexChange={onIndex}
              onTap={onTap}
            >
              {Array.from({ length: PAGE_SLOTS }, (_, slot) => {
                const index = pageOfSlot(shown.anchor, slot);
                // In a chapter shorter than the ring, the ad page (whose view loads an ad) is drawn in one slot only.
                const page = shown.pages[index].nativeAdPage !== undefined && isRepeatSlot(shown.anchor, slot) ? REPEATED_AD_PAGE : shown.pages[index];
                return (
                  <SwiperSlide key={slot} data-page-index={index}>
                    <ReaderSlot page={page} onScreen={slot === shown.anchor.slot} slot={slot} gen={shown.gen} early={earlyPages} lastChapterOrder={lastChapterOrder} styleKey={styleKey} edges={helper.edge} onRetry={retryEdge} />
                  </SwiperSlide>
                );
              })}
            </Swiper>
            )}
            {aloudPanel && usesPageView(viewMode) && <ReadAloudHighlight aloud={aloud} page={shown.pages[shown.anchor.page]} pageIndex={shown.anchor.page} />}
          </div>
          <ReaderBanner />
        </div>
      )}

      {!(shown && shown.pages.length > 0) && openFailed !== undefined && (
        <ChapterFailedState
          text={openFailed}
          onRetry={() => {
            setOpenFailed(undefined);
            void startOpening(helper.curChapter, { lastPage: a.lastPage });
          }}
        />
      )}

      {!(shown && shown.pages.length > 0) && !listFailed && openFailed === undefined && (
        <div className="reader-scene__loading" role="status" aria-label="正在加载章节" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LeadingAnimationUI />
        </div>
      )}

      {lastChapterOrder === undefined && <ReducedTopBar onBack={() => (leaveUnread(), close(undefined))} />}

      {menuVisible && lastChapterOrder !== undefined && (
        <ReaderMenu
          curChapter={curChapter}
          lastChapterOrder={lastChapterOrder}
          chapterName={chapterName}
          onAction={onAction}
          book={book}
          bookShelf={shelf}
          onChapterJump={(order) => {
            setMenuVisible(false);
            openChapter(order);
          }}
          bookmarked={markedHere}
          onBookmark={toggleBookmark}
        />
      )}

      {fontPanelVisible && (
        <ReadFontSetting
          onClosed={() => setFontPanelVisible(false)}
          onFontSizeChanged={() => {
            helper.restartAtShown().catch(startFailed);
          }}
          onScriptChanged={() => {
            helper.restartAtShown().catch(startFailed);
          }}
        />
      )}

      {aloudPanel && (
        <ReadAloudPanel
          aloud={aloud}
          folded={aloudPanel === 'folded'}
          onFold={(folded) => setAloudPanel(folded ? 'folded' : 'open')}
          onStop={() => {
            aloud.stop();
            setAloudPanel(undefined);
          }}
        />
      )}

      {drawer && (
        // Each opening has a box of its own, on its own layer: a chapter picked in it is shown with the box let through.
        <div key={drawer.id} ref={drawerBox} className="reader-scene__drawer" style={drawer.hidden ? HIDDEN_DRAWER : DRAWER_LAYER}>
          <ChapterDrawer onChapter={pickChapter} onClose={closeDrawer} bookId={bookId} book={book} curChapter={drawer.curChapter} chapterList={chapterList} onJump={jumpTo} />
        </div>
      )}
    </div>
  );
}
