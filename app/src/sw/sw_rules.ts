// Names the service worker and the pages share.

/** The image host's folders whose pictures are kept in the image cache. */
export const IMAGE_PATHS = ['/images/cover/', '/images/banner/', '/images/avatar/'] as const;

export function isImageHostPath(pathname: string): boolean {
  return IMAGE_PATHS.some((p) => pathname.startsWith(p));
}

/** Message a starting page sends to a waiting worker: take over now (granted only to a page that is alone). */
export const SKIP_WAITING = 'mox-skip-waiting';

/** An entry of the precache list as the build writes it. */
export type ManifestEntry = { url: string; revision: string | null } | string;

/** Hashed build files: the folder "assets/" under the worker's scope. */
export function isHashedAsset(url: URL, scope: string): boolean {
  return url.href.startsWith(new URL('assets/', scope).href);
}

/** The precached hashed files that the new version's list does not name: the version being replaced. */
export function replacedAssets(cachedUrls: readonly string[], manifest: readonly ManifestEntry[], base: string, scope: string): string[] {
  const next = new Set(manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, base).href));
  return cachedUrls.filter((u) => {
    const url = new URL(u);
    return isHashedAsset(url, scope) && !next.has(url.origin + url.pathname);
  });
}
