/**
 * Which slides of one chapter's page view draw their pages: the page shown
 * and its two neighbours (around the ends too, since the view wraps), and
 * every page that has once been among them. A fresh view draws only its
 * first page; the neighbours follow in a later task (`reachAround`), and each
 * turn adds at most one more page.
 */
export class SlideReach {
  private readonly reached: boolean[];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly count: number,
    start: number,
  ) {
    this.reached = new Array<boolean>(count).fill(false);
    this.mark([start]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  has(index: number): boolean {
    return this.reached[index] === true;
  }

  /** The page view shows `index`: it and its neighbours draw. */
  reachAround(index: number): void {
    this.mark([index, index + 1, index - 1]);
  }

  private mark(indexes: number[]): void {
    if (this.count === 0) return;
    let changed = false;
    for (const index of indexes) {
      const i = ((index % this.count) + this.count) % this.count;
      if (!this.reached[i]) {
        this.reached[i] = true;
        changed = true;
      }
    }
    if (changed) for (const l of this.listeners) l();
  }
}
