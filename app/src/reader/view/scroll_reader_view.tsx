import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { useRootState } from '../../provider/root_state';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { toast } from '../../widget/toast';
import { ChapterRange, type ChapterInfo, type PageInfo } from '../engine/page_info';
import { ReaderBottomView } from './reader_bottom_view';
import { useReaderSettings } from './use_reader_settings';
import { TOAST_FIRST_CHAPTER, TOAST_LAST_CHAPTER, type ReaderSession } from '../session/reader_session';
import { tapZone } from '../session/reader_logic';
import { pageBackground, pageTextStyle, PageLines, ReaderView, titleStripStyle } from './reader_view';
import { buildFlow, drawnRange, LOAD_BEFORE_KEY, pageKey, topIndex, turnTarget, wantedSide, withChapter, type FlowItem } from '../session/scroll_flow';
import { READER_LANG } from '../engine/text_measurer';
import { NEXT_CHAPTER_FAILED, PREVIOUS_CHAPTER_FAILED } from '../session/chapter_edge';
import { EdgeFailed } from './chapter_edge_view';
import { watchConnectivity } from '../../platform/connectivity';

/** A turn not finished after this long is taken to have been stopped (by a finger, say). */
const TURN_SETTLE_MS = 1000;

/** Turns a page of whichever view is shown. */
export interface PageTurner {
  turn(forward: boolean): void;
}

export interface ScrollReaderViewProps {
  /** The reader's controller: it opens chapters (`gen` changes each time), the flow keeps it at the page on top. */
  helper: ReaderSession;
  gen: number;
  lastChapterOrder: number | undefined;
  /** Changes whenever the colours change, so that the drawn pages redraw. */
  styleKey: string;
  /** A tap in the middle of the page. */
  onMenu: () => void;
  /** The page at the top of the window changed; `chapter` is its chapter. */
  onTopChanged: (chapter: number) => void;
  turnerRef: { current: PageTurner | undefined };
}

/** One page of text in the flow: the lines exactly as laid out, without the title and status strips (those stay put). */
const FlowPage = memo(function FlowPage({ page }: { page: PageInfo; styleKey: string }) {
  const settings = useReaderSettings().settingManager;
  return (
    <div className="reader-scroll__text" lang={READER_LANG} style={{ height: '100%', overflow: 'hidden', ...pageTextStyle(settings) }}>
      <PageLines page={page} />
    </div>
  );
});

function FlowCell({ item, top, height, lastChapterOrder, styleKey, failed, onRetry }: { item: FlowItem; top: number; height: number; lastChapterOrder: number | undefined; styleKey: string; failed?: boolean; onRetry?: () => void }) {
  const config = useReaderSettings().readerConfig;
  const box: CSSProperties = { position: 'absolute', left: 0, right: 0, top, height };
  if (item.kind === 'load') {
    return (
      <div className="reader-scroll__item reader-scroll__item--load" data-key={item.key} style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? <EdgeFailed text={item.side === 'after' ? NEXT_CHAPTER_FAILED : PREVIOUS_CHAPTER_FAILED} onRetry={onRetry ?? (() => undefined)} /> : <LeadingAnimationUI />}
      </div>
    );
  }
  if (item.page.nativeAdPage !== undefined) {
    return (
      <div className="reader-scroll__item reader-scroll__item--ad" data-key={item.key} data-chapter={item.chapter} data-page-index={item.index} style={box}>
        <ReaderView page={item.page} lastChapterOrder={lastChapterOrder} styleKey={styleKey} />
      </div>
    );
  }
  return (
    <div
      className="reader-scroll__item reader-scroll__item--text"
      data-key={item.key}
      data-chapter={item.chapter}
      data-page-index={item.index}
      style={{ ...box, paddingLeft: config.marginHorizontal, paddingRight: config.marginHorizontal, boxSizing: 'border-box' }}
    >
      <FlowPage page={item.page} styleKey={styleKey} />
    </div>
  );
}

/** The flow's chapters and the window over it: which item is on top, and the reader's position following it. */
function useFlowWindow(helper: ReaderSession, gen: number, lastChapterOrder: number | undefined, onTopChanged: (chapter: number) => void, itemHeight: number) {
  const [chapters, setChapters] = useState<ChapterInfo[]>([]);
  const [top, setTop] = useState(0);
  const scrollerRef = useRef<HTMLDivElement>(null);
  /** Where the window is to stand after the next render: this item at the top, this far into it. */
  const pendingAnchorRef = useRef<{ key: string; offset: number } | undefined>(undefined);
  const genRef = useRef(gen);
  const topRef = useRef<FlowItem | undefined>(undefined);
  /** Where a page turn is still scrolling to: a turn asked for meanwhile goes on from there. */
  const turningToRef = useRef<{ top: number; at: number } | undefined>(undefined);
  const onTopRef = useRef(onTopChanged);
  useLayoutEffect(() => {
    onTopRef.current = onTopChanged;
  });
  const flow = useMemo(() => buildFlow(chapters, lastChapterOrder), [chapters, lastChapterOrder]);
  const flowRef = useRef(flow);
  useLayoutEffect(() => {
    flowRef.current = flow;
  });

  // A chapter opened by the reader (at the start, from the menu or the drawer, after a font change) replaces the flow.
  useLayoutEffect(() => {
    genRef.current = gen;
    const info = helper.chapterInfo;
    if (!info) return;
    pendingAnchorRef.current = { key: pageKey(info.chapterOrder, helper.curPage), offset: 0 };
    topRef.current = undefined;
    // The session is the outside system here: the chapter it made current (told by `gen`) becomes the
    // flow in the same layout pass as the anchor above, before the browser paints the old flow again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChapters([info]);
  }, [gen, helper]);

  /** The reader's position follows the page at the top. */
  const follow = useCallback(
    (index: number) => {
      const item = flowRef.current[index];
      if (!item || item.kind !== 'page' || topRef.current?.key === item.key) return;
      topRef.current = item;
      const info = chapters.find((c) => c.chapterOrder === item.chapter);
      helper.showFlowPage(info, item.chapter, item.index);
      onTopRef.current(item.chapter);
    },
    [chapters, helper],
  );

  // After the flow changed: put the window back where it belongs, then take the position from it.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const anchor = pendingAnchorRef.current;
    turningToRef.current = undefined;
    // (an anchor set before the flow has its pages waits for them)
    if (anchor && flow.length > 0) {
      pendingAnchorRef.current = undefined;
      const i = flow.findIndex((f) => f.key === anchor.key);
      if (i >= 0) el.scrollTop = i * itemHeight + anchor.offset;
    }
    const t = topIndex(el.scrollTop, itemHeight, flow.length);
    setTop(t);
    follow(t);
  }, [flow, itemHeight, follow]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const el = scrollerRef.current;
      if (!el) return;
      if (turningToRef.current && Math.abs(el.scrollTop - turningToRef.current.top) < 1) turningToRef.current = undefined;
      const t = topIndex(el.scrollTop, itemHeight, flowRef.current.length);
      setTop(t);
      follow(t);
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return { chapters, setChapters, top, flow, flowRef, scrollerRef, pendingAnchorRef, genRef, topRef, turningToRef, onScroll };
}
type FlowWindow = ReturnType<typeof useFlowWindow>;

/**
 * Near either end of the flow, the neighbouring chapter is loaded and put in. A chapter whose load failed is
 * not asked for again until the window moves (or the retry, or the network coming back); answers the end
 * whose loading item says so, and the retry.
 */
function useNeighbourChapters(helper: ReaderSession, w: FlowWindow, itemHeight: number, side: 'before' | 'after' | undefined) {
  const { chapters, setChapters, top, flowRef, scrollerRef, pendingAnchorRef, genRef, topRef } = w;
  // The neighbours are loaded by a loader of their own, so that they never stand in the way of a chapter the reader opens.
  const loader = useMemo(() => helper.chapterLoader(), [helper]);
  const loading = useRef(false);
  /** A chapter whose load failed, the end of the flow it was for and where the window stood. */
  const [failure, setFailure] = useState<{ order: number; side: 'before' | 'after'; top: number } | undefined>(undefined);
  // The window moved: the failure is forgotten.
  if (failure && failure.top !== top) setFailure(undefined);
  const failedSide = failure && failure.top === top ? failure.side : undefined;
  const [retries, setRetries] = useState(0);
  const retry = useCallback(() => {
    setFailure(undefined);
    setRetries((n) => n + 1);
  }, []);
  /** The window's position as last rendered, for a load that ends later. */
  const topNow = useRef(top);
  useLayoutEffect(() => {
    topNow.current = top;
  });
  const failedNow = useRef(failedSide);
  useLayoutEffect(() => {
    failedNow.current = failedSide;
  });
  useEffect(() => watchConnectivity((k) => k !== 'none' && failedNow.current && retry()), [retry]);
  useEffect(() => {
    if (!side || loading.current || chapters.length === 0) return;
    const order = side === 'after' ? chapters[chapters.length - 1].chapterOrder + 1 : chapters[0].chapterOrder - 1;
    if (failure && failure.top === top && order === failure.order) return;
    const startedGen = genRef.current;
    loading.current = true;
    const put = (info: ChapterInfo | undefined) => {
      loading.current = false;
      if (startedGen !== genRef.current) return;
      if (!info) {
        setFailure({ order, side, top: topNow.current });
        return;
      }
      info.range = new ChapterRange(0, info.pageInfos.length);
      const el = scrollerRef.current;
      const f = flowRef.current;
      if (el) {
        const t = topIndex(el.scrollTop, itemHeight, f.length);
        const offset = el.scrollTop - t * itemHeight;
        // Scrolled up onto the loading item: the window shows the end of the chapter that came in.
        const key = f[t]?.key === LOAD_BEFORE_KEY ? pageKey(order, info.pageInfos.length - 2) : f[t]?.key;
        if (key) pendingAnchorRef.current = { key, offset };
      }
      const keep = topRef.current?.kind === 'page' ? topRef.current.chapter : order;
      setChapters((now) => withChapter(now, info, keep));
    };
    loader.load(order).then(put, (e: unknown) => {
      console.log('scroll reader: ' + String(e));
      put(undefined);
    });
  }, [side, top, chapters, loader, itemHeight, retries, failure, genRef, scrollerRef, flowRef, pendingAnchorRef, topRef, setChapters]);
  return { failedSide, retry };
}

/** One page on or back by a smooth scroll, handed to the reader as its page turner. */
function useFlowTurner(w: FlowWindow, itemHeight: number, turnerRef: { current: PageTurner | undefined }) {
  const { scrollerRef, flowRef, turningToRef } = w;
  const turn = useCallback(
    (forward: boolean) => {
      const el = scrollerRef.current;
      if (!el) return;
      const maxTop = el.scrollHeight - el.clientHeight;
      const f = flowRef.current;
      const first = f[0];
      const last = f[f.length - 1];
      // A turn still under way counts as done (a page turner's keys can come faster than the scroll).
      const under = turningToRef.current && performance.now() - turningToRef.current.at < TURN_SETTLE_MS ? turningToRef.current.top : undefined;
      const from = under ?? el.scrollTop;
      if (forward && from >= maxTop - 1 && last?.kind === 'page') {
        toast(TOAST_LAST_CHAPTER);
        return;
      }
      if (!forward && from <= 1 && first?.kind === 'page') {
        toast(TOAST_FIRST_CHAPTER);
        return;
      }
      const target = turnTarget(from, itemHeight, forward, maxTop);
      turningToRef.current = { top: target, at: performance.now() };
      el.scrollTo({ top: target, behavior: 'smooth' });
    },
    [itemHeight, scrollerRef, flowRef, turningToRef],
  );
  useEffect(() => {
    turnerRef.current = { turn };
    return () => {
      if (turnerRef.current?.turn === turn) turnerRef.current = undefined;
    };
  }, [turn, turnerRef]);
  return turn;
}

/**
 * The scrolling reader: one continuous vertical flow through the chapter and
 * on into its neighbours, each loaded as the flow comes near it. The title
 * strip above and the status strip below stay where they are and tell of the
 * page at the top of the window, which is also the reader's current page
 * (what leaving stores, what the menu and a font change start from). Taps on
 * the outer thirds and the page keys scroll by one page.
 */
export function ScrollReaderView({ helper, gen, lastChapterOrder, styleKey, onMenu, onTopChanged, turnerRef }: ScrollReaderViewProps) {
  const reader = useReaderSettings();
  const screen = useRootState().screen;
  const itemHeight = reader.readerConfig.readHeight;
  const w = useFlowWindow(helper, gen, lastChapterOrder, onTopChanged, itemHeight);
  const { flow, top, scrollerRef, turningToRef } = w;
  const [from, to] = drawnRange(top, flow.length);
  const { failedSide, retry } = useNeighbourChapters(helper, w, itemHeight, wantedSide(flow, from, to));
  const turn = useFlowTurner(w, itemHeight, turnerRef);

  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    const zone = tapZone(e.clientX / screen.width);
    if (zone === 'back') turn(false);
    else if (zone === 'forward') turn(true);
    else onMenu();
  };

  const settings = reader.settingManager;
  const config = reader.readerConfig;
  const topItem = flow[top];
  const topPage = topItem?.kind === 'page' ? topItem : undefined;
  const cells: FlowItem[] = flow.slice(from, to + 1);

  return (
    <div
      className="reader-scroll"
      data-chapter={topPage?.chapter}
      data-page-index={topPage?.index}
      data-items={flow.length}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...pageBackground(settings.getFontBackGround()) }}
    >
      <div
        className="reader-scroll__title"
        style={{ ...titleStripStyle(reader), marginTop: screen.topSafeHeight, padding: `0 ${config.marginHorizontal}px` }}
      >
        {topPage?.page.title ?? ''}
      </div>
      <div
        ref={scrollerRef}
        className="reader-scroll__viewport"
        onScroll={w.onScroll}
        onClick={onClick}
        // a finger or a wheel takes over from a turn under way
        onTouchMove={() => (turningToRef.current = undefined)}
        onWheel={() => (turningToRef.current = undefined)}
        style={{ flexShrink: 0, height: itemHeight, overflowY: 'auto', overflowX: 'hidden', position: 'relative', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={{ position: 'relative', height: flow.length * itemHeight }}>
          {cells.map((item, i) => (
            <FlowCell key={item.key} item={item} top={(from + i) * itemHeight} height={itemHeight} lastChapterOrder={lastChapterOrder} styleKey={styleKey} failed={item.kind === 'load' && item.side === failedSide} onRetry={retry} />
          ))}
        </div>
      </div>
      <div style={{ flexShrink: 0, height: config.bottomBarHeight, padding: `0 ${config.marginHorizontal}px` }}>
        <ReaderBottomView chapterOrder={topPage?.chapter ?? helper.curChapter} lastChapterOrder={lastChapterOrder} />
      </div>
    </div>
  );
}
