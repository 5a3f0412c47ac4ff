import { describe, expect, it } from 'vitest';
import { imageCacheKey, resizedWidth } from './sw_rules';

const host = 'http://img.example:8080';

describe('image cache keys', () => {
  it.each([
    ['a resized cover', `${host}/images/cover/7.png?x-oss-process=image/resize,m_mfit,w_720`, `${host}/images/cover/7.png`, 720],
    ['another size of the same cover', `${host}/images/cover/7.png?x-oss-process=image/resize,m_mfit,w_147`, `${host}/images/cover/7.png`, 147],
    ['the full picture', `${host}/images/banner/2.svg`, `${host}/images/banner/2.svg`, Infinity],
    ['a resize without a width', `${host}/images/cover/7.png?x-oss-process=image/resize,m_mfit`, `${host}/images/cover/7.png`, Infinity],
    ['other query members stay in the key', `${host}/images/avatar/a.jpg?v=3&x-oss-process=image/resize,w_60`, `${host}/images/avatar/a.jpg?v=3`, 60],
  ])('%s', (_what, url, key, width) => {
    expect(imageCacheKey(url)).toBe(key);
    expect(resizedWidth(url)).toBe(width);
  });

  it('an address that cannot be read asks for the full picture', () => {
    expect(resizedWidth('')).toBe(Infinity);
  });
});
