// Names the service worker and the pages share.

/** The image host's folders whose pictures are kept in the image cache. */
export const IMAGE_PATHS = ['/images/cover/', '/images/banner/', '/images/avatar/'] as const;

export function isImageHostPath(pathname: string): boolean {
  return IMAGE_PATHS.some((p) => pathname.startsWith(p));
}

/** Message a starting page sends to a waiting worker: take over now (granted only to a page that is alone). */
export const SKIP_WAITING = 'mox-skip-waiting';

/** The query member that asks the image host for a resized picture. */
export const RESIZE_PARAM = 'x-oss-process';

/** At most this many pictures are kept; the least recently used go first. */
export const IMAGE_CACHE_MAX_ENTRIES = 400;

/** The address a picture is kept under: without the resize query, so each picture is stored once, whatever size was asked. */
export function imageCacheKey(url: string): string {
  const u = new URL(url);
  if (!u.searchParams.has(RESIZE_PARAM)) return u.href;
  u.searchParams.delete(RESIZE_PARAM);
  return u.href;
}

/** The width a picture's address asks for ("…resize,m_mfit,w_720"); without a resize query, the full picture. */
export function resizedWidth(url: string): number {
  let asked: string | null;
  try {
    asked = new URL(url).searchParams.get(RESIZE_PARAM);
  } catch {
    return Infinity;
  }
  if (!asked) return Infinity;
  const m = /(?:^|,)w_(\d+)/.exec(asked);
  return m ? Number(m[1]) : Infinity;
}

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
