// Initial JavaScript of the app (gzipped; what index.html loads before the
// first screen) against a blank Ionic React tabs app built with the same toolchain.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { printRatio } from './lib/ratio';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

async function buildInto(appRoot: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mox-initjs-'));
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Gzipped bytes of the entry script and every module it preloads. */
export function initialJs(outDir: string): { files: string[]; gz: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
  let gz = 0;
  for (const r of refs) gz += gzipSync(readFileSync(join(outDir, r.replace(/^\.?\//, '')))).length;
  return { files: [...refs], gz };
}

const appOut = await buildInto(join(root, 'app'));
const blankOut = await buildInto(join(root, 'bench/blank_tabs'));
try {
  const a = initialJs(appOut);
  const b = initialJs(blankOut);
  console.log(`app: ${(a.gz / 1024).toFixed(1)} KiB gzipped in ${a.files.length} file(s); blank Ionic tabs app: ${(b.gz / 1024).toFixed(1)} KiB in ${b.files.length}`);
  printRatio('initial_js', a.gz / b.gz, '<= 1.3');
} finally {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(blankOut, { recursive: true, force: true });
}
