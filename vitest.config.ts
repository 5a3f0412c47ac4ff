import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'app/e2e/**'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // a polled condition that holds returns at once; the limit only bounds a real failure, and the
          // suite's files run side by side on machines of any load
          expect: { poll: { timeout: 5_000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['app/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // what the browser shows is waited for, never a fixed time: a page on a loaded machine may take
          // a few frames longer to get there (a condition that holds returns at once; see app/e2e/waits.ts)
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
