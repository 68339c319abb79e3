/*
 * Drives the app in a browser whose storage has been cut down and checks where the record ends up.
 * Short scripts, kept as strings, are put in front of the record's worker and, where the page must
 * lack the API too, added as init scripts. Both have to be in place before the first navigation,
 * since the worker loads with the page. Each test that keeps a record then logs day one, reloads
 * or relaunches, and looks at the screen and at the origin's databases and directories. The last
 * group launches its own browser on a profile folder, so that stored data can outlive a SIGKILL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { PREVIEW_ORIGIN } from '../ports';
import { expect, test } from './fixtures';
import { dayOfUse, setUpAndLogDayOne, topScreen } from './helpers/app';
import { KillableBrowser } from './helpers/killable_browser';
import { writePrefs } from './helpers/prefs';

// Where the browser gives no synchronous access to a file (WebKit rejects
// `createSyncAccessHandle`), the record is kept in IndexedDB; where it keeps nothing at
// all, start-up says so once, with what can be used instead, and offers no retry.

test.use({ serviceWorkers: 'block' });

/**
 * Matches a path such as `/assets/worker-a1b2.js`, but not `/assets/worker-a1b2.js.map` or a name
 * with a further slash after `worker-`.
 */
const WORKER_SCRIPT = /\/assets\/worker-[^/]*\.js$/;

/** As WebKit answers: the method is there, and refuses. */
const NO_SYNC_ACCESS = `FileSystemFileHandle.prototype.createSyncAccessHandle = function () {
  return Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));
};`;

/** As a browser without OPFS: no directory to ask for, in the page or in a worker. */
const NO_OPFS = 'delete StorageManager.prototype.getDirectory;';

/**
 * One string serves both scopes: a worker has no `Navigator`, so the lookup falls through to
 * `WorkerNavigator`. Hiding `storage` takes OPFS away along with `indexedDB`.
 */
const NOTHING_DURABLE = `for (const [owner, name] of [[self.Navigator?.prototype ?? self.WorkerNavigator.prototype, 'storage'], [self, 'indexedDB']]) {
  Object.defineProperty(owner, name, { configurable: true, get: () => undefined });
}`;

/** Runs `prelude` in the record's worker before its own script. */
async function patchWorker(context: BrowserContext, prelude: string): Promise<void> {
  await context.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    // Passing `response` keeps the status and headers of the real script; only the body is
    // replaced.
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

const allDone = (page: Page) => page.getByText('오늘 것은 다 적었습니다.');

/** Opens again with home drawn from the record alone, not from the frame it kept. */
async function reloadFromTheRecord(page: Page): Promise<void> {
  // Must come before the reload: a home drawn from the kept frame would satisfy the checks that
  // follow without the record being read.
  await writePrefs(page, { home_snapshot: null });
  await page.reload();
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
}

/** The IndexedDB databases and the top of OPFS of the page's origin. */
function stores(page: Page): Promise<{ databases: string[]; opfs: string[] }> {
  // Needs `getDirectory` in the page, so it works with `NO_SYNC_ACCESS`, which is applied to the
  // worker alone, but not under `NO_OPFS`.
  return page.evaluate(async () => {
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '').sort();
    const opfs: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) opfs.push(name);
    return { databases, opfs };
  });
}

test('without sync access handles the record is kept in IndexedDB: a tap is there after a reload', async ({
  page,
  context,
}) => {
  await patchWorker(context, NO_SYNC_ACCESS);
  await setUpAndLogDayOne(page);
  await reloadFromTheRecord(page);
  await expect(allDone(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toHaveCount(0);
  const found = await stores(page);
  expect(found.databases).toContain('tolvan-record');
  // the pool was never made: the record is not on OPFS
  expect(found.opfs).not.toContain('.vell_pool');
});

test('a record kept in IndexedDB is still the record once the browser has sync access handles', async ({
  page,
  context,
}) => {
  await patchWorker(context, NO_SYNC_ACCESS);
  await setUpAndLogDayOne(page);
  // From the next load the worker runs unpatched, while the record written so far sits in
  // IndexedDB.
  await context.unroute(WORKER_SCRIPT);
  await reloadFromTheRecord(page);
  // the pool opened, found no file, and the record in IndexedDB was taken, not an empty one
  await expect(allDone(page)).toBeVisible();
  // Polled, because the directory may appear later than the home screen does.
  await expect.poll(async () => (await stores(page)).opfs).toContain('.vell_pool');
  await expect(page.getByText('톨반입니다.')).toHaveCount(0);
});

test('where nothing durable exists, start-up says so once, with what can be used, and no retry', async ({
  page,
  context,
}) => {
  // Init scripts run in pages but not in workers, so the worker needs the same patch through its
  // route.
  await context.addInitScript(NOTHING_DURABLE);
  await patchWorker(context, NOTHING_DURABLE);
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(/이 브라우저에서는 (기록|설정)을 기기 안에 둘 수 없습니다\./);
  await expect(
    page.getByText('다른 브라우저에서 여시거나, 톨반을 홈 화면에 추가해 그곳에서 여십시오.'),
  ).toBeVisible();
  await expect(alert).toHaveCount(1);
  // No button of any kind may be shown, which covers a retry under any label.
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('without OPFS the record and the calendar files are kept in IndexedDB', async ({
  page,
  context,
}) => {
  await context.addInitScript(NO_OPFS);
  await patchWorker(context, NO_OPFS);
  await setUpAndLogDayOne(page);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '일정 함께 보기' }).click();
  // The wait starts before the click that opens the chooser; awaited first, it would block that
  // click, and started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: '일정 함께 보기' }).click();
  await (await chooser).setFiles({
    name: 'work.ics',
    mimeType: 'text/calendar',
    buffer: Buffer.from(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//test//KO',
        'BEGIN:VEVENT',
        'UID:event-1@private.example',
        'DTSTART;TZID=Asia/Seoul:20261201T100000',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    ),
  });
  await expect(topScreen(page).getByText('지금 함께 보고 있습니다.')).toBeVisible();

  const kept = await page.evaluate(async () => {
    // Listed before the open below, because opening a missing database creates it and the list
    // would then prove nothing.
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '').sort();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tolvan-files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = db.transaction('files').objectStore('files').getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    // Keys are arrays led by a directory name: `['calendars', 'a']` and `['calendars', 'b']`
    // together give just `calendars`.
    return { databases, dirs: [...new Set(keys.map((k) => (k as string[])[0]))] };
  });
  expect(kept.databases).toEqual(expect.arrayContaining(['tolvan-record', 'tolvan-files']));
  expect(kept.dirs).toContain('calendars');
  await reloadFromTheRecord(page);
  await expect(allDone(page)).toBeVisible();
});

test.describe('the record in IndexedDB when the browser is killed', () => {
  let profile: string;
  test.beforeEach(() => {
    // Both launches within a test share this folder; it is what carries IndexedDB across the kill.
    profile = mkdtempSync(join(tmpdir(), 'tolvan-fallback-kill-'));
  });
  test.afterEach(async () => {
    // Browsers go first, as a running one could still be writing to the folder being removed.
    await KillableBrowser.killAll();
    rmSync(profile, { recursive: true, force: true });
  });

  // Route and clock belong to one browser's context, so every launch sets them again, before
  // navigating.
  async function openOnDayOne(browser: KillableBrowser): Promise<Page> {
    await patchWorker(browser.context, NO_SYNC_ACCESS);
    const page = await browser.page();
    await page.clock.install({ time: dayOfUse(1) });
    await page.goto(`${PREVIEW_ORIGIN}/`);
    return page;
  }

  test('a tap shown as saved is there after SIGKILL and a relaunch', async () => {
    let browser = await KillableBrowser.launch(profile);
    const page = await openOnDayOne(browser);
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    // Once this sentence shows, the tap has to survive; nothing between here and the kill gives
    // the app time to finish a write.
    await expect(allDone(page)).toBeVisible();
    // at once, as swiping the app away would
    await browser.kill();

    browser = await KillableBrowser.launch(profile);
    try {
      const again = await openOnDayOne(browser);
      await expect(again.getByText('1일째', { exact: true })).toBeVisible();
      await reloadFromTheRecord(again);
      await expect(allDone(again)).toBeVisible();
      // No pool after the relaunch either, so the tap was read back from IndexedDB.
      expect((await stores(again)).opfs).not.toContain('.vell_pool');
    } finally {
      await browser.close();
    }
  });
});
