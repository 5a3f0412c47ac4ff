/**
 * The reader's typesetting engine: a chapter's text in, its pages out.
 *
 * Pure TypeScript. The page's width and height, the font size and the rules
 * are arguments, and the measuring is done by the `TextMeasurer` handed in:
 * the engine imports nothing else of the app and reads no setting, screen size
 * or other state of it (lint keeps it so). The one module that touches the
 * page is the canvas measurer, the measurer the app runs with.
 *
 * This index names the engine's public face. Modules of the app import the
 * module of the engine they use (the page views need only the page records and
 * the font styles, and so keep the layout code out of the bundles they share
 * with screens that never lay out a chapter).
 *
 * Laying out:
 * - `layout(text, frame, rules)` → the chapter's pages (`PageInfo`): the
 *   heading `rules.title` on the first page, then the text; each page with its
 *   lines (text, indent, spacing below, font size, box height), its paragraph
 *   sections and its character range.
 * - `BookUtil.initPage(text, width, height, fontSize, chapterOrder, name, opts)`,
 *   the classic entry point: the same pages, made in slices between yields to
 *   the event loop so that a long chapter never holds the page up, and
 *   stoppable with an `AbortSignal`. `ReaderCal` is its page-at-a-time cursor.
 *
 * Positions (offsets count UTF-16 units of the prepared text, see `prepareText`):
 * - `pageIndexOfOffset(pages, offset)` and `offsetOfPage(pages, index)`: character
 *   offset ↔ page, stable over a new layout (another font size or frame);
 * - `pageSpans`, `pageOfOffset`, `lineCover`: where each page and line lies in
 *   the text, for search hits and read-aloud sentences; `excerptAt` for a short
 *   quote from an offset.
 *
 * Measuring and drawing: `TextMeasurer` (`CanvasTextMeasurer` in a browser,
 * `FixedTextMeasurer` for tests), and the font and line styles the page view
 * draws with, which must match what was measured (`readerFont`,
 * `readerTextStyle`, `readerLineBox`, `readerLineStyle`).
 */
export { layout, offsetOfPage, pageIndexOfOffset, prepareText } from './layout';
export { LINE_HEIGHT_FACTOR, type Frame, type LayoutRules } from './rules';
export { BookUtil, yieldToEventLoop, type InitPageOptions } from './book_util';
export { ReaderCal } from './reader_cal';
export { ChapterInfo, ChapterRange, PageInfo, PageLineInfo, PageType } from './page_info';
export { excerptAt, lineCover, pageOfOffset, pageSpans, type PageSpan } from './page_offsets';
export {
  FixedTextMeasurer,
  READER_FONT_FAMILY,
  READER_LANG,
  readerFont,
  readerLineBox,
  readerLineStyle,
  readerTextStyle,
  REFERENCE_CHAR,
  referenceSize,
  TEXT_FONT_WEIGHT,
  TITLE_FONT_WEIGHT,
  type TextMeasurer,
} from './text_measurer';
export { CanvasTextMeasurer, defaultTextMeasurer } from './canvas_measurer';
