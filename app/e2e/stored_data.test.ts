// What a reader has stored survives what happens to the app: a login (a new
// main page), a reload, the browser killed right after a download.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { seedInstalledApp } from './harness';
import { killableProfile } from './killed_browser';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, storedShelf, type BookJson } from './reader_helpers';
import { firstScreenIdle, quietFor, settled } from './waits';

type Mox = { __mox: { pages(): string[]; openBook(b: unknown): unknown } };
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
const openBook = (page: Page, book: BookJson) => page.evaluate((b) => void (window as unknown as Mox).__mox.openBook(b), book);
const KEPT_IN_MEMORY = /kept in memory/;

/** Names of the chapter calls the page sends from now on. */
function chapterCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const m = /\/novelDetail\/(chaperList|chaperContent|dowloadNovel)/.exec(r.url());
    if (m) calls.push(m[1]);
  });
  return calls;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Leaves a first-read book with "是" (it stays on the shelf), then its detail page. */
async function keepAndLeave(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
  await page.goBack();
  await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);
  await settled(page);
}

/** Waits until the reader's read-ahead has gone quiet: nothing in flight, and no chapter call for a second after. */
async function readAheadDone(page: Page, calls: string[]): Promise<void> {
  let seen = -1;
  await expect.poll(async () => {
    await settled(page);
    const now = calls.length;
    const quiet = now === seen;
    seen = now;
    if (!quiet) await quietFor(page, 1000);
    return quiet;
  }, { timeout: 20_000, interval: 0 }).toBe(true);
}

describe('stored chapters and marks', () => {
  const env = useTestEnv();

  it('a start with an empty shelf never fetches the SQL engine: not while the feed is filled, not in idle time after it', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    // the feeds' last answer is held back: the home screen is still being filled
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await env.context.route('**/novel-api/novel/everyoneReadNovels', async (r) => {
      await held;
      await r.continue();
    });
    const page = await env.context.newPage();
    const engine: string[] = [];
    page.on('request', (r) => {
      if (/sql_wasm|sqlite3/.test(r.url())) engine.push(r.url());
    });
    await page.goto('/');
    await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await quietFor(page, 1500);
    expect(engine).toEqual([]);
    const answered = page.waitForResponse(/everyoneReadNovels/);
    release();
    // the feed is done and the page has had its idle time: with nothing on the shelf there is nothing to check
    await answered;
    await firstScreenIdle(page);
    await settled(page);
    expect(engine).toEqual([]);
    // the first chapter read brings it
    const [book] = await findBooks(page, 1, 80);
    await openFirstRead(page, book);
    await expect.poll(() => engine.some((u) => u.endsWith('.wasm')), { timeout: 20_000 }).toBe(true);
  });

  it('two tabs: the one started last is the app, the other says so and can take it back; nothing is lost, no download is faked', { timeout: 120_000 }, async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    // short ads, so that the rewarded video does not take its real time
    await env.context.addInitScript(() =>
      localStorage.setItem('mox.adsim', JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' }, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300 })),
    );
    const warnings: string[] = [];
    const first = await env.context.newPage();
    first.on('console', (m) => warnings.push(m.text()));
    await openApp(first);
    const [a, b, c] = (await findBooks(first, 4, 40, 2)).sort((x, y) => x.chaptercount - y.chaptercount);
    await openFirstRead(first, a);
    await keepAndLeave(first);

    // a second tab: it is the app now, the first one says so
    const second = await env.context.newPage();
    second.on('console', (m) => warnings.push(m.text()));
    await openApp(second);
    await expect.poll(() => first.getByText('墨舟小说已在其他窗口打开', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    await openFirstRead(second, b);
    await keepAndLeave(second);
    // the whole book downloaded in the second tab is in the file
    await openBook(second, b);
    await active(second).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await second.touchscreen.tap(180, 480);
    await second.locator('.reader-menu__bottom').waitFor();
    await settled(second);
    await second.locator('.reader-menu__download').click();
    await second.getByRole('button', { name: '立即下载' }).click();
    const video = second.locator('.reward-video');
    await video.waitFor({ timeout: 5000 });
    await expect.poll(() => video.getAttribute('data-done'), { timeout: 8000 }).toBe('true');
    await second.locator('.reward-video__close').click();
    await expect.poll(() => second.getByText('下载完成', { exact: true }).first().isVisible(), { timeout: 15_000 }).toBe(true);
    await second.goBack();
    await expect.poll(() => pageNames(second)).toEqual(['IndexPage']);

    // the first tab takes the app back: the second says so, and the first has both books
    await first.getByRole('button', { name: '在此处使用' }).click();
    await first.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
    await expect.poll(() => second.getByText('墨舟小说已在其他窗口打开', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => first.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await openFirstRead(first, c);
    await keepAndLeave(first);
    const shelf = await storedShelf(first);
    expect(shelf.map((x) => x.bookid).sort()).toEqual([a.bookid, b.bookid, c.bookid].sort());
    expect(shelf.find((x) => x.bookid === b.bookid)?.isDownload).toBe(true);
    // the downloaded book reads from the file in the first tab, without a chapter call
    const calls = chapterCalls(first);
    await openBook(first, b);
    await active(first).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await expect.poll(async () => {
      await first.touchscreen.tap(180, 480);
      return first.locator('.reader-menu__bottom').isVisible();
    }, { timeout: 10_000, interval: 1000 }).toBe(true);
    await expect.poll(() => first.locator('.reader-menu__downloaded').textContent()).toBe('已下载');
    expect(calls).toEqual([]);
    // neither tab ever fell back to chapters held in memory
    expect(warnings.filter((w) => KEPT_IN_MEMORY.test(w))).toEqual([]);
  });

  it('after a login a stored book opens from the database without a chapter call, and rows stored after the login are there after a reload', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    const page = await env.context.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    const calls = chapterCalls(page);
    await openApp(page);
    const [before, after] = await findBooks(page, 8, 80);
    await openFirstRead(page, before);
    await readAheadDone(page, calls);
    await keepAndLeave(page);

    // log in by SMS code: a new main page starts
    const phone = '13700001111';
    await page.locator('.index-tab-bar').getByText('我的', { exact: true }).click();
    await page.locator('.my-header').click();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'LoginCodePrePage']);
    await page.locator('.login-phone').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.locator('.login-agreement-dialog').getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    const outbox = join(env.server.dataDir, 'sms-outbox.jsonl');
    await expect.poll(() => existsSync(outbox) && readFileSync(outbox, 'utf8').includes(phone), { timeout: 10_000 }).toBe(true);
    const code = (JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').pop()!) as { code: string }).code;
    await page.locator('.login-code').fill(code);
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect.poll(() => pageNames(page), { timeout: 10_000 }).toEqual(['IndexPage']);

    calls.length = 0;
    await openBook(page, before);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await quietFor(page, 1500);
    expect(calls).toEqual([]);
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);

    // a book first read after the login
    await page.locator('.index-tab-bar').getByText('书城', { exact: true }).click();
    await openFirstRead(page, after);
    await readAheadDone(page, calls);
    await keepAndLeave(page);

    await page.reload();
    await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
    calls.length = 0;
    await openBook(page, after);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await quietFor(page, 1500);
    expect(calls).toEqual([]);
    expect(warnings.filter((w) => KEPT_IN_MEMORY.test(w))).toEqual([]);
  });

  // Killing a whole browser and starting it again on the same profile leans on the system's reaping
  // of the killed processes: one more try before the test counts as failed.
  it('the browser killed right after "下载完成": after a restart the book is still marked downloaded, and a lost mark is restored from the chapters', { retry: 1, timeout: 120_000 }, async () => {
    const profile = killableProfile(env.server.url);
    const launch = async (): Promise<BrowserContext> => {
      const ctx = await profile.launch();
      await ctx.addInitScript(() => {
        const storage = navigator.storage;
        const persist = storage.persist.bind(storage);
        const w = window as unknown as { persistAsked: number };
        w.persistAsked = 0;
        storage.persist = () => {
          w.persistAsked++;
          return persist();
        };
      });
      // short ads, so that the rewarded video does not take its real time
      await ctx.addInitScript(() =>
        localStorage.setItem('mox.adsim', JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' }, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300 })),
      );
      return ctx;
    };
    const shelfMark = (page: Page, bookid: number) =>
      page.evaluate((id) => {
        const raw = localStorage.getItem('CapacitorStorage.bookshelfList');
        const shelf = raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as { bookid: number; isDownload?: boolean }) : [];
        return shelf.find((b) => b.bookid === id)?.isDownload;
      }, bookid);
    let ctx: BrowserContext | undefined;
    try {
      ctx = await launch();
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await openApp(page);
      const [book] = (await findBooks(page, 4, 40, 2)).sort((a, b) => a.chaptercount - b.chaptercount);
      await openFirstRead(page, book);
      await page.touchscreen.tap(180, 480);
      await page.locator('.reader-menu__bottom').waitFor();
      await settled(page);
      await page.locator('.reader-menu__download').click();
      await page.getByRole('button', { name: '立即下载' }).click();
      const video = page.locator('.reward-video');
      await video.waitFor({ timeout: 5000 });
      await expect.poll(() => video.getAttribute('data-done'), { timeout: 8000 }).toBe('true');
      await page.locator('.reward-video__close').click();
      await expect.poll(() => page.getByText('下载完成', { exact: true }).first().isVisible(), { timeout: 15_000 }).toBe(true);
      // with the first book downloaded the browser is asked to keep the site's storage
      await expect.poll(() => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);

      // SIGKILL the browser itself (the process started for this profile), no chance to flush anything;
      // the restart comes once its helper processes, which still hold the profile's files, are gone
      await profile.kill(ctx);

      ctx = await launch();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      await openApp(page);
      // the check runs in idle time once the first screen is shown (at the latest 15 s after the start)
      await expect.poll(() => shelfMark(page, book.bookid), { timeout: 40_000 }).toBe(true);

      // a crash that lost the mark: the stored chapters bring it back at the next start
      await page.evaluate((id) => {
        const key = 'CapacitorStorage.bookshelfList';
        const shelf = (JSON.parse(localStorage.getItem(key)!) as string[]).map((t) => JSON.parse(t) as { bookid: number; isDownload?: boolean });
        for (const b of shelf) if (b.bookid === id) b.isDownload = false;
        const text = JSON.stringify(shelf.map((b) => JSON.stringify(b)));
        localStorage.setItem(key, text);
        localStorage.setItem(`${key}.lastGood`, text);
      }, book.bookid);
      await page.reload();
      await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
      await expect.poll(() => shelfMark(page, book.bookid), { timeout: 20_000 }).toBe(true);
      // and the reader's menu says so
      await openBook(page, book);
      await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
      await page.touchscreen.tap(180, 480);
      await expect.poll(() => page.locator('.reader-menu__downloaded').textContent()).toBe('已下载');
    } finally {
      await ctx?.close().catch(() => undefined);
      profile.remove();
    }
  });
});
