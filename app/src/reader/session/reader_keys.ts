import { useEffect, useEffectEvent } from 'react';
import { isDialogOpen } from '../../widget/dialog_stack';

/**
 * Keys of the reader. Keyboards and Bluetooth page turners send the arrow,
 * Page and space keys: right, down, Page Down and space turn forward; left,
 * up, Page Up and Shift+space turn back. Escape closes the menu, the panel or
 * the chapter drawer. Nothing is taken from someone typing in a field, and
 * no key held with Ctrl, Alt or Meta (the browser's own shortcuts).
 */
export type ReaderKeyAction = 'forward' | 'back' | 'close';

export interface ReaderKey {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

export interface ReaderKeyContext {
  /** The menu, the font panel or the chapter drawer is open. */
  overlayOpen: boolean;
  /** The key goes to a text field. */
  typing: boolean;
  /** The key goes to a control of its own (a button, the slider), which answers it itself. */
  inControl: boolean;
}

const FORWARD = new Set(['ArrowRight', 'ArrowDown', 'PageDown']);
const BACK = new Set(['ArrowLeft', 'ArrowUp', 'PageUp']);

export function readerKeyAction(k: ReaderKey, ctx: ReaderKeyContext): ReaderKeyAction | undefined {
  if (k.ctrlKey || k.altKey || k.metaKey || ctx.typing) return undefined;
  if (k.key === 'Escape') return ctx.overlayOpen ? 'close' : undefined;
  if (ctx.overlayOpen || ctx.inControl) return undefined;
  if (k.key === ' ' || k.key === 'Spacebar') return k.shiftKey ? 'back' : 'forward';
  if (FORWARD.has(k.key)) return 'forward';
  if (BACK.has(k.key)) return 'back';
  return undefined;
}

/** True when keys sent to `target` are typed text. */
export function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(type);
}

/** True when `target` is a control that answers keys itself. */
function isControl(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('button, a[href], input, [role="slider"], [role="button"], [role="switch"], [role="radio"]') !== null;
}

/** The menus answer Escape themselves (with their closing animation) while they hold the focus. */
const OVERLAY_SELECTOR = '.reader-menu, .read-font-setting, .reader-menu-chapter';

export interface ReaderKeyHandlers {
  /** The reader's own element: keys count only while its page is the one on top. */
  scene: { current: HTMLElement | null };
  overlayOpen: () => boolean;
  turn: (forward: boolean) => void;
  closeOverlay: () => void;
}

/** The reader's page is the top page of the stack. */
function onTop(scene: HTMLElement): boolean {
  if (!scene.isConnected) return false;
  const pages = document.querySelectorAll('.page-stack__page:not(.is-leaving)');
  const top = pages[pages.length - 1];
  return top === undefined || top.contains(scene);
}

/** Listens to the window's keys while the reader is open: a page turner's keys arrive wherever the focus is. */
export function useReaderKeys(handlers: ReaderKeyHandlers): void {
  // Each key is read with the handlers of the latest render.
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    const h = handlers;
    const scene = h.scene.current;
    if (!scene || e.defaultPrevented || !onTop(scene) || isDialogOpen()) return;
    const target = e.target as HTMLElement | null;
    const inOverlay = typeof target?.closest === 'function' && target.closest(OVERLAY_SELECTOR) !== null;
    // Outside the reader (another page's field, say) nothing is taken.
    if (target && target !== document.body && target !== document.documentElement && typeof target.closest === 'function' && !scene.contains(target)) return;
    const action = readerKeyAction(e, {
      overlayOpen: h.overlayOpen(),
      typing: isTyping(target),
      inControl: target !== scene && isControl(target),
    });
    if (action === undefined) return;
    if (action === 'close') {
      if (inOverlay) return;
      e.preventDefault();
      h.closeOverlay();
      return;
    }
    e.preventDefault();
    h.turn(action === 'forward');
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}
