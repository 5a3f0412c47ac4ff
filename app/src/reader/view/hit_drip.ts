import type { SearchHit } from '../session/book_search';

/** Rows added to the results per frame: the first ones show at once, a long list builds up without a long task. */
const ROWS_PER_FRAME = 30;

/** Hands hits on to the list a frame's worth at a time. */
export class HitDrip {
  private queue: SearchHit[] = [];
  private frame = 0;
  private cancelled = false;
  private ended: (() => void) | undefined;

  constructor(private readonly show: (hits: SearchHit[]) => void) {}

  push(hits: SearchHit[]): void {
    if (this.cancelled || hits.length === 0) return;
    const idle = this.queue.length === 0 && this.frame === 0;
    this.queue.push(...hits);
    // The first rows go out at once; later ones wait for the next frame.
    if (idle) this.flush();
  }

  /** `then` runs once every row handed over so far is shown. */
  end(then: () => void): void {
    if (this.cancelled) return;
    if (this.queue.length === 0) then();
    else this.ended = then;
  }

  cancel(): void {
    this.cancelled = true;
    this.ended = undefined;
    this.queue = [];
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private flush = () => {
    this.frame = 0;
    if (this.cancelled || this.queue.length === 0) return;
    this.show(this.queue.splice(0, ROWS_PER_FRAME));
    if (this.queue.length > 0) this.frame = requestAnimationFrame(this.flush);
    else if (this.ended) {
      const then = this.ended;
      this.ended = undefined;
      then();
    }
  };
}

