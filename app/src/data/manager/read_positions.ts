import { CacheKey } from '../../consts/cache_key';
import { bridgedPrefs, type JsonMap, type Prefs } from '../../utils/sp_util';

/**
 * Where reading stopped in a book, to the character: the chapter order and the
 * text page stored with the book on the shelf, and the index of the first
 * character that page showed. Reopening uses the character while the shelf
 * still holds that chapter and page, so the page found is the one holding that
 * character, whatever font size, line-breaking and page size are in force.
 */
export interface ReadPosition {
  chapterOrder: number;
  lastPage: number;
  charOffset: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * The stored positions of every book, one member per book under
 * "readPositions" of the preferences given.
 */
export class ReadPositions {
  constructor(private readonly prefs: Prefs) {}

  private readAll(): Map<string, ReadPosition> {
    const out = new Map<string, ReadPosition>();
    const stored = this.prefs.getObject(CacheKey.readPositions);
    if (!stored) return out;
    for (const [id, v] of Object.entries(stored)) {
      const o = v as Partial<Record<keyof ReadPosition, unknown>> | null;
      if (o && isCount(o.chapterOrder) && isCount(o.lastPage) && isCount(o.charOffset)) {
        out.set(id, { chapterOrder: o.chapterOrder, lastPage: o.lastPage, charOffset: o.charOffset });
      }
    }
    return out;
  }

  private writeAll(all: Map<string, ReadPosition>): void {
    const o: JsonMap = {};
    for (const [id, p] of all) o[id] = { chapterOrder: p.chapterOrder, lastPage: p.lastPage, charOffset: p.charOffset };
    this.prefs.putObjectMembers(CacheKey.readPositions, o)?.catch((e: unknown) => console.log('readPositions: ' + String(e)));
  }

  /** The stored position of a book, if any. */
  of(bookId: number | undefined): ReadPosition | undefined {
    if (bookId === undefined) return undefined;
    return this.readAll().get(String(bookId));
  }

  /** The character to open at, when the shelf's chapter and page are still the ones stored with it. */
  charOffsetFor(bookId: number | undefined, chapterOrder: number, lastPage: number): number | undefined {
    const p = this.of(bookId);
    return p && p.chapterOrder === chapterOrder && p.lastPage === lastPage ? p.charOffset : undefined;
  }

  /** Stores a book's position; without a character (none was shown) the book's entry goes. */
  save(bookId: number | undefined, position: ReadPosition | undefined): void {
    if (bookId === undefined) return;
    const all = this.readAll();
    if (position && isCount(position.chapterOrder) && isCount(position.lastPage) && isCount(position.charOffset)) all.set(String(bookId), position);
    else if (!all.delete(String(bookId))) return;
    this.writeAll(all);
  }

  /** Keeps only the positions of books still on the shelf or in the history (nothing is done while the shelf is not known). */
  prune(shelf: readonly { bookid?: number }[] | undefined, history: readonly JsonMap[] | undefined): void {
    if (!shelf) return;
    const all = this.readAll();
    if (all.size === 0) return;
    const keep = new Set<string>();
    for (const b of shelf) if (b.bookid !== undefined) keep.add(String(b.bookid));
    for (const o of history ?? []) if (typeof o['bookid'] === 'number') keep.add(String(o['bookid']));
    let changed = false;
    for (const id of [...all.keys()]) {
      if (!keep.has(id)) {
        all.delete(id);
        changed = true;
      }
    }
    if (changed) this.writeAll(all);
  }
}

/** @deprecated bridge: use `new ReadPositions(root.prefs).of`. */
export function readPositionOf(bookId: number | undefined): ReadPosition | undefined {
  return new ReadPositions(bridgedPrefs()).of(bookId);
}

/** @deprecated bridge: use `new ReadPositions(root.prefs).charOffsetFor`. */
export function charOffsetFor(bookId: number | undefined, chapterOrder: number, lastPage: number): number | undefined {
  return new ReadPositions(bridgedPrefs()).charOffsetFor(bookId, chapterOrder, lastPage);
}

/** @deprecated bridge: use `new ReadPositions(root.prefs).save`. */
export function saveReadPosition(bookId: number | undefined, position: ReadPosition | undefined): void {
  new ReadPositions(bridgedPrefs()).save(bookId, position);
}

/**
 * The position to store when the reader closes with `result` (the chapter and
 * page handed to the shelf), given what it showed: nothing when the chapter
 * shown is not the one handed back (it was still loading).
 */
export function readPositionFrom(
  result: { chapterOrder?: number; lastPage?: number },
  shown: { chapterOrder: number; charOffset: number } | undefined,
): ReadPosition | undefined {
  if (!shown || result.chapterOrder !== shown.chapterOrder) return undefined;
  return { chapterOrder: shown.chapterOrder, lastPage: result.lastPage ?? 0, charOffset: shown.charOffset };
}
