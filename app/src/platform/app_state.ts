import { isNativePlatform } from './device';

/**
 * The phone's own word that the app goes to the background or comes back
 * (Capacitor's App plugin: Android's onPause/onResume, iOS's resign/become
 * active), which can come before the web view hides the page. Answers the
 * function that stops listening; in a browser nothing is listened to (the
 * page's visibility says the same there).
 */
export function listenToAppPause(onPause: () => void, onResume: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  const removers: (() => void)[] = [];
  let stopped = false;
  void import('@capacitor/app')
    .then(async ({ App }) => {
      const handles = [await App.addListener('pause', () => onPause()), await App.addListener('resume', () => onResume())];
      for (const handle of handles) {
        if (stopped) void handle.remove();
        else removers.push(() => void handle.remove());
      }
    })
    .catch((e: unknown) => console.log('app state: ' + String(e)));
  return () => {
    stopped = true;
    for (const r of removers) r();
  };
}
