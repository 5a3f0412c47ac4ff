/**
 * The key-value preferences store: a flat map of booleans, integers, texts and
 * text lists that survives restarts. Every value is held in memory once the
 * store is open, so reads are synchronous; writes go to memory at once and on
 * to the backend asynchronously.
 *
 * Backends store text only, so each value is kept as its JSON text
 * (true, 5, "abc", ["a","b"]), which tells the four value types apart.
 */
export type PrefValue = boolean | number | string | string[];

/** How a write of a value made of entries is merged with what is stored (see kv_merge.ts). */
export type MergeOf = (base: PrefValue | undefined, ours: PrefValue, theirs: PrefValue | undefined) => PrefValue;

export interface KeyValueBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  /** The raw text stored under `key` now (undefined when there is none). */
  get(key: string): Promise<string | undefined>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key under which a guarded key's last good value is kept. */
export function backupKey(key: string): string {
  return `${key}.lastGood`;
}

export class PreferencesStore {
  private readonly values = new Map<string, PrefValue>();
  /** Keys whose last good value is kept under a key of its own, with the test of "good". */
  private readonly guards = new Map<string, (v: PrefValue) => boolean>();
  /** Families of keys (by prefix) guarded alike, keys written later included. */
  private readonly prefixGuards: { prefix: string; isGood: (v: PrefValue) => boolean }[] = [];
  /** Keys whose stored text could not be decoded at opening (they read as absent). */
  private readonly unreadable = new Set<string>();

  /** Set by `detach`: writes stay in memory. */
  private detached = false;

  private constructor(private readonly backend: KeyValueBackend) {}

  /**
   * From now on nothing is written to the backend: changes stay in this
   * page's memory (another page has become the app and owns what is stored).
   */
  detach(): void {
    if (!this.detached) console.log('preferences: detached, changes are no longer stored');
    this.detached = true;
  }

  /** Opens a store over `backend`, reading every key into memory. Undecodable entries are skipped. */
  static async open(backend: KeyValueBackend): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend);
    const raw = await backend.loadAll();
    for (const [key, text] of raw) {
      const v = decodeRaw(text);
      if (v === undefined) {
        console.log(`preferences: skipped undecodable value of "${key}"`);
        store.unreadable.add(key);
      } else store.values.set(key, v);
    }
    return store;
  }

  /**
   * Keeps the last good copy of `key` under `backupKey(key)`: from now on
   * every good value written is written there too. When the value found now
   * is unreadable or not good while the copy is good, the copy is put back (a
   * log line says so). A key that is simply absent stays absent. The stored
   * form of `key` itself is unchanged.
   */
  guard(key: string, isGood: (v: PrefValue) => boolean): void {
    this.guards.set(key, isGood);
    const bak = backupKey(key);
    const value = this.values.get(key);
    const copy = this.values.get(bak);
    if (value !== undefined && isGood(value)) {
      if (copy === undefined || JSON.stringify(copy) !== JSON.stringify(value)) void this.writeRaw(bak, value);
      return;
    }
    const damaged = value !== undefined || this.unreadable.has(key);
    if (damaged && copy !== undefined && isGood(copy)) {
      console.log(`preferences: "${key}" was unreadable; its last good copy is restored`);
      this.values.set(key, copy);
      void this.writeRaw(key, copy);
    }
  }

  /**
   * `guard` for every key that starts with `prefix` (its copies excepted):
   * those stored now, and those first written later.
   */
  guardPrefix(prefix: string, isGood: (v: PrefValue) => boolean): void {
    this.prefixGuards.push({ prefix, isGood });
    const keys = new Set([...this.values.keys(), ...this.unreadable]);
    for (const key of keys) if (this.isFamilyMember(key, prefix)) this.guard(key, isGood);
  }

  private isFamilyMember(key: string, prefix: string): boolean {
    return key.startsWith(prefix) && key.length > prefix.length && !key.endsWith(backupKey(''));
  }

  private guardOf(key: string): ((v: PrefValue) => boolean) | undefined {
    const g = this.guards.get(key);
    if (g) return g;
    const family = this.prefixGuards.find((f) => this.isFamilyMember(key, f.prefix));
    if (!family) return undefined;
    this.guards.set(key, family.isGood);
    return family.isGood;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** True when the key's stored text could not be read at opening (it reads as absent). */
  wasUnreadable(key: string): boolean {
    return this.unreadable.has(key) && !this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt("${key}") needs an integer, got ${value}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    if (this.detached) return true;
    if (this.guardOf(key)) {
      // The copy goes first: a removed value must never come back from it.
      this.values.delete(backupKey(key));
      await this.backend.remove(backupKey(key));
    }
    await this.backend.remove(key);
    return true;
  }

  /** Merged writes run one after the other, each against what the one before stored. */
  private merging: Promise<unknown> = Promise.resolve();

  /** Settles once every merged write asked for so far has been written. */
  settled(): Promise<void> {
    return this.merging.then(() => undefined);
  }

  /**
   * Writes `value` under `key`, merged entry by entry with what the backend holds now rather
   * than over it: what this page knew of the key (its value in memory) is the base, so entries
   * this page did not touch are taken as stored, and those of another writer (another page, a
   * background save) are kept. Memory then holds the merged value (with any change made here
   * meanwhile on top of it), and `adopt` hears of it at once, before anything else runs.
   */
  mergeWrite(key: string, value: PrefValue, merge: MergeOf, adopt?: (merged: PrefValue) => void): Promise<boolean> {
    const base = this.values.get(key);
    this.values.set(key, value);
    if (this.detached) return Promise.resolve(true);
    const run = async (): Promise<boolean> => {
      let theirs = base;
      try {
        const raw = await this.backend.get(key);
        const stored = raw === undefined ? undefined : decodeRaw(raw);
        const isGood = this.guardOf(key);
        // A stored value that cannot be read merges as what this page knew.
        if (raw === undefined || (stored !== undefined && (!isGood || isGood(stored)))) theirs = stored;
      } catch (e) {
        console.log(`preferences: could not read "${key}" before writing it (${String(e)})`);
      }
      const merged = merge(base, value, theirs);
      const now = this.values.get(key);
      // A change made while this one was merged stays, on top of what was merged.
      const held = now === undefined || JSON.stringify(now) === JSON.stringify(value) ? merged : merge(value, now, merged);
      this.values.set(key, held);
      adopt?.(held);
      await this.persist(key, merged);
      return true;
    };
    const p = this.merging.then(run, run);
    this.merging = p.catch(() => undefined);
    return p;
  }

  private async write(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    if (this.detached) return true;
    await this.persist(key, value);
    return true;
  }

  /** The backend's side of a write: the value, and its last good copy when the key has one. */
  private async persist(key: string, value: PrefValue): Promise<void> {
    if (this.detached) return;
    await this.backend.set(key, JSON.stringify(value));
    if (this.guardOf(key)?.(value)) await this.writeRaw(backupKey(key), value);
  }

  private async writeRaw(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    if (this.detached) return;
    try {
      await this.backend.set(key, JSON.stringify(value));
    } catch (e) {
      console.log(`preferences: could not write "${key}" (${String(e)})`);
    }
  }
}

function decodeRaw(text: string): PrefValue | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  return undefined;
}

/** A backend held in memory, for Node tests; `data` can be pre-filled to simulate an existing install. */
export class MemoryBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  writes = 0;

  constructor(initial?: Record<string, string>) {
    this.data = new Map(Object.entries(initial ?? {}));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  async set(key: string, raw: string): Promise<void> {
    this.writes++;
    this.data.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
