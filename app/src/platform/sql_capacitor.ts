import { registerPlugin } from '@capacitor/core';
import type { RunResult, SqlDriver, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql_driver';

/**
 * The app's own SQLite plugin "LocalSqlite" (Android: LocalSqlitePlugin.java over
 * android.database.sqlite; iOS: LocalSqlitePlugin.swift over libsqlite3). It
 * keeps a database under exactly the file name it is given — in the app's
 * databases directory (Android) or Library/LocalDatabase (iOS) — where
 * @capacitor-community/sqlite would add "SQLite.db" to every name. Names are
 * plain file names; the native side refuses anything with a directory in it.
 */
export interface LocalSqlitePlugin {
  open(options: { name: string }): Promise<{ path: string }>;
  query(options: { name: string; sql: string; params: PluginValue[] }): Promise<{ rows: SqlRow[] }>;
  run(options: { name: string; sql: string; params: PluginValue[] }): Promise<RunResult>;
  transaction(options: {
    name: string;
    steps: { sql: string; params: PluginValue[] }[];
    skipIfAny?: { sql: string; params: PluginValue[] };
  }): Promise<{ skipped: boolean; results?: RunResult[] }>;
  close(options: { name: string }): Promise<void>;
}

/** What crosses the bridge: JSON values only (no blobs). */
type PluginValue = number | string | null;

let plugin: LocalSqlitePlugin | undefined;

/** Test seam: another implementation of the plugin (the default is the native one). */
export function setLocalSqlitePlugin(p: LocalSqlitePlugin | undefined): void {
  plugin = p;
}

function native(): LocalSqlitePlugin {
  plugin ??= registerPlugin<LocalSqlitePlugin>('LocalSqlite');
  return plugin;
}

function bridgeParams(params: SqlValue[] = []): PluginValue[] {
  return params.map((v, i) => {
    if (v instanceof Uint8Array) throw new Error(`parameter ${i + 1}: blobs cannot cross the phone's SQLite bridge`);
    return v;
  });
}

/** The database file name: the last part of the path the caller gives. */
export function databaseFileName(path: string): string {
  return path.split('/').pop() ?? path;
}

class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly sqlite: LocalSqlitePlugin,
    private readonly name: string,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const r = await this.sqlite.run({ name: this.name, sql, params: bridgeParams(params) });
    return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.sqlite.query({ name: this.name, sql, params: bridgeParams(params) })).rows;
  }

  async transaction(steps: SqlStep[], opts: TransactionOptions = {}): Promise<RunResult[] | null> {
    const skip = opts.skipIfAny;
    const r = await this.sqlite.transaction({
      name: this.name,
      steps: steps.map((s) => ({ sql: s.sql, params: bridgeParams(s.params) })),
      ...(skip ? { skipIfAny: { sql: skip.sql, params: bridgeParams(skip.params) } } : {}),
    });
    if (r.skipped) return null;
    return (r.results ?? []).map((x) => ({ changes: Number(x.changes), lastInsertRowid: Number(x.lastInsertRowid) }));
  }

  async close(): Promise<void> {
    await this.sqlite.close({ name: this.name });
  }
}

/** Opens (creating when new) the database file named by the last part of `path`. */
export async function openCapacitorSql(path: string): Promise<SqlDriver> {
  const sqlite = native();
  const name = databaseFileName(path);
  await sqlite.open({ name });
  return new CapacitorSqlDriver(sqlite, name);
}
