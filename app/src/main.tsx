import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { installAdUi } from './ads';
import { Global } from './common/global';
import { claimAppForThisPage } from './common/app_elsewhere';
import { installTestHooks } from './common/test_hooks';
import { takeWaitingVersion } from './common/app_update';
import { installImageCache } from './platform/image_cache';
import { installPages, preloadPage } from './common/page_registry';
import { MyApp } from './my_app';
import { describeStartFailure, StartFailedPage } from './common/start_failed_page';
import { pageTable } from './page_table';
import { createRootState } from './provider/root_state';
import { windowMetrics } from './utils/window_metrics';
import { installDeferredPrint } from './utils/debug_print';

installPages(pageTable);

/** Process entry: a new version that waits is taken first (the page reloads into it); otherwise the app starts. */
export function main(): void {
  void takeWaitingVersion().then(
    (reloading) => reloading || start(),
    () => start(),
  );
}

function start(): void {
  installDeferredPrint();
  installTestHooks();
  void installAdUi();
  installImageCache();
  launch();
}

let reactRoot: Root | undefined;
const rootView = () => (reactRoot ??= createRoot(document.getElementById('root')!));
let attempts = 0;

/**
 * The start-up sequence, then the root. When a step fails (the preferences store refused, …)
 * the cause is logged and the start-failed screen is shown, whose "重试" runs it all again.
 */
function launch(): void {
  attempts++;
  // The first page, and the main page that nearly every start reaches, load while the store opens.
  const first = preloadPage('SplashPage');
  void preloadPage('IndexPage');
  void claimAppForThisPage()
    .then(() =>
      Global.init(async (preferences) => {
        await first;
        const root = createRootState({ preferences, screen: windowMetrics() });
        rootView().render(<MyApp root={root} />);
      }),
    )
    .catch((e: unknown) => {
      const cause = describeStartFailure(e);
      console.error(`启动失败: ${cause}`, e);
      rootView().render(<StartFailedPage key={attempts} cause={cause} onRetry={launch} />);
    });
}

main();
