// What a newcomer meets in the first minutes: short lists that do not page by
// themselves, busy feedback while a slow answer is out, toasts that stay with
// their page.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { pageSettled, seedInstalledApp } from './harness';
import { active, findBooks } from './reader_helpers';
import { useTestEnv } from './test_env';
import { letTimePass, quietFor } from './waits';

interface Sent {
  name: string;
  body: Record<string, unknown>;
}

const pages = (page: Page) => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
const toasts = (page: Page) => page.locator('.app-toast:not(.is-leaving)').allTextContents();

/** Holds every request matching `pattern` until `release` is called; `held` counts those waiting. */
async function holdRequests(page: Page, pattern: string) {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = 0;
  await page.route(pattern, async (route: Route) => {
    held++;
    await gate;
    await route.continue();
  });
  return { release: () => open(), held: () => held };
}

describe('first use', () => {
  const env = useTestEnv();

  async function start(viewport = { width: 360, height: 640 }) {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    const page = await env.context.newPage();
    await page.setViewportSize(viewport);
    const sent: Sent[] = [];
    page.on('request', (r) => {
      const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
      if (m) sent.push({ name: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
    });
    await page.goto('/');
    await expect.poll(() => page.locator('.index-tab-bar').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __mox?: unknown }).__mox), { timeout: 5_000 }).toBe('object');
    return { page, sent };
  }

  it('a search with a few results that fit on the screen asks for no second page and toasts nothing', async () => {
    const { page, sent } = await start();
    await page.locator('.home-search').click();
    await expect.poll(() => page.locator('.search-page').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.locator('.search-page__input').fill('至尊');
    await page.locator('.search-page__submit').click();
    await expect.poll(() => page.locator('.search-results .book-list-item').count(), { timeout: 10_000 }).toBe(4);
    const list = page.locator('.search-results .refresh-scroll__body');
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    // Time for any load the footer might start by itself.
    await quietFor(page, 1500);
    expect(sent.filter((s) => s.name === 'searchNovel').map((s) => s.body.pageNum)).toEqual([1]);
    expect(await page.locator('.app-toast').allTextContents()).toEqual([]);
    expect(await page.locator('.search-results .refresh-footer').getAttribute('data-phase')).toBe('idle');
  });

  it('"开始阅读" and "查看目录" show the loading animation at once while the chapter list is slow; the reader shows it while the chapter loads', async () => {
    const { page } = await start();
    const [book] = await findBooks(page, 5, 400);
    const list = await holdRequests(page, '**/novelDetail/chaperList');
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): void } }).__mox.openBook(b), book);
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await expect.poll(list.held).toBe(1);
    const detail = page.locator('[data-page="NovelDetailPage"]');
    await pageSettled(page);
    expect(await detail.locator('.busy-veil').count()).toBe(0);

    await detail.getByText('查看目录', { exact: true }).click();
    await expect.poll(() => detail.locator('.busy-veil .frame-animation').isVisible()).toBe(true);
    expect(await detail.getByRole('status', { name: '正在加载目录' }).count()).toBe(1);
    await screenshot(page, 'first-use-detail-busy');
    // The veil takes the taps meanwhile: "开始阅读" does not start a second wait.
    await detail.getByText('开始阅读', { exact: true }).click({ force: true });
    expect(await pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);

    // The chapter text is slow too: the reader shows the loading animation, not an empty page.
    const content = await holdRequests(page, '**/novelDetail/chaperContent');
    list.release();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage', 'CatalogPage']);
    await expect.poll(() => detail.locator('.busy-veil').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await detail.getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    const reader = page.locator('[data-page="ReaderScene"]');
    await expect.poll(() => reader.locator('.reader-scene__loading .frame-animation').isVisible()).toBe(true);
    await expect.poll(content.held, { timeout: 5_000 }).toBeGreaterThan(0);
    await pageSettled(page);
    await screenshot(page, 'first-use-reader-busy');
    expect(await reader.locator('.reader-view--text').count()).toBe(0);
    content.release();
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    expect(await reader.locator('.reader-scene__loading').count()).toBe(0);
    await page.unroute('**/novelDetail/chaperList');
    await page.unroute('**/novelDetail/chaperContent');
  });

  it('"开始阅读" tapped before the chapter list has come shows the busy veil until it has, then opens the reader', async () => {
    const { page } = await start();
    const [, book] = await findBooks(page, 5, 400);
    const list = await holdRequests(page, '**/novelDetail/chaperList');
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): void } }).__mox.openBook(b), book);
    await expect.poll(list.held).toBe(1);
    const detail = page.locator('[data-page="NovelDetailPage"]');
    await pageSettled(page);
    await detail.getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => detail.getByRole('status', { name: '正在打开' }).isVisible()).toBe(true);
    expect(await pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    list.release();
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    expect(await detail.locator('.busy-veil').count()).toBe(0);
  });

  it('a toast raised on one page leaves when the next page opens over it, and stays when its page closes under it', async () => {
    const { page } = await start();
    const [book, other] = await findBooks(page, 5, 400);
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): void } }).__mox.openBook(b), book);
    const detail = page.locator('[data-page="NovelDetailPage"]');
    await detail.locator('.novel-detail-header .novel-detail-shelf').click();
    await expect.poll(() => toasts(page)).toEqual(['已加入书架']);
    // A moment later (a new action, not the one that raised the toast) the book is on the shelf and
    // "开始阅读" opens the reader over the detail page: the toast goes.
    await letTimePass(page, 800);
    await detail.getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    await expect.poll(() => page.locator('.app-toast').count(), { timeout: 1_500 }).toBe(0);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);

    // Leaving a first read with "是": the reader closes under its toast, which stays on the page beneath.
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): void } }).__mox.openBook(b), other);
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await page.locator('[data-page="NovelDetailPage"]').last().getByText('开始阅读', { exact: true }).click();
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await pageSettled(page);
    expect(await toasts(page)).toEqual(['已加入书架']);
  });
});
