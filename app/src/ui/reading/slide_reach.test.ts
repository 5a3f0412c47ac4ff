import { describe, expect, it } from 'vitest';
import { SlideReach } from './slide_reach';

const drawn = (r: SlideReach) => Array.from({ length: r.count }, (_, i) => (r.has(i) ? i : -1)).filter((i) => i >= 0);

describe('SlideReach', () => {
  it.each([
    { name: 'middle', count: 14, start: 5, first: [5], around: [4, 5, 6] },
    { name: 'first text page: the leading placeholder and the next page', count: 14, start: 1, first: [1], around: [0, 1, 2] },
    { name: 'leading placeholder wraps to the trailing one', count: 14, start: 0, first: [0], around: [0, 1, 13] },
    { name: 'trailing placeholder wraps to the leading one', count: 14, start: 13, first: [13], around: [0, 12, 13] },
    { name: 'a chapter of one text page', count: 3, start: 1, first: [1], around: [0, 1, 2] },
  ])('draws the start page first and its neighbours once reached around ($name)', ({ count, start, first, around }) => {
    const r = new SlideReach(count, start);
    expect(drawn(r)).toEqual(first);
    r.reachAround(start);
    expect(drawn(r)).toEqual(around);
  });

  it('keeps every page once drawn and tells its listeners only when something new is drawn', () => {
    const r = new SlideReach(10, 1);
    let calls = 0;
    const off = r.subscribe(() => calls++);
    r.reachAround(1);
    expect(calls).toBe(1);
    r.reachAround(2);
    expect(calls).toBe(2);
    expect(drawn(r)).toEqual([0, 1, 2, 3]);
    // back to a page whose neighbours are all drawn: nothing new
    r.reachAround(1);
    expect(calls).toBe(2);
    off();
    r.reachAround(6);
    expect(calls).toBe(2);
    expect(drawn(r)).toEqual([0, 1, 2, 3, 5, 6, 7]);
  });

  it('an empty page view draws nothing and does not fail', () => {
    const r = new SlideReach(0, 0);
    r.reachAround(0);
    expect(drawn(r)).toEqual([]);
    expect(r.has(0)).toBe(false);
  });
});
