import { useEffect } from 'react';
import { onAppPaused } from '../../common/app_lifecycle';
import type { ReadPosition } from '../../data/manager/read_positions';
import type { ReaderResult } from '../../provider/book_shelf_provider';

/** A page shown is stored once the pages have been at rest this long. */
export const POSITION_SAVE_DELAY_MS = 200;

/** Where reading stands now: the position handed to the shelf and the character kept. */
export interface ShownPlace {
  result: ReaderResult;
  position: ReadPosition | undefined;
}

/** Where the place goes: the shelf's entry of the book and the stored character positions. */
export interface PlaceSink {
  keep(place: ShownPlace): void;
}

/**
 * Stores the reading position while the book is read, not only when the
 * reader closes: shortly after every page shown (pages turned quickly are
 * stored once they rest), and at once when the app goes to the background or
 * its page goes away, since the process may end there without a word. The
 * same place is not stored twice.
 */
export class PositionSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last: string | undefined;
  private stopped = false;

  constructor(
    private readonly place: () => ShownPlace | undefined,
    private readonly sink: PlaceSink,
    private readonly delayMs = POSITION_SAVE_DELAY_MS,
  ) {}

  /** A page has been shown. */
  pageShown(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Stores the place now (nothing before a chapter is shown). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped) return;
    const place = this.place();
    if (!place) return;
    const key = JSON.stringify(place);
    if (key === this.last) return;
    this.last = key;
    this.sink.keep(place);
  }

  /** The reader is closing: its close stores (or drops) the place itself, and nothing waiting is stored after it. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Stores the place whenever the app goes to the background or its page goes away, for as long as the reader is open. */
export function useSaveOnPause(saver: PositionSaver): void {
  useEffect(() => onAppPaused(() => saver.flush()), [saver]);
}
