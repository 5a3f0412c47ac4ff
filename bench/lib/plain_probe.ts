// Probes of a measured page that leave no listener of the test driver behind.
//
// Playwright sets up its page-side helper script the first time a locator is
// asked for a box or evaluated in the page's own script world, and that helper
// stays with the page, listening on the window (capture, not passive) for
// every pointer, touch and mouse event. Each tap then also runs its code, in
// the measured page but not in a bare floor page, which is not timing both the
// same way. The benches therefore ask the page itself, in plain script.
import type { Page } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box (CSS pixels of the viewport) of the `index`-th element matching `selector`; throws if there is none. */
export async function boxOf(page: Page, selector: string, index = 0): Promise<Box> {
  const box = (await page.evaluate(`(() => {
    const el = document.querySelectorAll(${JSON.stringify(selector)})[${index}];
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`)) as Box | undefined;
  if (!box) throw new Error(`no element ${index} of ${selector}`);
  return box;
}

/** The centre of `box`. */
export const centreOf = (box: Box): { x: number; y: number } => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The markup of the first element matching `selector`; throws if there is none. */
export async function outerHtmlOf(page: Page, selector: string): Promise<string> {
  const html = (await page.evaluate(`document.querySelector(${JSON.stringify(selector)})?.outerHTML`)) as string | undefined;
  if (html === undefined) throw new Error(`no element ${selector}`);
  return html;
}

/** How many listeners for pointerdown the page's window holds (the driver's helper would add one). */
export async function windowPointerListeners(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((l) => l.type === 'pointerdown').length;
  } finally {
    await cdp.detach();
  }
}

/** Waits until `expression`, evaluated in the page every 50 ms, is truthy; throws after `timeoutMs`. */
export async function waitUntil(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(`!!(${expression})`).catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
