/*
 * Calls sliderGrab with finger positions around one fixed track and checks which part is taken, if
 * any.
 */
import { describe, expect, it } from 'vitest';
import { sliderGrab } from './slider_grab';

// a track 300 px wide from x 30, its middle line at y 500; the thumb at a tenth
const track = { left: 30, width: 300, centerY: 500 };

// The track ends at x 330 and reaches 6 px further, so 345 misses.
describe('what a finger on the chapter slider takes', () => {
  it.each([
    ['on the line, far from the thumb', 300, 500, 'track'],
    ['2 px above the line', 250, 498, 'track'],
    ['7 px above the line, far from the thumb', 300, 493, undefined],
    ['7 px below the line', 300, 507, undefined],
    ['20 px above the line', 300, 480, undefined],
    ['beside the line, past its right end', 345, 500, undefined],
    ['on the thumb', 60, 500, 'thumb'],
    ['just above the thumb', 60, 490, 'thumb'],
    ['above the thumb, out of its reach', 60, 484, undefined],
  ] as const)('%s', (_n, x, y, expected) => {
    // Value 0.1 centres the thumb at 30 + 0.1 * 300 = 60; y 484 is 16 px off, beyond its 14 px
    // reach.
    expect(sliderGrab(x, y, track, 0.1)).toBe(expected);
  });
});
