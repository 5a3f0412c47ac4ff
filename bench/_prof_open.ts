import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { buildApp, findBooks, openApp, openFirstRead, throttleCpu } from './fixtures/reader_bench';

async function openDrawer(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await page.waitForTimeout(400);
  await page.getByText('目录', { exact: true }).click();
  await page.locator('.reader-menu-chapter__row').first().waitFor();
  await page.waitForTimeout(900);
}
const ownDist = await buildApp('mox-prof-', join(import.meta.dirname, 'fixtures/reader_hooks.ts'));
process.env.APP_DIST = ownDist;
const { startTestServer, seedInstalledApp } = await import('../app/e2e/harness');
const server = await startTestServer();
const browser = await launchChromium();
try {
  const ctx = await phoneContext(browser, server.url, { bypassCSP: true });
  await seedInstalledApp(ctx);
  const page = await ctx.newPage();
  await openApp(page);
  const [book] = await findBooks(page, 20, 60);
  await openFirstRead(page, book);
  await page.waitForTimeout(3000);
  await throttleCpu(page, 4);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  for (const order of [1, 2, 3]) {
    await openDrawer(page);
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { path: `/tmp/prof/trace${order}.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    const t0 = Date.now();
    const row = (await page.locator('.reader-menu-chapter__row').nth(order).boundingBox())!;
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    await page.waitForFunction(`document.querySelector('.reader-scene').dataset.chapter === '${order}'`);
    await page.waitForTimeout(100);
    await browser.stopTracing();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`/tmp/prof/open${order}.cpuprofile`, JSON.stringify(profile));
    console.log('took', Date.now() - t0);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(ownDist, { recursive: true, force: true });
}
