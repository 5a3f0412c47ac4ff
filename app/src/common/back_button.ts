import { Capacitor } from '@capacitor/core';
import { handleDialogBack } from '../widget/dialogs';
import { handleSystemBack } from './page_stack';

/** An open dialog takes the back action first; then the page stack. */
function onBack(): void {
  if (handleDialogBack()) return;
  handleSystemBack();
}

/**
 * Routes the system back action through the page stack: Android's back key
 * and, in a browser, the history's back. The browser keeps one extra history entry that is put back after every back.
 */
export function installBackButton(): () => void {
  // Android's back key arrives through Capacitor's App plugin.
  let removeNative: (() => void) | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => onBack());
      if (stopped) void handle.remove();
      else removeNative = () => void handle.remove();
    });
  }

  const marker = { mox: 'page-stack' };
  if (!(history.state && history.state.mox)) history.pushState(marker, '');
  const onPop = () => {
    onBack();
    history.pushState(marker, '');
  };
  window.addEventListener('popstate', onPop);
  return () => {
    stopped = true;
    removeNative?.();
    window.removeEventListener('popstate', onPop);
  };
}
