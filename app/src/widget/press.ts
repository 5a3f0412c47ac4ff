import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far the pointer may move during a press before the press is cancelled. */
const MOVE_SLOP = 10;

export interface PressHandlers {
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * Tap and long press on one element. A press held for LONG_PRESS_MS without
 * moving fires the long press, and the click that follows its release is
 * swallowed, so a long press never also counts as a tap.
 *
 * `capturePointer`: the element keeps the pointer's moves while pressed, for
 * surfaces that send it no crossing events (the reader's drawer), so that a
 * move past the slop still cancels the press.
 */
export function usePress({ onTap, onLongPress }: PressHandlers, { capturePointer = false } = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  // the latest handlers, for the long-press timer started by an earlier render's pointerdown
  const handlers = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    handlers.current = { onTap, onLongPress };
  });

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      if (capturePointer) e.currentTarget.setPointerCapture?.(e.pointerId);
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        handlers.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      handlers.current.onTap();
    },
  };
}
