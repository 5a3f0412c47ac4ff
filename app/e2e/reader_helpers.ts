// What the reader's browser tests share: the demo catalogue's books and
// chapter names as the server lists them, the page shown, and opening a book
// for a first read.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type BookJson = Record<string, unknown> & { bookid: number; chaptercount: number; bookname: string; bookSource: number };

/** The slide shown by the reader on top: a reader that is closing stays in the page for its 300 ms slide-out. */
export const active = (page: Page) => page.locator('.page-stack__page:not(.is-leaving) .reader-pages .swiper-slide-active');

/** Books of the demo catalogue's "everyone reads" list for `gender`, with a chapter count in [min, max]. */
export async function findBooks(page: Page, min: number, max: number, gender: number = 1): Promise<BookJson[]> {
  const list = await page.evaluate(async (g) => {
    const r = await fetch('/novel-api/novel/everyoneReadNovels', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ gender: g, pageNum: 1, pageSize: 100 }),
    });
    return ((await r.json()) as { data: { list: BookJson[] } }).data.list;
  }, gender);
  return list.filter((b) => b.chaptercount >= min && b.chaptercount <= max);
}

/** The book's chapter names in order, as the server lists them. */
export async function chapterNames(page: Page, book: BookJson): Promise<string[]> {
  return page.evaluate(async (b) => {
    const r = await fetch('/novel-api/novelDetail/chaperList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ bookid: b.bookid, bookSource: b.bookSource, orderAsc: true }),
    });
    return ((await r.json()) as { data: { list: { chaptername: string }[] } }).data.list.map((c) => c.chaptername);
  }, book);
}

/** Opens a book that is not on the shelf: detail page, "开始阅读", and waits for the first text page. */
export async function openFirstRead(page: Page, book: BookJson): Promise<void> {
  await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
  await page.getByText('开始阅读', { exact: true }).click();
  await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
}

/** Waits until a text (a toast, a label) is on screen. */
export async function waitForText(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 8_000 }).toBe(true);
}

/** The shelf as stored: the decoded entries of "bookshelfList". */
export async function storedShelf(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.bookshelfList');
    return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>) : [];
  });
}
