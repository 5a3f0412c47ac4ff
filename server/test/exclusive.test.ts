// A job that must run in one process at a time (the account-deletion sweep): two stores on the
// same data take turns; the second is refused while the first runs, and may run once it is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/store';
import { openTestStore } from './store_under_test';

let dir: string;
let one: Store;
let other: Store;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mozhou-excl-'));
  one = await openTestStore(dir);
  other = await openTestStore(dir);
});
afterAll(async () => {
  await one?.close();
  await other?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('store.exclusive', () => {
  it('runs a job in one store at a time, and again once it is done', async () => {
    const ran: string[] = [];
    let second: boolean | undefined;
    const first = await one.exclusive('sweep', async () => {
      ran.push('one');
      second = await other.exclusive('sweep', async () => { ran.push('other, while one runs'); });
      // Another job's name is not held.
      expect(await other.exclusive('another', async () => { ran.push('another'); })).toBe(true);
    });
    expect([first, second]).toEqual([true, false]);
    expect(await other.exclusive('sweep', async () => { ran.push('other, after'); })).toBe(true);
    expect(ran).toEqual(['one', 'another', 'other, after']);
  });

  it('hands the job back when it fails', async () => {
    await expect(one.exclusive('failing', async () => { throw new Error('boom'); })).rejects.toThrow('boom');
    expect(await other.exclusive('failing', async () => undefined)).toBe(true);
  });
});
