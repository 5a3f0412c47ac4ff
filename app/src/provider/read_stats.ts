import { readStatsBooksKey, readStatsDaysKey } from '../consts/cache_key';
import { bridgedPrefs, type Prefs } from '../utils/sp_util';
import { ChangeNotifier } from './change_notifier';
import { bridged } from './root_bridge';

/** Days kept in the per-day record; older days are dropped when a minute is written. */
export const KEPT_DAYS = 400;

/** The book being read, as the statistics show it later (it may have left the shelf by then). */
export interface StatsBook {
  bookid: number;
  bookname?: string;
  bookpicKd?: string;
}

export interface BookMinutes extends StatsBook {
  minutes: number;
  /** Milliseconds since the Unix epoch of the last minute counted. */
  lastRead: number;
}

export interface DayMinutes {
  /** Local calendar day, "YYYY-MM-DD". */
  day: string;
  date: Date;
  minutes: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight `n` days after (or before, for negative `n`) the day of `d`. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Monday of the week of `d` (weeks run Monday to Sunday). */
export function weekStart(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}

/**
 * Minutes read per local day and per book. Fed by the reading-time counter's
 * minute ticks (each minute it counts is counted here once, for its day and
 * for the book open in the reader), stored under keys of their own.
 */
export class ReadStats extends ChangeNotifier {
  /** @deprecated bridge: read it from the root state (`root.readStats`). */
  static get instance(): ReadStats {
    return bridged('readStats', () => new ReadStats(bridgedPrefs()));
  }

  constructor(private readonly prefs: Prefs) {
    super();
  }

  /** The book open in the reader; minutes counted while none is open go to the day only. */
  private _book: StatsBook | undefined;

  /** The reader opened this book (or closed: undefined). */
  reading(book: StatsBook | undefined): void {
    this._book = book;
  }

  get readingBook(): StatsBook | undefined {
    return this._book;
  }

  /** Minutes per day as stored, "YYYY-MM-DD" → minutes. */
  days(): Map<string, number> {
    const out = new Map<string, number>();
    const o = this.prefs.getObject(readStatsDaysKey);
    if (!o) return out;
    for (const [k, v] of Object.entries(o)) if (/^\d{4}-\d\d-\d\d$/.test(k) && Number.isInteger(v) && (v as number) > 0) out.set(k, v as number);
    return out;
  }

  /** Minutes per book, most minutes first. */
  books(): BookMinutes[] {
    const out: BookMinutes[] = [];
    for (const o of this.prefs.getObjectList(readStatsBooksKey) ?? []) {
      const { bookid, bookname, bookpicKd, minutes, lastRead } = o;
      if (!Number.isInteger(bookid) || !Number.isInteger(minutes)) continue;
      out.push({
        bookid: bookid as number,
        bookname: typeof bookname === 'string' ? bookname : undefined,
        bookpicKd: typeof bookpicKd === 'string' ? bookpicKd : undefined,
        minutes: minutes as number,
        lastRead: typeof lastRead === 'number' ? lastRead : 0,
      });
    }
    return out.sort((a, b) => b.minutes - a.minutes || b.lastRead - a.lastRead);
  }

  /**
   * One minute read, at `at`. `dayTotal` is the counter's own count for that
   * day after this minute: the day never shows less (minutes counted before
   * these statistics were kept are taken over that way).
   */
  addMinute(at: Date, dayTotal?: number): void {
    const key = dayKey(at);
    const days = this.days();
    days.set(key, Math.max((days.get(key) ?? 0) + 1, dayTotal ?? 0));
    const oldest = dayKey(addDays(at, -(KEPT_DAYS - 1)));
    const kept: Record<string, number> = {};
    for (const [k, v] of [...days].sort(([a], [b]) => (a < b ? -1 : 1))) if (k >= oldest) kept[k] = v;
    void this.prefs.putObject(readStatsDaysKey, kept);

    const book = this._book;
    if (book) {
      const list = this.books();
      const have = list.find((b) => b.bookid === book.bookid);
      if (have) {
        have.minutes += 1;
        have.lastRead = at.getTime();
        if (book.bookname !== undefined) have.bookname = book.bookname;
        if (book.bookpicKd !== undefined) have.bookpicKd = book.bookpicKd;
      } else {
        list.push({ bookid: book.bookid, bookname: book.bookname, bookpicKd: book.bookpicKd, minutes: 1, lastRead: at.getTime() });
      }
      void this.prefs.putObjectList(
        readStatsBooksKey,
        list.map((b) => ({ ...b })),
      );
    }
    this.notifyListeners();
  }

  /** The `n` days up to and including the day of `today`, oldest first. */
  lastDays(today: Date, n = 30): DayMinutes[] {
    const days = this.days();
    return Array.from({ length: n }, (_, i) => {
      const date = addDays(today, i - (n - 1));
      const day = dayKey(date);
      return { day, date, minutes: days.get(day) ?? 0 };
    });
  }

  /** Minutes from `from` (a local midnight) up to and including the day of `today`. */
  private _since(from: Date, today: Date): number {
    const first = dayKey(from);
    const last = dayKey(today);
    let sum = 0;
    for (const [k, v] of this.days()) if (k >= first && k <= last) sum += v;
    return sum;
  }

  /** Minutes this week (since Monday). */
  weekTotal(today: Date): number {
    return this._since(weekStart(today), today);
  }

  /** Minutes this calendar month. */
  monthTotal(today: Date): number {
    return this._since(new Date(today.getFullYear(), today.getMonth(), 1), today);
  }
}
