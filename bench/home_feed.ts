// Time from navigation until the home tab shows its books (reference server on
// 127.0.0.1, warm cache), against the first contentful paint of a blank Ionic
// React tabs app served from the same machine, measured in the same run.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { serveFolder } from '../app/e2e/static_server';
import { median, printRatio } from './lib/ratio';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = 7;

async function buildInto(appRoot: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mox-feedbench-'));
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

// Plain strings, so that nothing the Node-side compiler adds reaches the page.
const WATCH_BOOKS = `
  new MutationObserver(() => {
    if (window.__booksAt) return;
    const el = document.querySelector('.index-page [data-bookid]');
    if (el && el.getBoundingClientRect().height > 0 && el.offsetParent !== null) window.__booksAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;
const FCP = `new Promise((r) => {
  const get = () => performance.getEntriesByName('first-contentful-paint')[0];
  if (get()) return r(get().startTime);
  new PerformanceObserver(() => get() && r(get().startTime)).observe({ type: 'paint', buffered: true });
})`;

const appDist = await buildInto(join(root, 'app'));
const blankDist = await buildInto(join(root, 'bench/blank_tabs'));
process.env.APP_DIST = appDist;
const { startTestServer, seedInstalledApp } = await import('../app/e2e/harness');
const server = await startTestServer();
const blank = await serveFolder(blankDist);
const browser = await launchChromium();
try {
  // The bench probes the page with plain strings (eval), which the app's own policy forbids.
  const appCtx = await phoneContext(browser, server.url, { bypassCSP: true });
  // Inside the ad-free window, so the start goes straight to the tabs: what is measured is the
  // app's own path, not how long a splash advertisement stays on screen.
  await seedInstalledApp(appCtx, { gender: 1, extra: { adCloseTimestamp: String(Date.now()) } });
  await appCtx.addInitScript(WATCH_BOOKS);
  const appPage = await appCtx.newPage();
  const blankCtx = await phoneContext(browser, blank.url);
  const blankPage = await blankCtx.newPage();

  const feed: number[] = [];
  const fcp: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await appPage.goto('/');
    await appPage.waitForFunction('window.__booksAt !== undefined', undefined, { timeout: 30_000 });
    const t = (await appPage.evaluate('window.__booksAt')) as number;
    await blankPage.goto('/');
    const f = (await blankPage.evaluate(FCP)) as number;
    if (i > 0) {
      // the first round only warms the caches
      feed.push(t);
      fcp.push(f);
    }
  }
  const a = median(feed);
  const b = median(fcp);
  console.log(`home tab shows its books after ${a.toFixed(0)} ms (runs ${feed.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`blank Ionic tabs app first contentful paint ${b.toFixed(0)} ms (runs ${fcp.map((x) => x.toFixed(0)).join(', ')})`);
  printRatio('home_feed', a / b, '<= 1.1');
} finally {
  await browser.close();
  await blank.close();
  await server.close();
  rmSync(appDist, { recursive: true, force: true });
  rmSync(blankDist, { recursive: true, force: true });
}
