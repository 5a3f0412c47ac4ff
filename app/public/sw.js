// Image cache: covers, banners and avatars from the image host are kept in the
// Cache Storage "libCachedImageData" (the settings page measures and clears it).
// Everything else goes straight to the network.
const CACHE = 'libCachedImageData';
const IMAGE_PATHS = ['/images/cover/', '/images/banner/', '/images/avatar/'];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (!IMAGE_PATHS.some((p) => url.pathname.startsWith(p))) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const hit = await cache.match(req);
      if (hit) return hit;
      const res = await fetch(req);
      if (res.ok) await cache.put(req, res.clone()).catch(() => undefined);
      return res;
    })(),
  );
});
