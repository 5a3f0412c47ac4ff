/** Decelerating curve: fast at the start, slowing to a stop. */
export function decelerate(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - (1 - x) * (1 - x);
}

/** Scrolls `el` to the top over `ms` milliseconds on a decelerating curve; resolves when it is there. */
export function scrollToTop(el: HTMLElement, ms = 300): Promise<void> {
  const from = el.scrollTop;
  if (from <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = (now - start) / ms;
      el.scrollTop = from * (1 - decelerate(t));
      if (t >= 1 || !el.isConnected) {
        el.scrollTop = 0;
        resolve();
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
