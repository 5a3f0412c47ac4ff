import { Application } from '../../application';
import { PageInfo, PageType } from './page_info';
import { ReaderCal } from './reader_cal';
import { ReaderConfig } from './reader_config';
import { defaultTextMeasurer, referenceSize, TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from './text_measurer';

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

/**
 * Index of the first character at or after `from` that a page draws (line
 * breaks and spaces are skipped: a page never begins a line with them), or the
 * text's length when there is none.
 */
function firstDrawn(content: string, from: number): number {
  let i = from;
  while (i < content.length) {
    const u = content.charCodeAt(i);
    if (u !== 0x0a && u !== 0x20 && u !== 0x3000) break;
    i++;
  }
  return i;
}

/** Index in `pages` of the text page that holds the character at `offset` of the prepared text (the last page beginning at or before it). */
export function pageIndexOfOffset(pages: readonly PageInfo[], offset: number): number {
  let found = 0;
  for (let i = 0; i < pages.length; i++) {
    const at = pages[i].charOffset;
    if (at === undefined) continue;
    if (at <= offset) found = i;
    else break;
  }
  return found;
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

    const content = text.replaceAll('\r\n\r\n', '\r\n');
    const { charWidth, charHeight } = referenceSize(this.measurer, fontSize, TEXT_FONT_WEIGHT, Application.textHeight);
    const cjkLineBreak = opts.cjkLineBreak === true;
    const cursor = new ReaderCal(content, false);
    cursor.init();
    cursor.cjkLineBreak = cjkLineBreak;

    const pages: PageInfo[] = [];
    let sliceStart = now();
    for (;;) {
      let page: PageInfo | undefined;
      const from = firstDrawn(content, cursor.position + 1);
      if (pages.length === 0) {
        const heading = this.getChapterTitle(this.measurer, chapterName, fontSize + 2, width, height, cjkLineBreak);
        const h = this.getPageInfoHeight(heading);
        page = cursor.getOnePage(this.measurer, width, height - h, fontSize, charWidth, charHeight, heading);
      } else {
        page = cursor.getOnePage(this.measurer, width, height, fontSize, charWidth, charHeight);
      }
      if (!page) break;
      page.type = PageType.COMMON;
      page.chapterOrder = chapterOrder;
      page.title = chapterName;
      page.charOffset = from;
      page.charEnd = cursor.position + 1;
      page.indexInChapter = pages.length;
      pages.push(page);

      if (now() - sliceStart >= sliceMs) {
        await yieldToEventLoop();
        signal?.throwIfAborted();
        sliceStart = now();
      }
    }
    for (const p of pages) p.chapterPageCount = pages.length;
    return pages;
  }

  /** Lays out the chapter name as heading at `fontSize` (the text size + 2); undefined when it makes no line. */
  getChapterTitle(measurer: TextMeasurer, chapterName: string, fontSize: number, width: number, height: number, cjkLineBreak = false): PageInfo | undefined {
    const cursor = new ReaderCal(chapterName, true);
    cursor.init();
    cursor.cjkLineBreak = cjkLineBreak;
    const { charWidth, charHeight } = referenceSize(measurer, fontSize, TITLE_FONT_WEIGHT, Application.textHeight);
    const page = cursor.getOneChapter(measurer, width, height, fontSize, charWidth, charHeight);
    if (page && cursor.sectionIndex < 6) {
      for (const s of page.sections) console.log('index:' + s.index + '  content:' + s.text);
      for (const l of page.lines) console.log(l.text);
    }
    return page;
  }

  /** Height taken by the heading, its last line given the heading space below it; 0 without a heading. */
  getPageInfoHeight(heading: PageInfo | undefined): number {
    if (!heading || heading.lines.length === 0) return 0;
    heading.lines[heading.lines.length - 1].spacing = ReaderConfig.instance.titleSpacing;
    return heading.lines.reduce((sum, l) => sum + l.height + l.spacing, 0);
  }
}
