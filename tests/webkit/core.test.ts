import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  dayOfUse,
  forgetPref,
  inPage,
  ORIGIN,
  shown,
  showsNow,
  tap,
  WebKitBrowser,
} from './browser';

// One person's first days on WebKitGTK, where `createSyncAccessHandle` is refused and the
// record lives in IndexedDB: each test goes on from where the one before left the data
// directory, as the days of use do.

let dataDir: string;
let browser: WebKitBrowser | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvan-webkit-'));
  mkdirSync('.ci/out', { recursive: true });
});
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && browser) {
    const shot = await browser.driver.takeScreenshot().catch(() => null);
    if (shot)
      writeFileSync(
        join('.ci/out', `webkit-${context.task.name.slice(0, 40)}.png`),
        shot,
        'base64',
      );
  }
  await browser?.kill();
  browser = undefined;
});
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function openOnDay(day: number): Promise<WebKitBrowser> {
  browser = await WebKitBrowser.launch(dataDir, dayOfUse(day));
  await browser.driver.get(`${ORIGIN}/`);
  return browser;
}

const allDone = '오늘 것은 다 적었습니다.';

/** Opens again with home drawn from the record alone, not from the frame it kept. */
async function reloadFromTheRecord(b: WebKitBrowser, day: number): Promise<void> {
  await shown(b.driver, `${day}일째`);
  await forgetPref(b.driver, 'home_snapshot');
  await b.driver.navigate().refresh();
  await shown(b.driver, `${day}일째`);
}

describe('WebKitGTK, the record in IndexedDB', () => {
  test('setup, a tap shown as saved, and a reload that finds it', async () => {
    const { driver } = await openOnDay(1);
    await tap(driver, '다음');
    await tap(driver, '미녹시딜');
    await tap(driver, '양치 끝내고');
    await tap(driver, '시작합니다');
    await tap(driver, '미녹시딜');
    await shown(driver, allDone);
    const stores = await inPage<{ databases: string[]; opfs: string[] }>(
      driver,
      `const databases = (await indexedDB.databases()).map((d) => d.name).sort();
       const opfs = [];
       for await (const name of (await navigator.storage.getDirectory()).keys()) opfs.push(name);
       return { databases, opfs };`,
    );
    expect(stores.databases).toContain('tolvan-record');
    expect(stores.opfs).not.toContain('.vell_pool');

    await reloadFromTheRecord(browser as WebKitBrowser, 1);
    await shown(driver, allDone);
  });

  test('a relaunch on the same data directory finds the tap', async () => {
    const b = await openOnDay(1);
    await reloadFromTheRecord(b, 1);
    await shown(b.driver, allDone);
    expect(await showsNow(b.driver, '톨반입니다.')).toBe(false);
  });

  test('a tap shown as saved is there after the browser is killed and launched again', async () => {
    let b = await openOnDay(2);
    await tap(b.driver, '미녹시딜');
    await shown(b.driver, allDone);
    // at once, as swiping the app away would
    await b.kill();

    b = await openOnDay(2);
    await reloadFromTheRecord(b, 2);
    await shown(b.driver, allDone);
  });

  test('after skipped days, the gap is asked about once', async () => {
    // logged on days 1 and 2: day 9 is the gap's seventh day
    const { driver } = await openOnDay(9);
    await shown(driver, '7일째 기록이 없습니다.', 'h1');
    await shown(driver, '미녹시딜');
  });
});
