// The service worker of the web build: the app shell offline, and the image
// host's pictures kept in "libCachedImageData".
//
// - Precache: index.html, every hashed script and style sheet, the sqlite wasm,
//   the manifest, the icons and the packaged images, listed at build time. A
//   start needs no network for any of them; only the API and the image host go
//   out.
// - Versions: a new worker installs in the background and takes over as soon
//   as it has installed: the next start of the app runs the new version at
//   once, whatever pages are open. Pages of the old version that are still
//   open keep loading their own chunks, which the new worker keeps aside
//   (previous_assets.ts), and are offered the reload: a page never mixes chunks
//   of two builds. A worker that waits all the same (one installed by an older
//   build) is taken by the next page that starts (see common/app_update.ts).
// - Images: covers, banners and avatars are kept in "libCachedImageData" under
//   their address without the resize query, so a picture is stored once
//   whatever size was asked for. A kept picture at least as large as asked is
//   served at once; a smaller one is served when the network cannot give the
//   size asked for (offline, any kept size beats a placeholder). Only successful
//   answers are kept, at most IMAGE_CACHE_MAX_ENTRIES of them, the least
//   recently used dropped first. The settings page measures and clears that
//   cache by name.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ExpirationPlugin } from 'workbox-expiration';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { IMAGE_CACHE_NAME } from '../ui/mine/my_cache';
import { IMAGE_CACHE_MAX_ENTRIES, imageCacheKey, isImageHostPath, resizedWidth, SKIP_WAITING } from './sw_rules';
import { keepPreviousAssets } from './previous_assets';

interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  source: { id?: string } | null;
}
interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; matchAll(o: { type: 'window'; includeUncontrolled?: boolean }): Promise<ReadonlyArray<{ id: string }>> };
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
  addEventListener(type: 'activate' | 'install', fn: (e: ExtendableEventLike) => void): void;
}
declare const self: WorkerScope;

// The list is injected at build time, at this one place.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();
keepPreviousAssets(manifest);
// Once everything above has installed (the precache filled, the old version's chunks kept aside).
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));

// Every in-app navigation is the one page: answer it with the precached index.html.
// The legal pages, the API and the images are the server's own, never the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/protocol\//, /^\/novel-api\//, /^\/images\//] }));

/** A kept picture when it is large enough (or the network has nothing better), else the network's. */
class KeptPictureFirst extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const kept = await handler.cacheMatch(request);
    // A kept answer's own address tells the size it was fetched at.
    if (kept && (!kept.url || resizedWidth(kept.url) >= resizedWidth(request.url))) return kept;
    try {
      const fresh = await handler.fetchAndCachePut(request);
      return fresh.ok || !kept ? fresh : kept;
    } catch (e) {
      if (kept) return kept;
      throw e;
    }
  }
}

// The image host (any origin: a phone build may point it elsewhere).
registerRoute(
  ({ url, request }) => request.method === 'GET' && isImageHostPath(url.pathname),
  new KeptPictureFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      {
        // One entry per picture: the resize query is not part of the key.
        cacheKeyWillBeUsed: async ({ request }) => imageCacheKey(request.url),
        // Only successful answers are kept, as before.
        cacheWillUpdate: async ({ response }) => (response.ok ? response : null),
      },
      // Bounded; each use of a kept picture makes it the most recent.
      new ExpirationPlugin({ maxEntries: IMAGE_CACHE_MAX_ENTRIES, purgeOnQuotaError: true }),
    ],
  }),
);

// The first installation takes the open page at once (nothing older is running); a later
// version takes over the pages of the one before with its activation.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A page that is starting asks a waiting version to take over: it does at once. Other pages
// of the old version keep their chunks (see above) and are offered the reload.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type !== SKIP_WAITING) return;
  event.waitUntil(self.skipWaiting());
});
