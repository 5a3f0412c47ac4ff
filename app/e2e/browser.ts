import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { trackRequests } from './waits';

/** Finds Chromium: $CHROMIUM_PATH, then chromium / chromium-browser on PATH, then Debian's path. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Where the browser tests leave their screenshots, to be looked at after a run: only when asked, with
 * `SCREENSHOTS=<folder>` (`SCREENSHOTS=1` for test-results/screens/). Without it none are taken.
 */
export const SCREENSHOT_DIR: string | undefined = (() => {
  const asked = process.env.SCREENSHOTS;
  if (!asked) return undefined;
  return asked === '1' ? fileURLToPath(new URL('../../test-results/screens/', import.meta.url)) : `${resolve(asked)}/`;
})();

/** When screenshots are asked for, saves what the page shows as <SCREENSHOTS>/<name>.png once it is at rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOT_DIR) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOT_DIR}${name}.png` });
}

/** The flags every test browser starts with: no GPU, and none of its own traffic (this machine's network is closed). */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The phone the tests hold: 360 × 640, DPR 3, touch, Chinese locale. */
export const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone-sized context (`PHONE`); `extra` adds options. */
export async function phoneContext(browser: Browser, baseURL?: string, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL, ...extra });
  trackRequests(context);
  return context;
}

/**
 * A finger drag through the DevTools protocol (Playwright has no touch-move of
 * its own): `steps` moves from `from` to `to`, then `beforeRelease`, then the
 * finger lifts.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  opts: { steps?: number; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = opts.steps ?? 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await opts.beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
