import type { PageName, PageResult, RouteTo } from './routes';

export type { PageName, PageRoute, RouteTo } from './routes';

/**
 * The root navigator key. Code that runs outside any screen (the chapter calls,
 * the bookshelf state) reaches the page stack through it. Pages are named, so
 * this module and its callers stay free of React; the screen layer maps each
 * name to its component. Names, arguments and results are those of `PageTable`.
 */
export interface NavigatorState {
  /** Pushes a page; completes with the value it is closed with (absent when closed without one). */
  push<N extends PageName>(route: RouteTo<N>): Promise<PageResult<N> | undefined>;
  /** Closes the top page without a result. */
  pop(): void;
  /** Closes the top page, which is `page`, with its result. */
  pop<N extends PageName>(page: N, result?: PageResult<N>): void;
  /** Replaces the whole stack with one new root page. */
  pushAndRemoveAll<N extends PageName>(route: RouteTo<N>): Promise<PageResult<N> | undefined>;
  /** Replaces the top page, which completes with `result`. */
  pushReplacement<N extends PageName>(route: RouteTo<N>, result?: unknown): Promise<PageResult<N> | undefined>;
  canPop(): boolean;
  /** The names of the pages on the stack, bottom first. */
  pageNames?(): PageName[];
  /** Completes once every change asked for so far is applied (a page being opened is on the stack). */
  settled?(): Promise<void>;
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
