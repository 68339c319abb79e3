/*
 * Starts a real browser on a profile directory, kills it shortly after the screen reports
 * something as saved, then starts another on the same directory and looks for the data. The
 * profile is all that passes from one browser to the next, so what the second finds must have
 * reached the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PREVIEW_ORIGIN } from '../ports';
import { expect, test } from './fixtures';
import { dayOfUse } from './helpers/app';
import { KillableBrowser } from './helpers/killable_browser';
import { storedPref } from './helpers/prefs';

// What is shown as saved is on disk: the browser is killed outright 200 ms after the
// screen says so, and the next start finds it.

let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'tolvan-kill-'));
});
// The browsers are stopped before the directory is removed, since a running one would still be
// using its files. This also cleans up after a test that failed midway.
test.afterEach(async () => {
  await KillableBrowser.killAll();
  rmSync(profile, { recursive: true, force: true });
});

async function openOn(browser: KillableBrowser, day: number) {
  const page = await browser.page();
  await page.clock.install({ time: dayOfUse(day) });
  await page.goto(`${PREVIEW_ORIGIN}/`);
  return page;
}

/**
 * Ends only once home is visible, because the 200 ms in the tests are counted from that moment.
 */
async function walkSetup(page: import('@playwright/test').Page): Promise<void> {
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await expect(page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' })).toBeVisible();
}

test('setup is kept when the browser is killed 200 ms after home appears', async () => {
  let browser = await KillableBrowser.launch(profile);
  await walkSetup(await openOn(browser, 1));
  // A timer in the test process, so the clock installed in the page has no influence on it.
  await new Promise((r) => setTimeout(r, 200));
  // Killed, not closed: an orderly close could give the browser time to write out what was still
  // pending.
  await browser.kill();

  browser = await KillableBrowser.launch(profile);
  try {
    const page = await openOn(browser, 1);
    await expect(page.getByText('1일째', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    expect(JSON.parse((await storedPref(page, 'routines')) ?? '[]')).toMatchObject([
      { id: 'r0', name: '미녹시딜', anchor: '양치 끝내고' },
    ]);
  } finally {
    await browser.close();
  }
});

test('a judgment decision is kept when the browser is killed 200 ms after it is shown as left', async () => {
  let browser = await KillableBrowser.launch(profile);
  const first = await openOn(browser, 1);
  await walkSetup(first);
  await first.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(first.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  // The page is closed but the browser keeps running, and the next page gets its own clock, set to
  // day 182.
  await first.close();
  const page = await openOn(browser, 182);
  await page.getByRole('button', { name: '계속한다', exact: true }).click();
  await expect(page.getByRole('heading', { name: '남겼습니다.' })).toBeVisible();
  await new Promise((r) => setTimeout(r, 200));
  await browser.kill();

  browser = await KillableBrowser.launch(profile);
  try {
    const again = await openOn(browser, 182);
    // Asks only that the text is in the document, not that it is visible. The check below then
    // shows that the judgment is not asked again.
    await expect(again.getByText('182일째', { exact: true })).toBeAttached();
    expect(JSON.parse((await storedPref(again, 'judgments')) ?? 'null')).toEqual([
      { checkpoint: 'first', decision: 'keep', on: '2027-05-31' },
    ]);
    await again.waitForTimeout(800);
    await expect(again.getByText('약속드린 날입니다.')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
