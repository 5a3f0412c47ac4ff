// The search in a downloaded 1,500-chapter book, in Chromium over the real
// chapter database (sqlite-wasm, OPFS) with 4× CPU throttling: the time from
// the submitted query to the first hit drawn in the drawer's search panel,
// against one raw scan of every stored chapter text (all texts read in one
// statement, each searched with indexOf) in the same run; and the longest
// task on the page while the search runs (garbage is collected before each
// search, so that the raw scan's is not counted against it).
import { rmSync } from 'node:fs';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { buildFixturePage } from '../app/e2e/build_fixture';
import { serveFolder } from '../app/e2e/static_server';
import { throttleCpu } from './fixtures/reader_bench';
import { median, printRatio } from './lib/ratio';

const BOOK = 4242;
const CHAPTERS = 1500;
const CHAPTER_LENGTH = 3000;
const ROUNDS = 5;
const CPU_RATE = 4;
/** Found only in a late chapter: the search has to go through nearly the whole book first. */
const LATE = { order: 1400, phrase: '玄霜秘钥' };
/** A name on almost every page: the first hits come from the first chapter. */
const COMMON = '林远';

interface UiRun {
  first: number;
  done: number;
  hits: number;
  from: number;
  to: number;
}

const out = await buildFixturePage('book_search_page.html');
const site = await serveFolder(out);
const browser = await launchChromium();
try {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${site.url}/e2e/fixtures/book_search_page.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const chars = (await page.evaluate(`window.fixture.seed(${BOOK}, ${CHAPTERS}, ${CHAPTER_LENGTH}, ${JSON.stringify([LATE])})`)) as number;
  console.log(`seeded ${CHAPTERS} chapters, ${(chars / 1e6).toFixed(2)} M characters, into the OPFS chapter database`);
  await throttleCpu(page, CPU_RATE);

  const raw: number[] = [];
  const late: UiRun[] = [];
  const common: UiRun[] = [];
  const longest = (runs: UiRun[], tasks: { start: number; duration: number }[]) =>
    Math.max(0, ...tasks.filter((t) => runs.some((r) => t.start + t.duration >= r.from && t.start <= r.to)).map((t) => t.duration));
  // warm-up: the engine, the statements and the page cache
  await page.evaluate(`window.fixture.rawScan(${BOOK}, ${JSON.stringify(LATE.phrase)})`);
  await page.evaluate(`window.fixture.searchUi(${BOOK}, ${JSON.stringify(LATE.phrase)})`);
  for (let i = 0; i < ROUNDS; i++) {
    const r = (await page.evaluate(`window.fixture.rawScan(${BOOK}, ${JSON.stringify(LATE.phrase)})`)) as { ms: number; chapters: number; withHit: number };
    if (r.chapters !== CHAPTERS || r.withHit !== 1) throw new Error(`raw scan saw ${r.chapters} chapters, ${r.withHit} with the phrase`);
    raw.push(r.ms);
    // The raw scan leaves some 10 MB of texts behind: collected here, so that its collection
    // does not land inside the search measured next (a reader's search follows no such scan).
    await page.requestGC();
    const l = (await page.evaluate(`window.fixture.searchUi(${BOOK}, ${JSON.stringify(LATE.phrase)})`)) as UiRun;
    if (l.hits !== 1 || l.first < 0) throw new Error(`the late phrase gave ${l.hits} hits`);
    late.push(l);
    await page.requestGC();
    const c = (await page.evaluate(`window.fixture.searchUi(${BOOK}, ${JSON.stringify(COMMON)})`)) as UiRun;
    if (c.hits === 0 || c.first < 0) throw new Error('the common name gave no hits');
    common.push(c);
  }
  const tasks = (await page.evaluate('window.fixture.longTasks()')) as { start: number; duration: number }[];
  const rawMs = median(raw);
  const lateFirst = median(late.map((r) => r.first));
  const commonFirst = median(common.map((r) => r.first));
  console.log(`raw scan of every stored text: median ${rawMs.toFixed(1)} ms (${raw.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(
    `"${LATE.phrase}" (only in chapter ${LATE.order + 1}): first hit drawn after ${lateFirst.toFixed(1)} ms, search done after ${median(late.map((r) => r.done)).toFixed(1)} ms; longest task ${longest(late, tasks).toFixed(0)} ms`,
  );
  console.log(
    `"${COMMON}" (from chapter 1 on): first hits drawn after ${commonFirst.toFixed(1)} ms (${median(common.map((r) => r.hits))} hits shown, search done after ${median(common.map((r) => r.done)).toFixed(1)} ms); longest task ${longest(common, tasks).toFixed(0)} ms`,
  );
  console.log(`for the record: longest task during the raw scans ${Math.max(0, ...tasks.filter((t) => !late.concat(common).some((r) => t.start + t.duration >= r.from && t.start <= r.to)).map((t) => t.duration)).toFixed(0)} ms`);
  printRatio('book_search_common', commonFirst / rawMs, '<= 1.5');
  printRatio('book_search_longest_ms', longest(late.concat(common), tasks), '<= 50');
  printRatio('book_search', lateFirst / rawMs, '<= 1.5');
} finally {
  await browser.close();
  await site.close();
  rmSync(out, { recursive: true, force: true });
}
