/**
 * Traditional characters ("繁体") against pagination, in Chromium, 360 × 640 phone page (text area
 * 332 × 504), font size 18, a 30,000-character chapter of demo-like text:
 *   converting the chapter to traditional characters (opencc, Taiwan with phrases and Hong Kong;
 *   dictionaries loaded and converters built beforehand, no cache) against paginating the converted
 *   chapter with the app's paginator (as bench/paginate.ts runs it: canvas measurer, fresh width
 *   cache per run) — the conversion must cost no more than the pagination it precedes (goal ≤ 1).
 *   Also shown: the one-time loading of the dictionaries and a cached conversion (the chapter
 *   opened again).
 * Run: npx tsx bench/convert_chapter.ts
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
import type * as ScriptModule from '../app/src/utils/chinese_script';

type BenchGlobal = typeof EngineModule & typeof FixtureModule & typeof ScriptModule;

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src');

async function bundle(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'convert-bench-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const from = (f: string) => JSON.stringify(path.join(srcDir, f));
    writeFileSync(
      entry,
      ['reader/engine/index.ts', 'reader/engine/fixtures/web_novel_text.ts', 'utils/chinese_script.ts'].map((f) => `export * from ${from(f)};`).join('\n'),
    );
    await build({
      configFile: false,
      logLevel: 'warn',
      root: dir,
      build: {
        outDir: path.join(dir, 'dist'),
        emptyOutDir: true,
        lib: { entry, name: 'Bench', formats: ['iife'], fileName: () => 'bench.js' },
        // one script: the dictionaries' dynamic import is folded in, and still only runs when asked for
        rollupOptions: { output: { inlineDynamicImports: true } },
      },
    });
    return readFileSync(path.join(dir, 'dist', 'bench.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const W = 332;
const H = 504;
const FONT_SIZE = 18;
const REPS = 25;
const CONVERSIONS = 5;
const PAGINATIONS = 3;

interface Result {
  length: number;
  loadMs: number;
  variants: { variant: string; convert: number[]; cached: number[]; paginate: number[]; pages: number; changed: number }[];
}

async function main(): Promise<void> {
  const code = await bundle();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    const result = await page.evaluate(
      async ({ W, H, S, REPS, CONVERSIONS, PAGINATIONS }) => {
        const B = (window as unknown as { Bench: BenchGlobal }).Bench;
        const text = B.makeChapter(12, 30000, 'plain');
        const name = '第十二章 断崖之下';
        const t0 = performance.now();
        await B.loadChineseScript();
        B.toTraditional('预热', 'tw');
        B.toTraditional('预热', 'hk');
        const loadMs = performance.now() - t0;
        const variants: Result['variants'] = [];
        for (const variant of ['tw', 'hk'] as const) {
          const convert: number[] = [];
          const cached: number[] = [];
          const paginate: number[] = [];
          let out = '';
          let pages = 0;
          for (let i = 0; i <= REPS; i++) {
            // several conversions per sample: one takes about as long as the clock's grain in a page
            const a = performance.now();
            for (let k = 0; k < CONVERSIONS; k++) out = B.toTraditional(text, variant);
            const b0 = performance.now();
            const b = performance.now();
            await B.convertChapter(text, variant);
            const c = performance.now();
            // and several paginations, each with a fresh measurer (an empty width cache), as the reader opens a chapter
            for (let k = 0; k < PAGINATIONS; k++) pages = (await new B.BookUtil(new B.CanvasTextMeasurer()).initPage(out, W, H, S, 0, B.toTraditional(name, variant))).length;
            const d = performance.now();
            // the first round warms code and caches
            if (i === 0) continue;
            convert.push((b0 - a) / CONVERSIONS);
            cached.push(c - b);
            paginate.push((d - c) / PAGINATIONS);
          }
          let changed = 0;
          for (let k = 0; k < text.length; k++) if (text[k] !== out[k]) changed++;
          variants.push({ variant, convert, cached, paginate, pages, changed });
        }
        return { length: text.length, loadMs, variants };
      },
      { W, H, S: FONT_SIZE, REPS, CONVERSIONS, PAGINATIONS },
    );
    console.log(`chapter: ${result.length} characters; loading the dictionaries and building both converters once: ${result.loadMs.toFixed(0)} ms`);
    let worst = 0;
    for (const v of result.variants) {
      const c = median(v.convert);
      const p = median(v.paginate);
      worst = Math.max(worst, c / p);
      console.log(
        `${v.variant}: convert ${c.toFixed(2)} ms (${v.changed} characters changed), cached ${median(v.cached).toFixed(3)} ms | paginate the converted chapter ${p.toFixed(2)} ms, ${v.pages} pages | ratio ${(c / p).toFixed(2)}`,
      );
    }
    printRatio('convert_chapter', worst, '<= 1');
  } finally {
    await browser.close();
  }
}

await main();
