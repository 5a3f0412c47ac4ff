/**
 * The typesetting rules a chapter is laid out with, and the frame it is laid
 * out in. Everything the engine lays out depends on these arguments and on the
 * measurer alone: the engine reads no setting, screen size or other state of
 * the app.
 */
import type { TextMeasurer } from './text_measurer';

/** Line box height as a multiple of the font size; the page view draws lines with the same factor. */
export const LINE_HEIGHT_FACTOR = 1.6;
/** Extra space below the last line of a paragraph. */
export const PARAGRAPH_SPACING = 10;
/** Space below the last line of the chapter heading. */
export const TITLE_SPACING = 24;

/** The text area of one page, in logical pixels. */
export interface Frame {
  readonly width: number;
  readonly height: number;
}

/** How a text is set. */
export interface LayoutRules {
  /** Measures the characters the way the page view draws them. */
  readonly measurer: TextMeasurer;
  /** Font size of the text; the heading is set 2 larger, semi-bold. */
  readonly fontSize: number;
  /** The chapter name: set as heading at the top of the first page and kept as every page's `title`. Absent or empty: no heading. */
  readonly title?: string;
  /** Stamped on every page as its `chapterOrder` (0 when absent). */
  readonly chapterOrder?: number;
  /**
   * `classic` (the default) ends a line before whatever character does not
   * fit; `cjk` keeps the Chinese rules (see `line_break.ts`): no closing mark
   * at a line start, no opening mark at a line end, words and numbers whole.
   */
  readonly lineBreak?: 'classic' | 'cjk';
  /** Defaults to `LINE_HEIGHT_FACTOR`. */
  readonly lineHeightFactor?: number;
  /** Defaults to `PARAGRAPH_SPACING`. */
  readonly paragraphSpacing?: number;
  /** Defaults to `TITLE_SPACING`. */
  readonly titleSpacing?: number;
}
