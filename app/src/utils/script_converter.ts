/**
 * One opencc conversion (simplified → Taiwan or Hong Kong characters) on
 * flat tables, giving exactly what opencc's own converter gives for the same
 * configuration, several times faster on a chapter.
 *
 * opencc converts in steps: the text is normalized (compatibility
 * ideographs to their unified forms), cut into segments by its phrase
 * dictionaries (each phrase found is one segment, the runs between phrases
 * are the others), and every segment goes through the dictionary groups of
 * the chain one after another; in each group, at every position, the longest
 * key that starts there is replaced, else the character is kept.
 *
 * Here the first group (the big simplified → traditional one, whose phrases
 * are the segmentation's phrases) runs over the whole text at once: its
 * phrases are exactly the phrase segments, so the segments come out of it,
 * and it notes where they meet (no key of the second group may cross such a
 * join). It writes every unit as its own replacement into a buffer of code
 * units without a branch, noting on the way the positions where a key may
 * begin (a unit that begins some key, before a unit that a filter of pairs
 * lets through) or where something rare is; then it looks keys up at those
 * positions only, writing their values over the units. (A text where a
 * value found is longer or shorter than its key goes unit by unit instead.)
 * The second group marks, in one branch-free pass over the units written,
 * where one of its keys may begin or a unit has a replacement, and looks
 * only there.
 *
 * Texts this does not cover exactly — a lone surrogate, an ideographic
 * description character (U+2FF0…U+2FFF, which opencc keeps together with
 * what it describes) — are handed to the reference converter; a text with a
 * compatibility ideograph is normalized first.
 */

export type Dict = string | readonly (readonly [string, string])[];
export type DictGroup = readonly Dict[];

/** The shape of an opencc configuration (opencc-js `Locale.configs[...]`). */
export interface ConversionConfig {
  normalizationChain?: readonly DictGroup[];
  segmentation: Dict | DictGroup;
  conversionChain: readonly DictGroup[];
}

export type Convert = (text: string) => string;

function entries(d: Dict): readonly (readonly [string, string])[] {
  if (typeof d !== 'string') return d;
  const out: [string, string][] = [];
  for (const line of d.split('|')) {
    const sp = line.indexOf(' ');
    if (sp <= 0) continue;
    const sp2 = line.indexOf(' ', sp + 1);
    out.push([line.slice(0, sp), sp2 < 0 ? line.slice(sp + 1) : line.slice(sp + 1, sp2)]);
  }
  return out;
}

function isOneCodePoint(s: string): boolean {
  return s.length === 1 || (s.length === 2 && s.codePointAt(0)! > 0xffff);
}

// Flags of the first group's per-unit table (the low 16 bits are the unit's replacement, or the unit).
/** Not the common case (beginning a key aside): look at the flags below. */
const SLOW_BIT = 16;
const SLOW = 1 << SLOW_BIT;
/** A key of two or more code units begins with this unit. */
const STARTS_BIT = 19;
const STARTS = 1 << STARTS_BIT;
/** The replacement is not one BMP unit: it is in `longSingle`. */
const LONG_SINGLE = 1 << 20;
/** Ideographic description character. */
const IDS = 1 << 21;
/** The normalization changes this unit (or, a high surrogate, some pair that begins with it). */
const NORMALIZES = 1 << 22;
const SURROGATE = 1 << 23;

// Flags of the second group's per-unit table.
const REPLACES = 1 << 16;
const BEGINS_BIT = 17;
const BEGINS = 1 << BEGINS_BIT;
const LONG_REPLACES = 1 << 18;
/** REPLACES or LONG_REPLACES. */
const REPLACES_BIT = 19;

const HASH = 0x9e3779b1;

/**
 * Keys of two or more code units of one group, as a trie over code units
 * kept in two open-addressing tables: the first two units of a key lead to a
 * node (the slot of the pair), every further unit from a node to its child.
 * A node's state is (index of the value of the key ending there + 1) << 1,
 * or'ed with 1 when longer keys go on from it; 0 for a free slot. Each slot
 * holds what a probe needs side by side (one cache line).
 */
class KeyTable {
  /** Per pair slot: the pair (first unit << 16 | second), the state of its node. */
  private readonly slots: Int32Array;
  private readonly shift: number;
  private readonly mask: number;
  /** Per child slot: parent node + 1 (0 when free), unit, child node, state of the child. */
  private readonly children: Int32Array;
  private readonly childShift: number;
  private readonly childMask: number;
  /**
   * One bit per place of a pair `a`, `b` that begins some key (bit
   * `(a << 7 ^ b) & filterMask`; other pairs may share the place): most
   * pairs of a text begin none, and this answers for them without a probe.
   */
  readonly filter: Int32Array;
  readonly filterMask: number;
  /** The values, one after another: value `k` is `pool[offsets[k]…offsets[k + 1])`. */
  readonly pool: Uint16Array;
  readonly offsets: Int32Array;
  /** The longest value over its key's length, rounded up. */
  readonly growth: number;

  constructor(keys: Map<string, string>, filterBits: number) {
    this.filter = new Int32Array(filterBits > 0 ? 1 << (filterBits - 5) : 0);
    this.filterMask = (1 << filterBits) - 1;
    let count = 0;
    let deeper = 0;
    for (const k of keys.keys()) {
      if (k.length < 2) continue;
      count++;
      deeper += k.length - 2;
    }
    let size = 16;
    while (size < count * 2) size <<= 1;
    this.shift = 32 - Math.log2(size);
    this.mask = size - 1;
    const slots = new Int32Array(size * 2);
    let childSize = 16;
    while (childSize < deeper * 2) childSize <<= 1;
    this.childShift = 32 - Math.log2(childSize);
    this.childMask = childSize - 1;
    const children = new Int32Array(childSize * 4);
    // where the state of a node is kept: pair nodes in `slots`, the others in `children`
    const stateAt = (node: number) => (node < size ? 2 * node + 1 : childOf[node - size] + 3);
    const childOf: number[] = [];
    const values: string[] = [];
    let growth = 1;
    for (const [k, v] of keys) {
      if (k.length < 2) continue;
      growth = Math.max(growth, Math.ceil(v.length / k.length));
      const pair = (k.charCodeAt(0) << 16) | k.charCodeAt(1);
      let node = Math.imul(pair, HASH) >>> this.shift;
      while (slots[2 * node + 1] !== 0 && slots[2 * node] !== pair) node = (node + 1) & this.mask;
      slots[2 * node] = pair;
      let table = slots;
      for (let j = 2; j < k.length; j++) {
        table[stateAt(node)] |= 1;
        const unit = k.charCodeAt(j);
        let h = this.childSlot(node, unit);
        while (children[4 * h] !== 0 && (children[4 * h] !== node + 1 || children[4 * h + 1] !== unit)) h = (h + 1) & this.childMask;
        if (children[4 * h] === 0) {
          children[4 * h] = node + 1;
          children[4 * h + 1] = unit;
          children[4 * h + 2] = size + childOf.length;
          childOf.push(4 * h);
        }
        node = children[4 * h + 2];
        table = children;
      }
      const at = stateAt(node);
      table[at] = ((values.length + 1) << 1) | (table[at] & 1);
      values.push(v);
    }
    for (let h = 0; h < size && filterBits > 0; h++) {
      if (slots[2 * h + 1] === 0) continue;
      const f = (((slots[2 * h] >>> 16) << 7) ^ (slots[2 * h] & 0xffff)) & this.filterMask;
      this.filter[f >>> 5] |= 1 << (f & 31);
    }
    this.slots = slots;
    this.children = children;
    this.growth = growth;
    this.offsets = new Int32Array(values.length + 1);
    let total = 0;
    values.forEach((v, k) => {
      this.offsets[k] = total;
      total += v.length;
    });
    this.offsets[values.length] = total;
    this.pool = new Uint16Array(total);
    values.forEach((v, k) => {
      for (let t = 0; t < v.length; t++) this.pool[this.offsets[k] + t] = v.charCodeAt(t);
    });
  }

  private childSlot(node: number, unit: number): number {
    return Math.imul(Math.imul(node, 0x85ebca6b) ^ unit, HASH) >>> this.childShift;
  }

  /** The node of the pair of units `a`, `b`, or -1. */
  private find(a: number, b: number): number {
    const pair = (a << 16) | b;
    const { slots, mask } = this;
    let h = Math.imul(pair, HASH) >>> this.shift;
    for (;;) {
      if (slots[2 * h + 1] === 0) return -1;
      if (slots[2 * h] === pair) return h;
      h = (h + 1) & mask;
    }
  }

  /** The child slot of `node` by `unit` (times 4), or -1. */
  private child(node: number, unit: number): number {
    const { children, childMask } = this;
    let h = this.childSlot(node, unit);
    for (;;) {
      const p = children[4 * h];
      if (p === 0) return -1;
      if (p === node + 1 && children[4 * h + 1] === unit) return 4 * h;
      h = (h + 1) & childMask;
    }
  }

  /**
   * The longest key at `i` in `s` (units `a`, `b` there), as index of its
   * value << 5 | its length; -1 for none.
   */
  matchText(s: string, i: number, a: number, b: number): number {
    let node = this.find(a, b);
    if (node < 0) return -1;
    const n = s.length;
    let st = this.slots[2 * node + 1];
    let found = st > 1 ? (((st >>> 1) - 1) << 5) | 2 : -1;
    for (let j = i + 2; (st & 1) !== 0 && j < n; ) {
      const c = this.child(node, s.charCodeAt(j++));
      if (c < 0) break;
      node = this.children[c + 2];
      st = this.children[c + 3];
      if (st > 1) found = (((st >>> 1) - 1) << 5) | (j - i);
    }
    return found;
  }

  /** The same over the units `src[p…end)` (p + 1 < end). */
  matchUnits(src: Uint16Array, p: number, end: number): number {
    let node = this.find(src[p], src[p + 1]);
    if (node < 0) return -1;
    let st = this.slots[2 * node + 1];
    let found = st > 1 ? (((st >>> 1) - 1) << 5) | 2 : -1;
    for (let j = p + 2; (st & 1) !== 0 && j < end; ) {
      const c = this.child(node, src[j++]);
      if (c < 0) break;
      node = this.children[c + 2];
      st = this.children[c + 3];
      if (st > 1) found = (((st >>> 1) - 1) << 5) | (j - p);
    }
    return found;
  }
}

/** Scratch buffers, shared by the converters (a conversion runs to its end before the next). */
let first = new Uint16Array(1 << 16);
let second = new Uint16Array(1 << 16);
let marks = new Int32Array(1 << 16);
let joins = new Int32Array(1 << 16);

// a byte order mark at the start is text here, kept as opencc keeps it
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

function decode(buf: Uint16Array, len: number): string {
  return utf16.decode(buf.subarray(0, len));
}

/** Results of the first group's run besides an output length. */
const TO_REFERENCE = -1;
const TO_NORMALIZE = -2;
const TO_GENERAL = -3;

/**
 * The tables of the first group and the normalization, the same for the
 * Taiwan and the Hong Kong conversion: built once for both.
 */
class FirstGroup {
  /** Per code unit: replacement and flags. */
  readonly unit = new Int32Array(65536);
  readonly longSingle = new Map<number, string>();
  readonly keys: KeyTable;
  readonly normalization = new Map<number, string>();
  readonly growth: number;

  constructor(group: Map<string, string>, normalization: Map<string, string>) {
    const { unit } = this;
    for (let c = 0; c < 65536; c++) unit[c] = c;
    // about 35,000 pairs begin the first group's keys (a 128 KB filter keeps 3 % of the others)
    this.keys = new KeyTable(group, 20);
    let growth = this.keys.growth;
    for (const [k, v] of group) {
      const c = k.charCodeAt(0);
      if (k.length >= 2) unit[c] |= STARTS;
      else if (v.length === 1) unit[c] = (unit[c] & ~0xffff) | v.charCodeAt(0);
      else {
        unit[c] |= SLOW | LONG_SINGLE;
        this.longSingle.set(c, v);
        growth = Math.max(growth, v.length);
      }
    }
    this.growth = growth;
    for (const [k, v] of normalization) {
      this.normalization.set(k.codePointAt(0)!, v);
      unit[k.charCodeAt(0)] |= SLOW | NORMALIZES;
    }
    for (let c = 0x2ff0; c <= 0x2fff; c++) unit[c] |= SLOW | IDS;
    for (let c = 0xd800; c < 0xe000; c++) unit[c] |= SLOW | SURROGATE;
  }
}

/** First groups built so far, with the dictionaries they were built from. */
const firstGroups: { dicts: DictGroup; normalization: DictGroup; group: FirstGroup }[] = [];

const sameDicts = (a: DictGroup, b: DictGroup) => a.length === b.length && a.every((d, k) => d === b[k]);

class FastConversion {
  /** First group, per code unit: replacement and flags. */
  private readonly unit: Int32Array;
  private readonly longSingle: Map<number, string>;
  private readonly keys: KeyTable;
  private readonly normalization: Map<number, string>;
  private readonly growth: number;
  /** Second group, per code unit. */
  private readonly unit2 = new Int32Array(65536);
  /** The same in short: 1 for a replacement, 2 for the beginning of a key. */
  private readonly flags2 = new Uint8Array(65536);
  /** 1 at `(a << 6 ^ b) & 0xffff` for every pair of units `a`, `b` that begins a key (a filter: other pairs may share the place). */
  private readonly pairs2 = new Uint8Array(65536);
  private readonly longSingle2 = new Map<number, string>();
  private readonly keys2: KeyTable;
  private readonly growth2: number;
  /** How many joins of segments the last run of the first group left in `joins`. */
  private joinCount = 0;

  constructor(first: FirstGroup, groupB: Map<string, string>) {
    this.unit = first.unit;
    this.longSingle = first.longSingle;
    this.keys = first.keys;
    this.normalization = first.normalization;
    this.growth = first.growth;
    const { unit2 } = this;
    for (let c = 0; c < 65536; c++) unit2[c] = c;
    // some thousand pairs begin the second group's keys: `pairs2` filters them
    this.keys2 = new KeyTable(groupB, 0);
    let growth2 = this.keys2.growth;
    for (const [k, v] of groupB) {
      const c = k.charCodeAt(0);
      if (k.length >= 2) unit2[c] |= BEGINS;
      else if (v.length === 1) unit2[c] = (unit2[c] & ~0xffff) | REPLACES | (1 << REPLACES_BIT) | v.charCodeAt(0);
      else {
        unit2[c] |= LONG_REPLACES | (1 << REPLACES_BIT);
        this.longSingle2.set(c, v);
        growth2 = Math.max(growth2, v.length);
      }
    }
    this.growth2 = growth2;
    for (let c = 0; c < 65536; c++) this.flags2[c] = ((unit2[c] >>> REPLACES_BIT) & 1) | (((unit2[c] >>> BEGINS_BIT) & 1) << 1);
    for (const k of groupB.keys()) if (k.length >= 2) this.pairs2[((k.charCodeAt(0) << 6) ^ k.charCodeAt(1)) & 0xffff] = 1;
  }

  convert(s: string, reference: Convert): string {
    let text = s;
    let normalized = false;
    let general = false;
    for (;;) {
      const len = general ? this.runFirstGeneral(text, normalized) : this.runFirst(text, normalized);
      if (len === TO_NORMALIZE) {
        text = this.normalize(s);
        normalized = true;
      } else if (len === TO_GENERAL) {
        general = true;
      } else if (len === TO_REFERENCE) {
        return reference(s);
      } else {
        return this.runSecond(text, len);
      }
    }
  }

  /**
   * The first group over `s` into `first`, for a text where every key found
   * has a value of its own length (nearly every text): each unit is written
   * as its own replacement without a branch, the positions where a key may
   * begin (or something rare is) being noted on the way; the keys are then
   * looked up at those positions only and written over the units.
   * Its output length (that of `s`), or TO_GENERAL, TO_REFERENCE, TO_NORMALIZE.
   */
  private runFirst(s: string, normalized: boolean): number {
    const n = s.length;
    this.reserve(n);
    const out = first;
    const cand = marks;
    const table = this.unit;
    const keys = this.keys;
    const { pool, offsets } = keys;
    const k = this.scanFirst(s);
    let jc = 0;
    const jn = joins;
    let next = 0;
    for (let q = 0; q < k; q++) {
      const i = cand[q];
      if (i < next) continue;
      const c = s.charCodeAt(i);
      const e = table[c];
      const b = i + 1 < n ? s.charCodeAt(i + 1) : 0;
      next = i + 1;
      // the normalization comes before everything else
      if ((e & NORMALIZES) !== 0 && !normalized && ((e & SURROGATE) === 0 || this.normalization.has(s.codePointAt(i)!))) return TO_NORMALIZE;
      if ((e & STARTS) !== 0 && i + 1 < n) {
        const found = keys.matchText(s, i, c, b);
        if (found >= 0) {
          const l = found & 31;
          const at = offsets[found >>> 5];
          if (offsets[(found >>> 5) + 1] - at !== l) return TO_GENERAL;
          // a key of one code point (a surrogate pair) is a character, not a phrase: no segment ends there
          const phrase = l > 2 || (c & 0xf800) !== 0xd800;
          if (phrase) jn[jc++] = i;
          for (let t = 0; t < l; t++) out[i + t] = pool[at + t];
          if (phrase) jn[jc++] = i + l;
          next = i + l;
          continue;
        }
      }
      if ((e & SURROGATE) !== 0) {
        // a pair without a key of its own stays as written
        if (c < 0xdc00 && (b & 0xfc00) === 0xdc00) next = i + 2;
        else return TO_REFERENCE;
      } else if ((e & IDS) !== 0) {
        return TO_REFERENCE;
      } else if ((e & LONG_SINGLE) !== 0) {
        return TO_GENERAL;
      }
    }
    this.joinCount = jc;
    return n;
  }

  /**
   * Every unit of `s` into `first` as its own replacement, without a branch;
   * the positions where something rare is, or where the pair may begin a key
   * (the filter says so, for a unit that begins some key), into `marks`;
   * their count.
   */
  private scanFirst(s: string): number {
    const n = s.length;
    const out = first;
    const cand = marks;
    const table = this.unit;
    const { filter, filterMask } = this.keys;
    let k = 0;
    if (n > 0) {
      let c = s.charCodeAt(0);
      for (let i = 0; i < n - 1; i++) {
        const b = s.charCodeAt(i + 1);
        const e = table[c];
        const f = ((c << 7) ^ b) & filterMask;
        // something rare, or the pair may begin a key (the filter says so, for a unit that begins some key)
        cand[k] = i;
        k += ((e >>> SLOW_BIT) | ((filter[f >>> 5] >>> (f & 31)) & (e >>> STARTS_BIT))) & 1;
        out[i] = e;
        c = b;
      }
      const e = table[c];
      cand[k] = n - 1;
      k += (e >>> SLOW_BIT) & 1;
      out[n - 1] = e;
    }
    return k;
  }

  private reserve(n: number): void {
    // the first group's output may grow by `growth`, the second's by `growth2` on it
    const need = n * this.growth + 16;
    if (first.length < need) first = new Uint16Array(need);
    if (second.length < need * this.growth2) second = new Uint16Array(need * this.growth2);
    if (marks.length < need) marks = new Int32Array(need);
    if (joins.length < need) joins = new Int32Array(need);
  }

  /** The first group over `s` into `first`, key by key and unit by unit (values of other lengths); as `runFirst`. */
  private runFirstGeneral(s: string, normalized: boolean): number {
    const n = s.length;
    this.reserve(n);
    const out = first;
    const jn = joins;
    const table = this.unit;
    const keys = this.keys;
    let o = 0;
    let jc = 0;
    let i = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      const e = table[c];
      if ((e & NORMALIZES) !== 0 && !normalized && ((e & SURROGATE) === 0 || this.normalization.has(s.codePointAt(i)!))) return TO_NORMALIZE;
      if ((e & STARTS) !== 0 && i + 1 < n) {
        const found = keys.matchText(s, i, c, s.charCodeAt(i + 1));
        if (found >= 0) {
          const l = found & 31;
          const from = keys.offsets[found >>> 5];
          const to = keys.offsets[(found >>> 5) + 1];
          const phrase = l > 2 || (c & 0xf800) !== 0xd800;
          if (phrase) jn[jc++] = o;
          for (let t = from; t < to; t++) out[o++] = keys.pool[t];
          if (phrase) jn[jc++] = o;
          i += l;
          continue;
        }
      }
      if ((e & SURROGATE) !== 0) {
        if (c < 0xdc00 && i + 1 < n && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
          out[o++] = c;
          out[o++] = s.charCodeAt(i + 1);
          i += 2;
          continue;
        }
        return TO_REFERENCE;
      }
      if ((e & IDS) !== 0) return TO_REFERENCE;
      if ((e & LONG_SINGLE) !== 0) {
        const v = this.longSingle.get(c)!;
        for (let t = 0; t < v.length; t++) out[o++] = v.charCodeAt(t);
      } else {
        out[o++] = e;
      }
      i++;
    }
    this.joinCount = jc;
    return o;
  }

  /**
   * The positions in `first[0…len)` of a unit with a replacement of the
   * second group, or of a pair that may begin one of its keys, into `marks`,
   * without a branch; their count.
   */
  private markSecond(len: number): number {
    const src = first;
    const mk = marks;
    const flags = this.flags2;
    const pairs = this.pairs2;
    // (the unit after the last one is whatever the buffer holds there: it can only add a position)
    let m = 0;
    let u = src[0];
    for (let p = 0; p < len; p++) {
      const b = src[p + 1];
      const e = flags[u];
      mk[m] = p;
      m += (e | (pairs[((u << 6) ^ b) & 0xffff] & (e >>> 1))) & 1;
      u = b;
    }
    return m;
  }

  /** The text and the first group's output are the same units. */
  private unchanged(s: string, len: number): boolean {
    const out = first;
    for (let k = 0; k < len; k++) if (out[k] !== s.charCodeAt(k)) return false;
    return true;
  }

  /**
   * The second group over `first` (of `len` units), at the marked positions
   * only, each segment on its own; the result as a string.
   */
  private runSecond(text: string, len: number): string {
    const src = first;
    const dst = second;
    const mk = marks;
    const jn = joins;
    const nj = this.joinCount;
    const table = this.unit2;
    const keys = this.keys2;
    const pairs = this.pairs2;
    const m = this.markSecond(len);
    if (m === 0) return len === text.length && this.unchanged(text, len) ? text : decode(src, len);
    // Replacements of one unit by one are written into `src` itself; the others move the rest, through `dst`.
    let o = 0;
    let kept = 0;
    let moved = false;
    let next = 0;
    let jp = 0;
    for (let q = 0; q < m; q++) {
      const p = mk[q];
      if (p < next) continue;
      const u = src[p];
      const e = table[u];
      next = p + 1;
      if ((e & BEGINS) !== 0 && pairs[((u << 6) ^ src[p + 1]) & 0xffff] !== 0) {
        while (jp < nj && jn[jp] <= p) jp++;
        const end = jp < nj ? jn[jp] : len;
        if (p + 1 < end) {
          const found = keys.matchUnits(src, p, end);
          if (found >= 0) {
            const l = found & 31;
            const from = keys.offsets[found >>> 5];
            const to = keys.offsets[(found >>> 5) + 1];
            if (to - from === l) {
              for (let k = 0; k < l; k++) src[p + k] = keys.pool[from + k];
            } else {
              dst.set(src.subarray(kept, p), o);
              o += p - kept;
              for (let k = from; k < to; k++) dst[o++] = keys.pool[k];
              kept = p + l;
              moved = true;
            }
            next = p + l;
            continue;
          }
        }
      }
      if ((e & REPLACES) !== 0) {
        src[p] = e;
      } else if ((e & LONG_REPLACES) !== 0) {
        const v = this.longSingle2.get(u)!;
        dst.set(src.subarray(kept, p), o);
        o += p - kept;
        for (let k = 0; k < v.length; k++) dst[o++] = v.charCodeAt(k);
        kept = p + 1;
        moved = true;
      }
    }
    if (!moved) return decode(src, len);
    dst.set(src.subarray(kept, len), o);
    o += len - kept;
    return decode(dst, o);
  }

  /**
   * Compatibility ideographs to their unified forms, character by character
   * (inside an ideographic description sequence opencc would keep them: such
   * a text goes to the reference converter after this anyway).
   */
  private normalize(s: string): string {
    let out = '';
    let kept = 0;
    for (let i = 0; i < s.length; ) {
      const cp = s.codePointAt(i)!;
      const w = cp > 0xffff ? 2 : 1;
      const v = this.normalization.get(cp);
      if (v !== undefined) {
        out += s.slice(kept, i) + v;
        kept = i + w;
      }
      i += w;
    }
    return out + s.slice(kept);
  }
}

/**
 * The converter of `config`: the fast one when the configuration has the
 * shape it covers (at most one normalization group of single characters, the
 * segmentation's phrases being the first group's, one or two groups),
 * otherwise `reference` itself.
 */
export function buildConverter(config: ConversionConfig, reference: Convert): Convert {
  const chain = config.conversionChain;
  if (chain.length < 1 || chain.length > 2) return reference;
  const seg = typeof config.segmentation === 'string' || !Array.isArray(config.segmentation) ? [config.segmentation as Dict] : (config.segmentation as DictGroup);
  const groupA = chain[0];
  // The segmentation's dictionaries must be the first group's first ones, and the first group's others single characters.
  if (seg.length > groupA.length || seg.some((d, k) => d !== groupA[k])) return reference;
  // each dictionary read once
  const read = new Map<Dict, readonly (readonly [string, string])[]>();
  const entriesOf = (d: Dict) => {
    let e = read.get(d);
    if (!e) read.set(d, (e = entries(d)));
    return e;
  };
  // a group's dictionaries merged: for a key in several, the first dictionary's value
  const merged = (group: DictGroup) => {
    const m = new Map<string, string>();
    for (let d = group.length - 1; d >= 0; d--) for (const [k, v] of entriesOf(group[d])) if (k !== '') m.set(k, v);
    return m;
  };
  for (let d = 0; d < groupA.length; d++) {
    for (const [k] of entriesOf(groupA[d])) {
      if (k === '') continue;
      if (isOneCodePoint(k) ? d < seg.length : d >= seg.length) return reference;
    }
  }
  // a match is told as value index << 5 | length
  if (chain.some((group) => group.some((d) => entriesOf(d).some(([k]) => k.length > 31)))) return reference;
  const normGroups = config.normalizationChain ?? [];
  if (normGroups.length > 1) return reference;
  const normDicts = normGroups.length === 1 ? normGroups[0] : [];
  let built = firstGroups.find((f) => sameDicts(f.dicts, groupA) && sameDicts(f.normalization, normDicts));
  if (!built) {
    const normalization = merged(normDicts);
    for (const [k, v] of normalization) if (!isOneCodePoint(k) || !isOneCodePoint(v)) return reference;
    built = { dicts: groupA, normalization: normDicts, group: new FirstGroup(merged(groupA), normalization) };
    firstGroups.push(built);
  }
  const fast = new FastConversion(built.group, chain.length === 2 ? merged(chain[1]) : new Map());
  return (text) => fast.convert(text, reference);
}
