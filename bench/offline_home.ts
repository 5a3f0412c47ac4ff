// Time from navigation until 书城 shows its first book when the app starts
// offline (the service worker answers the app, the feed comes from the
// sections kept on the last good load), against an online warm start of the
// same installed app, in the same run (reference server on 127.0.0.1).
import { launchChromium } from '../app/e2e/browser';
import { buildApp, installedAppContext, removeDir, startServerOver } from './lib/app_build';
import { median, printRatio } from './lib/ratio';

const RUNS = 7;

const dist = await buildApp();
const server = await startServerOver(dist);
const browser = await launchChromium();
try {
  const ctx = await installedAppContext(browser, server.url);
  const page = await ctx.newPage();
  const shown = async (): Promise<number> => {
    // Functions, not strings: the app's own policy forbids evaluating text.
    const at = () => (window as unknown as { __booksAt?: number }).__booksAt;
    await page.waitForFunction(at, undefined, { timeout: 30_000, polling: 20 });
    return (await page.evaluate(at)) as number;
  };
  // The first load installs the worker and keeps the feed; wait until the worker controls the page.
  await page.goto('/');
  await shown();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForFunction(
    async () => {
      const n = (await caches.keys()).find((k) => k.startsWith('workbox-precache'));
      return n !== undefined && (await (await caches.open(n)).keys()).some((r) => r.url.includes('/assets/'));
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );

  const online: number[] = [];
  const offline: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await ctx.setOffline(false);
    await page.goto('/');
    const a = await shown();
    await ctx.setOffline(true);
    await page.goto('/');
    const b = await shown();
    if (i > 0) {
      // the first round only warms the caches
      online.push(a);
      offline.push(b);
    }
  }
  await ctx.setOffline(false);
  const on = median(online);
  const off = median(offline);
  console.log(`online warm start: first book on 书城 after ${on.toFixed(0)} ms (runs ${online.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`offline start: first book on 书城 after ${off.toFixed(0)} ms (runs ${offline.map((x) => x.toFixed(0)).join(', ')})`);
  printRatio('offline_home', off / on, '<= 1.2');
} finally {
  await browser.close();
  await server.close();
  removeDir(dist);
}
