import type { PageInfo } from '../engine/page_info';

/**
 * The page a chapter opens on, put on screen ahead of the rest of its view.
 *
 * Opening a chapter re-renders the whole page view (the ring of slides, the
 * scene around it). The reader is only waiting for one thing, the page on
 * screen: that page is handed to its slide here and drawn at once, alone, and
 * the rest of the view follows in a task after that frame has been painted.
 * The view generation `gen` tells which view the page belongs to: a slide
 * shows the early page only while it still renders an older view.
 */
export interface EarlyPage {
  gen: number;
  slot: number;
  page: PageInfo;
}

export class EarlyPageStore {
  private current: EarlyPage | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The early page of `slot`, or undefined (the same value until it changes: a slide redraws only for a page of its own). */
  forSlot(slot: number): EarlyPage | undefined {
    return this.current?.slot === slot ? this.current : undefined;
  }

  set(early: EarlyPage): void {
    this.current = early;
    for (const l of [...this.listeners]) l();
  }

  /** The page a slide of view `gen` shows: the early page when it belongs to a newer view, else its own. */
  static pageFor(early: EarlyPage | undefined, gen: number, own: PageInfo): { page: PageInfo; early: boolean } {
    return early !== undefined && early.gen > gen ? { page: early.page, early: true } : { page: own, early: false };
  }
}
