import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import puppeteer, { type Browser } from 'puppeteer-core';
import { FIREFOX_ORIGIN } from '../ports';
import { App, installClock } from './helpers';

// Debian's Firefox ESR, or the one a setting names.
function firefoxPath(): string {
  const fromSetting = process.env.FIREFOX_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH');
}

/** One test's Firefox: a fresh profile of its own, kept across the launches the test makes. */
export interface Firefox {
  /**
   * Starts Firefox on the test's profile (or another of its own, by name: a second
   * device), its clock at `at` (real time when not given), and opens the app.
   */
  open(options?: { at?: Date; profile?: string }): Promise<App>;
  /** Quits Firefox as a person does; the profile stays for the next `open`. */
  close(): Promise<void>;
  /** Where Firefox saves what the app hands on as a download. */
  readonly downloads: string;
}

export const test = base.extend<{ firefox: Firefox }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
  firefox: async ({}, use, testInfo) => {
    const downloads = testInfo.outputPath('downloads');
    mkdirSync(downloads, { recursive: true });
    const executablePath = firefoxPath();
    let browser: Browser | null = null;
    // the app makes no request anywhere but its own origin
    const outside: string[] = [];
    const close = async () => {
      const open = browser;
      browser = null;
      await open?.close();
    };
    await use({
      downloads,
      close,
      async open({ at, profile = 'profile' } = {}) {
        await close();
        const userDataDir = testInfo.outputPath(profile);
        mkdirSync(userDataDir, { recursive: true });
        browser = await puppeteer.launch({
          browser: 'firefox',
          executablePath,
          headless: true,
          userDataDir,
          env: { ...process.env, TZ: 'Asia/Seoul' },
          extraPrefsFirefox: {
            'intl.accept_languages': 'ko-KR, ko',
            'intl.locale.requested': 'ko-KR',
            // a download lands in the test's folder without asking
            'browser.download.folderList': 2,
            'browser.download.dir': downloads,
            'browser.download.useDownloadDir': true,
            'browser.download.always_ask_before_handling_new_types': false,
            'browser.download.start_downloads_in_tmp_dir': false,
          },
        });
        const [page] = await browser.pages();
        if (page === undefined) throw new Error('Firefox opened no page');
        // a phone's width, as the Chromium leg's; set on the first page itself, which a
        // default viewport does not reach
        await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
        page.on('request', (request) => {
          const url = request.url();
          if (/^(data|blob|about):/.test(url)) return;
          if (new URL(url).origin !== FIREFOX_ORIGIN) outside.push(url);
        });
        if (at !== undefined) await installClock(page, at);
        await page.goto(`${FIREFOX_ORIGIN}/`);
        return new App(page, testInfo);
      },
    });
    if (testInfo.status !== testInfo.expectedStatus && browser !== null) {
      const [page] = await (browser as Browser).pages();
      await page?.screenshot({ path: testInfo.outputPath('failed.png') }).catch(() => undefined);
    }
    await close();
    expect(outside, 'requests outside the app origin').toEqual([]);
  },
});

export { expect };
