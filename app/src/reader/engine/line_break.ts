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

const closing = new Set<number>([...CLOSING_MARKS].map((c) => c.charCodeAt(0)));
const opening = new Set<number>([...OPENING_MARKS].map((c) => c.charCodeAt(0)));

export function isClosingMark(u: number): boolean {
  return closing.has(u);
}

export function isOpeningMark(u: number): boolean {
  return opening.has(u);
}

function isDigit(u: number): boolean {
  return (u >= 0x30 && u <= 0x39) || (u >= 0xff10 && u <= 0xff19);
}

function isLetter(u: number): boolean {
  return (u >= 0x41 && u <= 0x5a) || (u >= 0x61 && u <= 0x7a) || (u >= 0xff21 && u <= 0xff3a) || (u >= 0xff41 && u <= 0xff5a);
}

/** A character of a word or a number, kept together with its neighbours of the same kind. */
export function isWordChar(u: number): boolean {
  return isDigit(u) || isLetter(u);
}

/** Inside a number: "3.14", "1,000", "2:47". */
const NUMBER_JOINERS = new Set<number>([0x2e, 0x2c, 0x3a, 0xff0e, 0xff0c, 0xff1a]);
/** Inside a word: "don't", "it’s". */
const WORD_JOINERS = new Set<number>([0x27, 0x2019]);

function isHighSurrogate(u: number): boolean {
  return u >= 0xd800 && u <= 0xdbff;
}

function isLowSurrogate(u: number): boolean {
  return u >= 0xdc00 && u <= 0xdfff;
}

/**
 * May a line end between `s[k - 1]` and `s[k]`? (0 < k < s.length; a break
 * before a line break or at the end of the text is always allowed and never
 * asked.)
 */
export function canBreakBefore(s: string, k: number): boolean {
  const b = s.charCodeAt(k);
  const a = s.charCodeAt(k - 1);
  if (isLowSurrogate(b) && isHighSurrogate(a)) return false;
  if (isOpeningMark(a)) return false;
  if (isClosingMark(b)) return false;
  if (isWordChar(a) && isWordChar(b)) return false;
  if (k >= 2) {
    const before = s.charCodeAt(k - 2);
    if (isDigit(b) && NUMBER_JOINERS.has(a) && isDigit(before)) return false;
    if (isLetter(b) && WORD_JOINERS.has(a) && isLetter(before)) return false;
  }
  return true;
}

/** Index of the character before index `k` (a surrogate pair counts as one). */
function prevChar(s: string, k: number): number {
  const j = k - 1;
  if (j > 0 && isLowSurrogate(s.charCodeAt(j)) && isHighSurrogate(s.charCodeAt(j - 1))) return j - 1;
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
