import { Icon } from '../../widget/icon';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { NavigatorState } from '../../common/nav_gk';
import { useNavigator } from '../../common/use_navigator';
import { getAppConfig } from '../../config';
import { AppColor, cssColor } from '../../consts/app_color';
import type { SettingManager } from '../../data/manager/setting_manager';
import { imageRatio } from '../../provider/app_state';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { NovelDetailPageArgs } from '../../provider/book_shelf_provider';
import { useRootState, useScreen, type RootState } from '../../provider/root_state';
import { DESIGN_HEIGHT, type ScreenMetrics } from '../../utils/screen';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { useReaderSettings } from './use_reader_settings';
import { convertShown } from '../../utils/chinese_script';
import { DrawerPanels, DrawerTabs, type DrawerTab } from './drawer_panels';
import type { JumpTarget } from '../session/reader_jump';
import { setSystemBarsVisible } from '../../platform/status_bar';
import {
  bookStateLine,
  clampScroll,
  DRAWER_ROW_HEIGHT,
  drawerRowTone,
  drawerScrollTarget,
  easeOutCubic,
  thumbPosition,
  thumbTop,
} from '../session/reader_logic';
import { useFastTaps } from './fast_tap';

export const DRAWER_ANIMATION_MS = 250;
const DRAWER_SCROLL_MS = 500;
const THUMB_WIDTH = 24;
const THUMB_HEIGHT = 56;
/** Width of the drawer, as a phone's navigation drawer. */
const DRAWER_WIDTH = 304;

export interface ReaderMenuChapterProps {
  /** A chapter was chosen (in the list, or in the detail page's catalogue). */
  /** A row was tapped: the reader opens that chapter and then closes the drawer. */
  onChapter: (order: number) => void;
  /** The drawer is to close (veil, a row, the header). */
  onClose: () => void;
  bookId: number;
  book: NovelListItem;
  curChapter: number;
  /** The reader's chapter list, handed on to the detail page. */
  chapterList: ChaperListItem[];
  /** A bookmark or a search hit was chosen; with it the drawer has its bookmark and search tabs. */
  onJump?: (target: JumpTarget) => void;
}

/** The drawer's colour: the page background, where that is a colour; the paper styles get a white sheet. */
function drawerBackground(settings: SettingManager): string {
  const bg = settings.getFontBackGround();
  return bg === 0 || bg === 1 ? '#fff' : cssColor(bg);
}

/** Animates the list's scroll offset to `to` over `ms` on a decelerating curve; answers a cancel function. */
function animateScroll(el: HTMLElement, to: number, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let raf = 0;
  const step = (now: number) => {
    const t = Math.min((now - start) / ms, 1);
    el.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) raf = requestAnimationFrame(step);
  };
  raf = requestAnimationFrame(step);
  return () => cancelAnimationFrame(raf);
}

const NO_ROWS: ChaperListItem[] = [];

/** `color` at `share` of its own opacity. */
function faded(color: number, share: number): string {
  return cssColor(((Math.round(share * ((color >>> 24) & 0xff)) << 24) | (color & 0xffffff)) >>> 0);
}

/** The drawer's text colours, from the page's text colour. */
function drawerColors(textColor: number) {
  return { color: cssColor(textColor), dim: faded(textColor, 0.6), soft: faded(textColor, 0.7), accent: cssColor(AppColor.yellowly), faint: faded(textColor, 0.12) };
}
type DrawerColors = ReturnType<typeof drawerColors>;

/** The book's chapters from the chapter database (undefined while they load), and the slide-in once asked for. */
function useDrawerRows(root: RootState, bookId: number) {
  const [loadedRows, setRows] = useState<ChaperListItem[] | undefined>(undefined);
  // Without a chapter database there is nothing to list.
  const rows = root.app.bookChapterModelProvider ? loadedRows : NO_ROWS;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let alive = true;
    const db = root.app.bookChapterModelProvider;
    if (!db) return;
    db.getBookChapterByBookId(bookId).then(
      (r) => alive && setRows(r),
      (e: unknown) => {
        console.log('chapter drawer: ' + String(e));
        if (alive) setRows([]);
      },
    );
    const raf = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
    return () => {
      alive = false;
      cancelAnimationFrame(raf);
    };
  }, [bookId, root]);
  return { rows, shown, setShown };
}

/** The list's scroll thumb: where it stands, and dragging it scrolls the list (faster than the finger, as the list is long). */
function useScrollThumb(listRef: RefObject<HTMLDivElement | null>, rows: ChaperListItem[] | undefined, curChapter: number, screen: ScreenMetrics) {
  /** Where the scroll thumb stands, and the height of the list it runs along (both as of the last scroll). */
  const [thumb, setThumb] = useState<{ at: number; listHeight: number } | undefined>(undefined);
  const dragRatio = useRef(1);
  const dragStart = useRef(0);
  const dragDownY = useRef<number | undefined>(undefined);
  // Once the rows are drawn: measure the drag ratio, then bring the current chapter near the top.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !rows || rows.length === 0) return;
    const maxExtent = el.scrollHeight - el.clientHeight;
    dragRatio.current = maxExtent / (screen.h(DESIGN_HEIGHT) - 150);
    return animateScroll(el, clampScroll(drawerScrollTarget(curChapter), Math.max(maxExtent, 0)), DRAWER_SCROLL_MS);
  }, [rows, curChapter, screen, listRef]);
  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    const at = thumbPosition(el.scrollTop, el.scrollHeight - el.clientHeight);
    const listHeight = el.clientHeight;
    setThumb((now) => (now && now.at === at && now.listHeight === listHeight ? now : { at, listHeight }));
  };
  const thumbDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = listRef.current;
    if (!el) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragStart.current = el.scrollTop;
    dragDownY.current = e.clientY;
    console.log('初始位置' + el.scrollTop);
  };
  const thumbMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = listRef.current;
    if (!el || dragDownY.current === undefined) return;
    const target = dragStart.current + (e.clientY - dragDownY.current) * dragRatio.current;
    el.scrollTop = clampScroll(target, el.scrollHeight - el.clientHeight);
  };
  const thumbUp = () => {
    const el = listRef.current;
    if (!el || dragDownY.current === undefined) return;
    dragDownY.current = undefined;
    dragStart.current = el.scrollTop;
    console.log('最后位置' + el.scrollTop);
  };
  return { thumb, onScroll, thumbDown, thumbMove, thumbUp };
}
type ScrollThumb = ReturnType<typeof useScrollThumb>;

/** The drawer's head: the book's cover, name, author and state; a tap opens its detail page. */
function DrawerHeader({ book, inScript, soft, onOpen }: { book: NovelListItem; inScript: (text: string | undefined) => string; soft: string; onOpen: () => void }) {
  const coverWidth = 50;
  return (
    <div className="reader-menu-chapter__header" role="button" tabIndex={0} onClick={onOpen} style={{ padding: '16px 14px 10px', cursor: 'pointer', flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <img
          src={book.bookpicKd ? getAppConfig().imageBase + book.bookpicKd : undefined}
          alt=""
          style={{ width: coverWidth, height: coverWidth * imageRatio, objectFit: 'cover', borderRadius: 2, background: '#ddd', flexShrink: 0 }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="reader-menu-chapter__name" style={{ fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {inScript(book.bookname)}
          </div>
          <div style={{ fontSize: 12, color: soft, marginTop: 6, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{inScript(book.authorname)}</div>
        </div>
        <Icon icon={chevronForward} style={{ fontSize: 20, color: soft }} />
      </div>
      <div className="reader-menu-chapter__state" style={{ fontSize: 12, marginTop: 10, whiteSpace: 'pre' }}>
        {inScript(bookStateLine(book.state, book.chaptercount))}
      </div>
    </div>
  );
}

interface ChapterRowsProps {
  rows: ChaperListItem[];
  curChapter: number;
  listRef: RefObject<HTMLDivElement | null>;
  colors: DrawerColors;
  inScript: (text: string | undefined) => string;
  pick: (order: number) => void;
  thumb: ScrollThumb;
}

/** The chapter rows (a finger's tap is read by the drawer's fast taps) and the list's scroll thumb. */
function ChapterRows({ rows, curChapter, listRef, colors, inScript, pick, thumb }: ChapterRowsProps) {
  const { accent, color, dim } = colors;
  return (
    <>
      <div ref={listRef} className="reader-menu-chapter__list" onScroll={thumb.onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none', scrollbarWidth: 'none' }}>
        {rows.map((r, i) => {
          const tone = drawerRowTone(i, curChapter, r.content);
          return (
            <div
              key={r.chapterId ?? i}
              className="reader-menu-chapter__row"
              role="button"
              tabIndex={0}
              aria-current={i === curChapter ? 'true' : undefined}
              data-order={i}
              data-tone={tone}
              // a finger acts on its touchend (above); a mouse click and the keyboard come here
              onClick={() => pick(i)}
              style={{
                height: DRAWER_ROW_HEIGHT,
                lineHeight: `${DRAWER_ROW_HEIGHT}px`,
                padding: '0 30px 0 14px',
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
                color: tone === 'current' ? accent : tone === 'stored' ? color : dim,
              }}
            >
              {inScript(r.chaptername)}
            </div>
          );
        })}
      </div>
      {thumb.thumb !== undefined && (
        <div
          className="reader-menu-chapter__thumb"
          onPointerDown={thumb.thumbDown}
          onPointerMove={thumb.thumbMove}
          onPointerUp={thumb.thumbUp}
          onPointerCancel={thumb.thumbUp}
          style={{
            position: 'absolute',
            right: 0,
            top: thumbTop(thumb.thumb.at, thumb.thumb.listHeight, THUMB_HEIGHT),
            width: THUMB_WIDTH,
            height: THUMB_HEIGHT,
            touchAction: 'none',
            background: 'url("images/catalog_roll1.png") center / contain no-repeat',
          }}
        />
      )}
    </>
  );
}

/** Closing the drawer (its slide-out first) and opening the book's detail page from it. */
function useDrawerClosing(p: { root: RootState; navigator: NavigatorState | null; bookId: number; book: NovelListItem; chapterList: ChaperListItem[]; rows: ChaperListItem[] | undefined; setShown: (shown: boolean) => void; onChapter: (order: number) => void; onClose: () => void }) {
  const { root, navigator, bookId, book, chapterList, rows, setShown, onChapter, onClose } = p;
  const closing = useRef(false);
  // A row opens its chapter at once; the reader takes the drawer away together with its first page.
  const pick = (order: number) => {
    if (closing.current) return;
    closing.current = true;
    onChapter(order);
  };
  const close = (then?: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(() => {
      onClose();
      then?.();
    }, DRAWER_ANIMATION_MS);
  };
  const openDetail = () => {
    close(() => {
      setSystemBarsVisible(true);
      const args: NovelDetailPageArgs = { book, chaperList: chapterList, isFromReader: true };
      const closed = navigator?.push({ name: 'NovelDetailPage', args });
      void closed?.then(
        (order) => {
          setSystemBarsVisible(false);
          const shelf = root.bookShelfProvider;
          shelf?.moveTop(bookId);
          if (rows && rows.length > 0) shelf?.saveChaperList(rows);
          if (typeof order === 'number' && Number.isInteger(order)) onChapter(order);
        },
        (e: unknown) => console.log('NovelDetailPage error:' + String(e)),
      );
    });
  };
  return { pick, close, openDetail };
}

/** The side drawer with the book's chapters; rows with stored text stand out against the others. */
export function ReaderMenuChapter({ onChapter, onClose, bookId, book, curChapter, chapterList, onJump }: ReaderMenuChapterProps) {
  const root = useRootState();
  const reader = useReaderSettings();
  const screen = useScreen();
  const navigator = useNavigator();
  const [textColor] = useState(() => reader.settingManager.getFontColor());
  // Names are shown in the script of the pages ("繁体"), taken when the drawer is built.
  const [script] = useState(() => reader.scriptSetting.variant);
  const inScript = (text: string | undefined) => convertShown(text ?? '', script);
  const [tab, setTab] = useState<DrawerTab>('chapters');
  const { rows, shown, setShown } = useDrawerRows(root, bookId);
  const list = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const { pick, close, openDetail } = useDrawerClosing({ root, navigator, bookId, book, chapterList, rows, setShown, onChapter, onClose });
  useFastTaps(list, '.reader-menu-chapter__row', (row) => pick(Number(row.dataset.order)), rows !== undefined && rows.length > 0);
  // Keyboard focus moves into the drawer while it is open.
  useEffect(() => sheetRef.current?.focus({ preventScroll: true }), []);
  const thumb = useScrollThumb(list, rows, curChapter, screen);

  const colors = drawerColors(textColor);
  const { color, dim, accent, faint } = colors;
  const tone = useMemo(() => ({ color, dim, accent, faint }), [color, dim, accent, faint]);
  const width = Math.min(DRAWER_WIDTH, screen.width * 0.85);

  return (
    <div
      className="reader-menu-chapter"
      style={{ position: 'absolute', inset: 0, zIndex: 50 }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <div
        className="reader-menu-chapter__veil"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', opacity: shown ? 1 : 0, transition: `opacity ${DRAWER_ANIMATION_MS}ms ease-out` }}
        onClick={() => close()}
      />
      <div
        ref={sheetRef}
        tabIndex={-1}
        className="reader-menu-chapter__sheet"
        role="dialog"
        aria-modal="true"
        aria-label="目录"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width,
          background: drawerBackground(reader.settingManager),
          transform: shown ? 'translateX(0)' : `translateX(${-width}px)`,
          transition: `transform ${DRAWER_ANIMATION_MS}ms ease-out`,
          paddingTop: screen.topSafeHeight,
          paddingBottom: screen.bottomSafeHeight,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          color,
        }}
      >
        <DrawerHeader book={book} inScript={inScript} soft={colors.soft} onOpen={openDetail} />
        {onJump && <DrawerTabs tab={tab} onTab={setTab} tone={tone} />}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {rows === undefined ? (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <LeadingAnimationUI />
            </div>
          ) : rows.length === 0 ? null : (
            <ChapterRows rows={rows} curChapter={curChapter} listRef={list} colors={colors} inScript={inScript} pick={pick} thumb={thumb} />
          )}
          {onJump && <DrawerPanels tab={tab} bookId={bookId} tone={tone} background={drawerBackground(reader.settingManager)} onJump={onJump} />}
        </div>
      </div>
    </div>
  );
}
