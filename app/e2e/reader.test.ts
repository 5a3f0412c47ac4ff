import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, chapterNames, findBooks, openFirstRead, type BookJson, storedShelf, waitForText } from './reader_helpers';
import { settled, tapGuardOpen } from './waits';

const FIRST_READ_PROMPT = '是否加入书架？不加入书架将会丢失阅读数据！';

/** Index of the page shown, in the current chapter's page list. */
async function shownIndex(page: Page): Promise<number> {
  return Number(await active(page).getAttribute('data-page-index'));
}

async function shownTitle(page: Page): Promise<string> {
  return (await active(page).locator('.reader-view__title').textContent()) ?? '';
}

/** Length of the current chapter's page list (placeholders and the ad page included). */
async function slideCount(page: Page): Promise<number> {
  return Number(await page.locator('.reader-pages').getAttribute('data-page-count'));
}

/** A tap at a fraction of the width (below the toasts in the middle), then time for the 300 ms step. */
async function tapAt(page: Page, xFraction: number): Promise<void> {
  await page.touchscreen.tap(Math.round(360 * xFraction), 480);
  await settled(page);
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.index-tab-bar').waitFor();
  // the chapter database opens while the tabs are drawn
  await settled(page);
  return page;
}

/** Opens a shelved book the way a tap on its tile does. */
async function openShelved(page: Page, book: BookJson): Promise<void> {
  await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
  await active(page).locator('.reader-view--text').waitFor({ timeout: 10_000 });
}

async function openMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await settled(page);
}

async function pageNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
}

/** Leaves the reader with the system back action. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function shownBackground(page: Page): Promise<{ color: string; image: string }> {
  return active(page)
    .locator('.reader-view')
    .evaluate((el) => ({ color: getComputedStyle(el).backgroundColor, image: getComputedStyle(el).backgroundImage }));
}

describe('reader', () => {
  const env = useTestEnv();

  async function freshPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context);
    const page = await openApp(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page, errors };
  }

  it('first read: heading on the first page, tap zones, "否" removes the book and stores nothing', async () => {
    const { context, page, errors } = await freshPage();
    const [book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);

    expect(await shownIndex(page)).toBe(1);
    const heading = active(page).locator('.reader-line--title').first();
    expect(await heading.textContent()).toMatch(/^第1章/);
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    expect(await active(page).locator('.reader-line:not(.reader-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
    expect(await active(page).locator('.reader-progress').textContent()).toBe('0.0 %');
    await screenshot(page, `reader-first-page`);

    await tapAt(page, 0.7);
    expect(await shownIndex(page)).toBe(2);
    await tapAt(page, 0.7);
    expect(await shownIndex(page)).toBe(3);
    await tapAt(page, 0.3);
    expect(await shownIndex(page)).toBe(2);
    await tapAt(page, 0.5);
    await page.locator('.reader-menu__bottom').waitFor();
    expect(await shownIndex(page)).toBe(2);
    // a touch outside the bars hides the menu
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);

    // the download button offers the whole book; "取消" leaves everything as it was
    await openMenu(page);
    await page.locator('.reader-menu__download').click();
    await waitForText(page, '观看一段小视频，即可免费下载全本小说，可离线看哦～');
    await settled(page);
    await screenshot(page, `reader-download-offer`);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => page.locator('.select-dialog').count()).toBe(0);
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);

    await back(page);
    await expect.poll(() => page.getByText(FIRST_READ_PROMPT).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, `reader-first-read-prompt`);
    await page.getByRole('button', { name: '否', exact: true }).click();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    expect((await storedShelf(page)).map((b) => b.bookid)).not.toContain(book.bookid);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"是" keeps the book with its position; reopening shows the same page without asking for the chapter list', async () => {
    const { context, page, errors } = await freshPage();
    const [, book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    for (let i = 0; i < 4; i++) await tapAt(page, 0.8);
    expect(await shownIndex(page)).toBe(5);
    const text = await active(page).locator('.reader-view__text').textContent();

    await back(page);
    await expect.poll(() => page.getByText(FIRST_READ_PROMPT).isVisible()).toBe(true);
    await page.getByRole('button', { name: '是', exact: true }).click();
    await waitForText(page, '已加入书架');
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await expect.poll(async () => (await storedShelf(page)).find((b) => b.bookid === book.bookid)?.lastPage).toBe(4);
    const entry = (await storedShelf(page)).find((b) => b.bookid === book.bookid)!;
    expect(entry.chapterOrder).toBe(0);
    expect(entry.chaptername).toMatch(/^第1章/);

    const listRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/chaperList')) listRequests.push(r.url());
    });
    await openShelved(page, book);
    expect(await shownIndex(page)).toBe(5);
    expect(await active(page).locator('.reader-view__text').textContent()).toBe(text);
    expect(listRequests).toEqual([]);

    // a book already kept is not asked about again
    await back(page);
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    expect(await page.getByText(FIRST_READ_PROMPT).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('crosses chapter boundaries both ways, with the first- and last-chapter toasts', async () => {
    const { context, page, errors } = await freshPage();
    const [, , book] = await findBooks(page, 15, 40);
    const names = await chapterNames(page, book);
    await openFirstRead(page, book);

    // back from the first text page of the first chapter: the toast, and the view returns
    await tapAt(page, 0.2);
    await waitForText(page, '已经是第一章了');
    await expect.poll(() => shownIndex(page)).toBe(1);
    expect(await page.locator('.reader-scene').getAttribute('data-chapter')).toBe('0');

    // forward through chapter 1 onto its trailing placeholder opens chapter 2 at its first page
    const count = await slideCount(page);
    // one ad page, right after the last text page
    expect(Number(await page.locator('.reader-pages').getAttribute('data-ad-page'))).toBe(count - 2);
    for (let i = 1; i < count - 1; i++) await tapAt(page, 0.9);
    await expect.poll(() => page.locator('.reader-scene').getAttribute('data-chapter')).toBe('1');
    await expect.poll(() => shownIndex(page)).toBe(1);
    expect(await active(page).locator('.reader-line--title').first().textContent()).toBe(names[1]);

    // a swipe back onto the leading placeholder opens chapter 1 at its last page, the ad page
    await page.mouse.move(80, 320);
    await page.mouse.down();
    await page.mouse.move(320, 320, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.reader-scene').getAttribute('data-chapter')).toBe('0');
    await expect.poll(async () => (await shownIndex(page)) === (await slideCount(page)) - 2).toBe(true);
    expect(await active(page).locator('.reader-view--ad').count()).toBe(1);
    // coming into the first chapter is not its edge: no first-chapter toast, and the view stays put
    expect(await page.getByText('已经是第一章了', { exact: true }).isVisible()).toBe(false);
    await tapAt(page, 0.2);
    expect(await shownTitle(page)).toBe(names[0]);

    // the slider released at its right end opens the last chapter
    await openMenu(page);
    await screenshot(page, `reader-menu`);
    const slider = (await page.locator('.reader-menu__slider').boundingBox())!;
    await page.mouse.move(slider.x + 20, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * 0.6, slider.y + slider.height / 2, { steps: 4 });
    await expect.poll(() => page.locator('.reader-menu__preview').textContent()).toMatch(/^第\d+章 {2}章节名$/);
    await screenshot(page, `reader-menu-slider`);
    await page.mouse.move(slider.x + slider.width - 1, slider.y + slider.height / 2, { steps: 4 });
    await page.mouse.up();
    const last = String(book.chaptercount - 1);
    await expect.poll(() => page.locator('.reader-scene').getAttribute('data-chapter')).toBe(last);
    await expect.poll(() => active(page).locator('.reader-line--title').first().textContent()).toBe(names[book.chaptercount - 1]);
    expect(await active(page).locator('.reader-progress').textContent()).toBe('100.0 %');

    const lastCount = await slideCount(page);
    for (let i = 1; i < lastCount - 1; i++) await tapAt(page, 0.9);
    await waitForText(page, '已经是最后一章了');
    await expect.poll(() => shownIndex(page)).toBe(lastCount - 2);
    expect(await page.locator('.reader-scene').getAttribute('data-chapter')).toBe(last);

    // the menu's next-chapter arrow on the last chapter
    await openMenu(page);
    await page.locator('.reader-menu__next').click();
    await waitForText(page, '当前已是最后章节');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('night mode, the six backgrounds and font sizes that keep the page shown', async () => {
    const { context, page, errors } = await freshPage();
    const [, , , book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    await tapAt(page, 0.9);
    await tapAt(page, 0.9);
    expect(await shownIndex(page)).toBe(3);

    await openMenu(page);
    await page.getByText('夜间模式', { exact: true }).click();
    await expect.poll(async () => (await shownBackground(page)).color).toBe('rgb(48, 48, 48)');
    await expect.poll(() => page.getByText('白天模式', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, `reader-night-menu`);
    await page.touchscreen.tap(180, 320);
    await expect.poll(() => page.locator('.reader-menu').count()).toBe(0);
    await screenshot(page, `reader-night`);
    expect(await active(page).locator('.reader-line').first().evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgba\(185, 185, 191, 0\.97/);

    await openMenu(page);
    await page.getByText('设置', { exact: true }).click();
    await page.locator('.read-font-setting__panel').waitFor();
    await settled(page);
    await screenshot(page, `reader-font-panel`);

    // choosing a swatch turns night mode off; each style paints its page
    const expected = [
      { image: 'bg1.png' },
      { image: 'bg3.png' },
      { color: 'rgb(202, 214, 186)' },
      { color: 'rgb(243, 214, 196)' },
      { color: 'rgb(198, 221, 226)' },
      { color: 'rgb(199, 208, 234)' },
    ];
    for (let i = 0; i < 6; i++) {
      await page.locator(`.read-font-setting__swatch[data-index="${i}"]`).click();
      const want = expected[i];
      await expect.poll(async () => {
        const bg = await shownBackground(page);
        return want.image ? bg.image.includes(want.image) : bg.color === want.color;
      }).toBe(true);
      expect(await page.locator('.read-font-setting__swatch[data-selected="true"]').getAttribute('data-index')).toBe(String(i));
      await screenshot(page, `reader-background-${i}`);
    }
    // the chosen swatch again: back to the white page, none marked
    await page.locator('.read-font-setting__swatch[data-index="5"]').click();
    await expect.poll(async () => (await shownBackground(page)).color).toBe('rgb(255, 255, 255)');
    expect(await page.locator('.read-font-setting__swatch[data-selected="true"]').count()).toBe(0);
    const storedSetting = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.setting') ?? '"{}"') as string) as Record<string, unknown>);
    const stored = await storedSetting();
    expect(stored).toMatchObject({ colorStyle: -1, nightMode: false });

    // larger type: the page holding the first character shown before, more pages
    const pagesAt18 = await slideCount(page);
    const strip = () => active(page).locator('.reader-bottom-view');
    const firstShown = Number(await strip().getAttribute('data-char-offset'));
    const holdsFirst = async () => Number(await strip().getAttribute('data-char-offset')) <= firstShown && firstShown < Number(await strip().getAttribute('data-char-end'));
    await page.locator('.read-font-setting__larger').click();
    await expect.poll(() => active(page).locator('.reader-line:not(.reader-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    expect(await holdsFirst()).toBe(true);
    expect(await page.locator('.read-font-setting__size').textContent()).toBe('20');
    const pagesAt20 = await slideCount(page);
    expect(pagesAt20).toBeGreaterThan(pagesAt18);
    // a second tap within 600 ms is refused
    await page.locator('.read-font-setting__larger').click();
    await waitForText(page, '太快了！！');
    expect(await page.locator('.read-font-setting__size').textContent()).toBe('20');

    // down to the smallest size and past it
    for (const want of ['18', '16']) {
      await tapGuardOpen(page);
      await page.locator('.read-font-setting__smaller').click();
      await expect.poll(() => page.locator('.read-font-setting__size').textContent()).toBe(want);
    }
    await tapGuardOpen(page);
    await page.locator('.read-font-setting__smaller').click();
    await waitForText(page, '已经是最小字体');
    await expect.poll(() => active(page).locator('.reader-line:not(.reader-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
    expect(await holdsFirst()).toBe(true);
    expect(await slideCount(page)).toBeLessThan(pagesAt18);
    expect((await storedSetting()).fontSize).toBe(16);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the chapter drawer: stored chapters stand out, it opens near the current chapter, a row opens that chapter', async () => {
    const { context, page, errors } = await freshPage();
    const [, , , , book] = await findBooks(page, 20, 40);
    let texts = 0;
    page.on('response', (r) => {
      if (r.url().includes('/chaperContent')) texts++;
    });
    await openFirstRead(page, book);
    // the first chapter and the four read ahead
    await expect.poll(() => texts).toBe(5);
    await settled(page);

    await openMenu(page);
    await page.locator('.reader-menu').getByText('目录', { exact: true }).click();
    const rows = page.locator('.reader-menu-chapter__row');
    await expect.poll(() => rows.count()).toBe(book.chaptercount);
    expect(await page.locator('.reader-menu').count()).toBe(0);
    // chapter 1 is current; chapters 2–5 were read ahead; the rest have no text yet
    await expect.poll(() => rows.evaluateAll((els) => els.slice(0, 7).map((e) => e.getAttribute('data-tone')))).toEqual([
      'current', 'stored', 'stored', 'stored', 'stored', 'dimmed', 'dimmed',
    ]);
    expect(await page.locator('.reader-menu-chapter__list').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.locator('.reader-menu-chapter__state').textContent()).toContain(`共${book.chaptercount}章`);
    await settled(page);
    await screenshot(page, `reader-drawer`);

    const name16 = await rows.nth(15).textContent();
    // the chapter's first page and the drawer's going reach the screen together: when its heading is
    // first in the page, the drawer is already hidden and the scene names the chapter
    const together = page.evaluate(
      (name) =>
        new Promise<{ chapter: string | undefined; drawerShown: boolean }>((resolve) => {
          const observer = new MutationObserver(() => {
            const heading = document.querySelector('.reader-pages .swiper-slide-active .reader-view--text .reader-line--title');
            if (heading?.textContent !== name) return;
            observer.disconnect();
            const drawer = document.querySelector('.reader-menu-chapter');
            // shown: drawn (transparency counts as not drawn), or anything of it (its box included) still
            // taking the finger where its rows were, instead of the page
            const hit = document.elementFromPoint(innerWidth * 0.3, innerHeight / 2);
            const drawerShown = drawer !== null && (drawer.checkVisibility({ opacityProperty: true }) || hit === null || hit.closest('.reader-pages') === null);
            resolve({ chapter: (document.querySelector('.reader-scene') as HTMLElement).dataset.chapter, drawerShown });
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        }),
      name16,
    );
    await rows.nth(15).click();
    expect(await together).toEqual({ chapter: '15', drawerShown: false });
    await expect.poll(() => page.locator('.reader-scene').getAttribute('data-chapter')).toBe('15');
    await expect.poll(() => active(page).locator('.reader-line--title').first().textContent()).toBe(name16);
    // the drawer, out of sight since the chapter's first page, is then taken out with the rest of the view
    // (in a task after that frame: how soon depends on the browser's scheduling, not on the reader)
    await expect.poll(() => page.locator('.reader-menu-chapter').isVisible(), { timeout: 2_000 }).toBe(false);
    // and the slides around it follow: the next page is the chapter's second
    await settled(page);
    await tapAt(page, 0.85);
    await expect.poll(() => active(page).locator('.reader-view--text').getAttribute('data-chapter')).toBe('15');
    expect(await active(page).locator('.reader-line--title').count()).toBe(0);
    await tapAt(page, 0.15);
    await expect.poll(() => active(page).locator('.reader-line--title').first().textContent()).toBe(name16);

    // opened again at chapter 16, the list starts at chapter 11
    await openMenu(page);
    await page.locator('.reader-menu').getByText('目录', { exact: true }).click();
    await expect.poll(() => rows.count()).toBe(book.chaptercount);
    await expect.poll(() => page.locator('.reader-menu-chapter__list').evaluate((el) => el.scrollTop), { timeout: 3_000 }).toBe(500);
    expect(await rows.nth(15).getAttribute('data-tone')).toBe('current');
    await expect.poll(() => page.locator('.reader-menu-chapter__thumb').isVisible()).toBe(true);
    await screenshot(page, `reader-drawer-scrolled`);

    // the thumb drags the list
    const thumb = (await page.locator('.reader-menu-chapter__thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + 10);
    await page.mouse.down();
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y - 200, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.reader-menu-chapter__list').evaluate((el) => el.scrollTop)).toBeLessThan(500);

    // the veil closes it; leaving hands back chapter 16, first page
    await page.mouse.click(350, 320);
    await expect.poll(() => page.locator('.reader-menu-chapter').isVisible()).toBe(false);
    await back(page);
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(async () => (await storedShelf(page)).find((b) => b.bookid === book.bookid)?.chapterOrder).toBe(15);
    expect((await storedShelf(page)).find((b) => b.bookid === book.bookid)?.lastPage).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('while no chapter could be opened the reduced bar is shown; its back closes the reader without a result', async () => {
    const { context, page } = await freshPage();
    const [, , , , , book] = await findBooks(page, 15, 40);
    await context.route('**/novelDetail/chaperContent', (route) => route.abort());
    await page.evaluate((b) => (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
    await page.getByText('开始阅读', { exact: true }).click();
    // the failed chapter request puts the no-network page over the reader
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene', 'NoNetworkPage']);
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage', 'ReaderScene']);
    await page.locator('.reader-reduced-bar').waitFor();
    expect(await page.locator('.reader-pages').count()).toBe(0);
    await settled(page);
    await screenshot(page, `reader-reduced-bar`);
    await page.locator('.reader-reduced-bar__back').click();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    expect(await page.getByText(FIRST_READ_PROMPT).count()).toBe(0);
    const entry = (await storedShelf(page)).find((b) => b.bookid === book.bookid);
    expect(entry?.chapterOrder ?? null).toBeNull();
    await context.close();
  });
});
