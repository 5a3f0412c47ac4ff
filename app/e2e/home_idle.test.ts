// The home feed at rest: what is not on screen runs no animation, and the banner
// carousel turns only while it is seen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';

/** Running animations, counted by the home sub-tab they are in ("" outside the pager). */
const runningBySubtab = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const a of document.getAnimations()) {
      if (a.playState !== 'running') continue;
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
      const tab = target?.closest('.home-pager__page')?.getAttribute('data-subtab') ?? '';
      out[tab] = (out[tab] ?? 0) + 1;
    }
    return out;
  });

const activeBanner = (page: Page) => page.locator('.recommend-page .swiper').evaluate((el) => (el as unknown as { swiper: { realIndex: number } }).swiper.realIndex);

describe('home feed at rest', () => {
  const env = useTestEnv();

  it('the sub-tabs that are not on screen run no animations; the one shown does', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    // The girls' channel never gets its books, so its skeletons stay.
    await env.context.route('**/novel-api/novel/hotRecommendNovels', (route) => (JSON.parse(route.request().postData() ?? '{}').gender === 2 ? undefined : route.continue()));
    const page = await env.context.newPage();
    await page.goto('/');
    await page.locator('.home-pager__page[data-subtab="男生"] [data-bookid]').first().waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '女生' }).click();
    await expect.poll(async () => (await runningBySubtab(page))['女生'] ?? 0).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '男生' }).click();
    await expect.poll(() => runningBySubtab(page)).toEqual({});
    expect(await page.locator('.home-pager__page[data-subtab="女生"] .skeleton-box').count()).toBeGreaterThan(0);
  });

  it('the banner carousel stands still while its sub-tab is off screen and turns when it is shown', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender: 1 });
    const page = await env.context.newPage();
    // the page's clock is the test's: the 8 s between two banners pass at once
    await page.clock.install();
    await page.goto('/');
    await page.locator('.recommend-page .swiper-ui__banner').first().waitFor({ state: 'attached', timeout: 15_000 });
    const before = await activeBanner(page);
    // longer than the 8 s between two banners
    await page.clock.runFor(9000);
    expect(await activeBanner(page)).toBe(before);
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return activeBanner(page);
      }, { timeout: 15_000 })
      .not.toBe(before);
  }, 60_000);
});
