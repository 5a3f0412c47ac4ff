import { navGK } from '../common/nav_gk';
import type { PageName, PageResult, RouteTo } from '../common/routes';

/**
 * One activation at a time for the buttons that start a request or open a
 * page. A tap runs its action only when no action of the same kind is
 * running; it is running until its promise has settled and the page stack has
 * applied the pages it asked for (a page being opened is on screen, its
 * transition played). A second tap of a double tap, or a tap on another book
 * while the first one opens, is ignored. Unlike the 600 ms fast-click guard
 * this holds for as long as the work takes, and says nothing.
 */
export type TapKind = string;

/** Opening a page from a list, a row or a link: one at a time across the app. */
export const OPEN_PAGE: TapKind = 'openPage';

/** Longest an action holds its kind, so that one that never settles cannot lock its buttons for good. */
export const MAX_HOLD_MS = 15_000;

const running = new Set<TapKind>();

export function isTapRunning(kind: TapKind): boolean {
  return running.has(kind);
}

/**
 * Runs `action` unless one of `kind` is running; answers whether it ran.
 * Failures of the action are its own business (logged here, not rethrown).
 */
export function runGuarded(kind: TapKind, action: () => unknown): boolean {
  if (running.has(kind)) return false;
  running.add(kind);
  let result: unknown;
  try {
    result = action();
  } catch (e) {
    running.delete(kind);
    throw e;
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(cap);
    running.delete(kind);
  };
  const cap = setTimeout(release, MAX_HOLD_MS);
  void Promise.resolve(result)
    .catch((e: unknown) => console.log(`${kind} failed: ${String(e)}`))
    .then(() => navGK.currentState?.settled?.())
    .finally(release);
  return true;
}

/** A tap handler that runs `action` through `runGuarded`. */
export function guardedTap(kind: TapKind, action: () => unknown): () => void {
  return () => void runGuarded(kind, action);
}

/** Test seam: nothing running. */
export function resetTapGuards(): void {
  running.clear();
}

/**
 * Opens a page from a tap, one at a time (`OPEN_PAGE`): a second tap while the
 * first page is still coming onto the stack opens nothing. Answers what the
 * page is closed with, or nothing when the tap was ignored.
 */
export function openPageOnce<N extends PageName>(route: RouteTo<N>): Promise<PageResult<N> | undefined> | undefined {
  let closed: Promise<PageResult<N> | undefined> | undefined;
  runGuarded(OPEN_PAGE, () => {
    closed = navGK.currentState?.push(route);
    closed?.catch((e: unknown) => console.log(`${route.name} error:${String(e)}`));
  });
  return closed;
}
