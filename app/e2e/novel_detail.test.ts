import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, screenshot } from './browser';
import { pageSettled, seedInstalledApp, startTestServer } from './harness';
import { quietFor, settled } from './waits';


type Book = Record<string, unknown> & { bookid: number; bookSource: number; bookname: string; intro: string; chaptercount: number; gender: number; bookTypeId: number };
type Chapter = { chapterId: number; chaptername: string };

async function api<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base}/novel-api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  if (env.status !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

/** Runs one statement in the app's own SQLite worker (the chapter database the app opened). */
async function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<unknown> {
  // the app starts its worker when it opens the database
  const worker = page.workers().find((w) => /sql/i.test(w.url())) ?? (await page.waitForEvent('worker', { predicate: (w) => /sql/i.test(w.url()), timeout: 10_000 }));
  return worker.evaluate(
    ({ statement, params }) =>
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
        self_.onmessage({ data: { id, op: 'all', sql: statement, params } });
      }),
    { statement, params },
  );
}

const chapterOrders = async (page: Page, bookId: number) =>
  ((await sql(page, 'select chapterOrder, content from bookChapterModel where bookId = ? order by chapterOrder asc', [bookId])) as { chapterOrder: number; content: string }[]);

async function storedShelf(page: Page): Promise<{ bookid: number; chapterOrder: number | null; lastPage: number | null }[]> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bookshelfList'));
  return raw === null ? [] : (JSON.parse(raw) as string[]).map((t) => JSON.parse(t));
}

const pages = (page: Page) => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
const topPage = async (page: Page) => (await pages(page)).at(-1);
const detail = (page: Page) => page.locator('[data-page="NovelDetailPage"]').last();

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.locator('.index-tab-bar').isVisible(), { timeout: 15_000 }).toBe(true);
  // The main page loads the shelf after its first frame.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __mox?: unknown }).__mox), { timeout: 5_000 }).toBe('object');
}

async function openBook(page: Page, book: unknown): Promise<void> {
  await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): void } }).__mox.openBook(b), book);
}

async function openDetail(page: Page, book: Book): Promise<void> {
  await openBook(page, book);
  await expect.poll(() => topPage(page)).toBe('NovelDetailPage');
  await expect.poll(() => detail(page).locator('.novel-detail-title').textContent()).toBe(book.bookname);
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
}

describe('novel detail and catalogue', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let books: Book[];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchChromium();
    books = (await api<{ list: Book[] }>(server.url, 'novel/everyoneReadNovels', { gender: 1, pageNum: 1, pageSize: 10 })).list;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function freshPage(opts: { chapterListDelayMs?: number } = {}): Promise<{ context: BrowserContext; page: Page; chapterRequests: number[]; logs: string[]; errors: string[] }> {
    const context = await phoneContext(browser, server.url);
    await seedInstalledApp(context, { gender: 1 });
    if (opts.chapterListDelayMs) {
      await context.addInitScript((ms: number) => {
        const send = window.fetch.bind(window);
        window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
          const url = input instanceof Request ? input.url : String(input);
          if (url.endsWith('/novelDetail/chaperList')) await new Promise((r) => setTimeout(r, ms));
          return send(input, init);
        };
      }, opts.chapterListDelayMs);
    }
    const page = await context.newPage();
    const chapterRequests: number[] = [];
    const logs: string[] = [];
    const errors: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/novelDetail/chaperList')) chapterRequests.push((JSON.parse(r.postData() ?? '{}') as { bookid: number }).bookid);
    });
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await startApp(page);
    return { context, page, chapterRequests, logs, errors };
  }

  it('shows the book, toggles a long introduction, lists related books and adds the book to the shelf at once', async () => {
    const book = books.find((b) => b.intro.length > 100 && b.chaptercount > 60)!;
    const { context, page, errors } = await freshPage();
    await openDetail(page, book);
    const d = detail(page);

    await expect.poll(() => d.locator('.novel-detail-catalog-row').textContent()).toContain(`共${book.chaptercount}章，${book.state === 0 ? '连载中' : '已完结'}`);
    const figures = await d.locator('.novel-detail-figures').innerText();
    expect(figures).toContain(`${Math.max(1, Math.trunc((book.words as number) / 10000))} 万`);
    expect(figures).toContain(((book.score as number) / 10).toFixed(1));

    // Introduction: three lines and "全文>", the whole text and "收起>", and back.
    const text = d.locator('.novel-intro__text');
    await expect.poll(() => d.locator('.novel-intro__link').textContent()).toBe('全文>');
    const cut = (await text.boundingBox())!.height;
    expect(cut).toBeCloseTo(72, 0);
    await d.locator('.novel-intro__link').click();
    await expect.poll(() => d.locator('.novel-intro__link').textContent()).toBe('收起>');
    expect((await text.boundingBox())!.height).toBeGreaterThan(cut + 20);
    await d.locator('.novel-intro__link').click();
    await expect.poll(async () => (await text.boundingBox())!.height).toBeCloseTo(cut, 0);

    // Related books: the server's list for the channel and category, without the book itself, at most nine.
    const same = (await api<{ list: Book[] }>(server.url, 'novelBookeType/novelList', { gender: book.gender, pageNum: 1, pageSize: 10, rankType: 0, type: book.bookTypeId })).list;
    const expected = same.map((b) => b.bookid).filter((id) => id !== book.bookid).slice(0, 9);
    await expect.poll(() => d.locator('.other-book').count()).toBeGreaterThan(0);
    const shown = (await d.locator('.other-book').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-bookid'))))) as number[];
    expect(shown).toEqual(expected);
    expect(shown).not.toContain(book.bookid);
    expect(shown.length).toBeLessThanOrEqual(9);
    await screenshot(page, `novel_detail`);

    // Ads are allowed (consent long ago): the banner slot is laid out at its network's size, and the
    // simulated network fills it.
    const slot = d.locator('.detail-banner-slot');
    expect(await slot.count()).toBe(1);
    const network = await slot.getAttribute('data-network');
    const size = await slot.evaluate((el) => [parseFloat((el as HTMLElement).style.width), parseFloat((el as HTMLElement).style.height)]);
    const want = network === 'tencent' ? [(1040 * 360) / 1080, 60] : [360, 50];
    expect(size[0]).toBeCloseTo(want[0], 2);
    expect(size[1]).toBe(want[1]);
    await expect.poll(() => slot.isVisible()).toBe(true);

    // No app bar at the top; it fades in over the first 100 px.
    const bar = d.locator('.novel-detail-app-bar');
    const scroll = d.locator('.novel-detail-scroll');
    await scroll.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => bar.count()).toBe(0);
    await scroll.evaluate((el) => (el.scrollTop = 50));
    await expect.poll(async () => Number(await bar.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.5, 1);
    await scroll.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => bar.count()).toBe(0);

    // Add to the shelf: both labels change at once and the book is on top of the stored shelf.
    await d.locator('.novel-detail-header .novel-detail-shelf').click();
    expect(await d.locator('.novel-detail-header .novel-detail-shelf').textContent()).toBe('已加入书架');
    expect(await d.locator('.novel-detail-header .novel-detail-shelf.is-joined').count()).toBe(1);
    await expect.poll(() => page.getByText('已加入书架').count()).toBeGreaterThan(1); // the label and the toast
    await expect.poll(async () => (await storedShelf(page))[0]?.bookid).toBe(book.bookid);
    await scroll.evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => bar.locator('.novel-detail-shelf.is-joined').textContent()).toBe('已加入书架');
    await screenshot(page, `novel_detail_scrolled`);

    // A related book opens its own detail page.
    await d.locator('.other-book').first().click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage', 'NovelDetailPage', 'NovelDetailPage']);
    await expect.poll(() => detail(page).locator('.novel-detail-title').textContent()).toBe(same.find((b) => b.bookid === expected[0])!.bookname);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an introduction of exactly three lines has no link; one character more has', async () => {
    const book = books[0];
    const { context, page } = await freshPage();
    await openDetail(page, { ...book, intro: '好' });
    const width = await detail(page).locator('.novel-intro').evaluate((el) => el.clientWidth);
    const perLine = Math.floor(width / 16);
    await back(page);
    await expect.poll(() => topPage(page)).toBe('IndexPage');

    for (const [n, lines, link] of [
      [3 * perLine, '3', 0],
      [3 * perLine + 1, '4', 1],
    ] as const) {
      await openDetail(page, { ...book, intro: '好'.repeat(n) });
      await expect.poll(() => detail(page).locator('.novel-intro').getAttribute('data-lines')).toBe(lines);
      expect(await detail(page).locator('.novel-intro__link').count()).toBe(link);
      await back(page);
      await expect.poll(() => topPage(page)).toBe('IndexPage');
    }
    await context.close();
  });

  it('catalogue: both orders, the thumb dragging the list, a reversed first row opening the last chapter', async () => {
    const book = books.find((b) => b.chaptercount > 100 && b.chaptercount < 400)!;
    const toc = (await api<{ list: Chapter[] }>(server.url, 'novelDetail/chaperList', { bookid: book.bookid, bookSource: book.bookSource, orderAsc: true })).list;
    const { context, page, logs } = await freshPage();
    await openDetail(page, book);
    await detail(page).locator('.novel-detail-catalog-row').click();
    await expect.poll(() => topPage(page)).toBe('CatalogPage');
    const cat = page.locator('[data-page="CatalogPage"]');
    expect(await cat.locator('.catalog-title').textContent()).toBe(book.bookname);
    const rows = cat.locator('.catalog-row');
    await expect.poll(() => rows.count()).toBe(toc.length);
    expect(await rows.first().textContent()).toBe(toc[0].chaptername);
    expect(await rows.last().textContent()).toBe(toc.at(-1)!.chaptername);

    // Drag the thumb: the list follows the finger at the drag ratio, and stops at its end.
    const list = cat.locator('.catalog-list');
    const thumb = cat.locator('.catalog-thumb');
    await expect.poll(() => thumb.isVisible()).toBe(true);
    await pageSettled(page);
    const max = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    const ratio = max / (640 - 56 - 80);
    const box = (await thumb.boundingBox())!;
    await page.mouse.move(box.x + 12, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 12, box.y + 30 + 50, { steps: 5 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeCloseTo(50 * ratio, -1);
    await page.mouse.move(box.x + 12, box.y + 30 + 2000, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(max));
    // The thumb sits at the bottom of the list area.
    const listBox = (await list.boundingBox())!;
    await expect.poll(async () => Math.round((await thumb.boundingBox())!.y + 60)).toBe(Math.round(listBox.y + listBox.height));
    expect(logs.some((l) => l.startsWith('初始位置'))).toBe(true);
    expect(logs.some((l) => l.startsWith('移动位置'))).toBe(true);
    expect(logs.some((l) => l.startsWith('最后位置'))).toBe(true);
    await screenshot(page, `catalog_bottom`);

    // Reverse: the last chapter comes first and the list is back at the top.
    await cat.locator('.catalog-order-button').click();
    await expect.poll(() => rows.first().textContent()).toBe(toc.at(-1)!.chaptername);
    expect(await rows.last().textContent()).toBe(toc[0].chaptername);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await screenshot(page, `catalog_reversed`);
    // And back again.
    await cat.locator('.catalog-order-button').click();
    await expect.poll(() => rows.first().textContent()).toBe(toc[0].chaptername);
    await cat.locator('.catalog-order-button').click();
    await expect.poll(() => rows.first().textContent()).toBe(toc.at(-1)!.chaptername);

    await rows.first().click();
    await expect.poll(() => topPage(page)).toBe('ReaderScene');
    await expect.poll(() => logs).toContain('点击章节0');
    await expect.poll(async () => (await storedShelf(page))[0]?.bookid).toBe(book.bookid);
    const top = (await storedShelf(page))[0];
    expect(top.chapterOrder).toBe(toc.length - 1);
    expect(top.lastPage).toBe(0);
    await context.close();
  });

  it('a short catalogue has no thumb', async () => {
    const all: Book[] = [];
    for (const pageNum of [1, 2]) all.push(...(await api<{ list: Book[] }>(server.url, 'novel/highScoreNovels', { pageNum, pageSize: 100 })).list);
    const short = all.find((b) => b.chaptercount <= 22)!;
    expect(short).toBeDefined();
    const { context, page } = await freshPage();
    await openDetail(page, short);
    await detail(page).locator('.novel-detail-catalog-row').click();
    await expect.poll(() => topPage(page)).toBe('CatalogPage');
    const cat = page.locator('[data-page="CatalogPage"]');
    await expect.poll(() => cat.locator('.catalog-row').count()).toBe(short.chaptercount);
    await quietFor(page, 300);
    expect(await cat.locator('.catalog-thumb').count()).toBe(0);
    await context.close();
  });

  it('"开始阅读" at once opens the reader with the table of contents stored, once; reopening reads it back without asking the server', async () => {
    const book = books.find((b) => b.chaptercount > 200)!;
    // A slow chapter list, so that the tap surely comes before it.
    const { context, page, chapterRequests, errors } = await freshPage({ chapterListDelayMs: 1500 });
    await openBook(page, book);
    // Tap as soon as the button is there, before the chapter list can have arrived.
    await detail(page).getByRole('button', { name: '开始阅读' }).click();
    expect(await topPage(page)).toBe('NovelDetailPage');
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe('ReaderScene');
    expect(chapterRequests.filter((id) => id === book.bookid)).toHaveLength(1);
    // The rows are all there by the time the reader is open.
    const rows = await chapterOrders(page, book.bookid);
    expect(rows.map((r) => r.chapterOrder)).toEqual(Array.from({ length: book.chaptercount }, (_, i) => i));
    expect(rows.every((r) => r.content === '')).toBe(true);
    await expect.poll(async () => (await storedShelf(page))[0]?.bookid).toBe(book.bookid);

    // Off the shelf again (so that a tap opens the detail page), then a new start.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.bookshelfList'));
    await startApp(page);
    await openDetail(page, book);
    await detail(page).locator('.novel-detail-catalog-row').click();
    await expect.poll(() => topPage(page)).toBe('CatalogPage');
    await expect.poll(() => page.locator('[data-page="CatalogPage"] .catalog-row').count()).toBe(book.chaptercount);
    expect(chapterRequests.filter((id) => id === book.bookid)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaving and reopening a new book quickly stores its table of contents once', async () => {
    const book = books.filter((b) => b.chaptercount > 100).at(-1)!;
    const { context, page, chapterRequests } = await freshPage();
    for (let i = 0; i < 3; i++) {
      await openBook(page, book);
      await expect.poll(() => topPage(page)).toBe('NovelDetailPage');
      await back(page);
    }
    await expect.poll(() => topPage(page)).toBe('IndexPage');
    await expect.poll(async () => (await chapterOrders(page, book.bookid)).length).toBe(book.chaptercount);
    const asked = chapterRequests.length;
    expect(asked).toBeGreaterThanOrEqual(1);
    await settled(page);
    expect((await chapterOrders(page, book.bookid)).map((r) => r.chapterOrder)).toEqual(Array.from({ length: book.chaptercount }, (_, i) => i));

    await openDetail(page, book);
    await detail(page).locator('.novel-detail-catalog-row').click();
    await expect.poll(() => page.locator('[data-page="CatalogPage"] .catalog-row').count()).toBe(book.chaptercount);
    expect(chapterRequests.length).toBe(asked);
    await context.close();
  });
});
