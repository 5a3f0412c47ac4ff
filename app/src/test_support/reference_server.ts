// Unit-test support: the reference API server for one test suite, with a
// fresh data folder, and pointing the app's HTTP client at a server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { setAppConfig } from '../config';

export { pointApiAt } from './test_http_server';

/**
 * Starts the reference server (data under a fresh temporary folder named
 * after `prefix`) before the suite and closes it after, removing the folder
 * and the API address. `url` is set once the suite has started.
 */
export function withReferenceServer(prefix: string): { readonly url: string } {
  let server: RunningServer | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), prefix));
    server = await startServer({ dataDir, port: 0, appDist: null, smsGateway: 'outbox', log: false });
  });
  afterAll(async () => {
    setAppConfig({ apiBase: undefined });
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get url() {
      if (!server) throw new Error('the reference server has not started');
      return server.url;
    },
  };
}
