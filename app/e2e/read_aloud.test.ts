import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loadChineseScript, toTraditional } from '../src/utils/chinese_script';
import { phoneContext, screenshot } from './browser';
import { seedInstalledApp } from './harness';
import { active, chapterNames, findBooks, openFirstRead } from './reader_helpers';
import { useTestEnv } from './test_env';
import { settled } from './waits';

/** The voices the page's speechSynthesis offers, once it has announced them. */
async function pageVoices(page: Page): Promise<{ lang: string; name: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ lang: string; name: string }[]>((resolve) => {
        if (!('speechSynthesis' in window)) return resolve([]);
        const read = () => speechSynthesis.getVoices().map((v) => ({ lang: v.lang, name: v.name }));
        if (read().length > 0) return resolve(read());
        speechSynthesis.addEventListener('voiceschanged', () => resolve(read()), { once: true });
        setTimeout(() => resolve(read()), 2000);
      }),
  );
}

const isChinese = (v: { lang: string }) => /^(zh|cmn|yue)([-_]|$)/i.test(v.lang);

async function openMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await settled(page);
}

describe('read-aloud and traditional characters in the reader', () => {
  const env = useTestEnv();

  beforeAll(async () => {
    await loadChineseScript();
  });

  async function reader(): Promise<{ context: BrowserContext; page: Page; errors: string[]; voices: { lang: string; name: string }[] }> {
    const context = await phoneContext(env.browser, env.server.url);
    env.context = context;
    await seedInstalledApp(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.locator('.index-tab-bar').waitFor();
    await settled(page);
    const [book] = await findBooks(page, 15, 40);
    await openFirstRead(page, book);
    return { context, page, errors, voices: await pageVoices(page) };
  }

  it('reads the page aloud through the browser\'s speechSynthesis, marking the sentence read', async (ctx) => {
    const { page, errors, voices } = await reader();
    if (!voices.some(isChinese)) {
      const why = `this Chromium offers no Chinese speech voice (${voices.length} voices in all), so reading aloud with the real speechSynthesis cannot be checked here`;
      console.log(`skipped: ${why}`);
      ctx.skip(why);
      return;
    }
    await openMenu(page);
    await page.getByRole('button', { name: '听书' }).click();
    await page.locator('.read-aloud-panel').waitFor();
    await expect.poll(() => page.evaluate(() => speechSynthesis.speaking), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => page.locator('.read-aloud-panel__state').textContent()).toBe('正在朗读');
    expect(await page.locator('.read-aloud-highlight__box').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => page.evaluate(() => speechSynthesis.paused)).toBe(true);
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => page.evaluate(() => speechSynthesis.paused)).toBe(false);
    await page.getByRole('button', { name: '退出听书' }).click();
    await expect.poll(() => page.evaluate(() => speechSynthesis.speaking)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('says so with a toast, instead of staying silent, where the browser has no Chinese voice', async (ctx) => {
    const { page, errors, voices } = await reader();
    if (voices.some(isChinese)) {
      ctx.skip('this Chromium has a Chinese voice: the case without one cannot happen here');
      return;
    }
    await openMenu(page);
    await page.getByRole('button', { name: '听书' }).click();
    await expect.poll(() => page.getByText('当前设备没有中文语音，无法听书', { exact: true }).isVisible(), { timeout: 8_000 }).toBe(true);
    // nothing is left that looks like reading
    await expect.poll(() => page.locator('.read-aloud-panel, .read-aloud-fab').count()).toBe(0);
    expect(await page.locator('.read-aloud-highlight__box').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('繁体: the chapter is paginated and drawn converted, the drawer too, and the choice is kept', async () => {
    const { page, errors } = await reader();
    const names = await chapterNames(page, (await findBooks(page, 15, 40))[0]);
    const simplifiedHeading = (await active(page).locator('.reader-line--title').first().textContent()) ?? '';
    expect(simplifiedHeading).toBe(names[0]);

    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('.read-script-row').waitFor();
    await page.getByRole('radio', { name: '台湾' }).click();
    const heading = toTraditional(names[0], 'tw');
    await expect.poll(() => active(page).locator('.reader-line--title').first().textContent(), { timeout: 10_000 }).toBe(heading);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.readerTraditional'))).toBe('"tw"');

    // the lines drawn are the converted text, and each fits the width it was measured for
    const fit = await active(page)
      .locator('.reader-view__text')
      .evaluate((box) => {
        const width = box.clientWidth;
        return [...box.querySelectorAll<HTMLElement>('.reader-line')].map((l) => {
          const r = document.createRange();
          r.selectNodeContents(l);
          return { text: l.textContent ?? '', right: r.getBoundingClientRect().right - box.getBoundingClientRect().left, width };
        });
      });
    expect(fit.length).toBeGreaterThan(3);
    for (const l of fit) expect(l.right).toBeLessThanOrEqual(l.width + 0.5);
    const body = fit.slice(1).map((l) => l.text).join('');
    const chapter = await page.evaluate(async (n) => {
      const rows = (await (await fetch('/novel-api/novelDetail/chaperList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(n) })).json()) as {
        data: { list: { chapterId: number; bookSource: number }[] };
      };
      const first = rows.data.list[0];
      const r = await fetch('/novel-api/novelDetail/chaperContent', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chapterId: first.chapterId, bookSource: first.bookSource }) });
      return ((await r.json()) as { data: { vo: { content: string } } }).data.vo.content;
    }, { bookid: (await findBooks(page, 15, 40))[0].bookid, bookSource: (await findBooks(page, 15, 40))[0].bookSource, orderAsc: true });
    const converted = toTraditional(chapter, 'tw').replace(/[\r\n]/g, '').replace(/^[ \u3000]+/, '');
    expect(converted.startsWith(body.slice(0, 60))).toBe(true);
    await page.touchscreen.tap(180, 150);
    await settled(page);
    await screenshot(page, 'reader-traditional-page');

    // the drawer lists the chapter names converted
    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    await page.locator('.reader-menu-chapter__row').first().waitFor();
    expect(await page.locator('.reader-menu-chapter__row').nth(1).textContent()).toBe(toTraditional(names[1], 'tw'));
    expect(errors).toEqual([]);
  });
});
