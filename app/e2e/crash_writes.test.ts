// The newest changes survive the browser killed right after them: the shelf, the
// reading position and a font change made half a second before a SIGKILL are all
// there after a restart on the same profile.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './test_env';
import { killableProfile } from './killed_browser';
import { active, findBooks, openFirstRead, storedShelf } from './reader_helpers';
import { letTimePass, settled } from './waits';

type Mox = { __mox: { pages(): string[] } };
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
const storedFontSize = (page: Page) =>
  page.evaluate(() => {
    // The setting is JSON encoded twice: the outer parse yields a string, the inner one the
    // object. Undefined means that nothing has been stored.
    const raw = localStorage.getItem('CapacitorStorage.setting');
    return raw ? (JSON.parse(JSON.parse(raw) as string) as { fontSize: number }).fontSize : undefined;
  });

/**
 * Returns only when the tab bar is up and the home page lists books, so callers can look for a
 * book or switch tabs straight away.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

describe('writes just before a crash', () => {
  const env = useTestEnv();

  // Killing a whole browser leans on the system's reaping of its processes: one more try.
  it('kill -9 0.5 s after a page turn, a font change and leaving the reader: all kept after the restart', { retry: 1, timeout: 120_000 }, async () => {
    const profile = killableProfile(env.server.url);
    let ctx = await profile.launch();
    try {
      // Uses the page the launched browser already has, if there is one, and opens a new one
      // otherwise.
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await openApp(page);
      const [book] = await findBooks(page, 20, 80);
      await openFirstRead(page, book);
      for (let i = 0; i < 2; i++) {
        // Each turn is confirmed by a changed page index before the next tap, so two taps cannot
        // merge into one turn.
        const before = await active(page).getAttribute('data-page-index');
        await page.touchscreen.tap(330, 300);
        await expect.poll(() => active(page).getAttribute('data-page-index')).not.toBe(before);
      }
      const shownPage = Number(await active(page).getAttribute('data-page-index'));
      await page.touchscreen.tap(180, 480);
      await page.locator('.reader-menu__bottom').waitFor();
      await settled(page);
      await page.getByText('设置', { exact: true }).click();
      await page.locator('.read-font-setting__panel').waitFor();
      await page.locator('.read-font-setting__larger').click();
      // The panel showing 20 confirms that the change was taken; the same number is looked for in
      // storage and on screen after the restart.
      await expect.poll(() => page.locator('.read-font-setting__size').textContent()).toBe('20');
      // close the panel, then leave the reader keeping the book
      await page.touchscreen.tap(180, 200);
      await settled(page);
      await page.goBack();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect.poll(() => pageNames(page)).not.toContain('ReaderScene');
      // The shelf entry as stored after leaving the reader is the yardstick for the restart:
      // chapter and page must come back equal to it.
      const kept = (await storedShelf(page)).find((b) => b.bookid === book.bookid);
      expect(kept).toBeDefined();
      // Half a second is all the time the browser gets to bring the last writes to disk before it
      // is killed.
      await letTimePass(page, 500);
      await profile.kill(ctx);

      // A second launch of the same profile, so what the app now reads can only come from what
      // survived on disk.
      ctx = await profile.launch();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      await openApp(page);
      const shelf = await storedShelf(page);
      // Exactly this one book, which rules out both a lost entry and a duplicate.
      expect(shelf.map((b) => b.bookid)).toEqual([book.bookid]);
      expect(shelf[0]).toMatchObject({ chapterOrder: kept!.chapterOrder, lastPage: kept!.lastPage });
      expect(await storedFontSize(page)).toBe(20);
      // and the book opens where it was left, at the larger type
      await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
      await page.locator('.book-shelf-page').getByText(book.bookname).first().click();
      await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
      // Larger type breaks the chapter into different pages, so the index need not equal
      // `shownPage`. What is checked is that the book does not fall back to its first page, index
      // 0.
      await expect.poll(async () => Number(await active(page).getAttribute('data-page-index')), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(shownPage).toBeGreaterThan(0);
      // Title lines are skipped, so the size is read from a line of body text.
      expect(await active(page).locator('.reader-line:not(.reader-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    } finally {
      // The context may already be dead here, and an error from closing it must neither hide the
      // test's own result nor keep the profile from being removed.
      await ctx.close().catch(() => undefined);
      profile.remove();
    }
  });
});
