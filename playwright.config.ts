import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import type { AxeOptions } from './tests/e2e/fixtures';
import { DEV_PORT, PREVIEW_ORIGIN, PREVIEW_PORT } from './tests/ports';

// Playwright's own browser download cannot work on our machines: drive the system Chromium.
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export default defineConfig<AxeOptions>({
  // whole-app flows in tests/e2e/, single modules loaded from the dev server in tests/modules/
  testDir: 'tests',
  testMatch: /\/tests\/(e2e|modules)\/[^/]+\.test\.ts$/,
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '.ci/out/playwright.json' }]],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: PREVIEW_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // every flow at the phone's width in the default palette, and again at 320 px asking for
  // more contrast; axe-core holds every rule in both, colour contrast among them; the crash
  // suite starts browsers of its own and runs once
  projects: [
    { name: 'phone' },
    {
      name: 'narrow-contrast',
      testIgnore: ['**/crash.test.ts'],
      use: { viewport: { width: 320, height: 640 }, contrast: 'more' },
    },
  ],
  // the tests start their own servers and never take one they did not start (it may be
  // another checkout's, or `npm start`'s); past Vite's lock, which refuses a second preview
  // or dev server of the same project
  webServer: [
    {
      // the built app, as users get it
      command: `npx vite preview --port ${PREVIEW_PORT} --bypass-lock`,
      port: PREVIEW_PORT,
      reuseExistingServer: false,
    },
    {
      // module harness: tests import single modules from the dev server
      command: `TOLVAN_NO_HMR=1 npx vite --port ${DEV_PORT} --bypass-lock`,
      port: DEV_PORT,
      reuseExistingServer: false,
    },
  ],
});
