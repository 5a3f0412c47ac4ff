import { closeSync, createReadStream, existsSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { dbPath, ensurePrivateDir, openDatabase, retryBusy, type Db, type OpenOptions } from '../db';
import { CatalogueStore, type BookFilter, type BookOrder } from '../catalogue/store';
import { Users } from '../accounts/users';
import { PasswordAttempts, SmsCodes, type PasswordLimits, type SmsCeiling } from '../accounts/sms_codes';
import { WindowCounter } from '../accounts/window_counter';
import { removeStaleUploads } from '../accounts/uploads';
import { AVATAR_TYPES, AVATAR_NAME, avatarDir } from '../routes/images';
import type { BookRef, ChapterRow, PasswordTry, Store, StoredImage, WindowTake } from './store';

/** How long a job's lease row holds when its process dies before handing it back. */
export const LEASE_MS = 60_000;

/**
 * The store on one SQLite file (the default): the present synchronous code, answered as
 * promises. Writes retry while another process (an import) holds the lock (`retryBusy`).
 * Login codes, counters and cursors stay in this process's memory: one file is served by one
 * server process (several processes share a PostgreSQL store instead).
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly catalogue: CatalogueStore;
  readonly users: Users;
  private readonly codes = new SmsCodes();
  private readonly attempts = new Map<string, PasswordAttempts>();
  private readonly cursors = new Map<string, number>();
  private readonly windows = new Map<string, WindowCounter>();
  private readonly avatars: string;

  constructor(readonly db: Db, readonly seed: number, readonly dataDir: string) {
    this.catalogue = new CatalogueStore(db, seed);
    this.users = new Users(db);
    this.avatars = avatarDir(dataDir);
  }

  /** The server's start: the images folder exists, and partial files an earlier run left are gone. */
  prepareUploads(): void {
    ensurePrivateDir(this.avatars);
    removeStaleUploads(this.avatars);
  }

  static open(dataDir: string, seed: number, opts: OpenOptions = {}): { store: SqliteStore; seeded: boolean } {
    const { db, seeded, seed: stored } = openDatabase(dataDir, seed, opts);
    return { store: new SqliteStore(db, stored, dataDir), seeded };
  }

  get downloadSource() {
    return { kind: 'sqlite' as const, file: dbPath(this.dataDir) };
  }

  async book(bookid: number) { return this.catalogue.book(bookid); }
  async chapter(chapterId: number) { return this.catalogue.chapter(chapterId); }
  async chapters(bookid: number) { return this.catalogue.chapters(bookid); }
  async chapterPage(bookid: number, afterOrder: number, limit: number) { return this.catalogue.chapterPage(bookid, afterOrder, limit); }
  async chapterText(ch: ChapterRow) { return this.catalogue.chapterText(ch); }
  async bookTextBatch(book: BookRef, afterOrder: number, limit: number) { return this.catalogue.bookTextBatch(book, afterOrder, limit); }
  async categories() { return this.catalogue.categories(); }
  async banners() { return this.catalogue.banners(); }
  async banner(id: number) { return this.catalogue.banner(id); }
  async list(filter: BookFilter, order: BookOrder, page: number, size: number) { return this.catalogue.list(filter, order, page, size); }
  async search(text: string, page: number, size: number) { return this.catalogue.search(text, page, size); }
  async searchScan(text: string, page: number, size: number) { return this.catalogue.searchScan(text, page, size); }

  async userById(id: number) { return this.users.byId(id); }
  async userByPhone(phone: string) { return this.users.byPhone(phone); }
  register(phone: string, ip: string) { return retryBusy(() => this.users.register(phone, ip)); }
  loginSession(userId: number, ip: string) {
    return retryBusy(() => this.db.transaction(() => this.users.touchLogin(userId, ip) ? this.users.issueToken(userId) : undefined)());
  }
  async tokenUser(token: string) { return this.users.tokenUser(token); }
  endSession(token: string) { return retryBusy(() => this.users.endSession(token)); }
  endSessions(userId: number) { return retryBusy(() => this.users.endSessions(userId)); }
  sweepExpiredSessions(limit: number) { return retryBusy(() => this.users.sweepExpiredSessions(limit)); }
  requestDeletion(userId: number) { return retryBusy(() => this.users.requestDeletion(userId)); }
  /** The numbers' codes and counters live in this process's memory: they go with the accounts. */
  async sweepDeleted(limit: number) {
    const deleted = await retryBusy(() => this.users.sweepDeleted(this.avatars, limit));
    for (const { phone } of deleted) {
      this.codes.forget(phone);
      for (const a of this.attempts.values()) a.cleared(phone);
    }
    return deleted.map((d) => d.id);
  }
  setPassword(userId: number, hash: string, keepToken?: string) { return retryBusy(() => this.users.setPassword(userId, hash, keepToken)); }
  setNickname(userId: number, nickname: string) { return retryBusy(() => this.users.setNickname(userId, nickname)); }
  setSex(userId: number, sex: number) { return retryBusy(() => this.users.setSex(userId, sex)); }
  setAvatar(userId: number, avatar: string) { return retryBusy(() => this.users.setAvatar(userId, avatar)); }
  setStatus(phone: string, status: number) { return retryBusy(() => this.users.setStatus(phone, status)); }
  async recordAgreement() {
    await retryBusy(() => this.db.prepare('INSERT INTO agreements (time) VALUES (?)').run(Date.now()));
  }

  /** Written to a ".tmp" file first and renamed, then recorded; a failure or the quota leaves no file behind. */
  async saveUpload(userId: number, name: string, mime: string, data: Buffer, quota: number): Promise<string | undefined> {
    const tmp = path.join(this.avatars, `.${name}.tmp`);
    const filePath = `/images/avatar/${name}`;
    try {
      const fd = openSync(tmp, 'wx', 0o600);
      try {
        writeSync(fd, data);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, path.join(this.avatars, name));
      if (!await retryBusy(() => this.users.recordUpload(filePath, userId, mime, data.length, quota))) {
        rmSync(path.join(this.avatars, name), { force: true });
        return undefined;
      }
    } catch (e) {
      rmSync(tmp, { force: true });
      rmSync(path.join(this.avatars, name), { force: true });
      throw e;
    }
    return filePath;
  }
  async uploadedBytes(userId: number) { return this.users.uploadedBytes(userId); }
  async uploadOwner(p: string) { return this.users.uploadOwner(p); }
  async avatar(name: string): Promise<StoredImage | undefined> {
    const m = AVATAR_NAME.exec(name);
    const file = m ? path.join(this.avatars, name) : '';
    if (!m || !existsSync(file)) return undefined;
    return { mime: AVATAR_TYPES[m[1]], body: createReadStream(file) };
  }

  async smsIssue(phone: string, address: string, ceiling?: SmsCeiling) { return this.codes.issue(phone, address, Date.now(), ceiling); }
  async smsCheck(phone: string, code: string) { return this.codes.check(phone, code); }
  async passwordTry(phone: string, address: string, limits: PasswordLimits): Promise<PasswordTry> {
    const key = `${limits.perNumber}/${limits.perAddress}/${limits.windowMs}`;
    let a = this.attempts.get(key);
    if (!a) {
      a = new PasswordAttempts(limits);
      this.attempts.set(key, a);
    }
    const t = a.begin(phone, address);
    if (!t.ok) return t;
    return { ok: true, release: async (success) => t.release(success), giveBack: async () => t.giveBack() };
  }
  async passwordCleared(phone: string) {
    for (const a of this.attempts.values()) a.cleared(phone);
  }
  async nextCursor(key: string) {
    const n = this.cursors.get(key) ?? 0;
    this.cursors.set(key, n + 1);
    return n;
  }
  async windowTake(scope: string, key: string, max: number, windowMs: number): Promise<WindowTake> {
    const name = `${scope}/${windowMs}`;
    let c = this.windows.get(name);
    if (!c) {
      c = new WindowCounter(windowMs);
      this.windows.set(name, c);
    }
    const now = Date.now();
    const counted = c.take(key, max, now);
    return { counted, current: counted ? c.count(key, now) : max + 1, oldest: c.oldest(key, now) ?? now };
  }

  /** A lease row in `meta` ("lease:<name>" = until when): whoever writes it runs the job. */
  async exclusive(name: string, job: () => Promise<void>): Promise<boolean> {
    const key = `lease:${name}`;
    const now = Date.now();
    const until = String(now + LEASE_MS);
    const took = await retryBusy(() => this.db.prepare(`INSERT INTO meta (key, value) VALUES (?, ?)
      ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE CAST(meta.value AS INTEGER) <= ?`).run(key, until, now).changes > 0);
    if (!took) return false;
    try {
      await job();
    } finally {
      await retryBusy(() => this.db.prepare('DELETE FROM meta WHERE key = ? AND value = ?').run(key, until));
    }
    return true;
  }

  async ping() {
    this.db.prepare('SELECT COUNT(*) AS n FROM meta').get();
  }

  async close() {
    if (this.db.open) this.db.close();
  }
}
