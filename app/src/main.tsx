import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { Global } from './common/global';
import { claimAppForThisPage } from './common/app_elsewhere';
import { installTestHooks } from './common/test_hooks';
import { takeWaitingVersion } from './common/app_update';
import { installImageCache } from './platform/image_cache';
import { installPages, preloadPage } from './common/page_registry';
import { MyApp } from './my_app';
import { pageTable } from './page_table';
import { createRootState } from './provider/root_state';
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
  void import('./ad_ui/install').then((m) => m.installAdUi());
  installImageCache();
  // The first page, and the main page that nearly every start reaches, load while the store opens.
  const first = preloadPage('SplashPage');
  void preloadPage('IndexPage');
  void claimAppForThisPage()
    .then(() =>
      Global.init(async () => {
        await first;
        const root = createRootState();
        createRoot(document.getElementById('root')!).render(<MyApp root={root} />);
      }),
    )
    .catch((e) => console.log('start-up failed', e));
}

main();
