import { runWhenIdle } from './idle';

/**
 * Debug printing that never holds up a frame. The console is slow whenever
 * something listens to it (a debugger, the WebView's bridge to the system
 * log): a few lines printed while a chapter opens cost more than laying the
 * chapter out. Once installed, console.log only queues its line; the queue is
 * written in an idle task of its own, in the order printed.
 * Warnings and errors are written at once, after the lines queued before them.
 */
export interface PrintScheduler {
  /** Runs `flush` later, when the page has time for it. */
  (flush: () => void): void;
}

/** Once the page is idle (after input and frames), within a quarter of a second. */
export const whenIdle: PrintScheduler = (flush) => {
  runWhenIdle(flush, 250);
};

type LogFn = (...args: unknown[]) => void;

/**
 * Makes `target.log` queue its lines (see above). Answers a function that
 * writes what is queued and puts the console back as it was.
 */
export function installDeferredPrint(target: Pick<Console, 'log' | 'warn' | 'error'> = console, schedule: PrintScheduler = whenIdle): () => void {
  const log: LogFn = target.log.bind(target);
  const warn: LogFn = target.warn.bind(target);
  const error: LogFn = target.error.bind(target);
  let queue: unknown[][] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    const lines = queue;
    queue = [];
    for (const args of lines) log(...args);
  };
  target.log = (...args: unknown[]) => {
    queue.push(args);
    if (!scheduled) {
      scheduled = true;
      schedule(flush);
    }
  };
  target.warn = (...args: unknown[]) => {
    flush();
    warn(...args);
  };
  target.error = (...args: unknown[]) => {
    flush();
    error(...args);
  };
  // A page that goes away writes what it still holds.
  const onHide = () => flush();
  if (typeof addEventListener === 'function') addEventListener('pagehide', onHide);

  return () => {
    flush();
    target.log = log;
    target.warn = warn;
    target.error = error;
    if (typeof removeEventListener === 'function') removeEventListener('pagehide', onHide);
  };
}
