// The web build as an installed app: the service worker's app shell (offline
// start, warm start from the precache, a new version taken only at the next
// start), and what makes it installable (manifest, icons, favicon).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import { launchChromium, phoneContext } from './browser';
import { appDist, seedInstalledApp } from './harness';
import { active, chapterNames, findBooks, openFirstRead } from './reader_helpers';
import { settled } from './waits';

interface Seen {
  url: string;
  method: string;
  conditional: boolean;
}

/** The reference server over `dist`, noting every request that reaches it. */
async function startLoggedServer(dist: string): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mox-shell-'));
  const { app } = await buildApp({ dataDir, appDist: dist, smsGateway: 'outbox', log: false });
  const seen: Seen[] = [];
  app.addHook('onRequest', async (req) => {
    seen.push({ url: req.url, method: req.method, conditional: req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once a service worker controls the page and its precache is filled. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    async () => {
      const names = await caches.keys();
      const pre = names.find((n) => n.startsWith('workbox-precache'));
      return pre !== undefined && (await (await caches.open(pre)).keys()).some((r) => r.url.includes('/assets/'));
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

async function tabs(page: Page): Promise<void> {
  await page.locator('.index-tab-bar').waitFor({ timeout: 20_000 });
}

/** Notes every refusal of the page's Content-Security-Policy. */
const watchPolicy = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
const refusals = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

const homeBooks = (page: Page) => page.locator('.index-page [data-tab="书城"] [data-bookid]');
const moduleScripts = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/') && p.endsWith('.js')));

describe('app shell', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  describe('installed from the reference server', () => {
    let server: Awaited<ReturnType<typeof startLoggedServer>>;
    beforeAll(async () => {
      server = await startLoggedServer(appDist);
    });
    afterAll(async () => {
      await context?.close();
      context = undefined;
      await server?.close();
    });

    it('is installable: manifest, icons, favicon, theme colour; the service worker controls the page; the policy of the page holds', async () => {
      context = await phoneContext(browser, server.url);
      await seedInstalledApp(context, { gender: 1 });
      await watchPolicy(context);
      const page = await context.newPage();
      const first = await page.goto('/');
      expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await tabs(page);
      await controlled(page);

      const head = await page.evaluate(() => ({
        manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
        theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        apple: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
        scriptURL: navigator.serviceWorker.controller?.scriptURL,
      }));
      expect(head.theme).toMatch(/^#[0-9a-f]{6}$/i);
      expect(head.scriptURL).toBe(`${server.url}/sw.js`);
      const manifest = (await (await page.request.get(head.manifest!)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
      expect(manifest).toMatchObject({ name: '墨舟小说', display: 'standalone', orientation: 'portrait', lang: 'zh-CN' });
      expect(typeof manifest.short_name).toBe('string');
      expect(new URL(String(manifest.start_url), head.manifest).href).toBe(`${server.url}/`);
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

      // Each icon is a PNG of the size it claims; one is maskable.
      const icons = [
        ...manifest.icons.map((i) => ({ url: new URL(i.src, head.manifest).href, size: Number(i.sizes.split('x')[0]), purpose: i.purpose ?? 'any' })),
        { url: head.apple!, size: 180, purpose: 'apple' },
      ];
      expect(icons.filter((i) => i.purpose === 'any').map((i) => i.size).sort()).toEqual([192, 512]);
      expect(icons.some((i) => i.purpose === 'maskable' && i.size >= 512)).toBe(true);
      for (const icon of icons) {
        const res = await page.request.get(icon.url);
        expect(res.status(), icon.url).toBe(200);
        expect(res.headers()['content-type']).toBe('image/png');
        const size = await page.evaluate(async (u) => {
          const img = new Image();
          img.src = u;
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        }, icon.url);
        expect(size, icon.url).toEqual([icon.size, icon.size]);
      }
      const favicon = await page.request.get('/favicon.ico');
      expect(favicon.status()).toBe(200);
      expect(favicon.headers()['content-type']).toBe('image/x-icon');
      // An ICO file: reserved 0, type 1, at least one image.
      const ico = await favicon.body();
      expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
      expect(ico.readUInt16LE(4)).toBeGreaterThan(0);

      // The start, the home feed and a book opened ran under the page's policy without a refusal.
      await expect.poll(() => homeBooks(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const [book] = await findBooks(page, 4, 40);
      await openFirstRead(page, book);
      expect(await refusals(page)).toEqual([]);
    });

    it('a warm start takes every hashed asset and the page from the precache: none of them is asked for or revalidated', async () => {
      // The context of the test before: the worker is installed and its precache filled.
      const page = context!.pages()[0] ?? (await context!.newPage());
      await page.goto('/');
      await tabs(page);
      await controlled(page);
      server.seen.length = 0;

      await page.reload();
      await tabs(page);
      await expect.poll(() => homeBooks(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await settled(page);
      const shell = server.seen.filter((r) => r.method === 'GET' && !r.url.startsWith('/novel-api/') && !r.url.startsWith('/images/cover/') && !r.url.startsWith('/images/banner/'));
      // The browser's own update check of the worker script is the only file it may ask for.
      expect(shell.filter((r) => !r.url.startsWith('/sw.js'))).toEqual([]);
      expect(server.seen.filter((r) => r.conditional && !r.url.startsWith('/sw.js'))).toEqual([]);
      // ...and the feed itself did come from the server.
      expect(server.seen.some((r) => r.url.startsWith('/novel-api/'))).toBe(true);
      await context!.close();
      context = undefined;
    });

    it('starts with the network off after a reload: the shelf is shown and a downloaded book reads from its chapters', async () => {
      context = await phoneContext(browser, server.url);
      await seedInstalledApp(context, { splashAd: true });
      await context.addInitScript(() =>
        localStorage.setItem('mox.adsim', JSON.stringify({ splashSeconds: 2, videoSeconds: 2, skipAfterSeconds: 1, delayMs: 150, rewardLoadMs: 300, tencent: { splash: 'fail' }, pangle: { splash: 'fail' } })),
      );
      await watchPolicy(context);
      // Notes the app's requests for persistent storage (the browser's answer is left as it is).
      await context.addInitScript(() => {
        const w = window as unknown as { __persistAsked: number };
        w.__persistAsked = 0;
        const persist = navigator.storage.persist.bind(navigator.storage);
        navigator.storage.persist = () => {
          w.__persistAsked++;
          return persist();
        };
      });
      const page = await context.newPage();
      await page.goto('/');
      await tabs(page);
      await controlled(page);
      const [book] = (await findBooks(page, 4, 30, 2)).sort((a, b) => a.chaptercount - b.chaptercount);
      const names = await chapterNames(page, book);
      await openFirstRead(page, book);
      await page.touchscreen.tap(180, 480);
      await page.locator('.reader-menu__bottom').waitFor();
      await page.locator('.reader-menu__download').click();
      await page.getByRole('button', { name: '立即下载' }).click();
      await expect.poll(() => page.locator('.reward-video').getAttribute('data-done'), { timeout: 10_000 }).toBe('true');
      await page.locator('.reward-video__close').click();
      await expect.poll(() => page.getByText('下载完成', { exact: true }).first().isVisible(), { timeout: 20_000 }).toBe(true);
      // the first downloaded book asks the browser to keep the storage
      await expect.poll(() => page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked)).toBe(1);
      await page.getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages().includes('ReaderScene'))).toBe(false);
      // the rewarded video and the download ran under the page's policy
      expect(await refusals(page)).toEqual([]);

      // The network is gone for good: the browser is offline and the server stops.
      await context.setOffline(true);
      await server.close();
      await page.reload();
      await tabs(page);
      await page.locator('.index-tab-bar').getByText('书架', { exact: true }).click();
      const onShelf = page.locator(`.book-shelf-page [data-bookid="${book.bookid}"]`);
      await onShelf.first().waitFor({ timeout: 10_000 });
      await onShelf.first().click();
      await active(page).locator('.reader-view--text').waitFor({ timeout: 15_000 });
      expect(await active(page).locator('.reader-line--title').first().textContent()).toBe(names[0]);
      expect(await active(page).locator('.reader-line').count()).toBeGreaterThan(3);
      // the next chapter too: every chapter is stored
      await page.touchscreen.tap(180, 480);
      await page.getByRole('button', { name: '下一章' }).click();
      await expect.poll(() => active(page).locator('.reader-line--title').first().textContent(), { timeout: 10_000 }).toBe(names[1]);
      expect(await page.locator('[data-page="NoNetworkPage"]').count()).toBe(0);
    });
  });

  describe('a new version', () => {
    const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
    let v1: string;
    let v2: string;
    let served: string;
    let server: Awaited<ReturnType<typeof startLoggedServer>>;

    /** The app built into a folder of its own; `mark` changes one lazily loaded page (and so the build). */
    async function buildVersion(mark: string): Promise<string> {
      const outDir = mkdtempSync(join(tmpdir(), 'mox-version-'));
      // A production build, as `npm run build` makes it (the test runner sets NODE_ENV to "test").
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
              if (id.endsWith('/ui/mine/my_page.tsx')) return `${code}\nexport const buildMark = ${JSON.stringify(mark)};\n`;
              return undefined;
            },
          },
        ],
      }).finally(() => {
        process.env.NODE_ENV = env;
      });
      return outDir;
    }
    const entryOf = (dist: string) => readdirSync(join(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f))!;
    const myPageOf = (dist: string) => readdirSync(join(dist, 'assets')).find((f) => /^my_page-.*\.js$/.test(f))!;

    beforeAll(async () => {
      v1 = await buildVersion('one');
      v2 = await buildVersion('two');
      served = mkdtempSync(join(tmpdir(), 'mox-served-'));
      cpSync(v1, served, { recursive: true });
      server = await startLoggedServer(served);
    }, 180_000);
    afterAll(async () => {
      await context?.close();
      context = undefined;
      await server?.close();
      for (const d of [v1, v2, served]) if (d) rmSync(d, { recursive: true, force: true });
    });

    it('installs in the background; the open page keeps its own chunks; the next start runs the new version alone', async () => {
      expect(myPageOf(v1)).not.toBe(myPageOf(v2));
      expect(entryOf(v1)).not.toBe(entryOf(v2));
      context = await phoneContext(browser, server.url);
      await seedInstalledApp(context, { gender: 1 });
      const page = await context.newPage();
      await page.goto('/');
      await tabs(page);
      await controlled(page);
      // The second start of version 1 runs from its precache.
      await page.reload();
      await tabs(page);

      // Version 2 is deployed: only its files are on the server from now on.
      rmSync(served, { recursive: true, force: true });
      cpSync(v2, served, { recursive: true });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      // Once it has installed, the open page is told a new version is ready.
      await page.locator('.update-offer').waitFor({ timeout: 30_000 });
      await page.waitForFunction(async () => { const r = await navigator.serviceWorker.getRegistration(); return !r?.installing && (r?.waiting?.state === 'installed' || r?.active?.state === 'activated'); }, undefined, { timeout: 30_000, polling: 250 });

      // The running page opens a tab it had not loaded yet: version 1's chunk, from the old precache.
      await page.locator('.index-tab-bar').getByText('我的', { exact: true }).click();
      await page.locator('.index-page [data-tab="我的"] .my-header__login').waitFor({ timeout: 10_000 });
      const loaded = await moduleScripts(page);
      expect(loaded).toContain(`/assets/${myPageOf(v1)}`);
      expect(loaded.filter((p) => readdirSync(join(v1, 'assets')).includes(p.slice('/assets/'.length)))).toEqual(loaded);

      // The next start: the app is opened again, alone. The browser may still be finishing with
      // the closed page when it is opened again at once; such a start runs the old version whole,
      // and a later one the new. Every start runs one version's files only.
      await page.close();
      const v1Files = readdirSync(join(v1, 'assets'));
      const v2Files = readdirSync(join(v2, 'assets'));
      const entries: string[] = [];
      for (let attempt = 0; attempt < 6; attempt++) {
        const next = await context.newPage();
        await next.goto('/');
        await tabs(next);
        await next.locator('.index-tab-bar').getByText('我的', { exact: true }).click();
        await next.locator('.index-page [data-tab="我的"] .my-header__login').waitFor({ timeout: 10_000 });
        const entry = (await next.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)).split('/').pop()!;
        entries.push(entry);
        const files = entry === entryOf(v2) ? v2Files : v1Files;
        const now = (await moduleScripts(next)).map((p) => p.slice('/assets/'.length));
        expect(now).toContain(entry === entryOf(v2) ? myPageOf(v2) : myPageOf(v1));
        expect(now.filter((f) => !files.includes(f))).toEqual([]);
        await next.close();
        if (entry === entryOf(v2)) break;
        await new Promise((r) => setTimeout(r, 1000));
      }
      expect(entries.at(-1)).toBe(entryOf(v2));
      expect(entries.every((e) => e === entryOf(v1) || e === entryOf(v2))).toBe(true);
    });
  });
});
