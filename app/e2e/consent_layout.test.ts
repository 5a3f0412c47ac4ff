import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './test_env';
import { settled } from './waits';
import { screenshot } from './browser';

/** Window sizes from the smallest phone up, held upright and sideways, and a tablet. */
const windows: [number, number][] = [
  [320, 480],
  [360, 640],
  [640, 360],
  [768, 1024],
];

async function openConsent(page: Page) {
  await page.goto('/');
  await expect.poll(() => page.getByRole('dialog', { name: '隐私保护提示' }).isVisible(), { timeout: 15_000 }).toBe(true);
}

/** The box of `selector` and whether it lies whole inside the window. */
async function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, inside: r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth };
  });
}

describe('the consent dialog in every window', () => {
  const env = useTestEnv();

  it.each(windows)('at %i×%i both buttons are on screen at full size and the whole text can be scrolled into view', async (width, height) => {
    env.context = await env.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: env.server.url });
    const page = await env.context.newPage();
    await openConsent(page);
    await settled(page);
    await screenshot(page, `consent-${width}x${height}`);

    const agree = await box(page, '.consent-dialog .gradient-button');
    expect(agree.inside).toBe(true);
    expect(agree.height).toBe(50);
    expect(await page.getByRole('button', { name: '同意并继续' }).isVisible()).toBe(true);
    const disagree = await box(page, '.consent-disagree');
    expect(disagree.inside).toBe(true);
    expect(disagree.height).toBeGreaterThanOrEqual(44);
    expect(disagree.top).toBeGreaterThanOrEqual(agree.bottom);
    const title = await box(page, '#consent-title');
    expect(title.inside).toBe(true);
    const dialog = await box(page, '.consent-dialog');
    expect(dialog.inside).toBe(true);

    // The text scrolls inside the dialog; at its end the last sentence is in view, above the buttons.
    const text = page.locator('.consent-text');
    await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await page.getByText('您可在APP内“我的-设置”页面').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const t = el.closest('.consent-text')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, textTop: t.top, textBottom: t.bottom };
    });
    expect(last.bottom).toBeLessThanOrEqual(last.textBottom + 1);
    expect(last.top).toBeGreaterThanOrEqual(last.textTop - 1);
    expect(last.bottom).toBeLessThanOrEqual(agree.top);
    // Scrolling the text did not move the buttons.
    expect((await box(page, '.consent-dialog .gradient-button')).top).toBe(agree.top);

    // The button is the gradient button and works where it stands.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.locator('[data-page="SelectSexPage"]').count(), { timeout: 10_000 }).toBe(1);
  });

  it('turning the phone sideways keeps the buttons on screen', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: env.server.url });
    const page = await env.context.newPage();
    await openConsent(page);
    await page.setViewportSize({ width: 640, height: 360 });
    await settled(page);
    const agree = await box(page, '.consent-dialog .gradient-button');
    expect(agree.inside).toBe(true);
    expect(agree.height).toBe(50);
    expect((await box(page, '.consent-disagree')).inside).toBe(true);
  });
});
