/**
 * The canvas measurer: the engine's measuring done by the browser's own text
 * shaper, through a 2D canvas context. This is the one module of the engine
 * that touches the page (a canvas, the document); the rest of the engine only
 * sees the `TextMeasurer` it is given.
 */
import { FixedTextMeasurer, READER_FONT_FAMILY, READER_LANG, readerFont, type TextMeasurer } from './text_measurer';

/**
 * Measures with canvas 2D `measureText` in the reader's font and language.
 *
 * Widths: `measureText(c).width` is the advance the browser's shaper gives the
 * character in that font, the same advance a DOM text run uses.
 *
 * Height: a DOM line whose only font is the reader font and whose
 * `line-height` is the unitless factor f has a line box exactly f × size tall:
 * CSS adds the half-leading (f × size − (ascent + descent)) / 2 above and below
 * the glyphs' content area, whatever that area is. The canvas metrics
 * (fontBoundingBoxAscent / Descent) give only the content area, which for the
 * reader font at f = 1.6 is smaller than the line box, so the laid-out height
 * of "好" is f × size, snapped to the layout grid of 1/64 px as the browser
 * does. The renderer draws each line into a box of the rounded-up height, so
 * the sum of the boxes is what the paginator counted.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly canvas: SharedContext;
  readonly fontKey: string;

  constructor(
    private readonly family: string = READER_FONT_FAMILY,
    lang: string = READER_LANG,
  ) {
    this.fontKey = `${family}|${lang}`;
    // One canvas per language, shared by every measurer: making a context is the costly part.
    let shared = contexts.get(lang);
    if (!shared) {
      shared = { ctx: createContext(lang), font: '' };
      contexts.set(lang, shared);
    }
    this.canvas = shared;
  }

  /** True where a canvas 2D context can be made (browsers, web views). */
  static isAvailable(): boolean {
    return typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
  }

  measureWidth(text: string, fontSize: number, weight: number): number {
    const font = readerFont(fontSize, weight, this.family);
    const c = this.canvas;
    if (font !== c.font) {
      c.ctx.font = font;
      c.font = font;
    }
    return c.ctx.measureText(text).width;
  }

  lineHeight(fontSize: number, _weight: number, factor: number): number {
    return Math.round(fontSize * factor * 64) / 64;
  }
}

interface SharedContext {
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The font last set on it. */
  font: string;
}

const contexts = new Map<string, SharedContext>();

function createContext(lang: string): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    ctx = new OffscreenCanvas(1, 1).getContext('2d');
  } else {
    const canvas = document.createElement('canvas');
    canvas.lang = lang;
    ctx = canvas.getContext('2d');
  }
  if (!ctx) throw new Error('CanvasTextMeasurer: no 2D canvas context');
  // Without a language a detached canvas resolves the generic families to other fonts than the page does.
  if ('lang' in ctx) (ctx as { lang: string }).lang = lang;
  ctx.fontKerning = 'none';
  return ctx;
}

let defaultMeasurer: TextMeasurer | undefined;

/** The measurer of this run: the canvas one where a canvas exists, the fixed one under plain Node. */
export function defaultTextMeasurer(): TextMeasurer {
  if (!defaultMeasurer) defaultMeasurer = CanvasTextMeasurer.isAvailable() ? new CanvasTextMeasurer() : new FixedTextMeasurer();
  return defaultMeasurer;
}

