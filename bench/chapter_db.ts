// The chapter database: indexed chapter lookups against the same query without
// indexes, and a downloaded book stored in one transaction against 2,000
// separate updates — on better-sqlite3 and on the browser driver in Chromium.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ChaperListItem } from '../app/src/data/model/chaper_list_model';
import { setSqlDriverFactory } from '../app/src/platform/sql';
import { openNodeSql } from '../app/src/platform/sql_node';
import { BookChapterModelProvider, dbFileName } from '../app/src/provider/bookchapter_mode_provider';
import { launchChromium } from '../app/e2e/browser';
import { buildFixturePage } from '../app/e2e/build_fixture';
import { serveFolder } from '../app/e2e/static_server';
import { printRatio } from './lib/ratio';

const BOOKS = 50;
const CHAPTERS = 2000;
const TEXT_LEN = 3000;
const base = '他抬起头，望向远处的群山。“师兄，我们真的要进去吗？”少女低声问道，声音里带着几分不安。风从山谷里吹来，卷起满地落叶。';
const text = (seed: number) => {
  let s = `${seed}`;
  while (s.length < TEXT_LEN) s += base;
  return s.slice(0, TEXT_LEN);
};

async function lookups(p: BookChapterModelProvider, n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const id = 1 + ((i * 7919) % (BOOKS * CHAPTERS));
    const r = await p.getBookChapterModel(id);
    if (r.chapterId !== id) throw new Error(`lookup of ${id} failed`);
  }
  return (performance.now() - t0) / n;
}

async function nodePart(dir: string): Promise<void> {
  setSqlDriverFactory(openNodeSql, dir);
  const path = join(dir, dbFileName);
  const p = new BookChapterModelProvider();
  await p.open(path);

  // Fill 100,000 rows directly (the filling is not what is measured).
  const raw = new Database(path);
  const ins = raw.prepare('insert into bookChapterModel (bookId, chapterId, chaptername, bookSource, content, chapterOrder) values (?,?,?,?,?,?)');
  const t0 = performance.now();
  raw.transaction(() => {
    let id = 1;
    for (let b = 1; b <= BOOKS; b++) for (let c = 0; c < CHAPTERS; c++, id++) ins.run(b, id, `第${c + 1}章`, 1, text(id), c);
  })();
  console.log(`filled ${BOOKS * CHAPTERS} rows of ${TEXT_LEN} characters in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  await lookups(p, 200); // warm the page cache
  const withIndex = await lookups(p, 5000);
  raw.exec('drop index idx_bookChapterModel_chapterId; drop index idx_bookChapterModel_bookId');
  await lookups(p, 1);
  const withoutIndex = await lookups(p, 10);
  raw.close();
  console.log(`getBookChapterModel: ${(withIndex * 1000).toFixed(1)} µs with the indexes, ${(withoutIndex * 1000).toFixed(1)} µs without`);
  printRatio('chapter_lookup_indexed', withoutIndex / withIndex, '>= 100');

  // A downloaded book: its table of contents is stored, the texts arrive at once.
  const q = new BookChapterModelProvider();
  const path2 = join(dir, 'bulk.db');
  await q.open(path2);
  const toc = (bookId: number, first: number) =>
    Array.from({ length: CHAPTERS }, (_, i) => new ChaperListItem({ bookId, chapterId: first + i, chaptername: `第${i + 1}章`, bookSource: 1, content: '', chapterOrder: i }));
  const filled = (items: ChaperListItem[]) => items.map((c) => new ChaperListItem({ ...c, content: text(c.chapterId!) }));
  await q.insertTableOfContents(1, toc(1, 1));
  await q.insertTableOfContents(2, toc(2, 10_001));

  let t = performance.now();
  await Promise.all(filled(toc(1, 1)).map((c) => q.update(c)));
  const separate = performance.now() - t;
  t = performance.now();
  await q.writeChapters(filled(toc(2, 10_001)));
  const bulk = performance.now() - t;
  console.log(`better-sqlite3 (rollback journal), 2000 chapters: separate updates ${separate.toFixed(0)} ms, one transaction ${bulk.toFixed(0)} ms`);
  printRatio('bulk_write_node', separate / bulk, '>= 10');
}

async function browserPart(): Promise<void> {
  const out = await buildFixturePage('sql_page.html');
  const site = await serveFolder(out);
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${site.url}/e2e/fixtures/sql_page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // A plain string, so that nothing the Node-side compiler adds reaches the page.
    const r = (await page.evaluate(`window.fixture.benchBulkWrite(${CHAPTERS}, ${TEXT_LEN}, ${JSON.stringify(base)})`)) as { separate: number; bulk: number };
    console.log(`Chromium (sqlite-wasm, OPFS), 2000 chapters: separate updates ${r.separate.toFixed(0)} ms, one transaction ${r.bulk.toFixed(0)} ms`);
    printRatio('bulk_write_browser', r.separate / r.bulk, '>= 10');
  } finally {
    await browser.close();
    await site.close();
    rmSync(out, { recursive: true, force: true });
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mox-bench-'));
try {
  await nodePart(dir);
  await browserPart();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
