import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { launchChromium, phoneContext, screenshot } from './browser';
import { buildFixturePage } from './build_fixture';
import { serveFolder } from './static_server';
import { quietFor, settled } from './waits';

type Fixture = {
  calls: unknown[];
  openIOS(opts?: { title?: string; content?: string; leftText?: string; rightText?: string }): void;
  openBottom(items: string[]): void;
  openOffer(): void;
  back(): boolean;
};
declare const window: { fixture: Fixture };


describe('shared widgets in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let out: string;
  let site: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    out = await buildFixturePage('widgets_page.html');
    site = await serveFolder(out);
    browser = await launchChromium();
    context = await phoneContext(browser, site.url);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await site?.close();
    rmSync(out, { recursive: true, force: true });
  });
  beforeEach(async () => {
    page = await context.newPage();
    await page.goto('/e2e/fixtures/widgets_page.html');
    await page.waitForFunction(() => document.title === 'ready');
  });

  const calls = () => page.evaluate(() => window.fixture.calls.slice());
  /** Waits until no dialog is left in the page. */
  const gone = () => page.waitForFunction(() => document.querySelector('.dialog-host') === null);
  const colour = (selector: string, prop: 'color' | 'backgroundColor') =>
    page.locator(selector).evaluate((el, p) => getComputedStyle(el)[p], prop);

  it('two-button alert: left answers false, right true, the veil closes without an answer', async () => {
    await page.evaluate(() => window.fixture.openIOS({ content: '确定删除吗？' }));
    await expect(page.locator('.ios-select-dialog__title').textContent()).resolves.toBe('提示');
    expect(await colour('.dialog-veil', 'backgroundColor')).toBe('rgba(0, 0, 0, 0.26)');
    expect(await colour('.ios-select-dialog__left', 'color')).toBe('rgb(158, 158, 158)');
    expect(await colour('.ios-select-dialog__right', 'color')).toBe('rgb(251, 192, 45)');
    await page.locator('.ios-select-dialog__left').click();
    await gone();
    expect(await calls()).toEqual([false]);

    await page.evaluate(() => window.fixture.openIOS({ title: '', content: '是否清除缓存？', rightText: '清除' }));
    const dialog = page.locator('.ios-select-dialog');
    await expect(dialog.locator('.ios-select-dialog__title').count()).resolves.toBe(0);
    await expect(dialog.innerText()).resolves.toBe('是否清除缓存？\n取消\n清除');
    await page.locator('.ios-select-dialog__right').click();
    await gone();
    expect(await calls()).toEqual([false, true]);

    await page.evaluate(() => window.fixture.openIOS({ content: '退出登录？' }));
    await page.mouse.click(12, 12);
    await gone();
    expect(await calls()).toEqual([false, true]);
    // the veil is gone: the same spot now reaches the page's back button
    await page.mouse.click(12, 12);
    expect(await calls()).toEqual([false, true, 'leading']);
  });

  it('bottom sheet: a row answers its text, 取消 and the veil answer nothing', async () => {
    await page.evaluate(() => window.fixture.openBottom(['拍照', '从相册选择']));
    await expect(page.locator('.select-bottom__row').allInnerTexts()).resolves.toEqual(['拍照', '从相册选择']);
    expect(await colour('.select-bottom__cancel', 'color')).toBe('rgb(255, 89, 89)');
    await page.locator('.select-bottom__row', { hasText: '从相册选择' }).click();
    await gone();
    expect(await calls()).toEqual(['从相册选择']);

    await page.evaluate(() => window.fixture.openBottom(['男', '女']));
    await page.locator('.select-bottom__cancel').click();
    await gone();
    await page.evaluate(() => window.fixture.openBottom(['男', '女']));
    await page.mouse.click(180, 40);
    await gone();
    expect(await calls()).toEqual(['从相册选择']);
  });

  it('download offer: neither a tap outside nor the back action closes it; its two buttons answer', async () => {
    await page.evaluate(() => window.fixture.openOffer());
    await expect(page.locator('.select-dialog__text').textContent()).resolves.toBe('观看一段小视频，即可免费下载全本小说，可离线看哦～');
    await page.mouse.click(12, 12);
    await page.mouse.click(180, 620);
    expect(await page.evaluate(() => window.fixture.back())).toBe(true);
    await quietFor(page, 400);
    await expect(page.locator('.select-dialog').count()).resolves.toBe(1);
    expect(await calls()).toEqual([]);
    const button = await page.locator('.select-dialog .gradient-button').boundingBox();
    expect([button?.width, button?.height]).toEqual([220, 50]);
    await page.locator('.select-dialog .gradient-button').click();
    await gone();
    expect(await calls()).toEqual([true]);
    expect(await page.evaluate(() => window.fixture.back())).toBe(false);

    await page.evaluate(() => window.fixture.openOffer());
    await page.locator('.select-dialog__cancel').click();
    await gone();
    expect(await calls()).toEqual([true, false]);
  });

  it('the back action closes a dismissible dialog without an answer', async () => {
    await page.evaluate(() => window.fixture.openIOS({ content: '退出？' }));
    expect(await page.evaluate(() => window.fixture.back())).toBe(true);
    await gone();
    expect(await calls()).toEqual([]);
  });

  it('loading animation keeps all 50 frames loaded and loops leading1 … leading10, leading21 … leading60, leading1', async () => {
    const host = page.locator('.leading-host .frame-animation');
    await expect.poll(() => host.locator('img').count()).toBe(50);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.leading-host img')].every((i) => i.complete && i.naturalWidth > 0));
    const sizes = await host.locator('img').evaluateAll((imgs) => imgs.map((i) => `${i.getBoundingClientRect().width}x${i.getBoundingClientRect().height}`));
    expect(sizes.length).toBe(50);
    expect(sizes.filter((s) => s === '100x100').length).toBe(1);
    expect(sizes.filter((s) => s === '0x0').length).toBe(49);

    // frames shown over a little more than one loop, each change recorded once
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const names: string[] = [];
          const t0 = performance.now();
          const look = () => {
            const img = document.querySelector<HTMLImageElement>('.leading-host .frame-animation__current');
            const name = img?.src.replace(/^.*\//, '') ?? '';
            if (names[names.length - 1] !== name) names.push(name);
            if (performance.now() - t0 < 5600) requestAnimationFrame(look);
            else resolve(names);
          };
          look();
        }),
    );
    const i10 = seen.indexOf('leading10.png');
    expect(seen.slice(i10, i10 + 2)).toEqual(['leading10.png', 'leading21.png']);
    const i60 = seen.indexOf('leading60.png');
    expect(i60).toBeGreaterThanOrEqual(0);
    expect(seen[i60 + 1]).toBe('leading1.png');
    expect(seen.some((n) => /^leading1[1-9]\.png$|^leading20\.png$/.test(n))).toBe(false);
  });

  it('avatar: an empty path shows the packaged picture; a picture that fails gives way to it', async () => {
    const empty = page.locator('.avatar-empty img');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.avatar-empty img')?.complete === true);
    expect(await empty.evaluate((i: HTMLImageElement) => [new URL(i.src).pathname, i.naturalWidth > 0])).toEqual(['/images/logo_avatar.png', true]);
    const box = await page.locator('.avatar-empty .avatar-image').evaluate((el) => [el.clientWidth, el.clientHeight, getComputedStyle(el).borderRadius]);
    expect(box).toEqual([60, 60, '50%']);
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.avatar-missing img')?.src.endsWith('/images/logo_avatar.png') === true);
  });

  it('curved clip follows the box and the page looks right', async () => {
    const clip = await page.locator('.clipped').evaluate((el) => [el.clientWidth, getComputedStyle(el).clipPath]);
    expect(clip).toEqual([328, 'path("M 0 0 L 0 60 Q 164 120 328 60 L 328 0 Z")']);
    // the loading animation puts in its frames over a few idle tasks: all of them are there before the images are looked at
    await page.waitForFunction(() => [...document.querySelectorAll('.frame-animation')].every((f) => f.querySelectorAll('img').length === 50));
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    await screenshot(page, `widgets-widgets_page`);
    await page.evaluate(() => window.fixture.openIOS({ content: '是否将本书移出书架？' }));
    await settled(page);
    await screenshot(page, `widgets-ios_select_dialog`);
    await page.evaluate(() => window.fixture.back());
    await gone();
    await page.evaluate(() => window.fixture.openBottom(['拍照', '从相册选择']));
    await settled(page);
    await screenshot(page, `widgets-select_bottom`);
    await page.mouse.click(180, 40);
    await gone();
    await page.evaluate(() => window.fixture.openOffer());
    await settled(page);
    await screenshot(page, `widgets-select_dialog`);
  });
});
