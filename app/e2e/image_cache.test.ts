import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { seedInstalledApp, startTestServer } from './harness';

describe('image cache', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('keeps the covers it has shown in "libCachedImageData" and shows them again offline', async () => {
    const context = await phoneContext(browser, server.url);
    await seedInstalledApp(context, { gender: 1 });
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null || navigator.serviceWorker.ready.then(() => true)), { timeout: 15_000 }).toBe(true);
    // The first load installs the worker; the next one goes through it.
    await page.reload();
    await expect.poll(() => page.locator('.index-page [data-bookid] img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const cached = async () =>
      page.evaluate(async () => (await (await caches.open('libCachedImageData')).keys()).map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/images/cover/')).length);
    await expect.poll(cached, { timeout: 15_000 }).toBeGreaterThan(0);
    const someCover = await page.evaluate(async () => (await (await caches.open('libCachedImageData')).keys()).map((r) => r.url).find((u) => u.includes('/images/cover/'))!);

    await context.setOffline(true);
    const ok = await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      return img.naturalWidth > 0;
    }, someCover);
    expect(ok).toBe(true);
    await context.close();
  });
});
