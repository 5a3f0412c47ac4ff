import { useEffect, type RefObject } from 'react';

/**
 * The events the browser sends when the pointer crosses from one element to
 * another. Under a finger they come in bursts at the moments that matter most:
 * as the finger lands and lifts, and once more when the element under the
 * finger's last place changes (the drawer leaving as the picked chapter is
 * put in). React's root handles every one of them, walking the whole element
 * path for enter/leave handlers, which on a phone costs more than the page
 * change itself.
 */
export const POINTER_CROSSING_EVENTS = ['pointerover', 'pointerout', 'mouseover', 'mouseout', 'gotpointercapture', 'lostpointercapture'] as const;

/**
 * Focus leaving an element. The reader's overlays (menus, the drawer) lose
 * the focus as they go, the browser blurring it in a task of its own right
 * after the frame that took them away; React's root would dispatch it twice.
 */
const FOCUS_LEAVING_EVENTS = ['focusout'] as const;

/**
 * Keeps events of `types` inside `box` from React (and from any other
 * listener past the document): they stop at the document. Answers the undo.
 */
export function stopAtDocument(box: HTMLElement, types: readonly string[], doc: Document = box.ownerDocument): () => void {
  const stop = (e: Event) => {
    if (e.target instanceof Node && box.contains(e.target)) e.stopPropagation();
  };
  for (const type of types) doc.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of types) doc.removeEventListener(type, stop, { capture: true });
  };
}

/**
 * What the reader keeps from React: the pointer's crossings and focus leaving.
 * CSS `:hover` is unaffected, as are the browser's own `pointerenter`/
 * `pointerleave` on each element; React's `onPointerEnter`/`onPointerLeave`/
 * `onMouseEnter`/`onMouseLeave`/`onPointerOver`/`onPointerOut`/
 * `on…PointerCapture` and `onBlur` never fire inside the box (`onFocus` still
 * does), so components there must do without them (a long press follows the
 * pointer's moves under capture instead).
 */
export const READER_STOPPED_EVENTS = [...POINTER_CROSSING_EVENTS, ...FOCUS_LEAVING_EVENTS] as const;

/** `stopAtDocument` for the element of `ref` while the component is mounted (`types` of a stable identity). */
export function useStoppedAtDocument(ref: RefObject<HTMLElement | null>, types: readonly string[]): void {
  useEffect(() => {
    const box = ref.current;
    return box ? stopAtDocument(box, types) : undefined;
  }, [ref, types]);
}
