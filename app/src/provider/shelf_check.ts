import { failureOf } from '../data/net/api_failure';
import type { NovelListItem } from '../data/model/novel_list_model';
import { getNovelInfo } from '../data/net/novel_method';
import { goneBooks, type GoneBooks } from './gone_books';

/** A shelved book is asked about again at most this often (per run). */
export const SHELF_CHECK_INTERVAL_MS = 6 * 60 * 60_000;

/** The server's refusal of a book ID it does not know. */
export const UNKNOWN_BOOK_TEXT = '书籍不存在';

/**
 * Asks the server, in the background, whether it still knows the shelf's books: a book whose
 * ID it refuses ("书籍不存在") is marked gone (the shelf says so in place of its progress), one it
 * answers loses its mark. One book at a time, each at most once per `SHELF_CHECK_INTERVAL_MS`;
 * a failure of the network ends the round quietly (the next showing of the shelf tries again).
 */
export class ShelfCheck {
  private readonly checkedAt = new Map<number, number>();
  private round: Promise<void> | undefined;

  constructor(
    private readonly ask: (book: { bookid: number; bookSource: number }) => Promise<unknown>,
    private readonly gone: Pick<GoneBooks, 'mark' | 'clear'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Checks the books not checked lately; answers the round (the one running, when one is). */
  check(books: readonly NovelListItem[]): Promise<void> {
    this.round ??= this.run(books).finally(() => (this.round = undefined));
    return this.round;
  }

  private async run(books: readonly NovelListItem[]): Promise<void> {
    for (const b of [...books]) {
      const bookid = b.bookid;
      if (bookid === undefined) continue;
      const last = this.checkedAt.get(bookid);
      if (last !== undefined && this.now() - last < SHELF_CHECK_INTERVAL_MS) continue;
      try {
        await this.ask({ bookid, bookSource: b.bookSource ?? 1 });
        this.gone.clear(bookid);
      } catch (e) {
        const f = failureOf(e);
        if (f.kind !== 'refused') return;
        if (f.message === UNKNOWN_BOOK_TEXT) this.gone.mark(bookid);
      }
      this.checkedAt.set(bookid, this.now());
    }
  }
}

/** The run's one check, through the catalogue's book call. */
export const shelfCheck = new ShelfCheck(getNovelInfo, goneBooks);
