import { build } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds one page under app/e2e/fixtures with the app's own Vite configuration; answers the output folder. */
export async function buildFixturePage(htmlName: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mox-fixture-'));
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appRoot, 'e2e/fixtures', htmlName) } },
  });
  return outDir;
}
