/*
 * Follows a picked calendar file through the app: from the switch on the context screen to the
 * stored per-day counts, the line on home and the dots on the calendar screen, and back to nothing
 * once it is switched off. The tests act through the interface, then check the result from outside
 * it by reading database rows, OPFS files and preferences of the same browser context. The sample
 * events carry private texts on purpose, so that a search through everything stored can show none
 * of them was kept. Seeding has to be finished before the app is opened.
 */
import type { BrowserContext, Locator } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import { expectFocusKept, setUpAndLogDayOne, topScreen } from './helpers/app';
import { daysFrom, expectHome, seedHistory, seoul } from './helpers/history';
import { storedPrefs } from './helpers/prefs';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

// Start on Friday 31 January 2025, today Sunday 2 March: three months on the calendar.
const START = '2025-01-31';
const TODAY = '2025-03-02';

/** Event lines at the given start (local time in Seoul unless a DATE value). */
function vevent(n: number, start: string, extra = ''): string {
  // `start` brings its own separator, so both forms fit: ';VALUE=DATE:20250203' gives
  // DTSTART;VALUE=DATE:20250203, and ':20261201T050000Z' gives a plain UTC start. An empty `extra`
  // is filtered out, as it would otherwise leave a blank line inside the event.
  return [
    'BEGIN:VEVENT',
    `UID:event-${n}@private.example`,
    `SUMMARY:비밀 일정 ${n}`,
    'LOCATION:서울 어느 병원',
    'DESCRIPTION:남에게 보이고 싶지 않은 메모',
    'ATTENDEE;CN=홍참석:mailto:attendee@private.example',
    `DTSTART${start}`,
    extra,
    'END:VEVENT',
  ]
    .filter((l) => l !== '')
    .join('\r\n');
}

/**
 * Fragments of the texts that `vevent` writes. The two must change together: a fragment that no
 * event contains would be searched for in vain, and the privacy check would pass without testing
 * anything.
 */
const SECRETS = ['비밀 일정', '어느 병원', '보이고 싶지 않은', '홍참석', 'private.example'];

/**
 * A calendar with: an all-day event on 3 February, four events on 10 February, an
 * all-day event and one more today, and a weekly event that skips nothing.
 */
function calendarFile(): Buffer {
  // The numbers only keep the UIDs apart; the four events of 10 February get 10 to 13. The weekly
  // rule with COUNT=2 falls on 12 and 19 February and then ends.
  const events = [
    vevent(1, ';VALUE=DATE:20250203'),
    ...['09', '11', '14', '18'].map((h, i) => vevent(10 + i, `;TZID=Asia/Seoul:20250210T${h}0000`)),
    vevent(20, ';VALUE=DATE:20250302'),
    vevent(21, ';TZID=Asia/Seoul:20250302T150000'),
    vevent(30, ';TZID=Asia/Seoul:20250212T080000', 'RRULE:FREQ=WEEKLY;COUNT=2'),
  ];
  const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//KO', ...events, 'END:VCALENDAR'];
  return Buffer.from(text.join('\r\n'));
}

async function seed(context: BrowserContext): Promise<void> {
  // logged until 10 February, then a gap of unasked days; the gap is not asked about today
  await seedHistory(context, { startedOn: START, logged: daysFrom(START, '2025-02-10') });
  const page = await context.newPage();
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  // The app reads this key from the same origin's localStorage, so it must be there before
  // `openApp` loads the app.
  await page.evaluate((today) => localStorage.setItem('tolvan.absence_last_asked', today), TODAY);
  await page.close();
}

async function openApp(page: Page): Promise<void> {
  await page.clock.install({ time: seoul(TODAY, 10) });
  await page.goto(`${DEV_ORIGIN}/`);
  await expectHome(page);
}

/**
 * Starts from home and opens the menu itself. When the menu is already on top, `openEntryFromMenu`
 * is the one to use.
 */
async function openEntry(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: label }).click();
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  return topScreen(page);
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  // Waits until the closing layer is gone, so that the next step's top screen is the one
  // underneath. One call closes one layer.
  await expect(page.locator('.layer[data-phase="leaving"]')).toHaveCount(0);
}

/** Taps the switch and answers the file chooser with these files (none: cancel). */
async function pick(
  screen: Locator,
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // Listening starts before the tap, because the chooser may open at once; the promise is awaited
  // only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '일정 함께 보기' }).click();
  await (await chooser).setFiles(files);
}

const ics = () => ({ name: 'basic.ics', mimeType: 'text/calendar', buffer: calendarFile() });

async function contextRows(context: BrowserContext): Promise<string[]> {
  const rows = await readRows(context, 'SELECT * FROM day_context ORDER BY date');
  // Turns a row into one comparable string: two events with an all-day one among them on 2 March
  // become '2025-03-02 2 종일', and a day without events ends in ' 0'.
  return rows.map((r) => `${r.date} ${r.events}${r.all_day === 1 ? ' 종일' : ''}`);
}

/** Every file on OPFS as text, by path, and every stored preference. */
async function storedText(
  context: BrowserContext,
): Promise<{ files: Record<string, string>; local: string }> {
  // Storage can only be read from a page of the same origin, so a separate page is opened for it.
  // The `finally` closes it even when reading fails.
  const page = await context.newPage();
  try {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    const files = await page.evaluate(async () => {
      const files: Record<string, string> = {};
      // Adds the `entries()` iterator to the handle's type, which `walk` needs to list a
      // directory.
      type Walkable = FileSystemDirectoryHandle & {
        entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
      };
      async function walk(dir: Walkable, path: string): Promise<void> {
        for await (const [name, handle] of dir.entries()) {
          // Goes into subdirectories with the path so far. The root starts as an empty path, so
          // keys begin with a slash, as in /calendars/ followed by the file's name, and the tests
          // filter on that prefix.
          if (handle.kind === 'directory') await walk(handle as Walkable, `${path}/${name}`);
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            // By default the decoder replaces invalid bytes instead of throwing, so files that
            // aren't text can be searched for the secrets too.
            files[`${path}/${name}`] = new TextDecoder().decode(await file.arrayBuffer());
          }
        }
      }
      await walk((await navigator.storage.getDirectory()) as Walkable, '');
      return files;
    });
    const local = Object.entries(await storedPrefs(page))
      .map(([k, v]) => `${k}=${v}`)
      .join('\n');
    return { files, local };
  } finally {
    await page.close();
  }
}

test.describe('calendar context', () => {
  test('switching on by picking a file reads every day from the start; off forgets them', async ({
    page,
    context,
  }) => {
    await seed(context);
    await openApp(page);
    let screen = await openEntry(page, '일정 함께 보기');
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('context_off.png') });

    await pick(screen, page, [ics()]);
    await expect(screen.getByRole('button', { name: '그만 보기' })).toBeVisible();
    await expect(screen.getByText('지금 함께 보고 있습니다.')).toBeVisible();
    await expect(
      screen.getByText('2025년 3월 2일에 고르신 파일(basic.ics)을 읽고 있습니다.', {
        exact: false,
      }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('context_on.png') });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('context_on_320.png'), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });

    // home reads today's context again on its reload
    await back(page);
    await back(page);
    // The two are the all-day event and the one at 15:00, both on 2 March.
    await expect(page.getByText('오늘 일정은 2개, 그중 하나는 종일입니다.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home_context.png') });
    // Each `contextRows` call in these tests comes after the app page has been closed, so the app
    // isn't writing while the rows are read.
    await page.close();

    const rows = await contextRows(context);
    // Days without events get a row as well: one in January, 28 in February and two in March make
    // 31.
    expect(rows).toHaveLength(daysFrom(START, TODAY).length);
    expect(rows[0]).toBe(`${START} 0`);
    expect(rows.at(-1)).toBe(`${TODAY} 2 종일`);
    expect(rows.filter((r) => !r.endsWith(' 0'))).toEqual([
      '2025-02-03 1 종일',
      '2025-02-10 4',
      '2025-02-12 1',
      '2025-02-19 1',
      `${TODAY} 2 종일`,
    ]);

    // nothing of the events' text is kept anywhere
    const kept = await storedText(context);
    const calendarFiles = Object.keys(kept.files).filter((p) => p.startsWith('/calendars/'));
    // Makes sure the import did leave files behind. Without that, the search for secrets below
    // could pass because there was nothing of the calendar to look through.
    expect(calendarFiles.length).toBeGreaterThan(1);
    // Covers every file on OPFS, not just those under /calendars/, and adds the preferences as one
    // more entry. The message given to `expect` names the secret and the path if one is found.
    for (const [path, text] of [...Object.entries(kept.files), ['preferences', kept.local]]) {
      for (const secret of SECRETS) expect(text, `${secret} in ${path}`).not.toContain(secret);
    }

    // switching off empties the stored days and the imported calendars
    const again = await context.newPage();
    // The first page is closed, but the new one shares its context and so finds the calendar still
    // switched on.
    await openApp(again);
    screen = await openEntry(again, '일정 함께 보기');
    await screen.getByRole('button', { name: '그만 보기' }).click();
    await expect(screen.getByRole('button', { name: '일정 함께 보기' })).toBeVisible();
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
    await again.close();
    expect(await contextRows(context)).toEqual([]);
    // Both stores are checked, since rows and files are kept apart: emptying the table alone would
    // leave the imported calendars on OPFS.
    const after = await storedText(context);
    expect(Object.keys(after.files).filter((p) => p.startsWith('/calendars/'))).toEqual([]);
  });

  test('a cancelled pick or a file that is no calendar leaves the switch off', async ({
    page,
    context,
  }) => {
    await seed(context);
    await openApp(page);
    const screen = await openEntry(page, '일정 함께 보기');
    // An empty list answers the chooser without a file. The button must then be enabled again and
    // no alert shown, as nothing went wrong.
    await pick(screen, page, []);
    await expect(screen.getByRole('button', { name: '일정 함께 보기' })).toBeEnabled();
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
    await expect(screen.getByRole('alert')).toHaveCount(0);

    await pick(screen, page, [
      { name: 'memo.txt', mimeType: 'text/plain', buffer: Buffer.from('장 볼 것: 우유') },
    ]);
    await expect(
      screen.getByText(
        '고르신 파일(memo.txt)은 일정 파일이 아닙니다. 캘린더 앱에서 내보낸 .ics 파일을 골라 주십시오.',
      ),
    ).toBeVisible();
    await expect(screen.getByText('지금은 보지 않습니다.')).toBeVisible();
    await page.close();
    expect(await contextRows(context)).toEqual([]);
  });

  test('the calendar screen shows the months, states and dots, and no dots once off', async ({
    page,
    context,
  }, testInfo) => {
    // the colours checked are the default palette's; the more-contrast one has its own walk
    test.skip(testInfo.project.name === 'narrow-contrast', 'default palette colours');
    await seed(context);
    await openApp(page);
    const contextScreen = await openEntry(page, '일정 함께 보기');
    await pick(contextScreen, page, [ics()]);
    await expect(contextScreen.getByText('지금 함께 보고 있습니다.')).toBeVisible();
    // the file was read in place: focus is still on the screen, not on the page
    await expectFocusKept(page);
    // A single step back ends on the menu, not on home, so the next entry can be tapped there
    // directly.
    await back(page);
    await topScreen(page).getByRole('button', { name: '지나온 구간' }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: '지나온 구간' })).toBeVisible();
    await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);

    const month = (title: string) => screen.getByRole('region', { name: title });
    await expect(screen.locator('section.cal-month h2')).toHaveText([
      '2025년 1월',
      '2025년 2월',
      '2025년 3월',
    ]);
    // 1 January 2025 is a Wednesday, 1 February and 1 March are Saturdays
    for (const [title, blanks, days] of [
      ['2025년 1월', 3, 31],
      ['2025년 2월', 6, 28],
      ['2025년 3월', 6, 31],
    ] as const) {
      // With weeks starting on Sunday, the blanks equal the weekday of the 1st: three before a
      // Wednesday, six before a Saturday. March has all its 31 cells although today is the 2nd.
      await expect(month(title).locator('[data-blank]')).toHaveCount(blanks);
      await expect(month(title).locator('.cal-cell')).toHaveCount(days);
    }
    const cell = (title: string, day: number) =>
      month(title).locator(`.cal-cell[data-day="${day}"]`);
    // Reads the computed style in the page, so the expected values are resolved ones, rgb()
    // colours and pixels, whatever units or variables the stylesheet uses.
    const look = (l: Locator) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          fill: s.backgroundColor,
          number: s.color,
          border: s.borderTopColor,
          radius: s.borderTopLeftRadius,
          size: s.fontSize,
          box: `${r.width}x${r.height}`,
        };
      });
    // logged on 31 January; before the start, nothing
    expect(await look(cell('2025년 1월', 31))).toEqual({
      fill: 'rgb(17, 34, 58)',
      number: 'rgb(255, 255, 255)',
      border: 'rgb(17, 34, 58)',
      radius: '7px',
      size: '11.5px',
      box: '30x30',
    });
    // before the start, no edge; its number still reads at 4.5:1
    expect(await look(cell('2025년 1월', 30))).toMatchObject({
      fill: 'rgb(251, 251, 252)',
      number: 'rgb(97, 115, 138)',
      border: 'rgb(251, 251, 252)',
    });
    // never asked about after 10 February; after today, nothing again
    expect(await look(cell('2025년 2월', 20))).toMatchObject({
      fill: 'rgb(251, 251, 252)',
      number: 'rgb(97, 115, 138)',
      border: 'rgb(232, 234, 237)',
    });
    expect(await look(cell('2025년 3월', 3))).toMatchObject({
      number: 'rgb(97, 115, 138)',
      border: 'rgb(251, 251, 252)',
    });
    // 6 px between squares and between weeks: Sunday 2 February sits under Saturday the 1st's row
    const gaps = await month('2025년 2월').evaluate((m) => {
      // A missing cell yields an empty rectangle instead of an error, so it shows up as a wrong
      // distance in the comparison below. 2 and 3 February are neighbours in one week, which gives
      // the gap across; 1 and 2 February lie in different weeks, which gives the gap down.
      const box = (d: number) =>
        m.querySelector(`.cal-cell[data-day="${d}"]`)?.getBoundingClientRect() ?? new DOMRect();
      return { across: box(3).left - box(2).right, down: box(2).top - box(1).bottom };
    });
    expect(gaps).toEqual({ across: 6, down: 6 });

    // an all-day day has a filled dot, a day of four events a ring; the rest none
    const dot = (title: string, day: number) => cell(title, day).locator('.cal-dot');
    // Tells the two kinds of dot apart by style: a filled one has a background and no border, a
    // ring has a transparent background and a solid border. Both measure 3 by 3 pixels.
    const dotLook = (l: Locator) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { fill: s.backgroundColor, ring: s.borderTopStyle, box: `${r.width}x${r.height}` };
      });
    expect(await dotLook(dot('2025년 2월', 3))).toEqual({
      fill: 'rgb(255, 255, 255)',
      ring: 'none',
      box: '3x3',
    });
    expect(await dotLook(dot('2025년 2월', 10))).toEqual({
      fill: 'rgba(0, 0, 0, 0)',
      ring: 'solid',
      box: '3x3',
    });
    // The three are 3 February, 10 February and today, 2 March, which has an all-day event. 12 and
    // 19 February have one timed event each and get no dot.
    await expect(screen.locator('.cal-dot')).toHaveCount(3);
    await expect(screen.getByText('점 — 속이 빈 점은', { exact: false })).toBeVisible();
    await expect(
      screen.getByText('빈 칸은 실패가 아니라 묻지 않은 구간입니다.', { exact: false }),
    ).toBeVisible();
    await expect(screen.locator('.cal-key')).toHaveText([
      '기록됨',
      '멈춤',
      '답을 미룸',
      '묻지 않음',
      '접음',
    ]);
    await page.screenshot({ path: test.info().outputPath('calendar.png'), fullPage: true });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('calendar_320.png') });
    // At this height the legend's text may lie below the visible part, so it is scrolled into view
    // before the second narrow screenshot.
    await screen.getByText('빈 칸은 실패가 아니라', { exact: false }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('calendar_320_end.png') });
    await page.setViewportSize({ width: 390, height: 844 });

    // switched off: the same months, no dot and no word about dots
    await back(page);
    const again = await openEntryFromMenu(page, '일정 함께 보기');
    await again.getByRole('button', { name: '그만 보기' }).click();
    await expect(again.getByText('지금은 보지 않습니다.')).toBeVisible();
    await back(page);
    const off = await openEntryFromMenu(page, '지나온 구간');
    // The months come from the record, not from the calendar, so all three must remain when the
    // dots are gone.
    await expect(off.locator('section.cal-month')).toHaveCount(3);
    await expect(off.locator('.cal-dot')).toHaveCount(0);
    await expect(off.getByText('점 — 속이 빈 점은', { exact: false })).toHaveCount(0);
  });
});

test("the built app reads a picked calendar into home's line", async ({ page }) => {
  // the production bundle, with its content policy: parsing and expanding run there too
  await setUpAndLogDayOne(page);
  // Both events fall on 1 December in Seoul: one at 10:00 local time, the other at 05:00 UTC,
  // which is 14:00 there. Neither is all-day, so home's line gives the count alone.
  const text = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//KO',
    vevent(1, ';TZID=Asia/Seoul:20261201T100000', 'RRULE:FREQ=DAILY'),
    vevent(2, ':20261201T050000Z'),
    'END:VCALENDAR',
  ].join('\r\n');
  const screen = await openEntry(page, '일정 함께 보기');
  await pick(screen, page, [
    { name: 'work.ics', mimeType: 'text/calendar', buffer: Buffer.from(text) },
  ]);
  await expect(screen.getByText('지금 함께 보고 있습니다.')).toBeVisible();
  await back(page);
  await back(page);
  await expect(page.getByText('오늘 일정은 2개입니다.')).toBeVisible();
});

/**
 * Expects the menu to be the top layer already, as it is after one `back` from an entry, and so
 * skips the tap on home that `openEntry` begins with.
 */
async function openEntryFromMenu(page: Page, label: string): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: label }).click();
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  return topScreen(page);
}
