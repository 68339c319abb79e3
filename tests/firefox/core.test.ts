/*
 * Walks the app in Firefox through setup, a day's tap, restarts, backup files and a calendar
 * import. The firefox fixture opens the app at a chosen time; closing and opening it again keeps
 * the profile, so what a later start shows was read from storage, and naming another profile
 * begins without a record. The figures expected on the record screen are computed by the domain's
 * own functions from the backup that was put in, not written out as literals.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { computeAdherence } from '../../src/domain/record/adherence';
import { resolveIntervals } from '../../src/domain/record/intervals';
import { cardCells } from '../../src/screens/record/record_logic';
import { dayOfUse } from '../e2e/helpers/app';
import { Backup, Day, manyDays } from '../e2e/helpers/backup_files';
import { seoul } from '../e2e/helpers/history';
import { expect, test } from './fixtures';
import type { App } from './helpers';

// The core flows on Firefox, walked as a person would, each on a fresh profile.

const home = '오늘은 판단하지 않아도 됩니다.';
const allDone = '오늘 것은 다 적었습니다.';

/** The first-run setup (미녹시딜 after 양치 끝내고) and the day's tap. */
async function setUpAndTap(app: App): Promise<void> {
  // Needs a profile with no record, at the time of its first day. Waiting for the day count
  // separates the two taps on the same name: the first picks the routine in setup, the second logs
  // it on home.
  await app.tap('다음');
  await app.tap('미녹시딜');
  await app.tap('양치 끝내고');
  await app.tap('시작합니다');
  await app.sees('1일째');
  await app.tap('미녹시딜', { part: true });
  await app.sees(allDone);
}

/** Writes a file into the test's folder for the file chooser, and gives its path. */
function fileFor(name: string, content: string | Buffer): string {
  // The output folder belongs to the running test, so equal file names in different tests do not
  // collide.
  const path = test.info().outputPath(name);
  writeFileSync(path, content);
  return path;
}

/** The record screen's figures for every routine of `file`, as the domain counts them. */
function expectedCells(file: Backup, today: Day): string[][] {
  // One list per routine, in the file's order. Each card's rows are flattened and label and value
  // joined without white space, the same form in which expectRecordScreen reads the cells from the
  // page.
  return file.routines.map((routine) => {
    const intervals = resolveIntervals(routine.id, file.startedOn, today, file.logs, file.verdicts);
    return cardCells(computeAdherence(intervals))
      .flat()
      .map((c) => `${c.label}${c.value}`.replace(/\s+/g, ''));
  });
}

async function expectRecordScreen(app: App, file: Backup, today: Day): Promise<void> {
  await app.openFromMenu('지금까지의 기록', '관찰');
  // Polls until the cards are there, because the cells below are read a single time with no retry.
  await expect.poll(() => app.texts('.record-card-name')).toEqual(file.routines.map((r) => r.name));
  // Only cards in a layer that nothing covers are read, so screens lying underneath add nothing to
  // the result.
  const cells = await app.page.evaluate(() =>
    [...document.querySelectorAll('.layer[data-covered="false"] .record-card')].map((card) =>
      [...card.querySelectorAll('.record-cell')].map((c) =>
        (c.textContent ?? '').replace(/\s+/g, ''),
      ),
    ),
  );
  expect(cells).toEqual(expectedCells(file, today));
}

test.describe('Firefox: the record on one profile', () => {
  test('setup and a tap, kept through a reload and a relaunch of the browser', async ({
    firefox,
  }) => {
    let app = await firefox.open({ at: dayOfUse(1) });
    await setUpAndTap(app);
    // Firefox asks the person before it keeps a site's storage; unanswered, it keeps nothing
    // for sure, and home says once how to keep the record
    await app.sees('이 브라우저는 저장 공간이 모자랄 때 기록을 지울 수 있습니다.');
    await app.shot('home_logged');

    // The flag must have reached storage before the reload. Otherwise the page could start again
    // without it and say the notice a second time.
    await expect
      .poll(() => app.storedPref('storage_notice_said'))
      .toEqual({ type: 'bool', value: true });

    await app.reload();
    await app.sees(home);
    await app.sees(allDone);

    await firefox.close();
    // 3,600,000 ms is one hour, so this is a later start on the same day and the tap must still
    // count as today's.
    app = await firefox.open({ at: new Date(dayOfUse(1).getTime() + 3_600_000) });
    await app.sees('1일째');
    await app.sees(allDone);
    // said once: not again, however long the browser takes to answer (three seconds at most)
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 3_500)));
    await app.seesNo('기록을 지울 수 있습니다.');

    // the next day the tap is yesterday's, and today's card is there to tap
    await firefox.close();
    app = await firefox.open({ at: dayOfUse(2) });
    await app.sees('2일째');
    await app.sees('마지막으로 적은 것은 어제였습니다.');
    // The wait has to succeed for the assertion to hold; if the button never appears it rejects
    // and the test fails.
    await expect(app.button('미녹시딜', { part: true }).wait()).resolves.toBeUndefined();
  });

  test('skipped days are asked about once, on the seventh, and the answer is kept', async ({
    firefox,
  }) => {
    let app = await firefox.open({ at: dayOfUse(1) });
    await setUpAndTap(app);

    await firefox.close();
    // The only entry is on day 1, so day 8 is the seventh day without one: 8 - 1 = 7.
    app = await firefox.open({ at: dayOfUse(8) });
    await app.sees('7일째 기록이 없습니다.');
    await app.shot('absence_question');
    await app.tap('접었습니다');
    await app.sees(home);
    await app.seesNo('7일째 기록이 없습니다.');

    // the next start on the same day asks nothing: home stays after its first load
    await firefox.close();
    app = await firefox.open({ at: new Date(dayOfUse(8).getTime() + 3_600_000) });
    await app.sees('8일째');
    await app.button('미녹시딜', { part: true }).wait();
    // Gives a late question time to appear, since its absence right after loading would prove
    // little. The text checked below leaves out the number, so a question with any day count would
    // be caught.
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 800)));
    await app.sees(home);
    await app.seesNo('기록이 없습니다.');
  });
});

test.describe('Firefox: for every eye', () => {
  test('home, the menu, the record, the calendar and the backup screen break no axe rule', async ({
    firefox,
  }) => {
    const TODAY = '2026-12-19';
    // Starting 59 days before 19 December gives 21 October. With that day counted as the first,
    // today is day 60, the count home shows after the restore.
    const file = manyDays({
      startedOn: Day.parse(TODAY).addDays(-59).iso,
      routines: ['r0', 'r1'],
      days: 59,
      skipEvery: 9,
    });
    const app = await firefox.open({ at: seoul(TODAY) });
    await app.choose('기록 파일에서 되살리기', [fileFor('기록.json', file.encode())]);
    await app.tap('계속하기');
    await app.sees('60일째');
    const found: Record<string, unknown> = {};
    // Findings are gathered per screen and compared once at the end, so a failure lists every
    // audited screen that broke a rule and not just the first. Waiting for the screen to settle
    // keeps a running transition out of the audit.
    const audit = async (screen: string) => {
      await app.settled();
      const findings = await app.axe();
      if (findings.length > 0) found[screen] = findings;
    };
    await audit('home');
    for (const [entry, heading] of [
      ['지금까지의 기록', '관찰'],
      ['지나온 구간', '묻지 않은 구간'],
      ['기록 지키기', '기록 지키기'],
    ] as const) {
      await app.openFromMenu(entry, heading);
      await audit(entry);
      // The first step back leaves the screen for the menu and the second leaves the menu, so the
      // next round starts from home again.
      await app.back();
      await app.back();
    }
    await app.tap('그 밖의 것');
    await audit('그 밖의 것');
    expect(found).toEqual({});
  });
});

test.describe('Firefox: files in and out', () => {
  const TODAY = '2026-12-19';
  const today = Day.parse(TODAY);

  test("a backup restored through the setup's file input, shown on the record screen, exported and restored on another profile", async ({
    firefox,
  }) => {
    const file = manyDays({
      startedOn: today.addDays(-59).iso,
      routines: ['r0', 'r1'],
      days: 60,
      skipEvery: 9,
    });
    let app = await firefox.open({ at: seoul(TODAY) });
    await app.choose('기록 파일에서 되살리기', [fileFor('기록_2026-12-19.json', file.encode())]);
    // the setup's restore says what came in before home
    await app.sees('일치를 되살렸습니다.');
    await app.tap('계속하기');
    await app.sees('60일째');
    await app.sees(home);
    await expectRecordScreen(app, file, today);
    await app.shot('record');
    await app.back();

    // Only one step back was taken after the record screen, so the menu is still open, and inMenu
    // says so.
    await app.openFromMenu('기록 지키기', '기록을 기기 밖에 하나 더 두십시오.', { inMenu: true });
    await app.tap('파일로 내보내기');
    await app.sees('내보냈습니다.');
    const saved = join(firefox.downloads, `기록_${TODAY}.json`);
    // The whole folder listing is compared, so the export must leave exactly one file, named after
    // the day on the app's clock.
    await expect
      .poll(() => readdirSync(firefox.downloads), { message: 'the export is saved' })
      .toEqual([`기록_${TODAY}.json`]);
    // A file can be listed before its content is complete, so reading is retried as well. A decode
    // that gives nothing yields undefined, which does not equal the count and keeps the poll
    // going.
    await expect
      .poll(() => Backup.decode(readFileSync(saved, 'utf8'))?.logs.length)
      .toBe(file.logs.length);

    // the same record on another device, from that file
    await firefox.close();
    // The other profile starts at setup with no record, so the figures it shows can only have come
    // from the exported file.
    app = await firefox.open({ at: seoul(TODAY), profile: 'another' });
    await app.choose('기록 파일에서 되살리기', [saved]);
    await app.tap('계속하기');
    await app.sees('60일째');
    await expectRecordScreen(app, file, today);
  });

  test("the backup screen's restore adds a file's days to a device already in use", async ({
    firefox,
  }) => {
    // The file begins on 10 December under a routine id of its own, while this device is set up on
    // the 19th, so the restore meets a record that is already there.
    const file = manyDays({ startedOn: today.addDays(-9).iso, routines: ['o0'], days: 9 });
    const app = await firefox.open({ at: seoul(TODAY) });
    await setUpAndTap(app);
    await app.openFromMenu('기록 지키기', '기록을 기기 밖에 하나 더 두십시오.');
    await app.choose('파일에서 되살리기', [fileFor('other.json', file.encode())]);
    await app.sees('9일치를 되살렸습니다.');
    await app.shot('backup_restored');
  });

  test('a calendar file imported through the file input gives home its day', async ({
    firefox,
  }) => {
    const app = await firefox.open({ at: seoul(TODAY, 10) });
    await setUpAndTap(app);
    await app.openFromMenu('일정 함께 보기', '일정 함께 보기');
    await app.sees('지금은 보지 않습니다.');
    await app.choose('일정 함께 보기', [fileFor('basic.ics', calendar(TODAY))]);
    await app.sees('지금 함께 보고 있습니다.');
    await app.sees('고르신 파일(basic.ics)을 읽고 있습니다.');
    await app.shot('context_on');
    await app.back();
    await app.back();
    // Both events of the file fall on today: two in all, one of them lasting the whole day.
    await app.sees('오늘 일정은 2개, 그중 하나는 종일입니다.');
  });
});

/** A calendar with an all-day event and one at three in the afternoon on `iso`. */
function calendar(iso: string): string {
  const day = iso.replaceAll('-', '');
  // The start argument brings its own leading semicolon and parameters because it is appended
  // directly to DTSTART, giving for example DTSTART;VALUE=DATE:20261219.
  const event = (n: number, start: string) => [
    'BEGIN:VEVENT',
    `UID:event-${n}@test`,
    `SUMMARY:일정 ${n}`,
    `DTSTART${start}`,
    'END:VEVENT',
  ];
  // The calendar format separates its lines with CRLF, hence the join. One event has a bare date
  // and the other a time in a named zone, so both kinds of start are read.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//KO',
    ...event(1, `;VALUE=DATE:${day}`),
    ...event(2, `;TZID=Asia/Seoul:${day}T150000`),
    'END:VCALENDAR',
  ].join('\r\n');
}
