import { createRequire } from 'node:module';

/** The part of autocannon's result the server benchmarks read. */
export interface LoadResult {
  requests: { average: number; total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: LoadOptions) => Promise<LoadResult>;

/** Runs one load test and returns its requests per second and failure counts. */
export async function load(opts: LoadOptions): Promise<LoadResult> {
  return autocannon(opts);
}
