import { useEffect, useRef, type RefObject } from 'react';
import type { ScreenMetrics } from '../../utils/screen';
import type { ReaderSession } from '../session/reader_session';
import { afterNextPaint } from './after_paint';
import type { PageTurnMode } from './page_turn_mode';

/** A resize settles for this long before the chapter is laid out again. */
const RELAYOUT_DELAY_MS = 200;

/**
 * The chapter shown is laid out again, at the page shown, for another
 * page-turn mode (its view comes with the chapter opened again for it) and
 * for a turned phone or a resized window (once the size has settled).
 */
export function useRelayout(session: ReaderSession, screen: ScreenMetrics, pageTurnMode: PageTurnMode, leaving: RefObject<boolean>, failed: (e: unknown) => void): void {
  const shownMode = useRef(pageTurnMode);
  useEffect(() => {
    if (shownMode.current === pageTurnMode) return;
    shownMode.current = pageTurnMode;
    if (!session.chapterInfo || leaving.current) return;
    session.restartAtShown().catch(failed);
  }, [pageTurnMode, session, failed, leaving]);

  useEffect(() => {
    let size = { w: screen.width, h: screen.height };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const now = { w: screen.width, h: screen.height };
        if (now.w === size.w && now.h === size.h) return;
        size = now;
        if (!session.chapterInfo || leaving.current) return;
        session.restartAtShown().catch(failed);
      }, RELAYOUT_DELAY_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [session, screen, failed, leaving]);
}

/** Focus rests on the page whenever no menu, panel or drawer holds it (and goes back there when one closes). */
export function usePageFocus(scene: RefObject<HTMLDivElement | null>, overlayOpen: boolean): void {
  useEffect(() => {
    if (overlayOpen) return;
    // After the next paint: focusing lays the page out at once, which must not hold up a page being opened.
    return afterNextPaint(() => {
      const box = scene.current;
      const at = document.activeElement;
      if (box && (!at || at === document.body || !at.isConnected || box.contains(at) || at.contains(box))) box.focus({ preventScroll: true });
    });
  }, [overlayOpen, scene]);
}
