// How the browser tests wait: on what the app shows and does (its requests, its animations, its own
// test hooks), never on a guessed time. The one timed wait is `quietFor`, for a test that checks that
// something does NOT happen.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

const inFlight = new WeakMap<BrowserContext, Set<Request>>();

/**
 * Counts the context's requests in flight from now on (the pages' own, not the service worker's
 * precaching). `phoneContext` does it for every context it makes; `settled` does it at its first call
 * for a context made elsewhere.
 */
export function trackRequests(context: BrowserContext): void {
  if (inFlight.has(context)) return;
  const open = new Set<Request>();
  inFlight.set(context, open);
  context.on('request', (r) => {
    if (!r.serviceWorker()) open.add(r);
  });
  const done = (r: Request) => void open.delete(r);
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  context.on('close', () => open.clear());
}

/** The URLs the page's context has asked for and not yet had answered. */
export function requestsInFlight(page: Page): string[] {
  trackRequests(page.context());
  return [...inFlight.get(page.context())!].map((r) => r.url());
}

/** Two frames drawn: whatever a handler started in its task has been put on screen. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
}

const animating = (page: Page) =>
  page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity));

/**
 * Waits until the page is at rest: no request in flight (unless `network: false`, for a test that holds
 * one back on purpose), no page transition, menu, drawer or page turn moving (endless animations such as
 * a spinner do not count), and it stays so over two more frames, so that a turn a tap starts in the next
 * task is seen too. What is read after this stays put.
 */
export async function settled(page: Page, opts: { network?: boolean; timeout?: number } = {}): Promise<void> {
  const network = opts.network ?? true;
  const timeout = opts.timeout ?? 15_000;
  await expect
    .poll(
      async () => {
        if (network && requestsInFlight(page).length > 0) return false;
        if (await animating(page)) return false;
        await frames(page);
        return !(await animating(page)) && (!network || requestsInFlight(page).length === 0);
      },
      { timeout, interval: 16, message: 'the page did not come to rest' },
    )
    .toBe(true);
}

/**
 * For a test that checks that something does NOT happen (no toast, no page opened, no request): gives
 * the app `ms` of real time in which it could have done it. Keep these few; anything that is awaited
 * positively waits on the app instead.
 */
export async function quietFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Waits until the app's 600 ms guard against fast double taps lets the next tap through. */
export async function tapGuardOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __mox: { tapGuardOpen(): boolean } }).__mox.tapGuardOpen());
}

/** Resolves once the first screen has been shown and the idle-time work queued after it has run. */
export async function firstScreenIdle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __mox: { afterFirstScreenIdle(): Promise<void> } }).__mox.afterFirstScreenIdle());
}

/** A finger (or the mouse button) held down for `ms`: a long press lasts this long, it is the input itself. */
export async function holdFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Where a rule of the app is about time passing on its own clock and the test needs it to pass
 * (a countdown's first second, writes given their time before the browser is killed): `ms` of real time.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Waits until a finite animation has got under way (a page turn, a switch between layouts), on the
 * element `selector` names or anywhere: to look at it mid-way.
 */
export async function animationRunning(page: Page, selector?: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      (sel ? (document.querySelector(sel)?.getAnimations() ?? []) : document.getAnimations()).some(
        (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && Number(a.currentTime ?? 0) > 0,
      ),
    selector,
    { polling: 'raf' },
  );
}

/** Waits until the element's box has stopped moving (a drawer sliding in and scrolling to its row). */
export async function boxAtRest(page: Page, selector: string, nth = 0): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        await frames(page);
        const now = JSON.stringify(await page.locator(selector).nth(nth).boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 15_000, interval: 50 },
    )
    .toBe(true);
}
