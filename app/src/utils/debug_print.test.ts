import { describe, expect, it } from 'vitest';
import { installDeferredPrint } from './debug_print';

function fakeConsole() {
  const out: string[] = [];
  const target = {
    log: (...a: unknown[]) => out.push('log ' + a.join(' ')),
    warn: (...a: unknown[]) => out.push('warn ' + a.join(' ')),
    error: (...a: unknown[]) => out.push('error ' + a.join(' ')),
  };
  const pending: (() => void)[] = [];
  return { out, target, pending, schedule: (f: () => void) => pending.push(f), run: () => pending.splice(0).forEach((f) => f()) };
}

describe('deferred debug printing', () => {
  it('queues lines and writes them later, in order, with one scheduled write for a burst', () => {
    const c = fakeConsole();
    installDeferredPrint(c.target, c.schedule);
    c.target.log('loadChapter:', 3);
    c.target.log('curPage:2');
    expect(c.out).toEqual([]);
    expect(c.pending).toHaveLength(1);
    c.run();
    expect(c.out).toEqual(['log loadChapter: 3', 'log curPage:2']);
    c.target.log('again');
    expect(c.pending).toHaveLength(1);
    c.run();
    expect(c.out.at(-1)).toBe('log again');
  });

  it('an error or warning is written at once, after the lines queued before it', () => {
    const c = fakeConsole();
    installDeferredPrint(c.target, c.schedule);
    c.target.log('a');
    c.target.error('boom');
    c.target.log('b');
    c.target.warn('careful');
    expect(c.out).toEqual(['log a', 'error boom', 'log b', 'warn careful']);
    c.run();
    expect(c.out).toHaveLength(4);
  });

  it('putting the console back writes what is queued and prints at once again', () => {
    const c = fakeConsole();
    const restore = installDeferredPrint(c.target, c.schedule);
    c.target.log('held');
    restore();
    expect(c.out).toEqual(['log held']);
    c.target.log('direct');
    expect(c.out).toEqual(['log held', 'log direct']);
  });
});
