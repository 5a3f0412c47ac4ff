/**
 * Text measuring for the paginator.
 *
 * The page view draws every line in exactly the font it was measured in: the
 * family, weight and language below are shared by the canvas measurer and by
 * the page renderer (`readerFont`, `readerLineStyle`).
 */

/** Font family of reader text, for both measuring and drawing. */
export const READER_FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif';
/** Language of reader text; it steers the browser's font fallback, so canvas and page must agree on it. */
export const READER_LANG = 'zh-CN';
/** Weight of chapter text. */
export const TEXT_FONT_WEIGHT = 400;
/** Weight of the chapter heading (semi-bold). */
export const TITLE_FONT_WEIGHT = 600;
/** The reference character: every character in U+4E00..U+9FA5 is taken to be as wide as this one. */
export const REFERENCE_CHAR = '好';

/** CSS font shorthand of reader text, e.g. `400 18px "Noto Sans CJK SC", …`. */
export function readerFont(fontSize: number, weight: number = TEXT_FONT_WEIGHT, family: string = READER_FONT_FAMILY): string {
  return `${weight} ${fontSize}px ${family}`;
}

/** What the renderer needs of a laid-out line (a `PageLineInfo`). */
export interface DrawnLine {
  fontSize: number;
  height: number;
  indent: number;
  spacing: number;
  isTitle: boolean;
}

/**
 * The text settings every line of a page shares (React `style` form,
 * camelCase), all of them inherited: set once on the element that holds the
 * lines.
 *
 * Every shaping step that makes a character's width depend on its neighbours
 * is switched off, so that a drawn line is never wider than the sum of the
 * widths of its characters measured one at a time: kerning, ligatures, CJK
 * punctuation trimming, CJK/Latin auto-spacing, and the font's localized forms
 * (`locl`). The last matters: with lang zh-CN the page substitutes a
 * full-width em dash for "—" between Han characters (16 px instead of 14.3 px
 * at 16 px), which no measurement of the dash on its own can see; canvas never
 * applies it. In the Simplified Chinese face the localized forms change
 * nothing else. `white-space: pre` keeps the line as it was laid out (no
 * wrapping, spaces kept).
 */
export function readerTextStyle(lineHeightFactor: number): Record<string, string> {
  return {
    lineHeight: String(lineHeightFactor),
    whiteSpace: 'pre',
    fontKerning: 'none',
    fontVariantLigatures: 'none',
    fontFeatureSettings: '"locl" 0',
    fontSynthesis: 'none',
    letterSpacing: '0px',
    wordSpacing: '0px',
    textSpacingTrim: 'space-all',
    textAutospace: 'no-autospace',
  };
}

/** What differs from line to line: its font (heading or text), its box height, indent and spacing below. */
export function readerLineBox(line: DrawnLine): Record<string, string> {
  return {
    font: readerFont(line.fontSize, line.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT),
    height: `${line.height}px`,
    marginLeft: `${line.indent}px`,
    marginBottom: `${line.spacing}px`,
  };
}

/** The whole style of one line drawn on its own: its box and the shared text settings. */
export function readerLineStyle(line: DrawnLine, lineHeightFactor: number): Record<string, string> {
  return { ...readerLineBox(line), ...readerTextStyle(lineHeightFactor), overflow: 'visible' };
}

/** Measures single-line text the way the page view draws it. */
export interface TextMeasurer {
  /** Advance width of `text` laid out alone on one line at `fontSize` and `weight` (no line-height factor), unrounded. */
  measureWidth(text: string, fontSize: number, weight: number): number;
  /** Height of the line box of one line of text at `fontSize` with line-height factor `factor`, unrounded. */
  lineHeight(fontSize: number, weight: number, factor: number): number;
  /**
   * Names what the widths depend on (font family, language) when two
   * measurers with the same name always measure alike: they then share one
   * width cache. Absent: the measurer keeps a cache of its own.
   */
  readonly fontKey?: string;
}

/**
 * A deterministic measurer for tests: every ASCII character is half the font
 * size wide, every other character the full size; the line box is size × factor.
 */
export class FixedTextMeasurer implements TextMeasurer {
  /** Number of `measureWidth` calls, to check the width cache. */
  calls = 0;

  measureWidth(text: string, fontSize: number, _weight: number): number {
    this.calls++;
    let w = 0;
    for (const ch of text) w += ch.codePointAt(0)! < 0x80 ? fontSize / 2 : fontSize;
    return w;
  }

  lineHeight(fontSize: number, _weight: number, factor: number): number {
    return fontSize * factor;
  }
}

/** Raises a laid-out size to the next whole logical pixel, ignoring floating-point noise (24.000000000000004 → 24). */
export function ceilPx(v: number): number {
  return Math.ceil(Math.round(v * 4096) / 4096);
}

/**
 * Rounded widths of single characters at one font size and weight, each
 * measured once: a table by UTF-16 code unit (no string is made to look one
 * up), and a map for surrogate pairs.
 */
export class CharWidths {
  private readonly units = new Int16Array(0x10000).fill(-1);
  private readonly pairs = new Map<string, number>();

  constructor(
    private readonly measurer: TextMeasurer,
    private readonly fontSize: number,
    private readonly weight: number,
  ) {}

  /** Width of the single code unit `u` found at `s[i]`. */
  unit(s: string, i: number, u: number): number {
    const w = this.units[u];
    return w >= 0 ? w : this.measureUnit(s[i], u);
  }

  /** Width of the character (one code unit or a surrogate pair) starting at `s[i]`, `size` code units long. */
  at(s: string, i: number, size: number): number {
    return size === 1 ? this.unit(s, i, s.charCodeAt(i)) : this.of(s.slice(i, i + size));
  }

  /** Width of the character `c`. */
  of(c: string): number {
    if (c.length === 1) return this.unit(c, 0, c.charCodeAt(0));
    const w = this.pairs.get(c);
    if (w !== undefined) return w;
    const m = ceilPx(this.measurer.measureWidth(c, this.fontSize, this.weight));
    this.pairs.set(c, m);
    return m;
  }

  private measureUnit(c: string, u: number): number {
    const w = ceilPx(this.measurer.measureWidth(c, this.fontSize, this.weight));
    // Widths beyond the table's range (never seen in text) are measured each time.
    if (w >= 0 && w < 0x8000) this.units[u] = w;
    return w;
  }
}

/**
 * The width tables: per font (measurers that name their font share them: two
 * canvas measurers of the same family and language measure alike) or else per
 * measurer; then per weight and size.
 */
const sharedWidths = new Map<string, Map<string, CharWidths>>();
const ownWidths = new WeakMap<TextMeasurer, Map<string, CharWidths>>();

/** The cached widths of one measurer at one size and weight. */
export function charWidthsFor(measurer: TextMeasurer, fontSize: number, weight: number): CharWidths {
  let perFont: Map<string, CharWidths> | undefined;
  const font = measurer.fontKey;
  if (font !== undefined) {
    perFont = sharedWidths.get(font);
    if (!perFont) {
      perFont = new Map();
      sharedWidths.set(font, perFont);
    }
  } else {
    perFont = ownWidths.get(measurer);
    if (!perFont) {
      perFont = new Map();
      ownWidths.set(measurer, perFont);
    }
  }
  const key = `${weight}|${fontSize}`;
  let widths = perFont.get(key);
  if (!widths) {
    widths = new CharWidths(measurer, fontSize, weight);
    perFont.set(key, widths);
  }
  return widths;
}

/** Width of one character laid out alone, raised to the next whole pixel; cached. */
export function charWidthOf(measurer: TextMeasurer, c: string, fontSize: number, weight: number): number {
  return charWidthsFor(measurer, fontSize, weight).of(c);
}

/** Width and height of "好" laid out at `fontSize` with the line-height factor, each raised to the next whole pixel. */
export function referenceSize(
  measurer: TextMeasurer,
  fontSize: number,
  weight: number,
  factor: number,
): { charWidth: number; charHeight: number } {
  return {
    charWidth: charWidthOf(measurer, REFERENCE_CHAR, fontSize, weight),
    charHeight: ceilPx(measurer.lineHeight(fontSize, weight, factor)),
  };
}
