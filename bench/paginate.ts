/**
 * Pagination speed in Chromium, 360 × 640 phone page (text area 332 × 504), font size 18,
 * a 3,000- and a 30,000-character chapter of demo-like text:
 *   (a) the app's paginator against laying the same text out with CSS multi-column and
 *       reading off the page count, with the Chinese line-breaking rules on and off (CSS
 *       columns applies the browser's own line-breaking rules, so with them on the
 *       comparison is like for like): the smallest of the four ratios, goal ≥ 30×;
 *   (b) for the record, the app's paginator (classic rules) against a literal paginator that
 *       measures every non-Chinese character at each occurrence and sleeps 1 ms between pages
 *       (written below) — goal ≥ 30×.
 * The app's paginator runs as the reader runs it: the run's canvas measurer (widths cached per
 * font, size and character) and the app's deferred debug printing. Each sample times a batch of
 * runs, so that the page's coarse clock (0.1 ms) does not round a sub-millisecond run.
 * Run: npx tsx bench/paginate.ts
 */
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, phoneContext } from '../app/e2e/browser';
import { median, printRatio } from './lib/ratio';
import type * as EngineModule from '../app/src/reader/engine';
import type * as FixtureModule from '../app/src/reader/engine/fixtures/web_novel_text';
import type * as PrintModule from '../app/src/utils/debug_print';

type PaginatorGlobal = typeof EngineModule & typeof FixtureModule & typeof PrintModule;

const engineDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/reader/engine');

async function bundlePaginator(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'paginator-bench-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const from = (f: string) => JSON.stringify(path.join(engineDir, f));
    writeFileSync(
      entry,
      [
        `export * from ${from('index.ts')};`,
        `export * from ${from('fixtures/web_novel_text.ts')};`,
        `export * from ${from('../../utils/debug_print.ts')};`,
      ].join('\n'),
    );
    await build({
      configFile: false,
      logLevel: 'warn',
      root: dir,
      build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, lib: { entry, name: 'Paginator', formats: ['iife'], fileName: () => 'paginator.js' } },
    });
    return readFileSync(path.join(dir, 'dist', 'paginator.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Timing {
  pages: number;
  ms: number[];
}

interface BenchResult {
  chapter: string;
  length: number;
  app: Timing;
  appCjk: Timing;
  literal: Timing;
  columns: Timing;
}

const W = 332;
const H = 504;
const FONT_SIZE = 18;

async function main(): Promise<void> {
  const code = await bundlePaginator();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body style="margin:0"></body></html>');
    // The functions below are compiled with name-keeping helpers; give the page a no-op one.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });

    const results = await page.evaluate(
      async ({ W, H, S }) => {
        const P = (window as unknown as { Paginator: PaginatorGlobal }).Paginator;
        // As the app does at start: debug lines are queued and printed when the page is idle.
        P.installDeferredPrint();
        const textHeight = 1.6;
        const family = P.READER_FONT_FAMILY;

        // ---- Baseline (a): the literal paginator. Same line rules; every non-Chinese character
        // is laid out alone at each occurrence, and the page loop sleeps 1 ms between pages.
        const literalCtx = new OffscreenCanvas(1, 1).getContext('2d')!;
        (literalCtx as unknown as { lang: string }).lang = 'zh-CN';
        const layOut = (c: string, size: number, weight: number) => {
          literalCtx.font = `${weight} ${size}px ${family}`;
          return Math.ceil(literalCtx.measureText(c).width - 1e-4);
        };
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        function literalPage(
          cur: { s: string; pos: number; sec: number; start: boolean },
          w: number,
          h: number,
          size: number,
          weight: number,
          cw: number,
          ch: number,
          g: number,
          seed?: { lines: number; sections: number },
        ): { lines: number; sections: number } | undefined {
          let lines = seed ? seed.lines : 0;
          let sections = seed ? seed.sections : 0;
          if (seed) cur.sec = seed.sections;
          let used = 0;
          let line = '';
          let section = '';
          let lineWidth = cur.start ? g : 0;
          const peek = () => (cur.pos + 1 < cur.s.length ? cur.s[cur.pos + 1] : undefined);
          while (peek() !== undefined) {
            const m = used + ch;
            if (m > h) break;
            const c = cur.s[++cur.pos];
            const code = c.charCodeAt(0);
            const cwidth = code >= 0x4e00 && code <= 0x9fa5 ? cw : layOut(c, size, weight);
            if (c === '\n') {
              if (line !== '') {
                used = m + 10 > h ? m : m + 10;
                lines++;
                sections++;
                cur.sec++;
                line = '';
                section = '';
              }
              cur.start = true;
              lineWidth = g;
            } else if (line === '' && (c === ' ' || c === '\u3000')) {
              // dropped
            } else {
              lineWidth += cwidth;
              if (lineWidth >= w) {
                lines++;
                if (m + ch > h) {
                  cur.pos--;
                  line = '';
                } else {
                  section += c;
                  line = c;
                }
                cur.start = false;
                used = m;
                lineWidth = cwidth;
              } else {
                line += c;
                section += c;
              }
            }
          }
          if (section !== '') sections++;
          if (line !== '') lines++;
          return lines === 0 ? undefined : { lines, sections };
        }
        async function literalPaginate(text: string, name: string): Promise<number> {
          const content = text.replaceAll('\r\n\r\n', '\r\n');
          const cw = layOut('好', S, 400);
          const ch = Math.ceil(S * textHeight - 1e-9);
          const hw = layOut('好', S + 2, 600);
          const hh = Math.ceil((S + 2) * textHeight - 1e-9);
          const cur = { s: content, pos: -1, sec: 0, start: true };
          let pages = 0;
          for (;;) {
            let made;
            if (pages === 0) {
              const head = { s: name, pos: -1, sec: 0, start: true };
              const heading = literalPage(head, W, H, S + 2, 600, hw, hh, 0);
              // Heading height: its lines plus 24 below the last (one-line names here).
              const h = heading ? heading.lines * hh + 24 : 0;
              made = literalPage(cur, W, H - h, S, 400, cw, ch, 2 * cw, heading);
            } else {
              made = literalPage(cur, W, H, S, 400, cw, ch, 2 * cw);
            }
            if (!made) break;
            pages++;
            await sleep(1);
          }
          return pages;
        }

        // ---- Baseline (b): CSS multi-column layout of the same text, page count read off the columns.
        function columnsPaginate(text: string, name: string): number {
          const box = document.createElement('div');
          box.style.cssText = `position:absolute;left:0;top:0;width:${W}px;height:${H}px;column-width:${W}px;column-gap:0;column-fill:auto;font:400 ${S}px ${family};line-height:${textHeight};`;
          const head = document.createElement('div');
          head.style.cssText = `font:600 ${S + 2}px ${family};margin-bottom:24px;`;
          head.textContent = name;
          box.append(head);
          for (const para of text.replaceAll('\r\n\r\n', '\r\n').split('\n')) {
            const t = para.replace(/^[ \u3000]+/, '');
            if (!t) continue;
            const p = document.createElement('p');
            p.style.cssText = 'margin:0 0 10px;text-indent:2em;';
            p.textContent = t;
            box.append(p);
          }
          document.body.append(box);
          const pages = Math.round(box.scrollWidth / W);
          box.remove();
          return pages;
        }

        async function time(run: () => Promise<number> | number, reps: number): Promise<Timing> {
          let pages = await run(); // warm-up
          const ms: number[] = [];
          for (let i = 0; i < reps; i++) {
            const t0 = performance.now();
            pages = await run();
            ms.push(performance.now() - t0);
          }
          return { pages, ms };
        }

        /** Like `time`, each sample the mean of a batch of runs lasting at least `batchMs`. */
        async function timeBatched(run: () => Promise<number> | number, samples: number, batchMs = 20): Promise<Timing> {
          let pages = await run();
          let batch = 1;
          for (;;) {
            const t0 = performance.now();
            for (let i = 0; i < batch; i++) pages = await run();
            if (performance.now() - t0 >= batchMs) break;
            batch *= 2;
          }
          const ms: number[] = [];
          for (let s = 0; s < samples; s++) {
            const t0 = performance.now();
            for (let i = 0; i < batch; i++) pages = await run();
            ms.push((performance.now() - t0) / batch);
          }
          return { pages, ms };
        }

        const chapters = [
          { chapter: '3,000 characters', name: '第十一章 雪夜', text: P.makeChapter(11, 3000, 'plain') },
          { chapter: '30,000 characters', name: '第十二章 断崖之下', text: P.makeChapter(12, 30000, 'plain') },
        ];
        const out: BenchResult[] = [];
        const util = new P.BookUtil();
        for (const { chapter, name, text } of chapters) {
          const app = await timeBatched(async () => (await util.initPage(text, W, H, S, 0, name)).length, 15);
          const appCjk = await timeBatched(async () => (await util.initPage(text, W, H, S, 0, name, { cjkLineBreak: true })).length, 15);
          const columns = await timeBatched(() => columnsPaginate(text, name), 15);
          const literal = await time(() => literalPaginate(text, name), 5);
          out.push({ chapter, length: text.length, app, appCjk, literal, columns });
        }
        return out;
      },
      { W, H, S: FONT_SIZE },
    );

    let app = 0;
    let literal = 0;
    let smallest = Number.POSITIVE_INFINITY;
    for (const r of results) {
      const a = median(r.app.ms);
      const ac = median(r.appCjk.ms);
      const l = median(r.literal.ms);
      const c = median(r.columns.ms);
      app += a;
      literal += l;
      smallest = Math.min(smallest, c / a, c / ac);
      console.log(
        `${r.chapter} (${r.length} chars): app ${a.toFixed(3)} ms, ${r.app.pages} pages | app with Chinese line-breaking ${ac.toFixed(3)} ms, ${r.appCjk.pages} pages | ` +
          `CSS columns ${c.toFixed(2)} ms, ${r.columns.pages} pages | literal ${l.toFixed(2)} ms, ${r.literal.pages} pages`,
      );
      console.log(`  CSS columns / app: ${(c / a).toFixed(1)}× (classic rules), ${(c / ac).toFixed(1)}× (Chinese line-breaking)`);
      if (r.app.pages !== r.literal.pages) {
        console.log(`page counts differ between the app and the literal paginator: ${r.app.pages} vs ${r.literal.pages}`);
        process.exitCode = 1;
      }
    }
    printRatio('paginate_css_columns', smallest, '>= 30, the smallest of the four');
    printRatio('paginate', literal / app, '30');
  } finally {
    await browser.close();
  }
}

await main();
