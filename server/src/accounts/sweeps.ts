import { setImmediate as nextTurn } from 'node:timers/promises';

/** Accounts deleted per batch of the deletion sweep, and expired sessions per batch of the session sweep. */
export const DELETION_SWEEP_BATCH = 100;
export const SESSION_SWEEP_BATCH = 500;

export interface SweepOptions {
  /** Rows one batch handles at most; a batch that handles fewer ends the run. */
  batch: number;
  /** Runs the whole run as one job of several processes' (`Store.exclusive`); answers whether it ran. */
  exclusive?: (job: () => Promise<void>) => Promise<boolean>;
  onError(e: unknown): void;
}

/**
 * Background work done in small batches: each batch is its own transaction and the event loop
 * answers requests between two batches, so a large backlog never holds the server up. A run
 * stopped halfway (the server stops, a batch fails) leaves only whole batches done, and the next
 * run goes on from there. One run at a time; `run` while one is going answers that one.
 */
export class Sweep {
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly step: (limit: number) => Promise<number>, private readonly opts: SweepOptions) {}

  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.running ??= this.all().finally(() => { this.running = undefined; });
    return this.running;
  }

  private async all(): Promise<void> {
    const batches = async () => {
      while (!this.stopped) {
        if (await this.step(this.opts.batch) < this.opts.batch) return;
        await nextTurn();
      }
    };
    try {
      if (this.opts.exclusive) await this.opts.exclusive(batches);
      else await batches();
    } catch (e) {
      this.opts.onError(e);
    }
  }

  /** Answers when no run is going (the one going now has ended). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** No further batch starts; answers when the one going has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.idle();
  }
}
