import { defineConfig } from '@playwright/test';
import base from './playwright.config';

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
      command: 'npx vite preview --outDir dist-bench --port 4174 --bypass-lock',
      port: 4174,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
