/*
 * Feeds the calendar import files that are costly to expand, too large or interrupted, and checks
 * both what the screen says and that the page's main thread keeps answering. A test seeds the
 * history first, then opens the app under an installed clock, then picks a file through the file
 * chooser; one test instead plants a calendar in storage before the app starts. Steps share state
 * only through the browser context, that is localStorage and OPFS, so whatever the app should find
 * at start must be written before `openApp`.
 */
import type { BrowserContext } from '@playwright/test';
import { plainEvents, ruleFile } from '../bench/hostile_calendars';
import { expect, type Page, test } from './fixtures';
import { topScreen } from './helpers/app';
import { daysFrom, expectHome, seedHistory, seoul } from './helpers/history';
import { storedPrefs } from './helpers/prefs';
import { DEV_ORIGIN } from './helpers/record_rows';

const START = '2025-01-31';
const TODAY = '2025-03-02';
const STOPPED =
  '가져온 일정 파일을 읽지 못해 일정 함께 보기를 껐습니다. 그 밖의 것에서 다시 켜실 수 있습니다.';

/** 500 events, each repeating every minute without end: 133 KB of text. */
function minutely(): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//hostile//KO'];
  // The start hour wraps after 23, so event 25 starts at 01:00 like event 1, while the UIDs stay
  // distinct. With no COUNT or UNTIL, one rule has up to 60 × 1440 = 86,400 starts between 1
  // January and 2 March, about 43 million for all 500.
  for (let i = 0; i < 500; i++) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:m${i}@hostile.example`,
      `SUMMARY:매분 ${i}`,
      `DTSTART:20250101T${String(i % 24).padStart(2, '0')}0000Z`,
      'RRULE:FREQ=MINUTELY',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

/** Many weekly and daily rules over ten years: an import with real work in it. */
function busy(): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//busy//KO'];
  for (let i = 0; i < 600; i++) {
    // Each varying date part is a single digit after a fixed one, which keeps the stamp well
    // formed. For i = 13 the year is 2018, the month 05, the day 13 and the hour 03, giving
    // 20180513T030000, and the odd i picks the daily rule of 200 occurrences. Even ones repeat
    // weekly without end.
    const year = 2015 + (i % 10);
    lines.push(
      'BEGIN:VEVENT',
      `UID:b${i}@busy.example`,
      `DTSTART;TZID=Europe/Berlin:${year}0${1 + (i % 9)}1${i % 10}T0${i % 10}0000`,
      i % 2 === 0 ? 'RRULE:FREQ=WEEKLY' : 'RRULE:FREQ=DAILY;COUNT=200',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

/** Logged until 10 February; the gap after it was already asked about today. */
async function seed(context: BrowserContext): Promise<void> {
  await seedHistory(context, { startedOn: START, logged: daysFrom(START, '2025-02-10') });
  const page = await context.newPage();
  // localStorage belongs to the origin, so a key written from this page is there when the app
  // loads from the same origin. It has to be set before `openApp`, or the app would start without
  // it.
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  await page.evaluate((today) => localStorage.setItem('tolvan.absence_last_asked', today), TODAY);
  await page.close();
}

async function openApp(page: Page): Promise<void> {
  // The clock goes in before the navigation, so the app's own scripts see 2 March from their first
  // line.
  await page.clock.install({ time: seoul(TODAY, 10) });
  await page.goto(`${DEV_ORIGIN}/`);
  await expectHome(page);
}

/**
 * Expects home on top and leaves two layers above it, the menu and the context screen. That is why
 * the tests call `back` twice to return home.
 */
async function openContext(page: Page) {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '일정 함께 보기' }).click();
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  return topScreen(page);
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await expect(page.locator('.layer[data-phase="leaving"]')).toHaveCount(0);
}

/** How long the page's main thread takes to answer, while something else runs. */
async function answers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The timer callback can't run until the main thread is free, so the elapsed time shows
        // how long other work held it. Both readings are taken inside the page, which leaves out
        // the time the call needs to get there.
        const t = performance.now();
        setTimeout(() => resolve(performance.now() - t), 0);
      }),
  );
}

test('a file of 500 minutely rules is refused within seconds, with home answering', async ({
  page,
  context,
}) => {
  await seed(context);
  await openApp(page);
  const screen = await openContext(page);
  // The wait is set up before the tap, since a chooser that opens first would be missed. It is
  // awaited only after the tap, because nothing would open it otherwise.
  const chooser = page.waitForEvent('filechooser');
  // Read in the test process, so the page's installed clock has no effect on it. The span also
  // covers the tap, handing over the file and the `answers` check, and the last bound of 5000 ms
  // applies to all of that together.
  const started = Date.now();
  await screen.getByRole('button', { name: '일정 함께 보기' }).click();
  await (await chooser).setFiles([
    { name: 'minutely.ics', mimeType: 'text/calendar', buffer: Buffer.from(minutely()) },
  ]);
  // the page answers while the file is read
  expect(await answers(page)).toBeLessThan(500);
  await expect(
    screen.getByText(
      '고르신 파일(minutely.ics)에는 되풀이 규칙이 너무 무거워 이 앱이 셀 수 없는 일정이 있어 읽지 않았습니다. 다시 골라도 같으니, 캘린더 앱에서 그 일정을 빼거나 기간을 줄여 내보내 주십시오.',
    ),
  ).toBeVisible({ timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(5000);
  await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused.png') });
  await page.setViewportSize({ width: 320, height: 700 });
  await page.screenshot({ path: test.info().outputPath('refused_320.png') });
  // Back to the usual size, so that the steps after the narrow screenshot run in the same layout
  // as those before it.
  await page.setViewportSize({ width: 390, height: 844 });
  await back(page);
  await back(page);
  await expect(page.getByRole('button', { name: '그 밖의 것' })).toBeEnabled();
});

/** Leaves on OPFS what an earlier version stored: the whole file's rules, no walk. */
async function storeOldCalendar(context: BrowserContext, text: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  // The text is passed as an argument because the callback is serialised and runs in the page,
  // where variables of this function don't exist.
  await page.evaluate(async (ics) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('calendars', { create: true });
    const put = async (name: string, body: string) => {
      // What is written to the stream reaches the file only when the stream is closed, so `put`
      // must await the close before the page goes away.
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(body);
      await w.close();
    };
    // The id in the index matches the stem of the stored file, cold.ics. The file field holds a
    // different name, old.ics.
    await put('cold.ics', ics);
    await put(
      'calendars.json',
      JSON.stringify([{ id: 'cold', file: 'old.ics', pickedOn: '2025-02-01' }]),
    );
    localStorage.setItem(
      'tolvan.context_calendar_on',
      JSON.stringify({ type: 'bool', value: true }),
    );
  }, text);
  await page.close();
}

test('a calendar that overruns at start is switched off; home answers and says so once', async ({
  page,
  context,
}) => {
  await seed(context);
  // Has to come before `openApp`: the overrun under test happens while the app starts, not after a
  // pick.
  await storeOldCalendar(context, minutely());
  await openApp(page);
  expect(await answers(page)).toBeLessThan(500);
  // The catch runs only when the notice has not appeared within ten seconds. Its own expectation
  // still fails the test if the notice is missing after the reload too.
  await expect(page.getByText(STOPPED))
    .toBeVisible({ timeout: 10_000 })
    .catch(async () => {
      // switched off behind home's first load: the next load says it
      await page.reload();
      await expectHome(page);
      await expect(page.getByText(STOPPED)).toBeVisible();
    });
  await page.screenshot({ path: test.info().outputPath('stopped.png') });
  await page.setViewportSize({ width: 320, height: 700 });
  await page.screenshot({ path: test.info().outputPath('stopped_320.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  const screen = await openContext(page);
  await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
  await back(page);
  await back(page);
  await page.reload();
  // Home must be up before the count is checked, since a count of zero would also hold on a page
  // that has drawn nothing yet.
  await expectHome(page);
  await expect(page.getByText(STOPPED)).toHaveCount(0);
});

test('the first refresh runs off the page: a tap is answered while it reads', async ({
  page,
  context,
}) => {
  await seed(context);
  await openApp(page);
  const screen = await openContext(page);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '일정 함께 보기' }).click();
  await (await chooser).setFiles([
    { name: 'busy.ics', mimeType: 'text/calendar', buffer: Buffer.from(busy()) },
  ]);
  // while the worker reads, the progress line shows and a tap on the page is answered
  await expect(screen.getByText('일정 파일을 읽는 중입니다.', { exact: false })).toBeVisible();
  const tapped = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t = performance.now();
        const b = document.createElement('button');
        b.addEventListener('click', () => resolve(performance.now() - t));
        document.body.append(b);
        // `click()` runs the listener before it returns, so the promise is already resolved when
        // the button is removed.
        b.click();
        b.remove();
      }),
  );
  expect(tapped).toBeLessThan(100);
  expect(await answers(page)).toBeLessThan(200);
  await page.screenshot({ path: test.info().outputPath('progress.png') });
  // Comes last on purpose: the progress line, the tap and the screenshot only mean something while
  // the import is still running.
  await expect(screen.getByText('지금 함께 보고 있습니다.')).toBeVisible({ timeout: 20_000 });
});

/** Picks one file on the context screen, as a person does. */
async function pick(page: Page, name: string, text: string, copies = 1) {
  const screen = await openContext(page);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '일정 함께 보기' }).click();
  const buffer = Buffer.from(text);
  // One copy keeps the given name; three copies of large.ics become 1-large.ics, 2-large.ics and
  // 3-large.ics, all sharing one buffer.
  await (await chooser).setFiles(
    Array.from({ length: copies }, (_, i) => ({
      name: copies === 1 ? name : `${i + 1}-${name}`,
      mimeType: 'text/calendar',
      buffer,
    })),
  );
  return screen;
}

test.describe('what the context screen says of a file it does not keep', () => {
  test('a file over the cap is refused at once as too large', async ({ page, context }) => {
    await seed(context);
    await openApp(page);
    // This size has to stay above the import's cap, while the 7,900,000 used in the last test has
    // to stay below it. If the cap moves, both need another look.
    const screen = await pick(page, 'large.ics', plainEvents(9_000_000));
    await expect(
      screen.getByText(
        '고르신 파일(large.ics)은 이 앱이 읽을 수 있는 크기보다 커서 읽지 않았습니다. 캘린더 앱에서 기간을 줄여 내보내 주십시오.',
      ),
    ).toBeVisible();
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
  });

  test('a rule too heavy to count says so, and asks for no second try', async ({
    page,
    context,
  }) => {
    await seed(context);
    await openApp(page);
    // Hourly since 1970 makes about 20,149 days × 24, or some 483,000 starts up to the test's
    // today, from a single event.
    const screen = await pick(page, 'hourly.ics', ruleFile('19700101T000000Z', 'FREQ=HOURLY'));
    await expect(
      screen.getByText(
        '고르신 파일(hourly.ics)에는 되풀이 규칙이 너무 무거워 이 앱이 셀 수 없는 일정이 있어 읽지 않았습니다. 다시 골라도 같으니, 캘린더 앱에서 그 일정을 빼거나 기간을 줄여 내보내 주십시오.',
      ),
    ).toBeVisible();
    await expect(screen.getByText('다시 눌러 주십시오.', { exact: false })).toHaveCount(0);
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
    // an import that ended, refused, leaves no mark for the next start
    expect((await storedPrefs(page)).context_import_started).toBeUndefined();
  });

  test('a rule that never matches ends within the budget: its start alone is kept', async ({
    page,
    context,
  }) => {
    await seed(context);
    await openApp(page);
    // February has no 31st, so no date can satisfy the rule, and a search for the next match would
    // never end by itself. The start, 3 January 2000, is a Monday but not in February, so it
    // doesn't fit the rule either.
    const screen = await pick(
      page,
      'never.ics',
      ruleFile('20000103T000000Z', 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31;BYDAY=MO'),
    );
    await expect(screen.getByText('지금 함께 보고 있습니다.')).toBeVisible();
    await expect(screen.getByRole('alert')).toHaveCount(0);
  });

  test('an import cut short by closing the app is named at the next start', async ({
    page,
    context,
  }) => {
    await seed(context);
    await openApp(page);
    // three of the largest files under the cap take the worker a while to read
    await pick(page, 'large.ics', plainEvents(7_900_000), 3);
    // the mark is in the preferences before the app goes
    await expect
      .poll(async () => (await storedPrefs(page)).context_import_started)
      .toBe('2025-03-02');
    // Closing only after the poll has seen the mark makes sure there is something for the next
    // start to find. The new page belongs to the same context and therefore sees the same storage.
    await page.close();
    const again = await context.newPage();
    await openApp(again);
    await expect(
      again.getByText(
        '3월 2일에 고른 캘린더 파일은 끝까지 읽지 못했습니다. 그 밖의 것의 일정 함께 보기에서 다시 골라 주십시오.',
      ),
    ).toBeVisible();
    // said once: the next start is quiet
    await again.reload();
    await expectHome(again);
    await expect(again.getByText('끝까지 읽지 못했습니다', { exact: false })).toHaveCount(0);
  });
});
