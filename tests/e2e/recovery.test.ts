/*
 * Breaks stored data in several ways and checks what the app says and what it can bring back. The
 * damage is done to the record's file in the browser's private file system, to the stored routine
 * list, or to a single row. Safety copies lie in a separate directory of that file system, so a
 * test first waits for a good copy, then does the damage, reloads and follows the offered
 * recovery. The app must have left the page before the record is damaged or read from outside,
 * which is why tests move to a harness page or close the page first. Final checks read the rows or
 * preferences themselves and not just the messages.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dayOfUse, setUpAndLogDayOne } from './helpers/app';
import { daysFrom, seedHistory, seoul } from './helpers/history';
import { storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN, execOnRecord, readRows } from './helpers/record_rows';

// A lost or unreadable record is said, with the newest safety copy offered first; it is
// never silently replaced by an empty one.

/** Names of the safety copies in the documents directory, once the first one is written. */
async function waitForCopy(page: Page): Promise<void> {
  // Polls until at least one file name carries the copy prefix. Only names are counted, so this
  // says that a copy exists, not which entries it holds; newestCopy reads the contents where that
  // matters.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // Creating the directory if needed keeps the poll from throwing when it runs before the
        // app has written anything there.
        const dir = await root.getDirectoryHandle('documents', { create: true });
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names.filter((n) => n.startsWith('안전사본_')).length;
      }),
    )
    .toBeGreaterThan(0);
}

/**
 * Spoils the header of the pool slot that holds the record, as a torn write of it would:
 * its name no longer matches its check sum, so the database library lets go of the file
 * (emptying it) and starts an empty record.
 * Runs in a page of the origin that does not hold the record.
 */
async function damageSlotHeader(page: Page): Promise<string> {
  // Runs inside the page because the private file system belongs to the origin and cannot be
  // reached from the test process. It looks through the slot files for the one whose header names
  // the record and returns that path, so callers can tell that the damage really landed.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.vell_pool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    for await (const [, handle] of (
      opaque as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      // The file's own name says nothing about its content; the database path stands at the start
      // of the header and ends at the first NUL. Reading 512 bytes is enough to get it without
      // loading the whole database.
      const head = await (await file.getFile()).slice(0, 512).arrayBuffer();
      const path = new TextDecoder().decode(head).split('\0')[0];
      if (path !== '/vell_loop.db') continue;
      // Without keepExistingData the writable would start from an empty file, and the whole slot
      // would be lost instead of one byte of its header.
      const writable = await file.createWritable({ keepExistingData: true });
      // One zero byte replaces the leading slash of the path, which is enough to make the header
      // disagree with its check sum.
      await writable.write({ type: 'write', position: 0, data: new Uint8Array(1) });
      // The change reaches the file only when the writable is closed.
      await writable.close();
      return path;
    }
    return '';
  });
}

/**
 * Reads through the context, so it also works after the page is closed, and callers close it first
 * to free the record. Rows are ordered by date alone; those sharing a date come in no fixed order.
 */
const logged = async (page: Page) =>
  (await readRows(page.context(), 'SELECT routine_id, date FROM log_entry ORDER BY date')).map(
    (r) => `${r.routine_id}@${r.date}`,
  );

test('a damaged slot header: the lost record is said, and the safety copy brings every row back', async ({
  page,
  context,
}) => {
  const history = daysFrom('2026-12-01', '2026-12-20');
  // Twenty days are seeded before the app opens, so the tap on the 21st is the only entry made
  // through the screen, and the restored total has to be 21.
  await seedHistory(context, { startedOn: '2026-12-01', logged: history });
  await page.clock.install({ time: seoul('2026-12-21') });
  await page.goto(`${DEV_ORIGIN}/`);
  // the day's first change writes the copy
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  // The damage must wait for this, otherwise there might be no copy to offer.
  await waitForCopy(page);
  const before = [...history, '2026-12-21'].map((d) => `r0@${d}`);

  // The harness has the same origin, so it can reach the files, but it does not open the record.
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  expect(await damageSlotHeader(page)).toBe('/vell_loop.db');
  await page.goto(`${DEV_ORIGIN}/`);
  await expect(page.getByRole('alert')).toHaveText(
    '적어 두신 기록을 이 기기에서 찾을 수 없습니다.',
  );
  // The ordinary home text must not appear, since it would present the empty new record as if
  // nothing had been lost.
  await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toHaveCount(0);
  // The installed clock keeps running after it is set, so the minutes are optional: the copy may
  // be stamped 9시 or a little later.
  const fromCopy = page.getByRole('button', {
    name: /^12월 21일 9시( \d+분)?에 남긴 사본으로 되살리기$/,
  });
  await expect(fromCopy).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lost_record.png') });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath('lost_record_320.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  await fromCopy.click();
  await expect(page.getByRole('status')).toHaveText('되살렸습니다.');
  await expect(page.getByText('21일치를 되살렸습니다.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('restored.png') });
  await page.getByRole('button', { name: '계속하기' }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  // no gap question over the history that came back
  await page.waitForTimeout(800);
  // A check for absence passes at once, so the pause before it gives a late question time to show
  // up.
  await expect(page.getByText('일째 기록이 없습니다.')).toHaveCount(0);
  await page.close();
  // Compares every row, not just the number: 20 seeded days and the tap on the 21st, each under
  // r0.
  expect(await logged(page)).toEqual(before);
});

test('an unreadable routine list is said; the copy brings the list back, the text stays aside', async ({
  page,
}) => {
  await setUpAndLogDayOne(page, DEV_ORIGIN);
  // The copy has to be written while the list is still good, since it is the source the list is
  // restored from below.
  await waitForCopy(page);
  // JSON cut off in the middle, so parsing fails outright. The same text is looked for at the end
  // under another key.
  await writePrefs(page, { routines: '[{"id":"r0",' });
  await page.clock.setSystemTime(dayOfUse(3));
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('기록하시던 목록을 읽지 못했습니다.');
  await expect(page.getByText('톨반입니다.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('unreadable_routines.png') });

  await page
    .getByRole('button', { name: /^12월 1일 \d+시( \d+분)?에 남긴 사본으로 되살리기$/ })
    .click();
  await expect(page.getByText('기록하시던 목록과 설정을 되살렸습니다.')).toBeVisible();
  await page.getByRole('button', { name: '계속하기' }).click();
  // Day 3 shows that the first day of use survived along with the list.
  await expect(page.getByText('3일째', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  // The broken text is kept unchanged after the restore, so recovery does not destroy what was
  // there.
  expect(await storedPref(page, 'routines_unreadable')).toBe('[{"id":"r0",');
});

test('a file that is not a backup is refused on the spot, and going on is always there', async ({
  page,
}) => {
  await setUpAndLogDayOne(page, DEV_ORIGIN);
  // This parses as JSON but is an object where a list is expected, so it reaches the recovery
  // screen by a different way than cut-off text.
  await writePrefs(page, { routines: '{"id":"r0"}' });
  await page.reload();
  const pick = async (buffer: Buffer) => {
    // The wait starts before the click, as the chooser event could otherwise pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '백업 파일에서 되살리기' }).click();
    await (await chooser).setFiles({
      name: '기록_2026-12-01.json',
      mimeType: 'application/json',
      buffer,
    });
  };
  // a backup whose routine name holds a byte that is not UTF-8: refused, as on the backup screen
  const good = Buffer.from(
    '{"version":2,"startedOn":"2026-12-01","routines":[{"id":"r0","name":"미녹시딜","startedOn":"2026-12-01"}]}',
  );
  const at = good.indexOf(Buffer.from('미'));
  const refused = page.getByRole('alert').filter({ hasText: '읽을 수 없는 파일입니다.' });
  // 미 takes three bytes in UTF-8, so the slice resumes at at + 3. The single byte 0xff never
  // occurs in UTF-8, while the JSON around it stays well formed; a lenient decoder would let the
  // file through with a changed name.
  await pick(Buffer.concat([good.subarray(0, at), Buffer.from([0xff]), good.subarray(at + 3)]));
  await expect(refused).toBeVisible();
  // A refused file must leave the stored list as it was, unreadable or not.
  expect(await storedPref(page, 'routines')).toBe('{"id":"r0"}');
  // Well-formed JSON this time, but with a version other than the 2 used above and no content.
  await pick(Buffer.from('{"version": 9}'));
  await expect(refused).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unreadable_file.png') });
  await page.getByRole('button', { name: '처음부터 다시 정하기' }).click();
  await expect(page.getByText('톨반입니다.')).toBeVisible();
});

test('rows that cannot be read: home offers to save what still reads as a backup file', async ({
  page,
  context,
}) => {
  await seedHistory(context, {
    startedOn: '2026-12-01',
    logged: daysFrom('2026-12-01', '2026-12-05'),
  });
  // a row whose day does not read, sorting just before today: home's read of the last logged day fails on it
  await execOnRecord(
    context,
    "INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES ('r0', '2026-12-05x', 'full', '2026-12-06T09:00:00.000')",
  );
  // The bad day is compared as text: 2026-12-05x sorts after 2026-12-05 and before 2026-12-06,
  // which makes it the latest entry before today.
  await page.clock.install({ time: seoul('2026-12-06') });
  await page.goto(`${DEV_ORIGIN}/`);
  await expect(page.getByRole('alert')).toHaveText('기록을 읽지 못했습니다.');
  await page.screenshot({ path: test.info().outputPath('salvage_offer.png') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '읽을 수 있는 것을 파일로 저장하기' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('기록_2026-12-06.json');
  await expect(page.getByRole('status')).toHaveText(
    '기록 5개를 파일로 저장했습니다. 읽지 못한 것이 1개 이상 남았습니다.',
  );
  await page.screenshot({ path: test.info().outputPath('salvage_saved.png') });
  const saved = JSON.parse(readFileSync(await file.path(), 'utf8'));
  // The five good days are all saved and the bad row is left out, in agreement with the counts in
  // the message.
  expect(saved.logs.map((l: { date: string }) => l.date)).toEqual(
    daysFrom('2026-12-01', '2026-12-05'),
  );
  expect(saved.routines.map((r: { id: string }) => r.id)).toEqual(['r0']);
});

/** The newest safety copy's "exportedAt" and the days of its entries, or null before one. */
async function newestCopy(page: Page): Promise<{ at: string; days: string[] } | null> {
  // Goes through all copies and keeps the one with the greatest exportedAt, compared as text,
  // which follows time as long as the stamps share one format. The days list has one item per
  // entry, so a date logged for three routines appears three times.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    let best: { at: string; days: string[] } | null = null;
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (!name.startsWith('안전사본_') || handle.kind !== 'file') continue;
      const text = await (await (handle as FileSystemFileHandle).getFile()).text();
      // A copy may be caught half written by a poll. It is passed over and the next poll reads it
      // again, instead of failing the test.
      try {
        const file = JSON.parse(text) as { exportedAt: string; logs: { date: string }[] };
        if (best === null || best.at < file.exportedAt) {
          best = { at: file.exportedAt, days: file.logs.map((l) => l.date) };
        }
      } catch {
        // a copy being written
      }
    }
    return best;
  });
}

test("the copy holds the day's later taps too, and recovery names its day and time", async ({
  page,
  context,
}) => {
  // three routines logged every day for three weeks
  const history = daysFrom('2026-12-01', '2026-12-20');
  const setup = await context.newPage();
  await setup.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  // Fills the record through the app's own modules, loaded by source path from the dev server. The
  // history is handed in as an argument because a function run in the page cannot see variables of
  // the test.
  await setup.evaluate(
    async ({ history }) => {
      const routines = ['미녹시딜', '처방약', '샴푸'].map((name, i) => ({
        id: `r${i}`,
        name,
        anchor: '양치 끝내고',
        thresholdDays: 7,
        startedOn: '2026-12-01',
      }));
      window.localStorage.setItem('tolvan.routines', JSON.stringify(routines));
      window.localStorage.setItem('tolvan.started_on', '2026-12-01');
      const paths = [
        '/src/data/vell/vell_db.ts',
        '/src/platform/sql/web.ts',
        '/src/domain/record/day.ts',
      ];
      const [{ VellDb }, { WorkerEngine }, { Day }] = await Promise.all(
        paths.map((p) => import(/* @vite-ignore */ p)),
      );
      const vell = await VellDb.open(new WorkerEngine());
      for (const r of routines) {
        for (const iso of history) await vell.log({ routineId: r.id, date: Day.parse(iso) });
      }
    },
    { history },
  );
  // Gives up the record so that the page under test can open it.
  await setup.close();

  await page.clock.install({ time: seoul('2026-12-21') });
  await page.goto(`${DEV_ORIGIN}/`);
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  // the day's first change has its copy
  await expect.poll(async () => (await newestCopy(page))?.days.length ?? 0).toBe(61);
  // later the same day, the other two
  await page.clock.runFor(5 * 60_000);
  // These taps come after the first copy, so they are recoverable only if the copy is written
  // again: 60 seeded entries and one tap made 61, and the two here bring it to 63.
  await page.getByRole('button', { name: /처방약/ }).click();
  await page.getByRole('button', { name: /샴푸/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  // a moment without taps, and the copy holds all three
  await expect
    .poll(async () => (await newestCopy(page))?.days.filter((d) => d === '2026-12-21').length, {
      timeout: 15_000,
    })
    .toBe(3);
  const copy = await newestCopy(page);
  // Cuts hour and minute out of the stamp by position: a time part of T09:05 gives 9 and 5.
  const [hour, minute] = [Number(copy?.at.slice(11, 13)), Number(copy?.at.slice(14, 16))];

  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  expect(await damageSlotHeader(page)).toBe('/vell_loop.db');
  await page.goto(`${DEV_ORIGIN}/`);
  await expect(page.getByRole('alert')).toHaveText(
    '적어 두신 기록을 이 기기에서 찾을 수 없습니다.',
  );
  // Matches the wording of the button, which drops the minutes on the full hour: 9 and 5 give 9시
  // 5분, 9 and 0 give 9시.
  const time = minute === 0 ? `${hour}시` : `${hour}시 ${minute}분`;
  await page.getByRole('button', { name: `12월 21일 ${time}에 남긴 사본으로 되살리기` }).click();
  // The number counts entries, not dates: three routines over 21 days.
  await expect(page.getByText('63일치를 되살렸습니다.')).toBeVisible();
  await page.getByRole('button', { name: '계속하기' }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  await expect(page.getByText('마지막으로 적은 것은 어제였습니다.')).toHaveCount(0);
  await page.close();
  const today = (await logged(page)).filter((row) => row.endsWith('@2026-12-21'));
  // Sorted here because the query leaves rows of one date in no fixed order.
  expect(today.sort()).toEqual(['r0@2026-12-21', 'r1@2026-12-21', 'r2@2026-12-21']);
});
