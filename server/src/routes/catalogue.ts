import { Type } from 'typebox';
import { BannerList, ChannelSchema, Book, BookList, CategoryList, ChapterContent,  TodayRead } from '@mozhou/contract';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ServerContext } from '../context';
import type { Store } from '../store/store';
import { ok, Refusal, Status } from '../envelope';
import * as rec from '../records';
import { answers, Bool, fitsColumn, Int, IntOf, NoMembers, OrNull, Paging, Text, type ApiInstance } from '../schemas';
import type { BookOrder, BookRecord, ChapterRecord } from '../catalogue/store';
import { acceptsGzip, downloadStream, DownloadWorkers, endWhenStalled } from '../catalogue/download';
import { answerBytes, ChapterListCache, gzipAnswerBytes } from '../catalogue/chapter_list_cache';

/** Size of a "换一换" batch and of the pool the batches are taken from. */
export const BATCH_SIZE = 8;
export const MUST_READ_POOL = 40;
export const HOT_RECOMMEND_POOL = 32;
/** Books of each channel that take turns as today's pick. */
export const TODAY_POOL = 30;
/** Books of a banner's ranking. */
export const TOP_SIZE = 20;
/** Chapters of a chapter list read and written between two turns of the event loop. */
export const CHAPTER_LIST_SLICE = 2000;

/** Banner type → the ranking it opens. */
export const TOP_TYPES: Record<number, { order: BookOrder; finished?: boolean }> = {
  1: { order: 'heat' },
  2: { order: 'score' },
  3: { order: 'heat', finished: true },
  4: { order: 'update' },
  5: { order: 'search' },
};

/** rankType of the category list → order; absent means the newest updates first. */
const RANK_ORDERS: Record<number, BookOrder> = { 0: 'heat', 1: 'score', 2: 'search' };

/** The day number in China (UTC+8), which decides today's pick. */
export function chinaDay(now = Date.now()): number {
  return Math.floor((now + 8 * 3_600_000) / 86_400_000);
}

/** How the app names a book: its ID, and optionally its source (which must then match). */
const BookRef = { bookid: Int, bookSource: Type.Optional(OrNull(Int)) };

/** The catalogue calls, registered under the API prefix. */
export function registerCatalogueRoutes(api: ApiInstance, ctx: ServerContext): void {
  registerFeedRoutes(api, ctx);
  registerCategoryRoutes(api, ctx);
  registerBookRoutes(api, ctx);
  registerDownloadRoute(api, ctx);
  registerSearchRoute(api, ctx);
}

/** The home and channel feeds: today's reads, the rankings, the banners and the rotating pools. */
function registerFeedRoutes(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;

  /** Takes the next batch of a rotating pool: consecutive calls never repeat a batch until all were shown. */
  async function nextBatch(key: string, pool: BookRecord[]): Promise<BookRecord[]> {
    if (pool.length <= BATCH_SIZE) return pool;
    const batches = Math.ceil(pool.length / BATCH_SIZE);
    const n = await store.nextCursor(key);
    const start = (n % batches) * BATCH_SIZE;
    const batch = pool.slice(start, start + BATCH_SIZE);
    // The last batch is topped up from the start so every batch is full.
    return batch.length < BATCH_SIZE ? batch.concat(pool.slice(0, BATCH_SIZE - batch.length)) : batch;
  }

  api.post('/novel/todayReadNovels', {
    schema: { response: answers(TodayRead), body: Type.Object({ gender: ChannelSchema, ...Paging }) },
  }, async (req) => {
    const { gender: g, pageNum: p = 1, pageSize: s = 1 } = req.body;
    const pool = await store.list({ gender: g }, 'score', 1, TODAY_POOL);
    const shift = (chinaDay() * 7 + g) % Math.max(1, pool.length);
    const rotated = pool.slice(shift).concat(pool.slice(0, shift));
    return ok(rec.todayRead(rotated.slice((p - 1) * s, p * s)));
  });

  api.post('/novel/topNovels', {
    schema: { response: answers(BookList), body: Type.Object({ topType: Int }) },
  }, async (req) => {
    const top = TOP_TYPES[req.body.topType];
    if (!top) return ok(rec.novelsList([]));
    return ok(rec.novelsList(await store.list({ finished: top.finished }, top.order, 1, TOP_SIZE)));
  });

  api.post('/novel/topNovelImages', { schema: { response: answers(BannerList), body: NoMembers } }, async () => ok(rec.topNovelImages(await store.banners())));

  api.post('/novel/highScoreNovels', {
    schema: { response: answers(BookList), body: Type.Object(Paging) },
  }, async (req) => {
    const { pageNum: p = 1, pageSize: s = 20 } = req.body;
    return ok(rec.novelsList(await store.list({}, 'score', p, s)));
  });

  api.post('/novel/hotSearchNovels', {
    schema: { response: answers(BookList), body: Type.Object({ gender: Type.Optional(OrNull(ChannelSchema)), ...Paging }) },
  }, async (req) => {
    const { gender: g, pageNum: p = 1, pageSize: s = 20 } = req.body;
    return ok(rec.novelsList(await store.list({ gender: g }, 'search', p, s)));
  });

  api.post('/novel/everyoneReadNovels', {
    schema: { response: answers(BookList), body: Type.Object({ gender: ChannelSchema, ...Paging }) },
  }, async (req) => {
    const { gender: g, pageNum: p = 1, pageSize: s = 20 } = req.body;
    return ok(rec.novelsList(await store.list({ gender: g }, 'heat', p, s)));
  });

  api.post('/novel/mustReadNovels', { schema: { response: answers(BookList), body: NoMembers } }, async () => {
    const pool = await store.list({ mustRead: true }, 'score', 1, MUST_READ_POOL);
    return ok(rec.novelsList(await nextBatch('mustRead', pool)));
  });

  api.post('/novel/hotRecommendNovels', {
    schema: { response: answers(BookList), body: Type.Object({ gender: ChannelSchema }) },
  }, async (req) => {
    const pool = await store.list({ gender: req.body.gender }, 'score', 1, HOT_RECOMMEND_POOL);
    return ok(rec.novelsList(await nextBatch(`hotRecommend:${req.body.gender}`, pool)));
  });

  api.post('/novel/recommendNovels', {
    schema: { response: answers(BookList), body: Type.Object({ gender: ChannelSchema, ...Paging, type: Type.Optional(OrNull(Int)) }) },
  }, async (req) => {
    const { gender: g, pageNum: p = 1, pageSize: s = 20, type } = req.body;
    if (type != null && !fitsColumn(type)) return ok(rec.novelsList([]));
    return ok(rec.novelsList(await store.list({ gender: g, type }, 'score', p, s)));
  });
}

/** The categories of both channels and the books of one. */
function registerCategoryRoutes(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;

  api.post('/novelBookeType/bookTypeList', { schema: { response: answers(CategoryList), body: NoMembers } }, async () => ok(rec.bookTypeList(await store.categories())));

  api.post('/novelBookeType/novelList', {
    schema: { response: answers(BookList),
      body: Type.Object({
        gender: Type.Optional(OrNull(ChannelSchema)),
        type: Type.Optional(OrNull(Int)),
        rankType: Type.Optional(OrNull(IntOf([0, 1, 2]))),
        numberType: Type.Optional(OrNull(IntOf([0, 1, 2]))),
        ...Paging,
      }),
    },
  }, async (req) => {
    const { gender: g, type, rankType, numberType, pageNum: p = 1, pageSize: s = 20 } = req.body;
    const order = rankType == null ? 'update' : RANK_ORDERS[rankType];
    if (type != null && !fitsColumn(type)) return ok(rec.novelsList([]));
    return ok(rec.novelsList(await store.list({ gender: g, type, numberType }, order, p, s)));
  });
}

/** A book's details, its chapter list and a chapter's text. */
function registerBookRoutes(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;
  /** Chapter lists, serialised and compressed once per book version and order. */
  const chapterLists = new ChapterListCache();

  api.post('/novelDetail/novelInfo', {
    schema: { response: answers(Book), body: Type.Object(BookRef) },
  }, async (req) => {
    const book = await findBook(store, req.body.bookid, req.body.bookSource);
    return ok(rec.novelItem(book));
  });

  api.post('/novelDetail/chaperList', {
    // Written as bytes made once per book version (the chapter list's records of the contract, `rec.chaperList`).
    schema: { body: Type.Object({ ...BookRef, orderAsc: Type.Optional(OrNull(Bool)) }) },
  }, async (req, reply) => {
    const book = await findBook(store, req.body.bookid, req.body.bookSource);
    const asc = req.body.orderAsc !== false;
    // A book's chapters change only with the book row (an import writes the book last): its update
    // time, chapter count and latest chapter ID make its version.
    const key = `${book.bookid}:${book.book_source}:${book.update_time}:${book.chaptercount}:${book.update_cid}:${asc ? 'asc' : 'desc'}`;
    const answer = await chapterLists.get(key, () => chapterListHead(store, book, asc));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (req.headers['x-no-compression'] === undefined && acceptsGzip(req.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(gzipAnswerBytes(answer, Date.now()));
    }
    return reply.send(answerBytes(answer, Date.now()));
  });

  api.post('/novelDetail/chaperContent', {
    schema: { response: answers(ChapterContent), body: Type.Object({ chapterId: Int, bookSource: Type.Optional(OrNull(Int)) }) },
  }, async (req) => {
    const ch = fitsColumn(req.body.chapterId) ? await store.chapter(req.body.chapterId) : undefined;
    if (!ch || (req.body.bookSource != null && req.body.bookSource !== ch.book_source)) throw new Refusal(Status.refused, '章节不存在');
    const text = await store.chapterText(ch);
    return ok(rec.chaperContent({ bookid: ch.bookid, book_source: ch.book_source }, ch, text, ch.update_time));
  });
}

/** The whole-book download: streamed from worker threads, bounded per address and in all. */
function registerDownloadRoute(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const workers = new DownloadWorkers(store.downloadSource, store.seed);
  ctx.onClose.push(() => workers.close());
  /** Whole-book downloads being answered, per client address. */
  const downloading = new Map<string, number>();
  let downloadsNow = 0;

  api.post('/novelDetail/dowloadNovel', {
    // Streamed as it is made, in the contract's `DownloadBook` form (`rec.downloadChapter`).
    schema: { body: Type.Object(BookRef) },
  }, async (req, reply) => {
    const book = await findBook(store, req.body.bookid, req.body.bookSource);
    const address = req.ip;
    const mine = downloading.get(address) ?? 0;
    if (downloadsNow >= ctx.limits.downloadsTotal) throw new Refusal(Status.refused, '当前下载人数过多，请稍后再试');
    if (mine >= ctx.limits.downloadsPerAddress) throw new Refusal(Status.refused, '同时下载的书籍过多，请等当前下载完成后再试');
    downloading.set(address, mine + 1);
    downloadsNow++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      downloadsNow--;
      const n = (downloading.get(address) ?? 1) - 1;
      if (n > 0) downloading.set(address, n);
      else downloading.delete(address);
    };
    reply.raw.on('close', release);
    // Streamed: rows read in batches off the main thread, JSON written and compressed there as it goes.
    const gzip = req.headers['x-no-compression'] === undefined && acceptsGzip(req.headers['accept-encoding']);
    // A client that stops reading gives its slot back after a while.
    const watch = endWhenStalled(reply.raw, ctx.limits.downloadStallMs,
      () => req.log.warn(`download of book ${book.bookid} ended: no progress for ${Math.round(ctx.limits.downloadStallMs / 1000)} s`));
    const stream = downloadStream(workers, book, gzip, undefined, watch);
    if (gzip) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    stream.on('error', (e) => {
      req.log.error(`download of book ${book.bookid} failed: ${e.message}`);
      release();
    });
    return reply.type('application/json; charset=utf-8').send(stream);
  });
}

function registerSearchRoute(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;

  api.post('/novel/searchNovel', {
    schema: { response: answers(BookList), body: Type.Object({ bookName: Text(50), ...Paging }) },
  }, async (req) => {
    // A control character (NUL cuts SQLite's pattern short and matched every book) is refused.
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f-\u009f]/u.test(req.body.bookName)) throw new Refusal(Status.requestFailed, '搜索内容不能包含控制字符');
    const text = req.body.bookName.trim();
    if (text === '') throw new Refusal(Status.refused, '请输入搜索内容');
    const { pageNum: p = 1, pageSize: s = 20 } = req.body;
    return ok(rec.novelsList(await store.search(text, p, s)));
  });
}

/** The book a request names; refused when the catalogue has no such book. */
async function findBook(store: Store, bookid: number, bookSource: number | null | undefined): Promise<BookRecord> {
  const book = fitsColumn(bookid) ? await store.book(bookid) : undefined;
  if (!book || (bookSource != null && bookSource !== book.book_source)) throw new Refusal(Status.refused, '书籍不存在');
  return book;
}

/**
 * The chapter-list answer up to its time stamp, made in slices of CHAPTER_LIST_SLICE chapters
 * (rows read, records made and written) with a turn of the event loop between two slices, so
 * that even a 20 000-chapter list never holds up other requests for long.
 */
async function chapterListHead(store: Store, book: BookRecord, asc: boolean): Promise<string> {
  const chapters: ChapterRecord[] = [];
  for (let after = -1; ;) {
    const page = await store.chapterPage(book.bookid, after, CHAPTER_LIST_SLICE);
    chapters.push(...page);
    if (page.length < CHAPTER_LIST_SLICE) break;
    after = page[page.length - 1].chapter_order;
    await nextTurn();
  }
  if (!asc) chapters.reverse();
  if (chapters.length === 0) return `{"status":0,"msg":"成功","data":${JSON.stringify(rec.chaperList(book, []))},"timestamp":`;
  const items: string[] = [];
  for (let i = 0; i < chapters.length; i += CHAPTER_LIST_SLICE) {
    if (i > 0) await nextTurn();
    // {"list":[…]} of a slice, without its brackets.
    items.push(JSON.stringify(rec.chaperList(book, chapters.slice(i, i + CHAPTER_LIST_SLICE))).slice('{"list":['.length, -']}'.length));
  }
  return `{"status":0,"msg":"成功","data":{"list":[${items.join(',')}]},"timestamp":`;
}
