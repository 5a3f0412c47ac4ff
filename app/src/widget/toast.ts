/**
 * Toasts: 2.3 s, centred, without removing toasts already shown. The screen
 * layer registers the host that draws them; before that (and in Node) a toast
 * is only printed.
 */
export type ToastHost = (text: string, durationMs: number) => void;

export const TOAST_DURATION_MS = 2300;

let host: ToastHost | undefined;
const shown: string[] = [];

export function setToastHost(h: ToastHost | undefined): void {
  host = h;
}

/** Shows `text` as a toast. `color` is accepted and ignored. */
export function toast(text: string, _opts?: { color?: number }): void {
  shown.push(text);
  if (shown.length > 50) shown.shift();
  if (host) host(text, TOAST_DURATION_MS);
  else console.log(`toast: ${text}`);
}

/** The most recent toasts, oldest first (tests and diagnostics). */
export function recentToasts(): readonly string[] {
  return shown;
}

export function clearRecentToasts(): void {
  shown.length = 0;
}
