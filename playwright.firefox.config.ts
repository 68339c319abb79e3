import { defineConfig } from '@playwright/test';
import { FIREFOX_PORT } from './tests/ports';

// The Firefox leg: Playwright runs the tests, and each test drives Debian's Firefox ESR over
// WebDriver BiDi through puppeteer-core (tests/firefox/fixtures.ts), as Playwright's own
// Firefox build cannot be had here and Playwright cannot drive a stock Firefox.
export default defineConfig({
  testDir: 'tests/firefox',
  // apart from the Chromium leg's, which each run of that leg empties
  outputDir: 'test-results-firefox',
  fullyParallel: true,
  workers: 3,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.ci/out/firefox.json' }]],
  webServer: {
    // the built app, as users get it, on this leg's own port: never a server left by another
    // run; Vite's lock against a second preview of the project would refuse it beside the
    // Chromium leg's
    command: `npx vite preview --port ${FIREFOX_PORT} --strictPort --bypass-lock`,
    port: FIREFOX_PORT,
    reuseExistingServer: false,
  },
});
