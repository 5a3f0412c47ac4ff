import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { BookRecord } from './store';
import type { DownloadSource } from '../store/store';

/** Asks a worker for the next batch of one download. */
export interface BatchRequest {
  type: 'batch';
  id: number;
  /** The download this batch belongs to (its gzip stream lives in the worker). */
  session: number;
  book: Pick<BookRecord, 'bookid' | 'gender' | 'book_type_id' | 'book_source'>;
  afterOrder: number;
  limit: number;
  /** Text before the first chapter (first batch only). */
  head: string;
  /** Whether this batch follows chapters already written (a "," goes first). */
  more: boolean;
  gzip: boolean;
}

export interface CancelRequest { type: 'cancel'; session: number }

export type BatchReply =
  | { id: number; bytes: ArrayBuffer; count: number; lastOrder: number; done: boolean }
  | { id: number; error: string };

/** Chapters per batch: some hundred kilobytes of JSON. */
export const DOWNLOAD_BATCH = 64;

/**
 * A few worker threads that make the bytes of whole-book downloads: rows, texts, JSON and
 * (when the client takes gzip) its compression, so the main thread only passes bytes on.
 * Started on the first download and kept; a download keeps to one worker, and downloads
 * that share a worker take turns batch by batch. Each worker's heap is kept small.
 */
export class DownloadWorkers {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, { worker: Worker; done: (r: BatchReply) => void }>();
  private nextId = 1;
  private nextSession = 1;
  private turn = 0;
  private closed = false;

  constructor(private readonly source: DownloadSource, private readonly seed: number, private readonly size = 2) {}

  private pick(): Worker {
    if (this.workers.length < this.size) {
      // The entry loads the TypeScript worker through tsx, as the server itself runs.
      const w = new Worker(new URL('./download_worker_boot.mjs', import.meta.url), {
        execArgv: [],
        workerData: { source: this.source, seed: this.seed },
        resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 },
      });
      w.unref();
      w.on('message', (r: BatchReply) => {
        const p = this.pending.get(r.id);
        this.pending.delete(r.id);
        p?.done(r);
      });
      w.on('error', (e) => this.failAll(w, e.message));
      w.on('exit', () => {
        const i = this.workers.indexOf(w);
        if (i >= 0) this.workers.splice(i, 1);
        this.failAll(w, 'download worker stopped');
      });
      this.workers.push(w);
      return w;
    }
    this.turn = (this.turn + 1) % this.workers.length;
    return this.workers[this.turn];
  }

  private failAll(w: Worker, error: string): void {
    for (const [id, p] of this.pending) {
      if (p.worker !== w) continue;
      this.pending.delete(id);
      p.done({ id, error });
    }
  }

  /** One download: its batches all go to the same worker; `cancel` drops its state there. */
  session(): { next(req: Omit<BatchRequest, 'id' | 'type' | 'session'>): Promise<BatchReply>; cancel(): void } {
    if (this.closed) throw new Error('download workers closed');
    const worker = this.pick();
    const session = this.nextSession++;
    return {
      next: (req) => new Promise((done) => {
        const id = this.nextId++;
        this.pending.set(id, { worker, done });
        worker.postMessage({ ...req, type: 'batch', id, session } satisfies BatchRequest);
      }),
      cancel: () => worker.postMessage({ type: 'cancel', session } satisfies CancelRequest),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** What a download tells its stall watch: the client asked for more; a batch is being made (or is done). */
export interface StallWatch {
  progress(): void;
  working(on: boolean): void;
}

const IGNORED: StallWatch = { progress: () => {}, working: () => {} };

/** Whether the client takes gzip (a token "gzip" or "*" without q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (token === 'gzip' || token === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The answer of a whole-book download, written as it is made: the envelope's opening, the
 * chapters batch by batch (a batch is asked for only when the previous one has been taken,
 * so a slow reader holds back the reading of rows), and the closing with the time stamp.
 * Uncompressed, the bytes are those of the envelope serialised at once.
 */
export function downloadStream(workers: DownloadWorkers, book: BookRecord, gzip: boolean, msg = '成功', watch: StallWatch = IGNORED): Readable {
  const session = workers.session();
  let afterOrder = -1;
  let first = true;
  let busy = false;
  let finished = false;
  const stream = new Readable({
    read() {
      watch.progress();
      if (busy || finished) return;
      busy = true;
      watch.working(true);
      const head = first ? `{"status":0,"msg":${JSON.stringify(msg)},"data":{"list":[` : '';
      session.next({
        book: { bookid: book.bookid, gender: book.gender, book_type_id: book.book_type_id, book_source: book.book_source },
        afterOrder, limit: DOWNLOAD_BATCH, head, more: !first, gzip,
      }).then((r) => {
        busy = false;
        watch.working(false);
        if ('error' in r) {
          stream.destroy(new Error(r.error));
          return;
        }
        first = false;
        afterOrder = r.lastOrder;
        if (r.done) finished = true;
        if (r.bytes.byteLength > 0) stream.push(Buffer.from(r.bytes));
        else if (!r.done) setImmediate(() => stream.read(0));
        if (r.done) stream.push(null);
      }, (e: unknown) => stream.destroy(e instanceof Error ? e : new Error(String(e))));
    },
    destroy(err, callback) {
      if (!finished) session.cancel();
      callback(err);
    },
  });
  return stream;
}

/**
 * Ends an answer whose client stops taking bytes: unless the answer's stream is asked for more
 * (`progress`) or the connection drains within `stallMs`, the connection is destroyed, which
 * frees whatever waits for its close. Time spent making a batch (`working`) is the server's, not
 * the client's, and never counts. Answers that finish stop being watched.
 */
export function endWhenStalled(res: ServerResponse, stallMs: number, onStall: () => void): StallWatch {
  let last = Date.now();
  let making = false;
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    if (making) last = Date.now();
    const idle = Date.now() - last;
    if (idle < stallMs) {
      timer = setTimeout(check, stallMs - idle);
      timer.unref();
      return;
    }
    timer = undefined;
    onStall();
    res.destroy();
  };
  const progress = () => { last = Date.now(); };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  timer = setTimeout(check, stallMs);
  timer.unref();
  res.on('drain', progress);
  res.once('finish', stop);
  res.once('close', stop);
  return {
    progress,
    working: (on) => {
      making = on;
      last = Date.now();
    },
  };
}
