/**
 * One interface over the three SQLite engines the app runs on: sqlite-wasm in a
 * Worker (browser, OPFS), our LocalSqlite plugin (phone) and better-sqlite3
 * (Node tests). Values are always bound, never spliced into SQL text.
 */
import type { SqlDriver } from './sql_driver';

export type { RunResult, SqlDriver, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql_driver';

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`. */
  version: number;
  /** Runs (in one transaction) when the database is new, i.e. its user_version is 0. */
  onCreate: string[];
}

/**
 * True for an error that says the device (or the browser's share of it) has
 * no room left: SQLite's SQLITE_FULL, or the browser's quota refusing a write.
 */
export function isStorageFull(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /SQLITE_FULL|database or disk is full|QuotaExceeded|quota exceeded/i.test(text);
}

export type SqlDriverFactory = (path: string) => Promise<SqlDriver>;

let factory: SqlDriverFactory | undefined;
let databasesPath: string | undefined;
/**
 * The connections of this process, one per database file: a second opening of
 * a file (a new main page after a login) shares the first one's connection
 * instead of starting another engine on the same file, which the browser's
 * storage refuses while the first holds it.
 */
const connections = new Map<string, Promise<SqlDriver>>();

const openedWaiters = new Map<string, ((d: SqlDriver) => void)[]>();

/** Resolves with the connection to `path` once something in this process has opened it (never rejects). */
export function databaseOpened(path: string): Promise<SqlDriver> {
  return new Promise((resolve) => {
    const known = connections.get(path);
    if (known) known.then(resolve, () => openedWaiters.set(path, [...(openedWaiters.get(path) ?? []), resolve]));
    else openedWaiters.set(path, [...(openedWaiters.get(path) ?? []), resolve]);
  });
}

/** Replaces the engine (tests use better-sqlite3; the server never calls this). */
export function setSqlDriverFactory(f: SqlDriverFactory, dbPath?: string): void {
  factory = f;
  connections.clear();
  if (dbPath !== undefined) databasesPath = dbPath;
}

async function defaultFactory(path: string): Promise<SqlDriver> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const m = await import('./sql_capacitor');
    return m.openCapacitorSql(path);
  }
  const m = await import('./sql_wasm');
  return m.openWasmSql(path);
}

/** Closes every connection of this process (another page has become the app and needs the files). */
export async function closeAllDatabases(): Promise<void> {
  const open = [...connections.values()];
  connections.clear();
  await Promise.all(open.map((c) => c.then((d) => d.close()).catch(() => undefined)));
}

/** The directory the SQLite layer keeps its databases in ("" on the web and the phone: the engine decides). */
export async function getDatabasesPath(): Promise<string> {
  return databasesPath ?? '';
}

export function joinPath(dir: string, name: string): string {
  if (!dir) return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * Opens the database file, creating the schema on first open. Every caller in
 * the process that names the same file gets the same connection; closing it
 * lets the next opening start a new one.
 */
export function openDatabase(path: string, opts: OpenOptions): Promise<SqlDriver> {
  const known = connections.get(path);
  if (known) return known;
  const opening = openConnection(path, opts).then((driver) => {
    const close = driver.close.bind(driver);
    driver.close = async () => {
      if (connections.get(path) === opening) connections.delete(path);
      await close();
    };
    for (const w of openedWaiters.get(path)?.splice(0) ?? []) w(driver);
    return driver;
  });
  connections.set(path, opening);
  // A failed opening is not kept: the next caller tries again.
  opening.catch(() => {
    if (connections.get(path) === opening) connections.delete(path);
  });
  return opening;
}

async function openConnection(path: string, opts: OpenOptions): Promise<SqlDriver> {
  const driver = await (factory ?? defaultFactory)(path);
  const rows = await driver.all('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current === 0) {
    await driver.transaction([...opts.onCreate.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${Math.trunc(opts.version)}` }]);
  }
  return driver;
}
