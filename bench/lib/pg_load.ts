import { createRequire } from 'node:module';
import type { LoadResult } from './server_autocannon';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<LoadResult>;

export interface SplitResult { rps: number; failures: number; parts: LoadResult[] }

/**
 * chaperContent load spread over server processes: `connections` in all, split evenly, each
 * share driven by its own autocannon (two worker threads each, so the load generator is not
 * what limits the figure), for `seconds`; requests per second are summed over the targets.
 */
export async function chapterLoad(urls: string[], connections: number, seconds: number, chapterId = 1000100): Promise<SplitResult> {
  return apiLoad(urls, '/novel-api/novelDetail/chaperContent', { bookSource: 1, chapterId }, connections, seconds);
}

/** The same for any API call and body. */
export async function apiLoad(urls: string[], apiPath: string, payload: unknown, connections: number, seconds: number): Promise<SplitResult> {
  const body = JSON.stringify(payload);
  const parts = await Promise.all(urls.map((url) => autocannon({
    url: url + apiPath, method: 'POST', headers: { 'content-type': 'application/json' }, body,
    connections: Math.floor(connections / urls.length), duration: seconds, workers: 2,
  })));
  return {
    rps: parts.reduce((s, r) => s + r.requests.average, 0),
    failures: parts.reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0),
    parts,
  };
}
