// A reader's bad days: the network goes away, the server dies or crawls, the
// browser is killed. Each failure stays where it happened and the app comes
// back when the network does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { phoneContext, screenshot, touchDrag } from './browser';
import { appDist, seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, type BookJson } from './reader_helpers';
import { settled, tapGuardOpen } from './waits';


async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `offline-${name}`);
}

type Mox = { __mox: { pages(): string[]; openBook(b: unknown): unknown } };
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
const openBook = (page: Page, book: BookJson) => page.evaluate((b) => void (window as unknown as Mox).__mox.openBook(b), book);
const tabBar = (page: Page) => page.locator('.index-tab-bar');
const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await tabBar(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  return { page, errors };
}

describe('offline and failing servers', () => {
  const env = useTestEnv();

  it('offline, the first tap on each tab and a detail page show the no-network state; the tab bar stays, back works, the network coming back rebuilds them', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    const { page, errors } = await openApp(env.context);
    const [book] = await findBooks(page, 3, 80);

    await env.context.setOffline(true);
    for (const label of ['分类', '书架', '我的']) {
      await tabBar(page).getByText(label, { exact: true }).click();
      await expect.poll(() => tab(page, label).locator('.no-network-state').isVisible(), { timeout: 8_000 }).toBe(true);
      expect(await tab(page, label).getByText('网络异常').isVisible()).toBe(true);
      expect(await tabBar(page).isVisible()).toBe(true);
      expect(await page.locator('.kd-error-page').count()).toBe(0);
    }
    await shot(page, 'offline-tab');
    // the first tab is still there and still works
    await tabBar(page).getByText('书城', { exact: true }).click();
    expect(await page.locator('.home-page .book-list-item').first().isVisible()).toBe(true);

    await openBook(page, book);
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await expect.poll(() => page.locator('[data-page="NovelDetailPage"] .no-network-state').isVisible(), { timeout: 8_000 }).toBe(true);
    await shot(page, 'offline-detail');
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);
    expect(await tabBar(page).isVisible()).toBe(true);

    await env.context.setOffline(false);
    for (const label of ['分类', '书架', '我的']) {
      await tabBar(page).getByText(label, { exact: true }).click();
      await expect.poll(() => tab(page, label).locator('.no-network-state').count(), { timeout: 8_000 }).toBe(0);
      await expect.poll(async () => (await tab(page, label).innerText()).trim().length, { timeout: 8_000 }).toBeGreaterThan(0);
    }
    await expect.poll(() => tab(page, '我的').locator('.my-page').isVisible()).toBe(true);
    await tabBar(page).getByText('书城', { exact: true }).click();
    await openBook(page, book);
    await expect.poll(() => page.locator('[data-page="NovelDetailPage"]').getByText('开始阅读', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a chapter list that cannot be fetched opens the no-network page; the system back closes it and the detail page together', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    const { page } = await openApp(env.context);
    const [seen, other] = await findBooks(page, 3, 80);
    // the detail page's code is here from an earlier visit
    const listed = page.waitForResponse((r) => r.url().includes('/novelDetail/chaperList'));
    await openBook(page, seen);
    await listed;
    await page.locator('[data-page="NovelDetailPage"]').getByText('开始阅读', { exact: true }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);

    await env.context.route('**/novel-api/novelDetail/chaperList', (r) => r.abort('connectionrefused'));
    await openBook(page, other);
    await expect.poll(() => pageNames(page), { timeout: 10_000 }).toEqual(['IndexPage', 'NovelDetailPage', 'NoNetworkPage']);
    await page.getByText('网络异常').waitFor();
    await shot(page, 'no-network-page');
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);
    await settled(page);
    expect(await page.locator('.page-stack__page').count()).toBe(1);
    expect(await tabBar(page).isVisible()).toBe(true);
  });

  it('a slow server: a section whose request timed out shows a retry state, and a pull-down retries everything that failed', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    // the client's time-out shortened from 10 s to 3 s; this section's answers come only after it
    await env.context.addInitScript((key) => localStorage.setItem(key, '3000'), 'mox.httpTimeoutMs');
    let slow = true;
    let answerLate!: () => void;
    const late = new Promise<void>((res) => (answerLate = res));
    await env.context.route('**/novel-api/novel/highScoreNovels', async (r) => {
      if (!slow) return r.continue();
      await late;
      await r.abort().catch(() => undefined);
    });
    const page = await env.context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: '推荐' }).click();
    const feed = page.locator('.recommend-page');
    await expect.poll(() => feed.locator('[data-section="today"] .book-list-item').count(), { timeout: 10_000 }).toBe(1);
    for (const s of ['highScore', 'girlsHot', 'boysHot', 'mustRead', 'everyone']) {
      await expect.poll(() => feed.locator(`[data-section="${s}"] .section-retry`).count(), { timeout: 20_000 }).toBe(1);
    }
    await shot(page, 'feed-retry');

    slow = false;
    answerLate();
    await touchDrag(page, { x: 180, y: 200 }, { x: 180, y: 520 }, { steps: 16 });
    await expect.poll(() => feed.locator('[data-section="everyone"] .book-list-item').count(), { timeout: 15_000 }).toBe(20);
    expect(await feed.locator('.section-retry').count()).toBe(0);
    expect(await feed.locator('[data-section="highScore"] .book-list-item').count()).toBe(3);
  });

  it('the server killed under the reader and the feed: the reader stays on the book and says so; a tab whose code is missing recovers once the server is back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mox-e2e-killed-'));
    const own = await startServer({ dataDir, port: 0, appDist, smsGateway: 'outbox', log: false });
    let restarted: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      env.context = await phoneContext(env.browser, own.url);
      await seedInstalledApp(env.context);
      const { page } = await openApp(env.context);
      const [book] = (await findBooks(page, 12, 80)).sort((a, b) => a.chaptercount - b.chaptercount);
      await openFirstRead(page, book);
      await own.close();
      await shot(page, 'reader-server-killed');

      // Past the chapters read ahead, the next chapter has to come from the dead server: the reader says so and stays.
      for (let k = 0; k < 10 && !(await page.getByText('网络异常，请检查网络后重试').first().isVisible()); k++) {
        await settled(page);
        await tapGuardOpen(page);
        const next = page.getByRole('button', { name: '下一章' });
        if (await next.isVisible()) await next.click();
        else await page.touchscreen.tap(180, 480);
      }
      await expect.poll(() => page.getByText('网络异常，请检查网络后重试').first().isVisible(), { timeout: 12_000 }).toBe(true);
      expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
      expect(await active(page).locator('.reader-view--text').count()).toBe(1);
      await page.goBack();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
      expect(await active(page).count()).toBe(0);
      await page.goBack();
      await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);

      await tabBar(page).getByText('分类', { exact: true }).click();
      await expect.poll(() => tab(page, '分类').locator('.no-network-state').isVisible(), { timeout: 12_000 }).toBe(true);
      expect(await tabBar(page).isVisible()).toBe(true);

      restarted = await startServer({ dataDir, port: own.port, appDist, smsGateway: 'outbox', log: false });
      await tab(page, '分类').getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => tab(page, '分类').locator('.classify-page').isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await tab(page, '分类').locator('.no-network-state').count()).toBe(0);
      await shot(page, 'classify-recovered');
    } finally {
      await env.context?.close();
      env.context = undefined;
      await restarted?.close();
      await own.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
