// The first start after a deploy, with another page of the old build still open,
// against a normal warm start, in the same run. Two builds of the app take turns
// on the reference server (the files of the one before are gone, as after a
// deploy); each time the open page's service worker has found the new
// version, which has installed and taken over. Measured: the time from asking for the page until the
// home tab shows its first book, across the reload into the new version, and
// the same for a warm start with nothing waiting. The start that took the
// update must run the new build.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../app/e2e/browser';
import { buildAppVersion, installedAppContext, removeDir, startServerOver } from './lib/app_build';
import { median, printRatio } from './lib/ratio';

const ROUNDS = 6;
const ROUND_LIMIT_MS = 60_000;

const entryOf = (dist: string) => readdirSync(join(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f))!;

function deploy(served: string, dist: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

/** Opens a new page of the app; answers the ms from the request until the first book, and the entry it runs. */
async function timedStart(ctx: BrowserContext): Promise<{ ms: number; entry: string; page: Page }> {
  const page = await ctx.newPage();
  const t0 = Date.now();
  await page.goto('/');
  const until = Date.now() + ROUND_LIMIT_MS;
  for (;;) {
    // The page may reload into the new version on the way: read it once its document has shown a book.
    const seen = await page
      .evaluate(() => {
        const w = window as unknown as { __booksAt?: number };
        const entry = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src.split('/').pop() ?? '';
        return w.__booksAt === undefined ? undefined : { at: performance.timeOrigin + w.__booksAt, entry };
      })
      .catch(() => undefined);
    if (seen) return { ms: seen.at - t0, entry: seen.entry, page };
    if (Date.now() > until) throw new Error('the home feed did not show a book');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the open page has been handed over to the new version and that version is ready (activated). */
async function newVersionActive(page: Page): Promise<void> {
  const until = Date.now() + ROUND_LIMIT_MS;
  const ready = () =>
    page.evaluate(async () => {
      const switched = (window as unknown as { __versionSwitches: number }).__versionSwitches > 0;
      const reg = await navigator.serviceWorker.getRegistration();
      return switched && reg?.active?.state === 'activated' && !reg.waiting && !reg.installing;
    });
  while (!(await ready())) {
    if (Date.now() > until) throw new Error('the new version did not become active');
    await new Promise((r) => setTimeout(r, 25));
  }
  await page.evaluate(() => ((window as unknown as { __versionSwitches: number }).__versionSwitches = 0));
}

const versions = [await buildAppVersion('one'), await buildAppVersion('two')];
const served = mkdtempSync(join(tmpdir(), 'mox-bench-served-'));
deploy(served, versions[0]);
const server = await startServerOver(served);
const browser = await launchChromium();
try {
  const ctx = await installedAppContext(browser, server.url);
  // The page of the old build that stays open through every deploy.
  const old = await ctx.newPage();
  await old.goto('/');
  await old.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await old.reload();
  await old.waitForFunction(() => (window as unknown as { __booksAt?: number }).__booksAt !== undefined, undefined, { timeout: 30_000 });
  await old.evaluate(() => {
    const w = window as unknown as { __versionSwitches: number };
    w.__versionSwitches = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => w.__versionSwitches++);
  });

  const warm: number[] = [];
  const update: number[] = [];
  let current = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    // A warm start of the version that is active, nothing waiting.
    const w = await timedStart(ctx);
    if (w.entry !== entryOf(versions[current])) throw new Error(`warm start ran ${w.entry}`);
    await w.page.close();

    // A deploy: the open page's worker finds the new version, which installs and waits.
    current = 1 - current;
    deploy(served, versions[current]);
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await newVersionActive(old);
    const u = await timedStart(ctx);
    if (u.entry !== entryOf(versions[current])) throw new Error(`the start after the deploy ran ${u.entry}, not the new ${entryOf(versions[current])}`);
    await u.page.close();
    // the first round warms the caches
    if (round > 0) {
      warm.push(w.ms);
      update.push(u.ms);
    }
  }
  const a = median(update);
  const b = median(warm);
  console.log(`first start after a deploy (old page open): ${a.toFixed(0)} ms (runs ${update.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`warm start: ${b.toFixed(0)} ms (runs ${warm.map((x) => x.toFixed(0)).join(', ')})`);
  printRatio('update_start', a / b, '<= 1.5');
} finally {
  await browser.close();
  await server.close();
  removeDir(served);
  for (const v of versions) removeDir(v);
}
