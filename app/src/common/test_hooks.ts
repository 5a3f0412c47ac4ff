import { Application } from '../application';
import { NovelListItem } from '../data/model/novel_list_model';
import { navGK } from './nav_gk';

/**
 * A small handle on the running app for browser tests and for poking at it
 * from the devtools console: the page stack, and opening a book from its JSON
 * record exactly as a tap on a book tile does.
 */
export function installTestHooks(): void {
  (window as unknown as { __mox: unknown }).__mox = {
    pages: () => navGK.currentState?.pageNames?.() ?? [],
    // as a tap on a tile does once the shelf is there (a start shows kept books before it has loaded)
    openBook: async (json: unknown) => {
      for (let waited = 0; !Application.bookShelfProvider?.loaded && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
      await Application.bookShelfProvider?.goBookDetailPage(NovelListItem.fromJson(json));
    },
    pop: () => navGK.currentState?.pop(),
  };
}
