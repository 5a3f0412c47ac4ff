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
