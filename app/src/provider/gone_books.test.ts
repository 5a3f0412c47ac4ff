/*
 * Exercises the record of books the server no longer lists, over a memory-backed store:
 * notifications, persistence between instances, and filtering of stored entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferencesStore } from '../platform/kv_store';
import { GONE_BOOKS_KEY, GoneBooks } from './gone_books';

describe('GoneBooks', () => {
  it('keeps its marks for the next run, tells its listeners, and forgets a book the server lists again', async () => {
    const backend = new MemoryBackend();
    const store = await PreferencesStore.open(backend);
    const gone = new GoneBooks(() => store);
    let told = 0;
    gone.addListener(() => told++);
    gone.mark(5);
    // The repeated mark returns early without saving or notifying, so three calls tell the
    // listener twice.
    gone.mark(5);
    gone.mark(9);
    expect(told).toBe(2);
    const next = new GoneBooks(() => store);
    expect([next.has(5), next.has(9), next.has(6), next.has(undefined)]).toEqual([true, true, false, false]);
    next.clear(5);
    // `clear` doesn't hand back its write, so this yields once before the backend is opened again.
    await Promise.resolve();
    expect((await PreferencesStore.open(backend)).getStringList(GONE_BOOKS_KEY)).toEqual(['9']);
  });

  it('reads a stored list with junk in it as the good entries only', async () => {
    // Only entries made up entirely of digits are kept; '3.5' would convert to a number but fails
    // that pattern.
    const store = await PreferencesStore.open(new MemoryBackend({ [GONE_BOOKS_KEY]: JSON.stringify(['12', 'x', '3.5', '']) }));
    const gone = new GoneBooks(() => store);
    expect([gone.has(12), gone.has(3.5), gone.has(0)]).toEqual([true, false, false]);
  });
});
