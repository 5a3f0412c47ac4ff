// Starting read-aloud on a stored chapter — from the tap on "听书" in the
// reader's menu until the first utterance is handed to the speech engine (a
// recording engine behind the app's speech interface, bench/fixtures/
// read_aloud_hooks.ts) — against the chapter-open floor of open_chapter: a
// bare page that only puts in one of the reader's pages after a tap, timed
// the same way (bench/lib/tap_floor.ts). Chromium with 4× CPU throttling.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACTIVE_TEXT_PAGE, openReaderBench, throttleCpu } from './fixtures/reader_bench';
import { median, printRatio } from './lib/ratio';
import { floorOf } from './lib/tap_floor';
import { boxOf, centreOf, outerHtmlOf } from './lib/plain_probe';

const CPU_RATE = 4;
const ROUNDS = 12;

/** Page side: the time of the next tap on "听书" and of the first utterance after it. */
const WATCH_START = `new Promise((resolve) => {
  let start;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.reader-menu__read-aloud')) start = e.timeStamp;
  }, { capture: true, once: true });
  const look = () => {
    const s = window.__speech.spoken();
    if (start !== undefined && s.length > 0) resolve({ start, spoken: s[0].at, text: s[0].text });
    else setTimeout(look, 5);
  };
  look();
})`;

async function openMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await page.waitForTimeout(400);
}

const { page, book, errors, close } = await openReaderBench('mox-read-aloud-', join(import.meta.dirname, 'fixtures/read_aloud_hooks.ts'));
try {
  await page.waitForTimeout(3_000);
  await throttleCpu(page, CPU_RATE);

  const starts: number[] = [];
  const texts = new Set<string>();
  const pagesHtml: string[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    await page.evaluate('window.__speech.clear()');
    await openMenu(page);
    const watching = page.evaluate(WATCH_START);
    // the item's box and the page's markup are read in plain script (`bench/lib/plain_probe.ts`)
    const item = centreOf(await boxOf(page, '.reader-menu__read-aloud'));
    await page.touchscreen.tap(item.x, item.y);
    const t = (await watching) as { start: number; spoken: number; text: string };
    texts.add(t.text);
    await page.locator('.read-aloud-panel').waitFor();
    await page.waitForTimeout(300);
    if (pagesHtml.length < 2) pagesHtml.push(await outerHtmlOf(page, ACTIVE_TEXT_PAGE));
    await page.locator('.read-aloud-panel__stop').click();
    await page.locator('.read-aloud-panel').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // the first round only warms caches and code
    if (round > 0) starts.push(t.spoken - t.start);
  }
  const floorPage = await page.context().newPage();
  await floorPage.goto('/protocol/privacy_novel.html');
  const floor = (await floorOf(floorPage, pagesHtml, ROUNDS + 2, CPU_RATE)).slice(2);
  const s = median(starts);
  const f = median(floor);
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`book ${book.bookid}, its stored first chapter, ${starts.length} starts; first sentence read: ${[...texts].join(' | ')}`);
  console.log(`tap on "听书" until the first utterance is handed to the engine: median ${s.toFixed(1)} ms (${fmt(starts)}) (goal <= 100 ms)`);
  console.log(`floor: a bare page putting in one of the reader's pages on a tap, timed the same way: median ${f.toFixed(1)} ms (${fmt(floor)})`);
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  // 100 ms from the tap, in units of the floor measured in this run
  printRatio('read_aloud_start', s / f, `<= ${(100 / f).toFixed(2)}, i.e. <= 100 ms`);
} finally {
  await close();
}
