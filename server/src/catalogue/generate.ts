import { Rng, mixSeed } from './prng';
import {
  CHAPTER_TITLES, KEYWORDS_BOY, KEYWORDS_GIRL, PEN_A, PEN_B, TITLE_BOY_A, TITLE_BOY_B, TITLE_BOY_C,
  TITLE_GIRL_A, TITLE_GIRL_B, TITLE_GIRL_C,
} from './words';

/** A category as the category list answers it: gender 0 boys, 1 girls. */
export interface CategoryRow { id: number; gender: number; name: string; sort: number }

export const CATEGORIES: readonly CategoryRow[] = [
  { id: 6, gender: 0, name: '玄幻', sort: 1 },
  { id: 5, gender: 0, name: '都市', sort: 2 },
  { id: 20, gender: 0, name: '仙侠', sort: 3 },
  { id: 18, gender: 0, name: '游戏', sort: 4 },
  { id: 8, gender: 0, name: '历史', sort: 5 },
  { id: 9, gender: 0, name: '科幻', sort: 6 },
  { id: 10, gender: 0, name: '武侠', sort: 7 },
  { id: 1, gender: 1, name: '现代言情', sort: 8 },
  { id: 2, gender: 1, name: '古代言情', sort: 9 },
  { id: 3, gender: 1, name: '都市婚姻', sort: 10 },
  { id: 4, gender: 1, name: '职场言情', sort: 11 },
  { id: 7, gender: 1, name: '女生短篇', sort: 12 },
  { id: 13, gender: 1, name: '幻想言情', sort: 13 },
  { id: 14, gender: 1, name: '青春校园', sort: 14 },
];

export interface BookRow {
  bookid: number;
  bookSource: number;
  bookname: string;
  authorname: string;
  state: number;
  gender: number;
  bookTypeId: number;
  keywords: string;
  intro: string;
  score: number;
  heat: number;
  searchHeat: number;
  mustRead: number;
  updateTime: number;
  firstChapterId: number;
  chapters: ChapterMeta[];
}

export interface ChapterMeta { chapterId: number; order: number; name: string; words: number; volume: string }

export interface BannerRow { id: number; type: number; title: string; subtitle: string }

/** Banner types: each answers one ranking through topNovels. */
export const BANNERS: readonly BannerRow[] = [
  { id: 1, type: 1, title: '人气榜', subtitle: '大家都在追的好书' },
  { id: 2, type: 2, title: '高分榜', subtitle: '口碑爆棚 评分最高' },
  { id: 3, type: 3, title: '完结精选', subtitle: '完本好书 一口气看完' },
  { id: 4, type: 4, title: '新书速递', subtitle: '最新上架 抢先阅读' },
  { id: 5, type: 5, title: '热搜榜', subtitle: '搜索最多的小说' },
];

export const BOOK_ID_BASE = 10001;
export const CHAPTER_ID_BASE = 1000001;
export const GENERATED_SOURCE = 1;
export const IMPORTED_SOURCE = 2;
/** A fixed clock for the generated catalogue, so that the same seed gives the same data. */
const CATALOGUE_EPOCH = Date.UTC(2025, 5, 1, 4, 0, 0);
const DAY = 86_400_000;

const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1..9999 in Chinese numerals, as chapter headings write them. */
export function chineseNumber(n: number): string {
  if (n <= 0) return CN_DIGITS[0];
  const units = ['', '十', '百', '千'];
  const digits = String(n).split('').map(Number);
  let out = '';
  let zero = false;
  digits.forEach((d, i) => {
    const unit = units[digits.length - 1 - i];
    if (d === 0) { zero = out.length > 0; return; }
    if (zero) { out += '零'; zero = false; }
    out += (d === 1 && unit === '十' && out === '' ? '' : CN_DIGITS[d]) + unit;
  });
  return out;
}

function intro(r: Rng, title: string, gender: number, long: boolean): string {
  const hero = gender === 1 ? '少年' : '她';
  const short = gender === 1
    ? [`一个${hero}的逆袭之路，从这里开始。`, `天地不仁，我便逆天而行。${title}，热血开篇！`, `废柴少年获得神秘传承，一路高歌猛进。`]
    : [`重活一世，她只想好好爱自己。`, `一场意外的相遇，改变了两个人的一生。`, `他是高冷总裁，她是倔强小职员。`];
  if (!long) return r.pick(short);
  const more = gender === 1
    ? ['他本是家族中人人可欺的废物，一次意外，得到了一枚神秘的戒指。', '从此，他踏上了一条波澜壮阔的修炼之路，斩妖魔，战天骄，誓要站在这世界的巅峰。',
      '宗门林立，强者如云，这是一个以武为尊的世界。', '当所有人都以为他会就此沉沦的时候，他却用手中的剑，给了世人一个答案。', '十年磨一剑，今朝试锋芒！']
    : ['前世，她被最信任的人背叛，含恨而终。', '再睁眼，她回到了十八岁那年，一切都还来得及。', '这一世，她要护住家人，手撕渣男，活成自己想要的样子。',
      '可那个传说中冷漠无情的男人，为什么总是出现在她身边？', '“别怕，有我。”他说。'];
  const n = r.int(3, 5);
  const start = r.int(0, more.length - n);
  return more.slice(start, start + n).join('');
}

/** The whole demo catalogue, deterministic in `seed`. */
export function generateCatalogue(seed: number): { books: BookRow[] } {
  const r = new Rng(mixSeed(seed, 0xb00c5));
  const books: BookRow[] = [];
  const titles = new Set<string>();
  const boyTypes = CATEGORIES.filter((c) => c.gender === 0);
  const girlTypes = CATEGORIES.filter((c) => c.gender === 1);
  const total = 180;
  let nextChapterId = CHAPTER_ID_BASE;
  // Three very long books (over 1 500 chapters) at fixed places.
  const huge = new Set([3, 57, 120]);
  for (let i = 0; i < total; i++) {
    const gender = i % 9 < 5 ? 1 : 2;
    // Every named category gets books; the others too.
    const types = gender === 1 ? boyTypes : girlTypes;
    const type = types[(i * 7 + Math.floor(i / 9)) % types.length];
    let title = '';
    for (let tries = 0; tries < 50 && (title === '' || titles.has(title)); tries++) {
      title = gender === 1
        ? r.pick(TITLE_BOY_A) + r.pick(TITLE_BOY_B) + r.pick(TITLE_BOY_C)
        : r.pick(TITLE_GIRL_A) + r.pick(TITLE_GIRL_B) + r.pick(TITLE_GIRL_C);
    }
    if (titles.has(title)) title += chineseNumber(i);
    titles.add(title);
    const author = r.pick(PEN_A) + r.pick(PEN_B);
    let chapterCount: number;
    if (huge.has(i)) chapterCount = r.int(1520, 1800);
    else if (i % 10 === 0) chapterCount = r.int(20, 50);
    else chapterCount = r.int(20, 400);
    const state = r.chance(0.45) ? 1 : 0;
    const bookid = BOOK_ID_BASE + i;
    const chineseHeadings = r.chance(0.3);
    const chapters: ChapterMeta[] = [];
    const shortChapters = i % 10 === 0;
    for (let c = 0; c < chapterCount; c++) {
      const num = chineseHeadings ? chineseNumber(c + 1) : String(c + 1);
      chapters.push({
        chapterId: nextChapterId + c,
        order: c,
        name: `第${num}章 ${r.pick(CHAPTER_TITLES)}`,
        words: shortChapters ? r.int(2000, 2600) : r.int(2000, 5000),
        volume: `第${chineseNumber(Math.floor(c / 100) + 1)}卷`,
      });
    }
    nextChapterId += chapterCount;
    const kw = gender === 1 ? KEYWORDS_BOY : KEYWORDS_GIRL;
    const k1 = r.pick(kw);
    let k2 = r.pick(kw);
    if (k2 === k1) k2 = kw[(kw.indexOf(k1) + 1) % kw.length];
    books.push({
      bookid,
      bookSource: GENERATED_SOURCE,
      bookname: title,
      authorname: author,
      state,
      gender,
      bookTypeId: type.id,
      keywords: `${type.name},${k1},${k2}`,
      intro: intro(r, title, gender, r.chance(0.6)),
      score: r.int(60, 98),
      heat: r.int(1000, 999_999),
      searchHeat: r.int(100, 99_999),
      mustRead: i % 4 === 1 ? 1 : 0,
      updateTime: CATALOGUE_EPOCH - r.int(0, 400) * DAY - r.int(0, DAY - 1),
      firstChapterId: chapters[0].chapterId,
      chapters,
    });
  }
  return { books };
}
