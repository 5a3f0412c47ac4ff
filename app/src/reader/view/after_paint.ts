/** The browser's task scheduler (`scheduler.postTask`), where it has one. */
interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background'; signal?: AbortSignal }): Promise<unknown>;
}

function taskScheduler(): TaskScheduler | undefined {
  const s = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof s?.postTask === 'function' ? (s as TaskScheduler) : undefined;
}

/** Work left for after a paint waits at most this long for the tasks queued before it. */
export const AFTER_PAINT_WITHIN_MS = 100;

/**
 * Runs `fn` once the next frame has been painted (a task queued from the
 * frame's animation callback runs after that frame). Where the browser has a
 * task scheduler, the task also lets whatever was already waiting go first
 * (input, messages, other pages' timers): it is posted at background priority,
 * and runs on a timer after `AFTER_PAINT_WITHIN_MS` should the page stay busy
 * that long. Answers a cancel function.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let done = false;
  let abort: AbortController | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    abort?.abort();
    fn();
  };
  const raf = requestAnimationFrame(() => {
    const scheduler = taskScheduler();
    if (!scheduler) {
      timer = setTimeout(run, 0);
      return;
    }
    abort = new AbortController();
    scheduler.postTask(run, { priority: 'background', signal: abort.signal }).catch(() => undefined);
    timer = setTimeout(run, AFTER_PAINT_WITHIN_MS);
  });
  return () => {
    done = true;
    cancelAnimationFrame(raf);
    clearTimeout(timer);
    abort?.abort();
  };
}
