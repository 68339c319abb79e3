import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { BENCH_PORT } from './tests/ports';

// Browser benchmarks: one worker so that figures are not skewed by parallel pages.
export default defineConfig({
  ...base,
  testDir: 'tests/bench',
  testMatch: '*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 300_000,
  reporter: [['list']],
  webServer: [
    ...(Array.isArray(base.webServer) ? base.webServer : []),
    {
      command: `npx vite preview --outDir dist-bench --port ${BENCH_PORT} --bypass-lock`,
      port: BENCH_PORT,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
