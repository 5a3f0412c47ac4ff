/**
 * Runs `task` once the page has nothing more urgent to do: after input, frames
 * and ordinary tasks (an idle callback), but no later than `timeoutMs`. Where
 * idle callbacks do not exist it runs on a timer. Answers a function that
 * cancels it.
 */
export function runWhenIdle(task: () => void, timeoutMs: number = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

let firstScreenShown = false;
const firstScreenWaiters: (() => void)[] = [];

/** The home feed has drawn what its first answers brought (or given up): the start is over. */
export function markFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  for (const w of firstScreenWaiters.splice(0)) w();
}

/**
 * Runs `task` in idle time once the first screen has been shown, or after
 * `fallbackMs` when nothing says so (a start on another screen). Work that the
 * first screen does not need (the SQL engine) waits here so that it does not
 * compete with the first screen's own downloads. Answers a cancel function.
 */
export function afterFirstScreen(task: () => void, fallbackMs: number = 15_000): () => void {
  let done = false;
  let cancelIdle: (() => void) | undefined;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    cancelIdle = runWhenIdle(task, 2000);
  };
  const timer = setTimeout(go, fallbackMs);
  if (firstScreenShown) go();
  else firstScreenWaiters.push(go);
  return () => {
    done = true;
    clearTimeout(timer);
    cancelIdle?.();
  };
}
