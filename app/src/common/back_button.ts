import { handleDialogBack } from '../widget/dialogs';
import { handleSystemBack } from './page_stack';

/** An open dialog takes the back action first; then the page stack. */
function onBack(): void {
  if (handleDialogBack()) return;
  handleSystemBack();
}

/**
 * Routes the system back action through the page stack: Android's back key
 * (Ionic's hardware back event) and, in a browser, the history's back. The
 * browser keeps one extra history entry that is put back after every back.
 */
export function installBackButton(): () => void {
  const onIonBack = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(100, onBack);
  };
  document.addEventListener('ionBackButton', onIonBack);

  const marker = { mox: 'page-stack' };
  if (!(history.state && history.state.mox)) history.pushState(marker, '');
  const onPop = () => {
    onBack();
    history.pushState(marker, '');
  };
  window.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('ionBackButton', onIonBack);
    window.removeEventListener('popstate', onPop);
  };
}
