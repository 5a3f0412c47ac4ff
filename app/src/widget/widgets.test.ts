import { describe, expect, it } from 'vitest';
import { currentFrameIndex, frameValueAt, LEADING_FRAMES, LEADING_INTERVAL_MS } from './frame_animation_image';
import { bottomClipperPath } from './bottom_clipper';
import { avatarImageSource, DEFAULT_AVATAR } from './avatar_image_widget';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

describe('loading animation frames', () => {
  it('plays leading1…leading10 and then leading21…leading60, and every frame is packaged', () => {
    const numbers = LEADING_FRAMES.map((f) => Number(/^images\/leading\/leading(\d+)\.png$/.exec(f)?.[1]));
    expect(numbers).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), ...Array.from({ length: 40 }, (_, i) => i + 21)]);
    expect(LEADING_FRAMES.filter((f) => !existsSync(publicDir + f))).toEqual([]);
  });

  it('takes the whole part of the controller value, modulo 50', () => {
    const cases: [number, number][] = [
      [0, 0],
      [0.99, 0],
      [9.999, 9],
      [10, 10],
      [49.99, 49],
      [50, 0],
      [73.5, 23],
    ];
    for (const [value, frame] of cases) expect([value, currentFrameIndex(value)]).toEqual([value, frame]);
  });

  it('runs the controller from 0 to 50 over 5 s and starts again', () => {
    const at = (ms: number) => currentFrameIndex(frameValueAt(ms, LEADING_INTERVAL_MS, 50));
    const cases: [number, number][] = [
      [0, 0],
      [99, 0],
      [100, 1],
      [999, 9],
      [1000, 10],
      [4999, 49],
      [5000, 0],
      [5150, 1],
      [12_345, 23],
    ];
    for (const [ms, frame] of cases) expect([ms, at(ms)]).toEqual([ms, frame]);
    // the 10th frame (leading10) is followed directly by leading21
    expect([LEADING_FRAMES[at(999)], LEADING_FRAMES[at(1000)]]).toEqual(['images/leading/leading10.png', 'images/leading/leading21.png']);
  });
});

describe('BottomClipper outline', () => {
  it('runs down the left side to h − 60, curves through (w/2, h) to the right side and closes along the top', () => {
    expect(bottomClipperPath(360, 250)).toBe('M 0 0 L 0 190 Q 180 250 360 190 L 360 0 Z');
    expect(bottomClipperPath(375.5, 200.25)).toBe('M 0 0 L 0 140.25 Q 187.75 200.25 375.5 140.25 L 375.5 0 Z');
  });
});

describe('avatar picture', () => {
  it('uses the packaged default for an absent or empty path and the image host otherwise', () => {
    const base = 'http://img.test:8080';
    expect(avatarImageSource(undefined, base)).toBe(DEFAULT_AVATAR);
    expect(avatarImageSource(null, base)).toBe(DEFAULT_AVATAR);
    expect(avatarImageSource('', base)).toBe(DEFAULT_AVATAR);
    expect(avatarImageSource('/avatar/20230102.png', base)).toBe('http://img.test:8080/avatar/20230102.png');
    expect(DEFAULT_AVATAR).toBe('images/logo_avatar.png');
    expect(existsSync(publicDir + DEFAULT_AVATAR)).toBe(true);
  });
});
