// The setting most browser test files share: one reference server (fresh
// data folder) and one Chromium for the file, and the browser context a test
// opens closed after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from './browser';
import { startTestServer } from './harness';

export interface TestEnv {
  browser: Browser;
  server: Awaited<ReturnType<typeof startTestServer>>;
  /** The context of the running test; closed (and cleared) after each test. */
  context: BrowserContext | undefined;
}

/** Registers the file's hooks; the fields are set once `beforeAll` has run. */
export function useTestEnv(): TestEnv {
  const env = { context: undefined } as TestEnv;
  beforeAll(async () => {
    env.server = await startTestServer();
    env.browser = await launchChromium();
  });
  afterEach(async () => {
    await env.context?.close();
    env.context = undefined;
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
