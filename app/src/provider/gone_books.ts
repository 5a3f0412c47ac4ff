import { bridgedApp } from './bridged_app';
import type { PreferencesStore } from '../platform/kv_store';
import { ChangeNotifier } from './change_notifier';

/** Stored list of the book IDs the server said it no longer has. */
export const GONE_BOOKS_KEY = 'goneBookIds';

/** What a shelf entry of such a book says in place of its progress. */
export const GONE_BOOK_TEXT = '书库中已没有这本书';
/** The toast of a tap on such a book (not downloaded, so there is nothing to read). */
export const GONE_BOOK_TAP_TEXT = '书库中已没有这本书，长按可移出书架';

/**
 * Books whose chapter list the server refused (it no longer knows their
 * IDs). The shelf says so instead of opening a reader that can never load;
 * an answer that does list the book's chapters again takes the mark away.
 */
export class GoneBooks extends ChangeNotifier {
  private ids: Set<number> | undefined;

  constructor(private readonly store: () => Pick<PreferencesStore, 'getStringList' | 'setStringList'> | undefined) {
    super();
  }

  private get set(): Set<number> {
    if (!this.ids) {
      const stored = this.store()?.getStringList(GONE_BOOKS_KEY) ?? [];
      this.ids = new Set(stored.filter((t) => /^\d+$/.test(t)).map(Number));
    }
    return this.ids;
  }

  has(bookid: number | undefined): boolean {
    return bookid !== undefined && this.set.has(bookid);
  }

  mark(bookid: number | undefined): void {
    if (bookid === undefined || this.set.has(bookid)) return;
    this.set.add(bookid);
    this.save();
  }

  clear(bookid: number | undefined): void {
    if (bookid === undefined || !this.set.delete(bookid)) return;
    this.save();
  }

  private save(): void {
    this.store()
      ?.setStringList(GONE_BOOKS_KEY, [...this.set].map(String))
      .catch((e: unknown) => console.log('goneBooks: ' + String(e)));
    this.notifyListeners();
  }
}

/** The run's one record, in the preferences store. */
export const goneBooks = new GoneBooks(() => bridgedApp().preferencesIfOpen);
