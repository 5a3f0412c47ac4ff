// The floor of the reader's tap-to-screen benchmarks: a bare page of the
// app's origin that, on a tap, puts in the markup of one of the reader's own
// text pages (same lines, same inline font and line boxes) and nothing else,
// timed from the tap's event to the paint after it.
import type { Page } from 'playwright-core';
import { throttleCpu } from '../fixtures/reader_bench';

/**
 * Milliseconds from each of `rounds` taps to the paint of the page put in, on `page` throttled by `cpuRate`.
 * `on` is the event the measured screen acts on: the click, or the finger lifting (touchend, as the
 * reader's drawer rows do; the emulated mouse events after it are then cancelled, as there).
 */
export async function floorOf(page: Page, pagesHtml: string[], rounds: number, cpuRate: number, on: 'click' | 'touchend' = 'click'): Promise<number[]> {
  await page.evaluate(`(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="host" style="position:fixed;inset:0;background:#fff"></div>';
    document.body.style.margin = '0';
    const pages = ${JSON.stringify(pagesHtml)};
    let n = 0;
    window.__floor = [];
    document.addEventListener(${JSON.stringify(on)}, (e) => {
      const start = e.timeStamp;
      if (e.type === 'touchend') e.preventDefault();
      document.getElementById('host').innerHTML = pages[n++ % pages.length];
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__floor.push(performance.now() - start);
        ch.port2.postMessage(null);
      });
    });
  })()`);
  await throttleCpu(page, cpuRate);
  for (let i = 0; i < rounds; i++) {
    await page.touchscreen.tap(180, 320);
    await page.waitForTimeout(500);
  }
  return (await page.evaluate('window.__floor')) as number[];
}
