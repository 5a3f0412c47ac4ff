/**
 * Simplified ↔ traditional Chinese, with OpenCC's dictionaries (opencc-js).
 *
 * The dictionaries are about a megabyte of script, so they are loaded on
 * first use with a dynamic import (their own chunk) and never with the first
 * screen: call `loadChineseScript()` (or `convertChapter`, which loads them
 * itself) before the synchronous functions below.
 *
 * Variants:
 * - "tw": Taiwan standard with Taiwan phrases (OpenCC s2twp): 软件 → 軟體, 信息 → 資訊;
 * - "hk": Hong Kong standard (OpenCC s2hk): 软件 → 軟件, 说 → 説.
 * Both convert words as phrases first (头发 → 頭髮, 发展 → 發展, 皇后 stays 皇后).
 */

export type TraditionalVariant = 'tw' | 'hk';

export const TRADITIONAL_VARIANTS: readonly TraditionalVariant[] = ['tw', 'hk'];

type Convert = (text: string) => string;
type OpenCCModule = typeof import('opencc-js');

/** opencc-js option pairs per conversion. */
const TO_TRADITIONAL: Record<TraditionalVariant, { from: string; to: string }> = {
  tw: { from: 'cn', to: 'twp' },
  hk: { from: 'cn', to: 'hk' },
};

let opencc: OpenCCModule | undefined;
let loading: Promise<OpenCCModule> | undefined;
const converters = new Map<string, Convert>();

/** Loads the dictionaries (once); later calls answer at once. */
export async function loadChineseScript(): Promise<void> {
  if (opencc) return;
  loading ??= import('opencc-js').then((m) => {
    // The package's default export carries the converters; some bundlers hand the namespace instead.
    const mod = ((m as unknown as { default?: OpenCCModule }).default ?? m) as OpenCCModule;
    opencc = mod;
    return mod;
  });
  try {
    await loading;
  } catch (e) {
    loading = undefined;
    throw e;
  }
}

/** True once the dictionaries are loaded and the synchronous functions may be called. */
export function isChineseScriptLoaded(): boolean {
  return opencc !== undefined;
}

function converter(from: string, to: string): Convert {
  const key = `${from}>${to}`;
  let c = converters.get(key);
  if (!c) {
    if (!opencc) throw new Error('the Chinese script dictionaries are not loaded yet (await loadChineseScript())');
    // Building a converter reads its dictionaries into a trie (a tenth of a second for the phrase tables): once per direction.
    c = opencc.Converter({ from, to });
    converters.set(key, c);
  }
  return c;
}

const fastConverters = new Map<TraditionalVariant, Convert>();

/** `text` in traditional characters of `variant`. Needs `loadChineseScript()`. */
export function toTraditional(text: string, variant: TraditionalVariant): string {
  let c = fastConverters.get(variant);
  if (!c) {
    if (!opencc) throw new Error('the Chinese script dictionaries are not loaded yet (await loadChineseScript())');
    const { from, to } = TO_TRADITIONAL[variant];
    const chain = new ConversionChain([...opencc.Locale.from[from], ...opencc.Locale.to[to]].map((group) => new DictionaryPass(group)));
    c = (t) => chain.convert(t);
    fastConverters.set(variant, c);
  }
  return c(text);
}

/** The reference converter of opencc for the same conversion as `toTraditional` (tests compare the two). */
export function referenceTraditional(text: string, variant: TraditionalVariant): string {
  const { from, to } = TO_TRADITIONAL[variant];
  return converter(from, to)(text);
}

type DictLike = string | readonly (readonly [string, string])[];

function dictEntries(d: DictLike): readonly (readonly [string, string])[] {
  if (typeof d !== 'string') return d;
  if (d === '') return [];
  return d.split('|').map((line) => {
    const [k, v] = line.split(' ');
    return [k, v ?? k] as const;
  });
}

const utf16 = new TextDecoder('utf-16le');

function tripleHash(pair: number, third: number): number {
  return Math.imul(pair ^ Math.imul(third, 0x85ebca6b), 0x9e3779b1);
}
const NO_SINGLE = 0;
const SINGLE_IN_MAP = 0xffff;
const MAX_KEY = 31;

/**
 * One step of an opencc conversion (one dictionary group), done the way
 * opencc does it — at each position the longest key of the group that starts
 * there is replaced, else the character is kept — but with flat tables instead
 * of a trie of maps, which makes a chapter about four times quicker:
 * - a table over the 65,536 UTF-16 code units of one-character replacements;
 * - for keys of two or more code units, an open-addressing hash of their first
 *   two code units to the set of their lengths, so that only a position where
 *   some key starts looks a key up, and only at the lengths there are.
 * Ideographic description sequences (U+2FF0…) are not kept together as opencc
 * keeps them; chapter texts do not use them.
 */
class DictionaryPass {
  private readonly single = new Uint16Array(65536);
  private readonly singleLong = new Map<string, string>();
  private readonly startsKey = new Uint8Array(65536);
  private readonly phrases = new Map<string, string>();
  private readonly keys: Uint32Array;
  private readonly lengths: Uint32Array;
  /** The replacement of the two-unit key of a slot, if there is one. */
  private readonly pairValues: (string | undefined)[];
  private readonly shift: number;
  private readonly mask: number;
  /** First three units of the keys of three units or more: open addressing over (pair, third unit + 1). */
  private readonly tripleKeys: Uint32Array;
  private readonly tripleThird: Uint32Array;
  private readonly tripleShift: number;
  private readonly tripleMask: number;
  /** The replacement found by the last `matchAt`. */
  private found = '';
  /** Many characters change (the simplified → traditional characters step): the result is written code unit by code unit. */
  private readonly dense: boolean;
  /** 1 for a code unit that starts a key or has a replacement of its own. */
  private readonly flags = new Uint8Array(65536);

  constructor(group: readonly DictLike[]) {
    let singles = 0;
    // The first dictionary of a group wins over the later ones.
    for (const d of [...group].reverse()) {
      for (const [k, v] of dictEntries(d)) {
        if (k.length === 1) {
          const code = k.charCodeAt(0);
          singles++;
          if (v.length === 1 && v.charCodeAt(0) !== SINGLE_IN_MAP) {
            this.single[code] = v.charCodeAt(0);
            this.singleLong.delete(k);
          } else {
            this.single[code] = SINGLE_IN_MAP;
            this.singleLong.set(k, v);
          }
        } else if (k.length <= MAX_KEY) {
          this.phrases.set(k, v);
        }
      }
    }
    this.dense = singles > 1000;
    const pairs = new Map<number, number>();
    for (const k of this.phrases.keys()) {
      const pair = ((k.charCodeAt(0) << 16) | k.charCodeAt(1)) >>> 0;
      pairs.set(pair, (pairs.get(pair) ?? 0) | (1 << k.length));
      this.startsKey[k.charCodeAt(0)] = 1;
    }
    for (let c = 0; c < 65536; c++) if (this.single[c] !== NO_SINGLE || this.startsKey[c] === 1) this.flags[c] = 1;
    let size = 2;
    while (size < pairs.size * 2) size <<= 1;
    this.shift = 32 - Math.log2(size);
    this.mask = size - 1;
    this.keys = new Uint32Array(size);
    this.lengths = new Uint32Array(size);
    this.pairValues = new Array<string | undefined>(size).fill(undefined);
    for (const [pair, lengths] of pairs) {
      let h = Math.imul(pair, 0x9e3779b1) >>> this.shift;
      while (this.lengths[h] !== 0) h = (h + 1) & this.mask;
      this.keys[h] = pair;
      this.lengths[h] = lengths;
    }
    const triples: [number, number][] = [];
    const seen = new Set<string>();
    for (const [k, v] of this.phrases) {
      if (k.length === 2) this.pairValues[this.slotOf(k.charCodeAt(0), k.charCodeAt(1))] = v;
      else if (!seen.has(k.slice(0, 3))) {
        seen.add(k.slice(0, 3));
        triples.push([((k.charCodeAt(0) << 16) | k.charCodeAt(1)) >>> 0, k.charCodeAt(2)]);
      }
    }
    let tsize = 2;
    while (tsize < triples.length * 2) tsize <<= 1;
    this.tripleShift = 32 - Math.log2(tsize);
    this.tripleMask = tsize - 1;
    this.tripleKeys = new Uint32Array(tsize);
    this.tripleThird = new Uint32Array(tsize);
    for (const [pair, third] of triples) {
      let h = tripleHash(pair, third) >>> this.tripleShift;
      while (this.tripleThird[h] !== 0) h = (h + 1) & this.tripleMask;
      this.tripleKeys[h] = pair;
      this.tripleThird[h] = third + 1;
    }
  }

  /** The slot of the pair `a`, `b` in the pair table, or -1. */
  private slotOf(a: number, b: number): number {
    const pair = ((a << 16) | b) >>> 0;
    let h = Math.imul(pair, 0x9e3779b1) >>> this.shift;
    for (;;) {
      const l = this.lengths[h];
      if (l === 0) return -1;
      if (this.keys[h] === pair) return h;
      h = (h + 1) & this.mask;
    }
  }

  /** Some key of three units or more begins with `a`, `b`, `c`. */
  private hasTriple(a: number, b: number, c: number): boolean {
    const pair = ((a << 16) | b) >>> 0;
    let h = tripleHash(pair, c) >>> this.tripleShift;
    for (;;) {
      const t = this.tripleThird[h];
      if (t === 0) return false;
      if (t === c + 1 && this.tripleKeys[h] === pair) return true;
      h = (h + 1) & this.tripleMask;
    }
  }

  /**
   * Length of the longest key at `i` (its first unit `c`), its replacement
   * left in `found`; 0 when none begins there.
   */
  private matchAt(s: string, i: number, c: number): number {
    const n = s.length;
    if (this.startsKey[c] !== 1 || i + 1 >= n) return 0;
    const b = s.charCodeAt(i + 1);
    const slot = this.slotOf(c, b);
    if (slot < 0) return 0;
    const lengths = this.lengths[slot];
    if (lengths > 7 && i + 2 < n && this.hasTriple(c, b, s.charCodeAt(i + 2))) {
      for (let len = 31 - Math.clz32(lengths); len >= 3; len--) {
        if (((lengths >>> len) & 1) === 0 || i + len > n) continue;
        const v = this.phrases.get(s.substr(i, len));
        if (v !== undefined) {
          this.found = v;
          return len;
        }
      }
    }
    const v = this.pairValues[slot];
    if (v === undefined) return 0;
    this.found = v;
    return 2;
  }

  /** Lengths (as bits) of the keys starting with the code units `a`, `b`; 0 for none. */
  lengthsOf(a: number, b: number): number {
    const slot = this.slotOf(a, b);
    return slot < 0 ? 0 : this.lengths[slot];
  }

  /** The longest key at `i` and its replacement, or undefined. */
  private phraseAt(s: string, i: number): [number, string] | undefined {
    const len = this.matchAt(s, i, s.charCodeAt(i));
    return len === 0 ? undefined : [len, this.found];
  }

  /** The group's own conversion of `s`, on its own (no candidates known). */
  convert(s: string): string {
    return (this.dense ? this.convertDense(s) : undefined) ?? this.convertSparse(s);
  }

  /**
   * Into a buffer of code units, decoded once at the end: cheaper when a
   * quarter of the characters change. While writing, the output positions
   * where a key of a later group `k` may begin (a unit with a replacement of
   * its own there, or two units that begin one of its longer keys) are put in
   * `later.at[k]`, so that those groups need not scan the whole text again.
   * Undefined for a text with a lone surrogate (the decoder would not keep it).
   */
  convertDense(s: string, later?: LaterMarks): string | undefined {
    const n = s.length;
    const { single, startsKey } = this;
    const any = later?.any;
    let buf = new Uint16Array(n + 64);
    let len = 0;
    // A unit that starts a later group's key counts only with the unit after it: held until that one is written.
    let pending = 0;
    let held = 0;
    const mark = (unit: number) => {
      if (!later) return;
      if (pending !== 0) {
        for (let k = 0; k < later.at.length; k++) if ((pending >>> k) & 1 && later.pairs(k, held, unit)) later.at[k].push(len - 1);
        pending = 0;
      }
      const own = later.single[unit];
      if (own !== 0) for (let k = 0; k < later.at.length; k++) if ((own >>> k) & 1) later.at[k].push(len);
      const starts = later.start[unit] & ~own;
      if (starts !== 0) {
        pending = starts;
        held = unit;
      }
    };
    const put = (t: string) => {
      if (len + t.length + 2 > buf.length) {
        const bigger = new Uint16Array((buf.length + t.length) * 2);
        bigger.set(buf);
        buf = bigger;
      }
      for (let k = 0; k < t.length; k++) {
        const u = t.charCodeAt(k);
        mark(u);
        buf[len++] = u;
      }
    };
    let i = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (startsKey[c] === 1) {
        const l = this.matchAt(s, i, c);
        if (l !== 0) {
          put(this.found);
          i += l;
          continue;
        }
      }
      const r = single[c];
      if (r === SINGLE_IN_MAP) {
        put(this.singleLong.get(s[i]) ?? s[i]);
        i++;
        continue;
      }
      if (len + 2 > buf.length) {
        const bigger = new Uint16Array(buf.length * 2);
        bigger.set(buf);
        buf = bigger;
      }
      const u = r !== NO_SINGLE ? r : c;
      if (r !== NO_SINGLE || (c & 0xf800) !== 0xd800) {
        if (any !== undefined && (pending !== 0 || any[u] !== 0)) mark(u);
        buf[len++] = u;
        i++;
      } else if (c < 0xdc00 && i + 1 < n && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        if (any !== undefined) mark(c);
        buf[len++] = c;
        buf[len++] = s.charCodeAt(i + 1);
        i += 2;
      } else {
        return undefined;
      }
    }
    return utf16.decode(buf.subarray(0, len));
  }

  /**
   * Unchanged runs are kept as slices: cheaper when few characters change.
   * With `at` (the ascending positions of the code units this group flags)
   * only those positions are looked at; every other position can start no
   * key and keeps its character, so the result is the same. Each change is
   * put in `edits` when given.
   */
  convertSparse(s: string, at?: readonly number[], edits?: Edit[]): string {
    const n = s.length;
    const { single, flags } = this;
    let out = '';
    let kept = 0;
    let i = 0;
    let next = 0;
    while (i < n) {
      if (at) {
        while (next < at.length && at[next] < i) next++;
        if (next === at.length) break;
        i = at[next++];
      }
      const c = s.charCodeAt(i);
      if (flags[c] === 0) {
        // a surrogate pair is one character
        i += c >= 0xd800 && c < 0xdc00 && i + 1 < n && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00 ? 2 : 1;
        continue;
      }
      const found = this.phraseAt(s, i);
      let value: string;
      let length = 1;
      if (found) {
        [length, value] = found;
      } else {
        const r = single[c];
        if (r === NO_SINGLE) {
          i += c >= 0xd800 && c < 0xdc00 && i + 1 < n && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00 ? 2 : 1;
          continue;
        }
        value = r === SINGLE_IN_MAP ? (this.singleLong.get(s[i]) ?? s[i]) : String.fromCharCode(r);
      }
      edits?.push({ at: i, length, value });
      out += s.slice(kept, i) + value;
      i += length;
      kept = i;
    }
    return kept === 0 ? s : out + s.slice(kept);
  }

  isDense(): boolean {
    return this.dense;
  }

  flagged(unit: number): boolean {
    return this.flags[unit] === 1;
  }

  /** The unit has a replacement of its own. */
  replaces(unit: number): boolean {
    return this.single[unit] !== NO_SINGLE;
  }

  /** The unit begins a key of two or more units. */
  begins(unit: number): boolean {
    return this.startsKey[unit] === 1;
  }
}

/** What the first group notes for the later ones (bit k of a table is group k). */
interface LaterMarks {
  /** Units with a replacement of their own in group k. */
  single: Uint8Array;
  /** Units that begin a longer key of group k. */
  start: Uint8Array;
  /** single | start. */
  any: Uint8Array;
  /** Some key of group k begins with the units a, b. */
  pairs(k: number, a: number, b: number): boolean;
  /** Per group, the ascending positions where one of its keys may begin. */
  at: number[][];
}

/** One change made by a group: `length` code units at `at` replaced by `value`. */
interface Edit {
  at: number;
  length: number;
  value: string;
}

/**
 * The positions `at` (ascending, in the text before `edits`) in the text
 * after them: positions inside a replaced run go, the code units of each
 * replacement that `flagged` are added.
 */
function afterEdits(at: readonly number[], edits: readonly Edit[], group: DictionaryPass, text: string): number[] {
  const out: number[] = [];
  let e = 0;
  let delta = 0;
  const add = (pos: number) => {
    if (out.length === 0 || out[out.length - 1] < pos) out.push(pos);
  };
  const passEdit = () => {
    const ed = edits[e++];
    const from = ed.at + delta;
    // the unit before a change now meets another unit: a key of this group may begin there
    if (from > 0 && group.begins(text.charCodeAt(from - 1))) add(from - 1);
    for (let t = 0; t < ed.value.length; t++) if (group.flagged(ed.value.charCodeAt(t))) add(from + t);
    delta += ed.value.length - ed.length;
  };
  for (const q of at) {
    while (e < edits.length && edits[e].at + edits[e].length <= q) passEdit();
    if (e < edits.length && q >= edits[e].at) continue;
    add(q + delta);
  }
  while (e < edits.length) passEdit();
  return out;
}

/**
 * A whole conversion: the groups one after another, as opencc chains them.
 * The first (the big simplified → traditional group) writes the text and
 * notes where the code units of the later groups' keys stand; the later
 * groups then look only there, instead of scanning the chapter once each.
 */
class ConversionChain {
  private readonly single = new Uint8Array(65536);
  private readonly start = new Uint8Array(65536);
  private readonly any = new Uint8Array(65536);

  constructor(private readonly passes: readonly DictionaryPass[]) {
    const rest = passes.slice(1);
    for (let c = 0; c < 65536; c++) {
      rest.forEach((p, k) => {
        if (p.replaces(c)) this.single[c] |= 1 << k;
        if (p.begins(c)) this.start[c] |= 1 << k;
      });
      this.any[c] = this.single[c] | this.start[c];
    }
  }

  convert(text: string): string {
    const [first, ...rest] = this.passes;
    if (!first || !first.isDense() || rest.length > 8) return this.passes.reduce((t, p) => p.convert(t), text);
    let at: number[][] = rest.map(() => []);
    const written = first.convertDense(text, { single: this.single, start: this.start, any: this.any, pairs: (k, a, b) => rest[k].lengthsOf(a, b) !== 0, at });
    if (written === undefined) return this.passes.reduce((t, p) => p.convert(t), text);
    let t = written;
    for (let k = 0; k < rest.length; k++) {
      const edits: Edit[] = [];
      t = rest[k].convertSparse(t, at[k], edits);
      if (edits.length > 0) at = at.map((positions, m) => (m > k ? afterEdits(positions, edits, rest[m], t) : positions));
    }
    return t;
  }
}

/**
 * `text` in simplified characters. Taiwan and Hong Kong forms and Taiwan
 * phrases are taken back (軟體 → 软件, 頭髮 → 头发). Needs `loadChineseScript()`.
 */
export function toSimplified(text: string): string {
  return converter('twp', 'cn')(text);
}

/**
 * A search query in both scripts: the query itself, its simplified form and
 * its traditional forms, without repeats, the query first. Before the
 * dictionaries are loaded only the query itself is answered (and loading is
 * started), so a search that must match across scripts awaits
 * `loadChineseScript()` when it opens.
 */
export function queryForms(q: string): string[] {
  if (!opencc) {
    console.log('queryForms: dictionaries not loaded yet, searching the query as typed');
    loadChineseScript().catch((e: unknown) => console.log('chinese script: ' + String(e)));
    return [q];
  }
  const forms = [q, toSimplified(q), converter('hk', 'cn')(q), converter('t', 'cn')(q), toTraditional(q, 'tw'), toTraditional(q, 'hk'), converter('cn', 'tw')(q)];
  return [...new Set(forms)].filter((f) => f !== '');
}

/** Converted chapters kept per variant, most recently used last. */
const CHAPTER_CACHE_SIZE = 8;
const chapterCache = new Map<TraditionalVariant, Map<string, string>>();

/**
 * A chapter's text (or name) in traditional characters of `variant`, loading
 * the dictionaries when needed. The last few conversions per variant are
 * kept, so that re-opening or re-paginating a chapter (font size, a turned
 * phone) does not convert it again.
 */
export async function convertChapter(text: string, variant: TraditionalVariant): Promise<string> {
  let cache = chapterCache.get(variant);
  if (!cache) {
    cache = new Map();
    chapterCache.set(variant, cache);
  }
  const hit = cache.get(text);
  if (hit !== undefined) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  await loadChineseScript();
  const out = toTraditional(text, variant);
  cache.set(text, out);
  if (cache.size > CHAPTER_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return out;
}

/** Synchronous form of `convertChapter` for short texts shown once the dictionaries are loaded (chapter names in lists). */
export function convertShown(text: string, variant: TraditionalVariant | undefined): string {
  if (!variant || !opencc || text === '') return text;
  return toTraditional(text, variant);
}
