import { NovelListItem } from '../data/model/novel_list_model';
import { currentRootState } from '../provider/root_state';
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
      const shelf = () => currentRootState()?.bookShelfProvider;
      for (let waited = 0; !shelf()?.loaded && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
      const loaded = shelf();
      if (loaded?.loaded) await loaded.goBookDetailPage(NovelListItem.fromJson(json));
    },
    pop: () => navGK.currentState?.pop(),
  };
}
