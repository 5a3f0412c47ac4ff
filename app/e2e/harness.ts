import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app';

export const appDist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));

/** The reference server with a fresh data folder, serving the built app; `close` removes the folder. */
export async function startTestServer(): Promise<{ url: string; dataDir: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mox-e2e-'));
  const server = await startServer({ dataDir, port: 0, appDist, smsGateway: 'outbox', log: false });
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
