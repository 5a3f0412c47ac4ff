// Screens with remote content when the network fails: each says what happened,
// offers "点击重试", shows what it had kept from before, and comes back by
// itself when the network does.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { quietFor } from './waits';

const tabBar = (page: Page) => page.locator('.index-tab-bar');
const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);
const subTab = (page: Page, label: '推荐' | '男生' | '女生') => page.locator(`.home-pager__page[data-subtab="${label}"]`);
/**
 * Counts what is there at this moment without waiting, so callers poll it. Books in hidden parts
 * of the scope are left out.
 */
const visibleBooks = (scope: ReturnType<Page['locator']>) => scope.locator('[data-bookid]:visible').count();

/** Fails every API request whose endpoint is one of `names` as with no network; answers the undo. */
async function failApi(page: Page, names: string[]): Promise<() => Promise<void>> {
  // With `bookTypeList` and `novelList` this matches /novel-api/, one path segment, then either
  // name at the very end. An address with a query does not match, and names go into the expression
  // unescaped, so they have to be plain words.
  const pattern = new RegExp(`/novel-api/[^/]+/(${names.join('|')})$`);
  // Only the matching requests fail; the browser itself still counts as online. That is why a
  // screen says 加载失败 under this helper and 网络异常 only after `setOffline`.
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  // Playwright finds the route to remove by its pattern and handler, so the undo passes the same
  // two objects that were registered.
  return () => page.unroute(pattern, handler);
}

/** Resolves once a service worker controls the page and its precache holds the app's scripts. */
async function controlled(page: Page): Promise<void> {
  // The controller stays null until an active worker has taken charge of this page. Without one, a
  // reload offline would have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    async () => {
      // The cache is looked up by the start of its name, as the rest of the name may differ. A
      // cache that exists but has no /assets/ entry yet is still being filled, so it does not
      // count as ready.
      const pre = (await caches.keys()).find((n) => n.startsWith('workbox-precache'));
      return pre !== undefined && (await (await caches.open(pre)).keys()).some((r) => r.url.includes('/assets/'));
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/**
 * The error listener is in place before the first navigation, so exceptions thrown while the app
 * starts are in `errors` too. The array is live: tests compare it at their end.
 */
async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await tabBar(page).waitFor({ timeout: 15_000 });
  return { page, errors };
}

describe('screens with remote content, offline and failing', () => {
  const env = useTestEnv();

  it('分类 whose categories fail says so with 点击重试, "网络异常" while offline, and loads by itself when the network is back', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const { page, errors } = await openApp(env.context);
    // Set up before the tab is opened, so the requests it makes when first shown already fail.
    const undo = await failApi(page, ['bookTypeList', 'novelList']);
    await tabBar(page).getByText('分类', { exact: true }).click();
    const failed = tab(page, '分类').locator('.load-failed');
    await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true);
    // The class [\s\S] also matches line breaks, which a dot would not, and innerText may put the
    // message and the button on separate lines.
    expect(await failed.innerText()).toMatch(/加载失败[\s\S]*点击重试/);

    await env.context.setOffline(true);
    // Nothing is tapped between the two texts: going offline alone must change the message already
    // on screen.
    await expect.poll(() => failed.innerText()).toMatch(/网络异常[\s\S]*点击重试/);
    await screenshot(page, 'screens-offline-categories');
    // The routes go before the connection returns. In the other order the reload set off by the
    // reconnection could still run into them and fail.
    await undo();
    // No tap: the connection coming back is enough.
    await env.context.setOffline(false);
    await expect.poll(() => tab(page, '分类').locator('.classify-results .book-list-item:visible').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('分类 that failed asks again on a tap of 点击重试 and when it is shown again', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 2 });
    const { page } = await openApp(env.context);
    let asked = 0;
    // The event fires when a request is issued, so those the route then aborts are counted as
    // well.
    page.on('request', (r) => {
      if (r.url().endsWith('/bookTypeList')) asked++;
    });
    const undo = await failApi(page, ['bookTypeList']);
    await tabBar(page).getByText('分类', { exact: true }).click();
    const failed = tab(page, '分类').locator('.load-failed');
    await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true);
    // Taken after the first failure has shown, so whatever was asked up to then is in the baseline
    // and the tap must add exactly one request.
    const before = asked;
    await failed.click();
    await expect.poll(() => asked).toBe(before + 1);
    await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true);
    // Another tab, then back: it asks again by itself.
    await tabBar(page).getByText('书架', { exact: true }).click();
    // The endpoint is repaired while another tab is in front, and the retry is not tapped again,
    // so the books below have to come from showing 分类 once more.
    await undo();
    await tabBar(page).getByText('分类', { exact: true }).click();
    await expect.poll(() => tab(page, '分类').locator('.classify-page-view').count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => tab(page, '分类').locator('.classify-pager__page[data-channel="女生频道"] .classify-results .book-list-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
  });

  it('an offline start shows 书城 and a visited channel from the last good answers with a quiet note; an unvisited channel says 网络异常; the network back refreshes all without a tap', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const { page, errors } = await openApp(env.context);
    await expect.poll(() => visibleBooks(subTab(page, '推荐')), { timeout: 15_000 }).toBeGreaterThan(0);
    // Must come before going offline: the reload below gets the app itself from the service
    // worker's cache.
    await controlled(page);
    // The boys' channel is looked at once, so its sections are kept too.
    await page.locator('.home-tabs').getByRole('tab', { name: '男生' }).click();
    await expect.poll(() => subTab(page, '男生').locator('.feed-section[data-section="everyone"] [data-bookid]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The ids are kept in the order shown, so the comparison after the offline start covers which
    // books appear and in what order.
    const boysShown = await subTab(page, '男生').locator('.feed-section[data-section="type-6"] [data-bookid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    const highScore = await subTab(page, '推荐').locator('.feed-section[data-section="highScore"] [data-bookid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')));
    // Makes sure there is something to compare, since two empty lists would be equal too.
    expect(highScore.length).toBe(3);

    await env.context.setOffline(true);
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    const rec = subTab(page, '推荐');
    await expect.poll(() => visibleBooks(rec), { timeout: 10_000 }).toBeGreaterThan(0);
    // The same ids in the same order show that the kept answer is used, not just some books.
    expect(await rec.locator('.feed-section[data-section="highScore"] [data-bookid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid')))).toEqual(highScore);
    await expect.poll(() => rec.locator('.stale-note').isVisible(), { timeout: 10_000 }).toBe(true);
    // Every section had an answer kept: none shows the retry.
    expect(await rec.locator('.section-retry').count()).toBe(0);
    await screenshot(page, 'screens-offline-home');

    await page.locator('.home-tabs').getByRole('tab', { name: '男生' }).click();
    const boys = subTab(page, '男生');
    await expect.poll(() => boys.locator('.feed-section[data-section="type-6"] [data-bookid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bookid'))), { timeout: 10_000 }).toEqual(boysShown);
    await expect.poll(() => boys.locator('.stale-note').isVisible(), { timeout: 10_000 }).toBe(true);

    // This channel was not opened while online, so no answer of its sections was kept and there is
    // nothing older to fall back on.
    await page.locator('.home-tabs').getByRole('tab', { name: '女生' }).click();
    const girls = subTab(page, '女生');
    await expect.poll(() => girls.locator('.section-retry').first().isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await girls.locator('.section-retry').first().innerText()).toMatch(/网络异常[\s\S]*点击重试/);
    await screenshot(page, 'screens-offline-channel');

    await env.context.setOffline(false);
    await expect.poll(() => visibleBooks(girls), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await girls.locator('.section-retry').count()).toBe(0);
    // The girls' channel is in front at this point, yet the notes on the other two must go as
    // well: the reconnection refreshes channels that are not being looked at.
    await expect.poll(() => rec.locator('.stale-note').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => boys.locator('.stale-note').count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed search says so with 点击重试 and keeps the history as it was; the retry finds the books', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const { page } = await openApp(env.context);
    await page.locator('.home-search').click();
    await expect.poll(() => page.locator('.search-page').isVisible(), { timeout: 10_000 }).toBe(true);
    // Only the search endpoint fails and the browser stays online, so the message names the word
    // searched for instead of the network.
    const undo = await failApi(page, ['searchNovel']);
    await page.locator('.search-page__input').fill('剑');
    await page.locator('.search-page .search-page__submit').click();
    const failed = page.locator('.search-page .search-failed');
    await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await failed.innerText()).toMatch(/“剑”搜索失败[\s\S]*点击重试/);
    // The seeded app starts with no search history, so a single chip here would mean that the
    // failed word had been recorded.
    expect(await page.locator('.search-page .search-history__chip').count()).toBe(0);
    await screenshot(page, 'screens-failed-search');
    await undo();
    // The word is not typed again: the retry repeats the search that failed.
    await failed.click();
    await expect.poll(() => page.locator('.search-page .search-results .book-list-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
  });

  it('the 我的 header of a logged-in user whose profile request fails shows the stored profile and a retry, which loads it', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    const user = JSON.stringify({ id: 77, nickname: '书虫七七', avatar: '' });
    // The profile is encoded twice, because storage holds a JSON string that itself contains the
    // user's JSON.
    await seedInstalledApp(env.context, { gender: 1, extra: { userId: '77', user: JSON.stringify(user) } });
    const page = await env.context.newPage();
    // The route reads this flag at each request, so changing it later turns failure into success
    // without replacing the route.
    let fail = true;
    await page.route(/\/novel-api\/user\/getUserInfo$/, (route) =>
      fail
        ? route.abort('internetdisconnected')
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'ok', data: { user: { id: 77, nickname: '书虫新名' } } }) }),
    );
    // The page is opened by hand here instead of through `openApp`, because the route must exist
    // before the app sends its first request.
    await page.goto('/');
    await tabBar(page).getByText('我的', { exact: true }).click();
    const header = tab(page, '我的').locator('.my-header');
    await expect.poll(() => header.locator('.my-header__retry').isVisible(), { timeout: 10_000 }).toBe(true);
    // This name comes from the seeded storage. The server's answer carries a different one, so the
    // change after the retry proves that the profile was really loaded.
    expect(await header.locator('.my-header__nickname').innerText()).toBe('书虫七七');
    fail = false;
    await header.locator('.my-header__retry').click();
    await expect.poll(() => header.locator('.my-header__nickname').innerText(), { timeout: 10_000 }).toBe('书虫新名');
    // The retry did not open the profile page.
    expect(await page.locator('[data-page="EditInfoPage"]').count()).toBe(0);
  });

  it('a cover is kept once whatever size was asked, and offline any kept size is shown for another size', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const { page } = await openApp(env.context);
    await expect.poll(() => visibleBooks(subTab(page, '推荐')), { timeout: 15_000 }).toBeGreaterThan(0);
    await controlled(page);
    // Asked for from inside the page, so the relative address reaches the app's own server. The
    // cover is a bare path without a host, which is what `keys` compares with.
    const cover = await page.evaluate(async () => {
      const r = await fetch('/novel-api/novel/everyoneReadNovels', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ gender: 2, pageNum: 3, pageSize: 20 }) });
      return ((await r.json()) as { data: { list: { bookpicKd: string }[] } }).data.list[7].bookpicKd;
    });
    // Only the query differs between sizes: `sized(300)` ends in w_300 and `sized(1080)` in
    // w_1080, on the same path.
    const sized = (w: number) => `${cover}?x-oss-process=image/resize,m_mfit,w_${w}`;
    // `decode` rejects when the image cannot be loaded, so a failed cover gives false instead of
    // ending the test.
    const show = (u: string) =>
      page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        try {
          await img.decode();
          return img.naturalWidth > 0;
        } catch {
          return false;
        }
      }, u);
    // Entries are matched by path alone, so a cover kept once per size would show up here as
    // several entries.
    const keys = () => page.evaluate(async (path) => (await (await caches.open('libCachedImageData')).keys()).map((r) => r.url).filter((u) => new URL(u).pathname === path), cover);

    expect(await show(sized(300))).toBe(true);
    expect(await show(sized(1080))).toBe(true);
    await expect.poll(keys).toHaveLength(1);
    expect(new URL((await keys())[0]).search).toBe('');

    await env.context.setOffline(true);
    // Neither 720 nor 2160 was asked for while online, so these can only be answered from the copy
    // kept for another size.
    expect(await show(sized(720))).toBe(true);
    expect(await show(sized(2160))).toBe(true);
    expect(await show(cover)).toBe(true);
  });

  it('"更多" of a section whose load failed asks for the list itself: a failure offers 点击重试, which fills the page', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 2 });
    const page = await env.context.newPage();
    // In place before the first navigation, so the section fails on its very first load and has no
    // list to hand to the page behind 更多.
    const undo = await failApi(page, ['highScoreNovels']);
    await page.goto('/');
    await page.locator('.home-tabs').getByRole('tab', { name: '推荐' }).click();
    const section = subTab(page, '推荐').locator('.feed-section[data-section="highScore"]');
    await expect.poll(() => section.locator('.section-retry').isVisible(), { timeout: 15_000 }).toBe(true);
    await section.getByText('更多').click();
    const more = page.locator('[data-page="MoreBooksPage"]');
    // The route still stands, so the list page's own request fails too and it has to offer its own
    // retry.
    await expect.poll(() => more.locator('.more-books-failed').isVisible(), { timeout: 10_000 }).toBe(true);
    await undo();
    await more.locator('.more-books-failed').click();
    await expect.poll(() => more.locator('.book-list-item').count(), { timeout: 10_000 }).toBe(20);
  });

  // A complete book record whose id the test server does not know. The tests below rest on that:
  // if the server's data ever contained this id, nothing would be refused.
  const gone = { bookid: 987_654, bookSource: 1, bookname: '已下架之书', authorname: '某人', gender: 1, bookTypeId: 6, updateChapter: '第9章', chapterOrder: 0, lastPage: 0, isDownload: false };
  type Mox = { __mox: { pages(): string[]; openBook(b: unknown): unknown } };
  // Names of the open pages from the bottom of the stack up, so a reader that had opened would
  // appear as an extra entry at the end.
  const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
  const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

  it('a book the server no longer has: its detail page says so and 开始阅读 opens no reader that never loads', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const { page } = await openApp(env.context);
    // The `void` drops what `openBook` returns. Otherwise `evaluate` would wait for a returned
    // promise before the test could go on.
    await page.evaluate((b) => void (window as unknown as Mox).__mox.openBook(b), gone);
    const notice = page.locator('[data-page="NovelDetailPage"] .novel-detail-refused');
    await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await notice.innerText()).toContain('书籍不存在');
    await page.locator('[data-page="NovelDetailPage"]').getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('暂时无法阅读'));
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
  });

  it('a shelved book the server no longer has: shown online, the shelf finds out by itself and says so; a tap says why instead of opening it', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    // The shelf is stored as a JSON list whose entries are themselves JSON strings, so each book
    // is encoded on its own and then once more with the list.
    await seedInstalledApp(env.context, { gender: 1, extra: { bookshelfList: JSON.stringify([JSON.stringify(gone)]) } });
    const { page } = await openApp(env.context);
    await tabBar(page).getByText('书架', { exact: true }).click();
    const row = page.locator('.shelf-list-item').first();
    // The row has not been tapped yet, so the mark must come from the shelf's own check with the
    // server.
    await expect.poll(() => row.locator('.shelf-item-gone').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await pageNames(page)).toEqual(['IndexPage']);
    await row.click();
    await expect.poll(() => toasts(page)).toContainEqual('书库中已没有这本书，长按可移出书架');
    expect(await pageNames(page)).toEqual(['IndexPage']);
  });

  it('a shelved book the server no longer has: once refused, the shelf says so and a tap says why instead of opening it, also after a restart', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1, extra: { bookshelfList: JSON.stringify([JSON.stringify(gone)]) } });
    const { page } = await openApp(env.context);
    // the shelf's own check does not get through: the reader's refusal marks the book
    await env.context.route('**/novel-api/novelDetail/novelInfo', (r) => r.abort('internetdisconnected'));
    await tabBar(page).getByText('书架', { exact: true }).click();
    const row = page.locator('.shelf-list-item').first();
    await expect.poll(() => row.isVisible(), { timeout: 10_000 }).toBe(true);
    // Shows that the blocked check left no mark, so the one that appears later comes from the
    // refusal after the tap.
    expect(await row.locator('.shelf-item-gone').count()).toBe(0);
    await row.click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContainEqual(expect.stringContaining('书库中已没有这本书'));
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);
    await expect.poll(() => row.locator('.shelf-item-gone').isVisible()).toBe(true);

    // The shelf's check is still blocked after this, so the mark can only return if the refusal
    // was stored.
    await page.reload();
    await tabBar(page).getByText('书架', { exact: true }).click();
    await expect.poll(() => row.locator('.shelf-item-gone').isVisible(), { timeout: 10_000 }).toBe(true);
    await row.click();
    await expect.poll(() => toasts(page)).toContainEqual('书库中已没有这本书，长按可移出书架');
    // A reader opened late would slip past an immediate look at the stack, so some quiet time
    // passes first.
    await quietFor(page, 300);
    expect(await pageNames(page)).toEqual(['IndexPage']);
  });
});
