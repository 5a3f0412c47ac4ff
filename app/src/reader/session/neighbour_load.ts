import type { ChapterInfo } from '../engine/page_info';
import type { ChapterEdge, ChapterEdgeState } from './chapter_edge';
import type { ChapterPager } from './chapter_pager';

/** The chapter a view shows, and the way to keep it current when the chapter turned into does not come. */
export interface ShownChapter {
  current(): ChapterInfo | undefined;
  stay(keep: ChapterInfo): void;
}

/**
 * Loads the chapter the reader turned into, beside the one shown. When it
 * cannot be had (and no newer load has been asked for), the chapter shown
 * stays current — the position handed back is the page shown — and its
 * placeholder at that end shows the failure with a retry.
 */
export class NeighbourLoads {
  private _loading = false;

  constructor(
    private readonly pager: ChapterPager,
    private readonly edge: ChapterEdgeState,
  ) {}

  /** A neighbouring chapter is loading for a page turn (a retry meanwhile is not started twice). */
  get loading(): boolean {
    return this._loading;
  }

  /** Completes with the chapter when it is the one to show. */
  async load(way: ChapterEdge, order: number, view: ShownChapter): Promise<ChapterInfo | undefined> {
    const shown = view.current();
    this.edge.clear();
    this._loading = true;
    const loading = this.pager.load(order);
    const ticket = this.pager.seq;
    let info: ChapterInfo | undefined;
    let error: unknown;
    let failed = false;
    try {
      info = await loading;
    } catch (e) {
      failed = true;
      error = e;
    } finally {
      if (ticket === this.pager.seq) this._loading = false;
    }
    if (ticket !== this.pager.seq) return undefined;
    if (info && !failed) {
      this.pager.texts.resumeReadAhead();
      return info;
    }
    const keep = shown ?? view.current();
    if (keep && this.pager.lastMiss !== 'notFound') {
      view.stay(keep);
      this.edge.failed(way, keep.chapterOrder, error);
    }
    if (failed) throw error;
    return undefined;
  }
}
