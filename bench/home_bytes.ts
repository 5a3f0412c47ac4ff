// Bytes fetched on a cold start until the home feed shows its first book (consent
// stored, empty cache), against everything the blank Ionic React tabs app
// fetches to show its first screen, measured in the same run. Every response
// body counts at its gzipped size (level 6, whatever encoding the server chose),
// so the two sides are weighed alike: the page, scripts, style sheets, wasm,
// images and API answers. Requests started after the first book are not counted.
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { serveFolder } from '../app/e2e/static_server';
import { buildApp, buildBlankTabs, installedAppContext, removeDir, startServerOver } from './lib/app_build';
import { printRatio } from './lib/ratio';

interface Fetched {
  url: string;
  type: string;
  gz: number;
}

/** Records every response of the page (bodies read through the DevTools protocol) while `counting()` holds. */
async function recordResponses(page: Page, counting: () => boolean): Promise<{ done(): Promise<Fetched[]> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable', { maxResourceBufferSize: 64 * 1024 * 1024, maxTotalBufferSize: 256 * 1024 * 1024 });
  const started = new Map<string, { url: string; type: string }>();
  const reads: Promise<Fetched | undefined>[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (counting() && !e.request.url.startsWith('data:')) started.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const req = started.get(e.requestId);
    if (!req) return;
    reads.push(
      cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((b) => ({ ...req, gz: gzipSync(b.base64Encoded ? Buffer.from(b.body, 'base64') : Buffer.from(b.body)).length }))
        .catch(() => undefined),
    );
  });
  return {
    async done() {
      const all = (await Promise.all(reads)).filter((x): x is Fetched => x !== undefined);
      await cdp.detach();
      return all;
    },
  };
}

function summary(label: string, list: Fetched[]): number {
  const total = list.reduce((a, f) => a + f.gz, 0);
  const byType = new Map<string, number>();
  for (const f of list) byType.set(f.type, (byType.get(f.type) ?? 0) + f.gz);
  const parts = [...byType].sort((a, b) => b[1] - a[1]).map(([t, n]) => `${t} ${(n / 1024).toFixed(1)}`);
  console.log(`${label}: ${(total / 1024).toFixed(1)} KiB gzipped in ${list.length} responses (${parts.join(', ')} KiB)`);
  const big = [...list].sort((a, b) => b.gz - a.gz).slice(0, 6);
  for (const f of big) console.log(`    ${(f.gz / 1024).toFixed(1).padStart(7)} KiB  ${new URL(f.url).pathname}`);
  return total;
}

const appDist = await buildApp();
const blankDist = await buildBlankTabs();
const server = await startServerOver(appDist);
const blank = await serveFolder(blankDist);
const browser = await launchChromium();
try {
  // The app: stored consent, cold cache, until the first book of the home feed is on screen.
  const appCtx = await installedAppContext(browser, server.url);
  let shown = false;
  await appCtx.exposeFunction('__booksShown', () => {
    shown = true;
  });
  const appPage = await appCtx.newPage();
  const appRec = await recordResponses(appPage, () => !shown);
  await appPage.goto('/');
  await appPage.waitForFunction(() => (window as unknown as { __booksAt?: number }).__booksAt !== undefined, undefined, { timeout: 30_000 });
  // the responses already under way finish
  await appPage.waitForTimeout(500);
  const appBytes = summary('app until the first book', await appRec.done());

  // The blank tabs app: everything it fetches to show its first screen.
  const blankCtx = await phoneContext(browser, blank.url);
  const blankPage = await blankCtx.newPage();
  const blankRec = await recordResponses(blankPage, () => true);
  await blankPage.goto('/', { waitUntil: 'networkidle' });
  const blankBytes = summary('blank Ionic tabs app', await blankRec.done());

  printRatio('home_bytes', appBytes / blankBytes, '<= 0.5');
} finally {
  await browser.close();
  await blank.close();
  await server.close();
  removeDir(appDist);
  removeDir(blankDist);
}
