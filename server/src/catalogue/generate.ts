import { Rng, mixSeed } from './prng';
import { bookCast, chapterTitles, type Cast } from './text';
import {
  KEYWORDS_BOY, KEYWORDS_GIRL, PEN_A, PEN_B, TITLE_BOY_A, TITLE_BOY_B, TITLE_BOY_C,
  TITLE_GIRL_A, TITLE_GIRL_B, TITLE_GIRL_C,
} from './words';
import { CategoryMark } from '@mozhou/contract';

/** A category as the category list answers it: its gender is a `CategoryMark` (0 boys, 1 girls). */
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

/** Synopses per world: short ones of one sentence, long ones whose consecutive sentences make a story. */
interface IntroSet { short: readonly string[]; more: readonly string[] }

const INTROS: Record<string, IntroSet> = {
  cultivation: {
    short: ['一个少年的逆天之路，从{O}的外门开始。', '天地不仁，我便逆天而行。{T}，热血开篇！', '废柴少年{A}得到一枚神秘的{I}，一路高歌猛进。'],
    more: ['{A}本是{O}中人人可欺的外门弟子，一次意外，得到了一枚神秘的{I}。', '从此，{A}踏上了一条波澜壮阔的修炼之路，斩妖魔，战天骄，誓要站在这世界的巅峰。',
      '宗门林立，强者如云，{Q}的{C}更是被誉为百年一遇的天骄。', '当所有人都以为{A}会就此沉沦的时候，{A}却用手中的剑，给了世人一个答案。', '十年磨一剑，今朝试锋芒！'],
  },
  wuxia: {
    short: ['一柄长剑，一壶浊酒，{A}的江湖就此开始。', '{O}与{Q}的百年恩怨，终要有个了断。', '江湖路远，侠义长存。{T}，快意恩仇。'],
    more: ['{A}是{O}最不起眼的弟子，直到那一夜，师门被{Q}一夜之间血洗。', '身负血海深仇，{A}带着半部剑谱走上了江湖。', '一路上，{A}结识了古灵精怪的{B}，也遇上了亦正亦邪的{C}。',
      '武林大会在即，各大门派暗流涌动，剑谱的秘密也渐渐浮出水面。', '这一剑，为师门，也为天下。'],
  },
  history: {
    short: ['一介书生{A}，搅动满朝风云。', '乱世之中，{A}只想护住身后的人。', '从边关小卒到一代名将，{T}。'],
    more: ['{A}本是边关一名无名小卒，却在一场惨败之后，被{M}看中，带回了京城。', '朝堂之上，{C}一手遮天，{O}一派步步受制。', '边关告急，粮草断绝，满朝文武无人敢请战。',
      '{A}上书三策，一夜之间名动京城，也成了{C}的眼中钉。', '这天下，终究要换一种活法。'],
  },
  city: {
    short: ['五年前，{A}被赶出家门；五年后，{A}回来了。', '一手医术，一身本事，{A}在这座城里横着走。', '都市之中，{A}低调做人，高调做事。'],
    more: ['五年前，{A}被{Q}设计陷害，身败名裂，被迫离开了这座城市。', '五年后，{A}带着一身本事归来，第一件事，就是参加了{C}的订婚宴。', '所有人都以为{A}是回来认输的。',
      '直到{O}的董事长亲自起身，把主位让给了{A}。', '这一次，欠下的，都要一笔一笔还回来。'],
  },
  game: {
    short: ['职业联赛的传奇选手{A}，从零开始。', '一个ID，一段传说。{T}。', '新手村里走出来的，是曾经的第一人。'],
    more: ['{A}曾是职业联赛里最耀眼的选手，却在巅峰时黯然退役。', '三年后，新游戏开服，{A}换了一个新号，悄悄出现在了新手村。', '首杀、隐藏任务、公会战……排行榜上，和{L}并列的那个新名字越来越靠前。',
      '{Q}的会长{C}终于坐不住了。', '这一次，{A}要带着{O}，重新站上最高的舞台。'],
  },
  scifi: {
    short: ['人类第一次收到了来自深空的回应。', '{O}的一名普通工程师，改变了整个星域的命运。', '星海无垠，{T}。'],
    more: ['公元2387年，{O}在星图的边缘发现了一个不该存在的信号。', '工程师{A}被编入了远征队，和舰载智能{L}一起，驶向那片被遗忘的星域。', '等待他们的，不只是未知的文明，还有{Q}布下的陷阱。',
      '当信号的真相揭开，{A}才明白，人类并不是这片星海唯一的主人。', '星辰大海，才刚刚开始。'],
  },
  ancientLove: {
    short: ['重活一世，{A}只想好好护住家人。', '嫡女归来，这一次，谁也别想再欺她。', '一道赐婚圣旨，把{A}和{B}绑在了一起。'],
    more: ['前世，{A}被最信任的{C}背叛，含恨而终。', '再睁眼，{A}回到了十五岁那年，一切都还来得及。', '这一世，她要护住家人，揭穿{C}的真面目，活成自己想要的样子。',
      '可那个传说中冷漠无情的{B}，为什么总是出现在她身边？', '“别怕，有我。”他说。'],
  },
  immortalLove: {
    short: ['三生三世，{A}只为等一个人。', '她是青丘最小的狐，他是九重天上的神君。', '一场天劫，一段仙缘。'],
    more: ['{A}是{O}里最不起眼的小仙，一场天劫，她误闯了九重天。', '在那里，她遇见了清冷孤傲的{B}。', '三生石上，他们的名字早已刻在了一起，可天规森严，{C}虎视眈眈。',
      '为了他，她愿意放弃千年修为。', '“这一世，换我来找你。”'],
  },
  campus: {
    short: ['那年夏天，{A}遇见了{B}。', '同桌的你，是我整个青春里最好的秘密。', '从月考倒数到年级第一，只因为一个人。'],
    more: ['高二开学那天，{A}被调到了最后一排，同桌是全校出了名的{B}。', '他成绩好，脾气差，从来不正眼看人。', '可月考之后，{A}的抽屉里总会多出一本整理好的笔记。',
      '{C}说，{B}喜欢的人另有其人。', '后来{A}才知道，那个人，一直都是她。'],
  },
  modernLove: {
    short: ['一场意外的相遇，改变了两个人的一生。', '他是高冷总裁，她是倔强小职员。', '闪婚之后，{A}才发现，{B}根本不是普通人。'],
    more: ['{A}做梦也没想到，自己相亲遇到的，竟然是{O}的掌权人{B}。', '一纸协议，两人闪婚。说好了互不干涉，可{B}却步步紧逼。', '前任{C}找上门来，{A}还没开口，{B}已经把她护在了身后。',
      '原来，他等她，已经等了很多年。', '“别怕，有我。”他说。'],
  },
};

const INTRO_OF: Record<number, string> = {
  6: 'cultivation', 20: 'cultivation', 10: 'wuxia', 8: 'history', 5: 'city', 18: 'game', 9: 'scifi',
  2: 'ancientLove', 13: 'immortalLove', 1: 'modernLove', 3: 'modernLove', 4: 'modernLove', 7: 'modernLove', 14: 'campus',
};

function fillIntro(t: string, cast: Cast, title: string): string {
  const names: Record<string, string> = {
    A: cast.hero.name, B: cast.love.name, C: cast.rival.name, M: cast.mentor.name, O: cast.side, Q: cast.rivalSide,
    I: cast.item, L: cast.latin ?? cast.friend.name, T: title,
  };
  return t.replace(/\{([A-Z])\}/g, (_m, k: string) => names[k] ?? '');
}

function intro(r: Rng, title: string, cast: Cast, bookTypeId: number, gender: number, long: boolean): string {
  const set = INTROS[INTRO_OF[bookTypeId] ?? (gender === 1 ? 'cultivation' : 'modernLove')];
  if (!long) return fillIntro(r.pick(set.short), cast, title);
  const n = r.int(3, 5);
  const start = r.int(0, set.more.length - n);
  return set.more.slice(start, start + n).map((t) => fillIntro(t, cast, title)).join('');
}

/** The whole demo catalogue, deterministic in `seed`. */
export function generateCatalogue(seed: number): { books: BookRow[] } {
  const r = new Rng(mixSeed(seed, 0xb00c5));
  const books: BookRow[] = [];
  const titles = new Set<string>();
  const boyTypes = CATEGORIES.filter((c) => c.gender === CategoryMark.boys);
  const girlTypes = CATEGORIES.filter((c) => c.gender === CategoryMark.girls);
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
    const names = chapterTitles(seed, bookid, type.id, gender, chapterCount);
    for (let c = 0; c < chapterCount; c++) {
      const num = chineseHeadings ? chineseNumber(c + 1) : String(c + 1);
      // Titles come from the book's own generator; this draw keeps the catalogue's other values where they were.
      r.next();
      chapters.push({
        chapterId: nextChapterId + c,
        order: c,
        name: `第${num}章 ${names[c]}`,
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
      intro: intro(r, title, bookCast(seed, bookid, type.id, gender), type.id, gender, r.chance(0.6)),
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
