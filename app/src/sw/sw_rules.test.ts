import { describe, expect, it } from 'vitest';
import { replacedAssets } from './sw_rules';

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
