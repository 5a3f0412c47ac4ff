import { beforeAll, describe, expect, it } from 'vitest';
import * as OpenCC from 'opencc-js';
import { BookUtil } from '../reader/engine/book_util';
import { FixedTextMeasurer } from '../reader/engine/text_measurer';
import { makeChapter } from '../reader/engine/fixtures/web_novel_text';
import { FIXTURE_CHAPTERS } from '../reader/engine/fixtures/web_novel_text';
import { convertChapter, convertShown, loadChineseScript, queryForms, referenceTraditional, toSimplified, toTraditional } from './chinese_script';

beforeAll(async () => {
  await loadChineseScript();
});

describe('simplified to traditional', () => {
  it.each([
    // words converted as phrases: one simplified character, several traditional ones
    ['头发', '頭髮', '頭髮'],
    ['发展', '發展', '發展'],
    ['理发店', '理髮店', '理髮店'],
    ['皇后回来后', '皇后回來後', '皇后回來後'],
    ['干净的干部', '乾淨的幹部', '乾淨的幹部'],
    ['一出戏', '一齣戲', '一齣戲'],
    // Taiwan phrases for "tw", Hong Kong forms for "hk"
    ['软件', '軟體', '軟件'],
    ['信息', '資訊', '信息'],
    ['里面', '裡面', '裏面'],
    ['他说：“我们走吧。”', '他說：“我們走吧。”', '他説：“我們走吧。”'],
    // what has no other form stays
    ['ABC 123，。', 'ABC 123，。', 'ABC 123，。'],
    // 发软 is one phrase, so 软件 after it is not the Taiwan word 軟體
    ['发软件', '發軟件', '發軟件'],
    // regional phrases of the first step (transliterated names)
    ['傅里叶', '傅立葉', '傅里葉'],
    // a compatibility ideograph (U+F900) is read as the unified one first
    ['\uf900', '豈', '豈'],
  ])('%s → tw %s, hk %s', (cn, tw, hk) => {
    expect(toTraditional(cn, 'tw')).toBe(tw);
    expect(toTraditional(cn, 'hk')).toBe(hk);
  });

  it.each([
    ['頭髮', '头发'],
    ['軟體', '软件'],
    ['裏面', '里面'],
    ['說話', '说话'],
  ])('%s → simplified %s', (t, cn) => {
    expect(toSimplified(t)).toBe(cn);
  });
});

describe('the quick converter', () => {
  it('converts exactly as opencc itself does, phrases, surrogate pairs and lone surrogates included', () => {
    const texts = [
      ...FIXTURE_CHAPTERS.flatMap((c) => [c.name, c.text]),
      makeChapter(31, 20000),
      // many phrases of the later steps (Taiwan words and variants) close to each other
      makeChapter(41, 5000).replace(/，/g, '，软件着急出租车里面信息鼠标视频，'),
      '头发𠀀发展\ud800软件\udc00里面𪚥后来',
      '',
    ];
    for (const variant of ['tw', 'hk'] as const) {
      for (const t of texts) expect(toTraditional(t, variant)).toBe(referenceTraditional(t, variant));
    }
  });
});

/** The dictionaries of opencc's configuration of a variant. */
function configOf(variant: 'tw' | 'hk') {
  const mod = ((OpenCC as unknown as { default?: typeof OpenCC }).default ?? OpenCC) as typeof OpenCC;
  return (mod.Locale.configs as unknown as Record<string, { normalizationChain: string[][]; conversionChain: string[][] }>)[variant === 'tw' ? 's2twp' : 's2hk'];
}

function keysOf(dict: string): string[] {
  return dict.split('|').map((line) => line.split(' ')[0]);
}

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the quick converter against opencc', () => {
  it.each(['tw', 'hk'] as const)('%s: every dictionary key alone and all of them run together, in an order that makes new joins', (variant) => {
    const config = configOf(variant);
    const [first, second] = config.conversionChain;
    // the second group's keys are traditional: their simplified forms are what a chapter holds
    const secondKeys = second.flatMap(keysOf).map(toSimplified);
    const regional = keysOf(first[1]);
    const normalizing = keysOf(config.normalizationChain[0][0]);
    for (const k of [...secondKeys, ...regional, ...normalizing.slice(0, 50)]) expect([k, toTraditional(k, variant)]).toEqual([k, referenceTraditional(k, variant)]);
    const next = random(variant === 'tw' ? 7 : 8);
    const all = [...first.flatMap(keysOf), ...secondKeys, ...normalizing];
    for (let k = all.length - 1; k > 0; k--) {
      const m = Math.floor(next() * (k + 1));
      [all[k], all[m]] = [all[m], all[k]];
    }
    const together = all.join('');
    expect(toTraditional(together, variant) === referenceTraditional(together, variant)).toBe(true);
    // and without the keys that send a text another way (compatibility ideographs, values of another length than their key)
    const resized = new Set(first.flatMap((d) => d.split('|').map((line) => line.split(' '))).filter(([k, v]) => k.length !== v.length).map(([k]) => k));
    const compatibility = new Set(normalizing);
    const common = all.filter((k) => !resized.has(k) && !compatibility.has(k)).join('');
    expect(toTraditional(common, variant) === referenceTraditional(common, variant)).toBe(true);
  });

  it('gives what opencc gives on every short text over characters whose phrases overlap', () => {
    const letters = ['发', '软', '件', '头', '里', '面', '信', '息', '后', '\uf900', '𠀀'];
    let texts = [''];
    let all: string[] = [];
    for (let len = 1; len <= 4; len++) {
      texts = texts.flatMap((t) => letters.map((l) => t + l));
      all = all.concat(texts);
    }
    for (const variant of ['tw', 'hk'] as const) {
      const wrong = all.filter((t) => toTraditional(t, variant) !== referenceTraditional(t, variant));
      expect(wrong.slice(0, 5).map((t) => [t, toTraditional(t, variant), referenceTraditional(t, variant)])).toEqual([]);
    }
  });

  it('gives what opencc gives on random mixes of chapter text, phrases, punctuation, Latin, digits, surrogates, description characters and byte order marks', () => {
    const config = configOf('tw');
    const phrases = [...keysOf(config.conversionChain[0][0]).slice(0, 3000), ...config.conversionChain[1].flatMap(keysOf).map(toSimplified)];
    const chapter = FIXTURE_CHAPTERS.map((c) => c.text).join('');
    // keys whose value is longer or shorter than they are (characters beyond the BMP written with one of it, and the other way)
    const resized = config.conversionChain[0].flatMap((d) => d.split('|').map((line) => line.split(' '))).filter(([k, v]) => k.length !== v.length).map(([k]) => k);
    const odd = [...resized.slice(0, 40), '𠀀', '𪚥', '\ud800', '\udc00', '\ud87e\udc00', '\uf900', '⿰', '⿱木', 'ABC', 'Hello, world', '2024', '，。！？“”‘’……——', '\n', '\r\n\r\n', '\u3000\u3000', ' ', '\ufeff'];
    const next = random(11);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
    const texts = ['', '，。！？……', 'abc XYZ 0123456789', '\ud800', '\udc00头发', '头发\ud83d', '\ufeff头发', '\ufeff'];
    for (let t = 0; t < 400; t++) {
      let text = '';
      const pieces = 1 + Math.floor(next() * 12);
      for (let p = 0; p < pieces; p++) {
        const r = next();
        if (r < 0.4) {
          const at = Math.floor(next() * (chapter.length - 40));
          text += chapter.slice(at, at + 1 + Math.floor(next() * 40));
        } else if (r < 0.8) text += pick(phrases);
        else text += pick(odd);
      }
      texts.push(text);
    }
    for (const variant of ['tw', 'hk'] as const) {
      const wrong = texts.filter((t) => toTraditional(t, variant) !== referenceTraditional(t, variant));
      expect(wrong.slice(0, 3).map((t) => [t, toTraditional(t, variant), referenceTraditional(t, variant)])).toEqual([]);
    }
  });
});

describe('queryForms', () => {
  it.each([
    ['头发', ['头发', '頭髮']],
    ['頭髮', ['頭髮', '头发']],
    ['软件', ['软件', '軟體', '軟件']],
    ['軟體', ['軟體', '软件', '软体']],
    ['abc', ['abc']],
  ])('%s', (q, forms) => {
    expect(queryForms(q)).toEqual(forms);
  });
});

describe('chapters', () => {
  it('keeps the length of a chapter when converting it (the pages and positions of both scripts match up) and caches it', async () => {
    const text = makeChapter(5, 3000);
    const tw = await convertChapter(text, 'tw');
    expect(tw).not.toBe(text);
    expect(await convertChapter(text, 'tw')).toBe(tw);
    expect(toSimplified(tw).length).toBe(text.length);
    expect(convertShown('第一章 头发', 'hk')).toBe('第一章 頭髮');
    expect(convertShown('第一章 头发', undefined)).toBe('第一章 头发');
  });

  it('paginates the converted text: every page draws traditional characters, together the whole converted chapter', async () => {
    const text = makeChapter(9, 2000).replace(/\n/, '\n头发发展软件。\n');
    const tw = await convertChapter(text, 'tw');
    const pages = await new BookUtil(new FixedTextMeasurer()).initPage(tw, 200, 300, 10, 0, toTraditional('第九章 发展', 'tw'));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0].lines[0].text).toBe('第九章 發展');
    const drawn = pages.flatMap((p) => p.lines.filter((l) => !l.isTitle).map((l) => l.text)).join('');
    expect(drawn).toContain('頭髮發展軟體。');
    expect(drawn).not.toContain('头发');
    expect(drawn).toBe(tw.replace(/[\n\r]/g, '').replace(/\u3000/g, ''));
  });
});
