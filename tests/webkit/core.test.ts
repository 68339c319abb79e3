/*
 * Drives the built app through WebKitWebDriver sessions and checks what a person would see after
 * setup, taps, reloads, kills, exports and file picks. The tests in the describe block share one
 * temporary profile and depend on their order: the first does the setup, the third logs day 2, and
 * later ones read those two days, so one run alone finds no record to read. Each launch fixes the
 * day through `dayOfUse`, and the running browser sits in a module variable so that the hook after
 * each test can end it. The last test stands apart, with a directory of its own.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { By } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Backup } from '../../src/domain/backup';
import { manyDays } from '../e2e/helpers/backup_files';
import {
  axeFindings,
  dayOfUse,
  forgetPref,
  inPage,
  ORIGIN,
  shown,
  showsNow,
  tap,
  tapAndPick,
  WebKitBrowser,
} from './browser';

// One person's first days on WebKitGTK, where `createSyncAccessHandle` is refused and the
// record lives in IndexedDB: each test goes on from where the one before left the data
// directory, as the days of use do.

let dataDir: string;
/**
 * Set while a test has a browser running; undefined tells `afterEach` there is nothing to
 * photograph or kill.
 */
let browser: WebKitBrowser | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvan-webkit-'));
  mkdirSync('.ci/out', { recursive: true });
});
afterEach(async (context) => {
  // The picture has to come before the kill, which ends the session it is taken through. A failed
  // screenshot becomes null, so the hook goes on to the kill and the test's own error stays the
  // one reported.
  if (context.task.result?.state === 'fail' && browser) {
    const shot = await browser.driver.takeScreenshot().catch(() => null);
    if (shot)
      writeFileSync(
        join('.ci/out', `webkit-${context.task.name.slice(0, 40)}.png`),
        shot,
        'base64',
      );
  }
  // The next test launches on the same data directory, so this browser must be gone first.
  await browser?.kill();
  browser = undefined;
});
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Stores the browser before loading the page, so that `afterEach` can still end it when the load
 * fails. A test calling this twice must kill the first browser itself, since the second replaces
 * the only shared reference.
 */
async function openOnDay(day: number): Promise<WebKitBrowser> {
  browser = await WebKitBrowser.launch(dataDir, dayOfUse(day));
  await browser.driver.get(`${ORIGIN}/`);
  return browser;
}

const allDone = '오늘 것은 다 적었습니다.';

/** Two events on 2 December: one of a daily series begun the day before, one of its own. */
function calendar(): string {
  // `start` is glued straight to DTSTART, so it brings its own separator: ';TZID=…:' for a zoned
  // time, ':' for a UTC one.
  const event = (n: number, start: string, extra: string[] = []) => [
    'BEGIN:VEVENT',
    `UID:event-${n}@private.example`,
    `SUMMARY:일정 ${n}`,
    `DTSTART${start}`,
    ...extra,
    'END:VEVENT',
  ];
  // iCalendar lines end in CRLF. On 2 December the daily series gives its second occurrence at
  // 10:00 in Seoul, and 05:00 UTC is 14:00 there the same day, hence the count of 2 that home must
  // show.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//KO',
    ...event(1, ';TZID=Asia/Seoul:20261201T100000', ['RRULE:FREQ=DAILY']),
    ...event(2, ':20261202T050000Z'),
    'END:VCALENDAR',
  ].join('\r\n');
}

/** Opens again with home drawn from the record alone, not from the frame it kept. */
async function reloadFromTheRecord(b: WebKitBrowser, day: number): Promise<void> {
  // Home must be up before the pref is dropped, and the pref dropped before the refresh, or the
  // new page could still start from the kept frame.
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
    // The same label as in setup, but setup has ended by now: this tap logs the day.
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
    // Asked only after home has appeared; a page not yet drawn would lack the greeting too and
    // prove nothing.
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

  test('the record screen opens from the menu', async () => {
    const { driver } = await openOnDay(2);
    await shown(driver, allDone);
    await tap(driver, '그 밖의 것');
    await tap(driver, '지금까지의 기록');
    await shown(driver, '기록', 'h1');
    // the figures come from SQLite in the worker, over the record in IndexedDB
    await shown(driver, '2일 관찰 · 판정은 6개월과 12개월입니다');
    await shown(driver, '미녹시딜');
  });

  test('home and the record screen break no axe rule', async () => {
    const { driver } = await openOnDay(2);
    await shown(driver, allDone);
    // Findings are gathered per screen and compared once at the end, so a failure names both
    // screens' problems together; a screen without findings adds no key.
    const found: Record<string, unknown> = {};
    const home = await axeFindings(driver);
    if (home.length > 0) found.home = home;
    await tap(driver, '그 밖의 것');
    await tap(driver, '지금까지의 기록');
    await shown(driver, '2일 관찰 · 판정은 6개월과 12개월입니다');
    // Waits until no layer carries a `data-phase` other than "shown", because axe judges the page
    // as it stands and a screen in mid-transition could give different findings.
    await driver.wait(
      async () =>
        (await driver.findElements(By.css('.layer[data-phase]:not([data-phase="shown"])')))
          .length === 0,
      20_000,
      'screens at rest',
    );
    const record = await axeFindings(driver);
    if (record.length > 0) found.record = record;
    expect(found).toEqual({});
  });

  test("the backup's export downloads the record, and a file picked through the input is restored", async () => {
    const { driver } = await openOnDay(2);
    await tap(driver, '그 밖의 것');
    await tap(driver, '기록 지키기');
    await shown(driver, '기록을 기기 밖에 하나 더 두십시오.');
    await tap(driver, '파일로 내보내기');
    await shown(driver, '내보냈습니다.');
    const exported = join(dataDir, 'downloads', '기록_2026-12-02.json');
    // A download can exist while still empty, so its size is checked too before it is read.
    await driver.wait(async () => existsSync(exported) && statSync(exported).size > 0, 20_000);
    const backup = Backup.decode(readFileSync(exported, 'utf8'));
    expect(backup?.routines.map((r) => r.name)).toEqual(['미녹시딜']);
    expect(backup?.logs.map((e) => e.date.iso)).toEqual(['2026-12-01', '2026-12-02']);

    // A different history from the one on the device: its 12 days are the 12 in the message
    // awaited after the restore.
    const earlier = join(dataDir, 'earlier.json');
    writeFileSync(
      earlier,
      manyDays({ startedOn: '2026-11-01', routines: ['r0'], days: 12 }).encode(),
    );
    await tapAndPick(driver, '파일에서 되살리기', [earlier]);
    await shown(driver, '12일치를 되살렸습니다.');
  });

  test("a calendar file picked through the input gives home today's count", async () => {
    const { driver } = await openOnDay(2);
    const ics = join(dataDir, 'work.ics');
    writeFileSync(ics, calendar());
    await tap(driver, '그 밖의 것');
    await tap(driver, '일정 함께 보기');
    // The menu entry and the button on its screen share a label: the tap before opened the screen,
    // this one picks the file.
    await tapAndPick(driver, '일정 함께 보기', [ics]);
    await shown(driver, '지금 함께 보고 있습니다.');
    await tap(driver, '뒤로');
    await tap(driver, '뒤로');
    await shown(driver, '오늘 일정은 2개입니다.');
  });

  test('after skipped days, the gap is asked about once', async () => {
    // logged on days 1 and 2: day 9 is the gap's seventh day
    const { driver } = await openOnDay(9);
    await shown(driver, '7일째 기록이 없습니다.', 'h1');
    await shown(driver, '미녹시딜');
  });
});

// Needs its own directory because it goes through setup again, which the shared one has already
// passed.
test('without the storage features (no navigator.storage) the record is kept in IndexedDB all the same', async () => {
  const own = mkdtempSync(join(tmpdir(), 'tolvan-webkit-bare-'));
  try {
    browser = await WebKitBrowser.launch(own, dayOfUse(1), { storage: false });
    const { driver } = browser;
    await driver.get(`${ORIGIN}/`);
    // Proves the launch option took effect; otherwise the rest would pass without testing the
    // missing API.
    expect(await driver.executeScript('return navigator.storage === undefined')).toBe(true);
    await tap(driver, '다음');
    await tap(driver, '미녹시딜');
    await tap(driver, '양치 끝내고');
    await tap(driver, '시작합니다');
    await tap(driver, '미녹시딜');
    await shown(driver, allDone);
    await reloadFromTheRecord(browser, 1);
    await shown(driver, allDone);
  } finally {
    // Killed before its directory is removed, and cleared so that `afterEach` does not kill it
    // again.
    await browser?.kill();
    browser = undefined;
    rmSync(own, { recursive: true, force: true });
  }
});
