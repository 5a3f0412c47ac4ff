// The previous version's code, kept for the pages that still run it.
//
// A new version becomes active as soon as a starting page asks for it, even
// while pages of the version before are open. Those pages keep running their
// own chunks and may still load one they had not needed yet; the new precache
// no longer holds them (and the server may not either, after a deploy). So when
// a new worker installs, the hashed files of the version it replaces are copied
// aside into "mox-previous-assets", and a request for a hashed file that the
// precache does not answer is answered from there. Only the version just
// replaced is kept: each installation starts the copy afresh, so the cache
// holds one version at most.
import { registerRoute } from 'workbox-routing';
import { isHashedAsset, replacedAssets, type ManifestEntry } from './sw_rules';

export const PREVIOUS_ASSETS_CACHE = 'mox-previous-assets';

interface InstallScope {
  location: { href: string; origin: string };
  registration: { scope: string };
  addEventListener(type: 'install', fn: (e: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
}
declare const self: InstallScope;

/** Workbox's precache of this scope (its name is workbox's: "workbox-precache-v2-<scope>"). */
async function precacheName(): Promise<string | undefined> {
  const scope = self.registration.scope;
  return (await caches.keys()).find((n) => n.startsWith('workbox-precache-v2-') && n.endsWith(scope));
}

async function keepReplaced(manifest: readonly ManifestEntry[]): Promise<void> {
  const name = await precacheName();
  if (!name) return;
  const precache = await caches.open(name);
  const cached = (await precache.keys()).map((r) => r.url);
  const replaced = replacedAssets(cached, manifest, self.location.href, self.registration.scope);
  await caches.delete(PREVIOUS_ASSETS_CACHE);
  if (replaced.length === 0) return;
  const previous = await caches.open(PREVIOUS_ASSETS_CACHE);
  for (const url of replaced) {
    const res = await precache.match(url);
    if (res) await previous.put(url, res);
  }
}

/** Installs the copy at installation and the route that answers from it. Call after `precacheAndRoute`. */
export function keepPreviousAssets(manifest: readonly ManifestEntry[]): void {
  self.addEventListener('install', (event) => event.waitUntil(keepReplaced(manifest).catch(() => undefined)));
  registerRoute(
    ({ url, request }) => request.method === 'GET' && isHashedAsset(url, self.registration.scope),
    async ({ request }) => {
      const kept = await caches.open(PREVIOUS_ASSETS_CACHE).then((c) => c.match(request, { ignoreSearch: true }));
      return kept ?? fetch(request);
    },
  );
}
