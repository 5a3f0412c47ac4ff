import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { settled } from './waits';


interface Sent {
  name: string;
  body: Record<string, unknown>;
}

const PAGE = '.search-page';
const INPUT = `${PAGE} .search-page__input`;
const RESULTS = `${PAGE} .search-results .book-list-item`;
const HOT = `${PAGE} .search-hot .book-list-item`;
const CHIPS = `${PAGE} .search-history__chip`;

async function shot(page: Page, name: string) {
  await screenshot(page, `search-${name}`);
}

const pages = (page: Page) => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
const storedHistory = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.searchHistoryList') ?? 'null') as unknown);
const chips = (page: Page) => page.locator(CHIPS).allTextContents();
/** Messages of the toasts on screen. */
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

describe('search page', () => {
  const env = useTestEnv();

  /** An installed app at the main tabs with every API call recorded; opens the search page from the home tab's field. */
  async function open(opts: { gender?: 1 | 2; history?: string[] } = {}) {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: opts.gender ?? 1, extra: opts.history ? { searchHistoryList: JSON.stringify(opts.history) } : {} });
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
    await page.locator('.home-search').click();
    await expect.poll(() => page.locator(PAGE).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator(HOT).count(), { timeout: 10_000 }).toBe(10);
    return { page, sent, errors };
  }

  const searches = (sent: Sent[]) => sent.filter((s) => s.name === 'searchNovel').map((s) => s.body);

  async function typeAndSearch(page: Page, text: string, how: 'button' | 'enter' = 'button') {
    await page.locator(INPUT).fill(text);
    if (how === 'enter') await page.locator(INPUT).press('Enter');
    else await page.locator(`${PAGE} .search-page__submit`).click();
  }

  it('opens with the hot books of the stored channel and no history; an empty field asks for text and sends nothing', async () => {
    const { page, sent, errors } = await open({ gender: 2 });
    expect(sent.filter((s) => s.name === 'hotSearchNovels').at(-1)?.body).toEqual({ gender: 2, pageNum: 1, pageSize: 10 });
    expect(await page.locator(`${PAGE} .list-title__text`).allTextContents()).toEqual(['热搜书籍']);
    expect(await page.locator(`${PAGE} .search-history`).count()).toBe(0);
    expect(await page.locator(INPUT).getAttribute('placeholder')).toBe('搜索小说');
    expect(await page.locator(INPUT).getAttribute('enterkeyhint')).toBe('done');
    expect(await page.locator(`${PAGE} .search-page__field`).evaluate((el) => el.getBoundingClientRect().height)).toBe(36);
    await settled(page);
    await shot(page, 'start');

    await typeAndSearch(page, '   ');
    await expect.poll(() => toasts(page)).toContain('请输入文字');
    expect(searches(sent)).toEqual([]);
    await settled(page);
    await shot(page, 'empty-toast');

    // At most 20 characters are taken.
    await page.locator(INPUT).fill('');
    await page.locator(INPUT).pressSequentially('一二三四五六七八九十一二三四五六七八九十多余的字');
    expect(await page.locator(INPUT).inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
    // A tap on the page outside the field and its controls puts the keyboard away.
    const inputFocused = () => page.evaluate(() => document.activeElement?.classList.contains('search-page__input') ?? false);
    expect(await inputFocused()).toBe(true);
    await page.locator(`${PAGE} .search-hot .list-title__text`).click();
    expect(await inputFocused()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('searches trimmed, stores the history newest first without repeats, pages the results to "已加载全部"', async () => {
    const { page, sent } = await open();
    await typeAndSearch(page, '  天  ', 'enter');
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(20);
    expect(searches(sent)[0]).toEqual({ bookName: '天', pageNum: 1, pageSize: 20 });
    await expect.poll(() => storedHistory(page)).toEqual(['天']);
    // The keyboard is put away.
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain('search-page__input');
    await settled(page);
    await shot(page, 'results');

    // Pull-up: the rest of the 25 matches, then the end.
    await page.locator(`${PAGE} .refresh-scroll__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(25);
    expect(searches(sent)[1]).toEqual({ bookName: '天', pageNum: 2, pageSize: 20 });
    await expect.poll(() => page.locator(`${PAGE} .refresh-footer`).getAttribute('data-phase')).toBe('idle');
    await page.locator(`${PAGE} .refresh-scroll__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await page.locator(`${PAGE} .refresh-scroll__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('已加载全部');
    expect(searches(sent)[2]).toEqual({ bookName: '天', pageNum: 3, pageSize: 20 });
    expect(await page.locator(RESULTS).count()).toBe(25);

    // A new search from far down the list scrolls back to the top first.
    const list = page.locator(`${PAGE} .refresh-scroll__body`);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await typeAndSearch(page, '至尊');
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(4);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.locator(`${RESULTS} .book-list-item__title`).first().textContent()).toContain('至尊');
    await expect.poll(() => storedHistory(page)).toEqual(['至尊', '天']);

    // A keyword that finds nothing: the toast, the history gains it, the start body comes back.
    await typeAndSearch(page, '没有这本书');
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('未搜索到相关小说');
    await expect.poll(() => page.locator(RESULTS).count()).toBe(0);
    await expect.poll(() => chips(page)).toEqual(['没有这本书', '至尊', '天']);
    expect(await page.locator(HOT).count()).toBe(10);
    await settled(page);
    await shot(page, 'not-found');

    // The same keyword again stays once, at the front.
    await typeAndSearch(page, '天');
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(20);
    await expect.poll(() => storedHistory(page)).toEqual(['天', '没有这本书', '至尊']);
  });

  it('a history chip searches its keyword at once and shows it in the field; nine searches keep the last eight', async () => {
    const { page, sent } = await open({ history: ['至尊', '天'] });
    expect(await chips(page)).toEqual(['至尊', '天']);
    await shot(page, 'history');
    await typeAndSearch(page, '神');
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(20);
    // Results replace the start body, so the chips are reached again through a search that finds nothing.
    await typeAndSearch(page, '无此书');
    await expect.poll(() => chips(page)).toEqual(['无此书', '神', '至尊', '天']);
    await page.locator(CHIPS, { hasText: '天' }).click();
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(20);
    expect(await page.locator(INPUT).inputValue()).toBe('天');
    expect(searches(sent).at(-1)).toEqual({ bookName: '天', pageNum: 1, pageSize: 20 });
    await expect.poll(() => storedHistory(page)).toEqual(['天', '无此书', '神', '至尊']);

    for (const k of ['甲一', '乙二', '丙三', '丁四', '戊五']) {
      const n = searches(sent).length;
      await typeAndSearch(page, k);
      await expect.poll(() => searches(sent).length, { timeout: 10_000 }).toBe(n + 1);
      await expect.poll(() => (storedHistory(page) as Promise<string[]>).then((h) => h[0])).toBe(k);
    }
    await expect.poll(() => storedHistory(page)).toEqual(['戊五', '丁四', '丙三', '乙二', '甲一', '天', '无此书', '神']);
    await expect.poll(() => chips(page)).toEqual(['戊五', '丁四', '丙三', '乙二', '甲一', '天', '无此书', '神']);
    await settled(page);
    await shot(page, 'history-full');

    // A book of the results opens its detail page; the search page stays below it.
    await page.locator(CHIPS, { hasText: '神' }).click();
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(20);
    await page.locator(RESULTS).first().click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'SearchPage', 'NovelDetailPage']);
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'SearchPage']);
    expect(await page.locator(RESULTS).count()).toBe(20);
  });

  it('"清空" asks first: cancel keeps every keyword, confirm empties the history on screen and in storage', async () => {
    const { page } = await open({ history: ['甲', '乙', '丙'] });
    await page.locator(`${PAGE} .search-history__clear`).click();
    await expect.poll(() => page.locator('.ios-select-dialog').isVisible()).toBe(true);
    expect(await page.locator('.ios-select-dialog__content').textContent()).toBe('确定清空搜索历史么？');
    await settled(page);
    await shot(page, 'clear-dialog');
    await page.locator('.ios-select-dialog__left').click();
    await expect.poll(() => page.locator('.ios-select-dialog').count()).toBe(0);
    expect(await chips(page)).toEqual(['甲', '乙', '丙']);
    expect(await storedHistory(page)).toEqual(['甲', '乙', '丙']);

    await page.locator(`${PAGE} .search-history__clear`).click();
    await expect.poll(() => page.locator('.ios-select-dialog').isVisible()).toBe(true);
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => page.locator(CHIPS).count()).toBe(0);
    expect(await page.locator(`${PAGE} .search-history`).count()).toBe(0);
    await expect.poll(() => storedHistory(page)).toEqual([]);
    expect(await page.locator(HOT).count()).toBe(10);

    // The back button leaves the page; opening it again reads the history from storage.
    await page.locator(`${PAGE} .search-page__bar button`).first().click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
  });

  it('the loading animation shows while a search is out; a failed search changes nothing and records nothing; the bookshelf icon opens the page too', async () => {
    const { page } = await open({ history: ['甲'] });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/novel-api/novel/searchNovel', async (route) => {
      await held;
      await route.continue();
    });
    await typeAndSearch(page, '至尊');
    await expect.poll(() => page.locator(`${PAGE} .search-page__busy .frame-animation`).isVisible()).toBe(true);
    await settled(page, { network: false });
    await shot(page, 'busy');
    release();
    await expect.poll(() => page.locator(RESULTS).count(), { timeout: 10_000 }).toBe(4);
    expect(await page.locator(`${PAGE} .search-page__busy`).count()).toBe(0);
    await page.unroute('**/novel-api/novel/searchNovel');
    // Back to the start body through a search that finds nothing.
    await typeAndSearch(page, '无此书');
    await expect.poll(() => chips(page)).toEqual(['无此书', '至尊', '甲']);

    await page.route('**/novel-api/novel/searchNovel', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await typeAndSearch(page, '天');
    await settled(page);
    expect(await page.locator(RESULTS).count()).toBe(0);
    expect(await chips(page)).toEqual(['无此书', '至尊', '甲']);
    expect(await storedHistory(page)).toEqual(['无此书', '至尊', '甲']);
    expect(await page.locator(`${PAGE} .search-page__busy`).count()).toBe(0);
    await page.unroute('**/novel-api/novel/searchNovel');

    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await page.locator('[aria-label="搜索"]:visible').last().click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'SearchPage']);
    await expect.poll(() => chips(page)).toEqual(['无此书', '至尊', '甲']);
  });
});
