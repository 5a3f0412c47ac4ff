import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Swiper as SwiperClass } from 'swiper/types';
import { PageInfo, PageType, type ChapterInfo } from '../engine/page_info';
import type { ReaderSession } from '../session/reader_session';
import { afterNextPaint } from './after_paint';
import { EarlyPageStore } from './early_page';
import type { SlotAnchor } from './page_slots';
import { usesPageView, type PageTurnMode } from './page_turn_mode';

/**
 * What the page view shows: one chapter's page list (a fresh `gen` for every
 * chapter the reader makes current, and for every re-pagination), and where
 * the ring of slides stands in it.
 */
export interface PageViewState {
  gen: number;
  pages: PageInfo[];
  anchor: SlotAnchor;
  /** The page-turn mode the chapter was opened for: another mode's view comes with the chapter opened again for it. */
  mode?: PageTurnMode;
}

/** A chapter's pages as the page view indexes them: placeholders, text pages, the ad page. */
export function pagesOf(info: ChapterInfo): PageInfo[] {
  const length = info.range?.length ?? info.pageInfos.length;
  return Array.from({ length }, (_, i) => info.getPageInfoByPage(i) ?? new PageInfo({ type: PageType.LOAD }));
}

/** Steps the page view once it is at rest (a step asked for during a slide waits for the slide to end). */
export function stepWhenIdle(swiper: SwiperClass, forward: boolean): void {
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

/** What showing a chapter made current works with besides the page view. */
export interface PresentParts {
  session: ReaderSession;
  scene: RefObject<HTMLDivElement | null>;
  /** The page-turn mode chosen now. */
  mode: () => PageTurnMode;
  /** The drawer that picked the chapter is let through in the first page's frame, and closed with the rest. */
  drawer: { letThrough(): void; close(): void };
  /** The rest of the view is drawn: the menus and read-aloud follow the chapter shown. */
  drawn: () => void;
}

/** The page view's own state, as `presentChapter` works on it. */
interface PageViewRefs {
  shownRef: RefObject<PageViewState | undefined>;
  setShownState: (v: PageViewState) => void;
  renderedView: RefObject<PageViewState | undefined>;
  earlyPages: EarlyPageStore;
  viewTicket: RefObject<number>;
  drawerPicked: RefObject<boolean>;
  closePending: RefObject<boolean>;
  pendingView: RefObject<(() => void) | undefined>;
  swiperRef: RefObject<SwiperClass | undefined>;
  genRef: RefObject<number>;
  drawPendingView: () => void;
}

/** Shows the chapter the session made current, its first page ahead of the rest of the view where the page view is up. */
function presentChapter(v: PageViewRefs, { session, scene, mode: chosenMode, drawer, drawn }: PresentParts): void {
  const { shownRef, setShownState, renderedView, earlyPages, viewTicket, drawerPicked, closePending, pendingView, swiperRef, genRef, drawPendingView } = v;
  const info = session.chapterInfo;
  if (drawerPicked.current) {
    drawerPicked.current = false;
    closePending.current = true;
  }
  const ticket = ++viewTicket.current;
  // The rest of the view, as it stands when it is drawn: the latest page view, chapter and drawer.
  const drawView = () => {
    if (ticket !== viewTicket.current) return;
    if (shownRef.current) setShownState(shownRef.current);
    drawn();
    if (closePending.current) {
      closePending.current = false;
      drawer.close();
    }
  };
  const swiper = swiperRef.current;
  const pageView = swiper && !swiper.destroyed ? swiper : undefined;
  if (info) {
    // The slide on screen takes the chapter's start page; the view itself does not move.
    const slot = pageView ? pageView.realIndex : 0;
    const pages = pagesOf(info);
    const mode = chosenMode();
    const view: PageViewState = { gen: ++genRef.current, pages, anchor: { slot, page: session.curPage, count: pages.length }, mode };
    shownRef.current = view;
    const rendered = renderedView.current;
    if (pageView && rendered && rendered.pages.length > 0 && (rendered.mode ?? mode) === mode && usesPageView(mode)) {
      // The reader is waiting for one page: it is drawn in this very task, alone, and the rest of
      // the view (the slides around it, the menus, the drawer's state) after that frame is painted.
      flushSync(() => earlyPages.set({ gen: view.gen, slot, page: pages[view.anchor.page] }));
      const box = scene.current;
      if (box) box.dataset.chapter = String(session.curChapter);
      // The drawer that picked the chapter goes in that frame too, on its own layer: made transparent and
      // let through, which costs the frame next to nothing, where taking it out there and then would restyle
      // and lay out all its rows before the page could be painted. Its state (and its going) follows with the rest.
      if (closePending.current) drawer.letThrough();
      pendingView.current = drawView;
      afterNextPaint(drawPendingView);
      return;
    }
  }
  // The reader is waiting for this page: it is drawn in this very task, ahead of anything else queued.
  pendingView.current = undefined;
  flushSync(drawView);
}

/**
 * The page view's state and its first-page trick: when the reader makes a
 * chapter current while the page view is up, the one page the reader waits
 * for is drawn in that very task, alone, and the rest of the view (the slides
 * around it, the menus, the drawer's state) after that frame is painted.
 */
export function usePageView() {
  const [shown, setShownState] = useState<PageViewState | undefined>(undefined);
  /** The page view's state as the latest event left it (the rendered one may lag behind). */
  const shownRef = useRef<PageViewState | undefined>(undefined);
  const setShown = useCallback((v: PageViewState) => {
    shownRef.current = v;
    setShownState(v);
  }, []);
  /** The view the page view was last rendered with. */
  const renderedView = useRef<PageViewState | undefined>(undefined);
  useLayoutEffect(() => {
    renderedView.current = shown;
  });
  /** The chapter's first page, ahead of its view. */
  const earlyPages = useMemo(() => new EarlyPageStore(), []);
  /** Each chapter shown supersedes the rest of the view still to be drawn for an earlier one. */
  const viewTicket = useRef(0);
  /** A chapter picked in the drawer is loading: the drawer closes when its page is drawn. */
  const drawerPicked = useRef(false);
  /** A chapter picked in the drawer has been shown: the drawer closes with the rest of its view. */
  const closePending = useRef(false);
  /** The rest of the view of a chapter whose first page is on screen ahead of it. */
  const pendingView = useRef<(() => void) | undefined>(undefined);
  const swiperRef = useRef<SwiperClass | undefined>(undefined);
  const genRef = useRef(0);
  /** Draws that rest now (before anything that changes the view or the drawer again). */
  const drawPendingView = useCallback(() => {
    const draw = pendingView.current;
    pendingView.current = undefined;
    if (draw) flushSync(draw);
  }, []);

  /** The session made a chapter current: its page is shown (see above). */
  const present = useCallback(
    (parts: PresentParts) => presentChapter({ shownRef, setShownState, renderedView, earlyPages, viewTicket, drawerPicked, closePending, pendingView, swiperRef, genRef, drawPendingView }, parts),
    [earlyPages, drawPendingView],
  );

  /** A chapter was picked in the drawer: the drawer goes with its first page, or after `holdMs` should it take longer. */
  const pickedInDrawer = useCallback((close: () => void, holdMs: number) => {
    drawerPicked.current = true;
    setTimeout(() => {
      if (!drawerPicked.current) return;
      drawerPicked.current = false;
      close();
    }, holdMs);
  }, []);

  return { shown, shownRef, setShown, earlyPages, swiperRef, genRef, drawPendingView, present, pickedInDrawer };
}
