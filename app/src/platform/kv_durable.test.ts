import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { durableKeys } from '../utils/sp_util';
import { DurableBackend, DURABLE_SEQ_KEY, type DurableCopyParts } from './kv_durable';
import { MemoryBackend, PreferencesStore } from './kv_store';
import type { SqlDriver } from './sql';
import { openNodeSql } from './sql_node';

/**
 * One "browser profile": the chapter database file (real SQLite), the mark
 * beside it, and a key-value backend whose contents the test can roll back to
 * an earlier moment, as a crash before localStorage reached the disk does.
 */
class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'mox-kvcopy-'));
  mark = 0;
  kv = new MemoryBackend();
  opens = 0;
  private drivers: SqlDriver[] = [];
  private resolveOpened!: (d: SqlDriver) => void;
  opened = new Promise<SqlDriver>((r) => (this.resolveOpened = r));

  parts(): DurableCopyParts {
    this.opened = new Promise<SqlDriver>((r) => (this.resolveOpened = r));
    return {
      open: async () => {
        this.opens++;
        const d = await openNodeSql(join(this.dir, 'mox_book_chapter.db'));
        this.drivers.push(d);
        return d;
      },
      opened: this.opened,
      exists: async () => this.drivers.length > 0 || this.opens > 0,
      readMark: async () => this.mark,
      writeMark: async (n) => {
        this.mark = n;
      },
    };
  }

  /** Something else (the chapter store) opens the database in this run. */
  async openFromElsewhere(): Promise<void> {
    const d = await openNodeSql(join(this.dir, 'mox_book_chapter.db'));
    this.drivers.push(d);
    this.resolveOpened(d);
  }

  async start(): Promise<{ store: PreferencesStore; backend: DurableBackend }> {
    const backend = new DurableBackend(this.kv, this.parts(), durableKeys);
    return { store: await PreferencesStore.open(backend), backend };
  }

  /** The key-value store as it was at `snapshot` time: what the disk had when the browser was killed. */
  crashTo(snapshot: Map<string, string>): void {
    this.kv = new MemoryBackend(Object.fromEntries(snapshot));
  }

  async close(): Promise<void> {
    for (const d of this.drivers) await d.close();
    this.drivers = [];
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const shelf = (...ids: number[]) => ids.map((id) => JSON.stringify({ bookid: id }));

describe('the durable copy of kept preferences', () => {
  let p: Profile;
  beforeEach(() => {
    p = new Profile();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await p.close();
  });

  it('values the key-value store lost in a crash come back from the copy; older values do not win over it', async () => {
    const first = await p.start();
    const backend = first.backend;
    let store = first.store;
    await store.setStringList('bookshelfList', shelf(1));
    await store.setString('setting', '{"fontSize":18.0}');
    await backend.settled();
    const onDisk = new Map(p.kv.data);
    // written after the last time the store reached the disk
    await store.setStringList('bookshelfList', shelf(2, 1));
    await store.setString('setting', '{"fontSize":20.0}');
    await store.setString('userGender', '2'); // not kept
    await backend.settled();
    p.crashTo(onDisk);

    ({ store } = await p.start());
    expect(store.getStringList('bookshelfList')).toEqual(shelf(2, 1));
    expect(store.getString('setting')).toBe('{"fontSize":20.0}');
    expect(store.getString('userGender')).toBeUndefined();
    expect(store.containsKey(DURABLE_SEQ_KEY)).toBe(false);
    // and written back, so a second crash right after the start keeps them too
    expect(p.kv.data.get('bookshelfList')).toBe(JSON.stringify(shelf(2, 1)));
  });

  it('a removal is kept as well: a value removed before the crash does not come back', async () => {
    const first = await p.start();
    const backend = first.backend;
    let store = first.store;
    await store.setStringList('bookmarks_7', [JSON.stringify({ page: 1 })]);
    await backend.settled();
    const onDisk = new Map(p.kv.data);
    await store.remove('bookmarks_7');
    await backend.settled();
    p.crashTo(onDisk);
    ({ store } = await p.start());
    expect(store.containsKey('bookmarks_7')).toBe(false);
  });

  it('when the key-value store has everything, the copy is not read and the engine is not loaded at start', async () => {
    const first = await p.start();
    await first.store.setStringList('bookshelfList', shelf(1));
    await first.backend.settled();
    const opensBefore = p.opens;
    const { store } = await p.start();
    expect(p.opens).toBe(opensBefore);
    expect(store.getStringList('bookshelfList')).toEqual(shelf(1));
  });

  it('an empty, never used app makes no copy: a fresh setting waits for the database, and goes to it once it is open', async () => {
    const first = await p.start();
    const backend = first.backend;
    let store = first.store;
    await store.setString('setting', '{"fontSize":18.0}');
    await store.setStringList('bookshelfList', []);
    await backend.settled();
    expect(p.opens).toBe(0);
    expect(p.mark).toBe(0);

    // a chapter is read: the database opens, and what waited is committed
    await p.openFromElsewhere();
    await new Promise((r) => setTimeout(r, 0));
    await backend.settled();
    expect(p.mark).toBeGreaterThan(0);
    p.crashTo(new Map());
    ({ store } = await p.start());
    expect(store.getString('setting')).toBe('{"fontSize":18.0}');
  });

  it('the first book put on the shelf makes the copy at once', async () => {
    const { store, backend } = await p.start();
    await store.setStringList('bookshelfList', shelf(5));
    await backend.settled();
    expect(p.opens).toBe(1);
    p.crashTo(new Map());
    const again = await p.start();
    expect(again.store.getStringList('bookshelfList')).toEqual(shelf(5));
  });

  it('a store detached from the disk (another page has become the app) writes nothing more, neither to the store nor to the copy', async () => {
    const { store, backend } = await p.start();
    await store.setStringList('bookshelfList', shelf(1));
    await backend.settled();
    const onDisk = new Map(p.kv.data);
    const mark = p.mark;
    store.detach();
    await store.setStringList('bookshelfList', shelf(9));
    await store.remove('bookshelfList');
    await backend.settled();
    expect(p.kv.data).toEqual(onDisk);
    expect(p.mark).toBe(mark);
    const again = await p.start();
    expect(again.store.getStringList('bookshelfList')).toEqual(shelf(1));
  });
});
