// A first start driven by the keyboard alone: consent, channel choice, a book
// from the home feed, its detail page, the reader and its menu.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './test_env';

const pages = (page: Page) => page.evaluate(() => (window as unknown as { __mox?: { pages(): string[] } }).__mox?.pages() ?? []);

/** What has the focus: its role, accessible name (aria-label or text) and class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '', name: el?.getAttribute('aria-label') ?? el?.getAttribute('alt') ?? el?.textContent?.trim() ?? '', cls: el?.className ?? '' };
  });

/** Presses Tab (Shift+Tab when `back`) until `match` holds for the focused element; fails after `max` presses. */
async function tabTo(page: Page, match: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 80, back = false): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (match(await focused(page))) return;
  }
  throw new Error(`not reached by Tab: last focus ${JSON.stringify(await focused(page))}`);
}

describe('keyboard only', () => {
  const env = useTestEnv();

  it('consent → channel → home → a book → its detail page → the reader, its pages and its menu, then back out to the shelf and its delete dialog, the focus returning each time', async () => {
    // A desktop window without touch: the keyboard is the only input.
    env.context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', baseURL: env.server.url });
    const page = await env.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect.poll(() => page.getByRole('dialog', { name: '隐私保护提示' }).isVisible(), { timeout: 15_000 }).toBe(true);
    // Focus starts inside the dialog; the links come first and open with Enter.
    expect(await page.evaluate(() => document.activeElement?.closest('.consent-dialog') !== null)).toBe(true);
    await tabTo(page, (f) => f.role === 'link' && f.name === '《用户协议》');
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page)).toEqual(['SplashPage', 'UserProtocolPage']);
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['SplashPage']);
    // Back on the dialog, the link that opened the page has the focus again.
    await expect.poll(async () => (await focused(page)).name).toBe('《用户协议》');
    await tabTo(page, (f) => f.name === '同意并继续');
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['SelectSexPage']);

    await tabTo(page, (f) => f.name === '男生', 20);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.index-tab-bar').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator('.recommend-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(5);

    // The bottom bar is a navigation landmark with named entries; Space on "分类" switches the tab.
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(1);
    await tabTo(page, (f) => f.name === '分类', 200);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('.index-tab-bar [role="tab"][aria-selected="true"]').textContent()).toBe('分类');
    await tabTo(page, (f) => f.name === '书城', 5, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.index-tab-bar [role="tab"][aria-selected="true"]').textContent()).toBe('书城');

    // A book tile is named by its title and author; Enter opens its detail page.
    await tabTo(page, (f) => f.cls.includes('book-list-item__title'), 200, true);
    const tile = await focused(page);
    expect(tile.role).toBe('button');
    expect(tile.name).toMatch(/^.+，.+$/);
    expect(tile.name.length).toBeLessThan(40);
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    const title = tile.name.split('，')[0];
    await expect.poll(() => page.locator('[data-page="NovelDetailPage"] .novel-detail-title').textContent()).toBe(title);
    // The focus moved into the new page.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-page="NovelDetailPage"]') !== null)).toBe(true);

    await tabTo(page, (f) => f.name === '开始阅读', 30);
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    const reader = page.locator('[data-page="ReaderScene"]');
    await reader.locator('.reader-pages .swiper-slide-active .reader-view--text').waitFor({ timeout: 10_000 });
    const shownIndex = () => reader.locator('.reader-pages .swiper-slide-active').getAttribute('data-page-index');
    const first = await shownIndex();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownIndex).not.toBe(first);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shownIndex).toBe(first);

    // Enter opens the menu with the focus in it; the slider is named and moves by key; Escape closes it.
    await page.keyboard.press('Enter');
    await expect.poll(() => reader.locator('.reader-menu').count()).toBe(1);
    await expect.poll(async () => (await focused(page)).name).toBe('返回');
    await tabTo(page, (f) => f.role === 'slider', 10);
    const slider = page.getByRole('slider', { name: '章节进度' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('第1章');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('第2章');
    await page.keyboard.press('Escape');
    await expect.poll(() => reader.locator('.reader-menu').count()).toBe(0);
    // the page takes the focus back once the frame without the menu is painted
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('reader-scene'))).toBe(true);

    // The chapter drawer from the menu takes the focus; Escape closes it and the page has it again.
    await page.keyboard.press('Enter');
    await expect.poll(() => reader.locator('.reader-menu').count()).toBe(1);
    await tabTo(page, (f) => f.name === '目录', 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.reader-menu-chapter__sheet') !== null)).toBe(true);
    // the rows are read from the database first (the header and the drawer's tabs come before them)
    await reader.locator('.reader-menu-chapter__row').first().waitFor();
    await tabTo(page, (f) => f.cls.includes('reader-menu-chapter__row'), 5);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('reader-scene'))).toBe(true);
    expect(await reader.locator('.reader-menu-chapter__sheet:visible').count()).toBe(0);

    // Leaving asks to keep the book: the dialog takes the focus, and Enter on "是" keeps it.
    await page.goBack();
    const ask = page.getByRole('dialog', { name: '是否加入书架？不加入书架将会丢失阅读数据！' });
    await expect.poll(() => ask.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest('.dialog-layer') !== null)).toBe(true);
    await tabTo(page, (f) => f.name === '是', 4);
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    // The focus is back on the control that opened the reader.
    await expect.poll(async () => (await focused(page)).name).toBe('开始阅读');

    // A dialog closed with Escape hands the focus back to the control that opened it.
    await tabTo(page, (f) => f.name === '返回', 10, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    await expect.poll(async () => (await focused(page)).cls).toContain('book-list-item__title');
    await tabTo(page, (f) => f.name === '书架', 200);
    await page.keyboard.press('Enter');
    await page.locator('.book-shelf-page').waitFor();
    await tabTo(page, (f) => f.name === '更多', 60, true);
    await page.keyboard.press('Enter');
    await tabTo(page, (f) => f.name === '整理书架' || f.name.endsWith('整理书架'), 5);
    await page.keyboard.press('Enter');
    await tabTo(page, (f) => f.cls.includes('shelf-item-title'), 20);
    await page.keyboard.press(' ');
    await tabTo(page, (f) => f.cls.includes('shelf-delete'), 20);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.ios-select-dialog').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.ios-select-dialog').count()).toBe(0);
    await expect.poll(async () => (await focused(page)).cls).toContain('shelf-delete');
    expect(errors).toEqual([]);
  });
});
