import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import type { UserRecord } from '../records';
import { newToken, sha256Hex } from './crypto_util';

export const TOKEN_TTL_MS = 90 * 24 * 3_600_000;
/** Account states: 0 normal, 1 banned, 2 normal (kept as the app's second accepted state). */
export const ACCOUNT_BANNED = 1;
const FIRST_USER_ID = 10001;
/** An account asked to be deleted is deleted this long after the request, unless it logs in again. */
export const DELETION_DELAY_MS = 48 * 3_600_000;

/** Mainland mobile numbers, with an optional 0 / 86 / +86 prefix as the app accepts them. */
export const MOBILE = /^(?:0|86|\+86)?(1[3-9]\d{9})$/;

/** The 11-digit number behind an accepted form, or null. */
export function canonicalPhone(phoneNumber: string): string | null {
  const m = MOBILE.exec(phoneNumber);
  return m ? m[1] : null;
}

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRecord | undefined {
    return this.db.prepare<[number], UserRecord>('SELECT * FROM users WHERE id = ?').get(id);
  }

  byPhone(phone: string): UserRecord | undefined {
    return this.db.prepare<[string], UserRecord>('SELECT * FROM users WHERE phone = ?').get(phone);
  }

  /** Registers a number on its first verified login. */
  register(phone: string, ip: string, now = Date.now()): UserRecord {
    return this.db.transaction(() => {
      const existing = this.byPhone(phone);
      if (existing) return existing;
      // IDs of deleted accounts are never given again.
      const max = this.db.prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM users').get()?.m ?? null;
      const floor = Number(this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'last_deleted_user'").get()?.value ?? 0);
      const id = Math.max(max === null ? FIRST_USER_ID : max + 1, floor + 1);
      this.db.prepare(`INSERT INTO users (id, phone, nickname, sex, status, register_time, register_ip, gmt_modified)
        VALUES (?, ?, ?, 0, 0, ?, ?, ?)`).run(id, phone, '书友' + phone.slice(-4), now, ip, now);
      return this.byId(id)!;
    })();
  }

  /** A login: its time and address; a pending deletion of the account is cancelled. False when the account is gone. */
  touchLogin(id: number, ip: string, now = Date.now()): boolean {
    return this.db.prepare('UPDATE users SET login_time = ?, login_ip = ?, delete_after = NULL WHERE id = ?').run(now, ip, id).changes > 0;
  }

  /** Ends one session (a logout). */
  endSession(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256Hex(token));
  }

  /** Ends every session of the account; answers how many there were. */
  endSessions(id: number): number {
    return this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id).changes;
  }

  /** Marks the account for deletion after `DELETION_DELAY_MS` and ends its sessions. */
  requestDeletion(id: number, now = Date.now()): number {
    const at = now + DELETION_DELAY_MS;
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET delete_after = ? WHERE id = ?').run(at, id);
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
    })();
    return at;
  }

  /**
   * Deletes up to `limit` accounts whose deletion is due, with their data: profile and password
   * (the row), sessions, upload records and the uploaded files. Each delete checks the deletion
   * again in its own transaction, so an account whose login cancelled it after it was picked
   * stays. Answers the accounts deleted.
   */
  sweepDeleted(avatarDir: string, limit: number, now = Date.now()): Array<{ id: number; phone: string }> {
    const due = this.db.prepare<[number, number], { id: number }>(
      'SELECT id FROM users WHERE delete_after IS NOT NULL AND delete_after <= ? ORDER BY delete_after LIMIT ?').all(now, limit);
    const deleted: Array<{ id: number; phone: string }> = [];
    for (const { id } of due) {
      const files = this.db.prepare<[number], { path: string }>('SELECT path FROM uploads WHERE user_id = ?').all(id);
      const gone = this.db.transaction(() => {
        const row = this.db.prepare<[number, number], { phone: string }>(
          'DELETE FROM users WHERE id = ? AND delete_after IS NOT NULL AND delete_after <= ? RETURNING phone').get(id, now);
        if (!row) return undefined;
        this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
        this.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(id);
        const floor = Number(this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'last_deleted_user'").get()?.value ?? 0);
        this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('last_deleted_user', ?)").run(String(Math.max(floor, id)));
        return row.phone;
      })();
      if (gone === undefined) continue;
      for (const f of files) {
        const name = path.basename(f.path);
        if (/^[0-9a-f]{32}\.[a-z]+$/.test(name)) rmSync(path.join(avatarDir, name), { force: true });
      }
      deleted.push({ id, phone: gone });
    }
    return deleted;
  }

  /** Deletes up to `limit` expired sessions (off the expiry index); answers how many. */
  sweepExpiredSessions(limit: number, now = Date.now()): number {
    return this.db.prepare('DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires <= ? LIMIT ?)').run(now, limit).changes;
  }

  /** Sets the password and ends every session of the account but the one named by `keepToken`. */
  setPassword(id: number, hash: string, keepToken?: string, now = Date.now()): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET pwd_hash = ?, gmt_modified = ? WHERE id = ?').run(hash, now, id);
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(id, keepToken === undefined ? '' : sha256Hex(keepToken));
    })();
  }

  setNickname(id: number, nickname: string, now = Date.now()): void {
    this.db.prepare('UPDATE users SET nickname = ?, gmt_modified = ? WHERE id = ?').run(nickname, now, id);
  }

  setSex(id: number, sex: number, now = Date.now()): void {
    this.db.prepare('UPDATE users SET sex = ?, gmt_modified = ? WHERE id = ?').run(sex, now, id);
  }

  setAvatar(id: number, avatar: string, now = Date.now()): void {
    this.db.prepare('UPDATE users SET avatar = ?, gmt_modified = ? WHERE id = ?').run(avatar, now, id);
  }

  /** Sets the account state; banning also ends every session of the account. */
  setStatus(phone: string, status: number): UserRecord | undefined {
    return this.db.transaction(() => {
      const u = this.byPhone(phone);
      if (!u) return undefined;
      this.db.prepare('UPDATE users SET status = ?, gmt_modified = ? WHERE id = ?').run(status, Date.now(), u.id);
      if (status === ACCOUNT_BANNED) this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(u.id);
      return this.byId(u.id);
    })();
  }

  /** A new session of the account (expired ones are swept in the background, never here). */
  issueToken(userId: number, now = Date.now()): string {
    const token = newToken();
    this.db.prepare('INSERT INTO tokens (hash, user_id, created, expires) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), userId, now, now + TOKEN_TTL_MS);
    return token;
  }

  /** The user a token belongs to, when it is known and not expired. */
  tokenUser(token: string, now = Date.now()): number | undefined {
    const row = this.db.prepare<[string, number], { user_id: number }>('SELECT user_id FROM tokens WHERE hash = ? AND expires > ?')
      .get(sha256Hex(token), now);
    return row?.user_id;
  }

  /** Records an upload when the user's images stay within `quota` bytes with it; answers whether it was recorded. */
  recordUpload(path: string, userId: number, mime: string, size: number, quota = Infinity, now = Date.now()): boolean {
    return this.db.transaction(() => {
      if (this.uploadedBytes(userId) + size > quota) return false;
      this.db.prepare('INSERT INTO uploads (path, user_id, mime, size, created) VALUES (?, ?, ?, ?, ?)').run(path, userId, mime, size, now);
      return true;
    }).immediate();
  }

  /** Bytes of every image this user has stored. */
  uploadedBytes(userId: number): number {
    return this.db.prepare<[number], { n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = ?').get(userId)?.n ?? 0;
  }

  uploadOwner(path: string): number | undefined {
    return this.db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE path = ?').get(path)?.user_id;
  }
}
