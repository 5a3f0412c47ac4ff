// What the browser benches share: production builds of the app and of the
// blank Ionic tabs app into folders of their own, the reference server over
// the app's build, and the stored values of an installed app whose user has
// agreed to the terms.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from '../../app/e2e/browser';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** A production build of the app (or of bench/blank_tabs) in a temporary folder. */
export async function buildInto(appRoot: string, prefix = 'mox-bench-'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export const buildApp = () => buildInto(join(repoRoot, 'app'));

/**
 * A production build of the app marked as version `mark`: one lazily loaded page (and so the
 * entry and the service worker's list) differs between two marks, as between two deploys.
 */
export async function buildAppVersion(mark: string): Promise<string> {
  const appRoot = join(repoRoot, 'app');
  const outDir = mkdtempSync(join(tmpdir(), 'mox-bench-version-'));
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'version-mark',
        transform(code, id) {
          return id.endsWith('/ui/mine/my_page.tsx') ? `${code}\nexport const buildMark = ${JSON.stringify(mark)};\n` : undefined;
        },
      },
    ],
  });
  return outDir;
}
export const buildBlankTabs = () => buildInto(join(repoRoot, 'bench/blank_tabs'));

export function removeDir(dir: string | undefined): void {
  if (dir) rmSync(dir, { recursive: true, force: true });
}

/**
 * localStorage of an installed app after consent, on the boys' channel, inside
 * the ad-free window (so a start goes straight to the tabs and what is measured
 * is the app's own path), with no splash advertisement to show.
 */
export function installedAppStorage(now = Date.now()): Record<string, string> {
  return {
    'CapacitorStorage.isAgreeProtocol': 'true',
    'CapacitorStorage.agreeTime': String(now - 10 * 60_000),
    'CapacitorStorage.userGender': '1',
    'CapacitorStorage.adCloseTimestamp': String(now),
    'mox.adsim': JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' } }),
  };
}

/** The reference server over a build folder (fresh data folder). */
export async function startServerOver(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  process.env.APP_DIST = dist;
  const { startTestServer } = await import('../../app/e2e/harness');
  return startTestServer();
}

/** Plain strings run in the page: `window.__booksAt` is the time the home tab first shows a book. */
export const WATCH_BOOKS = `
  new MutationObserver(() => {
    if (window.__booksAt) return;
    const el = document.querySelector('.index-page [data-bookid]');
    if (el && el.getBoundingClientRect().height > 0 && el.offsetParent !== null) {
      window.__booksAt = performance.now();
      if (window.__booksShown) window.__booksShown();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * A phone context on the app at `url` whose first page load finds the stored
 * values of an installed app (`installedAppStorage`) and reports the home feed's
 * first book through `WATCH_BOOKS`.
 */
export async function installedAppContext(browser: Browser, url: string): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, url);
  await ctx.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, installedAppStorage());
  await ctx.addInitScript(WATCH_BOOKS);
  return ctx;
}
