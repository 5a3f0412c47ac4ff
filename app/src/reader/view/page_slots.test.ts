/*
 * Checks the arithmetic that lays a chapter's pages over a ring of five slides. The cases go from
 * the parts to the whole: steps between slots, wrapped indexes, the page in each slot, turns that
 * move the anchor, and the copies a short chapter leaves.
 */
import { describe, expect, it } from 'vitest';
import { isRepeatSlot, pageOfSlot, slotOffset, turnTo, wrapIndex, type SlotAnchor } from './page_slots';

/**
 * Pages listed by slot number, not in reading order: the anchor's page stands at index `a.slot`.
 */
const ring = (a: SlotAnchor) => [0, 1, 2, 3, 4].map((s) => pageOfSlot(a, s));

describe('page slots', () => {
  it.each([
    [0, 1, 1],
    [0, 4, -1],
    [4, 0, 1],
    [1, 3, 2],
    [3, 1, -2],
    [2, 2, 0],
  ])('slot %i to slot %i is %i steps', (from, to, steps) => {
    // From 4 to 0 the difference of −4 wraps to 1. From 0 to 4 it is 4, more than half of five, so
    // it becomes −1.
    expect(slotOffset(from, to)).toBe(steps);
  });

  it('wraps indexes both ways and never divides by an empty chapter', () => {
    // A remainder keeps its sign in JavaScript: −1 % 14 is −1, and adding 14 makes it 13. A count
    // of 0 would give NaN, hence the fixed 0.
    expect([wrapIndex(-1, 14), wrapIndex(14, 14), wrapIndex(27, 14), wrapIndex(3, 0)]).toEqual([13, 0, 13, 0]);
  });

  it.each([
    { name: 'middle of a chapter', anchor: { slot: 2, page: 6, count: 14 }, pages: [4, 5, 6, 7, 8] },
    { name: 'first text page: the leading placeholder before it, the trailing one two back', anchor: { slot: 0, page: 1, count: 14 }, pages: [1, 2, 3, 13, 0] },
    { name: 'trailing placeholder: the leading one follows', anchor: { slot: 3, page: 13, count: 14 }, pages: [1, 11, 12, 13, 0] },
    { name: 'a chapter shorter than the ring', anchor: { slot: 1, page: 1, count: 3 }, pages: [0, 1, 2, 0, 2] },
  ])('each slot shows the page at its distance from the anchor ($name)', ({ anchor, pages }) => {
    expect(ring(anchor)).toEqual(pages);
  });

  it('a turn keeps every page that stays within reach and brings in one new page', () => {
    const a: SlotAnchor = { slot: 4, page: 7, count: 20 };
    const before = ring(a);
    const forward = turnTo(a, 0);
    expect(forward).toEqual({ slot: 0, page: 8, count: 20 });
    const after = ring(forward);
    // The ring goes from [8, 9, 5, 6, 7] to [8, 9, 10, 6, 7]: only slot 2 changes.
    expect(after.filter((p, s) => p !== before[s])).toEqual([10]);
    expect(turnTo(forward, 4)).toEqual(a);
    // two quick steps before the view reports
    expect(turnTo(a, 1)).toEqual({ slot: 1, page: 9, count: 20 });
    // `toBe` asks for the same object: resting on the anchor's own slot must not make a new one.
    expect(turnTo(a, 4)).toBe(a);
  });

  it('turning past either end of the chapter wraps to the other end', () => {
    expect(turnTo({ slot: 2, page: 0, count: 9 }, 1)).toEqual({ slot: 1, page: 8, count: 9 });
    expect(turnTo({ slot: 4, page: 8, count: 9 }, 0)).toEqual({ slot: 0, page: 0, count: 9 });
  });

  it.each([
    { name: 'a chapter as long as the ring or longer repeats nothing', anchor: { slot: 2, page: 0, count: 5 }, repeats: [] },
    { name: 'four pages: the slot two behind repeats the one two ahead', anchor: { slot: 2, page: 0, count: 4 }, repeats: [0] },
    { name: 'three pages: both slots two away are copies of the nearer ones', anchor: { slot: 0, page: 1, count: 3 }, repeats: [2, 3] },
  ])('a page shown twice is drawn in one slot only ($name)', ({ anchor, repeats }) => {
    expect([0, 1, 2, 3, 4].filter((s) => isRepeatSlot(anchor, s))).toEqual(repeats);
    // every page of the chapter still has exactly one slot that is not a copy
    const firsts = [0, 1, 2, 3, 4].filter((s) => !isRepeatSlot(anchor, s)).map((s) => pageOfSlot(anchor, s));
    // A set drops duplicates, so equal sizes mean that no page is left in two slots.
    expect(new Set(firsts).size).toBe(firsts.length);
  });
});
