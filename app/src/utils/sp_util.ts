import { bookmarksKeyPrefix, CacheKey, chapterDbFileName, userIdKey, userKey } from '../consts/cache_key';
import { UserSetting } from '../data/manager/user_setting';
import { isNativePlatform } from '../platform/device';
import { authTokenKey } from '../platform/token_store';
import type { PreferencesStore, PrefValue } from '../platform/kv_store';
import { idByMembers, mergeEntryLists, mergeEntryObject } from '../platform/kv_merge';
import { getPreferencesInstance, keepDurableCopy } from '../platform/preferences';
import { bridged } from '../provider/root_bridge';
import { Lock } from './lock';

export type JsonMap = Record<string, unknown>;
type Encodable = JsonMap | { toJson(): JsonMap };

function encode(value: Encodable): string {
  const v = typeof (value as { toJson?: unknown }).toJson === 'function' ? (value as { toJson(): JsonMap }).toJson() : value;
  return JSON.stringify(v);
}

/** Decodes one stored JSON object text; anything else (bad JSON, not an object) is reported and read as absent. */
function decodeObject(key: string, text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as JsonMap;
    console.log(`SpUtil: "${key}" does not hold a JSON object; ignored`);
  } catch (e) {
    console.log(`SpUtil: "${key}" holds undecodable JSON; ignored (${String(e)})`);
  }
  return undefined;
}

function isJsonObjectText(t: unknown): boolean {
  if (typeof t !== 'string') return false;
  try {
    const v: unknown = JSON.parse(t);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** A stored object list every element of which decodes. */
function isObjectTextList(v: PrefValue): boolean {
  return Array.isArray(v) && v.every(isJsonObjectText);
}

/**
 * The values whose loss would empty a screen (the shelf, the history, the
 * login) keep their last good copy, so that one undecodable value never loses
 * the whole list.
 */
function guardLists(prefs: PreferencesStore): void {
  prefs.guard(CacheKey.bookshelfList, isObjectTextList);
  prefs.guard(CacheKey.bookHistoryList, isObjectTextList);
  prefs.guard(userKey, isJsonObjectText);
  prefs.guard(CacheKey.readPositions, isJsonObjectText);
  prefs.guard(SETTING_KEY, isSoundSetting);
  prefs.guardPrefix(bookmarksKeyPrefix, isObjectTextList);
}

/** A "setting" record every member of which reads as stored. */
function isSoundSetting(v: PrefValue): boolean {
  if (typeof v !== 'string') return false;
  try {
    return UserSetting.fromJson(JSON.parse(v)).rejected.length === 0;
  } catch {
    return false;
  }
}

/**
 * A login is the stored user with its ID and (on the web, where it is kept
 * with them) the session token. When the user is there but one of them holds
 * something that cannot be read (undecodable, of another type, empty), what is
 * left is no login: all three are removed, so that the app shows the
 * logged-out state ("点击登录") instead of a half-known user.
 */
function checkStoredLogin(prefs: PreferencesStore): void {
  if (!prefs.containsKey(userKey) && !prefs.wasUnreadable(userKey)) return;
  const damaged: string[] = [];
  if (!isJsonObjectText(prefs.getString(userKey))) damaged.push(userKey);
  const id = prefs.getInt(userIdKey);
  if (prefs.wasUnreadable(userIdKey) || (prefs.containsKey(userIdKey) && (id === undefined || id <= 0))) damaged.push(userIdKey);
  if (!isNativePlatform()) {
    const token = prefs.getString(authTokenKey);
    if (prefs.wasUnreadable(authTokenKey) || (prefs.containsKey(authTokenKey) && (token === undefined || token.trim() === ''))) damaged.push(authTokenKey);
  }
  if (damaged.length === 0) return;
  console.log(`SpUtil: the stored login is damaged (${damaged.join(', ')}); logged out`);
  for (const k of [userKey, userIdKey, authTokenKey]) void prefs.remove(k).catch(() => undefined);
}

/** The reader's settings: the "setting" record and the reader's own keys beside it. */
const SETTING_KEY = 'setting';
const SETTING_KEYS = new Set<string>([
  SETTING_KEY,
  CacheKey.bookshelfListPattern,
  CacheKey.readerTraditional,
  CacheKey.readerCjkLineBreak,
  CacheKey.readerChapterPageProgress,
  CacheKey.pageTurnMode,
  CacheKey.readerBrightness,
  CacheKey.brightnessFollowSystem,
  CacheKey.keepAwakeMinutes,
  CacheKey.volumeKeyTurn,
]);
/** What the reader keeps of the books themselves: shelf, history, positions, bookmarks. */
const LIBRARY_KEYS = new Set<string>([CacheKey.bookshelfList, CacheKey.bookHistoryList, CacheKey.readPositions]);
const isLibraryKey = (key: string) => LIBRARY_KEYS.has(key) || (key.startsWith(bookmarksKeyPrefix) && !key.endsWith('.lastGood'));

/**
 * The keys whose newest value must survive a crash of the browser: on the web
 * they have a durable copy in the chapter database. Only a library value with
 * something in it makes that copy (and loads the SQL engine); a setting
 * written before any book was kept waits until the database is open.
 */
export const durableKeys = {
  dbFile: chapterDbFileName,
  isKept: (key: string): boolean => isLibraryKey(key) || SETTING_KEYS.has(key),
  opensCopy: (key: string, raw: string | null): boolean => isLibraryKey(key) && raw !== null && raw !== '[]' && raw !== '"{}"' && raw !== '""',
};

/**
 * Typed access to one preferences store. Before the store is there, writes
 * are dropped and reads give their defaults. Reads come from memory; writes
 * go through to the store asynchronously.
 */
export class Prefs {
  /** `store` answers the store, or undefined while none is open. */
  constructor(private readonly store: () => PreferencesStore | undefined) {}

  /** The store itself, when one is open. */
  get opened(): PreferencesStore | undefined {
    return this.store();
  }

  putObject(key: string, value: Encodable): Promise<boolean> | undefined {
    return this.store()?.setString(key, encode(value));
  }

  getObject(key: string): JsonMap | undefined {
    const text = this.store()?.getString(key);
    if (text === undefined || text === '') return undefined;
    return decodeObject(key, text);
  }

  putObjectList(key: string, list: Encodable[]): Promise<boolean> | undefined {
    if (!Array.isArray(list)) return Promise.reject(new TypeError(`putObjectList("${key}") needs a list`));
    return this.store()?.setStringList(key, list.map(encode));
  }

  /**
   * `putObjectList` for a list of entries told apart by `idMembers` (the shelf by "bookid"): the
   * list is merged entry by entry with what is stored, so entries another writer stored since
   * this page last read or wrote the key are kept, and only those this page changed are written;
   * `adopt` is handed the merged list (as stored texts) as soon as it is known.
   */
  putObjectEntries(key: string, list: Encodable[], idMembers: string[], adopt?: (merged: string[]) => void): Promise<boolean> | undefined {
    if (!Array.isArray(list)) return Promise.reject(new TypeError(`putObjectEntries("${key}") needs a list`));
    return this.store()?.mergeWrite(key, list.map(encode), mergeEntryLists(idByMembers(...idMembers)), adopt && ((v) => adopt(Array.isArray(v) ? v : [])));
  }

  /** `putObject` for an object whose members are entries (one per book): merged member by member with what is stored. */
  putObjectMembers(key: string, value: JsonMap): Promise<boolean> | undefined {
    return this.store()?.mergeWrite(key, encode(value), mergeEntryObject);
  }

  /** The stored objects in order; elements that cannot be decoded are skipped (and logged). */
  getObjectList(key: string): JsonMap[] | undefined {
    const texts = this.store()?.getStringList(key);
    if (texts === undefined) return undefined;
    const out: JsonMap[] = [];
    for (const t of texts) {
      const o = decodeObject(key, t);
      if (o) out.push(o);
    }
    return out;
  }

  putStringList(key: string, list: string[]): Promise<boolean> | undefined {
    return this.store()?.setStringList(key, list);
  }

  getStringList(key: string): string[] {
    return this.store()?.getStringList(key) ?? [];
  }

  putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return this.store()?.setBool(key, value);
  }

  getBool(key: string): boolean {
    return this.store()?.getBool(key) ?? false;
  }

  putInt(key: string, value: number): Promise<boolean> | undefined {
    return this.store()?.setInt(key, Math.trunc(value));
  }

  getInt(key: string, { defValue = 0 }: { defValue?: number } = {}): number {
    return this.store()?.getInt(key) ?? defValue;
  }

  /**
   * The rotation rule of the ad counters: a counter above 0 is reset to 0 and
   * answers false; otherwise it is raised by 1 and answers true. Successive
   * calls alternate true, false, true… starting with true.
   */
  rotate(key: string): boolean {
    const n = this.getInt(key);
    if (n > 0) {
      void this.putInt(key, 0);
      return false;
    }
    void this.putInt(key, n + 1);
    return true;
  }
}

/** @deprecated bridge: read it from the root state (`root.prefs`). */
export const bridgedPrefs = (): Prefs => bridged('prefs', () => new Prefs(() => SpUtil.openedStore));

/**
 * Opens the preferences store once, at start-up (`getInstance`): guards its
 * lists, checks the stored login. The root state reads and writes it through
 * its `Prefs`; the static reads and writes below are a bridge for the modules
 * that do not take the root state yet.
 */
export class SpUtil {
  private static _singleton: SpUtil | undefined;
  private static _prefs: PreferencesStore | undefined;
  private static _lockInstance: Lock | undefined;

  private static get _lock(): Lock {
    SpUtil._lockInstance ??= new Lock();
    return SpUtil._lockInstance;
  }

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    await SpUtil._lock.synchronized(async () => {
      if (!SpUtil._singleton) {
        const singleton = new SpUtil();
        keepDurableCopy(durableKeys);
        const prefs = await getPreferencesInstance();
        guardLists(prefs);
        checkStoredLogin(prefs);
        SpUtil._prefs = prefs;
        SpUtil._singleton = singleton;
      }
    });
    return SpUtil._singleton!;
  }

  /** The store `getInstance` opened (undefined before). */
  static get openedStore(): PreferencesStore | undefined {
    return SpUtil._prefs;
  }

  /** Test seam: back to the unopened state. */
  static resetForTests(): void {
    SpUtil._singleton = undefined;
    SpUtil._prefs = undefined;
    SpUtil._lockInstance = undefined;
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static putObject(key: string, value: Encodable): Promise<boolean> | undefined {
    return bridgedPrefs().putObject(key, value);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static getObject(key: string): JsonMap | undefined {
    return bridgedPrefs().getObject(key);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static putObjectList(key: string, list: Encodable[]): Promise<boolean> | undefined {
    return bridgedPrefs().putObjectList(key, list);
  }



  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static getObjectList(key: string): JsonMap[] | undefined {
    return bridgedPrefs().getObjectList(key);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static putStringList(key: string, list: string[]): Promise<boolean> | undefined {
    return bridgedPrefs().putStringList(key, list);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static getStringList(key: string): string[] {
    return bridgedPrefs().getStringList(key);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return bridgedPrefs().putBool(key, value);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static getBool(key: string): boolean {
    return bridgedPrefs().getBool(key);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static putInt(key: string, value: number): Promise<boolean> | undefined {
    return bridgedPrefs().putInt(key, value);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static getInt(key: string, options: { defValue?: number } = {}): number {
    return bridgedPrefs().getInt(key, options);
  }

  /** @deprecated bridge: read it from the root state (`root.prefs`). */
  static rotate(key: string): boolean {
    return bridgedPrefs().rotate(key);
  }
}
