/*
 * Checks that logged rows stay with the routine they were made for when settings are lost, backup
 * files are imported or the device date is wrong. Tests build backup files from the app's own
 * domain classes, feed them through the file chooser, and then compare three things: the message
 * shown, the stored routine list and the rows in the database. The id is what ties the last two
 * together, so most checks read ids beside names. Rows are read after the page is closed, since
 * the open app holds the record. The final test covers limits on names, both in files and in the
 * entry field.
 */
import { Routine } from '../../src/domain/routine';
import { expect, type Page, test } from './fixtures';
import { dayOfUse, setUpAndLogDayOne, topScreen } from './helpers/app';
import { Backup, Day, jsonFile, LogEntry, manyDays } from './helpers/backup_files';
import { seoul } from './helpers/history';
import { storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

// A routine is its id and what it is: a new routine never meets rows it was not made for, a
// file's rows never count for another routine, no row comes in unseen, no tap is taken for
// a day that counts nowhere, and no name is without bounds.

const TODAY = '2026-12-19';
/**
 * The fixed day from which the import tests count back, matching the clock they install.
 */
const today = Day.parse(TODAY);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: label }).click();
  // Waits until no layer is still entering, so that the next click does not land on a screen in
  // motion.
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
}

async function importFile(page: Page, file: Backup, label = '파일에서 되살리기'): Promise<void> {
  // Listening begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: label }).click();
  await (await chooser).setFiles(jsonFile(file.encode()));
}

/**
 * Covers the first-run questions from the greeting to the start. The item and its anchor have to
 * be labels offered on the screen, and nothing is logged yet when this returns.
 */
async function setUp(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: item }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
}

/**
 * Keeps the stored order and joins id and name, so one comparison covers both. A missing
 * preference counts as an empty list.
 */
const storedIds = async (page: Page) =>
  (JSON.parse((await storedPref(page, 'routines')) ?? '[]') as { id: string; name: string }[]).map(
    (r) => `${r.id} ${r.name}`,
  );

const logged = async (page: Page) =>
  (await readRows(page.context(), 'SELECT routine_id, date FROM log_entry ORDER BY date, id')).map(
    (r) => `${r.routine_id}@${r.date}`,
  );

/** Days from `from` on, `n` of them, logged for `routineId` in the morning. */
function logsOf(routineId: string, from: Day, n: number): LogEntry[] {
  // The first day counts as one of the n: 32 days from 31 days ago end today. The explicit +09:00
  // offset fixes the moment at 08:30 in Seoul whatever time zone the test process runs in.
  return Array.from({ length: n }, (_, i) => {
    const date = from.addDays(i);
    return new LogEntry({
      routineId,
      date,
      kind: 'full',
      loggedAt: new Date(`${date.iso}T08:30:00+09:00`),
    });
  });
}

test('a routine set up again after the settings were lost gets an id the record never held', async ({
  page,
}) => {
  await setUpAndLogDayOne(page, DEV_ORIGIN);
  // the preferences' store deleted from another page of the origin
  await page.evaluate(() => {
    // The request is not awaited. A deletion waits for open connections to the database to close,
    // and the reload that follows closes those of this page.
    indexedDB.deleteDatabase('tolvan');
  });
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    '기록은 남아 있는데, 기록하시던 목록과 설정을 찾을 수 없습니다.',
  );
  await page.getByRole('button', { name: '처음부터 다시 정하기' }).click();
  await setUp(page, '처방약');
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
  // not yet logged today: the old 미녹시딜's tap is not 처방약's
  const card = page.getByRole('button', { name: /처방약/ });
  await expect(card).toBeVisible();
  // If the new routine had taken r0, the tap already logged today would count for it and home
  // would say that everything is done.
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toHaveCount(0);
  await shot(page, 'set_up_again');
  await card.click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  // r0 is no longer in any list but still has a row, so the next free id is r1.
  expect(await storedIds(page)).toEqual(['r1 처방약']);
  await page.close();
  expect(await logged(page)).toEqual(['r0@2026-12-01', 'r1@2026-12-01']);
});

test("a file's routine the list does not hold is said and offered; until then no new routine takes its id", async ({
  page,
}) => {
  await page.clock.install({ time: seoul(TODAY) });
  await page.goto('/');
  // 미녹시딜 alone for 120 days, up to yesterday
  const start = today.addDays(-120);
  // The 120 logged days end yesterday, and today is day 121, still open for a tap.
  const alone = manyDays({ startedOn: start.iso, routines: ['r0'], days: 120 });
  await importFile(page, alone, '기록 파일에서 되살리기');
  await page.getByRole('button', { name: '계속하기' }).click();
  await expect(page.getByText('121일째', { exact: true })).toBeVisible();

  // another device's file: the same 미녹시딜, and 샴푸 logged through today
  const other = new Backup({
    startedOn: start,
    routines: [
      new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: start }),
      new Routine({ id: 'r1', name: '샴푸', anchor: '샤워하고 나온 직후', startedOn: start }),
    ],
    logs: [...logsOf('r0', start, 120), ...logsOf('r1', today.addDays(-31), 32)],
  });
  // The 120 rows of r0 are already here, so the 32 rows of 샴푸 are the only new ones, and the
  // message counts just those.
  await openFromMenu(page, '기록 지키기');
  await importFile(page, other);
  const said = topScreen(page).locator('.backup-message');
  await expect(said).toContainText('32일치를 되살렸습니다.');
  await expect(said).toContainText('샴푸의 기록도 들어왔지만 지켜보는 목록에 없어');
  await expect(topScreen(page).getByRole('button', { name: '샴푸 목록에 더하기' })).toBeVisible();
  await shot(page, 'waiting_offered');

  // not added now: one more routine of its own meets none of 샴푸's rows
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  // Adds a routine while rows of r1 lie in the record without an entry in the list, the situation
  // in which an id chosen from the list alone would collide.
  await topScreen(page).getByRole('button', { name: '항목 하나 더' }).click();
  await topScreen(page).getByRole('button', { name: '처방약' }).click();
  await topScreen(page).getByRole('button', { name: '아침에 물 마시고' }).click();
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(page.getByRole('button', { name: /처방약/ })).toBeVisible();
  // r1 is passed over because imported rows already use it.
  expect(await storedIds(page)).toEqual(['r0 미녹시딜', 'r2 처방약']);

  // the same file again offers 샴푸 again, and adding it shows today's tap from the file
  await openFromMenu(page, '기록 지키기');
  // Nothing new comes in the second time, yet the offer has to return, since 샴푸 is still not in
  // the list.
  await importFile(page, other);
  await expect(said).toHaveText(
    /^이미 가지고 있는 기록이었습니다\. 샴푸의 기록도 들어왔지만 지켜보는 목록에 없어/,
  );
  await topScreen(page).getByRole('button', { name: '샴푸 목록에 더하기' }).click();
  await expect(said).toHaveText('샴푸도 지켜보는 목록에 더했습니다.');
  await expect(topScreen(page).getByRole('button', { name: '샴푸 목록에 더하기' })).toHaveCount(0);
  // 샴푸 comes in under r1, the id its rows already carry, and goes to the end of the list.
  expect(await storedIds(page)).toEqual(['r0 미녹시딜', 'r2 처방약', 'r1 샴푸']);
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  // One tap is enough to finish the day: 미녹시딜 was tapped earlier and 샴푸 has today's entry from the
  // file.
  await page.getByRole('button', { name: /처방약/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
});

test('a file whose r0 is another routine keeps its rows apart, and taking its first day drops no routine here', async ({
  page,
}) => {
  await page.clock.install({ time: seoul(TODAY) });
  await page.goto(`${DEV_ORIGIN}/`);
  // Makes 미녹시딜 the r0 of this device, so that the file's r0 below clashes with it in id but not in
  // name.
  await setUp(page, '미녹시딜');
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();

  // 처방약 as r0 on another device, begun 30 days earlier, 29 days logged
  const start = today.addDays(-30);
  // The 29 logged days run from 2026-11-19 to 2026-12-17, so none of them falls on today.
  const file = new Backup({
    startedOn: start,
    routines: [
      new Routine({ id: 'r0', name: '처방약', anchor: '아침에 물 마시고', startedOn: start }),
    ],
    logs: logsOf('r0', start, 29),
  });
  await openFromMenu(page, '기록 지키기');
  await importFile(page, file);
  const said = topScreen(page).locator('.backup-message');
  await expect(said).toContainText('29일치를 되살렸습니다.');
  await expect(said).toContainText('처방약의 기록도 들어왔지만 지켜보는 목록에 없어');
  // Moves the first day of use back to the file's, which also brings 처방약 into the list. The
  // routine already here has to stay in it.
  await topScreen(page).getByRole('button', { name: '파일의 시작일부터 세기' }).click();
  await expect(said).toHaveText('이 기기의 시작일을 2026년 11월 19일로 바꾸었습니다.');
  // The file's routine was given r1 because r0 is taken here, and 미녹시딜 keeps its own id.
  expect(await storedIds(page)).toEqual(['r1 처방약', 'r0 미녹시딜']);
  await shot(page, 'kept_apart');

  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  // Counted from 2026-11-19 as day 1, 2026-12-19 is day 31.
  await expect(page.getByText('31일째', { exact: true })).toBeVisible();
  // today's tap stays 미녹시딜's: 처방약 is still to do
  await expect(page.getByRole('button', { name: /처방약/ })).toBeVisible();
  await openFromMenu(page, '지금까지의 기록');
  await expect(topScreen(page).locator('.record-card-name')).toHaveText(['처방약', '미녹시딜']);
  await page.close();
  const rows = await logged(page);
  // Only today's own tap may stand under r0. Any more would mean that rows of the file were merged
  // into 미녹시딜.
  expect(rows.filter((r) => r.startsWith('r0@'))).toEqual([`r0@${TODAY}`]);
  expect(rows.filter((r) => r.startsWith('r1@'))).toHaveLength(29);
});

test('a device date before the first day of use: home says so, and no tap or queued widget tap is written', async ({
  page,
}) => {
  await setUpAndLogDayOne(page, DEV_ORIGIN);
  // the widget page queued a tap under the date set back
  await writePrefs(page, { widget_pending_days: '2026-11-28' });
  await page.clock.setSystemTime(dayOfUse(-2));
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(
    '이 기기의 날짜가 기록을 시작한 날(2026년 12월 1일)보다 앞서 있어',
  );
  await expect(page.getByRole('alert')).toContainText('날짜와 시간이 맞는지 확인해 주십시오.');
  // With no routine button there is nothing to tap, so no entry can be made by hand under a date
  // that comes before day 1.
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toHaveCount(0);
  await expect(page.getByText('1일째', { exact: true })).toHaveCount(0);
  await expect(page.getByText('아직 기록이 없습니다.')).toHaveCount(0);
  await shot(page, 'before_start');
  // The queue is emptied even though nothing is written for it. Left in place, the day would still
  // be waiting at a later start.
  await expect.poll(() => storedPref(page, 'widget_pending_days')).toBeNull();
  await page.close();
  // The entry of day 1 is the only row, so the queued 2026-11-28 was dropped and not logged.
  expect(await logged(page)).toEqual(['r0@2026-12-01']);
});

test('names are bounded: a file with a name 10,000 characters long is refused whole, and the field takes none', async ({
  page,
}) => {
  await page.clock.install({ time: seoul(TODAY) });
  await page.goto('/');
  const long = new Backup({
    startedOn: today.addDays(-3),
    routines: [new Routine({ id: 'r0', name: '샴'.repeat(10_000), startedOn: today.addDays(-3) })],
    logs: logsOf('r0', today.addDays(-3), 3),
  });
  await importFile(page, long, '기록 파일에서 되살리기');
  const refused = page.getByRole('alert');
  await expect(refused).toHaveText(
    '이름이 없거나 20자를 넘거나 줄바꿈처럼 보이지 않는 글자가 든 항목이 있어 파일을 읽지 않았습니다. 이 기기에는 아무것도 바뀌지 않았습니다.',
  );
  // Takes over the first day and logs of the other file and changes only the name. It is far below
  // 20 characters, so the bell character and the line break are the sole grounds for refusal.
  const control = new Backup({
    ...long,
    routines: [new Routine({ id: 'r0', name: '샴\u0007푸\n', startedOn: today.addDays(-3) })],
  });
  await importFile(page, control, '기록 파일에서 되살리기');
  await expect(refused).toContainText('파일을 읽지 않았습니다.');
  await expect(page.getByText('톨반입니다.', { exact: false })).toBeVisible();
  // Neither file left anything behind: the app is still at its greeting with no list stored.
  expect(await storedPref(page, 'routines')).toBeNull();
  await shot(page, 'names_refused');

  await page.getByRole('button', { name: '다음' }).click();
  const field = page.getByPlaceholder('직접 적기');
  // One character over the limit of 20, the smallest length that must be refused.
  await field.fill('샴'.repeat(21));
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('이름은 20자까지 적으실 수 있습니다.');
  // A zero-width space in the middle makes a name that looks just like 샴푸 but is a different
  // string.
  await field.fill('샴\u200b푸');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    '줄바꿈이나 보이지 않는 글자는 이름에 쓸 수 없습니다.',
  );
  // Still on the first question, so neither refused name moved the set-up on.
  await expect(page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' })).toBeVisible();
  // The plain name goes through in the same field, which shows that the earlier refusals do not
  // block it.
  await field.fill('샴푸');
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: '무엇 다음에 하시겠습니까.' })).toBeVisible();
});
