/*
 * Stores users, login sessions, uploaded images, SMS codes and the event counters that limit sends
 * and tries. Work that reads and then writes runs in a transaction, under an advisory lock or a
 * row lock, so that several server processes cannot pass the same check together. Limits count
 * rows of `window_events` inside a sliding time window, and `cleanup` removes old rows later.
 * Login and deletion meet on the `users` row: `requestDeletion` marks it, `loginSession` clears
 * the mark, and `sweepDeleted` removes accounts still marked when due. Session tokens are stored
 * as SHA-256 hashes.
 */
import { randomInt } from 'node:crypto';
import type { UserRecord } from '../records';
import { newToken, safeEqual, sha256Hex } from '../accounts/crypto_util';
import { DELETION_DELAY_MS, TOKEN_TTL_MS, ACCOUNT_BANNED } from '../accounts/users';
import {
  CODE_TTL_MS, MAX_SENDS_PER_ADDRESS_PER_HOUR, MAX_SENDS_PER_NUMBER_PER_DAY, MAX_WRONG_TRIES, RESEND_INTERVAL_MS,
  SMS_MSG, wrongCodeMsg, ceilingRefusal, MINUTE, SMS_ALL_KEY, type PasswordLimits, type SmsCeiling,
} from '../accounts/sms_codes';
import { AVATAR_NAME } from '../routes/images';
import { LOCK_REGISTER } from './pg_schema';
import { PgConnection, type Queryable } from './pg_pool';
import type { CodeIssue, Outcome, PasswordTry, StoredImage, WindowTake } from './store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The ID given when there are no users and no higher deleted ID is on record.
 */
const FIRST_USER_ID = 10001;

/**
 * The accounts' part of the PostgreSQL store: users, sessions, deletions, uploads, and the codes
 * and counters that limit them (each check and count under its key's lock, whichever process asks).
 */
export abstract class PgAccounts extends PgConnection {
  /**
   * Time of this process's last `cleanup`, in milliseconds; 0 lets the first call run.
   */
  private lastCleanup = 0;

  async userById(id: number) {
    return this.one<UserRecord>('SELECT * FROM users WHERE id = $1', [id]);
  }

  async userByPhone(phone: string) {
    return this.one<UserRecord>('SELECT * FROM users WHERE phone = $1', [phone]);
  }

  async register(phone: string, ip: string): Promise<UserRecord> {
    const now = Date.now();
    return this.tx(async (c) => {
      // One registration at a time over every process: the next ID is taken under this lock.
      await c.query('SELECT pg_advisory_xact_lock($1)', [LOCK_REGISTER]);
      // Looked up under the lock, so two simultaneous registrations of one number end in one row,
      // and the second caller gets the first one's user.
      const existing = (await c.query<UserRecord>('SELECT * FROM users WHERE phone = $1', [phone])).rows[0];
      if (existing) return existing;
      const max = (await c.query<{ m: number | null }>('SELECT MAX(id) AS m FROM users')).rows[0]?.m ?? null;
      const floor = Number((await c.query<{ value: string }>("SELECT value FROM meta WHERE key = 'last_deleted_user'")).rows[0]?.value ?? 0);
      // The next ID lies above both the highest present user and the highest deleted one, so the
      // ID of a deleted account is not given out again. With users up to 10005 and 10007 deleted,
      // this is max(10006, 10008) = 10008; on an empty database it is max(10001, 1) = 10001.
      const id = Math.max(max === null ? FIRST_USER_ID : max + 1, floor + 1);
      return (await c.query<UserRecord>(`INSERT INTO users (id, phone, nickname, sex, status, register_time, register_ip, gmt_modified)
        VALUES ($1, $2, $3, 0, 0, $4, $5, $4) RETURNING *`, [id, phone, '书友' + phone.slice(-4), now, ip])).rows[0];
    });
  }

  /**
   * Starts a session and cancels a pending deletion in the same transaction. The plain token
   * exists only in the return value; the table gets its hash. Returns undefined when the account
   * no longer exists.
   */
  async loginSession(userId: number, ip: string): Promise<string | undefined> {
    const now = Date.now();
    const token = newToken();
    return this.tx(async (c) => {
      // The row is locked until the commit: a sweep deleting the account waits and then finds it cancelled.
      const found = await c.query('UPDATE users SET login_time = $1, login_ip = $2, delete_after = NULL WHERE id = $3', [now, ip, userId]);
      if (!found.rowCount) return undefined;
      await c.query('INSERT INTO tokens (hash, user_id, created, expires) VALUES ($1, $2, $3, $4)', [sha256Hex(token), userId, now, now + TOKEN_TTL_MS]);
      return token;
    });
  }

  async tokenUser(token: string) {
    // A token stops working at the very millisecond of `expires`, which matches the `<=` in
    // `sweepExpiredSessions`.
    return (await this.one<{ user_id: number }>('SELECT user_id FROM tokens WHERE hash = $1 AND expires > $2', [sha256Hex(token), Date.now()]))?.user_id;
  }

  async endSession(token: string) {
    await this.query('DELETE FROM tokens WHERE hash = $1', [sha256Hex(token)]);
  }

  async endSessions(userId: number) {
    return (await this.query('DELETE FROM tokens WHERE user_id = $1', [userId])).rowCount ?? 0;
  }

  async sweepExpiredSessions(limit: number) {
    // PostgreSQL's DELETE has no LIMIT, so the subquery picks the batch. The count returned tells
    // the caller how much was removed.
    return (await this.query('DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE expires <= $1 LIMIT $2)', [Date.now(), limit])).rowCount ?? 0;
  }

  /**
   * Marks the account and ends all its sessions together; the rows stay until `sweepDeleted` finds
   * the time reached. Logging in before then clears the mark.
   */
  async requestDeletion(userId: number): Promise<number> {
    const at = Date.now() + DELETION_DELAY_MS;
    await this.tx(async (c) => {
      await c.query('UPDATE users SET delete_after = $1 WHERE id = $2', [at, userId]);
      await c.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
    });
    return at;
  }

  /**
   * The images are rows of `uploads`: they go with the account's other rows, in one transaction.
   * The delete of the row checks the deletion again: a login that cancelled it after the
   * account was picked (it holds the row until it commits) keeps the account.
   */
  async sweepDeleted(limit: number): Promise<number[]> {
    // One `now` serves both the selection and the repeated check, so an account is judged against
    // the same moment twice.
    const now = Date.now();
    const due = await this.rows<{ id: number }>(
      'SELECT id FROM users WHERE delete_after IS NOT NULL AND delete_after <= $1 ORDER BY delete_after LIMIT $2', [now, limit]);
    const deleted: number[] = [];
    for (const { id } of due) {
      // Each account has its own transaction, so a failure on a later one leaves the earlier
      // deletions in place.
      const gone = await this.tx(async (c) => {
        const row = (await c.query<{ phone: string }>(
          'DELETE FROM users WHERE id = $1 AND delete_after IS NOT NULL AND delete_after <= $2 RETURNING phone', [id, now])).rows[0];
        // No row means the deletion was cancelled, or another sweep was faster; nothing else of
        // the account is touched.
        if (!row) return false;
        await c.query('DELETE FROM tokens WHERE user_id = $1', [id]);
        await c.query('DELETE FROM uploads WHERE user_id = $1', [id]);
        // The number's send and password counters and its code go with the account.
        await c.query("DELETE FROM window_events WHERE scope IN ('sms_num', 'pwd_num') AND key = $1", [row.phone]);
        await c.query('DELETE FROM sms_codes WHERE phone = $1', [row.phone]);
        // Leaves the floor that `register` builds the next ID on. It can only rise, even when
        // accounts are deleted out of ID order. The casts matter: compared as text, '9999' would
        // be greater than '10001'.
        await c.query(`INSERT INTO meta (key, value) VALUES ('last_deleted_user', $1)
          ON CONFLICT (key) DO UPDATE SET value = GREATEST(meta.value::bigint, EXCLUDED.value::bigint)::text`, [String(id)]);
        return true;
      });
      if (gone) deleted.push(id);
    }
    return deleted;
  }

  /** The new password and the end of every other session in one transaction. */
  async setPassword(userId: number, hash: string, keepToken?: string) {
    await this.tx(async (c) => {
      await c.query('UPDATE users SET pwd_hash = $1, gmt_modified = $2 WHERE id = $3', [hash, Date.now(), userId]);
      // The kept session is recognised by the hash of `keepToken`, as the table holds no plain
      // tokens.
      await c.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepToken === undefined ? '' : sha256Hex(keepToken)]);
    });
  }

  async setNickname(userId: number, nickname: string) {
    await this.pool.query('UPDATE users SET nickname = $1, gmt_modified = $2 WHERE id = $3', [nickname, Date.now(), userId]);
  }

  async setSex(userId: number, sex: number) {
    await this.pool.query('UPDATE users SET sex = $1, gmt_modified = $2 WHERE id = $3', [sex, Date.now(), userId]);
  }

  /**
   * Ownership of the image is not checked here; the caller compares `uploadOwner` first.
   */
  async setAvatar(userId: number, avatar: string) {
    await this.pool.query('UPDATE users SET avatar = $1, gmt_modified = $2 WHERE id = $3', [avatar, Date.now(), userId]);
  }

  async setStatus(phone: string, status: number): Promise<UserRecord | undefined> {
    return this.tx(async (c) => {
      const u = (await c.query<UserRecord>('UPDATE users SET status = $1, gmt_modified = $2 WHERE phone = $3 RETURNING *', [status, Date.now(), phone])).rows[0];
      // A ban ends the user's sessions in the same transaction as the status change. Other
      // statuses leave sessions alone.
      if (u && status === ACCOUNT_BANNED) await c.query('DELETE FROM tokens WHERE user_id = $1', [u.id]);
      return u;
    });
  }

  async recordAgreement() {
    await this.pool.query('INSERT INTO agreements (time) VALUES ($1)', [Date.now()]);
  }

  /** The quota is checked and the row written under the user's transaction lock, whichever process uploads. */
  async saveUpload(userId: number, name: string, mime: string, data: Buffer, quota: number): Promise<string | undefined> {
    // `avatar` rebuilds this same path from the file name, so the two prefixes must change
    // together.
    const filePath = `/images/avatar/${name}`;
    return this.tx(async (c) => {
      await this.lockKeys(c, `upload_quota:${userId}`);
      // SUM over no rows is null, which counts as 0 for a first upload.
      const used = (await c.query<{ n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = $1', [userId])).rows[0]?.n ?? 0;
      // Filling the quota exactly is allowed: with a quota of 100 and 60 used, 40 bytes are stored
      // and 41 are refused with undefined.
      if (used + data.length > quota) return undefined;
      await c.query('INSERT INTO uploads (path, user_id, mime, size, created, data) VALUES ($1, $2, $3, $4, $5, $6)',
        [filePath, userId, mime, data.length, Date.now(), data]);
      return filePath;
    });
  }

  async uploadedBytes(userId: number) {
    return (await this.one<{ n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = $1', [userId]))?.n ?? 0;
  }

  async uploadOwner(p: string) {
    // An unknown path gives undefined, which equals no user ID, so the avatar change is refused
    // for it as well.
    return (await this.one<{ user_id: number }>('SELECT user_id FROM uploads WHERE path = $1', [p]))?.user_id;
  }

  async avatar(name: string): Promise<StoredImage | undefined> {
    // A name of the wrong form is answered without a query.
    if (!AVATAR_NAME.test(name)) return undefined;
    const row = await this.one<{ mime: string; data: Buffer }>('SELECT mime, data FROM uploads WHERE path = $1', [`/images/avatar/${name}`]);
    return row ? { mime: row.mime, body: row.data } : undefined;
  }

  /** Events of `key` younger than `windowMs`: how many, the newest and the oldest. */
  private async windowOf(c: Queryable, scope: string, key: string, windowMs: number, now: number) {
    // An event exactly `windowMs` old is already outside. The aggregates return one row even
    // without events: `n` is 0, `newest` and `oldest` are null.
    return (await c.query<{ n: number; newest: number | null; oldest: number | null }>(
      'SELECT count(*) AS n, max(at) AS newest, min(at) AS oldest FROM window_events WHERE scope = $1 AND key = $2 AND at > $3',
      [scope, key, now - windowMs])).rows[0];
  }

  /**
   * Returns the row's ID so that `passwordTry` can take back this very event. `expires` serves
   * `cleanup`; the counting goes by `at`.
   */
  private async addEvent(c: Queryable, scope: string, key: string, windowMs: number, now: number): Promise<number> {
    return (await c.query<{ id: number }>('INSERT INTO window_events (scope, key, at, expires) VALUES ($1, $2, $3, $4) RETURNING id',
      [scope, key, now, now + windowMs])).rows[0].id;
  }

  /** Check and count of one key happen under the key's lock, whichever process asks. */
  private async lockKeys(c: Queryable, ...keys: string[]): Promise<void> {
    // These locks last until the transaction ends, so `c` must be inside one. Callers lock the
    // number before the address; taking them in opposite orders could deadlock. Two keys with the
    // same hash merely wait for each other, as the counts still go by the full key.
    for (const k of keys) await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [k]);
  }

  /** Expired codes and counter events are dropped, at most once a minute per process. */
  private async cleanup(now: number): Promise<void> {
    // The second condition lets the cleanup run when the clock was set back; otherwise it would
    // pause until the old time was reached again.
    if (now - this.lastCleanup < 60_000 && now >= this.lastCleanup) return;
    this.lastCleanup = now;
    await this.pool.query('DELETE FROM window_events WHERE expires <= $1', [now]);
    // A code stays one more `CODE_TTL_MS` after it expires, so that `smsCheck` can answer
    // "expired" instead of "no code".
    await this.pool.query('DELETE FROM sms_codes WHERE expires + $2 <= $1', [now, CODE_TTL_MS]);
  }

  async smsIssue(phone: string, address: string, ceiling?: SmsCeiling): Promise<CodeIssue> {
    const now = Date.now();
    await this.cleanup(now);
    return this.tx(async (c): Promise<CodeIssue> => {
      // All limits are checked before any event is added, so a refused request uses up nothing.
      // Without a `ceiling`, the service-wide counters are neither checked nor written.
      await this.lockKeys(c, `sms_num:${phone}`, `sms_addr:${address}`);
      const num = await this.windowOf(c, 'sms_num', phone, DAY, now);
      if (num.newest !== null && now - num.newest < RESEND_INTERVAL_MS) return { ok: false, msg: SMS_MSG.resend };
      if (num.n >= MAX_SENDS_PER_NUMBER_PER_DAY) return { ok: false, msg: SMS_MSG.numberDay };
      const addr = await this.windowOf(c, 'sms_addr', address, HOUR, now);
      if (addr.n >= MAX_SENDS_PER_ADDRESS_PER_HOUR) return { ok: false, msg: SMS_MSG.address };
      if (ceiling) {
        // The service's ceiling: one lock for every process's sends, taken last and held briefly.
        await this.lockKeys(c, `sms_all:${SMS_ALL_KEY}`);
        if ((await this.windowOf(c, 'sms_all_minute', SMS_ALL_KEY, MINUTE, now)).n >= ceiling.perMinute) return ceilingRefusal('minute');
        if ((await this.windowOf(c, 'sms_all_day', SMS_ALL_KEY, DAY, now)).n >= ceiling.perDay) return ceilingRefusal('day');
        await this.addEvent(c, 'sms_all_minute', SMS_ALL_KEY, MINUTE, now);
        await this.addEvent(c, 'sms_all_day', SMS_ALL_KEY, DAY, now);
      }
      await this.addEvent(c, 'sms_addr', address, HOUR, now);
      await this.addEvent(c, 'sms_num', phone, DAY, now);
      // The upper bound is exclusive, so this yields 0 to 9999, and 42 becomes "0042".
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      // One code per number: a new one replaces the old and starts again with no wrong tries.
      await c.query(`INSERT INTO sms_codes (phone, code, expires, wrong) VALUES ($1, $2, $3, 0)
        ON CONFLICT (phone) DO UPDATE SET code = EXCLUDED.code, expires = EXCLUDED.expires, wrong = 0`, [phone, code, now + CODE_TTL_MS]);
      return { ok: true, code };
    });
  }

  async smsCheck(phone: string, code: string): Promise<Outcome> {
    const now = Date.now();
    return this.tx(async (c): Promise<Outcome> => {
      // The row lock makes parallel guesses wait for one another, so each sees the `wrong` count
      // left by the one before.
      const e = (await c.query<{ code: string; expires: number; wrong: number }>(
        'SELECT code, expires, wrong FROM sms_codes WHERE phone = $1 FOR UPDATE', [phone])).rows[0];
      // The time is checked as well as the row, because `cleanup` may not have removed an old code
      // yet.
      if (!e || now >= e.expires + CODE_TTL_MS) return { ok: false, msg: SMS_MSG.noCode };
      const drop = () => c.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
      if (now >= e.expires) {
        await drop();
        return { ok: false, msg: SMS_MSG.expired };
      }
      // A correct code is deleted at once and so works a single time.
      if (safeEqual(e.code, code)) {
        await drop();
        return { ok: true };
      }
      // If the limit were 5, the fourth wrong code would store 4 and report 1 try left, and the
      // fifth would delete the code, so that a new one has to be requested.
      const wrong = e.wrong + 1;
      if (wrong >= MAX_WRONG_TRIES) {
        await drop();
        return { ok: false, msg: SMS_MSG.tooMany };
      }
      await c.query('UPDATE sms_codes SET wrong = $2 WHERE phone = $1', [phone, wrong]);
      return { ok: false, msg: wrongCodeMsg(MAX_WRONG_TRIES - wrong) };
    });
  }

  /**
   * Counts the try before the password is compared, so parallel guesses cannot all slip under the
   * limit. The caller then settles it through `release` or `giveBack`.
   */
  async passwordTry(phone: string, address: string, limits: PasswordLimits): Promise<PasswordTry> {
    const now = Date.now();
    const taken = await this.tx(async (c): Promise<{ msg: string } | { addressEvent: number; numberEvent: number }> => {
      await this.lockKeys(c, `pwd_num:${phone}`, `pwd_addr:${address}`);
      if ((await this.windowOf(c, 'pwd_num', phone, limits.windowMs, now)).n >= limits.perNumber) return { msg: SMS_MSG.pwdNumber };
      if ((await this.windowOf(c, 'pwd_addr', address, limits.windowMs, now)).n >= limits.perAddress) return { msg: SMS_MSG.pwdAddress };
      const addressEvent = await this.addEvent(c, 'pwd_addr', address, limits.windowMs, now);
      const numberEvent = await this.addEvent(c, 'pwd_num', phone, limits.windowMs, now);
      return { addressEvent, numberEvent };
    });
    if ('msg' in taken) return { ok: false, msg: taken.msg };
    return {
      ok: true,
      release: async (success) => {
        // A failed try stays counted for both the number and the address.
        if (!success) return;
        // Success clears all of the number's tries but just this one for the address, whose
        // earlier failures with other numbers remain.
        await this.pool.query("DELETE FROM window_events WHERE (scope = 'pwd_num' AND key = $1) OR id = $2", [phone, taken.addressEvent]);
      },
      // Undoes exactly the two events of this try and leaves earlier ones counted.
      giveBack: async () => {
        await this.pool.query('DELETE FROM window_events WHERE id = $1 OR id = $2', [taken.addressEvent, taken.numberEvent]);
      },
    };
  }

  async passwordCleared(phone: string) {
    // The address counters are left as they are.
    await this.pool.query("DELETE FROM window_events WHERE scope = 'pwd_num' AND key = $1", [phone]);
  }

  async windowTake(scope: string, key: string, max: number, windowMs: number): Promise<WindowTake> {
    const now = Date.now();
    return this.tx(async (c) => {
      await this.lockKeys(c, `${scope}:${key}`);
      const w = await this.windowOf(c, scope, key, windowMs, now);
      // A refused call adds no event, so repeating it does not extend the wait. `current` is then
      // `max + 1` whatever the real count: with a max of 3, the third call returns 3 and each
      // refused one 4.
      if (w.n >= max) return { counted: false, current: max + 1, oldest: w.oldest ?? now };
      await this.addEvent(c, scope, key, windowMs, now);
      // `w` was read before the insert, hence the `+ 1`; for the first event in a window, `oldest`
      // is this call's own time.
      return { counted: true, current: w.n + 1, oldest: w.oldest ?? now };
    });
  }
}
