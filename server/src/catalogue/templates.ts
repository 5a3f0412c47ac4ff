import { Rng, mixSeed } from './prng';
import { bookCast, worldOf, type Cast, type Person, type World } from './world';

/**
 * The pieces chapters and titles are written from: templates with slots, how a slot is filled for a
 * book and a scene, and the phrases that join sentences into dialogue and scenes.
 */

/** Who acts and speaks in the sentence being written, and where. */
export interface Scene { x: Person; y: Person; place: string }

export const pronoun = (p: Person) => (p.female ? '她' : '他');

/** Slots of a template, as codes; a role's code is also its bit in `Piece.roles`. */
export const enum Slot { A = 1, B = 2, C = 4, M = 8, E = 16, X, Y, x, y, P, PInside, I, J, O, Q, D, DD, H, S, L }

const SLOT_CODES: Record<string, Slot> = {
  A: Slot.A, B: Slot.B, C: Slot.C, M: Slot.M, E: Slot.E, X: Slot.X, Y: Slot.Y, x: Slot.x, y: Slot.y, P: Slot.P, I: Slot.I,
  J: Slot.J, O: Slot.O, Q: Slot.Q, D: Slot.D, DD: Slot.DD, H: Slot.H, S: Slot.S, L: Slot.L,
};

/** A template taken apart once: text and slots, the roles it names, whether it is for lovers or writes Latin. */
export interface Piece { parts: (string | Slot)[]; roles: number; lovers: boolean; latin: boolean }

const pieces = new Map<string, Piece>();

export function piece(template: string): Piece {
  let p = pieces.get(template);
  if (p) return p;
  const lovers = template.startsWith('~');
  const body = lovers ? template.slice(1) : template;
  const parts: (string | Slot)[] = [];
  let roles = 0;
  let latin = false;
  let last = 0;
  for (const m of body.matchAll(/\{(DD|[A-Za-z])\}(里)?/g)) {
    if (m.index > last) parts.push(body.slice(last, m.index));
    const code = SLOT_CODES[m[1]];
    if (code === undefined) throw new Error(`unknown slot ${m[0]} in ${template}`);
    if (code <= Slot.E) roles |= code;
    if (code === Slot.L) latin = true;
    if (m[2] && code === Slot.P) parts.push(Slot.PInside);
    else parts.push(code, ...(m[2] ? [m[2]] : []));
    last = m.index + m[0].length;
  }
  if (last < body.length) parts.push(body.slice(last));
  latin ||= parts.some((x) => typeof x === 'string' && /[A-Za-z]/.test(x));
  p = { parts, roles, lovers, latin };
  pieces.set(template, p);
  return p;
}

/** Places that take no "里" after them ("城门外", "滨江路"). */
const LOCATIVE_END = /[下外边上口内前后里中路巅畔]$/u;

export function fill(template: string | Piece, r: Rng, cast: Cast, w: World, s: Scene): string {
  let out = '';
  for (const part of (typeof template === 'string' ? piece(template) : template).parts) {
    if (typeof part === 'string') { out += part; continue; }
    switch (part) {
      case Slot.X: out += s.x.name; break;
      case Slot.Y: out += s.y.name; break;
      case Slot.x: out += pronoun(s.x); break;
      case Slot.y: out += pronoun(s.y); break;
      case Slot.A: out += cast.hero.name; break;
      case Slot.B: out += cast.love.name; break;
      case Slot.C: out += cast.rival.name; break;
      case Slot.M: out += cast.mentor.name; break;
      case Slot.E: out += cast.friend.name; break;
      case Slot.P: out += s.place; break;
      case Slot.PInside: out += LOCATIVE_END.test(s.place) ? s.place : s.place + '里'; break;
      case Slot.I: out += cast.item; break;
      case Slot.J: out += r.pick(w.items); break;
      case Slot.O: out += cast.side; break;
      case Slot.Q: out += cast.rivalSide; break;
      case Slot.D: out += r.int(2, 12); break;
      case Slot.DD: out += r.int(10, 99); break;
      case Slot.H: out += r.int(7, 11); break;
      case Slot.S: out += r.int(1, 4); break;
      case Slot.L: out += cast.latin ?? cast.friend.name; break;
    }
  }
  return out;
}

/** A sentence ends after a run of 。！？ and the closing quote that may follow it. */
const isEnd = (c: number) => c === 0x3002 || c === 0xff01 || c === 0xff1f;

/**
 * A hash of each sentence of `text`, or null when it does not end at the end of one. Sentences are compared by
 * these hashes: two equal sentences always collide, and a rare false match only makes the writer pick again.
 */
export function sentenceHashes(text: string): number[] | null {
  const out: number[] = [];
  let h = 0x811c9dc5;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    h = Math.imul(h ^ c, 0x01000193);
    i++;
    if (!isEnd(c)) continue;
    while (i < text.length && isEnd(text.charCodeAt(i))) h = Math.imul(h ^ text.charCodeAt(i++), 0x01000193);
    if (text.charCodeAt(i) === 0x201d) h = Math.imul(h ^ text.charCodeAt(i++), 0x01000193);
    out.push(h >>> 0);
    h = 0x811c9dc5;
  }
  return h === 0x811c9dc5 && out.length > 0 ? out : null;
}

/** Titles built from places, people and things: "夜探藏经阁", "智斗某人", "藏经阁风波". */
const PLACE_VERBS = ['夜探', '初入', '再战', '血战', '惊现', '重回', '夜袭', '独闯', '暗访', '突围', '决战', '重返', '大闹', '离开', '守住', '误入', '追查', '逃离', '赶赴', '困守', '夜宿', '潜入', '回到', '围困', '坐镇'];
const PERSON_VERBS = ['初遇', '智斗', '再遇', '告别', '偶遇', '救下', '试探', '识破', '追上', '等候'];
const THING_VERBS = ['寻找', '夺回', '守护', '交出', '丢失的'];
const TITLE_SUFFIXES = ['风波', '夜话', '之约', '惊变', '奇遇', '对峙', '之围', '旧事', '来信', '密谈', '之夜', '一别'];

/** `count` chapter titles for a book, all different, in the book's world and with its people. */
export function chapterTitles(seed: number, bookid: number, bookTypeId: number, gender: number, count: number): string[] {
  const w = worldOf(bookTypeId, gender);
  const cast = bookCast(seed, bookid, bookTypeId, gender);
  const r = new Rng(mixSeed(seed, bookid, 0x717e5));
  const others = [cast.love, cast.rival, cast.mentor, cast.friend].map((p) => p.name);
  const seen = new Set<string>();
  const out: string[] = [];
  const draw = (): string => {
    const k = r.next();
    if (k < 0.3) return r.pick(w.titles);
    if (k < 0.5) return r.pick(w.titlePairs);
    if (k < 0.75) return r.pick(PLACE_VERBS) + r.pick(w.places);
    if (k < 0.82) return r.pick(PERSON_VERBS) + r.pick(others);
    if (k < 0.87) return r.pick(THING_VERBS) + r.pick(w.items);
    return r.pick(w.places) + r.pick(TITLE_SUFFIXES);
  };
  // Long serials tell a story over a few chapters under one title: "闭关", "闭关（二）", "闭关（三）".
  const arcs = count > 400 ? 0.45 : 0.08;
  let base = '';
  let part = 1;
  for (let i = 0; i < count; i++) {
    if (i > 0 && part < 4 && r.chance(arcs)) {
      part++;
      out.push(`${base}（${chineseDigits(part)}）`);
      continue;
    }
    let t = draw();
    for (let tries = 0; seen.has(t) && tries < 40; tries++) t = draw();
    if (seen.has(t)) {
      // Every fresh title is taken: the story goes on under the last one.
      part++;
      out.push(`${base}（${chineseDigits(part)}）`);
      continue;
    }
    seen.add(t);
    base = t;
    part = 1;
    out.push(t);
  }
  return out;
}

const CN = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
export function chineseDigits(n: number): string {
  if (n < 10) return CN[n];
  if (n < 20) return '十' + (n % 10 ? CN[n % 10] : '');
  return CN[Math.floor(n / 10)] + '十' + (n % 10 ? CN[n % 10] : '');
}
