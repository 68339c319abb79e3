import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { BENCH_PORT, PREVIEW_PORT } from './tests/ports';

// Browser benchmarks: one worker so that figures are not skewed by parallel pages.
export default defineConfig({
  ...base,
  testDir: 'tests/bench',
  testMatch: '*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 300_000,
  reporter: [['list']],
  // once, at the phone's width: the app's second project is for its flows, not its figures
  projects: [{ name: 'phone' }],
  // the benches use the dev server's harness and the bench build, never the app's own
  // preview, which may well be up already for another run of this checkout
  webServer: [
    ...(Array.isArray(base.webServer) ? base.webServer : []).filter((s) => s.port !== PREVIEW_PORT),
    {
      command: `npx vite preview --outDir dist-bench --port ${BENCH_PORT} --bypass-lock`,
      port: BENCH_PORT,
      reuseExistingServer: false,
    },
  ],
});
