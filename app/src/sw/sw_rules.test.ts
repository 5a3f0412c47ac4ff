import { describe, expect, it } from 'vitest';
import { imageCacheKey, replacedAssets, resizedWidth } from './sw_rules';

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


describe('the files of the version being replaced', () => {
  const scope = 'https://novel.example/app/';
  const base = 'https://novel.example/app/sw.js';
  const cached = [
    'https://novel.example/app/assets/index-OLD.js',
    'https://novel.example/app/assets/vendor-SAME.js',
    'https://novel.example/app/assets/reader-OLD.css',
    'https://novel.example/app/index.html?__WB_REVISION__=1',
    'https://novel.example/app/images/ic_mox.png?__WB_REVISION__=3',
    'https://novel.example/app/assets/index-NEW.js',
  ];
  const manifest = [{ url: 'assets/index-NEW.js', revision: null }, 'assets/vendor-SAME.js', { url: 'index.html', revision: '2' }, { url: 'images/ic_mox.png', revision: '3' }];

  it('are the hashed files the new list does not name; the page, the images and the files both share are not among them', () => {
    expect(replacedAssets(cached, manifest, base, scope)).toEqual(['https://novel.example/app/assets/index-OLD.js', 'https://novel.example/app/assets/reader-OLD.css']);
  });

  it('are none on the first installation', () => {
    expect(replacedAssets([], manifest, base, scope)).toEqual([]);
  });
});
