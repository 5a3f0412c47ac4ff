/**
 * The root navigator key. Code that runs outside any screen (the chapter calls,
 * the bookshelf state) reaches the page stack through it. Pages are named, so
 * this module and its callers stay free of React; the screen layer maps each
 * name to its component.
 */
export interface PageRoute<A = unknown> {
  /** The page's class name, e.g. "NoNetworkPage", "ReaderScene". */
  name: string;
  args?: A;
  /** How the page comes in: sliding from the right (default), fading, or at once. */
  transition?: 'slide' | 'fade' | 'none';
  /** A non-opaque page lets the page beneath show through. Default true. */
  opaque?: boolean;
}

export interface NavigatorState {
  /** Pushes a page; completes with the value it is closed with (absent when closed without one). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Closes the top page with an optional result. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one new root page. */
  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Replaces the top page. */
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined>;
  canPop(): boolean;
  /** The names of the pages on the stack, bottom first. */
  pageNames?(): string[];
}

export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

let _navGK: NavigatorKey | undefined;

/** Created at first use. */
export function getNavGK(): NavigatorKey {
  if (!_navGK) _navGK = new NavigatorKey();
  return _navGK;
}

export const navGK: NavigatorKey = getNavGK();
