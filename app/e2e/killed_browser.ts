// A Chromium on a persistent profile that a test can kill with SIGKILL (no chance to
// flush anything) and start again on the same profile.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './browser';
import { seedInstalledApp } from './harness';

export interface KillableProfile {
  dir: string;
  launch(): Promise<BrowserContext>;
  /** SIGKILL of the browser's main process, then waits until its helpers are gone (ending any left after 5 s). */
  kill(ctx: BrowserContext): Promise<void>;
  remove(): void;
}

/** `seed` is what the installed app has stored (see `seedInstalledApp`). */
export function killableProfile(baseURL: string, seed: Parameters<typeof seedInstalledApp>[1] = {}): KillableProfile {
  const dir = mkdtempSync(join(tmpdir(), 'mox-profile-'));
  const processes = () =>
    execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.includes(`--user-data-dir=${dir}`));
  return {
    dir,
    async launch() {
      const ctx = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...PHONE, baseURL });
      await seedInstalledApp(ctx, seed);
      return ctx;
    },
    async kill(ctx) {
      const main = processes().find((l) => !l.includes('--type='));
      if (!main) throw new Error('the browser of this profile is not running');
      process.kill(Number(main.trim().split(/\s+/)[0]), 'SIGKILL');
      await ctx.close().catch(() => undefined);
      for (let i = 0; i < 50 && processes().length > 0; i++) await new Promise((r) => setTimeout(r, 100));
      for (const l of processes()) {
        try {
          process.kill(Number(l.trim().split(/\s+/)[0]), 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
