import { NovelListItem } from '../data/model/novel_list_model';
import { apiClient } from '../data/net/dio_util';
import { createHttpClient } from '../platform/http';
import { afterFirstScreen } from '../utils/idle';
import { BtnLimitUtil } from '../utils/btn_limit_util';
import { currentRootState } from '../provider/root_state';
import { navGK } from './nav_gk';

/** The stored setting a browser test sets (before the app starts) to shorten the HTTP client's time-outs, in ms. */
export const HTTP_TIMEOUT_KEY = 'mox.httpTimeoutMs';

/** The test's HTTP time-out, or 0; a browser that refuses the site's storage has none (the start reports that itself). */
function shortenedTimeout(): number {
  try {
    return Number(localStorage.getItem(HTTP_TIMEOUT_KEY));
  } catch {
    return 0;
  }
}

/**
 * A small handle on the running app for browser tests and for poking at it
 * from the devtools console: the page stack, and opening a book from its JSON
 * record exactly as a tap on a book tile does.
 */
export function installTestHooks(): void {
  const timeout = shortenedTimeout();
  if (timeout > 0) {
    apiClient().useHttpClient(createHttpClient({ connectTimeout: timeout, receiveTimeout: timeout }));
  }
  (window as unknown as { __mox: unknown }).__mox = {
    pages: () => navGK.currentState?.pageNames?.() ?? [],
    // as a tap on a tile does once the shelf is there (a start shows kept books before it has loaded)
    openBook: async (json: unknown) => {
      const shelf = () => currentRootState()?.bookShelfProvider;
      for (let waited = 0; !shelf()?.loaded && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
      const loaded = shelf();
      if (loaded?.loaded) await loaded.goBookDetailPage(NovelListItem.fromJson(json));
    },
    pop: () => navGK.currentState?.pop(),
    // the guard against fast double taps lets the next tap through
    tapGuardOpen: () => BtnLimitUtil.lastClickTime === undefined || Date.now() - BtnLimitUtil.lastClickTime > BtnLimitUtil.MIN_CLICK_DELAY_TIME,
    // the first screen has been shown and the idle-time work queued behind it has run
    afterFirstScreenIdle: () => new Promise<void>((resolve) => afterFirstScreen(() => requestIdleCallback(() => resolve(), { timeout: 2000 }))),
  };
}
