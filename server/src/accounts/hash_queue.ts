/** Thrown when a password check is shed: too many waiting, or too many started this second. */
export class HashBusy extends Error {
  constructor() {
    super('服务器繁忙，请稍后重试');
  }
}

export interface HashQueueLimits {
  /** Hashes computed at once (each holds one thread of libuv's pool, which compression also uses). */
  atOnce: number;
  /** Hashes waiting for their turn; one more is shed. */
  waiting: number;
  /** Hashes started per second, whatever their number or address. */
  perSecond: number;
}

/**
 * The password hashes of one process: at most `atOnce` scrypt runs at a time, so the rest of
 * libuv's threads stay free for compression and files whatever a flood of password tries does;
 * a short queue behind them, and a rate of hashes per second. What does not fit is shed at once
 * (HashBusy) instead of waiting: the answer is quick and the queue stays short.
 */
export class HashQueue {
  private running = 0;
  private readonly turns: Array<() => void> = [];
  private windowStart = 0;
  private startedInWindow = 0;

  constructor(private readonly limits: HashQueueLimits) {}

  /** Whether a hash asked for now would be shed (asks before any other work is done for it). */
  shedding(now = Date.now()): boolean {
    this.roll(now);
    return this.running + this.turns.length >= this.limits.atOnce + this.limits.waiting || this.startedInWindow >= this.limits.perSecond;
  }

  /** Runs one hash in its turn, or throws HashBusy at once (checked and counted in one step). */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.shedding()) throw new HashBusy();
    this.startedInWindow++;
    // A finished hash hands its turn straight to the next waiting one.
    if (this.running >= this.limits.atOnce) await new Promise<void>((resolve) => this.turns.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.turns.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Hashes running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.turns.length };
  }

  private roll(now: number): void {
    if (now - this.windowStart >= 1_000 || now < this.windowStart) {
      this.windowStart = now;
      this.startedInWindow = 0;
    }
  }
}
