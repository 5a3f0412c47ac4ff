import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, screenshot } from './browser';
import { seedInstalledApp, startTestServer } from './harness';
import { animationRunning, holdFor, quietFor, settled } from './waits';


type Book = Record<string, unknown> & { bookid: number; bookname: string; authorname: string; updateChapter: string };

/** Stored forms of the preferences store: every value is kept as its JSON text. */
const storedObjectList = (objs: unknown[]) => JSON.stringify(objs.map((o) => JSON.stringify(o)));
const storedObject = (o: unknown) => JSON.stringify(JSON.stringify(o));

async function api<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  if (env.status !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return undefined;
  const v = JSON.parse(raw) as unknown;
  return Array.isArray(v) ? v.map((t) => JSON.parse(t as string) as unknown) : v;
}

async function storedIds(page: Page, key: string): Promise<number[] | undefined> {
  const v = (await stored(page, key)) as { bookid: number }[] | undefined;
  return v?.map((o) => o.bookid);
}

/**
 * Runs one statement in the app's own SQLite worker (the chapter database the
 * app opened), through the worker's message handler, and answers its result.
 */
async function sql(page: Page, op: 'all' | 'run', statement: string, params: (string | number)[] = []): Promise<unknown> {
  // the app starts its worker when it opens the database
  const worker = page.workers().find((w) => /sql/i.test(w.url())) ?? (await page.waitForEvent('worker', { predicate: (w) => /sql/i.test(w.url()), timeout: 10_000 }));
  return worker.evaluate(
    ({ op, statement, params }) =>
      new Promise((resolve, reject) => {
        const self_ = self as unknown as { postMessage: (m: unknown) => void; onmessage: (ev: { data: unknown }) => void };
        const id = -1 - Math.floor(Math.random() * 1e9);
        const original = self_.postMessage;
        self_.postMessage = (m: unknown) => {
          const msg = m as { id: number; ok: boolean; value?: unknown; error?: string };
          if (msg.id !== id) return original.call(self, m);
          self_.postMessage = original;
          if (msg.ok) resolve(msg.value);
          else reject(new Error(msg.error));
        };
        self_.onmessage({ data: { id, op, sql: statement, params } });
      }),
    { op, statement, params },
  );
}

async function chapterRowsByBook(page: Page): Promise<Record<number, number>> {
  const rows = (await sql(page, 'all', 'select bookId, count(*) as n from bookChapterModel group by bookId')) as { bookId: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [r.bookId, r.n]));
}

async function openShelf(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
  await expect.poll(() => page.locator('.book-shelf-page').isVisible(), { timeout: 15_000 }).toBe(true);
}

const titles = (page: Page, cls: 'shelf-list-item' | 'shelf-grid-item' | 'read-record-item') =>
  page.locator(`.${cls}`).evaluateAll((els) => els.map((e) => (e.getAttribute('data-bookid') ?? '') + ''));

const ids = async (page: Page, cls: 'shelf-list-item' | 'shelf-grid-item' | 'read-record-item') => (await titles(page, cls)).map(Number);

async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await holdFor(page, 800);
  await page.mouse.up();
}

const checked = (page: Page) =>
  page.locator('.shelf-list-item, .shelf-grid-item').evaluateAll((els) =>
    els.map((e) => e.querySelector('.circle-check-box')?.getAttribute('data-checked') ?? 'none'),
  );

describe('bookshelf and reading history', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let books: Book[];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchChromium();
    const data = await api<{ list: Book[] }>(server.url, '/novel-api/novel/everyoneReadNovels', { gender: 1, pageNum: 1, pageSize: 5 });
    books = data.list;
    expect(books.length).toBe(5);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function app(extra: Record<string, string>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await phoneContext(browser, server.url);
    await seedInstalledApp(context, { extra });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page, errors };
  }

  it('shows the shelf as a list, switches to the grid in 400 ms, and keeps the grid after a restart', async () => {
    const [a, b, c] = books;
    const read = { ...a, chapterOrder: 2, lastPage: 4, chapterId: 1, chaptername: '第3章 归途' };
    const { context, page, errors } = await app({
      bookshelfList: storedObjectList([read, b, c]),
      readTime: storedObject({ dateTime: Date.now(), readMinute: 17 }),
    });
    await openShelf(page);
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([a.bookid, b.bookid, c.bookid]);
    const rows = page.locator('.shelf-list-item');
    expect(await rows.nth(0).locator('.shelf-item-progress').textContent()).toBe('读到：第3章 归途');
    expect(await rows.nth(1).locator('.shelf-item-progress').textContent()).toBe(b.updateChapter);
    expect(await rows.nth(1).locator('.shelf-item-author').textContent()).toBe(b.authorname);
    expect(await page.locator('.shelf-read-minutes__value').textContent()).toBe('17');
    await expect.poll(() => page.locator('.shelf-add-tile').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.shelf-list-item img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, `book_shelf_list`);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换九宫模式' }).click();
    // halfway through the switch the list is still there, faded
    await animationRunning(page, '.shelf-body');
    expect(await page.locator('.shelf-list-item').count()).toBe(3);
    expect(Number(await page.locator('.shelf-body').evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(1);
    await expect.poll(() => ids(page, 'shelf-grid-item')).toEqual([a.bookid, b.bookid, c.bookid]);
    expect(await stored(page, 'bookshelfListPattern')).toBe(0);
    const cells = page.locator('.shelf-grid-item');
    expect(await cells.nth(0).locator('.shelf-item-progress').textContent()).toBe('读到：第3章 归途');
    expect(await cells.nth(1).locator('.shelf-item-progress').textContent()).toBe(b.authorname);
    // three cells a row, the add tile as the fourth cell starting the next row
    const boxes = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    const tile = await page.locator('.shelf-add-tile').boundingBox();
    expect(new Set(boxes.map((x) => Math.round(x!.y))).size).toBe(1);
    expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(30, 0);
    expect(tile!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    expect(Math.round(tile!.x)).toBe(Math.round(boxes[0]!.x));
    await expect.poll(() => page.locator('.shelf-body').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await screenshot(page, `book_shelf_grid`);

    await page.reload();
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await expect.poll(() => ids(page, 'shelf-grid-item')).toEqual([a.bookid, b.bookid, c.bookid]);
    await page.getByRole('button', { name: '更多' }).click();
    await screenshot(page, `book_shelf_menu`);
    await page.getByRole('menuitem', { name: '切换列表模式' }).click();
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([a.bookid, b.bookid, c.bookid]);
    expect(await stored(page, 'bookshelfListPattern')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edit mode: a long press selects nothing, taps toggle marks, select all, cancel keeps, delete removes the books and their chapters but not their history', async () => {
    const [a, b, c] = books;
    const { context, page, errors } = await app({
      bookshelfList: storedObjectList([a, b, c]),
      bookHistoryList: storedObjectList([b, a]),
      readTime: storedObject({ dateTime: Date.now() - 3 * 86_400_000, readMinute: 40 }),
    });
    await openShelf(page);
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([a.bookid, b.bookid, c.bookid]);
    // yesterday's minutes do not count today
    expect(await page.locator('.shelf-read-minutes__value').textContent()).toBe('0');

    // the chapter database the app opened holds a table of contents for each of the three books
    await expect.poll(() => sql(page, 'all', 'select count(*) as n from bookChapterModel').then(() => true, () => false), { timeout: 15_000 }).toBe(true);
    for (const [k, bk] of [a, b, c].entries()) {
      for (let i = 0; i < 3; i++) {
        await sql(page, 'run', 'insert into bookChapterModel (bookId, chapterId, chapterOrder, chaptername, content, bookSource) values (?, ?, ?, ?, ?, ?)', [
          bk.bookid,
          9_000_000 + k * 10 + i,
          i,
          `第${i + 1}章`,
          '',
          1,
        ]);
      }
    }
    expect(await chapterRowsByBook(page)).toEqual({ [a.bookid]: 3, [b.bookid]: 3, [c.bookid]: 3 });

    await longPress(page, `.shelf-list-item[data-bookid="${b.bookid}"]`);
    await expect.poll(() => page.locator('.shelf-edit-bar').isVisible()).toBe(true);
    expect(await checked(page)).toEqual(['false', 'false', 'false']);
    expect(await page.locator('.shelf-add-tile').count()).toBe(0);
    expect(await page.getByRole('button', { name: '完成' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '更多' }).count()).toBe(0);

    // nothing selected: delete is marked disabled and does nothing
    expect(await page.locator('.shelf-delete').getAttribute('aria-disabled')).toBe('true');
    await page.locator('.shelf-delete').click({ force: true });
    expect(await page.locator('.ios-select-dialog').count()).toBe(0);

    await page.locator(`.shelf-list-item[data-bookid="${a.bookid}"]`).click();
    await page.locator(`.shelf-list-item[data-bookid="${c.bookid}"]`).click();
    await page.locator(`.shelf-list-item[data-bookid="${b.bookid}"]`).click();
    await page.locator(`.shelf-list-item[data-bookid="${b.bookid}"]`).click();
    expect(await checked(page)).toEqual(['true', 'false', 'true']);
    await screenshot(page, `book_shelf_edit`);

    await page.getByRole('button', { name: '完成' }).click();
    expect(await checked(page)).toEqual(['none', 'none', 'none']);
    await expect.poll(() => page.locator('.shelf-add-tile').isVisible()).toBe(true);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '整理书架' }).click();
    await page.locator('.shelf-select-all').click();
    expect(await checked(page)).toEqual(['true', 'true', 'true']);
    expect(await page.locator('.shelf-select-all').textContent()).toBe('取消全选');
    await page.locator('.shelf-select-all').click();
    expect(await checked(page)).toEqual(['false', 'false', 'false']);
    expect(await page.locator('.shelf-select-all').textContent()).toBe('全选');

    await page.locator(`.shelf-list-item[data-bookid="${a.bookid}"]`).click();
    await page.locator(`.shelf-list-item[data-bookid="${c.bookid}"]`).click();
    await page.locator('.shelf-delete').click();
    await expect.poll(() => page.locator('.ios-select-dialog').isVisible()).toBe(true);
    expect(await page.locator('.ios-select-dialog__title').textContent()).toBe('确认删除书籍吗?');
    await settled(page);
    await screenshot(page, `book_shelf_delete_dialog`);
    await page.locator('.ios-select-dialog__left').click();
    await expect.poll(() => page.locator('.ios-select-dialog').count()).toBe(0);
    expect(await checked(page)).toEqual(['true', 'false', 'true']);
    expect(await storedIds(page, 'bookshelfList')).toEqual([a.bookid, b.bookid, c.bookid]);

    await page.locator('.shelf-delete').click();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([b.bookid]);
    expect(await page.locator('.shelf-edit-bar').count()).toBe(0);
    expect(await storedIds(page, 'bookshelfList')).toEqual([b.bookid]);
    await expect.poll(() => chapterRowsByBook(page)).toEqual({ [b.bookid]: 3 });
    expect(await storedIds(page, 'bookHistoryList')).toEqual([b.bookid, a.bookid]);

    // after a restart the shelf still holds only the kept book
    await page.reload();
    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([b.bookid]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a book added from its detail page is on top of the shelf; deleting it removes the chapter list the detail page stored', async () => {
    const kept = books[4];
    const { context, page, errors } = await app({ bookshelfList: storedObjectList([kept]) });
    await page.goto('/');
    await page.locator('[data-tab="书城"]').getByText('推荐', { exact: true }).first().click();
    // a row of the feed on the shown sub-tab (the other sub-tabs lie beside it, off screen)
    const onScreenRow = () =>
      page.locator('[data-tab="书城"] .book-list-item').evaluateAll((els) => {
        const el = els.find((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
        });
        return el?.getAttribute('data-bookid') ?? null;
      });
    await expect.poll(onScreenRow, { timeout: 15_000 }).not.toBeNull();
    const id = Number(await onScreenRow());
    const row = page.locator(`[data-tab="书城"] .book-list-item[data-bookid="${id}"]`).first();
    expect(id).not.toBe(kept.bookid);
    await row.click();
    const detail = page.locator('[data-page="NovelDetailPage"]');
    await expect.poll(() => detail.getByRole('button', { name: '加入书架' }).isVisible(), { timeout: 15_000 }).toBe(true);
    // the detail page stores the table of contents when it opens
    await expect.poll(() => chapterRowsByBook(page).then((r) => r[id] ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
    await detail.getByRole('button', { name: '加入书架' }).click();
    await expect.poll(() => detail.getByText('已加入书架').first().isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);

    await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([id, kept.bookid]);
    await longPress(page, `.shelf-list-item[data-bookid="${id}"]`);
    await page.locator(`.shelf-list-item[data-bookid="${id}"]`).click();
    await page.locator('.shelf-delete').click();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([kept.bookid]);
    await expect.poll(() => chapterRowsByBook(page).then((r) => r[id] ?? 0)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an empty shelf shows only the add tile, its menu only asks for books, and the tile leads to the home tab', async () => {
    const { context, page, errors } = await app({});
    await openShelf(page);
    await expect.poll(() => page.getByText('添加你喜欢的小说').isVisible()).toBe(true);
    expect(await page.locator('.shelf-list-item').count()).toBe(0);
    await screenshot(page, `book_shelf_empty`);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '整理书架' }).click();
    await expect.poll(() => page.getByText('请先添加书籍').isVisible()).toBe(true);
    expect(await page.locator('.shelf-edit-bar').count()).toBe(0);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换九宫模式' }).click();
    await quietFor(page, 600);
    expect(await stored(page, 'bookshelfListPattern')).toBeUndefined();

    await page.locator('.shelf-add-tile').click();
    await expect.poll(() => page.locator('.index-tab-bar [role="tab"][aria-selected="true"]').textContent()).toBe('书城');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('history: books read from the shelf come first, a book opened from the page moves up there only, clearing empties it for good', async () => {
    const [a, b, c, d] = books;
    const { context, page, errors } = await app({
      bookshelfList: storedObjectList([a, b, c]),
      bookHistoryList: storedObjectList([d]),
    });
    await openShelf(page);
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([a.bookid, b.bookid, c.bookid]);

    // read c, then a: each opens the reader and goes to the top of the shelf and of the history
    for (const bk of [c, a]) {
      await page.locator(`.shelf-list-item[data-bookid="${bk.bookid}"]`).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'ReaderScene']);
      await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
      await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);
    }
    await expect.poll(() => ids(page, 'shelf-list-item')).toEqual([a.bookid, c.bookid, b.bookid]);
    await expect.poll(() => storedIds(page, 'bookHistoryList')).toEqual([a.bookid, c.bookid, d.bookid]);

    await page.getByRole('button', { name: '浏览历史' }).click();
    const record = page.locator('[data-page="ReadRecord"]');
    await expect.poll(() => record.getByText('浏览历史', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => ids(page, 'read-record-item')).toEqual([a.bookid, c.bookid, d.bookid]);
    await expect.poll(() => record.getByText(d.bookname).first().isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, `read_record`);

    // d is not on the shelf: its detail page opens; back on the history it is first, the stored history is unchanged
    await page.locator(`.read-record-item[data-bookid="${d.bookid}"]`).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'ReadRecord', 'NovelDetailPage']);
    await settled(page);
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await expect.poll(() => ids(page, 'read-record-item')).toEqual([d.bookid, a.bookid, c.bookid]);
    expect(await storedIds(page, 'bookHistoryList')).toEqual([a.bookid, c.bookid, d.bookid]);

    await record.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => page.locator('.ios-select-dialog__content').textContent()).toBe('确定要清空所有浏览记录吗?');
    await page.locator('.ios-select-dialog__left').click();
    await expect.poll(() => page.locator('.ios-select-dialog').count()).toBe(0);
    expect(await ids(page, 'read-record-item')).toEqual([d.bookid, a.bookid, c.bookid]);

    await record.getByRole('button', { name: '清空' }).click();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => ids(page, 'read-record-item')).toEqual([]);
    expect(await record.getByRole('button', { name: '清空' }).count()).toBe(0);
    await expect.poll(() => stored(page, 'bookHistoryList')).toEqual([]);
    expect(await storedIds(page, 'bookshelfList')).toEqual([a.bookid, c.bookid, b.bookid]);
    await expect.poll(() => page.locator('.ios-select-dialog').count()).toBe(0);
    await screenshot(page, `read_record_empty`);

    // reopening shows nothing; the next book read becomes the only entry
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);
    await page.getByRole('button', { name: '浏览历史' }).click();
    await expect.poll(() => page.locator('[data-page="ReadRecord"]').count()).toBe(1);
    await settled(page);
    expect(await ids(page, 'read-record-item')).toEqual([]);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);
    await page.locator(`.shelf-list-item[data-bookid="${b.bookid}"]`).click();
    await expect.poll(() => storedIds(page, 'bookHistoryList')).toEqual([b.bookid]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
