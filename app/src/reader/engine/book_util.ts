import { defaultTextMeasurer } from './canvas_measurer';
import { closeChapter, headingHeight, layoutHeading, PageFiller, prepareText } from './layout';
import type { PageInfo } from './page_info';
import { LINE_HEIGHT_FACTOR, TITLE_SPACING } from './rules';
import type { TextMeasurer } from './text_measurer';

export interface InitPageOptions {
  /** Stops a pagination that has been superseded (a newer font size, another chapter); it then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Milliseconds of work between two yields to the event loop; 0 yields after every page. */
  sliceMs?: number;
  /**
   * Lay the lines out with the Chinese line-breaking rules (no closing mark at
   * a line start, no opening mark at a line end, words and numbers kept whole;
   * see `line_break.ts`). Off by default: the classic rules.
   */
  cjkLineBreak?: boolean;
  /** Line box height as a multiple of the font size (default `LINE_HEIGHT_FACTOR`). */
  lineHeightFactor?: number;
  /** Extra space below a paragraph's last line (default `PARAGRAPH_SPACING`). */
  paragraphSpacing?: number;
  /** Space below the heading's last line (default `TITLE_SPACING`). */
  titleSpacing?: number;
}

/** Default work time between yields: about half a 60 Hz frame. */
export const DEFAULT_SLICE_MS = 8;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

let channel: MessageChannel | undefined;
const pendingYields: (() => void)[] = [];

/**
 * Resolves on a fresh macrotask, so that rendering, input and timers get their
 * turn. Node's setImmediate where it exists; in browsers a MessageChannel
 * message, which unlike setTimeout(0) is not clamped to 4 ms.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
      return;
    }
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => pendingYields.shift()?.();
    }
    pendingYields.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** Paginates one chapter: its heading, then page after page of its text. */
export class BookUtil {
  constructor(readonly measurer: TextMeasurer = defaultTextMeasurer()) {}

  /**
   * Lays out the chapter text into pages of `width` × `height` at `fontSize`;
   * the first page begins with the chapter name as heading at `fontSize` + 2.
   * Empty when the text and the name are both empty.
   *
   * Pages are made in slices of about `sliceMs` of work, each followed by a
   * yield to the event loop; the slicing does not change the pages.
   */
  async initPage(
    text: string,
    width: number,
    height: number,
    fontSize: number,
    chapterOrder: number,
    chapterName: string,
    opts: InitPageOptions = {},
  ): Promise<PageInfo[]> {
    const { signal } = opts;
    const sliceMs = opts.sliceMs ?? DEFAULT_SLICE_MS;
    signal?.throwIfAborted();

    const factor = opts.lineHeightFactor ?? LINE_HEIGHT_FACTOR;
    const cjkLineBreak = opts.cjkLineBreak === true;
    const heading = this.getChapterTitle(this.measurer, chapterName, fontSize + 2, width, height, cjkLineBreak, factor);
    const filler = new PageFiller(
      prepareText(text),
      { width, height },
      {
        measurer: this.measurer,
        fontSize,
        title: chapterName,
        chapterOrder,
        lineBreak: cjkLineBreak ? 'cjk' : 'classic',
        lineHeightFactor: factor,
        ...(opts.paragraphSpacing === undefined ? {} : { paragraphSpacing: opts.paragraphSpacing }),
      },
      heading,
      this.getPageInfoHeight(heading, opts.titleSpacing),
    );

    const pages: PageInfo[] = [];
    let sliceStart = now();
    for (let page = filler.next(); page; page = filler.next()) {
      pages.push(page);
      if (now() - sliceStart >= sliceMs) {
        await yieldToEventLoop();
        signal?.throwIfAborted();
        sliceStart = now();
      }
    }
    return closeChapter(pages);
  }

  /** Lays out the chapter name as heading at `fontSize` (the text size + 2); undefined when it makes no line. */
  getChapterTitle(
    measurer: TextMeasurer,
    chapterName: string,
    fontSize: number,
    width: number,
    height: number,
    cjkLineBreak = false,
    lineHeightFactor = LINE_HEIGHT_FACTOR,
  ): PageInfo | undefined {
    const { page, sectionIndex } = layoutHeading(measurer, chapterName, fontSize, { width, height }, cjkLineBreak, lineHeightFactor);
    if (page && sectionIndex < 6) {
      for (const s of page.sections) console.log('index:' + s.index + '  content:' + s.text);
      for (const l of page.lines) console.log(l.text);
    }
    return page;
  }

  /** Height taken by the heading, its last line given the heading space below it; 0 without a heading. */
  getPageInfoHeight(heading: PageInfo | undefined, titleSpacing = TITLE_SPACING): number {
    return headingHeight(heading, titleSpacing);
  }
}
