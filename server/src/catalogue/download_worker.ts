// Makes the bytes of whole-book downloads off the server's main thread: reads a batch of rows
// from its own read-only connection (SQLite) or pool (PostgreSQL), makes the texts, writes their
// JSON and compresses it.
import Database from 'better-sqlite3';
import { constants, createGzip, type Gzip } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { CatalogueStore } from './store';
import { downloadChapter } from '../records';
import type { BatchReply, BatchRequest, CancelRequest } from './download';
import type { BookRef, ChapterText, DownloadSource } from '../store/store';
import { PgStore } from '../store/pg';

const { source, seed } = workerData as { source: DownloadSource; seed: number };
const textBatch: (book: BookRef, afterOrder: number, limit: number) => Promise<ChapterText[]> = (() => {
  if (source.kind === 'postgres') {
    const pg = PgStore.attach(source.url, seed, 1);
    return (book, afterOrder, limit) => pg.bookTextBatch(book, afterOrder, limit);
  }
  const store = new CatalogueStore(new Database(source.file, { readonly: true, fileMustExist: true, timeout: 5000 }), seed);
  return async (book, afterOrder, limit) => store.bookTextBatch(book, afterOrder, limit);
})();
const zips = new Map<number, { gzip: Gzip; out: Buffer[] }>();

/** Copies bytes into a buffer of their own, which can be handed to the main thread without another copy. */
function own(chunks: Buffer[]): ArrayBuffer {
  const n = chunks.reduce((s, c) => s + c.length, 0);
  const ab = new ArrayBuffer(n);
  const view = new Uint8Array(ab);
  let at = 0;
  for (const c of chunks) {
    view.set(c, at);
    at += c.length;
  }
  return ab;
}

function compress(session: number, text: string, done: boolean): Promise<ArrayBuffer> {
  let z = zips.get(session);
  if (!z) {
    const gzip = createGzip();
    const out: Buffer[] = [];
    gzip.on('data', (c: Buffer) => out.push(c));
    z = { gzip, out };
    zips.set(session, z);
  }
  const { gzip, out } = z;
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    const take = () => {
      gzip.off('error', fail);
      resolve(own(out.splice(0)));
    };
    gzip.once('error', fail);
    if (done) {
      zips.delete(session);
      gzip.end(text, () => undefined);
      gzip.once('end', take);
    } else {
      gzip.write(text);
      gzip.flush(constants.Z_SYNC_FLUSH, take);
    }
  });
}

async function batch(req: BatchRequest): Promise<{ reply: BatchReply; transfer: ArrayBuffer[] }> {
  const rows = await textBatch(req.book, req.afterOrder, req.limit);
  const items = rows.map((c) => JSON.stringify(downloadChapter(req.book.book_source, c))).join(',');
  const done = rows.length < req.limit;
  const text = req.head + (req.more && rows.length > 0 ? ',' : '') + items + (done ? `]},"timestamp":${Date.now()}}` : '');
  const bytes = req.gzip ? await compress(req.session, text, done) : own([Buffer.from(text, 'utf8')]);
  const lastOrder = rows.length ? rows[rows.length - 1].chapter_order : req.afterOrder;
  return { reply: { id: req.id, bytes, count: rows.length, lastOrder, done }, transfer: [bytes] };
}

parentPort!.on('message', (msg: BatchRequest | CancelRequest) => {
  if (msg.type === 'cancel') {
    zips.get(msg.session)?.gzip.destroy();
    zips.delete(msg.session);
    return;
  }
  batch(msg).then(
    ({ reply, transfer }) => parentPort!.postMessage(reply, transfer),
    (e: unknown) => parentPort!.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) } satisfies BatchReply),
  );
});
