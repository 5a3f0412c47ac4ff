import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/app';

/** The built app; `APP_DIST` points elsewhere (e.g. a private build while others build app/dist). */
export const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : resolve(fileURLToPath(new URL('../dist', import.meta.url)));

/** The reference server with a fresh data folder, serving the built app; `close` removes the folder. */
export async function startTestServer(): Promise<{ url: string; dataDir: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mox-e2e-'));
  const server = await startServer({ dataDir, port: 0, appDist, smsGateway: 'outbox', log: false });
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes a browser context start like an installed app whose user already
 * agreed to the terms (long enough ago that no ad grace applies) and chose a
 * channel: the page then goes straight to the main tabs. `extra` adds more
 * stored keys, given as their stored JSON texts.
 */
export async function seedInstalledApp(
  context: BrowserContext,
  opts: { gender?: 1 | 2; extra?: Record<string, string>; splashAd?: boolean } = {},
): Promise<void> {
  const values: Record<string, string> = {
    isAgreeProtocol: 'true',
    agreeTime: String(Date.now() - 10 * 60_000),
    userGender: String(opts.gender ?? 1),
    ...opts.extra,
  };
  // Unless a test asks for it, the simulated networks have no splash ad to show, so the start
  // goes on to the main tabs at once (every other ad is served as usual).
  const adsim = opts.splashAd ? null : JSON.stringify({ tencent: { splash: 'fail' }, pangle: { splash: 'fail' } });
  await context.addInitScript(
    ({ v, sim }: { v: Record<string, string>; sim: string | null }) => {
      if (sessionStorage.getItem('mox-seeded')) return;
      sessionStorage.setItem('mox-seeded', '1');
      for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
      if (sim && localStorage.getItem('mox.adsim') === null) localStorage.setItem('mox.adsim', sim);
    },
    { v: values, sim: adsim },
  );
}

/** Waits until no page transition (or other animation) is running, so positions read now stay put. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}
