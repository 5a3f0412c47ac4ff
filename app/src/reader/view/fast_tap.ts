import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A touch that moves farther than this (px) is a scroll, not a tap. */
const TAP_SLOP = 10;

/** The finger's events inside a box of fast taps: they stop at the document. */
const FAST_TAP_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Rows (elements matching `rowSelector` inside `box`) that act on a tap as
 * soon as the finger lifts: a touch that stays within 10 px acts on its
 * touchend and cancels what the browser would emulate after it (mouse events,
 * focus, selection and the click, which on a phone cost more than the action
 * itself). A touch the browser no longer lets us cancel (a scroll) does
 * nothing; mouse clicks and the keyboard go through the rows' own click
 * handling as usual, which must call the same action.
 *
 * The finger's pointer and touch events inside `box` are handled here, at the
 * document, and go no further: React's root would otherwise dispatch each of
 * them twice (capture and bubble), walking the whole component path, several
 * times per tap — on a phone more than the tap's own work. Components inside
 * `box` therefore get no pointer or touch events (they may use click, keys,
 * focus and scroll); native scrolling is unaffected (the touch listeners are
 * passive but for the touchend, which never holds up a scroll). Answers the undo.
 */
export function listenFastTaps(box: HTMLElement, rowSelector: string, onTap: (row: HTMLElement) => void, doc: Document = box.ownerDocument): () => void {
  let touch: { x: number; y: number; row: HTMLElement } | undefined;
  const rowOf = (target: EventTarget | null): HTMLElement | undefined => {
    const row = target instanceof Element ? target.closest(rowSelector) : null;
    return row instanceof HTMLElement && box.contains(row) ? row : undefined;
  };
  const inBox = (e: Event) => e.target instanceof Node && box.contains(e.target);
  const onEvent = (e: Event) => {
    if (!inBox(e)) return;
    e.stopPropagation();
    if (!(typeof TouchEvent !== 'undefined' && e instanceof TouchEvent)) return;
    switch (e.type) {
      case 'touchstart': {
        const t = e.touches.length === 1 ? e.touches[0] : undefined;
        const row = t && rowOf(e.target);
        touch = t && row ? { x: t.clientX, y: t.clientY, row } : undefined;
        break;
      }
      case 'touchmove': {
        const t = e.touches[0];
        if (touch && t && (Math.abs(t.clientX - touch.x) > TAP_SLOP || Math.abs(t.clientY - touch.y) > TAP_SLOP)) touch = undefined;
        break;
      }
      case 'touchend': {
        const t = touch;
        touch = undefined;
        if (!t || rowOf(e.target) !== t.row || !e.cancelable || !t.row.isConnected) return;
        e.preventDefault();
        onTap(t.row);
        break;
      }
      case 'touchcancel':
        touch = undefined;
        break;
    }
  };
  const options = (type: string): AddEventListenerOptions => ({ capture: true, passive: type !== 'touchend' });
  for (const type of FAST_TAP_EVENTS) doc.addEventListener(type, onEvent, options(type));
  return () => {
    for (const type of FAST_TAP_EVENTS) doc.removeEventListener(type, onEvent, { capture: true });
  };
}

/** `listenFastTaps` on the element of `ref` while `mounted`; `onTap` may change between renders. */
export function useFastTaps(ref: RefObject<HTMLElement | null>, rowSelector: string, onTap: (row: HTMLElement) => void, mounted = true): void {
  const latest = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    const box = ref.current;
    if (!mounted || !box) return undefined;
    return listenFastTaps(box, rowSelector, (row) => latest.current(row));
  }, [ref, rowSelector, mounted]);
}
