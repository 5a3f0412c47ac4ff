/*
 * Shows one book before it is read and leads on to the reader, the catalogue or another book. The
 * chapter list starts loading when the page mounts, as a promise held in a ref; the start button
 * and the catalogue row both await that promise behind one shared busy flag, while a veil covers
 * the page. Related books and a server refusal arrive separately as state. Scrolling goes another
 * way: the scroll handler writes into a shared ScrollPosition, from which the title bar's own
 * provider derives its opacity, so the page holds no scroll state.
 */
import { useNavigator } from '../../common/use_navigator';
import { useScreen } from '../../provider/root_state';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { imageRatio } from '../../provider/app_state';
import type { PageProps } from '../../common/page_registry';
import { getAppConfig } from '../../config';
import { useStatusBarStyle } from '../../common/page_stack';
import { AppColor, cssColor } from '../../consts/app_color';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { BookShelfProvider, NovelDetailPageArgs } from '../../provider/book_shelf_provider';
import { NovelDetailProvider, ScrollPosition } from '../../provider/novel_detail_provider';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { CommonUtil } from '../../utils/common_util';
import { BottomClipper } from '../../widget/bottom_clipper';
import { novelLeadingButton } from '../../widget/buttons';
import { getImageUI } from '../../widget/cover_image';
import { BusyVeil } from '../../widget/busy_veil';
import { createButtonUI } from '../../widget/gradient_button';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { toast } from '../../widget/toast';
import type { CatalogPageArgs } from '../../common/routes';
import { DetailBannerSlot } from './detail_banner_slot';
import { IntroText } from './intro_text';
import { goneBooks } from '../../provider/gone_books';
import { catalogSummaryText, loadChapterList, loadOtherBooks, scoreText, wordCountFigure } from './novel_detail_logic';
import { OtherBooksGrid } from './other_books_grid';
import { guardedTap, OPEN_PAGE, runGuarded } from '../../utils/tap_guard';

/**
 * Alpha comes first, as in WHITE and BLACK below: 0x96 is 150 of 255, so about 59% of the dark
 * grey covers the picture and the white header text stays readable.
 */
const HEADER_OVERLAY = 0x961e1e1e;
/** Tallest header, logical pixels (a phone's is about 230). */
const HEADER_MAX = 300;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** "加入书架" / "已加入书架"; nothing until the shelf is loaded. */
function ShelfLabel({ shelf, book, color }: { shelf: BookShelfProvider; book: NovelListItem; color: string }) {
  // Subscribes before the early return, because hooks must run in the same order on every render.
  // The label keeps no state of its own, so it changes to the joined form when the shelf notifies.
  useNotifier(shelf);
  // Until the shelf is loaded, isJoin could not tell a missing book from one not read in yet, so
  // neither form is shown.
  if (!shelf.loaded) return null;
  const base: CSSProperties = { border: 0, background: 'none', font: 'inherit', fontSize: 15, color, padding: '0 12px', height: 48, flexShrink: 0 };
  // The joined form is a plain span without a click handler, so a book already on the shelf cannot
  // be added again from here.
  if (shelf.isJoin(book.bookid)) {
    return (
      <span className="novel-detail-shelf is-joined" style={{ ...base, opacity: 0.6, display: 'flex', alignItems: 'center' }}>
        已加入书架
      </span>
    );
  }
  return (
    <button
      type="button"
      className="novel-detail-shelf"
      style={{ ...base, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      onClick={() => {
        shelf.addItem(book);
        toast('已加入书架');
      }}
    >
      加入书架
    </button>
  );
}

/** The title bar drawn over the header; it fades in over the first 100 pixels of scrolling. */
function DetailAppBar({ position, shelf, book }: { position: ScrollPosition; shelf: BookShelfProvider; book: NovelListItem }) {
  const screen = useScreen();
  // The lazy initialiser builds one provider per mounted bar and ties it to the position object of
  // that first render. The page keeps the same position object for its whole life, so the two stay
  // matched.
  const [provider] = useState(() => new NovelDetailProvider(position));
  useEffect(() => () => provider.dispose(), [provider]);
  useNotifier(provider);
  // At opacity 0 nothing is rendered at all: the bar lies above the header in z-order, and an
  // invisible one would still take the taps meant for the header's back and shelf buttons. The
  // return stands after the hooks so that their order holds.
  if (provider.opacity <= 0) return null;
  return (
    <div
      className="novel-detail-app-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        opacity: provider.opacity,
        background: '#FFFFFF',
        paddingTop: screen.topSafeHeight,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        boxShadow: provider.opacity >= 1 ? '0 1px 3px rgba(0,0,0,0.08)' : undefined,
      }}
    >
      {novelLeadingButton(undefined, { color: BLACK })}
      <div style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {book.bookname}
      </div>
      <ShelfLabel shelf={shelf} book={book} color="#000000" />
    </div>
  );
}

function Chevron({ color = '#9E9E9E' }: { color?: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M9 4.5 16.5 12 9 19.5" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Spread first wherever it is used, so a property written after it wins: the introduction heading
 * keeps margin 0 on three sides and gets 8 below.
 */
const sectionTitle: CSSProperties = { fontSize: 17, fontWeight: 600, color: '#2C2C2C', margin: 0 };
const band: CSSProperties = { height: 8, background: '#F5F5F5' };

/**
 * The chapter list (stored for the reader) and the related books, loaded once per opening; whether the
 * page is still mounted; the server's word when it refused the chapter list.
 */
function useOpeningLoads(book: NovelListItem | undefined, chaperList: ChaperListItem[] | undefined) {
  const nav = useNavigator();
  const { bookShelfProvider: shelf, app } = useRootState();
  const [others, setOthers] = useState<NovelListItem[] | undefined>();
  // A ref rather than state, since nothing drawn depends on the promise itself. It doubles as the
  // "already started" mark, and several taps can await the same promise and get the same list.
  const chapters = useRef<Promise<ChaperListItem[] | undefined> | undefined>(undefined);
  // Read by callbacks that finish after an await, to decide whether setting state, showing a toast
  // or navigating still makes sense.
  const alive = useRef(true);
  /** The server's word when it refused the chapter list: it no longer has this book. */
  const [refused, setRefused] = useState<string | undefined>();
  useEffect(() => {
    // Set again on mount, not just initialised: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave a mounted page marked as
    // gone.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads once per opening; coming back from the reader or the catalogue keeps what was loaded.
  useEffect(() => {
    // The effect runs again whenever a dependency changes identity, and the filled ref turns those
    // runs away, so neither the chapters nor the related books are requested twice. Without a book
    // nothing starts and the ref stays undefined.
    if (!book || chapters.current) return;
    // The promise is stored at once, before it settles, so a tap made during loading waits for
    // this request instead of starting its own.
    chapters.current = loadChapterList(book, chaperList, {
      shelf,
      db: app.bookChapterModelProvider,
      navigator: nav,
      gone: goneBooks,
      onRefused: (msg) => {
        // The refusal can arrive after the reader has left the page, so the mounted flag is
        // checked before state is set.
        if (alive.current) setRefused(msg);
      },
    });
    void loadOtherBooks(book).then((list) => {
      // An undefined result leaves the earlier state alone, and the grid then draws nothing.
      if (list && alive.current) setOthers(list);
    });
  }, [book, chaperList, shelf, app, nav]);
  return { chapters, alive, others, refused };
}

/** The loads of the page and the two taps that wait for the chapter list. */
function useDetailLoads(book: NovelListItem | undefined, args: NovelDetailPageArgs | undefined, fromReader: boolean) {
  const nav = useNavigator();
  const { bookShelfProvider: shelf } = useRootState();
  const { chapters, alive, others, refused } = useOpeningLoads(book, args?.chaperList);
  // Shared by both taps, so opening the catalogue is ignored while a read is waiting, and the
  // reverse. It is a ref because a second tap may come before React has rendered the waiting
  // state.
  const busy = useRef(false);
  /** What waits for the chapter list: the busy veil is shown meanwhile. */
  const [waiting, setWaiting] = useState<'read' | 'catalog' | undefined>();

  const refusedRef = useRef(refused);
  // Refreshed on every render. startReading does not list the refusal among its dependencies, so a
  // call that began before the refusal would otherwise still see the old value after its await.
  refusedRef.current = refused;

  const startReading = useCallback(async () => {
    if (!book) return;
    // The reader is already underneath this page, so popping returns to it instead of stacking a
    // second one. This comes before the busy check, so a pending catalogue load does not hold up
    // the return.
    if (fromReader) {
      nav?.pop();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setWaiting('read');
    let list: ChaperListItem[] | undefined;
    try {
      // The reader reads the table of contents back from the database: wait until it is stored.
      list = await chapters.current;
    } finally {
      // In a finally block so that a rejected load also releases the flag and lifts the veil;
      // otherwise both taps would stay blocked for as long as the page is open.
      busy.current = false;
      if (alive.current) setWaiting(undefined);
    }
    // The reader may have gone back during the wait, and opening the book now would put a page on
    // screen that nobody is waiting for.
    if (!alive.current) return;
    // Nothing to read: the server has no chapter of this book.
    if (!list || list.length === 0) {
      // Compared with undefined rather than tested for truth, so a refusal with an empty message
      // still counts as one.
      if (refusedRef.current !== undefined) {
        toast(refusedRef.current + '，暂时无法阅读');
        return;
      }
    }
    // goDetail false asks for reading, where the related books pass true to get another detail
    // page. Awaiting it keeps the promise returned to guardedTap pending until the shelf's call
    // has settled.
    await shelf.goBookDetailPage(book, { goDetail: false, chaperList: list });
  }, [book, fromReader, shelf, nav, alive, chapters]);

  const openCatalog = useCallback(async () => {
    if (!book || busy.current) return;
    busy.current = true;
    setWaiting('catalog');
    try {
      const list = await chapters.current;
      // Leaving from inside the try still passes through the finally block, so the flag and the
      // veil are cleared on this path too.
      if (!alive.current || !list || list.length === 0) return;
      const catalogArgs: CatalogPageArgs = { book, chaperList: list, fromReader };
      // The push is not awaited: the finally block runs as soon as the catalogue has been asked
      // for, so the veil does not remain over this page while the catalogue is open.
      void nav?.push({ name: 'CatalogPage', args: catalogArgs });
    } finally {
      busy.current = false;
      if (alive.current) setWaiting(undefined);
    }
  }, [book, fromReader, nav, alive, chapters]);

  return { others, waiting, refused, startReading, openCatalog };
}

/** The dark header: the cover behind a veil, back and shelf buttons, the cover, title, author and type. */
function DetailHeader({ book, shelf }: { book: NovelListItem; shelf: BookShelfProvider }) {
  const screen = useScreen();
  const base = getAppConfig().imageBase;
  // Checked first because adding undefined to a string would give an address ending in the word
  // "undefined"; getImageUI receives undefined instead.
  const coverUrl = book.bookpicKd === undefined ? undefined : base + book.bookpicKd;
  // The header is 700 design pixels on a phone; on a wide window (a tablet, a phone held sideways)
  // it stops growing, so that the page below it is still in view.
  const headerH = Math.min(screen.h(700), HEADER_MAX, screen.height * 0.6);
  // Follows the header when that is capped. In a window 400 high the header is at most 240, so the
  // cover is at most 124.8; at the full 300 it is at most 156.
  const coverH = Math.min(screen.h(360), headerH * 0.52);
  // imageRatio is height over width, so dividing gives the width; the related books grid
  // multiplies by it to go from width to height.
  const coverW = coverH / imageRatio;
  // Shared by the button row and, 48 lower, the cover row. The shelf label is 48 high, so the
  // cover starts just beneath it.
  const topRow = screen.topSafeHeight + 10;
  return (
    <div className="novel-detail-header" style={{ position: 'relative', height: headerH }}>
      <BottomClipper style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {getImageUI(coverUrl, screen.width, headerH)}
        <div style={{ position: 'absolute', inset: 0, background: cssColor(HEADER_OVERLAY) }} />
      </BottomClipper>
      <div style={{ position: 'absolute', top: topRow, left: 0, right: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {novelLeadingButton(undefined, { color: WHITE })}
        <ShelfLabel shelf={shelf} book={book} color="#FFFFFF" />
      </div>
      <div style={{ position: 'absolute', top: topRow + 48, left: 16, right: 16, display: 'flex', gap: 14 }}>
        {getImageUI(coverUrl, coverW, coverH, { border: '3px solid #FFFFFF', borderRadius: 4, boxSizing: 'border-box', background: '#EEEEEE' })}
        <div style={{ flex: 1, minWidth: 0, color: '#FFFFFF', paddingTop: 4 }}>
          <h1
            className="novel-detail-title"
            style={{ margin: 0, fontSize: 18, fontWeight: 700, lineHeight: '24px', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}
          >
            {book.bookname}
          </h1>
          <div style={{ fontSize: 14, marginTop: 10, opacity: 0.9 }}>{book.authorname}</div>
          <div style={{ fontSize: 14, marginTop: 6, opacity: 0.9 }}>{book.bookType}</div>
        </div>
      </div>
    </div>
  );
}

/** "查看目录" with the count of chapters and whether the book is finished. */
function CatalogRow({ book, onOpen }: { book: NovelListItem; onOpen: () => Promise<void> }) {
  return (
    <div
      className="novel-detail-catalog-row"
      role="button"
      tabIndex={0}
      onClick={guardedTap(OPEN_PAGE, onOpen)}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 50,
        padding: '0 16px',
        borderTop: `0.5px solid ${cssColor(AppColor.cutLineColor)}`,
        borderBottom: `0.5px solid ${cssColor(AppColor.cutLineColor)}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ fontSize: 16, color: '#2C2C2C' }}>查看目录</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, color: '#757575', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginRight: 4 }}>
        {catalogSummaryText(book.chaptercount, book.state)}
      </span>
      <Chevron />
    </div>
  );
}

/** The word count and the score. */
function DetailFigures({ book }: { book: NovelListItem }) {
  return (
    <div className="novel-detail-figures" style={{ display: 'flex', padding: '16px 0' }}>
      {[
        [wordCountFigure(book.words), '字数'],
        [scoreText(book.score), '评分'],
      ].map(([figure, caption]) => (
        <div key={caption} style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: 20, fontWeight: 700, color: '#2C2C2C' }}>{figure}</div>
          <div style={{ fontSize: 13, color: cssColor(AppColor.grey), marginTop: 4 }}>{caption}</div>
        </div>
      ))}
    </div>
  );
}

/** Tells the app bar how far the page is scrolled. */
function recordScroll(position: ScrollPosition, el: HTMLElement): void {
  // Writing to the shared object sets no React state here, so a scroll event does not by itself
  // render the whole page again.
  position.offset = el.scrollTop;
}

/** A novel before reading it: header, start button, introduction, catalogue, figures and related books. */
export default function NovelDetailPage({ args }: PageProps<NovelDetailPageArgs>) {
  const screen = useScreen();
  const { bookShelfProvider: shelf, prefs } = useRootState();
  const book = args?.book;
  const fromReader = args?.isFromReader ?? false;
  const [position] = useState(() => new ScrollPosition());
  // Both advertising answers are taken once at mount and kept, so renders caused by the veil, a
  // refusal or the related books hand the banner slot the same values.
  const [adAllowed] = useState(() => CommonUtil.isShowAd(prefs));
  const [useTencent] = useState(() => CommonUtil.lunxunBannerAd(prefs));
  const { others, waiting, refused, startReading, openCatalog } = useDetailLoads(book, args, fromReader);
  // light status-bar text over the dark header, whenever this page is on top
  useStatusBarStyle(true);

  // Stands after all the hooks, which accept a missing book: the loads do not start and both taps
  // return at once. The back button remains as the way out.
  if (!book) {
    return <div style={{ paddingTop: screen.topSafeHeight }}>{novelLeadingButton()}</div>;
  }

  return (
    <div className="novel-detail-page" role="main" aria-label={book.bookname} style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>
      <DetailAppBar position={position} shelf={shelf} book={book} />
      <NoRippleScroll
        className="novel-detail-scroll"
        style={{ position: 'absolute', inset: 0 }}
        onScroll={(e) => recordScroll(position, e.currentTarget)}
      >
        <DetailHeader book={book} shelf={shelf} />

        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 16px 8px' }}>
          {createButtonUI('开始阅读', 112, {
            height: 38,
            textStyle: { color: '#FFFFFF', fontSize: 15, fontWeight: 600 },
            fromColor: AppColor.yellowLight,
            toColor: AppColor.yellowly,
            onTap: guardedTap(OPEN_PAGE, startReading),
          })}
        </div>

        {refused !== undefined ? (
          <div className="novel-detail-refused" role="status" style={{ margin: '0 16px 8px', padding: '8px 12px', borderRadius: 6, background: '#FFF4E5', color: '#8A5300', fontSize: 13 }}>
            {refused}：书库中已没有这本书，暂时无法阅读
          </div>
        ) : null}

        <section style={{ padding: '4px 16px 12px' }}>
          <h2 style={{ ...sectionTitle, marginBottom: 8 }}>书籍简介</h2>
          <IntroText text={book.intro ?? ''} />
        </section>

        <CatalogRow book={book} onOpen={openCatalog} />

        <DetailBannerSlot allowed={adAllowed} useTencent={useTencent} />

        <DetailFigures book={book} />

        <div style={band} />
        <h2 style={{ ...sectionTitle, padding: '16px 20px 12px' }}>大家还看过</h2>
        <OtherBooksGrid books={others} onTap={(b) => void runGuarded(OPEN_PAGE, () => shelf.goBookDetailPage(b, { goDetail: true }))} />
        <div style={{ height: screen.bottomSafeHeight }} />
      </NoRippleScroll>
      {waiting && <BusyVeil label={waiting === 'read' ? '正在打开' : '正在加载目录'} />}
    </div>
  );
}
