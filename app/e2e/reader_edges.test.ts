// The reader at the edges of the network and of the app's life: a read-ahead
// or a next chapter that fails never takes the reader away from the book,
// the place is stored while reading, night mode is kept.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { seedInstalledApp } from './harness';
import { killableProfile } from './killed_browser';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, storedShelf, type BookJson } from './reader_helpers';
import { quietFor, settled } from './waits';

type Mox = { __mox: { pages(): string[]; openBook(b: unknown): unknown } };
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
const shownIndex = async (page: Page) => Number(await active(page).getAttribute('data-page-index'));
const shownChapter = (page: Page) => page.locator('.page-stack__page:not(.is-leaving) .reader-scene').getAttribute('data-chapter');
const pageCount = async (page: Page) => Number(await page.locator('.page-stack__page:not(.is-leaving) .reader-pages').getAttribute('data-page-count'));
const shelfEntry = async (page: Page, book: BookJson) => (await storedShelf(page)).find((b) => b.bookid === book.bookid);

async function tapAt(page: Page, xFraction: number): Promise<void> {
  await page.touchscreen.tap(Math.round(360 * xFraction), 480);
  await settled(page);
}

/** An installed app in its ad-free half hour: no ad page between chapters, no banner. */
async function openApp(env: ReturnType<typeof useTestEnv>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(env.browser, env.server.url);
  env.context = context;
  await seedInstalledApp(context, { extra: { adCloseTimestamp: String(Date.now()) } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor();
  await settled(page);
  return { context, page, errors };
}

/**
 * Fails every chapter text but the first one asked for while `failing()` is
 * true, as a connection that drops would: the read-ahead behind the first
 * chapter gets nothing.
 */
async function failAllButFirstChapter(page: Page, failing: () => boolean): Promise<void> {
  let first: number | undefined;
  await page.route('**/novel-api/novelDetail/chaperContent', async (r: Route) => {
    const id = (JSON.parse(r.request().postData() ?? '{}') as { chapterId?: number }).chapterId;
    first ??= id;
    if (failing() && id !== first) await r.abort('internetdisconnected');
    else await r.continue();
  });
}

/** Turns pages until the trailing placeholder of the chapter shown is on screen. */
async function turnToChapterEnd(page: Page): Promise<void> {
  const last = (await pageCount(page)) - 1;
  for (let i = 0; i < 80 && (await shownIndex(page)) < last; i++) await tapAt(page, 0.8);
  expect(await shownIndex(page)).toBe(last);
}

describe('the reader when the network fails', () => {
  const env = useTestEnv();

  it('a failed read-ahead leaves the reader on its page; the next chapter that does not come says so at the chapter end, its retry works once the network is back, and the shelf holds the last page read', async () => {
    const { page, errors } = await openApp(env);
    const [book] = await findBooks(page, 15, 40);
    let failing = true;
    await failAllButFirstChapter(page, () => failing);
    await openFirstRead(page, book);
    // the read-ahead of the next four chapters has failed by now: nothing is put over the reader
    await settled(page);
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    expect(await page.getByText('网络异常').count()).toBe(0);
    for (let i = 0; i < 3; i++) await tapAt(page, 0.8);
    expect(await shownIndex(page)).toBe(4);
    // the page shown is stored while the reader is open
    await expect.poll(async () => (await shelfEntry(page, book))?.lastPage).toBe(3);

    await turnToChapterEnd(page);
    const end = active(page);
    await expect.poll(() => end.getByText('下一章加载失败', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    expect(await shownChapter(page)).toBe('0');
    // the place is the last text page of the chapter shown
    const lastText = (await pageCount(page)) - 3;
    await expect.poll(async () => (await shelfEntry(page, book))?.lastPage).toBe(lastText);
    expect((await shelfEntry(page, book))?.chapterOrder).toBe(0);

    failing = false;
    await end.getByRole('button', { name: '点击重试' }).tap();
    await expect.poll(async () => [await shownChapter(page), await shownIndex(page)], { timeout: 10_000 }).toEqual(['1', 1]);
    await active(page).locator('.reader-view--text').waitFor();
    await tapAt(page, 0.8);
    await tapAt(page, 0.8);
    await expect.poll(async () => [(await shelfEntry(page, book))?.chapterOrder, (await shelfEntry(page, book))?.lastPage]).toEqual([1, 2]);

    // leaving keeps the book with that place, and reopening it from the shelf shows that page
    await page.goBack();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    expect(await shelfEntry(page, book)).toMatchObject({ chapterOrder: 1, lastPage: 2 });
    await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    expect([await shownChapter(page), await shownIndex(page)]).toEqual(['1', 3]);
    expect(errors).toEqual([]);
  });

  it('offline at the chapter end: the failure is shown, and the chapter comes by itself when the connection is back', async () => {
    const { context, page, errors } = await openApp(env);
    const [, book] = await findBooks(page, 15, 40);
    let failing = true;
    await failAllButFirstChapter(page, () => failing);
    await openFirstRead(page, book);
    await settled(page);
    failing = false;
    await context.setOffline(true);
    await turnToChapterEnd(page);
    await expect.poll(() => active(page).getByText('下一章加载失败', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);

    await context.setOffline(false);
    await expect.poll(async () => [await shownChapter(page), await shownIndex(page)], { timeout: 15_000 }).toEqual(['1', 1]);
    await active(page).locator('.reader-view--text').waitFor();
    expect(errors).toEqual([]);
  });

  it('scrolling: the next chapter that does not come says so at the end of the flow, and its retry brings it once the network is back', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context, { extra: { adCloseTimestamp: String(Date.now()), pageTurnMode: JSON.stringify('scroll') } });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    const [, , , book] = await findBooks(page, 15, 40);
    let failing = true;
    await failAllButFirstChapter(page, () => failing);
    await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
    await page.getByText('开始阅读', { exact: true }).click();
    const view = page.locator('.page-stack__page:not(.is-leaving) .reader-scroll');
    await view.locator('.reader-scroll__item--text').first().waitFor({ timeout: 10_000 });
    // to the end of the flow: the loading item after the first chapter
    const viewport = view.locator('.reader-scroll__viewport');
    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const failed = view.locator('.reader-scroll__item--load').getByText('下一章加载失败', { exact: true });
    await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    failing = false;
    await view.getByRole('button', { name: '点击重试' }).click();
    // the chapter came into the flow (and the one after it is asked for as the window stands near its end)
    await expect.poll(() => view.locator('.reader-scroll__item--text').evaluateAll((els) => els.some((e) => Number(e.getAttribute('data-chapter')) >= 1)), { timeout: 10_000 }).toBe(true);
    expect(await failed.count()).toBe(0);
  });

  it('a book that cannot be opened shows the no-network page, and a first read that never showed a page is not left on the shelf', async () => {
    const { page } = await openApp(env);
    const [, , book] = await findBooks(page, 15, 40);
    await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
    await page.getByText('开始阅读', { exact: true }).waitFor();
    // the detail page has the chapter list; the chapter the reader opens at does not come
    await page.route('**/novel-api/novelDetail/chaperContent', (r) => r.abort('internetdisconnected'));
    await page.getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => pageNames(page), { timeout: 10_000 }).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene', 'NoNetworkPage']);
    await page.getByRole('button', { name: '返回上一页' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    expect((await storedShelf(page)).map((b) => b.bookid)).not.toContain(book.bookid);
  });
});

describe('what the reader keeps', () => {
  const env = useTestEnv();

  it('night mode chosen in the menu survives a reload', async () => {
    const { page } = await openApp(env);
    const [book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    await page.touchscreen.tap(180, 480);
    await page.locator('.reader-menu__bottom').waitFor();
    await settled(page);
    await page.getByText('夜间模式', { exact: true }).click();
    await expect.poll(() => page.getByText('白天模式', { exact: true }).isVisible()).toBe(true);

    await page.reload();
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    // the book stayed on the shelf while it was read: it opens in the reader, at night
    await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await page.touchscreen.tap(180, 480);
    await page.locator('.reader-menu__bottom').waitFor();
    expect(await page.getByText('白天模式', { exact: true }).isVisible()).toBe(true);
  });

  it('a tap just above the chapter slider moves nothing; a tap on its track goes to that chapter', async () => {
    const { page } = await openApp(env);
    const [book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    await tapAt(page, 0.8);
    const openMenu = async () => {
      await page.touchscreen.tap(180, 480);
      await page.locator('.reader-menu__bottom').waitFor();
      await settled(page);
    };
    await openMenu();
    const slider = page.locator('.reader-menu__slider');
    const box = (await slider.boundingBox())!;
    // the track's line: 4 px high, 20 px down the slider's box
    const lineTop = box.y + 20;
    await page.touchscreen.tap(box.x + box.width * 0.9, lineTop - 7);
    await quietFor(page, 500);
    expect(await slider.getAttribute('aria-valuetext')).toBe('第1章');
    expect(await page.locator('.reader-menu').count()).toBe(1);
    expect([await shownChapter(page), await shownIndex(page)]).toEqual(['0', 2]);
    await page.touchscreen.tap(box.x + box.width * 0.9, lineTop + 2);
    await expect.poll(() => shownChapter(page), { timeout: 10_000 }).not.toBe('0');
  });

  it('the place is stored when the page is hidden, before the pause after a turn is over', async () => {
    const { page } = await openApp(env);
    const [, book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    for (let i = 0; i < 2; i++) await tapAt(page, 0.8);
    await expect.poll(async () => (await shelfEntry(page, book))?.lastPage).toBe(2);
    // one more turn and, in the same moment, the app goes to the background: stored before anything else runs
    const stored = await page.evaluate(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // the store's write goes through once the current task is over (well before a page turn's pause ends)
      await new Promise((r) => setTimeout(r, 0));
      const raw = localStorage.getItem('CapacitorStorage.bookshelfList');
      return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as { bookid: number; lastPage?: number }) : [];
    });
    expect(stored.find((b) => b.bookid === book.bookid)?.lastPage).toBe(3);
  });
});

describe('the place after a crash', () => {
  const env = useTestEnv();

  // Killing a whole browser leans on the system's reaping of its processes: one more try before it counts as failed.
  it('the browser killed half a second after a page turn: after the restart the book opens at that page', { retry: 1, timeout: 120_000 }, async () => {
    const browser = killableProfile(env.server.url, { extra: { adCloseTimestamp: String(Date.now()) } });
    let ctx: BrowserContext | undefined;
    try {
      ctx = await browser.launch();
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto('/');
      await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
      await settled(page);
      const [book] = await findBooks(page, 15, 40);
      await openFirstRead(page, book);
      // kept on the shelf with its place, then opened again from there
      for (let i = 0; i < 2; i++) await tapAt(page, 0.8);
      await page.goBack();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
      await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
      await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
      expect(await shownIndex(page)).toBe(3);
      for (let i = 0; i < 4; i++) await tapAt(page, 0.8);
      await page.touchscreen.tap(288, 480);
      await settled(page);
      expect(await shownIndex(page)).toBe(8);
      const text = await active(page).locator('.reader-view__text').textContent();
      await browser.kill(ctx);

      ctx = await browser.launch();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto('/');
      await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
      await settled(page);
      expect(await shelfEntry(page, book)).toMatchObject({ chapterOrder: 0, lastPage: 7 });
      await page.evaluate((b) => (window as unknown as Mox).__mox.openBook(b), book);
      await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
      expect(await shownIndex(page)).toBe(8);
      expect(await active(page).locator('.reader-view__text').textContent()).toBe(text);
    } finally {
      await ctx?.close().catch(() => undefined);
      browser.remove();
    }
  });
});
