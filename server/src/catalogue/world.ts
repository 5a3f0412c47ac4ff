import { Rng, mixSeed } from './prng';
import { ANCIENT, COURT, CULTIVATION, JIANGHU, NEUTRAL, OUTDOORS, ROMANCE, type Layer } from './genres';
import { CAMPUS, FANTASY_LOVE, GAME, MARRIAGE, MODERN, OFFICE, SCIFI, URBAN } from './genres_modern';
import { GIVEN_F, GIVEN_M, SURNAMES } from './words';
import { AFTER, AFTER_WORDS, ARRIVALS, LEADS, OPENERS, REPLIES, SAY_EXCLAIM, SAY_QUESTION, SAY_STATEMENT, SCENE_TURNS, THINK } from './phrases';

/** How paragraphs of a generated book are laid out (books differ, as real sources do). */
export type ParagraphStyle = 0 | 1 | 2;

export interface TextParams {
  seed: number;
  bookid: number;
  chapterId: number;
  /** Exact number of characters of the text, separators included. */
  length: number;
  /** 1 boys, 2 girls: the protagonist's sex, and the world when the category is unknown. */
  gender: number;
  /** Category id: picks the book's world (cultivation, court, city, starship …). */
  bookTypeId: number;
}

/** The world a book is written in: every layer's pieces put together. */
export interface World {
  /** Digits and Latin names belong here (today's city, games, the future). */
  modern: boolean;
  /** A love story: the protagonist meets the love interest most. */
  romance: boolean;
  places: string[];
  items: string[];
  relics: string[];
  scenery: string[];
  actions: string[];
  events: string[];
  thoughts: string[];
  lines: string[];
  pairs: (readonly [string, string])[];
  hooks: string[][];
  titles: string[];
  /** "迟来的真相": a head and a tail of the same layer. */
  titlePairs: string[];
  sides: string[];
  latin: string[];
}

type ListKey = 'places' | 'items' | 'relics' | 'scenery' | 'actions' | 'events' | 'thoughts' | 'lines' | 'titles' | 'sides' | 'latin';

function world(modern: boolean, ...layers: Layer[]): World {
  const all = (k: ListKey): string[] => layers.flatMap((l) => l[k] ?? []);
  return {
    modern,
    romance: all('lines').some((l) => l.startsWith('~')),
    places: all('places'),
    items: all('items'),
    relics: all('relics'),
    scenery: all('scenery'),
    actions: all('actions'),
    events: all('events'),
    thoughts: all('thoughts'),
    lines: all('lines'),
    pairs: layers.flatMap((l) => l.pairs ?? []),
    hooks: layers.flatMap((l) => (l.hooks ?? []).map((g) => [...g])),
    titles: all('titles'),
    titlePairs: layers.flatMap((l) => (l.titleHeads ?? []).flatMap((h) => (l.titleTails ?? []).map((t) => `${h}的${t}`))),
    sides: all('sides'),
    latin: all('latin'),
  };
}

const XUANHUAN = world(false, NEUTRAL, OUTDOORS, ANCIENT, CULTIVATION);
const WUXIA = world(false, NEUTRAL, OUTDOORS, ANCIENT, JIANGHU);
const HISTORY = world(false, NEUTRAL, OUTDOORS, ANCIENT, COURT);
const ANCIENT_LOVE = world(false, NEUTRAL, OUTDOORS, ANCIENT, COURT, ROMANCE);
const IMMORTAL_LOVE = world(false, NEUTRAL, OUTDOORS, ANCIENT, CULTIVATION, FANTASY_LOVE, ROMANCE);
const CITY = world(true, NEUTRAL, OUTDOORS, MODERN, URBAN);
const ONLINE_GAME = world(true, NEUTRAL, OUTDOORS, MODERN, GAME);
const STARS = world(true, NEUTRAL, SCIFI);
const CITY_LOVE = world(true, NEUTRAL, OUTDOORS, MODERN, ROMANCE, URBAN);
const MARRIED = world(true, NEUTRAL, OUTDOORS, MODERN, ROMANCE, MARRIAGE);
const OFFICE_LOVE = world(true, NEUTRAL, OUTDOORS, MODERN, ROMANCE, OFFICE);
const SCHOOL = world(true, NEUTRAL, OUTDOORS, MODERN, ROMANCE, CAMPUS);

/** Category id → world; the ids are the category list's. */
const WORLDS: ReadonlyMap<number, World> = new Map([
  [6, XUANHUAN], [20, XUANHUAN], [10, WUXIA], [8, HISTORY], [5, CITY], [18, ONLINE_GAME], [9, STARS],
  [1, CITY_LOVE], [2, ANCIENT_LOVE], [3, MARRIED], [4, OFFICE_LOVE], [7, MARRIED], [13, IMMORTAL_LOVE], [14, SCHOOL],
]);

export function worldOf(bookTypeId: number, gender: number): World {
  return WORLDS.get(bookTypeId) ?? (gender === 2 ? CITY_LOVE : XUANHUAN);
}

/** Every piece of text of every world, so that no character is named after a word of it. */
let vocabulary: string | null = null;
function inVocabulary(name: string): boolean {
  vocabulary ??= [...new Set(WORLDS.values())]
    .flatMap((w) => [
      ...w.places, ...w.items, ...w.relics, ...w.scenery, ...w.actions, ...w.events, ...w.thoughts, ...w.lines, ...w.pairs.flat(),
      ...w.hooks.flat(), ...w.titles, ...w.titlePairs, ...w.sides,
    ])
    .concat(OPENERS, AFTER, THINK, LEADS, AFTER_WORDS, REPLIES, SCENE_TURNS, ARRIVALS, SAY_STATEMENT, SAY_QUESTION, SAY_EXCLAIM)
    .join('|');
  return vocabulary.includes(name);
}

export interface Person { name: string; female: boolean }

/** A book's fixed people and setting. */
export interface Cast {
  /** Protagonist, love interest, rival, mentor, friend. */
  hero: Person;
  love: Person;
  rival: Person;
  mentor: Person;
  friend: Person;
  /** A side character with a Latin name, in modern worlds only. */
  latin: string | null;
  /** The protagonist's side and the rival's (sect, company, fleet …). */
  side: string;
  rivalSide: string;
  /** The object the story turns on. */
  item: string;
  /** The places the book's scenes are set in. */
  places: string[];
}

const castCache = new Map<string, Cast>();

/** The cast of a book: fixed per book so that chapters read as one story. */
export function bookCast(seed: number, bookid: number, bookTypeId: number, gender: number): Cast {
  const key = `${seed}:${bookid}:${bookTypeId}:${gender}`;
  const hit = castCache.get(key);
  if (hit) return hit;
  const w = worldOf(bookTypeId, gender);
  const r = new Rng(mixSeed(seed, bookid, 0x5ca57));
  // No two people share a surname or a given name, and no name is also a word of the prose.
  const taken = new Set<string>();
  const person = (female: boolean): Person => {
    for (;;) {
      const surname = r.pick(SURNAMES);
      const given = r.pick(female ? GIVEN_F : GIVEN_M);
      const name = surname + given;
      if (taken.has(surname) || taken.has(given) || inVocabulary(name)) continue;
      taken.add(surname);
      taken.add(given);
      return { name, female };
    }
  };
  const heroFemale = gender === 2;
  const hero = person(heroFemale);
  const love = person(!heroFemale);
  const rival = person(heroFemale);
  const mentor = person(r.chance(0.3));
  const friend = person(heroFemale);
  const side = r.pick(w.sides);
  let rivalSide = r.pick(w.sides);
  if (rivalSide === side) rivalSide = w.sides[(w.sides.indexOf(side) + 1) % w.sides.length];
  const places = shuffled(r, w.places).slice(0, Math.min(9, w.places.length));
  const cast: Cast = {
    hero, love, rival, mentor, friend,
    latin: w.modern && w.latin.length ? r.pick(w.latin) : null,
    side, rivalSide,
    item: r.pick(w.relics.length ? w.relics : w.items),
    places,
  };
  if (castCache.size > 2000) castCache.clear();
  castCache.set(key, cast);
  return cast;
}

export function shuffled<T>(r: Rng, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function paragraphStyle(seed: number, bookid: number): ParagraphStyle {
  return (mixSeed(seed, bookid, 0x57f1e) % 3) as ParagraphStyle;
}

