import type { RootState } from '../provider/root_state';

/** What the listeners act on: the stored ad-free window and the banner strip of the main page's root state. */
export type AdStarterRoot = Pick<RootState, 'app' | 'prefs'>;

/** The hook the ad layer fills in: the reward-ad listeners the main page starts (and stops when it goes). */
let adListenStarter: ((root: AdStarterRoot) => (() => void) | void) | undefined;
/** The root state of a main page that started before the ad layer had filled the hook in. */
let waiting: AdStarterRoot | undefined;

/** Fills the hook in; a main page already started gets its listeners now. */
export function setInitAdListen(f: (root: AdStarterRoot) => (() => void) | void): void {
  adListenStarter = f;
  if (waiting) f(waiting);
  waiting = undefined;
}

/** Starts the listeners the ad layer installed, for the main page's root state; answers how to stop them. */
export function startAdListen(root: AdStarterRoot): (() => void) | void {
  if (!adListenStarter) {
    waiting = root;
    return () => {
      if (waiting === root) waiting = undefined;
    };
  }
  return adListenStarter(root);
}
