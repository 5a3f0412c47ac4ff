/**
 * One page of the web app at a time: the app is held by a Web Lock. A page
 * that starts takes it from any page holding it (the page started last is the
 * app, so a new start, a reload or a new version is never kept waiting); the
 * page it was taken from hears of it through `onLost`.
 */
export const APP_LOCK_NAME = 'mox-app';

/**
 * Resolves once this page holds the app (at once where the browser has no Web
 * Locks: then every page runs as before). `onLost` runs when another page
 * takes it.
 */
export function holdAppInstance(onLost: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted) => {
    let held = false;
    locks
      .request(APP_LOCK_NAME, { steal: true }, () => {
        held = true;
        granted();
        // held for the page's life, or until another page takes it
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => {
        if (held && e instanceof DOMException && e.name === 'AbortError') onLost();
        else {
          console.log('app lock unavailable: ' + String(e));
          granted();
        }
      });
  });
}
