import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { followTouches } from './touch_gesture';

/** Page index after a horizontal swipe of `dx` pixels on a pager `width` wide with `count` pages. */
export function swipeTarget(index: number, dx: number, width: number, count: number): number {
  if (Math.abs(dx) < Math.max(40, width * 0.2)) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}

/** A move shorter than this (either way) does not yet tell a swipe from a scroll. */
const SLOP_PX = 8;

export interface SwipePagerOptions {
  count: number;
  index: number;
  setIndex(update: (index: number) => number): void;
  /** Touches that begin inside an element matching this selector are left to it (a carousel). */
  ignoreInside?: string;
}

/**
 * Pages side by side, moved by sideways swipes; vertical moves stay with the
 * pages' own lists. Past the first and the last page the drag resists. Answers
 * the ref for the pager element and the current drag offset in pixels (0 when
 * no swipe is under way, when the pager animates to its page).
 */
export function useSwipePager<E extends HTMLElement>({ count, index, setIndex, ignoreInside }: SwipePagerOptions): { ref: RefObject<E | null>; drag: number } {
  const ref = useRef<E>(null);
  const [drag, setDrag] = useState(0);
  // what the touch handlers read: the latest render's values
  const live = useRef({ index, count, setIndex, ignoreInside });
  useLayoutEffect(() => {
    live.current = { index, count, setIndex, ignoreInside };
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let x0 = 0;
    let y0 = 0;
    let mode: 'none' | 'x' | 'y' = 'none';
    let dx = 0;
    return followTouches(el, {
      start(e) {
        const skip = live.current.ignoreInside;
        if (e.touches.length !== 1 || (skip && (e.target as Element | null)?.closest?.(skip))) return false;
        x0 = e.touches[0].clientX;
        y0 = e.touches[0].clientY;
        mode = 'none';
        dx = 0;
        return true;
      },
      move(e) {
        if (mode === 'y') return;
        const mx = e.touches[0].clientX - x0;
        const my = e.touches[0].clientY - y0;
        if (mode === 'none') {
          if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return;
          mode = Math.abs(mx) > Math.abs(my) ? 'x' : 'y';
          if (mode === 'y') return;
        }
        if (e.cancelable) e.preventDefault();
        const { index: i, count: n } = live.current;
        dx = (i === 0 && mx > 0) || (i === n - 1 && mx < 0) ? mx / 3 : mx;
        setDrag(dx);
      },
      end() {
        if (mode === 'x') {
          const { count: n, setIndex: set } = live.current;
          set((i) => swipeTarget(i, dx, el.clientWidth, n));
          setDrag(0);
        }
        mode = 'none';
      },
    });
  }, []);

  return { ref, drag };
}
