import type { SwiperOptions } from 'swiper/types';

import { PAGE_TURN_MODES, type PageTurnMode } from '../../data/manager/reader_prefs';

export { DEFAULT_PAGE_TURN_MODE, PAGE_TURN_MODES, parsePageTurnMode, type PageTurnMode } from '../../data/manager/reader_prefs';

/** The label of a mode in the settings panel. */
export function pageTurnModeLabel(mode: PageTurnMode): string {
  return PAGE_TURN_MODES.find((m) => m.mode === mode)?.label ?? mode;
}

/** Length of one page step of the horizontal page view. */
export const TURN_MS = 300;

/** True for the modes drawn by the horizontal page view (all but the vertical flow). */
export function usesPageView(mode: PageTurnMode): boolean {
  return mode !== 'scroll';
}

/** The page view's options for a mode: its step length, its effect, and whether a page follows the finger. */
export function pageViewOptions(mode: PageTurnMode): Pick<SwiperOptions, 'speed' | 'effect' | 'creativeEffect' | 'followFinger'> {
  switch (mode) {
    case 'cover':
      return {
        speed: TURN_MS,
        effect: 'creative',
        creativeEffect: {
          // The page left behind stays in place, a hair deeper, so that the page coming in is drawn over it.
          prev: { translate: [0, 0, -1] },
          next: { translate: ['100%', 0, 0] },
        },
        followFinger: true,
      };
    case 'none':
      // A swipe or a tap shows the next page at once; the page does not follow the finger. The step
      // takes one millisecond rather than none: the page view then finishes it (moving its slides
      // round the ring) in a task of its own instead of inside the tap's, which a chapter's end
      // already loads with the next chapter.
      return { speed: 1, effect: 'slide', followFinger: false };
    default:
      return { speed: TURN_MS, effect: 'slide', followFinger: true };
  }
}
