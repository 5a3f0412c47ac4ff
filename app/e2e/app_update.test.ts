// A deploy while the app is open: a second build served under the same origin.
// With the service worker, the new version takes over once it has installed:
// the next start runs it at once, while an older page stays open, keeps its
// own chunks and is offered the update. Without one, code the server no longer has reloads the
// page once instead of failing at every tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { launchChromium, phoneContext } from './browser';
import { pageSettled, seedInstalledApp } from './harness';
import { findBooks } from './reader_helpers';
import { quietFor } from './waits';

const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The app built into a folder of its own; `mark` changes one lazily loaded page (and so the entry). */
async function buildVersion(mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mox-update-'));
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'version-mark',
        transform(code, id) {
          if (id.endsWith('/ui/mine/my_page.tsx') || id.endsWith('/ui/novel_detail/novel_detail_page.tsx')) return `${code}\nexport const buildMark = ${JSON.stringify(mark)};\n`;
          return undefined;
        },
      },
    ],
  }).finally(() => {
    process.env.NODE_ENV = env;
  });
  return outDir;
}

const assetsOf = (dist: string) => readdirSync(join(dist, 'assets'));
const entryOf = (dist: string) => assetsOf(dist).find((f) => /^index-.*\.js$/.test(f))!;
const chunkOf = (dist: string, name: string) => assetsOf(dist).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))!;
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.split('/').pop()!);
const moduleScripts = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()!).filter((p) => p.endsWith('.js')));
const pageNames = (page: Page) => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
const tabs = (page: Page) => page.locator('.index-tab-bar').waitFor({ timeout: 20_000 });

/** Serves `dist` from now on, as a deploy does: the files of before are gone. */
function deploy(served: string, dist: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

/** Counts the documents the page loads (the first one and every reload). */
function countDocuments(page: Page): () => number {
  let n = 0;
  page.on('domcontentloaded', () => n++);
  return () => n;
}

describe('a deploy while the app is open', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let v1: string;
  let v2: string;
  let served: string;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    [v1, v2] = [await buildVersion('one'), await buildVersion('two')];
    served = mkdtempSync(join(tmpdir(), 'mox-update-served-'));
    dataDir = mkdtempSync(join(tmpdir(), 'mox-update-data-'));
    deploy(served, v1);
    server = await startServer({ dataDir, port: 0, appDist: served, smsGateway: 'outbox', log: false });
    browser = await launchChromium();
  }, 240_000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
    for (const d of [v1, v2, served, dataDir]) if (d) rmSync(d, { recursive: true, force: true });
  });

  it('the next start runs the new version at once although an old page is open; the old page keeps its chunks and offers "新版本已就绪" while it is the app, and reloads into the new version when taken back', async () => {
    expect(entryOf(v1)).not.toBe(entryOf(v2));
    deploy(served, v1);
    context = await phoneContext(browser, server.url);
    await seedInstalledApp(context, { gender: 1 });
    const old = await context.newPage();
    await old.goto('/');
    await tabs(old);
    await old.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The worker's precache is filled once it is active; this start runs from it.
    await old.reload();
    await tabs(old);
    expect(await runningEntry(old)).toBe(entryOf(v1));

    deploy(served, v2);
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // The old page learns of it and offers it; nothing reloads by itself.
    await expect.poll(() => old.locator('.update-offer').innerText().catch(() => ''), { timeout: 30_000 }).toContain('新版本已就绪');
    await old.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 30_000, polling: 100 });
    expect(await runningEntry(old)).toBe(entryOf(v1));

    // While it is the app, the old page still runs version 1 and opens a tab it had not loaded: its own
    // chunk, which the server no longer has, comes from what the new worker kept aside.
    expect(assetsOf(v2)).not.toContain(chunkOf(v1, 'my_page'));
    await old.locator('.index-tab-bar').getByText('我的', { exact: true }).click();
    await old.locator('.index-page [data-tab="我的"] .my-header__login').waitFor({ timeout: 10_000 });
    expect(await moduleScripts(old)).toContain(chunkOf(v1, 'my_page'));
    expect((await moduleScripts(old)).filter((f) => !assetsOf(v1).includes(f))).toEqual([]);
    expect(await runningEntry(old)).toBe(entryOf(v1));

    // The app is opened again while the old page stays open: this first start runs the new version at once
    // (one document, no reload), and the old page, no longer the app, says so.
    const next = await context.newPage();
    const documents = countDocuments(next);
    await next.goto('/');
    await tabs(next);
    expect(await runningEntry(next)).toBe(entryOf(v2));
    expect(documents()).toBe(1);
    expect((await moduleScripts(next)).filter((f) => !assetsOf(v2).includes(f))).toEqual([]);
    expect(await next.locator('.update-offer').count()).toBe(0);
    await expect.poll(() => old.getByText('墨舟小说已在其他窗口打开', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);

    // Taken back, the old page reloads into the new version.
    await old.getByRole('button', { name: '在此处使用' }).click();
    await expect.poll(() => runningEntry(old).catch(() => ''), { timeout: 15_000 }).toBe(entryOf(v2));
    await tabs(old);
    expect(await old.locator('.update-offer').count()).toBe(0);
    await context.close();
    context = undefined;
  });

  it('without a service worker, a chunk the deploy removed reloads the page once and the new version opens the book; a chunk still missing after that does not reload in a loop, and "重新加载" reloads', async () => {
    deploy(served, v1);
    context = await phoneContext(browser, server.url, { serviceWorkers: 'block' });
    await seedInstalledApp(context, { gender: 1 });
    const page = await context.newPage();
    const documents = countDocuments(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    await tabs(page);
    await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await runningEntry(page)).toBe(entryOf(v1));
    const [book, other] = await findBooks(page, 3, 400);
    expect(documents()).toBe(1);

    // The detail page's code was never loaded by this page; the deploy removes it.
    deploy(served, v2);
    expect(assetsOf(v2)).not.toContain(chunkOf(v1, 'novel_detail_page'));
    await page.evaluate((b) => void (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
    await expect.poll(documents, { timeout: 15_000 }).toBe(2);
    expect(logs.some((l) => l.startsWith('代码文件已不在服务器上'))).toBe(true);
    await tabs(page);
    expect(await runningEntry(page)).toBe(entryOf(v2));
    await page.evaluate((b) => void (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), book);
    await page.locator('[data-page="NovelDetailPage"]').getByText('开始阅读', { exact: true }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['IndexPage']);
    await pageSettled(page);

    // A broken deploy: the reader's code is missing from the new version too. One reload was just
    // made, so none is made by itself: the page says the part could not be loaded.
    rmSync(join(served, 'assets', chunkOf(v2, 'reader_scene')));
    await page.evaluate((b) => void (window as unknown as { __mox: { openBook(b: unknown): unknown } }).__mox.openBook(b), other);
    await page.locator('[data-page="NovelDetailPage"]').getByText('开始阅读', { exact: true }).click();
    await expect.poll(() => page.locator('[data-page="ReaderScene"] .no-network-state').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => logs.some((l) => l.startsWith('代码文件仍然缺失'))).toBe(true);
    await quietFor(page, 1500);
    expect(documents()).toBe(2);
    // Asked by the user, it reloads.
    await page.locator('[data-page="ReaderScene"] .no-network-state').getByRole('button', { name: '重新加载' }).click();
    await expect.poll(documents, { timeout: 15_000 }).toBe(3);
    await tabs(page);
  });
});
