import type { MouseEvent, TouchEvent } from 'react';

/** A touch that moves farther than this (px) is a scroll, not a tap. */
const TAP_SLOP = 10;

/** The touch being followed: where it began and on which element. */
let touch: { x: number; y: number; target: EventTarget } | undefined;

export interface FastTapHandlers {
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(e: TouchEvent): void;
  onTouchCancel(): void;
  onClick(e: MouseEvent): void;
}

/**
 * Handlers for an element that acts on a tap as soon as the finger lifts: a
 * touch that stays within 10 px acts on its touchend and cancels what the
 * browser would emulate after it (mouse events, focus, selection and the
 * click, which on a phone cost more than the action itself); a touch the
 * browser no longer lets us cancel (a scroll), a mouse click or the keyboard
 * act through the click as usual.
 */
export function fastTap(onTap: () => void): FastTapHandlers {
  return {
    onTouchStart: (e) => {
      const t = e.touches.length === 1 ? e.touches[0] : undefined;
      touch = t ? { x: t.clientX, y: t.clientY, target: e.currentTarget } : undefined;
    },
    onTouchMove: (e) => {
      const t = e.touches[0];
      if (touch && t && (Math.abs(t.clientX - touch.x) > TAP_SLOP || Math.abs(t.clientY - touch.y) > TAP_SLOP)) touch = undefined;
    },
    onTouchEnd: (e) => {
      const t = touch;
      touch = undefined;
      if (!t || t.target !== e.currentTarget || !e.cancelable) return;
      e.preventDefault();
      onTap();
    },
    onTouchCancel: () => {
      touch = undefined;
    },
    onClick: () => onTap(),
  };
}
