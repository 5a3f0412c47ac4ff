import {
  BOOK_ID_BASE, CATEGORIES, GENERATED_SOURCE, chineseNumber, generateCatalogue,
  type BookRow, type ChapterMeta,
} from './generate';
import { Rng, mixSeed } from './prng';
import { chapterTitles, worldOf, type World } from './text';
import {
  GIVEN_F, GIVEN_M, KEYWORDS_BOY, KEYWORDS_GIRL, PEN_A, PEN_B,
  SURNAMES, TITLE_BOY_A, TITLE_BOY_B, TITLE_BOY_C, TITLE_GIRL_A, TITLE_GIRL_B, TITLE_GIRL_C,
} from './words';
import { categoryMark } from '@mozhou/contract';

/** The demo catalogue's size: a first start seeds this many books unless told otherwise. */
export const DEMO_BOOKS = 180;
/** The most books a seed makes. */
export const MAX_SEED_BOOKS = 1_000_000;

const CATALOGUE_EPOCH = Date.UTC(2025, 5, 1, 4, 0, 0);
const DAY = 86_400_000;
/** Latin words as web-novel titles use them, in the spellings seen (so that search meets mixed case). */
const LATIN = ['NPC', 'BOSS', 'Boss', 'VIP', 'App', 'Online', 'MAX', 'Level', 'CEO', 'K歌', 'AI', 'ID'];
const SHORT_INTROS_BOY = ['一个少年的逆袭之路，从这里开始。', '废柴少年获得神秘传承，一路高歌猛进。', '十年磨一剑，今朝试锋芒！', '宗门林立，强者如云，这是一个以武为尊的世界。'];
const SHORT_INTROS_GIRL = ['重活一世，她只想好好爱自己。', '一场意外的相遇，改变了两个人的一生。', '他是高冷总裁，她是倔强小职员。', '“别怕，有我。”他说。'];

/** Titles name places and things of the book's own world. */
function boyTitle(r: Rng, w: World): string {
  const name = r.pick(SURNAMES) + r.pick(GIVEN_M);
  switch (r.int(0, 7)) {
    case 0: return r.pick(TITLE_BOY_A) + r.pick(TITLE_BOY_B) + r.pick(TITLE_BOY_C);
    case 1: return `${r.pick(w.places)}${r.pick(TITLE_BOY_B)}`;
    case 2: return `${name}的${r.pick(TITLE_BOY_B)}之路`;
    case 3: return `我在${r.pick(w.places)}当${r.pick(TITLE_BOY_B)}`;
    case 4: return `${r.pick(TITLE_BOY_A)}${r.pick(w.items)}${r.pick(TITLE_BOY_C)}`;
    case 5: return `${r.pick(TITLE_BOY_A)}${r.pick(LATIN)}${r.pick(TITLE_BOY_B)}`;
    case 6: return `${r.pick(KEYWORDS_BOY)}：${r.pick(TITLE_BOY_A)}${r.pick(TITLE_BOY_B)}`;
    default: return `${r.pick(TITLE_BOY_B)}${name}${r.pick(TITLE_BOY_C)}`;
  }
}

function girlTitle(r: Rng, w: World): string {
  const name = r.pick(SURNAMES) + r.pick(GIVEN_F);
  switch (r.int(0, 6)) {
    case 0: return r.pick(TITLE_GIRL_A) + r.pick(TITLE_GIRL_B) + r.pick(TITLE_GIRL_C);
    case 1: return `${r.pick(w.places)}${r.pick(TITLE_GIRL_B)}`;
    case 2: return `${name}的${r.pick(TITLE_GIRL_B)}日常`;
    case 3: return `${r.pick(TITLE_GIRL_A)}${name}`;
    case 4: return `在${r.pick(w.places)}遇见${r.pick(TITLE_GIRL_B)}的你`;
    case 5: return `${r.pick(LATIN)}的${r.pick(TITLE_GIRL_B)}${r.pick(TITLE_GIRL_C)}`;
    default: return `${r.pick(KEYWORDS_GIRL)}：${r.pick(TITLE_GIRL_A)}${r.pick(TITLE_GIRL_B)}`;
  }
}

/**
 * Book `index` (counted from 0) of a catalogue past the demo's first 180, deterministic in
 * (seed, index); its chapters take IDs from `firstChapterId`. These books have 10–60 chapters
 * each, so that a catalogue of 100 000 stays a few hundred megabytes; their texts are generated
 * on demand like the demo's.
 */
export function extraBook(seed: number, index: number, firstChapterId: number): BookRow {
  const r = new Rng(mixSeed(seed, 0x1a26e, index));
  const gender = r.chance(0.55) ? 1 : 2;
  const types = CATEGORIES.filter((c) => c.gender === categoryMark(gender));
  const type = r.pick(types);
  const w = worldOf(type.id, gender);
  let title = gender === 1 ? boyTitle(r, w) : girlTitle(r, w);
  // Titles repeat in a big catalogue; a number after some of them keeps most apart.
  if (r.chance(0.3)) title += r.chance(0.5) ? chineseNumber(r.int(2, 12)) : String(r.int(2, 2025));
  const author = r.chance(0.85) ? r.pick(PEN_A) + r.pick(PEN_B) : r.pick(PEN_A) + r.pick(LATIN);
  const chapterCount = r.int(10, 60);
  const chineseHeadings = r.chance(0.3);
  const names = chapterTitles(seed, BOOK_ID_BASE + index, type.id, gender, chapterCount);
  const chapters: ChapterMeta[] = [];
  for (let c = 0; c < chapterCount; c++) {
    chapters.push({
      chapterId: firstChapterId + c,
      order: c,
      name: `第${chineseHeadings ? chineseNumber(c + 1) : String(c + 1)}章 ${names[c]}`,
      words: r.int(2000, 5000),
      volume: `第${chineseNumber(Math.floor(c / 100) + 1)}卷`,
    });
  }
  const kw = gender === 1 ? KEYWORDS_BOY : KEYWORDS_GIRL;
  const k1 = r.pick(kw);
  const k2 = kw[(kw.indexOf(k1) + r.int(1, kw.length - 1)) % kw.length];
  return {
    bookid: BOOK_ID_BASE + index,
    bookSource: GENERATED_SOURCE,
    bookname: title,
    authorname: author,
    state: r.chance(0.45) ? 1 : 0,
    gender,
    bookTypeId: type.id,
    keywords: `${type.name},${k1},${k2}`,
    intro: r.pick(gender === 1 ? SHORT_INTROS_BOY : SHORT_INTROS_GIRL),
    score: r.int(60, 98),
    heat: r.int(100, 999_999),
    searchHeat: r.int(10, 99_999),
    mustRead: 0,
    updateTime: CATALOGUE_EPOCH - r.int(0, 1500) * DAY - r.int(0, DAY - 1),
    firstChapterId: chapters[0].chapterId,
    chapters,
  };
}

/**
 * The catalogue of `count` books for a seed, one book at a time: the demo's 180 first (its
 * first `count` when fewer), then books made by `extraBook`. `start` continues a catalogue that
 * grows: the books from index `from` on, the first of them (past the demo) taking chapter IDs
 * from `nextChapterId`.
 */
export function* catalogueBooks(seed: number, count: number, start?: { from: number; nextChapterId: number }): Generator<BookRow> {
  const demo = generateCatalogue(seed).books;
  const from = start?.from ?? 0;
  for (let i = from; i < Math.min(count, demo.length); i++) yield demo[i];
  if (count <= demo.length) return;
  const last = demo[demo.length - 1];
  let chapterId = start && from >= demo.length ? start.nextChapterId : last.firstChapterId + last.chapters.length;
  for (let i = Math.max(from, demo.length); i < count; i++) {
    const b = extraBook(seed, i, chapterId);
    chapterId += b.chapters.length;
    yield b;
  }
}
