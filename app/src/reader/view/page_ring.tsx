import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-creative';
import './page_turn_mode.css';
import { EffectCreative } from 'swiper/modules';
import { runWhenIdle } from '../../utils/idle';
import { PageInfo, PageType } from '../engine/page_info';
import type { ChapterEdgeState } from '../session/chapter_edge';
import { EarlyPageStore } from './early_page';
import { isRepeatSlot, PAGE_SLOTS, pageOfSlot } from './page_slots';
import type { PageViewState } from './use_page_view';
import { pageViewOptions, type PageTurnMode } from './page_turn_mode';
import { ReaderView, type ReaderViewProps } from './reader_view';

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
  /** The page this slide last drew. */
  const [drawnPage, setDrawnPage] = useState<PageInfo | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const drawn = onScreen || drawnPage === page;
  // Drawn now: that is the page drawn from here on (taken in this render, before anything below draws).
  if (drawn && drawnPage !== page) setDrawnPage(page);
  // Only a slide not drawn has work waiting (a drawn one changing its page must not cost an effect).
  const waiting = drawn ? undefined : page;
  useEffect(() => {
    if (!waiting) return;
    // Background work: each slide draws in an idle task of its own (rather than all of them batched
    // into one long task), after the frame with the page on screen and anything more urgent.
    return runWhenIdle(() => {
      flushSync(() => setDrawnPage(waiting));
      // Lay the page out now, while there is time, rather than in the task of the next turn.
      box.current?.getBoundingClientRect();
    }, SLOT_DRAW_WITHIN_MS);
  }, [waiting]);
  const stale = drawn ? undefined : drawnPage;
  return (
    <div ref={box} className="reader-slot" data-stale={stale ? 'true' : undefined} data-early={ahead.early ? 'true' : undefined} style={stale ? STALE_SLOT : LIVE_SLOT}>
      <ReaderView {...view} page={stale ?? page} drawn={drawn || stale !== undefined} />
    </div>
  );
}

export interface PageRingProps {
  view: PageViewState;
  mode: PageTurnMode;
  early: EarlyPageStore;
  lastChapterOrder: number | undefined;
  styleKey: string;
  edges: ChapterEdgeState;
  onRetry: () => void;
  swiperRef: RefObject<SwiperClass | undefined>;
  onIndex: (swiper: SwiperClass) => void;
  onTap: (swiper: SwiperClass, e: unknown) => void;
}

/** The page-turning view: a ring of slides over the chapter's pages, each slide drawing the page the ring puts in it. */
export function PageRing({ view: shown, mode: viewMode, early, lastChapterOrder, styleKey, edges, onRetry, swiperRef, onIndex, onTap }: PageRingProps) {
  const adPageIndex = shown.pages.findIndex((p) => p.nativeAdPage !== undefined);
  return (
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
            <ReaderSlot page={page} onScreen={slot === shown.anchor.slot} slot={slot} gen={shown.gen} early={early} lastChapterOrder={lastChapterOrder} styleKey={styleKey} edges={edges} onRetry={onRetry} />
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
