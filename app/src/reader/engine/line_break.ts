/**
 * Chinese line-breaking rules ("标点避头尾") for the paginator.
 *
 * Where a line may end is decided between two neighbouring characters a and b
 * (`canBreakBefore`): never before a closing mark (it may not begin a line),
 * never after an opening mark (it may not end a line), never inside a run of
 * digits or Latin letters (a word, a number like "100" or "2:47"), never inside
 * a surrogate pair. Since "…" and "—" are closing marks, "……" and "——" can
 * neither be split nor begin a line: they stay with the character before them.
 *
 * When a line is full (`chooseBreak`):
 * 1. the line ends before the character that does not fit, where that is allowed;
 * 2. otherwise, when that character is a closing mark, the run of closing marks
 *    that begins with it is pulled back onto the line if the whole run still fits
 *    within the text width;
 * 3. otherwise the line ends at the last allowed place before that character:
 *    characters are pushed forward to the next line until a line can end there.
 *    A run of marks such as "！？”" thus moves as a whole together with the
 *    character before it ("好！？”" begins the next line);
 * 4. a line with no allowed place at all (a Latin word or a run of marks longer
 *    than the line) is cut before the character that does not fit, as the classic
 *    rules cut every line.
 * A line is therefore never wider than the text width.
 */

/** Marks that may not begin a line. */
export const CLOSING_MARKS =
  '，。、；：？！”’）》」』〉】〕〗〙〛｝］…‥⋯—–―·・～％℃°' + // Chinese and full-width
  '．：；？！，' + // full-width forms of the ASCII ones
  ',.;:?!)]}%'; // ASCII kin

/** Marks that may not end a line. */
export const OPENING_MARKS = '“‘（《「『〈【〔〖〘〚｛［' + '([{' + '￥¥$£€';

/** What each UTF-16 code unit is to the rules, one bit per kind: looked up once per character. */
const CLOSING = 1;
const OPENING = 2;
const DIGIT = 4;
const LETTER = 8;
/** Inside a number: "3.14", "1,000", "2:47". */
const NUMBER_JOINER = 16;
/** Inside a word: "don't", "it’s". */
const WORD_JOINER = 32;
const HIGH_SURROGATE = 64;
const LOW_SURROGATE = 128;

/** The kind bits of every code unit (built on first import; pure, so a bundle that uses no rule drops it). */
const kinds = /* @__PURE__ */ classify();

function classify(): Uint8Array {
  const k = new Uint8Array(0x10000);
  for (const c of CLOSING_MARKS) k[c.charCodeAt(0)] |= CLOSING;
  for (const c of OPENING_MARKS) k[c.charCodeAt(0)] |= OPENING;
  for (let u = 0x30; u <= 0x39; u++) k[u] |= DIGIT;
  for (let u = 0xff10; u <= 0xff19; u++) k[u] |= DIGIT;
  for (const [from, to] of [[0x41, 0x5a], [0x61, 0x7a], [0xff21, 0xff3a], [0xff41, 0xff5a]]) for (let u = from; u <= to; u++) k[u] |= LETTER;
  for (const u of [0x2e, 0x2c, 0x3a, 0xff0e, 0xff0c, 0xff1a]) k[u] |= NUMBER_JOINER;
  for (const u of [0x27, 0x2019]) k[u] |= WORD_JOINER;
  for (let u = 0xd800; u <= 0xdbff; u++) k[u] |= HIGH_SURROGATE;
  for (let u = 0xdc00; u <= 0xdfff; u++) k[u] |= LOW_SURROGATE;
  return k;
}

export function isClosingMark(u: number): boolean {
  return (kinds[u] & CLOSING) !== 0;
}

export function isOpeningMark(u: number): boolean {
  return (kinds[u] & OPENING) !== 0;
}

/** A character of a word or a number, kept together with its neighbours of the same kind. */
export function isWordChar(u: number): boolean {
  return (kinds[u] & (DIGIT | LETTER)) !== 0;
}

/**
 * May a line end between `s[k - 1]` and `s[k]`? (0 < k < s.length; a break
 * before a line break or at the end of the text is always allowed and never
 * asked.)
 */
export function canBreakBefore(s: string, k: number): boolean {
  const b = kinds[s.charCodeAt(k)];
  const a = kinds[s.charCodeAt(k - 1)];
  if (b & LOW_SURROGATE && a & HIGH_SURROGATE) return false;
  if (a & OPENING) return false;
  if (b & CLOSING) return false;
  if (a & (DIGIT | LETTER) && b & (DIGIT | LETTER)) return false;
  if (k >= 2 && a & (NUMBER_JOINER | WORD_JOINER)) {
    const before = kinds[s.charCodeAt(k - 2)];
    if (b & DIGIT && a & NUMBER_JOINER && before & DIGIT) return false;
    if (b & LETTER && a & WORD_JOINER && before & LETTER) return false;
  }
  return true;
}

/** Index of the character before index `k` (a surrogate pair counts as one). */
function prevChar(s: string, k: number): number {
  const j = k - 1;
  if (j > 0 && kinds[s.charCodeAt(j)] & LOW_SURROGATE && kinds[s.charCodeAt(j - 1)] & HIGH_SURROGATE) return j - 1;
  return j;
}

/**
 * Where a full line ends: `lineStart` is its first character, `overflow` the
 * first character that does not fit (`overflow` > `lineStart`), `width` the
 * width taken by the characters before it (the indent included), `maxWidth`
 * the text width; `widthAt(i)` is the width of the character at i and
 * `sizeAt(i)` its length in code units. Answers the index of the first
 * character of the next line: below `overflow` when characters are pushed
 * forward, beyond it when closing marks are pulled back.
 */
export function chooseBreak(
  s: string,
  lineStart: number,
  overflow: number,
  width: number,
  maxWidth: number,
  widthAt: (i: number) => number,
  sizeAt: (i: number) => number,
): number {
  const len = s.length;
  if (canBreakBefore(s, overflow)) return overflow;

  // Pull back: the run of closing marks at the overflow, when it all fits.
  if (isClosingMark(s.charCodeAt(overflow))) {
    let end = overflow;
    let w = width;
    while (end < len && isClosingMark(s.charCodeAt(end))) {
      w += widthAt(end);
      end += sizeAt(end);
    }
    if (w <= maxWidth && (end >= len || s.charCodeAt(end) === 0x0a || canBreakBefore(s, end))) return end;
  }

  // Push forward: the last place before the overflow where the line may end.
  for (let k = prevChar(s, overflow); k > lineStart; k = prevChar(s, k)) {
    if (canBreakBefore(s, k)) return k;
  }
  return overflow;
}
