import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK } from '../common/nav_gk';
import { MAX_HOLD_MS, runGuarded, resetTapGuards } from './tap_guard';
import { WAIT_FOR } from '../test_support/wait_for';

describe('one activation at a time', () => {
  beforeEach(() => {
    resetTapGuards();
    navGK.currentState = null;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['succeeds', (release: { ok(): void; fail(): void }) => release.ok()],
    ['fails', (release: { ok(): void; fail(): void }) => release.fail()],
  ])('a second tap while the action runs is ignored; once it %s, the next tap runs', async (_n, finish) => {
    let release!: { ok(): void; fail(): void };
    const runs: number[] = [];
    const action = () => {
      runs.push(runs.length);
      return new Promise<void>((ok, fail) => (release = { ok: () => ok(), fail: () => fail(new Error('request failed')) }));
    };
    expect(runGuarded('agree', action)).toBe(true);
    expect(runGuarded('agree', action)).toBe(false);
    // another kind of button is not held up
    expect(runGuarded('logout', () => undefined)).toBe(true);
    finish(release);
    await vi.waitFor(() => expect(runGuarded('agree', action)).toBe(true), WAIT_FOR);
    expect(runs).toEqual([0, 1]);
  });

  it('an action that never settles holds its buttons for at most the longest hold', () => {
    vi.useFakeTimers();
    expect(runGuarded('agree', () => new Promise(() => undefined))).toBe(true);
    vi.advanceTimersByTime(MAX_HOLD_MS - 1);
    expect(runGuarded('agree', () => undefined)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(runGuarded('agree', () => undefined)).toBe(true);
  });

  it('an action that throws at once releases at once and the error reaches the caller', () => {
    expect(() => runGuarded('agree', () => { throw new Error('boom'); })).toThrow('boom');
    expect(runGuarded('agree', () => undefined)).toBe(true);
  });
});
