import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { PageProps } from '../../common/page_registry';
import type { CatalogPageArgs } from '../../common/routes';
import { AppColor, cssColor } from '../../consts/app_color';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import { useNavigator } from '../../common/use_navigator';
import { useRootState, useScreen } from '../../provider/root_state';
import { DESIGN_HEIGHT, type ScreenMetrics } from '../../utils/screen';
import { novelLeadingButton } from '../../widget/buttons';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { catalogChapterOrder, catalogDragRatio, THUMB_HEIGHT, THUMB_MIN_RATIO, thumbDragTarget, thumbPosition } from './novel_detail_logic';

const THUMB_WIDTH = 25;
const SCROLL_TOP_MS = 300;

/** Scrolls `el` to the top over `ms`, slowing down towards the end. */
function scrollToTop(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function TintedIcon({ src, width }: { src: string; width: number }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return <span aria-hidden style={{ display: 'inline-block', width, height: width, background: '#000000', WebkitMask: mask, mask }} />;
}

/** The thumb's place and the drag that moves the list by the thumb. */
function useCatalogThumb(listRef: RefObject<HTMLDivElement | null>, screen: ScreenMetrics) {
  const [thumbPos, setThumbPos] = useState(-1);
  const [thumbShown, setThumbShown] = useState(true);
  const [areaHeight, setAreaHeight] = useState(0);
  const dragStart = useRef(0);
  const dragRatio = useRef(1);
  const fingerStart = useRef<number | undefined>(undefined);
  const screenHeight = screen.h(DESIGN_HEIGHT);

  // After the first frame: how many list pixels a pixel of thumb travel stands for; short lists get no thumb.
  useEffect(() => {
    const raf = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      setAreaHeight(el.clientHeight);
      const max = el.scrollHeight - el.clientHeight;
      dragRatio.current = catalogDragRatio(max, screenHeight);
      if (dragRatio.current < THUMB_MIN_RATIO) setThumbShown(false);
    });
    const onResize = () => setAreaHeight(listRef.current?.clientHeight ?? 0);
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(raf);
      window.removeEventListener('resize', onResize);
    };
    // Measured once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onListScroll = (el: HTMLElement) => setThumbPos(thumbPosition(el.scrollTop, el.scrollHeight - el.clientHeight));

  const onThumbDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = listRef.current;
    if (!el) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    fingerStart.current = e.clientY;
    dragStart.current = el.scrollTop;
    console.log('初始位置' + el.scrollTop);
  };
  const onThumbMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = listRef.current;
    if (!el || fingerStart.current === undefined) return;
    const delta = e.clientY - fingerStart.current;
    const max = el.scrollHeight - el.clientHeight;
    el.scrollTop = thumbDragTarget(dragStart.current, delta, dragRatio.current, max);
    console.log('移动位置' + delta * dragRatio.current);
  };
  const onThumbUp = () => {
    const el = listRef.current;
    if (!el || fingerStart.current === undefined) return;
    fingerStart.current = undefined;
    dragStart.current = el.scrollTop;
    console.log('最后位置' + el.scrollTop);
  };

  const thumbTop = ((thumbPos + 1) / 2) * Math.max(0, areaHeight - THUMB_HEIGHT);
  return { thumbShown, thumbTop, onListScroll, onThumbDown, onThumbMove, onThumbUp };
}

type CatalogThumb = ReturnType<typeof useCatalogThumb>;

function CatalogHeader({ title, reversed, topInset, onFlip }: { title: string | undefined; reversed: boolean; topInset: number; onFlip: () => void }) {
  return (
    <div style={{ flex: 'none', paddingTop: topInset, height: 56, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: `0.5px solid ${cssColor(AppColor.cutLineColor)}` }}>
      {novelLeadingButton()}
      <div
        className="catalog-title"
        style={{ position: 'absolute', left: 56, right: 56, bottom: 0, height: 56, lineHeight: '56px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </div>
      <button
        type="button"
        className="catalog-order-button"
        aria-label={reversed ? '正序' : '倒序'}
        data-reversed={reversed ? 'true' : 'false'}
        onClick={onFlip}
        style={{ border: 0, background: 'none', padding: '0 12px', height: 56, display: 'flex', alignItems: 'center', cursor: 'pointer', zIndex: 1 }}
      >
        <TintedIcon src={reversed ? 'images/chapter_up.png' : 'images/chapter_down.png'} width={35} />
      </button>
    </div>
  );
}

const ROW_STYLE = {
  padding: '14px 40px 14px 16px',
  fontSize: 15,
  lineHeight: '20px',
  color: '#2C2C2C',
  borderBottom: `0.5px solid ${cssColor(AppColor.cutLineColor)}`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

function CatalogList({ list, listRef, thumb, onRowTap }: { list: ChaperListItem[]; listRef: RefObject<HTMLDivElement | null>; thumb: CatalogThumb; onRowTap: (i: number) => void }) {
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <NoRippleScroll ref={listRef} className="catalog-list" style={{ position: 'absolute', inset: 0 }} onScroll={(e) => thumb.onListScroll(e.currentTarget)}>
        {list.map((c, i) => (
          <div key={`${c.chapterId ?? 'c'}-${i}`} className="catalog-row" role="button" tabIndex={0} onClick={() => onRowTap(i)} style={ROW_STYLE}>
            {c.chaptername}
          </div>
        ))}
      </NoRippleScroll>
      {list.length > 0 && thumb.thumbShown ? (
        <div
          className="catalog-thumb"
          onPointerDown={thumb.onThumbDown}
          onPointerMove={thumb.onThumbMove}
          onPointerUp={thumb.onThumbUp}
          onPointerCancel={thumb.onThumbUp}
          style={{ position: 'absolute', right: 0, top: thumb.thumbTop, width: THUMB_WIDTH, height: THUMB_HEIGHT, touchAction: 'none', cursor: 'grab' }}
        >
          <img src="images/catalog_roll1.png" alt="" draggable={false} style={{ display: 'block', width: THUMB_WIDTH, height: THUMB_HEIGHT }} />
        </div>
      ) : null}
    </div>
  );
}

/** Every chapter of a book, in either order, with a draggable scroll thumb for long lists. */
export default function CatalogPage({ args }: PageProps<CatalogPageArgs>) {
  const { bookShelfProvider: shelf } = useRootState();
  const screen = useScreen();
  const navigator = useNavigator();
  const [list, setList] = useState<ChaperListItem[]>(() => [...(args?.chaperList ?? [])]);
  const [reversed, setReversed] = useState(false);
  const opening = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const thumb = useCatalogThumb(listRef, screen);

  const flipOrder = () => {
    if (list.length === 0) return;
    setReversed((r) => !r);
    setList((l) => [...l].reverse());
    const el = listRef.current;
    if (el) scrollToTop(el, SCROLL_TOP_MS);
  };

  const onRowTap = (i: number) => {
    const book = args?.book;
    if (!book || opening.current) return;
    const order = catalogChapterOrder(i, list.length, reversed);
    console.log('点击章节' + i);
    if (args.fromReader) {
      // Back past the detail page to the reader, which opens the chosen chapter.
      navigator?.pop();
      navigator?.pop('NovelDetailPage', order);
      return;
    }
    // A chosen chapter opens at its first page, whatever page another chapter stopped at.
    shelf.startAtChapter(book, order);
    opening.current = true;
    void shelf.goBookDetailPage(book, { chaperList: args.chaperList, goDetail: false, isSelectChaper: true }).finally(() => {
      opening.current = false;
    });
  };

  return (
    <div className="catalog-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <CatalogHeader title={args?.book.bookname} reversed={reversed} topInset={screen.topSafeHeight} onFlip={flipOrder} />
      <CatalogList list={list} listRef={listRef} thumb={thumb} onRowTap={onRowTap} />
    </div>
  );
}
