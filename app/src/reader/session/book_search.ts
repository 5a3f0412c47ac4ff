import {
  columnBookId,
  columnChapterOrder,
  columnChaptername,
  columnContent,
  tableName,
  type BookChapterModelProvider,
} from '../../provider/bookchapter_mode_provider';
import { yieldToEventLoop } from '../engine/book_util';

/**
 * The forms of a query that count as a match (the query itself, and for
 * instance its traditional-character spelling). Each form is matched
 * literally: no character of it has a special meaning.
 */
export type QueryForms = (query: string) => string[];

export const defaultQueryForms: QueryForms = (q) => [q];

let currentQueryForms: QueryForms = defaultQueryForms;

/** Installs the query forms every in-book search uses from now on. */
export function setQueryForms(forms: QueryForms): void {
  currentQueryForms = forms;
}

export function getQueryForms(): QueryForms {
  return currentQueryForms;
}

/** The forms the installed matcher gives for a query (the query alone by default). */
export function queryForms(q: string): string[] {
  return currentQueryForms(q);
}

/** The longest query searched for (longer ones are cut). */
export const MAX_QUERY_LENGTH = 50;
/** A search stops once it has found this many hits. */
export const MAX_HITS = 300;
/** Characters of context shown before and after a hit. */
export const CONTEXT_BEFORE = 12;
export const CONTEXT_AFTER = 24;

/** One occurrence of the query in a chapter's stored text. */
export interface SearchHit {
  chapterOrder: number;
  chapterName: string;
  /** Where the hit starts in the chapter text (UTF-16 units) and how long it is. */
  offset: number;
  length: number;
  /** The context around the hit, line breaks and runs of white space folded into one space. */
  before: string;
  match: string;
  after: string;
}

/** One stored chapter with text, as a search reads it. */
export interface StoredChapter {
  chapterOrder: number;
  chapterName: string;
  content: string;
}

/**
 * Where a search reads the book's stored chapters: in order, a range of
 * chapter orders at a time, only the chapters whose text holds one of the forms
 * (the database filters them, so texts without a hit never reach the page).
 */
export interface ChapterTextSource {
  /** One past the highest chapter order the book has rows for; 0 without rows. */
  orderLimit(bookId: number): Promise<number>;
  /** Chapters with text in [from, to) that hold at least one of `forms`, by chapter order. */
  chaptersWith(bookId: number, from: number, to: number, forms: readonly string[]): Promise<StoredChapter[]>;
}

/** The chapter database as a search reads it (`instr` is a plain substring test, never a pattern). */
export function databaseTextSource(provider: BookChapterModelProvider): ChapterTextSource {
  return {
    async orderLimit(bookId) {
      await provider.openNow();
      const rows = await provider.db.all(`select max(${columnChapterOrder}) as m from ${tableName} where ${columnBookId} = ?`, [bookId]);
      const m = rows[0]?.m;
      return typeof m === 'number' ? m + 1 : 0;
    },
    async chaptersWith(bookId, from, to, forms) {
      await provider.openNow();
      const test = forms.map(() => `instr(${columnContent}, ?) > 0`).join(' or ');
      const rows = await provider.db.all(
        `select ${columnChapterOrder} as o, ${columnChaptername} as n, ${columnContent} as c from ${tableName} ` +
          `where ${columnBookId} = ? and ${columnChapterOrder} >= ? and ${columnChapterOrder} < ? and (${test}) ` +
          `order by ${columnChapterOrder} asc`,
        [bookId, from, to, ...forms],
      );
      const out: StoredChapter[] = [];
      let last = -1;
      for (const r of rows) {
        const order = Number(r.o);
        // A table of contents stored twice has two rows per chapter: one is enough.
        if (order === last) continue;
        last = order;
        out.push({ chapterOrder: order, chapterName: typeof r.n === 'string' ? r.n : '', content: typeof r.c === 'string' ? r.c : '' });
      }
      return out;
    },
  };
}

/** The distinct non-empty forms of a query, trimmed and cut to the longest query searched for. */
export function searchForms(query: string, forms: QueryForms = currentQueryForms): string[] {
  const q = Array.from(query.trim()).slice(0, MAX_QUERY_LENGTH).join('');
  if (q === '') return [];
  const out: string[] = [];
  for (const f of [q, ...forms(q)]) if (f !== '' && !out.includes(f)) out.push(f);
  return out;
}

const fold = (s: string) => s.replace(/\s+/g, ' ');

/** Cuts `n` characters (whole surrogate pairs) from the end of `s`… */
function tail(s: string, n: number): string {
  const chars = Array.from(s);
  return chars.length > n ? chars.slice(chars.length - n).join('') : s;
}
/** …or from its start. */
function head(s: string, n: number): string {
  const chars = Array.from(s);
  return chars.length > n ? chars.slice(0, n).join('') : s;
}

/** Every hit of the forms in one chapter text, by offset (where two forms meet at one place, the longer counts). */
export function hitsIn(chapter: StoredChapter, forms: readonly string[], limit = Infinity): SearchHit[] {
  const found = new Map<number, number>();
  for (const f of forms) {
    for (let at = chapter.content.indexOf(f); at >= 0; at = chapter.content.indexOf(f, at + f.length)) {
      if ((found.get(at) ?? 0) < f.length) found.set(at, f.length);
    }
  }
  const offsets = [...found.keys()].sort((a, b) => a - b);
  const out: SearchHit[] = [];
  const text = chapter.content;
  let covered = -1;
  for (const at of offsets) {
    if (out.length >= limit) break;
    // Overlapping hits of different forms show once.
    if (at < covered) continue;
    const len = found.get(at) ?? 0;
    covered = at + len;
    const before = fold(tail(text.slice(Math.max(0, at - CONTEXT_BEFORE * 2), at), CONTEXT_BEFORE)).trimStart();
    const after = fold(head(text.slice(at + len, at + len + CONTEXT_AFTER * 2), CONTEXT_AFTER)).trimEnd();
    out.push({ chapterOrder: chapter.chapterOrder, chapterName: chapter.chapterName, offset: at, length: len, before, match: text.slice(at, at + len), after });
  }
  return out;
}

export interface SearchOptions {
  /** New hits, in book order; each call continues where the last one ended. */
  onHits: (hits: SearchHit[]) => void;
  signal?: AbortSignal;
  forms?: QueryForms;
  maxHits?: number;
  /** Work time between two yields to the event loop. */
  sliceMs?: number;
}

export interface SearchSummary {
  hits: number;
  /** The search stopped at `maxHits`; the book holds more. */
  truncated: boolean;
}

/** Chapter orders read per database request: a small first one, so that the first hits come soon. */
const FIRST_BATCH = 16;
const MAX_BATCH = 256;

const now = () => performance.now();

/**
 * Searches the book's stored chapter texts for the query, literally, in book
 * order. The database picks the chapters that hold a hit, a range at a time;
 * this page only scans those, in slices with yields between them, and hands
 * over the hits as it finds them. An aborted search stops at once and hands
 * over nothing more (the promise rejects with the signal's reason).
 */
export async function searchBook(source: ChapterTextSource, bookId: number, query: string, opts: SearchOptions): Promise<SearchSummary> {
  const { signal, onHits } = opts;
  const maxHits = opts.maxHits ?? MAX_HITS;
  const sliceMs = opts.sliceMs ?? 8;
  const forms = searchForms(query, opts.forms ?? currentQueryForms);
  let total = 0;
  if (forms.length === 0) return { hits: 0, truncated: false };
  signal?.throwIfAborted();
  const limit = await source.orderLimit(bookId);
  signal?.throwIfAborted();

  let batch = FIRST_BATCH;
  let next: Promise<StoredChapter[]> | undefined;
  for (let from = 0; from < limit; ) {
    const to = Math.min(from + batch, limit);
    const chapters = await (next ?? source.chaptersWith(bookId, from, to, forms));
    signal?.throwIfAborted();
    from = to;
    batch = Math.min(batch * 2, MAX_BATCH);
    // The next range is read while this one is scanned.
    next = from < limit ? source.chaptersWith(bookId, from, Math.min(from + batch, limit), forms) : undefined;
    next?.catch(() => undefined);

    let pending: SearchHit[] = [];
    let sliceStart = now();
    for (const ch of chapters) {
      const hits = hitsIn(ch, forms, maxHits - total);
      total += hits.length;
      pending.push(...hits);
      if (total >= maxHits) {
        onHits(pending);
        return { hits: total, truncated: true };
      }
      if (now() - sliceStart >= sliceMs) {
        if (pending.length > 0) onHits(pending);
        pending = [];
        await yieldToEventLoop();
        signal?.throwIfAborted();
        sliceStart = now();
      }
    }
    if (pending.length > 0) onHits(pending);
  }
  return { hits: total, truncated: false };
}

/**
 * Runs one search at a time for a screen: a new query cancels the one before,
 * whose hits stop arriving at once.
 */
export class BookSearcher {
  private _running: AbortController | undefined;

  constructor(
    private readonly source: ChapterTextSource,
    private readonly bookId: number,
  ) {}

  /**
   * Starts a search; completes with its summary, or with undefined when a newer
   * search (or `cancel`) took its place.
   */
  async search(query: string, onHits: (hits: SearchHit[]) => void, opts: Omit<SearchOptions, 'onHits' | 'signal'> = {}): Promise<SearchSummary | undefined> {
    this.cancel();
    const ctl = new AbortController();
    this._running = ctl;
    try {
      return await searchBook(this.source, this.bookId, query, { ...opts, onHits: (h) => !ctl.signal.aborted && onHits(h), signal: ctl.signal });
    } catch (e) {
      if (ctl.signal.aborted) return undefined;
      throw e;
    } finally {
      if (this._running === ctl) this._running = undefined;
    }
  }

  cancel(): void {
    this._running?.abort();
    this._running = undefined;
  }
}
