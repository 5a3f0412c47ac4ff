import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { Application } from '../../application';
import { navGK } from '../../common/nav_gk';
import type { PageProps } from '../../common/page_registry';
import { useBackHandler } from '../../common/page_stack';
import { SettingManager } from '../../data/manager/setting_manager';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { getChaperList } from '../../data/net/novel_method';
import type { ReaderResult, ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { useRootState } from '../../provider/root_state';
import { CommonUtil } from '../../utils/common_util';
import { Screen } from '../../utils/screen';
import { getIOSSelectDialog, handleDialogBack, isDialogOpen } from '../../widget/dialogs';
import { toast } from '../../widget/toast';
import { PageInfo, PageType, type ChapterInfo } from '../reading/page_info';
import { ReadFontSetting } from '../reading/read_font_setting';
import { ReaderBanner } from '../reading/reader_banner';
import { setStatusBarLightText, setSystemBarsVisible } from '../reading/reader_chrome';
import { startDownloadFlow } from '../reading/reader_download';
import { ReaderHelper } from '../reading/reader_helper';
import { lastPageOf, progressResult, tapX, tapZone } from '../reading/reader_logic';
import { MenuAction, ReaderMenu, ReducedTopBar, type MenuActionCode } from '../reading/reader_menu';
import { ReaderMenuChapter } from '../reading/reader_menu_chapter';
import { SlideReach } from '../reading/slide_reach';
import { pageBackground, ReaderView, type ReaderViewProps } from '../reading/reader_view';

/** Delay between the chapter list being known and the first chapter being opened. */
export const START_DELAY_MS = 100;
/** One programmatic page step. */
export const PAGE_STEP_MS = 300;

export const EXIT_PROMPT = '是否加入书架？不加入书架将会丢失阅读数据！';

/** The chapter the page view shows: a fresh view is built for every chapter the reader makes current. */
interface ShownChapter {
  gen: number;
  info: ChapterInfo;
  startPage: number;
}

/** One slide of the page view: its page, drawn once the page shown has come near it. */
function ReaderSlide({ reach, index, ...view }: { reach: SlideReach; index: number } & Omit<ReaderViewProps, 'drawn'>) {
  const drawn = useSyncExternalStore(reach.subscribe, () => reach.has(index));
  return <ReaderView {...view} drawn={drawn} />;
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
    if (forward) swiper.slideNext(PAGE_STEP_MS);
    else swiper.slidePrev(PAGE_STEP_MS);
  };
  setTimeout(go, 0);
}

/** The page on which a book is read. */
export default function ReaderScene({ args }: PageProps<ReaderSceneArgs>) {
  const root = useRootState();
  const shelf = root.bookShelfProvider;
  const a = args!;
  const book = a.book;
  const bookId = a.bookid ?? 0;

  const helper = useMemo(() => new ReaderHelper(), []);
  const [shown, setShown] = useState<ShownChapter | undefined>(undefined);
  const [chapterList, setChapterList] = useState<ChaperListItem[]>([]);
  const chapterListRef = useRef<ChaperListItem[]>([]);
  const [curChapter, setCurChapter] = useState(a.chapterOrder);
  const [menuVisible, setMenuVisible] = useState(false);
  const [fontPanelVisible, setFontPanelVisible] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [styleVersion, setStyleVersion] = useState(0);
  const isFirst = useRef(a.isFirst);
  const useTencentReward = useRef<boolean | undefined>(undefined);
  const swiperRef = useRef<SwiperClass | undefined>(undefined);
  const genRef = useRef(0);
  const leaving = useRef(false);
  const [, redraw] = useState(0);

  // Set-up: the helper, this opening's reward network, the chapter list, then the chapter after 100 ms.
  useEffect(() => {
    let alive = true;
    helper.register(bookId, (code) => {
      if (!alive || code !== 1) return;
      const info = helper.chapterInfo;
      if (info) setShown({ gen: ++genRef.current, info, startPage: helper.curPage });
      setCurChapter(helper.curChapter);
    });
    if (useTencentReward.current === undefined) useTencentReward.current = CommonUtil.lunxunRewardDownloadAd();
    setStatusBarLightText(SettingManager.instance.getUserSetting.nightMode);

    void (async () => {
      // The store waits for its own opening when the main page has only just started it.
      const db = Application.bookChapterModelProvider;
      let rows: ChaperListItem[] = [];
      if (db) {
        try {
          rows = await db.getBookChapterByBookId(bookId);
        } catch (e) {
          console.log('chapter rows: ' + String(e));
        }
      }
      if (!alive) return;
      let list: ChaperListItem[];
      let chapterId: number | undefined;
      // The table of contents is stored before the first chapter is looked up, so that its text has a row to go to.
      let stored: Promise<unknown> = Promise.resolve();
      if (rows.length > 0) {
        list = rows;
      } else {
        try {
          list = (await getChaperList({ bookSource: book.bookSource ?? 0, bookid: bookId })).list ?? [];
        } catch (e) {
          // The call has shown its error; the reader keeps its reduced bar.
          console.log('chapter list: ' + String(e));
          return;
        }
        if (!alive) return;
        chapterId = list[a.chapterOrder]?.chapterId;
        if (db && list.length > 0) {
          const toc = list.map(
            (e, i) =>
              new ChaperListItem({ bookId, chapterOrder: i, chapterId: e.chapterId, chaptername: e.chaptername, bookSource: e.bookSource, content: '' }),
          );
          stored = db.insertTableOfContents(bookId, toc).catch((e: unknown) => console.log('table of contents: ' + String(e)));
        }
      }
      chapterListRef.current = list;
      setChapterList(list);
      shelf.saveChaperList(list);
      await Promise.all([delay(START_DELAY_MS), stored]);
      if (!alive) return;
      helper.start(a.chapterOrder, { chapterId, lastPage: a.lastPage }).catch((e: unknown) => console.log('start: ' + String(e)));
    })();
    return () => {
      alive = false;
      helper.callBack = () => undefined;
    };
    // Set-up runs once per opening; the arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = useCallback((result: ReaderResult | undefined) => {
    if (leaving.current) return;
    leaving.current = true;
    setSystemBarsVisible(true);
    navGK.currentState?.pop(result);
  }, []);

  const exit = useCallback(() => {
    if (leaving.current) return;
    setSystemBarsVisible(true);
    const list = chapterListRef.current;
    // Before the chapter list is known there is no position to hand back.
    if (list.length === 0) {
      close(undefined);
      return;
    }
    const result = progressResult(helper.curChapter, helper.curPage, list);
    if (isFirst.current && book.isDownload !== true) {
      void getIOSSelectDialog(
        undefined,
        (keep) => {
          if (keep) {
            toast('已加入书架');
            close(result);
          } else {
            book.isDownload = false;
            shelf.removeBookList([book]);
            close(undefined);
          }
        },
        { title: EXIT_PROMPT, leftText: '否', rightText: '是' },
      );
      return;
    }
    close(result);
  }, [book, close, helper, shelf]);

  useBackHandler(() => {
    if (isDialogOpen()) return handleDialogBack();
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    exit();
    return true;
  });

  /** Re-opens the book at a chapter, at its first text page. */
  const openChapter = useCallback(
    (order: number) => {
      setCurChapter(order);
      helper.start(order).catch((e: unknown) => console.log('start: ' + String(e)));
    },
    [helper],
  );

  const onAction = (code: MenuActionCode) => {
    switch (code) {
      case MenuAction.catalog:
        if (chapterListRef.current.length === 0) {
          console.log('还未加载章节列表');
          return;
        }
        setMenuVisible(false);
        setDrawerOpen(true);
        return;
      case MenuAction.nightMode:
        SettingManager.instance.switchNightMode();
        setStatusBarLightText(SettingManager.instance.getUserSetting.nightMode);
        setStyleVersion((v) => v + 1);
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
      case MenuAction.download:
        void startDownloadFlow({
          book,
          useTencentReward: useTencentReward.current === true,
          // Once the download has started, leaving no longer asks to shelve the book.
          onStarted: () => {
            isFirst.current = false;
          },
        });
        return;
    }
  };

  const onIndex = (swiper: SwiperClass) => {
    const index = swiper.realIndex;
    reachRef.current.reachAround(index);
    helper.changePage(index);
    if (!helper.prePage()) stepWhenIdle(swiper, true);
    if (!helper.nextPage()) stepWhenIdle(swiper, false);
    console.log('显示页' + helper.curPage);
  };

  const onTap = (swiper: SwiperClass, e: unknown) => {
    const x = tapX(e);
    if (x === undefined) return;
    const zone = tapZone(x / Screen.width);
    if (zone === 'back') swiper.slidePrev(PAGE_STEP_MS);
    else if (zone === 'forward') swiper.slideNext(PAGE_STEP_MS);
    else {
      setSystemBarsVisible(true);
      setCurChapter(helper.curChapter);
      setMenuVisible(true);
    }
  };

  const settings = SettingManager.instance.getUserSetting;
  const styleKey = `${settings.nightMode ? 1 : 0}|${settings.colorStyle}|${styleVersion}`;
  const pages = useMemo(() => {
    if (!shown) return [];
    const length = shown.info.range?.length ?? shown.info.pageInfos.length;
    return Array.from({ length }, (_, i) => shown.info.getPageInfoByPage(i) ?? new PageInfo({ type: PageType.LOAD }));
  }, [shown]);
  const reach = useMemo(() => new SlideReach(pages.length, shown?.startPage ?? 0), [pages, shown]);
  const reachRef = useRef(reach);
  useEffect(() => {
    reachRef.current = reach;
    // The first page is on screen; its neighbours are drawn in a task of their own.
    const t = setTimeout(() => reach.reachAround(shown?.startPage ?? 0), 0);
    return () => clearTimeout(t);
  }, [reach, shown]);

  const lastChapterOrder = helper.lastChapterOrder;
  const chapterName = chapterList[curChapter]?.chaptername;

  return (
    <div
      className="reader-scene"
      data-chapter={shown ? helper.curChapter : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...pageBackground(SettingManager.instance.getFontBackGround()) }}
    >
      {shown && pages.length > 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Swiper
              key={shown.gen}
              className="reader-pages"
              style={{ height: '100%' }}
              loop
              initialSlide={shown.startPage}
              speed={PAGE_STEP_MS}
              runCallbacksOnInit={false}
              // a tap during a page turn turns one page further instead of being dropped
              loopPreventsSliding={false}
              onSwiper={(s) => (swiperRef.current = s)}
              onRealIndexChange={onIndex}
              onTap={onTap}
            >
              {pages.map((p, i) => (
                <SwiperSlide key={i} data-index={i}>
                  <ReaderSlide reach={reach} index={i} page={p} lastChapterOrder={lastChapterOrder} styleKey={styleKey} />
                </SwiperSlide>
              ))}
            </Swiper>
          </div>
          <ReaderBanner />
        </div>
      )}

      {lastChapterOrder === undefined && <ReducedTopBar onBack={() => close(undefined)} />}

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
        />
      )}

      {fontPanelVisible && (
        <ReadFontSetting
          onClosed={() => setFontPanelVisible(false)}
          onBackgroundChanged={() => setStyleVersion((v) => v + 1)}
          onFontSizeChanged={() => {
            redraw((n) => n + 1);
            helper
              .start(helper.curChapter, { lastPage: lastPageOf(helper.curPage) })
              .catch((e: unknown) => console.log('start: ' + String(e)));
          }}
        />
      )}

      {drawerOpen && (
        <ReaderMenuChapter
          onChapter={openChapter}
          onClose={() => setDrawerOpen(false)}
          bookId={bookId}
          book={book}
          curChapter={helper.curChapter}
          chapterList={chapterList}
        />
      )}
    </div>
  );
}
