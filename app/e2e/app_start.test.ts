import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { startTestServer } from './harness';

describe('app start in the browser', () => {
  let browser: Browser;
  let site: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    site = await startTestServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('runs the start-up sequence in order and reaches the four tabs', async () => {
    const context = await phoneContext(browser, site.url);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect.poll(() => page.locator('[data-page="SplashPage"], [data-page="IndexPage"]').count()).toBeGreaterThan(0);
    const tabBar = page.locator('ion-tab-bar');
    for (const label of ['书城', '分类', '书架', '我的']) await expect.poll(() => tabBar.getByText(label, { exact: true }).isVisible()).toBe(true);
    expect(logs).toContain('init SharedPreferences 成功');
    expect(errors).toEqual([]);
    await context.close();
  });
});
