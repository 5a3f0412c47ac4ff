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
// - Images: covers, banners and avatars are served from "libCachedImageData"
//   when present, otherwise fetched and kept when the answer is a success. The
//   settings page measures and clears that cache by name.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { IMAGE_CACHE_NAME } from '../ui/mine/my_cache';
import { isImageHostPath, SKIP_WAITING } from './sw_rules';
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

// The image host (any origin: a phone build may point it elsewhere).
registerRoute(
  ({ url, request }) => request.method === 'GET' && isImageHostPath(url.pathname),
  new CacheFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      {
        // Only successful answers are kept, as before.
        cacheWillUpdate: async ({ response }) => (response.ok ? response : null),
      },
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
