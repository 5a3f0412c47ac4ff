// Opening a stored chapter from the reader's chapter drawer — from the tap on
// its row until its first page is painted — in Chromium with 4× CPU throttling,
// against the same taps on the reader's own document answered by a bare
// handler ahead of all of the reader's listeners, which only puts in the page's
// markup and moves the drawer aside (open_chapter_vs_bare, goal ≤ 1.1): what
// the reader itself adds to what the browser costs on this document. Also
// against the bench's own floor: a bare page of the same origin that, on a tap,
// puts in the markup of one of the reader's text pages and nothing else, timed
// the same way (open_chapter_vs_floor, goal ≤ 1.5). For the record, against the
// sum of the raw steps it needs, the database read (`getBookChapterModel` on
// the browser SQLite driver) and the pagination (`BookUtil.initPage`) of that
// chapter, measured in the same page (open_chapter; the browser's own floor is
// several times those steps, so it carries no goal), and the bare handler
// against the floor (open_chapter_bare_vs_floor): what the browser costs on
// this document, however little the reader itself did.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACTIVE_TEXT_PAGE, openReaderBench, throttleCpu } from './fixtures/reader_bench';
import type { RawParts } from './fixtures/reader_hooks';
import { median, printRatio } from './lib/ratio';
import { floorOf as tapFloor } from './lib/tap_floor';
import { boxOf, centreOf, outerHtmlOf, waitUntil, windowPointerListeners } from './lib/plain_probe';

const CPU_RATE = 4;
/** Chapters 2 to 5 are stored by the read-ahead after the first one is read. */
const STORED_ORDERS = [1, 2, 3, 4];
const ROUNDS = 6;

/**
 * Page side: the time of the next tap on a drawer row (its touchend), and of the first paint
 * after the chapter `order` shows its first text page with its heading.
 */
const WATCH_OPEN = (order: number, name: string) => `new Promise((resolve) => {
  let start;
  // the tap: the finger lifting off the row (its touchend), taken before any of the page's own listeners
  window.addEventListener('touchend', (e) => {
    if (e.target instanceof Element && e.target.closest('.reader-menu-chapter__row')) start = e.timeStamp;
  }, { capture: true, once: true });
  const shown = () => {
    const scene = document.querySelector('.reader-scene');
    const heading = document.querySelector('${ACTIVE_TEXT_PAGE} .reader-line--title');
    return scene && scene.dataset.chapter === '${order}' && heading && heading.textContent === ${JSON.stringify(name)};
  };
  // Looks again whenever the document changes (rather than every frame, which would keep the page busy).
  const done = () => {
    observer.disconnect();
    // the frame being produced next holds the page; the message arrives once it is painted
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ start, painted: performance.now() });
      ch.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(() => {
    if (start !== undefined && shown()) done();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Page side: the next tap on a drawer row is answered, ahead of all of the reader's listeners, by a bare
 * handler that hides the page on screen, puts `pageHtml` (a text page of chapter `order`, as the reader drew
 * it) in its place, marks the scene with that chapter and moves the drawer aside as the reader does, and
 * nothing else. `window.__bareUndo()` puts everything back afterwards.
 */
const BARE_OPEN = (order: number, pageHtml: string) => `(() => {
  const tpl = document.createElement('template');
  tpl.innerHTML = ${JSON.stringify(pageHtml)};
  const fresh = tpl.content.firstElementChild;
  const onEnd = (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.reader-menu-chapter__row')) return;
    window.removeEventListener('touchend', onEnd, { capture: true });
    e.preventDefault();
    e.stopImmediatePropagation();
    const shown = document.querySelector('${ACTIVE_TEXT_PAGE}');
    const scene = document.querySelector('.reader-scene');
    const box = document.querySelector('.reader-scene__drawer');
    shown.style.display = 'none';
    shown.before(fresh);
    const chapter = scene.dataset.chapter;
    scene.dataset.chapter = '${order}';
    box.style.opacity = '0';
    box.style.transform = 'translateX(-200vw)';
    window.__bareUndo = () => {
      fresh.remove();
      shown.style.display = '';
      scene.dataset.chapter = chapter;
      box.style.opacity = '';
      box.style.transform = '';
    };
  };
  window.addEventListener('touchend', onEnd, { capture: true });
})()`;

/**
 * The floor of this measurement: a bare page of the same origin that, on a
 * tap (its touchend, as the drawer acts), puts in the markup of one of the reader's own text pages (same
 * lines, same inline font and line boxes) and nothing else, timed the same way (`bench/lib/tap_floor.ts`).
 */
const floorOf = (page: Page, pagesHtml: string[], rounds: number) => tapFloor(page, pagesHtml, rounds, CPU_RATE, 'touchend');

async function openDrawer(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 480);
  await page.locator('.reader-menu__bottom').waitFor();
  await page.waitForTimeout(400);
  await page.getByText('目录', { exact: true }).click();
  await page.locator('.reader-menu-chapter__row').first().waitFor();
  // the drawer slides in and scrolls to the current chapter
  await page.waitForTimeout(900);
}

const { page, book, errors, close } = await openReaderBench('mox-open-chapter-', join(import.meta.dirname, 'fixtures/reader_hooks.ts'));
try {
  const chapters = (await page.evaluate(`fetch('/novel-api/novelDetail/chaperList', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ bookid: ${book.bookid}, bookSource: ${book.bookSource ?? 0}, orderAsc: true }),
    }).then((r) => r.json()).then((j) => j.data.list)`)) as { chapterId: number; chaptername: string }[];
  // the read-ahead of the first chapter stores the next four
  await page.waitForTimeout(3_000);
  await throttleCpu(page, CPU_RATE);

  const open: number[] = [];
  const bare: number[] = [];
  /** A text page of each stored chapter as the reader drew it (in the first round), for the bare handler and the floor. */
  const drawn = new Map<number, string>();
  const db: number[] = [];
  const paginate: number[] = [];
  let pagesSeen = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    for (const order of STORED_ORDERS) {
      const c = chapters[order];
      await openDrawer(page);
      const watching = page.evaluate(WATCH_OPEN(order, c.chaptername));
      // the row's box and the page's markup are read in plain script (`bench/lib/plain_probe.ts`)
      const row = centreOf(await boxOf(page, '.reader-menu-chapter__row', order));
      await page.touchscreen.tap(row.x, row.y);
      const t = (await watching) as { start: number; painted: number };
      await page.waitForTimeout(800);
      const raw = (await page.evaluate(`window.__bench.rawParts(${c.chapterId}, ${order})`)) as RawParts;
      pagesSeen = raw.pages;
      // the first round only warms caches and code
      if (round === 0) {
        drawn.set(order, await outerHtmlOf(page, ACTIVE_TEXT_PAGE));
        continue;
      }
      open.push(t.painted - t.start);
      db.push(raw.db);
      paginate.push(raw.paginate);
      // The same tap answered by the bare handler, opening another chapter than the one now shown.
      const other = STORED_ORDERS[(STORED_ORDERS.indexOf(order) + STORED_ORDERS.length - 1) % STORED_ORDERS.length];
      await openDrawer(page);
      const watchingBare = page.evaluate(WATCH_OPEN(other, chapters[other].chaptername));
      await page.evaluate(BARE_OPEN(other, drawn.get(other)!));
      const otherRow = centreOf(await boxOf(page, '.reader-menu-chapter__row', other));
      await page.touchscreen.tap(otherRow.x, otherRow.y);
      const b = (await watchingBare) as { start: number; painted: number };
      bare.push(b.painted - b.start);
      await page.waitForTimeout(300);
      await page.evaluate('window.__bareUndo()');
      await page.keyboard.press('Escape');
      await waitUntil(page, `!document.querySelector('.reader-menu-chapter__sheet') || document.querySelector('.reader-scene__drawer')?.style.display === 'none'`, 5_000);
      await page.waitForTimeout(800);
    }
  }
  // Neither page may carry listeners of the test driver, which would run on each of the taps of one only.
  const driverListeners = await windowPointerListeners(page);
  // the floor puts in the first two of those pages in turn
  const pagesHtml = STORED_ORDERS.slice(0, 2).map((order) => drawn.get(order)!);
  const floorPage = await page.context().newPage();
  await floorPage.goto('/protocol/privacy_novel.html');
  const floor = await floorOf(floorPage, pagesHtml, ROUNDS * STORED_ORDERS.length + 2);
  const floorListeners = await windowPointerListeners(floorPage);
  const o = median(open);
  const bo = median(bare);
  const f = median(floor.slice(2));
  const d = median(db);
  const p = median(paginate);
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`book ${book.bookid}, stored chapters ${STORED_ORDERS.map((x) => x + 1).join(', ')} (last one ${pagesSeen} pages), ${open.length} openings`);
  console.log(`tap on the drawer row until the first page is painted: median ${o.toFixed(1)} ms (${fmt(open)})`);
  console.log(`the same taps answered by a bare handler on the reader's document: median ${bo.toFixed(1)} ms (${fmt(bare)})`);
  console.log(`raw database read (getBookChapterModel): median ${d.toFixed(1)} ms (${fmt(db)})`);
  console.log(`raw pagination (BookUtil.initPage): median ${p.toFixed(1)} ms (${fmt(paginate)})`);
  console.log(
    `floor: a bare page putting in one such page on a tap, timed the same way: median ${f.toFixed(1)} ms (${fmt(floor.slice(2))}), ` +
      `that is ${(f / (d + p)).toFixed(2)} of the raw steps`,
  );
  console.log(`pointerdown listeners on the window: reader ${driverListeners}, floor ${floorListeners} (the app has none; the test driver's helper would add one)`);
  if (driverListeners !== floorListeners) throw new Error('the two pages carry different listeners of the test driver: they are not timed the same way');
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  console.log(`RATIO open_chapter ${(o / (d + p)).toFixed(2)} (goal none, for the record)`);
  console.log(`RATIO open_chapter_bare_vs_floor ${(bo / f).toFixed(2)} (goal none, for the record: the browser's cost on the reader's document)`);
  printRatio('open_chapter_vs_floor', o / f, '<= 1.5');
  printRatio('open_chapter_vs_bare', o / bo, '≤ 1.1');
} finally {
  await close();
}
