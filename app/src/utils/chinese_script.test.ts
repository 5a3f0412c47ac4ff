import { beforeAll, describe, expect, it } from 'vitest';
import { BookUtil } from '../ui/reading/book_util';
import { makeChapter } from '../ui/reading/fixtures/web_novel_text';
import { FixedTextMeasurer } from '../ui/reading/text_measurer';
import { FIXTURE_CHAPTERS } from '../ui/reading/fixtures/web_novel_text';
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
