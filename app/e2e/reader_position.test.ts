/*
 * Drives the app on a phone-sized page and checks that the reader keeps its place as a character
 * offset, which outlives new layouts and restarts where a page number would not. The page shown
 * gives its text range in data attributes; helpers read them, and tests compare them with an
 * offset noted before the type size, line breaking or banner changes. Pages opened from one
 * browser context share its storage, and the reopening steps depend on that. Layout follows a
 * change late, so checks poll or wait for rest. The last tests tell a tap on a drawer row from a
 * drag.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, findBooks, openFirstRead, type BookJson } from './reader_helpers';
import { boxAtRest, frames, quietFor, settled, tapGuardOpen } from './waits';

/** Where the page shown lies in its chapter's text: its first character and the index just past its last. */
async function shownRange(page: Page): Promise<{ from: number; to: number }> {
  // A missing attribute comes back as null, which Number turns into 0. With both missing the range
  // is 0 to 0, which holds no offset at all, so `holds` answers false rather than passing by
  // accident.
  const strip = active(page).locator('.reader-bottom-view');
  return { from: Number(await strip.getAttribute('data-char-offset')), to: Number(await strip.getAttribute('data-char-end')) };
}

/** The page shown holds the character at `offset`. */
async function holds(page: Page, offset: number): Promise<boolean> {
  const r = await shownRange(page);
  // The end is exclusive: a page from 1200 to 1450 holds 1200 and 1449, while 1450 belongs to the
  // page after it.
  return r.from <= offset && offset < r.to;
}

/**
 * The index of the page shown, once the whole view has followed it: a chapter laid out anew first puts its
 * page on the slide shown (marked early) and numbers the slides in a task after that frame.
 */
async function settledIndex(page: Page): Promise<number> {
  await expect.poll(() => active(page).locator('.reader-slot[data-early]').count()).toBe(0);
  return Number(await active(page).getAttribute('data-page-index'));
}

/**
 * `x` is a fraction of a 360 px wide screen: 0.8 taps at 288, on the side that turns a page
 * forward. The wait keeps the next tap from landing in a page turn still under way.
 */
const tapAt = async (page: Page, x: number) => {
  await page.touchscreen.tap(Math.round(360 * x), 480);
  await settled(page);
};

/**
 * The title line is passed over because its size need not be that of the body text, which is what
 * the tests compare.
 */
const shownFontSize = (page: Page) => active(page).locator('.reader-line:not(.reader-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize);

async function openFontPanel(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await settled(page);
  await page.getByText('设置', { exact: true }).click();
  await page.locator('.read-font-setting__panel').waitFor();
  await settled(page);
}

/**
 * Each call makes a new page in the given context, so the app starts afresh but finds the
 * localStorage an earlier page left behind.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor();
  await settled(page);
  return page;
}

/**
 * During a page change the old and the new page can both be in the stack. Leaving out the one on
 * its way out keeps the locator to a single match, which Playwright demands for reading an
 * attribute.
 */
const bannerHeight = (page: Page) => page.locator('.page-stack__page:not(.is-leaving) .reader-banner').getAttribute('data-height');

describe('the reading position is a character', () => {
  const env = useTestEnv();

  it('font size changes and the line-breaking switch keep the page holding the first character shown; reopening with and without the banner finds it too', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    let page = await openApp(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const [book]: BookJson[] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    // deep into the chapter, so that a page number read in another layout would be pages away
    const count = Number(await page.locator('.reader-pages').getAttribute('data-page-count'));
    // Stays clear of the chapter's end: 20 slides give 12 turns, 14 give 9. The check below needs
    // at least 8 turns, so a chapter of 12 slides or fewer fails here instead of testing too
    // little.
    const turns = Math.min(12, count - 5);
    expect(turns).toBeGreaterThan(7);
    for (let i = 0; i < turns; i++) await tapAt(page, 0.8);
    const { from: first } = await shownRange(page);
    // At offset 0 the later checks would prove little, as a reader that lost its place and went
    // back to the start would pass them.
    expect(first).toBeGreaterThan(0);
    const indexAt18 = await settledIndex(page);

    await openFontPanel(page);
    await screenshot(page, 'reader-font-panel-switches');
    // on for a fresh install
    expect(await page.locator('.read-font-setting__cjk-break').getAttribute('aria-checked')).toBe('true');
    // Each step builds on the one before, from 18 px up to 22 and down to 16. So `indexes[1]` is
    // the page at 22 px and `indexes[4]` the page at 16 px.
    const sizes: [string, string][] = [
      ['.read-font-setting__larger', '20px'],
      ['.read-font-setting__larger', '22px'],
      ['.read-font-setting__smaller', '20px'],
      ['.read-font-setting__smaller', '18px'],
      ['.read-font-setting__smaller', '16px'],
    ];
    const indexes: number[] = [];
    for (const [button, size] of sizes) {
      await tapGuardOpen(page);
      await page.locator(button).click();
      // The size has to change first: until then the old layout is still shown, and it holds
      // `first` as well, so the next check would pass without testing anything.
      await expect.poll(() => shownFontSize(page)).toBe(size);
      // Compared with the offset noted at 18 px, not with the start of the previous layout's page,
      // so small shifts adding up over the five changes would show.
      await expect.poll(() => holds(page, first), { message: `at ${size}` }).toBe(true);
      indexes.push(await settledIndex(page));
    }
    // larger type puts that character on a later page, smaller on an earlier one
    expect(indexes[1]).toBeGreaterThan(indexAt18);
    expect(indexes[4]).toBeLessThan(indexAt18);

    await tapGuardOpen(page);
    await page.locator('.read-font-setting__cjk-break').click();
    await expect.poll(() => page.locator('.read-font-setting__cjk-break').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => holds(page, first), { message: 'classic line-breaking' }).toBe(true);
    await tapGuardOpen(page);
    await page.locator('.read-font-setting__cjk-break').click();
    await expect.poll(() => holds(page, first), { message: 'Chinese line-breaking' }).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.readerCjkLineBreak'))).toBe('true');
    await page.touchscreen.tap(180, 100);
    await expect.poll(() => page.locator('.read-font-setting').count()).toBe(0);

    // read with the 60 px banner, leave, keep the book
    expect(await bannerHeight(page)).toBe('60');
    await page.goBack();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.readPositions'))).not.toBeNull();
    // Parsed twice because the stored value is a JSON string that itself contains JSON. The inner
    // object is keyed by book id.
    const stored = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.readPositions')))!) as string) as Record<string, { charOffset: number }>;
    // At 16 px the page may well start before `first`, yet exactly `first` must be stored: the
    // character being read is kept, not rounded to the start of whatever page holds it.
    expect(stored[String(book.bookid)].charOffset).toBe(first);

    // reopened in the ad-free time: no banner, a taller text area, the same character
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.adCloseTimestamp', String(Date.now())));
    await page.close();
    page = await openApp(context);
    page.on('pageerror', (e) => errors.push(String(e)));
    // Reads `page` when called, not when defined, so the same function serves the page that
    // replaces this one further down.
    const open = async () => {
      await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
      await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
    };
    await open();
    await expect.poll(() => bannerHeight(page)).toBe('0');
    expect(await shownFontSize(page)).toBe('16px');
    await expect.poll(() => holds(page, first), { message: 'reopened without the banner' }).toBe(true);

    // and once more with the banner back
    await page.goBack();
    await expect.poll(() => page.locator('.reader-scene').count()).toBe(0);
    // A closing time of 0 lies far in the past, so the ad-free time is over at the next start.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.adCloseTimestamp', '0'));
    await page.close();
    page = await openApp(context);
    await open();
    await expect.poll(() => bannerHeight(page)).toBe('60');
    await expect.poll(() => holds(page, first), { message: 'reopened with the banner' }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the page within the chapter in the bottom strip, when switched on', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    const page = await openApp(context);
    const [, book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    expect(await active(page).locator('.reader-chapter-page').count()).toBe(0);
    await openFontPanel(page);
    await page.locator('.read-font-setting__chapter-page').click();
    await page.touchscreen.tap(180, 100);
    await expect.poll(() => page.locator('.read-font-setting').count()).toBe(0);
    const count = Number(await page.locator('.reader-pages').getAttribute('data-page-count'));
    // placeholders at both ends and the ad page are no text pages
    const textPages = count - 3;
    // With 20 slides there are 17 text pages, so the strip reads 1/17 here and 3/17 after two
    // turns.
    await expect.poll(() => active(page).locator('.reader-chapter-page').textContent()).toBe(`1/${textPages}`);
    await tapAt(page, 0.8);
    await tapAt(page, 0.8);
    await expect.poll(() => active(page).locator('.reader-chapter-page').textContent()).toBe(`3/${textPages}`);
    expect(await active(page).locator('.reader-progress').textContent()).toMatch(/^\d+\.\d %$/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.readerChapterPageProgress'))).toBe('true');
  });

  /** A first read of a book with 15–40 chapters, its chapter drawer open and settled; the box of row `order`. */
  async function drawerOnFirstRead(order: number) {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    const page = await openApp(context);
    const [, , book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    await page.touchscreen.tap(180, 480);
    await page.locator('.reader-menu__bottom').waitFor();
    await settled(page);
    await page.getByText('目录', { exact: true }).click();
    const row = page.locator('.reader-menu-chapter__row').nth(order);
    await row.waitFor();
    // the drawer slides in and scrolls to the current chapter
    await boxAtRest(page, '.reader-menu-chapter__row', order);
    // The tests touch raw coordinates, so the box is measured only once the row is at rest; taken
    // during the slide it would point at another place.
    return { page, context, box: (await row.boundingBox())! };
  }

  it('a tap on a chapter in the drawer opens it as the finger lifts, and nothing under the finger is tapped after it', async () => {
    const { page, box } = await drawerOnFirstRead(3);
    const clicks: string[] = [];
    await page.exposeFunction('__clicked', (what: string) => clicks.push(what));
    // Listening in the capture phase on the document sees a click even if an element below stops
    // it. It is added after the drawer is open, so the taps that led there are not counted.
    await page.evaluate(() => document.addEventListener('click', (e) => void (window as unknown as { __clicked(w: string): void }).__clicked((e.target as Element).className), true));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('.reader-scene').getAttribute('data-chapter')).toBe('3');
    // That something does not happen cannot be polled for, so a late click is given time to arrive
    // before the list is checked.
    await quietFor(page, 600);
    // no click followed the tap: neither the menu opened nor a page was turned
    expect(clicks).toEqual([]);
    expect(await page.locator('.reader-menu').count()).toBe(0);
    // Index 0 is the placeholder in front, so 1 is the chapter's first text page; a stray tap that
    // turned the page would give another number.
    expect(await settledIndex(page)).toBe(1);
  });

  it('a finger dragging the drawer list scrolls it and opens no chapter', async () => {
    const { page, context, box } = await drawerOnFirstRead(4);
    const list = page.locator('.reader-menu-chapter__list');
    const before = await list.evaluate((el) => el.scrollTop);
    // Playwright's touchscreen offers only a tap, so the drag is sent as single touch events
    // through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Fifteen moves of 10 px upwards, a frame apart, so that the browser sees a moving finger and
    // not one jump.
    for (let dy = 10; dy <= 150; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] });
      await frames(page, 1);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The finger travels 150 px but only 50 are asked for, which leaves room for the distance a
    // browser uses up before it takes a touch for a scroll.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50);
    expect(await page.locator('.reader-menu-chapter').count()).toBe(1);
    expect(await page.locator('.reader-scene').getAttribute('data-chapter')).toBe('0');
  });
});
