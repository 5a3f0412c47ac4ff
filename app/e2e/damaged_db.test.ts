// A chapter database file damaged on disk: the app finds it when it opens the file,
// moves it aside, makes a new one, lets the "已下载" marks follow what is really
// stored and says once that downloaded books must be downloaded again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, storedShelf } from './reader_helpers';
import { firstScreenIdle, settled } from './waits';

const DAMAGED_TOAST = '本地章节数据已损坏并已重建，已下载的书需要重新下载';
type Mox = { __mox: { pages(): string[] } };
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * Writes 16 KiB of junk over the start of the chapter file in the OPFS pool (its
 * SQLite header and first pages), from a page of the origin that does not run the
 * app. Waits until the app's worker, closed with its page, has let go of the file.
 */
async function damageChapterFile(page: Page): Promise<boolean> {
  await page.goto('/images/ic_back.png');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.mox-sahpool')).getDirectoryHandle('.opaque');
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        for await (const [, handle] of (opaque as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
          const file = await handle.getFile();
          const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).replace(/\0.*$/s, '');
          if (name !== '/mox_book_chapter.db') continue;
          const w = await handle.createWritable({ keepExistingData: true });
          const junk = new Uint8Array(16 * 1024);
          for (let i = 0; i < junk.length; i++) junk[i] = (i * 7919 + 13) & 0xff;
          await w.write({ type: 'write', position: 4096, data: junk });
          await w.close();
          return true;
        }
        return false;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    return false;
  });
}

const asideFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.filter((n) => n.startsWith('mox_book_chapter.db.damaged-'));
  });

describe('a damaged chapter database', () => {
  const env = useTestEnv();

  it('junk over the file: a new file, the downloaded mark follows it, one message; the book opens and can be downloaded again', { timeout: 120_000 }, async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    await env.context.addInitScript(() =>
      localStorage.setItem('mox.adsim', JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' }, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300 })),
    );
    let page = await env.context.newPage();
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
    await expect.poll(async () => (await storedShelf(page)).find((b) => b.bookid === book.bookid)?.isDownload).toBe(true);
    await page.goBack();
    await expect.poll(() => pageNames(page)).not.toContain('ReaderScene');
    await settled(page);
    await page.close();

    const other = await env.context.newPage();
    expect(await damageChapterFile(other)).toBe(true);
    await other.close();

    page = await env.context.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await openApp(page);
    await expect.poll(() => page.getByText(DAMAGED_TOAST, { exact: true }).isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await storedShelf(page)).find((b) => b.bookid === book.bookid)?.isDownload, { timeout: 10_000 }).toBe(false);
    expect((await asideFiles(page)).length).toBe(1);
    expect(warnings.filter((w) => /kept in memory/.test(w))).toEqual([]);

    // the book opens from the network into the new file, and the menu offers the download again
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await page.locator('.book-shelf-page').getByText(book.bookname).first().click();
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    await page.touchscreen.tap(180, 480);
    await page.locator('.reader-menu__bottom').waitFor();
    expect(await page.locator('.reader-menu__download').count()).toBe(1);
    expect(await page.locator('.reader-menu__downloaded').count()).toBe(0);

    // the new file is sound: the next start says nothing
    await page.reload();
    await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
    await firstScreenIdle(page);
    await settled(page);
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await page.locator('.book-shelf-page').getByText(book.bookname).first().click();
    await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    expect(await page.getByText(DAMAGED_TOAST, { exact: true }).count()).toBe(0);
    expect((await asideFiles(page)).length).toBe(1);
  });
});
