// 30 page turns by tap in the reader, for each page-turn mode, in Chromium
// with 4× CPU throttling: long tasks during the turns, and the median frame
// interval against that of a bare page of the same kind, measured in the same
// run with the same taps at the same pace: a bare Swiper with the same slide
// count, plain text slides and the mode's effect (slide, cover, none), or a
// bare scrolling list of the same pages (scroll).
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { serveFolder } from '../app/e2e/static_server';
import {
  ACTIVE_TEXT_PAGE,
  buildApp,
  buildBareSwiper,
  findBooks,
  intervals,
  openApp,
  pageNow,
  PROBES,
  throttleCpu,
  windowBetween,
  type BookJson,
  type Window,
} from './fixtures/reader_bench';
import { median, printRatio } from './lib/ratio';

const TURNS = 30;
const WARM_UP_TURNS = 3;
/** Time between two taps: the 300 ms step and some reading time. */
const TAP_EVERY_MS = 600;
const CPU_RATE = 4;
const LONG_TASK_LIMIT_MS = 50;
const ACTIVE_AD_PAGE = '.reader-pages .swiper-slide-active .reader-view--ad';

type Mode = 'slide' | 'cover' | 'none' | 'scroll';
const ALL_MODES: Mode[] = ['slide', 'cover', 'none', 'scroll'];
/** READER_TURNS_MODES=none,scroll measures only those (to look into one); the ratio lines need all four. */
const MODES: Mode[] = process.env.READER_TURNS_MODES ? ALL_MODES.filter((m) => process.env.READER_TURNS_MODES!.split(',').includes(m)) : ALL_MODES;

/** In the scrolling reader: the item at the top of the window is a page, not the loading item of the next chapter. */
const SCROLL_TOP_IS_PAGE = `(() => {
  const v = document.querySelector('.reader-scroll__viewport');
  if (!v) return false;
  const at = [...v.querySelectorAll('.reader-scroll__item')].find((i) => i.offsetTop <= v.scrollTop + 1 && i.offsetTop + i.offsetHeight > v.scrollTop + 1);
  return at !== undefined && !at.classList.contains('reader-scroll__item--load');
})()`;
const PAGE_VIEW_SHOWS_PAGE = `document.querySelector(${JSON.stringify(`${ACTIVE_TEXT_PAGE}, ${ACTIVE_AD_PAGE}`)}) !== null`;

/** Taps the right third `n` times at the same pace; answers the page-clock window of the taps. */
async function turnPages(page: Page, n: number, waitFor: string | undefined): Promise<{ from: number; to: number }> {
  const from = await pageNow(page);
  for (let i = 0; i < n; i++) {
    const t0 = Date.now();
    await page.touchscreen.tap(288, 480);
    const rest = TAP_EVERY_MS - (Date.now() - t0);
    if (rest > 0) await page.waitForTimeout(rest);
    // across a chapter boundary the next tap waits for the next chapter's first page
    // (a plain query in the page: the test driver's own selector engine would add long tasks of its own)
    if (waitFor) await page.waitForFunction(waitFor, undefined, { timeout: 15_000, polling: 100 });
  }
  return { from, to: await pageNow(page) };
}
function report(name: string, w: Window): { median: number; longest: number; over: number } {
  const iv = intervals(w.frames);
  const m = median(iv);
  const longest = w.longTasks.reduce((x, l) => Math.max(x, l.duration), 0);
  const over = w.longTasks.filter((l) => l.duration > LONG_TASK_LIMIT_MS).length;
  console.log(
    `${name}: ${w.frames.length} frames, median frame interval ${m.toFixed(2)} ms (90th percentile ${[...iv].sort((a, b) => a - b)[Math.floor(iv.length * 0.9)]?.toFixed(1)} ms), ` +
      `${w.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms, ${over} over ${LONG_TASK_LIMIT_MS} ms`,
  );
  return { median: m, longest, over };
}

const ownDist = process.env.APP_DIST ? undefined : await buildApp('mox-turns-', join(import.meta.dirname, 'fixtures/reader_hooks.ts'));
process.env.APP_DIST = process.env.APP_DIST ? resolve(process.env.APP_DIST) : ownDist;
const bareDist = await buildBareSwiper();
const { startTestServer, seedInstalledApp } = await import('../app/e2e/harness');
const server = await startTestServer();
const bare = await serveFolder(bareDist);
const browser = await launchChromium();

interface ModeResult {
  mode: Mode;
  ratio: number;
  longest: number;
  over: number;
}

/** The reader in `mode` against its bare page, in the same run; both throttled alike. */
async function measure(b: Browser, mode: Mode, book: BookJson | undefined): Promise<{ result: ModeResult; book: BookJson }> {
  // The reader: a book opened from its detail page, at the first text page of its first chapter.
  // The bench probes the page with plain strings (eval), which the app's own policy forbids.
  const appCtx = await phoneContext(b, server.url, { bypassCSP: true });
  await seedInstalledApp(appCtx, { extra: { pageTurnMode: JSON.stringify(mode) } });
  await appCtx.addInitScript(PROBES);
  const app = await appCtx.newPage();
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(String(e)));
  await openApp(app);
  const theBook = book ?? (await findBooks(app, 20, 60))[0];
  await app.evaluate(`window.__mox.openBook(${JSON.stringify(theBook)})`);
  await app.getByText('开始阅读', { exact: true }).click();
  const scroll = mode === 'scroll';
  await app.locator(scroll ? '.reader-scroll__item--text' : ACTIVE_TEXT_PAGE).first().waitFor({ timeout: 15_000 });
  // the first chapter's read-ahead settles
  await app.waitForTimeout(2_000);
  const firstChapter = (await app.evaluate(`fetch('/novel-api/novelDetail/chaperList', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ bookid: ${theBook.bookid}, bookSource: ${theBook.bookSource ?? 0}, orderAsc: true }),
    }).then((r) => r.json()).then((j) => j.data.list[0].chapterId)`)) as number;
  const texts = (await app.evaluate(`window.__bench.pageTexts(${firstChapter}, 0)`)) as string[];
  const supported = (await app.evaluate('window.__longTasksUnsupported ?? null')) as string | null;
  if (supported) throw new Error(`no long-task entries in this browser: ${supported}`);

  // The baseline: a bare Swiper with as many slides as the chapter's page list (placeholders and the ad
  // page stay empty), each the plain text of one of those pages; or a scrolling list of those pages, as
  // many times over as 30 turns need.
  const bareCtx = await phoneContext(b, bare.url);
  await bareCtx.addInitScript(PROBES);
  const barePage = await bareCtx.newPage();
  await barePage.goto('/');
  let slides: string[];
  if (scroll) {
    slides = [];
    while (slides.length < TURNS + WARM_UP_TURNS + 4) slides.push(...texts, '');
    await barePage.evaluate(`window.bareSwiper.mountScroll(${JSON.stringify(slides)})`);
  } else {
    const count = Number(await app.locator('.reader-pages').getAttribute('data-page-count'));
    slides = ['', ...texts];
    while (slides.length < count) slides.push('');
    await barePage.evaluate(`window.bareSwiper.mount(${JSON.stringify(slides)}, ${JSON.stringify(mode)})`);
  }
  await barePage.waitForFunction('document.title === "ready"');

  await throttleCpu(app, CPU_RATE);
  await throttleCpu(barePage, CPU_RATE);

  await turnPages(barePage, WARM_UP_TURNS, undefined);
  const bareTurns = await turnPages(barePage, TURNS, undefined);
  const bareWindow = await windowBetween(barePage, bareTurns.from, bareTurns.to);

  const waitFor = scroll ? SCROLL_TOP_IS_PAGE : PAGE_VIEW_SHOWS_PAGE;
  await turnPages(app, WARM_UP_TURNS, waitFor);
  const chapterBefore = await app.locator('.reader-scene').getAttribute('data-chapter');
  const readerTurns = await turnPages(app, TURNS, waitFor);
  const readerWindow = await windowBetween(app, readerTurns.from, readerTurns.to);
  const chapterAfter = await app.locator('.reader-scene').getAttribute('data-chapter');

  console.log(`[${mode}] book ${theBook.bookid} (${theBook.chaptercount} chapters); first chapter ${texts.length} text pages; turns from chapter ${chapterBefore} to chapter ${chapterAfter}`);
  const bs = report(`[${mode}] bare ${scroll ? 'list  ' : 'Swiper'}`, bareWindow);
  const r = report(`[${mode}] reader     `, readerWindow);
  for (const l of readerWindow.longTasks.filter((x) => x.duration > LONG_TASK_LIMIT_MS)) {
    console.log(`  [${mode}] reader long task at ${(l.start - readerTurns.from).toFixed(0)} ms into the turns: ${l.duration.toFixed(0)} ms`);
  }
  if (errors.length) console.log(`[${mode}] page errors: ${errors.join(' | ')}`);
  await appCtx.close();
  await bareCtx.close();
  return { result: { mode, ratio: r.median / bs.median, longest: r.longest, over: r.over }, book: theBook };
}

try {
  const results: ModeResult[] = [];
  let book: BookJson | undefined;
  for (const mode of MODES) {
    const m = await measure(browser, mode, book);
    book = m.book;
    results.push(m.result);
  }
  const longest = results.reduce((x, r) => Math.max(x, r.longest), 0);
  const over = results.reduce((x, r) => x + r.over, 0);
  console.log(`longest reader task over all modes ${longest.toFixed(0)} ms (goal: none over ${LONG_TASK_LIMIT_MS} ms)${over > 0 ? ` — MISSED (${over} over)` : ''}`);
  for (const r of results) if (r.mode !== 'slide') printRatio(`reader_turns_${r.mode}`, r.ratio, '<= 1.1');
  printRatio('reader_turns_longest_ms', longest, `<= ${LONG_TASK_LIMIT_MS}`);
  const slide = results.find((r) => r.mode === 'slide');
  if (slide) printRatio('reader_turns', slide.ratio, '<= 1.1');
} finally {
  await browser.close();
  await bare.close();
  await server.close();
  rmSync(bareDist, { recursive: true, force: true });
  if (ownDist) rmSync(ownDist, { recursive: true, force: true });
}
