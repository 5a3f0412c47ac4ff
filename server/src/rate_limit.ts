import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ApiInstance } from './schemas';
import type { Store } from './store/store';

/**
 * Stores for @fastify/rate-limit that count over a sliding window kept by the server's store
 * (so every process of a PostgreSQL deployment counts into the same window): a request counts
 * as long as it is younger than the window, so "10 in 10 minutes" holds over any 10 minutes (the
 * plugin's own store restarts its count at fixed moments, which lets nearly twice the limit
 * through around each restart). A refused request is not counted, and check and count are one
 * step of the store, so requests arriving together never pass more often than the limit.
 */
export function slidingWindowStore(store: Store): FastifyRateLimitStoreCtor {
  class SlidingWindowStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
      store.windowTake(this.scope, key, max, timeWindow).then(
        (r) => callback(null, { current: r.current, ttl: Math.max(0, r.oldest + timeWindow - Date.now()) }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    /** Each limited route counts in a scope of its own. */
    child(routeOptions: object): FastifyRateLimitStore {
      // The plugin hands its merged options, with the route under `routeInfo`.
      const info = (routeOptions as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      const route = info?.url ? `${String(info.method ?? '')} ${info.url}` : 'route';
      return new SlidingWindowStore(`rate:${route}`);
    }
  }
  return SlidingWindowStore as unknown as FastifyRateLimitStoreCtor;
}

/** No rate-limit headers: answers stay the envelope alone, whether limited or not. */
const NO_HEADERS = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false };

/**
 * Makes `config.rateLimit` available to the API routes registered after it. Only routes that
 * ask for it are limited; each route's limit answers with its own envelope (its
 * `errorResponseBuilder` throws a refusal that the error handler turns into the envelope).
 */
export async function registerRateLimits(api: ApiInstance, store: Store): Promise<void> {
  await api.register(fastifyRateLimit, {
    global: false,
    store: slidingWindowStore(store),
    addHeaders: NO_HEADERS,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
}
