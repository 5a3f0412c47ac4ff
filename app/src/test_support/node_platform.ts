import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { Application } from '../application';
import { MemoryBackend } from '../platform/kv_store';
import { setPreferencesBackend } from '../platform/preferences';
import { setSqlDriverFactory } from '../platform/sql';
import { openNodeSql } from '../platform/sql_node';
import { SpUtil } from '../utils/sp_util';

/**
 * Puts the app's device seams on Node: the preferences store in memory (pre-filled
 * with `stored` raw texts, as an existing install would have them) and SQLite
 * through better-sqlite3 in a fresh temporary folder. Returns that folder and a cleanup.
 */
export function setUpNodePlatform(stored?: Record<string, string>): { backend: MemoryBackend; dbDir: string; cleanup(): void } {
  Application.resetForTests();
  SpUtil.resetForTests();
  const backend = new MemoryBackend(stored);
  setPreferencesBackend(() => backend);
  const dbDir = mkdtempSync(join(tmpdir(), 'mox-db-'));
  setSqlDriverFactory(openNodeSql, dbDir);
  return { backend, dbDir, cleanup: () => rmSync(dbDir, { recursive: true, force: true }) };
}

/**
 * For a suite of store tests with the status lines silenced: `open` sets the
 * Node platform up (pre-filled with `stored`) and opens the key-value store;
 * after each case its folder is removed and the console restored.
 */
export function quietNodeStore(): { open(stored?: Record<string, string>): Promise<void>; readonly backend: MemoryBackend; readonly dbDir: string } {
  let platform: ReturnType<typeof setUpNodePlatform> | undefined;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    platform?.cleanup();
    platform = undefined;
    vi.restoreAllMocks();
  });
  const opened = () => {
    if (!platform) throw new Error('open() the store first');
    return platform;
  };
  return {
    async open(stored: Record<string, string> = {}) {
      platform?.cleanup();
      platform = setUpNodePlatform(stored);
      await SpUtil.getInstance();
    },
    get backend() {
      return opened().backend;
    },
    get dbDir() {
      return opened().dbDir;
    },
  };
}
