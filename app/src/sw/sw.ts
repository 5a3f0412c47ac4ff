// The service worker of the web build: the app shell offline, and the image
// host's pictures kept in "libCachedImageData".
//
// - Precache: index.html, every hashed script and style sheet, the sqlite wasm,
//   the manifest, the icons and the packaged images, listed at build time. A
//   start needs no network for any of them; only the API and the image host go
//   out.
// - Versions: a new worker installs in the background and then waits. It takes
//   over only when no page of the old one is open, or when a page that is
//   starting and alone asks for it (see common/app_update.ts) and reloads
//   before running anything. A page therefore never mixes chunks of two
//   builds: the chunks it loads later are still in the old precache.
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
  addEventListener(type: 'activate', fn: (e: ExtendableEventLike) => void): void;
}
declare const self: WorkerScope;

/** How often, and how far apart, a waiting version looks whether the page asking for it is alone. */
const ALONE_CHECKS = 10;
const ALONE_CHECK_MS = 150;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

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

// The first installation takes the open page at once (nothing older is running);
// a later version only ever becomes active with no old page left (see above).
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type !== SKIP_WAITING) return;
  event.waitUntil(
    (async () => {
      // Only a page that is alone may switch versions: another open page still runs the old chunks.
      // A page that was just closed may still be listed for a moment, so look again a few times.
      for (let i = 0; i < ALONE_CHECKS; i++) {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (pages.length <= 1) {
          await self.skipWaiting();
          return;
        }
        await new Promise((r) => setTimeout(r, ALONE_CHECK_MS));
      }
    })(),
  );
});
