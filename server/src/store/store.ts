import type { Readable } from 'node:stream';
import type { BannerRecord, BookFilter, BookOrder, BookRecord, CategoryRecord, ChapterRecord } from '../catalogue/store';
import type { UserRecord } from '../records';
import type { PasswordLimits, SmsCeiling } from '../accounts/sms_codes';

/** A chapter with what its text and its answer need of the book. */
export type ChapterRow = ChapterRecord & { book_source: number; gender: number; book_type_id: number; update_time: number };
export type ChapterText = ChapterRecord & { text: string };
export type BookRef = Pick<BookRecord, 'bookid' | 'gender' | 'book_type_id'>;

export type Outcome = { ok: true } | { ok: false; msg: string };
/** A refused send names the service ceiling it hit, when that was the reason. */
export type CodeIssue = { ok: true; code: string } | { ok: false; msg: string; ceiling?: 'minute' | 'day' };
/**
 * A counted password try: `release` hands it back when the password was right; `giveBack`
 * uncounts a try whose password was never checked (shed by a busy server).
 */
export type PasswordTry = { ok: true; release(success: boolean): Promise<void>; giveBack(): Promise<void> } | { ok: false; msg: string };
/** One take of a sliding-window counter: whether it was counted, the count now, the oldest event's time. */
export interface WindowTake { counted: boolean; current: number; oldest: number }
export interface StoredImage { mime: string; body: Buffer | Readable }

/** Where the download workers read a book's chapters from. */
export type DownloadSource = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * Everything the routes keep: the catalogue, the accounts, uploaded images, and the state that
 * must be the same for every server process (login codes and their tries, send and password
 * counters, the "换一换" cursors, rate-limit windows, the one-at-a-time jobs). Two
 * implementations: SQLite (one file, the default) and PostgreSQL (`DATABASE_URL`).
 * Times are the caller's clock (`Date.now()`), never the database's.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly seed: number;
  readonly downloadSource: DownloadSource;

  book(bookid: number): Promise<BookRecord | undefined>;
  chapter(chapterId: number): Promise<ChapterRow | undefined>;
  chapters(bookid: number): Promise<ChapterRecord[]>;
  /** Up to `limit` chapters of a book after the one at `afterOrder` (-1 for the first), in order. */
  chapterPage(bookid: number, afterOrder: number, limit: number): Promise<ChapterRecord[]>;
  chapterText(ch: ChapterRow): Promise<string>;
  bookTextBatch(book: BookRef, afterOrder: number, limit: number): Promise<ChapterText[]>;
  categories(): Promise<CategoryRecord[]>;
  banners(): Promise<BannerRecord[]>;
  banner(id: number): Promise<BannerRecord | undefined>;
  list(filter: BookFilter, order: BookOrder, page: number, size: number): Promise<BookRecord[]>;
  search(text: string, page: number, size: number): Promise<BookRecord[]>;
  searchScan(text: string, page: number, size: number): Promise<BookRecord[]>;

  userById(id: number): Promise<UserRecord | undefined>;
  userByPhone(phone: string): Promise<UserRecord | undefined>;
  /** Registers a number on its first verified login (an existing account is answered as it is). */
  register(phone: string, ip: string): Promise<UserRecord>;
  /**
   * A login: its time and address, a pending deletion cancelled, and a new token (answered in
   * clear, stored hashed), in one transaction; undefined when the account is gone (deleted meanwhile).
   */
  loginSession(userId: number, ip: string): Promise<string | undefined>;
  tokenUser(token: string): Promise<number | undefined>;
  /** Ends the session of `token` (a logout). */
  endSession(token: string): Promise<void>;
  /** Ends every session of the account; answers how many there were. */
  endSessions(userId: number): Promise<number>;
  /** Deletes up to `limit` sessions past their expiry (off an index); answers how many. */
  sweepExpiredSessions(limit: number): Promise<number>;
  requestDeletion(userId: number): Promise<number>;
  /**
   * Deletes up to `limit` accounts whose deletion is due, with their sessions, images and the
   * number's counters; each delete checks again, in its transaction, that the deletion is still
   * due (a login cancels it). Answers the IDs deleted.
   */
  sweepDeleted(limit: number): Promise<number[]>;
  /** Sets the password hash and ends every other session of the account (all but `keepToken`'s). */
  setPassword(userId: number, hash: string, keepToken?: string): Promise<void>;
  setNickname(userId: number, nickname: string): Promise<void>;
  setSex(userId: number, sex: number): Promise<void>;
  setAvatar(userId: number, avatar: string): Promise<void>;
  /** Sets the account state; banning ends every session. */
  setStatus(phone: string, status: number): Promise<UserRecord | undefined>;
  recordAgreement(): Promise<void>;

  /**
   * Stores an uploaded image under its generated name and records it, when the user's images
   * stay within `quota` bytes with it (checked and recorded in one transaction, so uploads at
   * once cannot pass it); answers its path, or undefined over the quota.
   */
  saveUpload(userId: number, name: string, mime: string, data: Buffer, quota: number): Promise<string | undefined>;
  uploadedBytes(userId: number): Promise<number>;
  uploadOwner(path: string): Promise<number | undefined>;
  avatar(name: string): Promise<StoredImage | undefined>;

  smsIssue(phone: string, address: string, ceiling?: SmsCeiling): Promise<CodeIssue>;
  smsCheck(phone: string, code: string): Promise<Outcome>;
  passwordTry(phone: string, address: string, limits: PasswordLimits): Promise<PasswordTry>;
  /** A verified SMS login proves the owner: the number's password lockout ends. */
  passwordCleared(phone: string): Promise<void>;
  /** The "换一换" cursor of `key` before this call (0, 1, 2, …). */
  nextCursor(key: string): Promise<number>;
  /** Counts an event of `key` in `scope` when fewer than `max` are younger than `windowMs`. */
  windowTake(scope: string, key: string, max: number, windowMs: number): Promise<WindowTake>;
  /** Runs `job` unless another process runs the job of that name now; answers whether it ran. */
  exclusive(name: string, job: () => Promise<void>): Promise<boolean>;

  /** Answers when the database answers a query; throws otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
