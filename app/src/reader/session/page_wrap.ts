import type { ChapterRange } from '../engine/page_info';

/** The way the page view went over the end of the page list. */
export type WrapWay = 'forward' | 'back';

/**
 * A page view that turns on from a placeholder over the end of its page list
 * comes round to the other end: that is no way into the chapter there, and the
 * view is stepped back. This keeps which way it went and the page it goes back
 * to, and whether the placeholder left showed a failure (back on it, the load
 * is tried again).
 */
export class PageWrap {
  private _way: WrapWay | undefined;
  private _bounceBack: number | undefined;
  private _retryAfterBounce = false;

  /** The way the view went over the end, until it is back. */
  get way(): WrapWay | undefined {
    return this._way;
  }

  /**
   * The view shows `index` after a wrap: back on the page it left, answers
   * 'back' (or 'retry' when that placeholder showed a failure); anything else
   * ends the wrap and answers nothing.
   */
  stepBack(index: number): 'back' | 'retry' | undefined {
    if (this._bounceBack === undefined) return undefined;
    const back = this._bounceBack;
    this._bounceBack = undefined;
    this._way = undefined;
    if (index !== back) return undefined;
    if (!this._retryAfterBounce) return 'back';
    this._retryAfterBounce = false;
    return 'retry';
  }

  /** A turn from `from` to `index` over the end of `range`: kept, and true; false for an ordinary turn. */
  over(from: number, index: number, range: ChapterRange | undefined, failureShown: boolean): boolean {
    if (!range || range.length <= 2) return false;
    const first = range.start;
    const last = range.start + range.length - 1;
    const way: WrapWay | undefined = from === last && index === first ? 'forward' : from === first && index === last ? 'back' : undefined;
    if (!way) return false;
    this._way = way;
    this._bounceBack = from;
    this._retryAfterBounce = failureShown;
    return true;
  }
}
