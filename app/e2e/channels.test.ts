import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, touchDrag } from './browser';
import { seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { quietFor, settled } from './waits';


interface Sent {
  name: string;
  body: Record<string, unknown>;
}

/** The scrolling body of the boys' (1) or girls' (2) channel. */
const body = (g: 1 | 2) => `.channel-page--${g} .refresh-scroll__body`;
const section = (g: 1 | 2, name: string) => `${body(g)} [data-section="${name}"]`;
const rows = (page: Page, g: 1 | 2, name: string) => page.locator(`${section(g, name)} .book-list-item`);

async function shot(page: Page, name: string) {
  await screenshot(page, `channels-${name}`);
}

const ids = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.bookid));

describe('gender channels', () => {
  const env = useTestEnv();

  /** An installed app at the main tabs, with every API call recorded; `prepare` may route requests first. */
  async function start(gender: 1 | 2, prepare?: (page: Page) => Promise<void>) {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context, { gender });
    const page = await env.context.newPage();
    const sent: Sent[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
      if (m) sent.push({ name: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
    });
    await prepare?.(page);
    await page.goto('/');
    await expect.poll(() => page.locator('.home-page').count(), { timeout: 15_000 }).toBe(1);
    return { page, sent, errors };
  }

  async function waitFilled(page: Page, g: 1 | 2) {
    await expect.poll(() => rows(page, g, 'everyone').count(), { timeout: 15_000 }).toBe(20);
  }

  it('the boys\' channel is the first screen: 力荐佳作, four categories of three, 大家都在看; no channel mixes in the other gender', async () => {
    const { page, sent, errors } = await start(1);
    await expect.poll(() => page.getByRole('tab', { name: '男生' }).getAttribute('aria-selected')).toBe('true');
    await waitFilled(page, 1);
    expect(await page.locator(`${body(1)} .list-title__text`).allTextContents()).toEqual(['力荐佳作', '玄幻', '都市', '仙侠', '游戏', '大家都在看']);
    expect(await page.locator(`${section(1, 'recommend')} .book-wrap-item`).count()).toBe(8);
    for (const t of [6, 5, 20, 18]) expect(await rows(page, 1, `type-${t}`).count()).toBe(3);
    expect(await page.locator(`${body(1)} .book-list-skeleton, ${body(1)} .book-wrap-skeleton`).count()).toBe(0);
    // "大家都在看" has no "更多"; every category section has one.
    expect(await page.locator(`${section(1, 'everyone')} .list-title__more`).count()).toBe(0);
    expect(await page.locator(`${body(1)} .list-title__more`).count()).toBe(4);
    await shot(page, 'boys-top');

    // Each channel's calls carry only its own gender, one after the other in the fixed order.
    const channelCalls = (g: number) =>
      sent.filter((s) => (s.name === 'hotRecommendNovels' || s.name === 'recommendNovels') && s.body.gender === g).map((s) => s.body.type ?? 'hot');
    expect(channelCalls(1)).toEqual(['hot', 6, 5, 20, 18]);
    // The girls' channel has not been seen yet, so it has asked for nothing.
    expect(channelCalls(2)).toEqual([]);
    const recommendTypes = sent.filter((s) => s.name === 'recommendNovels').map((s) => [s.body.type, s.body.gender]);
    expect(recommendTypes.filter(([t, g]) => ([6, 5, 20, 18].includes(t as number) ? g !== 1 : g !== 2))).toEqual([]);
    expect(sent.filter((s) => s.name === 'recommendNovels').every((s) => s.body.pageNum === 1 && s.body.pageSize === 20)).toBe(true);
    expect(errors).toEqual([]);

    // The girls' channel loads when it is first shown.
    await page.getByRole('tab', { name: '女生' }).click();
    await waitFilled(page, 2);
    expect(await page.locator(`${body(2)} .list-title__text`).allTextContents()).toEqual(['力荐佳作', '现代言情', '古代言情', '都市婚姻', '职场言情', '女生短篇', '大家都在看']);
    for (const t of [1, 2, 3, 4, 7]) expect(await rows(page, 2, `type-${t}`).count()).toBe(3);
    expect(channelCalls(2)).toEqual(['hot', 1, 2, 3, 4, 7]);
    expect(channelCalls(1)).toEqual(['hot', 6, 5, 20, 18]);
    // Back and forth: each channel keeps what it has and loads no more.
    const count = sent.length;
    await page.getByRole('tab', { name: '男生' }).click();
    await page.getByRole('tab', { name: '女生' }).click();
    await quietFor(page, 400);
    expect(sent.slice(count).filter((s) => s.name.endsWith('Novels'))).toEqual([]);
    await shot(page, 'girls-top');
    await page.locator(section(2, 'everyone')).scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'girls-everyone');
  });

  it('"换一换" brings a new batch of eight; "更多" of 仙侠 opens the boys\' categories on 仙侠; a book opens its detail page', async () => {
    const { page, sent } = await start(1);
    await waitFilled(page, 1);
    const grid = `${section(1, 'recommend')} .book-wrap-item`;
    const before = await ids(page, grid);
    const count = sent.length;
    await page.locator(`${section(1, 'recommend')} .list-title__refresh`).click();
    await expect.poll(() => ids(page, grid)).not.toEqual(before);
    expect(await page.locator(grid).count()).toBe(8);
    expect(sent.slice(count)).toEqual([{ name: 'hotRecommendNovels', body: { gender: 1 } }]);

    const n = sent.length;
    await page.locator(`${section(1, 'type-20')} .list-title__more`).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'ClassifyPageNew']);
    await expect.poll(() => sent.slice(n).find((s) => s.name === 'novelList')?.body, { timeout: 10_000 }).toMatchObject({ gender: 1, type: 20, pageNum: 1 });
    await settled(page);
    await shot(page, 'xianxia-more');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage']);

    const first = rows(page, 1, 'type-6').first();
    const title = await first.locator('.book-list-item__title').textContent();
    await first.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages())).toEqual(['IndexPage', 'NovelDetailPage']);
    await expect.poll(() => page.getByText(title!, { exact: true }).count()).toBeGreaterThan(1);
  });

  it('while the first answer is out the channel shows skeletons: 8 grid cells, 3 rows per category, 10 for "大家都在看"', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { page } = await start(1, async (p) => {
      await p.route('**/novel-api/novel/hotRecommendNovels', async (route) => {
        await held;
        await route.continue();
      });
    });
    await expect.poll(() => page.locator(`${section(1, 'recommend')} .book-wrap-skeleton`).count(), { timeout: 10_000 }).toBe(8);
    for (const t of [6, 5, 20, 18]) expect(await page.locator(`${section(1, `type-${t}`)} .book-list-skeleton`).count()).toBe(3);
    expect(await page.locator(`${section(1, 'everyone')} .book-list-skeleton`).count()).toBe(10);
    await settled(page, { network: false });
    await shot(page, 'skeletons');
    release();
    await waitFilled(page, 1);
    expect(await page.locator(`${body(1)} .book-list-skeleton, ${body(1)} .book-wrap-skeleton`).count()).toBe(0);
  });

  it('a category that answers nothing shows three skeleton rows; the rest of the channel still fills', async () => {
    const { page } = await start(1, async (p) => {
      await p.route('**/novel-api/novel/recommendNovels', async (route) => {
        const b = route.request().postDataJSON() as { type?: number };
        if (b.type !== 5) return route.continue();
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: 'ok', data: { list: [] }, timestamp: Date.now() }) });
      });
    });
    await waitFilled(page, 1);
    expect(await page.locator(`${section(1, 'type-5')} .book-list-skeleton`).count()).toBe(3);
    expect(await rows(page, 1, 'type-5').count()).toBe(0);
    for (const t of [6, 20, 18]) expect(await rows(page, 1, `type-${t}`).count()).toBe(3);
    await page.locator(section(1, 'type-5')).scrollIntoViewIfNeeded();
    await shot(page, 'empty-category');
  });

  it('"大家都在看" grows by 20 per pull-up to the end of the channel, then stays; pull-down brings back page 1', async () => {
    const { page, sent } = await start(2);
    await waitFilled(page, 2);
    const scroller = page.locator(body(2));
    const everyone = (p: number) => sent.filter((s) => s.name === 'everyoneReadNovels' && s.body.gender === 2 && s.body.pageNum === p).length;
    // 80 girls' books: the footer loads pages 2 to 4 as it comes into view, then page 5 answers nothing.
    const footerIdle = () => page.locator(`${body(2)} .refresh-footer`).getAttribute('data-phase');
    for (let want = 40; want <= 80; want += 20) {
      await expect.poll(footerIdle).toBe('idle');
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows(page, 2, 'everyone').count(), { timeout: 10_000 }).toBe(want);
    }
    await expect.poll(footerIdle).toBe('idle');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => everyone(5), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(footerIdle).toBe('idle');
    // The next pull-up asks for page 5 again: the page number stayed at 4.
    const asked = everyone(5);
    const box = (await scroller.boundingBox())!;
    await touchDrag(page, { x: 180, y: box.y + box.height - 40 }, { x: 180, y: box.y + box.height - 240 });
    await expect.poll(() => everyone(5), { timeout: 10_000 }).toBeGreaterThan(asked);
    expect(everyone(6)).toBe(0);
    expect(await rows(page, 2, 'everyone').count()).toBe(80);
    await settled(page);
    await shot(page, 'girls-bottom');

    // Pull-down: every section again, "大家都在看" back to its first page.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const n = sent.length;
    await touchDrag(page, { x: 180, y: box.y + 40 }, { x: 180, y: box.y + 300 }, { steps: 16 });
    await expect.poll(() => sent.slice(n).filter((s) => s.body.gender === 2).map((s) => s.name), { timeout: 10_000 }).toEqual([
      'hotRecommendNovels',
      'recommendNovels',
      'recommendNovels',
      'recommendNovels',
      'recommendNovels',
      'recommendNovels',
      'everyoneReadNovels',
    ]);
    await expect.poll(() => rows(page, 2, 'everyone').count()).toBe(20);
    expect(sent.slice(n).find((s) => s.name === 'everyoneReadNovels')?.body).toEqual({ gender: 2, pageNum: 1, pageSize: 20 });
  });
});
