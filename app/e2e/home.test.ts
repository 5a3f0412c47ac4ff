import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, touchDrag } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { quietFor, settled } from './waits';


interface Sent {
  name: string;
  body: Record<string, unknown>;
}

const FEED = '.recommend-page .refresh-scroll__body';
const section = (name: string) => `${FEED} [data-section="${name}"]`;

async function shot(page: Page, name: string) {
  await screenshot(page, `home-${name}`);
}

async function scrollFeedToBottom(page: Page) {
  await page.locator(FEED).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

const rows = (page: Page, name: string) => page.locator(`${section(name)} .book-list-item`);

describe('home feed', () => {
  const env = useTestEnv();

  /**
   * An installed app at the main tabs, with every API call of the "推荐" feed recorded. The
   * channel sub-tab the home tab opens on would interleave its own calls, so its first call
   * is held unanswered, which stops its chain there.
   */
  async function start(opts: { gender?: 1 | 2; extra?: Record<string, string> } = {}) {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, opts);
    // never answered: `settled` here leaves the network out
    await env.context.route('**/novel-api/novel/hotRecommendNovels', () => undefined);
    const page = await env.context.newPage();
    const sent: Sent[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
      if (m && m[1] !== 'hotRecommendNovels') sent.push({ name: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
    });
    await page.goto('/');
    await expect.poll(() => page.locator('.home-page').count(), { timeout: 15_000 }).toBe(1);
    return { page, sent, errors };
  }

  /** Opens the "推荐" sub-tab and waits until every section has its books. */
  async function openFeed(page: Page) {
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect.poll(() => rows(page, 'everyone').count(), { timeout: 15_000 }).toBe(20);
  }

  it('opens on the sub-tab of the stored channel; a missing channel is stored as 1 and opens "男生"', async () => {
    const { page } = await start({ extra: { userGender: '0' } });
    await expect.poll(() => page.getByRole('tab', { name: '男生' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userGender'))).toBe('1');
    await shot(page, 'boys-tab');
    await env.context!.close();

    const girls = await start({ gender: 2 });
    await expect.poll(() => girls.page.getByRole('tab', { name: '女生' }).getAttribute('aria-selected')).toBe('true');
    // A sideways swipe moves between the sub-tabs.
    await touchDrag(girls.page, { x: 60, y: 300 }, { x: 320, y: 310 });
    await expect.poll(() => girls.page.getByRole('tab', { name: '男生' }).getAttribute('aria-selected')).toBe('true');
  });

  it('fills every section, loading them one after the other with their fixed fields', async () => {
    const { page, sent, errors } = await start({ gender: 2 });
    await openFeed(page);
    await expect.poll(() => page.locator(`${FEED} .swiper-ui__banner img[src*="/images/banner/"]`).count()).toBeGreaterThanOrEqual(5);
    expect(await rows(page, 'today').count()).toBe(1);
    for (const name of ['highScore', 'girlsHot', 'boysHot']) expect(await rows(page, name).count()).toBe(3);
    expect(await page.locator(`${section('mustRead')} .book-wrap-item`).count()).toBe(8);
    expect(await page.locator(`${FEED} .book-list-skeleton, ${FEED} .book-wrap-skeleton`).count()).toBe(0);
    const titles = await page.locator(`${FEED} .list-title__text`).allTextContents();
    expect(titles).toEqual(['今日必读', '高分神作', '女生热搜', '男生热搜', '必看推荐', '大家都在看']);
    // Covers come from the image host at the size they are drawn: 100 / 1.4 pixels wide at a pixel ratio of 3.
    const cover = await rows(page, 'highScore').first().locator('img').getAttribute('src');
    expect(cover).toMatch(/\/images\/cover\/\d+\.svg\?x-oss-process=image\/resize,m_mfit,w_215$/);

    expect(sent.filter((s) => s.name !== 'appAgree').slice(0, 7)).toEqual([
      { name: 'topNovelImages', body: {} },
      { name: 'todayReadNovels', body: { gender: 2, pageNum: 1, pageSize: 1 } },
      { name: 'highScoreNovels', body: { pageNum: 1, pageSize: 20 } },
      { name: 'hotSearchNovels', body: { gender: 2, pageNum: 1, pageSize: 20 } },
      { name: 'hotSearchNovels', body: { gender: 1, pageNum: 1, pageSize: 20 } },
      { name: 'mustReadNovels', body: {} },
      { name: 'everyoneReadNovels', body: { gender: 2, pageNum: 1, pageSize: 20 } },
    ]);
    // The carousel turns every 8 seconds and shows one dot per banner.
    expect(await page.locator(`${FEED} .swiper`).evaluate((el) => (el as unknown as { swiper: { params: { autoplay: { delay: number } } } }).swiper.params.autoplay.delay)).toBe(8000);
    expect(await page.locator(`${FEED} .swiper-pagination-bullet`).count()).toBe(5);
    await shot(page, 'feed-top');
    await page.locator(section('mustRead')).scrollIntoViewIfNeeded();
    await shot(page, 'feed-middle');

    // The feed stays alive behind the other tabs: no reload, same scroll position.
    const feedBody = page.locator(FEED);
    const scrolled = await feedBody.evaluate((el) => el.scrollTop);
    const count = sent.length;
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await page.locator('.index-tab-bar').getByText('书城', { exact: true }).click();
    await expect.poll(() => feedBody.isVisible()).toBe(true);
    expect(await feedBody.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(sent.slice(count).filter((s) => s.name.endsWith('Novels') || s.name === 'topNovelImages')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('pull-up pages "大家都在看" by 20 until the server has no more; pull-down reloads everything from page 1', async () => {
    const { page, sent } = await start();
    await openFeed(page);
    const footer = page.locator(`${FEED} .refresh-footer`);

    // Reaching the end of the list loads the next page, until the demo catalogue's 100 boys' books are all there.
    for (const n of [40, 60, 80, 100]) {
      await expect.poll(() => footer.getAttribute('data-phase')).toBe('idle');
      await scrollFeedToBottom(page);
      await expect.poll(() => rows(page, 'everyone').count()).toBe(n);
    }
    // Page 6 is empty and changes nothing; the footer stays in view.
    await expect.poll(() => footer.getAttribute('data-phase')).toBe('idle');
    await scrollFeedToBottom(page);
    await expect.poll(() => sent.filter((s) => s.name === 'everyoneReadNovels' && s.body.pageNum === 6).length).toBe(1);
    await expect.poll(() => footer.getAttribute('data-phase')).toBe('idle');
    await expect.poll(() => footer.textContent()).toMatch(/上拉可以加载最后加载: 今天 \d\d:\d\d/);

    // A pull-up from there: "松开立即加载" while held, another request on release, still 100 rows.
    let held = '';
    await touchDrag(page, { x: 180, y: 500 }, { x: 180, y: 200 }, {
      beforeRelease: async () => {
        held = (await footer.textContent()) ?? '';
        await shot(page, 'pull-up');
      },
    });
    expect(held).toContain('松开立即加载');
    await expect.poll(() => sent.filter((s) => s.name === 'everyoneReadNovels' && s.body.pageNum === 6).length).toBe(2);
    await expect.poll(() => footer.getAttribute('data-phase')).toBe('idle');
    expect(await rows(page, 'everyone').count()).toBe(100);
    const pages = sent.filter((s) => s.name === 'everyoneReadNovels').map((s) => s.body.pageNum);
    expect(pages.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    await shot(page, 'feed-end');

    // Pull down from the top.
    await page.locator(FEED).evaluate((el) => el.scrollTo(0, 0));
    const before = sent.length;
    const header = page.locator('.recommend-page .refresh-header');
    let armed = '';
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 450 }, { beforeRelease: async () => void (armed = (await header.getAttribute('data-phase')) ?? '') });
    expect(armed).toBe('armed');
    await expect.poll(() => sent.slice(before).map((s) => s.name)).toEqual([
      'topNovelImages',
      'todayReadNovels',
      'highScoreNovels',
      'hotSearchNovels',
      'hotSearchNovels',
      'mustReadNovels',
      'everyoneReadNovels',
    ]);
    expect(sent[sent.length - 1].body).toEqual({ gender: 1, pageNum: 1, pageSize: 20 });
    await expect.poll(() => rows(page, 'everyone').count()).toBe(20);
    await expect.poll(() => header.getAttribute('data-phase')).toBe('idle');
    // Paging starts again at page 2.
    await scrollFeedToBottom(page);
    await expect.poll(() => rows(page, 'everyone').count()).toBe(40);
    expect(sent.filter((s) => s.name === 'everyoneReadNovels').at(-1)?.body.pageNum).toBe(2);
  });

  it('shows skeletons while the sections are empty: 1 for today, 3 per ranked section, 8 grid cells, 10 rows for "大家都在看"', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await env.context.route('**/novel-api/novel/topNovelImages', async (route) => {
      await held;
      await route.continue();
    });
    const page = await env.context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect.poll(() => page.locator(`${section('everyone')} .book-list-skeleton`).count(), { timeout: 15_000 }).toBe(10);
    expect(await page.locator(`${section('today')} .book-list-skeleton`).count()).toBe(1);
    for (const name of ['highScore', 'girlsHot', 'boysHot']) expect(await page.locator(`${section(name)} .book-list-skeleton`).count()).toBe(3);
    expect(await page.locator(`${section('mustRead')} .book-wrap-skeleton`).count()).toBe(8);
    expect(await page.locator(`${FEED} .swiper-ui--empty`).count()).toBe(1);
    await settled(page, { network: false });
    await shot(page, 'skeletons');
    release();
    await expect.poll(() => page.locator(`${FEED} .book-list-skeleton, ${FEED} .book-wrap-skeleton`).count(), { timeout: 15_000 }).toBe(0);
  });

  it('shows the pulsing balls while refreshing', async () => {
    const { page } = await start();
    await openFeed(page);
    // the banners' answer is held until the balls have been seen
    let answer!: () => void;
    const seen = new Promise<void>((r) => (answer = r));
    await page.route('**/novel-api/novel/topNovelImages', async (route) => {
      await seen;
      await route.continue();
    });
    // the finger goes down on the banner, once the carousel has taken the stand-in's place
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(180, 150)?.closest('.swiper-initialized') != null)).toBe(true);
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 450 });
    const header = page.locator('.recommend-page .refresh-header');
    await expect.poll(() => header.getAttribute('data-phase')).toBe('processing');
    expect(await header.locator('.refresh-balls.is-running span').count()).toBe(3);
    await shot(page, 'refreshing');
    answer();
    await expect.poll(() => header.getAttribute('data-phase'), { timeout: 10_000 }).toBe('idle');
  });

  it('the channel switch of "大家都在看" and "换一换" of "必看推荐"', async () => {
    const { page, sent } = await start();
    await openFeed(page);
    const boys = page.locator(`${section('everyone')} .gender-switch__label`, { hasText: '男生' });
    const girls = page.locator(`${section('everyone')} .gender-switch__label`, { hasText: '女生' });
    expect(await boys.getAttribute('aria-pressed')).toBe('true');
    const firstBoys = await rows(page, 'everyone').first().getAttribute('data-bookid');

    let before = sent.length;
    await boys.click();
    await quietFor(page, 300);
    expect(sent.slice(before)).toEqual([]);

    await girls.click();
    await expect.poll(() => sent.slice(before)).toEqual([{ name: 'everyoneReadNovels', body: { gender: 2, pageNum: 1, pageSize: 20 } }]);
    await expect.poll(() => rows(page, 'everyone').first().getAttribute('data-bookid')).not.toBe(firstBoys);
    expect(await girls.getAttribute('aria-pressed')).toBe('true');
    expect(await rows(page, 'everyone').count()).toBe(20);
    await page.locator(section('everyone')).scrollIntoViewIfNeeded();
    await shot(page, 'gender-switch');

    const cells = page.locator(`${section('mustRead')} .book-wrap-item`);
    const batch = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    before = sent.length;
    await page.locator(`${section('mustRead')} .list-title__refresh`).click();
    await expect.poll(() => sent.slice(before).map((s) => s.name)).toEqual(['mustReadNovels']);
    await expect.poll(() => cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')))).not.toEqual(batch);
    expect(await cells.count()).toBe(8);
  });

  it('a banner opens its ranking in TopNovelsPage', async () => {
    const { page, sent } = await start();
    await openFeed(page);
    const banner = page.locator(`${FEED} .swiper-slide-active .swiper-ui__banner`);
    const type = Number(await banner.getAttribute('data-type'));
    await banner.click();
    const top = page.locator('[data-page="TopNovelsPage"]');
    await expect.poll(() => top.locator('.book-list-item').count()).toBe(20);
    expect(await top.locator('.page-app-bar__title').textContent()).toBe('推荐小说');
    expect(sent.filter((s) => s.name === 'topNovels')).toEqual([{ name: 'topNovels', body: { topType: type } }]);
    await settled(page, { network: false });
    await shot(page, 'top-novels');
    // A book there opens its detail page.
    await top.locator('.book-list-item').first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'TopNovelsPage', 'NovelDetailPage']);
  });

  it('"更多" opens MoreBooksPage on the section list, which grows by pull-up', async () => {
    const { page, sent } = await start();
    await openFeed(page);
    const firstThree = await rows(page, 'girlsHot').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    await page.locator(`${section('girlsHot')} .list-title__more`).click();
    const more = page.locator('[data-page="MoreBooksPage"]');
    await expect.poll(() => more.locator('.book-list-item').count()).toBe(20);
    expect(await more.locator('.page-app-bar__title').textContent()).toBe('女生热搜');
    expect((await more.locator('.book-list-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')))).slice(0, 3)).toEqual(firstThree);
    await settled(page, { network: false });
    await shot(page, 'more-books');
    await more.locator('.refresh-scroll__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => more.locator('.book-list-item').count()).toBe(40);
    expect(sent.filter((s) => s.name === 'hotSearchNovels').at(-1)?.body).toEqual({ gender: 2, pageNum: 2, pageSize: 20 });
    const ids = await more.locator('.book-list-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    expect(new Set(ids).size).toBe(40);

    // Back on the feed the section still shows only its first three.
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await expect.poll(() => page.locator('[data-page="MoreBooksPage"]').count()).toBe(0);
    expect(await rows(page, 'girlsHot').count()).toBe(3);
  });

  it('a tap on a book in a list or in the grid opens its detail page through the bookshelf state', async () => {
    const { page } = await start();
    await openFeed(page);
    const pages = () => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
    await rows(page, 'highScore').first().click();
    await expect.poll(pages).toEqual(['IndexPage', 'NovelDetailPage']);
    await expect.poll(() => page.locator('[data-page="NovelDetailPage"]').count()).toBe(1);
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await expect.poll(pages).toEqual(['IndexPage']);
    await page.locator(`${section('mustRead')} .book-wrap-item`).nth(5).click();
    await expect.poll(pages).toEqual(['IndexPage', 'NovelDetailPage']);
  });
});
