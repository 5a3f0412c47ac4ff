import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, screenshot, touchDrag } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { quietFor, settled } from './waits';


interface Sent {
  name: string;
  body: Record<string, unknown>;
}

const NULLS = { numberType: null, pageNum: 1, pageSize: 20, rankType: null, type: null };

async function shot(page: Page, name: string) {
  // Let transitions and covers settle first.
  await settled(page);
  await screenshot(page, `categories-${name}`);
}

/** The category page on top of the stack (the tab, or a pushed one). */
function top(page: Page, pushed = false): Locator {
  return pushed ? page.locator('[data-page="ClassifyPageNew"] .classify-page') : page.locator('[data-tab="分类"] .classify-page');
}

function channel(root: Locator, title: '男生频道' | '女生频道'): Locator {
  return root.locator(`.classify-pager__page[data-channel="${title}"] .classify-page-view`);
}

const rows = (view: Locator) => view.locator('.classify-results .book-list-item');
const label = (view: Locator, row: 'category' | 'rank' | 'number', text: string) =>
  view.locator(`.refresh-scroll__body .classify-filter-row[data-row="${row}"] .classify-label`, { hasText: new RegExp(`^${text}$`) });
const pressed = (view: Locator, row: 'category' | 'rank' | 'number') =>
  view.locator(`.refresh-scroll__body .classify-filter-row[data-row="${row}"] .classify-label[aria-pressed="true"]`).allTextContents();
const body = (view: Locator) => view.locator('.refresh-scroll__body');

describe('category browsing', () => {
  const env = useTestEnv();

  async function start(gender: 1 | 2) {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender });
    const page = await env.context.newPage();
    const sent: Sent[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
      if (m) sent.push({ name: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
    });
    await page.goto('/');
    await expect.poll(() => page.locator('.home-page').count(), { timeout: 15_000 }).toBe(1);
    return { page, sent, errors };
  }

  const novelLists = (sent: Sent[]) => sent.filter((s) => s.name === 'novelList').map((s) => s.body);

  async function openTab(page: Page) {
    await page.locator('.index-tab-bar').getByRole('tab', { name: '分类' }).click();
    await expect.poll(() => top(page).count()).toBe(1);
  }

  it('opens on the stored channel, asks for the categories once and loads both channels unfiltered', async () => {
    const { page, sent, errors } = await start(2);
    await openTab(page);
    const root = top(page);
    await expect.poll(() => root.getByRole('tab', { name: '女生频道' }).getAttribute('aria-selected')).toBe('true');
    const girls = channel(root, '女生频道');
    const boys = channel(root, '男生频道');
    await expect.poll(() => rows(girls).count(), { timeout: 15_000 }).toBe(20);
    await expect.poll(() => rows(boys).count()).toBe(20);
    const girlLabels = await girls.locator('.refresh-scroll__body .classify-filter-row[data-row="category"] .classify-label').allTextContents();
    expect(girlLabels).toEqual(['全部', '现代言情', '古代言情', '都市婚姻', '职场言情', '女生短篇', '幻想言情', '青春校园']);
    expect(await girls.locator('.classify-filter-row[data-row="rank"] .classify-label').allTextContents()).toEqual(['全部', '最高人气', '最高评分', '最高热搜']);
    expect(await girls.locator('.classify-filter-row[data-row="number"] .classify-label').allTextContents()).toEqual(['全部', '20万字以下', '20-50万字', '50万字以上']);
    for (const row of ['category', 'rank', 'number'] as const) expect(await pressed(girls, row)).toEqual(['全部']);
    expect(await boys.locator('.classify-filter-row[data-row="category"] .classify-label').nth(1).textContent()).toBe('玄幻');
    // The results are the channel's own books.
    const meta = await rows(girls).first().textContent();
    expect(meta).toMatch(/万字/);

    expect(sent.filter((s) => s.name === 'bookTypeList')).toEqual([{ name: 'bookTypeList', body: {} }]);
    const lists = novelLists(sent);
    expect(lists).toHaveLength(2);
    expect(lists).toContainEqual({ gender: 1, ...NULLS });
    expect(lists).toContainEqual({ gender: 2, ...NULLS });
    await shot(page, 'girls-tab');

    // Other tabs and back: the channel views and the category cache are kept.
    await page.locator('.index-tab-bar').getByRole('tab', { name: '书架' }).click();
    await page.locator('.index-tab-bar').getByRole('tab', { name: '分类' }).click();
    // A sideways swipe moves to the boys' channel.
    await touchDrag(page, { x: 60, y: 420 }, { x: 320, y: 430 });
    await expect.poll(() => root.getByRole('tab', { name: '男生频道' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'boys-tab');
    expect(sent.filter((s) => s.name === 'bookTypeList')).toHaveLength(1);
    expect(novelLists(sent)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('filters: each tap sends its value and selects its label; the summary bar and the floating panel follow the scroll', async () => {
    const { page, sent, errors } = await start(1);
    await openTab(page);
    const boys = channel(top(page), '男生频道');
    await expect.poll(() => rows(boys).count(), { timeout: 15_000 }).toBe(20);

    const before = novelLists(sent).length;
    await label(boys, 'category', '玄幻').click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 1, ...NULLS, type: 6 });
    await label(boys, 'number', '50万字以上').click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 1, ...NULLS, type: 6, numberType: 2 });
    await label(boys, 'rank', '最高评分').click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 1, ...NULLS, type: 6, numberType: 2, rankType: 1 });
    expect(novelLists(sent).length - before).toBe(3);
    // 11 of the demo catalogue's 玄幻 books are over 500 000 characters.
    await expect.poll(() => rows(boys).count()).toBe(11);
    expect(await pressed(boys, 'category')).toEqual(['玄幻']);
    expect(await pressed(boys, 'number')).toEqual(['50万字以上']);
    expect(await pressed(boys, 'rank')).toEqual(['最高评分']);
    const metas = await rows(boys).locator('div').filter({ hasText: / · .* · / }).allTextContents();
    expect(metas.length).toBeGreaterThan(0);
    expect(metas.every((m) => m.includes('玄幻'))).toBe(true);
    const selectedStyle = await label(boys, 'rank', '最高评分').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, border: s.borderTopColor, width: s.borderTopWidth };
    });
    expect(selectedStyle).toEqual({ color: 'rgb(251, 192, 45)', border: 'rgb(251, 192, 45)', width: '1px' });
    await shot(page, 'filters');

    // Tapping the label already selected asks again.
    await label(boys, 'rank', '最高评分').click();
    await expect.poll(() => novelLists(sent).length - before).toBe(4);

    // Scrolled past 160: the summary bar, in the order category · length · ranking.
    const bar = boys.locator('.classify-summary-bar');
    await body(boys).evaluate((el) => el.scrollTo(0, 150));
    await quietFor(page, 150);
    expect(await bar.count()).toBe(0);
    await body(boys).evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(() => bar.textContent()).toBe('玄幻 · 50万字以上 · 最高评分');
    await shot(page, 'summary-bar');
    await bar.click();
    const panel = boys.locator('.classify-floating-panel');
    await expect.poll(() => panel.count()).toBe(1);
    await shot(page, 'floating-panel');
    // The next scroll closes it again; back at the top the bar goes too.
    await body(boys).evaluate((el) => el.scrollBy(0, 10));
    await expect.poll(() => panel.count()).toBe(0);
    await body(boys).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => bar.count()).toBe(0);

    // "全部" clears a filter, and the summary says "全部" with nothing set.
    await label(boys, 'category', '全部').click();
    await label(boys, 'number', '全部').click();
    await label(boys, 'rank', '全部').click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 1, ...NULLS });
    await expect.poll(() => rows(boys).count()).toBe(20);
    await body(boys).evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => bar.textContent()).toBe('全部');
    expect(errors).toEqual([]);
  });

  it('a filter tap while scrolled down goes back to the top before the new results replace the old', async () => {
    const { page, sent } = await start(1);
    await openTab(page);
    const boys = channel(top(page), '男生频道');
    await expect.poll(() => rows(boys).count(), { timeout: 15_000 }).toBe(20);
    const firstIds = await rows(boys).evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));

    const atRequest: number[] = [];
    await page.route('**/novelBookeType/novelList', async (route) => {
      atRequest.push(await body(boys).evaluate((el) => el.scrollTop));
      await route.continue();
    });
    await body(boys).evaluate((el) => el.scrollTo(0, 900));
    await boys.locator('.classify-summary-bar').click();
    await boys.locator('.classify-floating-panel .classify-filter-row[data-row="rank"] .classify-label', { hasText: '最高热搜' }).click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 1, ...NULLS, rankType: 2 });
    await expect.poll(async () => (await rows(boys).evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')))).join()).not.toBe(firstIds.join());
    expect(atRequest).toEqual([0]);
    expect(await boys.locator('.classify-floating-panel').count()).toBe(0);
    expect(await boys.locator('.classify-summary-bar').count()).toBe(0);
    expect(await pressed(boys, 'rank')).toEqual(['最高热搜']);
  });

  it('an empty answer says "暂无该分类小说"; paging past the end says "已显示全部" and asks for the same page next time', async () => {
    const { page, sent } = await start(1);
    await openTab(page);
    const boys = channel(top(page), '男生频道');
    await expect.poll(() => rows(boys).count(), { timeout: 15_000 }).toBe(20);

    // 武侠 has no book of 200 000 to 500 000 characters in the demo catalogue.
    await label(boys, 'category', '武侠').click();
    await label(boys, 'number', '20-50万字').click();
    await expect.poll(() => boys.locator('.classify-empty').textContent()).toBe('暂无该分类小说');
    expect(await rows(boys).count()).toBe(0);
    await shot(page, 'empty');

    // 仙侠 has 15 books: one page, and the footer in view asks for page 2.
    await label(boys, 'number', '全部').click();
    await label(boys, 'category', '仙侠').click();
    await expect.poll(() => rows(boys).count()).toBe(15);
    await body(boys).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => novelLists(sent).filter((b) => b.pageNum === 2)).toEqual([{ gender: 1, ...NULLS, type: 20, pageNum: 2 }]);
    await expect.poll(() => page.getByText('已显示全部').count()).toBeGreaterThan(0);
    await shot(page, 'all-shown');
    expect(await rows(boys).count()).toBe(15);

    await body(boys).evaluate((el) => el.scrollTo(0, 0));
    // the footer has shown its result and is ready to load again
    await expect.poll(() => boys.locator('.refresh-footer').getAttribute('data-phase')).toBe('idle');
    await body(boys).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => novelLists(sent).filter((b) => b.pageNum === 2).length).toBe(2);
    expect(novelLists(sent).filter((b) => (b.pageNum as number) > 2)).toEqual([]);
  });

  it('pages on by 20 with the filters kept; pull-down loads page 1 again', async () => {
    const { page, sent } = await start(2);
    await openTab(page);
    const girls = channel(top(page), '女生频道');
    await expect.poll(() => rows(girls).count(), { timeout: 15_000 }).toBe(20);
    await label(girls, 'rank', '最高人气').click();
    await expect.poll(() => novelLists(sent).at(-1)).toEqual({ gender: 2, ...NULLS, rankType: 0 });
    await body(girls).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(girls).count()).toBe(40);
    expect(novelLists(sent).at(-1)).toEqual({ gender: 2, ...NULLS, rankType: 0, pageNum: 2 });
    const ids = await rows(girls).evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    expect(new Set(ids).size).toBe(40);

    await body(girls).evaluate((el) => el.scrollTo(0, 0));
    const n = novelLists(sent).length;
    await touchDrag(page, { x: 180, y: 250 }, { x: 180, y: 520 }, { steps: 16 });
    await expect.poll(() => novelLists(sent).length).toBe(n + 1);
    expect(novelLists(sent).at(-1)).toEqual({ gender: 2, ...NULLS, rankType: 0 });
    await expect.poll(() => rows(girls).count()).toBe(20);
  });

  it('a book opens its detail page and the magnifier opens search', async () => {
    const { page } = await start(1);
    await openTab(page);
    const boys = channel(top(page), '男生频道');
    await expect.poll(() => rows(boys).count(), { timeout: 15_000 }).toBe(20);
    await rows(boys).nth(2).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'NovelDetailPage']);
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);
    await top(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'SearchPage']);
  });

  it('pushed from a channel\'s "更多": that category in that channel only, a back button, and the cached categories for the tab', async () => {
    const { page, sent, errors } = await start(1);
    // The first category request fails: a later page asks again.
    // it fails once the loading animation has been seen
    let failed = false;
    let fail!: () => void;
    const seen = new Promise<void>((r) => (fail = r));
    await page.route('**/novelBookeType/bookTypeList', async (route) => {
      if (failed) return route.continue();
      failed = true;
      await seen;
      await route.abort('connectionreset');
    });
    await openTab(page);
    const tab = top(page);
    // While the categories are on their way, the loading animation plays.
    await expect.poll(() => tab.locator('.classify-loading img').count()).toBeGreaterThan(0);
    await screenshot(page, 'categories-loading');
    await expect.poll(() => sent.filter((s) => s.name === 'bookTypeList').length).toBe(1);
    fail();
    await expect.poll(() => tab.locator('.classify-loading').count(), { timeout: 10_000 }).toBe(0);
    expect(await tab.locator('.classify-page-view').count()).toBe(0);
    await shot(page, 'categories-failed');

    await page.locator('.index-tab-bar').getByRole('tab', { name: '书城' }).click();
    await page.locator('.home-page').getByRole('tab', { name: '男生' }).click();
    const more = page.locator('.channel-page--1 [data-section="type-20"] .list-title__more');
    await expect.poll(() => more.count(), { timeout: 15_000 }).toBe(1);
    const before = novelLists(sent).length;
    await more.click();
    const pushed = top(page, true);
    await expect.poll(() => pushed.count()).toBe(1);
    const boys = channel(pushed, '男生频道');
    const girls = channel(pushed, '女生频道');
    await expect.poll(() => rows(boys).count(), { timeout: 15_000 }).toBe(15);
    await expect.poll(() => rows(girls).count()).toBe(20);
    expect(await pushed.getByRole('tab', { name: '男生频道' }).getAttribute('aria-selected')).toBe('true');
    expect(await pressed(boys, 'category')).toEqual(['仙侠']);
    expect(await pressed(girls, 'category')).toEqual(['全部']);
    const lists = novelLists(sent).slice(before);
    expect(lists).toContainEqual({ gender: 1, ...NULLS, type: 20 });
    expect(lists).toContainEqual({ gender: 2, ...NULLS });
    expect(sent.filter((s) => s.name === 'bookTypeList')).toHaveLength(2);
    await shot(page, 'pushed');

    await pushed.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);
    // The tab shell's own page has no back button.
    expect(await tab.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(sent.filter((s) => s.name === 'bookTypeList')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
