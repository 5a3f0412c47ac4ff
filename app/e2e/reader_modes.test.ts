import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, chapterNames, findBooks, type BookJson, storedShelf, waitForText } from './reader_helpers';
import { animationRunning, quietFor, settled } from './waits';

// The reader's page-turn modes, its brightness and its keys, in the built app.

const reader = (page: Page) => page.locator('.page-stack__page:not(.is-leaving) .reader-scene');
/**
 * Skipping .is-leaving keeps a page that is still sliding out from matching beside the new one;
 * Playwright refuses to read an attribute from a locator with two matches.
 */
const scrollView = (page: Page) => page.locator('.page-stack__page:not(.is-leaving) .reader-scroll');

/**
 * Index 0 is the placeholder in front, so a chapter's first text page is 1. A missing attribute
 * would also read as 0, because Number(null) is 0.
 */
async function shownIndex(page: Page): Promise<number> {
  return Number(await active(page).getAttribute('data-page-index'));
}
/**
 * The count takes in a placeholder at each end and the ad page. With 12 slides the text pages are
 * 1 to 9, the ad page is 10 and the end placeholder is 11.
 */
async function slideCount(page: Page): Promise<number> {
  return Number(await page.locator('.reader-pages').getAttribute('data-page-count'));
}
/**
 * The chapter order comes back as a zero-based string, so the first chapter is '0' and comparisons
 * must use strings.
 */
async function chapterShown(page: Page): Promise<string | null> {
  return reader(page).getAttribute('data-chapter');
}

/** A tap at a fraction of the width, then time for a 300 ms step. */
async function tapAt(page: Page, xFraction: number): Promise<void> {
  const w = page.viewportSize()!.width;
  await page.touchscreen.tap(Math.round(w * xFraction), Math.round(page.viewportSize()!.height * 0.75));
  await settled(page);
}

/**
 * Answers the names on the app's page stack, bottom first, which shows whether a page was really
 * left and not just covered.
 */
async function pageNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
}

/** Opens a book from its detail page ("开始阅读"), in whichever mode is stored; waits for its first page. */
async function startReading(page: Page, book: BookJson, scroll: boolean): Promise<void> {
  // The book goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
  await page.getByText('开始阅读', { exact: true }).click();
  // The scrolling flow and the paged modes draw different elements, so the wait must match the
  // stored mode; the wrong flag would run into the timeout.
  if (scroll) await scrollView(page).locator('.reader-scroll__item--text').first().waitFor({ timeout: 10_000 });
  else await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
}

/** Leaves with the system back action and keeps the book ("是"); answers its stored entry once the position is stored. */
async function leaveAndKeep(page: Page, book: BookJson): Promise<Record<string, unknown>> {
  // Going back from a first read brings up the question whether to keep the book, so the button
  // has to be answered before the page stack shrinks.
  await page.goBack();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
  // The stack can change before storage is written. Waiting for chapterOrder makes sure the entry
  // read next already carries the position.
  await expect.poll(async () => (await storedShelf(page)).find((b) => b.bookid === book.bookid)?.chapterOrder !== undefined).toBe(true);
  return (await storedShelf(page)).find((b) => b.bookid === book.bookid)!;
}

/**
 * A kept book opens straight in the reader, so no start button is pressed here. The caller waits
 * for the first page, since what to wait for depends on the mode.
 */
async function reopen(page: Page, book: BookJson): Promise<void> {
  await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
}

describe('reader page-turn modes', () => {
  const env = useTestEnv();

  async function freshPage(mode: string | undefined, viewport = { width: 360, height: 640 }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await phoneContext(env.browser, env.server.url, { viewport });
    env.context = context;
    await seedInstalledApp(context, { extra: mode ? { pageTurnMode: JSON.stringify(mode) } : {} });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    return { context, page, errors };
  }

  it.each(['cover', 'none'])('%s: turns both ways, crosses chapters both ways, and reopens where it was left', async (mode) => {
    const { page, errors } = await freshPage(mode);
    const [book] = mode === 'cover' ? await findBooks(page, 15, 40) : (await findBooks(page, 15, 40)).slice(1);
    const names = await chapterNames(page, book);
    await startReading(page, book, false);
    expect(await page.locator('.reader-pages').getAttribute('data-mode')).toBe(mode);
    expect(await shownIndex(page)).toBe(1);

    if (mode === 'cover') {
      // Mid-turn the old page has not moved: the new one comes in over it from the right.
      const w = 360;
      await page.touchscreen.tap(Math.round(w * 0.8), 480);
      // well into the turn: the incoming page has come a quarter of the way or more, and is not there yet
      await page.waitForFunction(
        (w) => {
          const r = document.querySelector('.reader-pages .swiper-slide[data-page-index="2"]')?.getBoundingClientRect();
          return !!r && r.left > 0 && r.left < w * 0.75;
        },
        w,
        { polling: 'raf' },
      );
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll('.reader-pages .swiper-slide')].map((el) => {
          const r = el.getBoundingClientRect();
          return { index: el.getAttribute('data-page-index'), left: Math.round(r.left), z: Number(getComputedStyle(el).zIndex) };
        }),
      );
      await screenshot(page, 'reader-mode-cover-mid-turn');
      // the old page, the incoming one and the one after it are drawn; the pages two away are skipped until they are next
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('.reader-pages .swiper-slide')].filter((el) => el.querySelector('.reader-view')?.checkVisibility()).map((el) => el.getAttribute('data-page-index')),
      );
      expect(drawn.sort()).toEqual(['1', '2', '3']);
      const old = boxes.find((b) => b.index === '1')!;
      const incoming = boxes.find((b) => b.index === '2')!;
      // the page left behind stays where it is (its hair of depth may shift it by a fraction of a pixel;
      // a sliding page would be a quarter of the width away by now)
      expect(Math.abs(old.left)).toBeLessThanOrEqual(1);
      expect(incoming.left).toBeGreaterThan(0);
      expect(incoming.left).toBeLessThan(w);
      await settled(page);
      expect(await shownIndex(page)).toBe(2);
      await tapAt(page, 0.3);
    } else {
      await tapAt(page, 0.8);
      expect(await shownIndex(page)).toBe(2);
      // no animation: the page view moved without a transition
      expect(await page.locator('.reader-pages .swiper-wrapper').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))).toBeLessThanOrEqual(0.001);
      await screenshot(page, 'reader-mode-none');
      await tapAt(page, 0.3);
    }
    expect(await shownIndex(page)).toBe(1);
    // before the first page of the book: the toast, and the view stays
    await tapAt(page, 0.2);
    await waitForText(page, '已经是第一章了');
    await expect.poll(() => shownIndex(page)).toBe(1);

    // forward through the chapter into the next, at its first page
    const count = await slideCount(page);
    for (let i = 1; i < count - 1; i++) await tapAt(page, 0.9);
    await expect.poll(() => chapterShown(page)).toBe('1');
    await expect.poll(() => shownIndex(page)).toBe(1);
    expect(await active(page).locator('.reader-line--title').first().textContent()).toBe(names[1]);
    // and back into the first chapter at its last page (the ad page)
    await tapAt(page, 0.1);
    await expect.poll(() => chapterShown(page)).toBe('0');
    await expect.poll(async () => (await shownIndex(page)) === (await slideCount(page)) - 2).toBe(true);
    // two text pages back, then leave: the position is the page shown
    await tapAt(page, 0.1);
    await tapAt(page, 0.1);
    const index = await shownIndex(page);
    const text = await active(page).locator('.reader-view__text').textContent();
    const entry = await leaveAndKeep(page, book);
    expect(entry).toMatchObject({ chapterOrder: 0, lastPage: index - 1 });

    await reopen(page, book);
    await active(page).locator('.reader-view--text').waitFor();
    expect(await shownIndex(page)).toBe(index);
    expect(await active(page).locator('.reader-view__text').textContent()).toBe(text);
    expect(errors).toEqual([]);
  });

  it('scroll: one flow through the chapter into the next with few pages in the page, tap zones and keys scroll by a page, the page at the top is kept', async () => {
    const { page, errors } = await freshPage('scroll');
    const [, , book] = await findBooks(page, 15, 40);
    const names = await chapterNames(page, book);
    await startReading(page, book, true);
    const view = scrollView(page);
    expect(await view.getAttribute('data-page-index')).toBe('1');
    expect(await view.locator('.reader-scroll__item--text').first().locator('.reader-line--title').first().textContent()).toBe(names[0]);
    expect(await view.locator('.reader-scroll__title').textContent()).toBe(names[0]);

    // the outer thirds scroll a page on and back; the middle opens the menu
    await tapAt(page, 0.8);
    await expect.poll(() => view.getAttribute('data-page-index')).toBe('2');
    await tapAt(page, 0.2);
    await expect.poll(() => view.getAttribute('data-page-index')).toBe('1');
    await tapAt(page, 0.2);
    await waitForText(page, '已经是第一章了');
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);

    // through the end of the first chapter by keys: its ad page, then the next chapter's heading
    const itemHeight = await view.locator('.reader-scroll__viewport').evaluate((el) => el.clientHeight);
    await expect.poll(async () => Number(await view.getAttribute('data-items'))).toBeGreaterThan(6);
    const adTop = await view.locator('.reader-scroll__viewport').evaluate((el) => {
      const ad = el.querySelector<HTMLElement>('.reader-scroll__item--ad');
      return ad ? ad.offsetTop : -1;
    });
    // the ad page is drawn only once it is near: find where chapter 1 starts by stepping with PageDown
    const atRest = () => view.locator('.reader-scroll__viewport').evaluate((el, h) => new Promise<boolean>((done) => {
      const before = el.scrollTop;
      requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === before && before % h === 0)));
    }), itemHeight);
    for (let i = 0; i < 60 && (await chapterShown(page)) !== '1'; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'PageDown' : 'ArrowDown');
      await expect.poll(atRest).toBe(true);
      await settled(page);
    }
    expect(adTop).toBe(-1);
    await expect.poll(() => chapterShown(page)).toBe('1');
    expect(await view.getAttribute('data-page-index')).toBe('1');
    expect(await view.locator('.reader-scroll__title').textContent()).toBe(names[1]);
    // the last page of chapter 1 (its ad page) is just above
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => chapterShown(page)).toBe('0');
    expect(await view.locator('.reader-scroll__item--ad').count()).toBe(1);
    // the smooth scroll comes to rest on the ad page's top
    await expect.poll(() => view.locator('.reader-scroll__viewport').evaluate((el, h) => el.scrollTop % h, itemHeight)).toBe(0);
    // halfway across the boundary, as a reader sees it mid-scroll
    await view.locator('.reader-scroll__viewport').evaluate((el, h) => el.scrollBy(0, h / 2), itemHeight);
    await settled(page);
    await screenshot(page, 'reader-mode-scroll-boundary');
    // however far one reads, only the pages at the window are in the page
    expect(await view.locator('.reader-scroll__item').count()).toBeLessThanOrEqual(4);
    expect(await page.locator('.reader-line').count()).toBeLessThan(80);
    // two presses in quick succession (a page turner's) go two pages on
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await expect.poll(() => chapterShown(page)).toBe('1');
    await expect.poll(atRest).toBe(true);
    expect(await view.getAttribute('data-page-index')).toBe('2');
    const text = await view.locator('.reader-scroll__item[data-page-index="2"] .reader-scroll__text').textContent();

    const entry = await leaveAndKeep(page, book);
    expect(entry).toMatchObject({ chapterOrder: 1, lastPage: 1 });
    await reopen(page, book);
    await scrollView(page).locator('.reader-scroll__item--text').first().waitFor();
    await expect.poll(() => scrollView(page).getAttribute('data-page-index')).toBe('2');
    expect(await chapterShown(page)).toBe('1');
    expect(await scrollView(page).locator('.reader-scroll__item[data-page-index="2"] .reader-scroll__text').textContent()).toBe(text);

    // opened at a chapter in the middle, scrolling up brings in the chapter before, at its end
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => scrollView(page).getAttribute('data-page-index')).toBe('1');
    await page.keyboard.press('Shift+Space');
    await expect.poll(() => chapterShown(page)).toBe('0');

    // the menu's next-chapter arrow and the drawer open a chapter at its first page here too
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await page.locator('.reader-menu__next').click();
    await expect.poll(() => chapterShown(page)).toBe('1');
    await expect.poll(() => scrollView(page).getAttribute('data-page-index')).toBe('1');
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await page.getByText('目录', { exact: true }).click();
    await page.locator('.reader-menu-chapter__row').nth(4).click();
    await expect.poll(() => chapterShown(page)).toBe('4');
    await expect.poll(() => scrollView(page).getAttribute('data-page-index')).toBe('1');
    expect(await scrollView(page).locator('.reader-scroll__title').textContent()).toBe(names[4]);

    // night mode paints the flow and its pages
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await page.getByText('夜间模式', { exact: true }).click();
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);
    expect(await scrollView(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(48, 48, 48)');
    expect(await scrollView(page).locator('.reader-scroll__text').first().evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgba\(185, 185, 191, 0\.97/);
    await screenshot(page, 'reader-mode-scroll-night');
    expect(errors).toEqual([]);
  });

  it('the mode is chosen in the settings panel and the page shown stays; each mode sideways too', async () => {
    const { page, errors } = await freshPage(undefined, { width: 640, height: 360 });
    const [, , , book] = await findBooks(page, 15, 40);
    await startReading(page, book, false);
    await tapAt(page, 0.9);
    await tapAt(page, 0.9);
    expect(await shownIndex(page)).toBe(3);
    const text = await active(page).locator('.reader-view__text').textContent();
    await screenshot(page, 'reader-mode-slide-sideways');
    const choose = async (mode: string) => {
      await page.touchscreen.tap(320, 180);
      await page.locator('.reader-menu__bottom').waitFor();
      await page.getByText('设置', { exact: true }).click();
      await page.locator('.read-font-setting__panel').waitFor();
      await page.locator(`.reader-mode-row__mode[data-mode="${mode}"]`).click();
      expect(await page.locator(`.reader-mode-row__mode[data-mode="${mode}"]`).getAttribute('aria-checked')).toBe('true');
      await page.mouse.click(320, 20);
      await expect.poll(() => page.locator('.read-font-setting').count()).toBe(0);
    };
    await choose('scroll');
    await expect.poll(() => scrollView(page).getAttribute('data-page-index')).toBe('3');
    expect(await scrollView(page).locator('.reader-scroll__item[data-page-index="3"] .reader-scroll__text').textContent()).toBe(text);
    await screenshot(page, 'reader-mode-scroll-sideways');
    await choose('cover');
    await expect.poll(() => page.locator('.reader-pages').getAttribute('data-mode')).toBe('cover');
    expect(await shownIndex(page)).toBe(3);
    expect(await active(page).locator('.reader-view__text').textContent()).toBe(text);
    await page.touchscreen.tap(600, 270);
    await animationRunning(page);
    await screenshot(page, 'reader-mode-cover-sideways-mid-turn');
    await settled(page);
    await choose('none');
    await expect.poll(() => page.locator('.reader-pages').getAttribute('data-mode')).toBe('none');
    expect(await shownIndex(page)).toBe(4);
    await tapAt(page, 0.9);
    expect(await shownIndex(page)).toBe(5);
    await screenshot(page, 'reader-mode-none-sideways');
    const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.pageTurnMode'), localStorage.getItem('CapacitorStorage.setting')]);
    expect(JSON.parse(stored[0]!)).toBe('none');
    // the reader settings record keeps its form
    expect(Object.keys(JSON.parse(JSON.parse(stored[1]!) as string) as object)).toEqual(['fontSize', 'colorStyle', 'nightMode', 'voiceSpeed', 'voiceStyle']);
    expect(errors).toEqual([]);
  });
});

describe('reader brightness and keys', () => {
  const env = useTestEnv();

  it('the menu’s brightness dims the page until "跟随系统"; the dimming goes when the reader closes; the screen is kept on while reading', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    // The wake lock as the page asks for it (headless Chromium grants no real one), recorded.
    await context.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __wakeLog: string[] }).__wakeLog = log;
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: { request: async (type: string) => (log.push('request ' + type), { release: async () => void log.push('release') }) },
      });
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    const [, , , , book] = await findBooks(page, 15, 40);
    const wakeLog = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
    await startReading(page, book, false);
    await expect.poll(wakeLog).toEqual(['request screen']);
    const layer = page.locator('.screen-dim-layer');
    expect(await layer.count()).toBe(0);

    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await settled(page);
    const system = page.locator('.reader-brightness__system');
    expect(await system.getAttribute('aria-pressed')).toBe('true');
    const slider = (await page.locator('.reader-brightness__slider').boundingBox())!;
    await page.mouse.click(slider.x + 9 + (slider.width - 18) * 0.25, slider.y + slider.height / 2);
    await expect.poll(() => layer.count()).toBe(1);
    expect(await system.getAttribute('aria-pressed')).toBe('false');
    const opacity = Number(await layer.evaluate((el) => getComputedStyle(el).opacity));
    expect(opacity).toBeGreaterThan(0.45);
    expect(opacity).toBeLessThan(0.6);
    await screenshot(page, 'reader-brightness-menu');
    // the layer lets touches through: the menu still answers
    await system.click();
    await expect.poll(() => layer.count()).toBe(0);
    await page.mouse.click(slider.x + 9 + (slider.width - 18) * 0.5, slider.y + slider.height / 2);
    await expect.poll(() => layer.count()).toBe(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.readerBrightness')))!)).toBe(50);
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);
    await screenshot(page, 'reader-brightness-dimmed');

    await leaveAndKeep(page, book);
    await expect.poll(() => layer.count()).toBe(0);
    await expect.poll(wakeLog).toEqual(['request screen', 'release']);
    // reopened, the chosen brightness is back
    await reopen(page, book);
    await active(page).locator('.reader-view--text').waitFor();
    await expect.poll(() => layer.count()).toBe(1);
  });

  it('page keys turn wherever the focus is; Escape closes the menu and the drawer; nothing turns while they are open', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    const [, , , , , book] = await findBooks(page, 15, 40);
    await startReading(page, book, false);
    const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await blur();
    const steps: [string, number][] = [
      ['ArrowRight', 2],
      ['ArrowDown', 3],
      ['PageDown', 4],
      ['Space', 5],
      ['Shift+Space', 4],
      ['ArrowUp', 3],
      ['PageUp', 2],
      ['ArrowLeft', 1],
    ];
    for (const [key, want] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => shownIndex(page), { message: key }).toBe(want);
      await settled(page);
    }

    // menu open, the focus taken away from it: the arrows leave the page alone, Escape closes it
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await blur();
    await page.keyboard.press('ArrowRight');
    await quietFor(page, 400);
    expect(await shownIndex(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);

    // the drawer likewise
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    await page.getByText('目录', { exact: true }).click();
    await page.locator('.reader-menu-chapter__row').first().waitFor();
    await blur();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reader-menu-chapter').isVisible()).toBe(false);
    // and with everything closed Escape does not leave the reader
    await page.keyboard.press('Escape');
    await quietFor(page, 300);
    expect(await pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    await page.keyboard.press('Space');
    await expect.poll(() => shownIndex(page)).toBe(2);
  });
});
