import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { active, chapterNames, findBooks, openFirstRead as openBook, type BookJson } from './reader_helpers';
import { settled, tapGuardOpen } from './waits';


/** Short ads, so that a test does not wait out a real network's timings. */
async function simulateAds(context: BrowserContext, config: Record<string, unknown> = {}): Promise<void> {
  const value = JSON.stringify({ splashSeconds: 2, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300, ...config });
  await context.addInitScript((v: string) => localStorage.setItem('mox.adsim', v), value);
}

async function tabs(page: Page): Promise<void> {
  await page.locator('.index-tab-bar').waitFor({ timeout: 15_000 });
  // the chapter database opens while the tabs are drawn
  await settled(page);
}

/** Detail page, "开始阅读", the first text page, and a moment for its ad slots. */
async function openFirstRead(page: Page, book: BookJson): Promise<void> {
  await openBook(page, book);
  await settled(page);
}

async function tapForward(page: Page): Promise<void> {
  await page.touchscreen.tap(330, 300);
  await settled(page);
}

async function openMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await settled(page);
}

async function chapter(page: Page): Promise<number> {
  return Number(await page.locator('.reader-scene').getAttribute('data-chapter'));
}

/** Turns pages until the ad page of the current chapter is shown. */
async function goToAdPage(page: Page): Promise<void> {
  const start = await chapter(page);
  for (let i = 0; i < 40; i++) {
    if ((await active(page).locator('.reader-view--ad').count()) === 1) return;
    await tapForward(page);
    expect(await chapter(page)).toBe(start);
  }
  throw new Error('no ad page');
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

describe('ads', () => {
  const env = useTestEnv();

  it('the splash ad alternates between the networks over two starts and then leads to the main page', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context, { splashAd: true });
    await simulateAds(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    const seen: string[] = [];
    for (let start = 0; start < 2; start++) {
      if (start === 0) await page.goto('/');
      else await page.reload();
      const creative = page.locator('.splash-ad-page .sim-ad');
      await creative.waitFor({ timeout: 10_000 });
      seen.push((await page.locator('.splash-ad-page').getAttribute('data-network'))!);
      await settled(page);
      await screenshot(page, `splash-ad-${seen[start]}`);
      // the back action does nothing while it is shown
      await page.goBack().catch(() => undefined);
      expect(await page.locator('.splash-ad-page').count()).toBe(1);
      await tabs(page);
      expect(await page.locator('.splash-ad-page').count()).toBe(0);
    }
    expect(seen).toEqual(['tencent', 'pangle']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gate open: an ad page after the last text page and a banner; its video opens the ad-free window, after which no ad page and no banner', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context, { splashAd: true });
    await simulateAds(context, { tencent: { splash: 'fail' } });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    await tabs(page);
    const [book] = await findBooks(page, 6, 40, 2);
    await openFirstRead(page, book);

    // the banner strip under the pages holds a shown banner
    const banner = page.locator('.reader-banner .banner-ad-widget');
    await expect.poll(() => banner.getAttribute('data-shown'), { timeout: 5000 }).toBe('true');
    expect(await page.locator('.reader-banner').getAttribute('data-height')).toBe('60');
    await screenshot(page, `reader-banner`);

    // one ad page, right after the last text page
    const view = page.locator('.reader-pages');
    const count = Number(await view.getAttribute('data-page-count'));
    expect(Number(await view.getAttribute('data-ad-page'))).toBe(count - 2);
    await goToAdPage(page);
    expect(Number(await active(page).getAttribute('data-page-index'))).toBe(count - 2);
    const adPage = active(page).locator('.native-ad-page');
    await expect.poll(() => adPage.getAttribute('data-shown'), { timeout: 5000 }).toBe('true');
    await expect.poll(() => logs.includes('激励广告已准备'), { timeout: 5000 }).toBe(true);
    const offer = adPage.getByRole('button', { name: '点我看视频去广告30分钟' });
    expect(await offer.isVisible()).toBe(true);
    await screenshot(page, `reader-ad-page`);

    // the offer plays Pangle's video; watched to the end it opens the ad-free window
    await offer.click();
    const video = page.locator('.reward-video');
    await video.waitFor();
    expect(await video.getAttribute('data-network')).toBe('pangle');
    expect(await page.locator('.reader-menu__bottom').count()).toBe(0);
    await screenshot(page, `reward-video`);
    await expect.poll(() => video.getAttribute('data-done'), { timeout: 5000 }).toBe('true');
    await screenshot(page, `reward-video-done`);
    await page.locator('.reward-video__close').click();
    await expect.poll(() => video.count()).toBe(0);
    await expect.poll(async () => Number(await stored(page, 'adCloseTimestamp')), { timeout: 3000 }).toBeGreaterThan(Date.now() - 60_000);

    // the next chapter comes without an ad page, and the banner strip has gone
    await tapForward(page);
    await expect.poll(() => chapter(page), { timeout: 5000 }).toBe(1);
    await active(page).locator('.reader-view--text').waitFor();
    expect(await page.locator('.reader-pages').getAttribute('data-ad-page')).toBeNull();
    expect(await page.locator('.reader-banner').getAttribute('data-height')).toBe('0');
    expect(await page.locator('.banner-ad-widget').count()).toBe(0);

    // still within the window on the next start: the splash ad page never comes up
    await page.addInitScript(() => {
      const w = window as unknown as { splashAdSeen?: boolean };
      w.splashAdSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.splash-ad-page')) w.splashAdSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await tabs(page);
    expect(await page.evaluate(() => (window as unknown as { splashAdSeen?: boolean }).splashAdSeen)).toBe(false);
    await context.close();
  });

  it('gate closed (the first two minutes after consent): no ad page and no banner', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context, { splashAd: true, extra: { agreeTime: String(Date.now() - 30_000) } });
    await simulateAds(context);
    const page = await context.newPage();
    await page.goto('/');
    await tabs(page);
    expect(await page.locator('.splash-ad-page').count()).toBe(0);
    const [, book] = await findBooks(page, 6, 40, 2);
    await openFirstRead(page, book);
    expect(await page.locator('.reader-pages').getAttribute('data-ad-page')).toBeNull();
    expect(await page.locator('.reader-banner').getAttribute('data-height')).toBe('0');
    await context.close();
  });

  it('the whole book downloads through the rewarded video, and then reads to the end offline', async () => {
    const context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(context, { splashAd: true });
    await simulateAds(context, { tencent: { splash: 'fail' } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await tabs(page);
    const [book] = (await findBooks(page, 4, 60, 2)).sort((a, b) => a.chaptercount - b.chaptercount);
    const names = await chapterNames(page, book);
    await openFirstRead(page, book);

    await openMenu(page);
    await page.locator('.reader-menu__download').click();
    await page.getByRole('button', { name: '立即下载' }).click();
    const video = page.locator('.reward-video');
    await video.waitFor({ timeout: 5000 });
    // the first reader opening on a fresh installation: Youlianghui
    expect(await video.getAttribute('data-network')).toBe('tencent');
    await expect.poll(() => video.getAttribute('data-done'), { timeout: 5000 }).toBe('true');
    await page.locator('.reward-video__close').click();
    await expect.poll(() => page.getByText('下载完成', { exact: true }).first().isVisible(), { timeout: 15_000 }).toBe(true);

    const shelf = JSON.parse((await stored(page, 'bookshelfList'))!) as string[];
    const entry = shelf.map((t) => JSON.parse(t) as Record<string, unknown>).find((b) => b['bookid'] === book.bookid)!;
    expect(entry['isDownload']).toBe(true);

    // offline from here on: every chapter still opens, from the database
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/novel-api/') && asked.push(r.url()));
    await context.setOffline(true);
    // the menu stayed open under the video; its top bar now says so
    expect(await page.locator('.reader-menu__downloaded').textContent()).toBe('已下载');
    for (let k = 1; k < names.length; k++) {
      await tapGuardOpen(page);
      await page.getByRole('button', { name: '下一章' }).click();
      await expect.poll(() => chapter(page), { timeout: 5000 }).toBe(k);
      await expect.poll(() => active(page).locator('.reader-line--title').first().textContent(), { timeout: 5000 }).toBe(names[k]);
      expect(await active(page).locator('.reader-line').count()).toBeGreaterThan(3);
    }
    expect(await page.locator('.reader-pages').getAttribute('data-ad-page')).toBeNull();
    await screenshot(page, `reader-offline-last-chapter`);
    expect(asked).toEqual([]);
    expect(await page.locator('[data-page="NoNetworkPage"]').count()).toBe(0);

    // a downloaded book does not ask to be kept on the shelf
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages().includes('ReaderScene'))).toBe(false);
    expect(await page.getByText('是否加入书架？不加入书架将会丢失阅读数据！').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
