import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import type * as EngineModule from '../src/reader/engine';
import type * as FixtureModule from '../src/reader/engine/fixtures/web_novel_text';

/** What the bundle puts on `window.Paginator`. */
type PaginatorGlobal = typeof EngineModule & typeof FixtureModule & { textHeight: number };

const engineDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/reader/engine');

/** Bundles the paginator, the measurers and the fixture chapters into one script that sets `window.Paginator`. */
async function bundlePaginator(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'paginator-bundle-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const from = (f: string) => JSON.stringify(path.join(engineDir, f));
    writeFileSync(
      entry,
      [
        `export * from ${from('index.ts')};`,
        `export * from ${from('fixtures/web_novel_text.ts')};`,
        `export const textHeight = 1.6;`,
      ].join('\n'),
    );
    await build({
      configFile: false,
      logLevel: 'warn',
      root: dir,
      build: {
        outDir: path.join(dir, 'dist'),
        emptyOutDir: true,
        minify: false,
        lib: { entry, name: 'Paginator', formats: ['iife'], fileName: () => 'paginator.js' },
      },
    });
    return readFileSync(path.join(dir, 'dist', 'paginator.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const FONT_SIZES = [16, 18, 20, 22, 24, 26];

describe('paginator with the canvas measurer in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const code = await bundlePaginator();
    browser = await launchChromium();
    const context = await phoneContext(browser);
    page = await context.newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: code });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('measures every character of the chapters as wide as the page draws it, in text and heading weight', async () => {
    const result = await page.evaluate((sizes) => {
      const P = (window as unknown as { Paginator: PaginatorGlobal }).Paginator;
      const m = new P.CanvasTextMeasurer();
      const chars = new Set<string>([P.REFERENCE_CHAR]);
      for (const c of P.FIXTURE_CHAPTERS) for (const ch of c.text + c.name) if (ch !== '\n') chars.add(ch);
      const box = document.createElement('div');
      document.body.append(box);
      const bad: string[] = [];
      let compared = 0;
      for (const size of sizes) {
        for (const weight of [P.TEXT_FONT_WEIGHT, P.TITLE_FONT_WEIGHT]) {
          const spans = [...chars].map((ch) => {
            const line = document.createElement('div');
            Object.assign(line.style, P.readerLineStyle({ fontSize: size, height: 40, indent: 0, spacing: 0, isTitle: weight !== P.TEXT_FONT_WEIGHT }, P.textHeight));
            const span = document.createElement('span');
            span.textContent = ch;
            line.append(span);
            box.append(line);
            return { ch, span };
          });
          for (const { ch, span } of spans) {
            const dom = span.getBoundingClientRect().width;
            const canvas = m.measureWidth(ch, size, weight);
            compared++;
            // Layout positions are kept in 1/64 px; canvas widths are exact floats. A control
            // character ("\r") is drawn 0 wide but measured as a space: wider is safe.
            const control = /\p{Cc}/u.test(ch);
            const off = control ? dom - canvas : Math.abs(dom - canvas);
            if (off > 1 / 64 + 1e-6) bad.push(`${JSON.stringify(ch)} ${size}px/${weight}: dom ${dom} canvas ${canvas}`);
          }
          box.replaceChildren();
        }
      }
      box.remove();
      return {
        bad,
        compared,
        reference: P.referenceSize(m, 18, P.TEXT_FONT_WEIGHT, P.textHeight),
        family: getComputedStyle(document.body).fontFamily,
      };
    }, FONT_SIZES);
    expect(result.bad).toEqual([]);
    expect(result.compared).toBeGreaterThan(500);
    expect(result.reference).toEqual({ charWidth: 18, charHeight: 29 });
  });

  it('draws no line wider than the text width and no page taller than the text height, at several widths and every font size', async () => {
    const geometries: [number, number][] = [
      [332, 504], // 360 × 640 phone with the banner
      [332, 564], // the same without the banner
      [292, 600],
      [386, 720],
      [240, 420],
    ];
    const result = await page.evaluate(
      async ({ sizes, geometries }) => {
        const P = (window as unknown as { Paginator: PaginatorGlobal }).Paginator;
        const util = new P.BookUtil(new P.CanvasTextMeasurer());
        const problems: string[] = [];
        const pageCounts: number[] = [];
        let linesChecked = 0;
        const host = document.createElement('div');
        host.style.position = 'absolute';
        host.style.left = '0';
        host.style.top = '0';
        document.body.append(host);
        for (const { name, text } of P.FIXTURE_CHAPTERS) {
          for (const size of sizes) {
            for (const [W, H] of geometries) {
              const pages = await util.initPage(text, W, H, size, 0, name);
              pageCounts.push(pages.length);
              const drawn: { area: HTMLDivElement; rows: { box: HTMLDivElement; span: HTMLSpanElement; indent: number; text: string }[] }[] = [];
              for (const p of pages) {
                // The text area of one page, as the page view draws it: lines stacked top-down in their boxes.
                const area = document.createElement('div');
                area.style.cssText = `display:flow-root;width:${W}px;`;
                const rows = p.lines.map((l) => {
                  const box = document.createElement('div');
                  Object.assign(box.style, P.readerLineStyle(l, P.textHeight));
                  const span = document.createElement('span');
                  span.textContent = l.text;
                  box.append(span);
                  area.append(box);
                  return { box, span, indent: l.indent, text: l.text };
                });
                host.append(area);
                drawn.push({ area, rows });
              }
              for (const [i, { area, rows }] of drawn.entries()) {
                const where = `${name} ${size}px ${W}×${H} page ${i}`;
                const areaHeight = area.getBoundingClientRect().height;
                if (areaHeight > H) problems.push(`${where}: lines ${areaHeight}px tall in ${H}px`);
                for (const { box, span, indent, text: t } of rows) {
                  linesChecked++;
                  const s = span.getBoundingClientRect();
                  const b = box.getBoundingClientRect();
                  if (indent + s.width > W) problems.push(`${where}: ${JSON.stringify(t)} is ${indent}+${s.width}px wide in ${W}px`);
                  if (s.top < b.top - 0.01 || s.bottom > b.bottom + 0.01) problems.push(`${where}: ${JSON.stringify(t)} glyphs leave the line box`);
                }
              }
              host.replaceChildren();
            }
          }
        }
        host.remove();
        return { problems: problems.slice(0, 20), problemCount: problems.length, pageCounts, linesChecked };
      },
      { sizes: FONT_SIZES, geometries },
    );
    expect(result.problems).toEqual([]);
    expect(result.problemCount).toBe(0);
    expect(Math.min(...result.pageCounts)).toBeGreaterThan(1);
    expect(result.linesChecked).toBeGreaterThan(10_000);
  });
  it('yields to the page between slices through the message channel and makes the same pages as without slicing', async () => {
    const result = await page.evaluate(async () => {
      const P = (window as unknown as { Paginator: PaginatorGlobal }).Paginator;
      const text = P.makeChapter(12, 30000, 'plain');
      const util = new P.BookUtil(new P.CanvasTextMeasurer());
      let timerRan = false;
      setTimeout(() => (timerRan = true), 0);
      const sliced = await util.initPage(text, 332, 504, 18, 2, '第十二章', { sliceMs: 0 });
      const timerRanDuringSlicing = timerRan;
      const whole = await util.initPage(text, 332, 504, 18, 2, '第十二章', { sliceMs: Number.POSITIVE_INFINITY });
      return { same: JSON.stringify(sliced) === JSON.stringify(whole), pages: sliced.length, timerRanDuringSlicing };
    });
    expect(result.same).toBe(true);
    expect(result.pages).toBeGreaterThan(100);
    expect(result.timerRanDuringSlicing).toBe(true);
  });
});
