/*
 * Drives the app in a phone-sized browser to check bookmarks, the search inside a book and the
 * reading statistics. Each test gets a fresh context from `start`, which seeds the storage before
 * the page loads and hands back an error list that must still be empty at the end. The small
 * helpers tap fixed points of the page, so they depend on what is open: the menu has to be closed
 * before it is opened, and gone before a tap can turn a page. Expected values come from the
 * server's own answers, from text read off the page earlier, or from the seeded records.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, waitForText } from './reader_helpers';
import { holdFor, settled } from './waits';

/**
 * Asked on the way back from a book that is not on the shelf yet; a test has to answer it before
 * the reader closes.
 */
const FIRST_READ_PROMPT = '是否加入书架？不加入书架将会丢失阅读数据！';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor();
  // the chapter database opens while the tabs are drawn
  await settled(page);
}

/**
 * The fraction is of a 360 px wide view, so 0.8 taps at x = 288, which turns a page forward.
 * Another viewport width would need other numbers.
 */
async function tapAt(page: Page, xFraction: number): Promise<void> {
  await page.touchscreen.tap(Math.round(360 * xFraction), 480);
  await settled(page);
}

/**
 * Expects a reader with neither menu nor drawer open, because it is the tap in the middle that
 * brings the menu up.
 */
async function openMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await settled(page);
}

/**
 * Waits until the menu has left the page, not just for the tap, so that the next tap reaches the
 * text.
 */
async function hideMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 320);
  await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);
}

/** Menu → "目录", then the given tab of the drawer. */
async function openDrawerTab(page: Page, tab: '书签' | '搜索'): Promise<void> {
  await openMenu(page);
  await page.locator('.reader-menu__item', { hasText: '目录' }).click();
  await page.locator('.reader-menu-chapter__sheet').waitFor();
  await page.getByRole('tab', { name: tab }).click();
  await settled(page);
}

/**
 * Goes through `active`, so a reader still sliding out is not read by mistake.
 */
const shownText = async (page: Page) => (await active(page).locator('.reader-view__text').textContent()) ?? '';
const shownTitle = async (page: Page) => (await active(page).locator('.reader-view__title').textContent()) ?? '';

/** A long press with the mouse on the middle of an element. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The time between down and up makes the long press. Released at once it would be a plain click,
  // which on a bookmark row opens the page.
  await page.mouse.down();
  await holdFor(page, 800);
  await page.mouse.up();
}

/**
 * Fetches from inside the page, so a relative path goes to the app's own origin. It unwraps
 * `data`; T is a cast that nothing checks at run time.
 */
async function post<T>(page: Page, path: string, body: unknown): Promise<T> {
  return page.evaluate(
    async ({ p, b }) => {
      const r = await fetch(p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) });
      return ((await r.json()) as { data: unknown }).data;
    },
    { p: path, b: body },
  ) as Promise<T>;
}

describe('bookmarks, the search in the book and the reading statistics', () => {
  const env = useTestEnv();

  // Seeding and the init script come before the page is created, so the app finds the records on
  // its first load. The caller closes the context.
  async function start(opts: Parameters<typeof seedInstalledApp>[1] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context, opts);
    await context.addInitScript(() => {
      // An init script runs again on each load, the reload in the bookmark test included; the flag
      // keeps it from writing these settings a second time.
      if (!localStorage.getItem('mox.adsim.fast')) {
        localStorage.setItem('mox.adsim.fast', '1');
        localStorage.setItem('mox.adsim', JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' }, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300 }));
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the app opens, so errors during start-up count too. The listener keeps
    // filling the same array that the test receives.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page);
    return { context, page, errors };
  }

  it('a bookmark set on a page is listed in the drawer after a restart, opens that page, and a long press deletes it', async () => {
    const { context, page, errors } = await start();
    // Takes the third match; with fewer than three, `book` is undefined and the test fails while
    // opening it.
    const [, , book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    // Three pages on, so the bookmark is not on the page where a book opens anyway.
    for (let i = 0; i < 3; i++) await tapAt(page, 0.8);
    const markedText = await shownText(page);
    const markedTitle = await shownTitle(page);

    await openMenu(page);
    // The label names what a click would do, so it flips from add to delete once the bookmark is
    // set.
    await expect.poll(() => page.locator('.reader-menu__bookmark').getAttribute('aria-label')).toBe('添加书签');
    await page.locator('.reader-menu__bookmark').click();
    await waitForText(page, '已添加书签');
    await expect.poll(() => page.locator('.reader-menu__bookmark').getAttribute('aria-label')).toBe('删除书签');
    await hideMenu(page);
    await page.goBack();
    await expect.poll(() => page.getByText(FIRST_READ_PROMPT).isVisible()).toBe(true);
    await page.getByRole('button', { name: '是', exact: true }).click();
    await waitForText(page, '已加入书架');

    // the app starts again
    await page.reload();
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    // The book is on the shelf now, so this leads straight to the reader, without the detail
    // page's button that `openFirstRead` clicks.
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    // somewhere else in the book
    await openMenu(page);
    // Leaves the marked chapter, or the later jump to the bookmark would prove nothing.
    await page.locator('.reader-menu__next').click();
    await expect.poll(() => shownTitle(page)).not.toBe(markedTitle);
    await hideMenu(page);

    await openDrawerTab(page, '书签');
    const rows = page.locator('.reader-bookmark');
    await expect.poll(() => rows.count()).toBe(1);
    const excerpt = ((await rows.first().locator('.reader-bookmark__excerpt').textContent()) ?? '').replace('…', '');
    // An empty excerpt would be contained in any text, so its length is checked before the
    // comparison.
    expect(excerpt.length).toBeGreaterThan(5);
    expect(markedText.replace(/\s+/g, ' ')).toContain(excerpt.slice(0, 10));
    expect(await rows.first().textContent()).toContain(markedTitle.trim());
    await screenshot(page, 'reader-drawer-bookmarks');

    await rows.first().click();
    await expect.poll(() => page.locator('.reader-menu-chapter:visible').count()).toBe(0);
    await expect.poll(() => shownText(page)).toBe(markedText);
    await openMenu(page);
    await expect.poll(() => page.locator('.reader-menu__bookmark').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'reader-menu-bookmarked');
    // at night the drawer's list reads in the night colours
    await page.locator('.reader-menu__item', { hasText: '夜间模式' }).click();
    await hideMenu(page);
    await openDrawerTab(page, '书签');
    await screenshot(page, 'reader-drawer-bookmarks-night');

    await longPress(page, '.reader-bookmark');
    await waitForText(page, '确认删除书签吗?');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await waitForText(page, '已删除书签');
    await expect.poll(() => page.locator('.reader-bookmarks--empty').count()).toBe(1);
    // A removed key and an empty list both pass.
    const stored = await page.evaluate((id) => localStorage.getItem(`CapacitorStorage.bookmarks_${id}`), book.bookid);
    expect(JSON.parse(stored ?? '[]')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches a downloaded book: hits in context as they are found, a tap opens the page with the hit marked', async () => {
    const { context, page, errors } = await start();
    // Picks the longest match. At least 8 chapters also guarantee that the second to last one,
    // used below, exists.
    const [book] = (await findBooks(page, 8, 40)).sort((a, b) => b.chaptercount - a.chaptercount);
    await openFirstRead(page, book);
    await openMenu(page);
    await page.locator('.reader-menu__download').click();
    await page.getByRole('button', { name: '立即下载' }).click();
    const video = page.locator('.reward-video');
    await video.waitFor({ timeout: 5000 });
    // The video has to report that it is done before it is closed; the download follows from that.
    await expect.poll(() => video.getAttribute('data-done'), { timeout: 8000 }).toBe('true');
    await page.locator('.reward-video__close').click();
    await expect.poll(() => page.getByText('下载完成', { exact: true }).first().isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    // The tap is made only if the menu is still there; with no menu, a tap in the middle would
    // open it.
    if ((await page.locator('.reader-menu').count()) > 0) await hideMenu(page);

    // A phrase found once in the whole book, from the middle of a late chapter.
    const list = await post<{ list: { chapterId: number; chaptername: string }[] }>(page, '/novel-api/novelDetail/chaperList', { bookid: book.bookid, bookSource: book.bookSource, orderAsc: true });
    const texts: string[] = [];
    // Fetched one after another in list order, so an index in `texts` is the chapter's order,
    // which the hit's data-order is compared with.
    for (const c of list.list) texts.push((await post<{ vo: { content: string } }>(page, '/novel-api/novelDetail/chaperContent', { bookSource: book.bookSource, chapterId: c.chapterId })).vo.content);
    // The separator stops the end of one chapter and the start of the next from forming a phrase
    // that no chapter contains.
    const whole = texts.join('\u0000');
    const target = texts.length - 2;
    let query = '';
    let offset = -1;
    // Starts 45% into the chapter, at 900 of 2000 characters, and moves on one character at a time
    // until a phrase qualifies.
    for (let at = Math.floor(texts[target].length * 0.45); at < texts[target].length - 10 && !query; at++) {
      const q = texts[target].slice(at, at + 7);
      if (/\s/.test(q)) continue;
      // The first and last positions are equal only when the phrase occurs once.
      if (whole.indexOf(q) === whole.lastIndexOf(q)) {
        query = q;
        offset = at;
      }
    }
    expect(query).not.toBe('');

    await openDrawerTab(page, '搜索');
    await page.locator('.reader-search__input').fill(query);
    await page.locator('.reader-search__input').press('Enter');
    const hits = page.locator('.reader-search__hit');
    await expect.poll(() => hits.count()).toBe(1);
    await expect.poll(() => page.locator('.reader-search__status').textContent()).toBe('共1条结果');
    expect(await hits.first().locator('.reader-search__match').textContent()).toBe(query);
    expect(await hits.first().getAttribute('data-order')).toBe(String(target));
    expect(await hits.first().getAttribute('data-offset')).toBe(String(offset));
    expect(await hits.first().textContent()).toContain(list.list[target].chaptername);
    // a common word: many hits, each with its context
    await page.locator('.reader-search__input').fill('的');
    await page.locator('.reader-search__input').press('Enter');
    await expect.poll(() => hits.count()).toBeGreaterThan(10);
    await expect.poll(() => page.locator('.reader-search__status').textContent()).toMatch(/^(共\d+条结果|结果较多，仅显示前300条)$/);
    const orders = (await hits.evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-order')), Number(e.getAttribute('data-offset'))]))) as [number, number][];
    // Hits run by chapter, then by offset: [3, 50] comes before [4, 2]. The copy is needed because
    // sort works in place.
    expect(orders).toEqual([...orders].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    await screenshot(page, 'reader-search-results');

    // The common word replaced the earlier results, so the unique phrase is searched again.
    await page.locator('.reader-search__input').fill(query);
    await page.locator('.reader-search__input').press('Enter');
    await expect.poll(() => hits.count()).toBe(1);
    await hits.first().click();
    await expect.poll(() => page.locator('.reader-menu-chapter:visible').count()).toBe(0);
    await expect.poll(() => shownTitle(page)).toBe(list.list[target].chaptername);
    const marks = active(page).locator('mark.reader-hit');
    await expect.poll(() => marks.count()).toBeGreaterThan(0);
    const marked = (await marks.allTextContents()).join('');
    // the hit is marked on its page (a hit cut by the page's end shows its first part here)
    expect(query.startsWith(marked)).toBe(true);
    // An empty string would pass the startsWith check above.
    expect(marked.length).toBeGreaterThan(0);
    await screenshot(page, 'reader-search-hit');

    // at night
    await openMenu(page);
    await page.locator('.reader-menu__item', { hasText: '夜间模式' }).click();
    await hideMenu(page);
    await openDrawerTab(page, '搜索');
    // Nothing is typed here: the earlier search must still be there when the drawer reopens.
    await expect.poll(() => hits.count()).toBe(1);
    await screenshot(page, 'reader-search-results-night');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the shelf’s minutes open the statistics: 30 days, this week and month, the books read most', async () => {
    // Local calendar date; setDate rolls over month ends, so one day back from 1 May gives 30
    // April.
    const day = (back: number) => {
      const d = new Date();
      d.setDate(d.getDate() - back);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // Today's 12 differs on purpose from the 15 in `readTime`, which the page must show. Day 30
    // lies just outside the 30 bars, yet counts for the month on a 31st.
    const days: Record<string, number> = { [day(0)]: 12, [day(1)]: 45, [day(3)]: 80, [day(12)]: 20, [day(29)]: 5, [day(30)]: 99 };
    // one book with its cover, one whose cover is unknown
    const books = [
      { bookid: 1, bookname: '青石镇夜话', bookpicKd: '/images/cover/1.svg', minutes: 150, lastRead: Date.now() },
      { bookid: 2, bookname: '山海无边', bookpicKd: '', minutes: 61, lastRead: Date.now() },
    ];
    // Values are encoded twice: the store holds a JSON string whose content is JSON again. The
    // books are a list of such strings.
    const extra = {
      readStatsDays: JSON.stringify(JSON.stringify(days)),
      readStatsBooks: JSON.stringify(books.map((b) => JSON.stringify(b))),
      readTime: JSON.stringify(JSON.stringify({ dateTime: Date.now(), readMinute: 15 })),
    };
    for (const night of [false, true]) {
      const { context, page, errors } = await start({
        extra: night ? { ...extra, setting: JSON.stringify('{"fontSize":18.0,"colorStyle":0,"nightMode":true,"voiceSpeed":0,"voiceStyle":0}') } : extra,
      });
      await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
      await expect.poll(() => page.locator('.shelf-read-minutes__value').textContent()).toBe('15');
      await page.locator('.shelf-read-minutes').click();
      await page.locator('.read-stats-page').waitFor();
      await settled(page);
      const bars = page.locator('.read-stats__bar');
      expect(await bars.count()).toBe(30);
      // Bars run from oldest to newest: the last is today, the first 29 days back with its 5
      // minutes.
      expect(await bars.last().getAttribute('data-minutes')).toBe('15');
      expect(await bars.first().getAttribute('data-minutes')).toBe('5');
      const total = (label: string) => page.locator(`.read-stats__total[data-label="${label}"]`).getAttribute('data-minutes');
      expect(await total('今日')).toBe('15');
      // this week and month by the calendar, whatever today is
      const inWeek = (back: number) => back <= (new Date().getDay() + 6) % 7;
      // On the 13th, 12 days back is the 1st and counts; on the 12th it falls in the month before.
      const inMonth = (back: number) => back < new Date().getDate();
      // Weeks start on Monday. On a Wednesday (3 + 6) % 7 = 2, so days 0 and 1 count: 15 + 45 =
      // 60. On a Sunday day 3 joins them, making 140.
      const sum = (f: (b: number) => boolean) => [0, 1, 3, 12, 29, 30].filter(f).reduce((n, b) => n + (b === 0 ? 15 : days[day(b)]), 0);
      expect(await total('本周')).toBe(String(sum(inWeek)));
      expect(await total('本月')).toBe(String(sum(inMonth)));
      const rows = page.locator('.read-stats__book');
      // Each row is rank, name and time run together: 150 minutes read as 2 hours 30, 61 as 1 hour
      // 1.
      expect(await rows.allTextContents()).toEqual(['1青石镇夜话2小时30分钟', '2山海无边1小时1分钟']);
      expect(await page.locator('.read-stats-page').getAttribute('data-night')).toBe(night ? 'true' : null);
      await screenshot(page, night ? 'read-stats-night' : 'read-stats');
      await page.goBack();
      // Waits for the page to be gone, so an error thrown while it closes is still caught by the
      // check below.
      await page.locator('.read-stats-page').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});

