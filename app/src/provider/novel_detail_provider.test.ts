import { describe, expect, it } from 'vitest';
import { NovelDetailProvider, ScrollPosition } from './novel_detail_provider';

describe('NovelDetailProvider', () => {
  it.each([
    [0, 0],
    [-40, 0], // bounce above the top
    [25, 0.25],
    [99, 0.99],
    [100, 1],
    [640, 1],
  ])('offset %d gives opacity %d', (offset, opacity) => {
    const pos = new ScrollPosition();
    const p = new NovelDetailProvider(pos);
    pos.offset = offset === 0 ? 1 : 0; // make sure the next assignment is a change
    pos.offset = offset;
    expect(p.opacity).toBeCloseTo(opacity, 10);
  });

  it('notifies on every scroll change and stops following once disposed', () => {
    const pos = new ScrollPosition();
    const p = new NovelDetailProvider(pos);
    const heard: number[] = [];
    p.addListener(() => heard.push(p.opacity));
    pos.offset = 10;
    pos.offset = 10; // no change, no event
    pos.offset = 60;
    pos.offset = 0;
    expect(heard).toEqual([0.1, 0.6, 0]);
    p.dispose();
    pos.offset = 80;
    expect(heard).toEqual([0.1, 0.6, 0]);
    expect(p.opacity).toBe(0);
  });

  it('starts from the position it is given (an app bar rebuilt over a scrolled page)', () => {
    const pos = new ScrollPosition();
    pos.offset = 300;
    expect(new NovelDetailProvider(pos).opacity).toBe(1);
    expect(new NovelDetailProvider(new ScrollPosition()).opacity).toBe(0);
  });
});
