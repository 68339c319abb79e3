/*
 * Playwright tests that hand the app damaged or misleading state and check what the user is told
 * and what stays stored. Trouble comes in through three doors: backup files given to the file
 * chooser, a page clock moved ahead and back, and browser storage changed directly from the page.
 * Each test builds an ordinary record first, applies one upset, restarts or restores, and then
 * reads the messages and preferences. Order matters throughout, because a reload is what makes the
 * app look at its storage again.
 */
import { JudgmentRecord } from '../../src/domain/judgment';
import { Shot } from '../../src/domain/photo';
import { expect, type Page, test } from './fixtures';
import {
  addPillsAndShampoo,
  dayOfUse,
  homeSentence,
  openOnDay,
  setUpAndLogDayOne,
  topScreen,
} from './helpers/app';
import { AbsenceVerdict, Backup, Day, jsonFile, LogEntry, manyDays } from './helpers/backup_files';
import { storedPref, writePrefs } from './helpers/prefs';

// Files and clocks that try to put days that have not come yet into the record.

const future =
  '아직 오지 않은 날짜가 들어 있어 읽지 않았습니다. 파일을 만든 기기의 날짜를 확인해 주십시오.';

/**
 * Photographs the page as it stands, then at 320 wide. It leaves the viewport at 390 by 844
 * whatever it was before, so the steps after a call run at that size.
 */
async function shots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}_320.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Twelve good days and one dated 9999-12-31. */
function withFarFuture(): string {
  // Twelve days counted from 2026-11-20 end on 2026-12-01, the test's day 1, so none of these lies
  // ahead of the clock.
  const twelve = manyDays({ startedOn: '2026-11-20', routines: ['r0'], days: 12 });
  // Only the date is out of reach. The loggedAt is an ordinary morning on 2026-12-01, so the
  // refusal has to come from the day the entry claims.
  const far = new LogEntry({
    routineId: 'r0',
    date: Day.parse('9999-12-31'),
    kind: 'full',
    loggedAt: new Date('2026-12-01T08:30:00+09:00'),
  });
  // The good days stay beside the bad one, so skipping just the bad entry would still import
  // twelve days. The test wants nothing imported.
  return new Backup({ ...twelve, logs: [...twelve.logs, far] }).encode();
}

test('a file holding a day that has not come yet is refused whole, from the setup and from the menu', async ({
  page,
}) => {
  // The clock has to be in place before the first load, or the app would start under the machine's
  // own date.
  await page.clock.install({ time: dayOfUse(1) });
  await page.goto('/');
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
  await (await chooser).setFiles(jsonFile(withFarFuture()));
  await expect(page.getByText(future)).toBeVisible();
  await shots(page, 'future_setup');
  // nothing was taken: the setup still starts from its first question
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  // Day 1 shows that the file's start date was not taken either: counted from 2026-11-20, this day
  // would read as day 12.
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
  // Wait until the screen has finished sliding in, so that the next click falls on a settled
  // layer.
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: '파일에서 되살리기' }).click();
  await (await chooser).setFiles(jsonFile(withFarFuture()));
  await expect(topScreen(page).locator('.backup-message')).toHaveText(future);
  await shots(page, 'future_menu');
});

test('a tap under a clock set two months ahead, then the clock set back: the gap question still comes', async ({
  page,
}) => {
  await setUpAndLogDayOne(page);
  // two months ahead: asked about the long gap, left unanswered, then the routine tapped
  await page.clock.setSystemTime(dayOfUse(60));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /일째 기록이 없습니다\.$/ })).toBeVisible();
  // The second start on the same day shows home instead of the question, which leaves the gap
  // unanswered but already asked about.
  await page.goto('/');
  await expect(homeSentence(page)).toBeVisible();
  // This writes an entry for day 60, which is 2027-01-29.
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();

  // back to the true day: the entry two months ahead counts for nothing yet
  await openOnDay(page, 3);
  // Home must be drawn first. The two checks for absent text below would pass at once on a page
  // that is still blank.
  await expect(homeSentence(page)).toBeVisible();
  await expect(page.getByText('오늘 것은 적어 두었습니다.')).toHaveCount(0);
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toHaveCount(0);
  // The last logged day must fall back to day 1 rather than stay at the entry written under the
  // wrong clock.
  expect(await storedPref(page, 'widget_last_logged')).toBe('2026-12-01');
  await openOnDay(page, 8);
  // Day 8 minus the last counted log on day 1 gives 7. Neither the later entry nor the question
  // already asked on day 60 may hold this one back.
  await expect(
    topScreen(page).getByRole('heading', { name: '7일째 기록이 없습니다.' }),
  ).toBeVisible();
});

/** How many safety copies the documents directory holds. */
function copiesKept(page: Page): Promise<number> {
  // The callback runs inside the page, because the directory belongs to the page's origin and
  // cannot be reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a directory that does not exist yet counts as 0 copies instead of throwing.
    const dir = await root.getDirectoryHandle('documents', { create: true });
    let n = 0;
    // The cast only gives the type checker a shape for keys(); it changes nothing at run time.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('안전사본_')) n += 1;
    }
    return n;
  });
}

test('the preferences deleted while the app is open: the next start offers them back from the copy, never the setup', async ({
  page,
}) => {
  await setUpAndLogDayOne(page);
  // The copy is written some time after the tap, so the count is polled. Waiting for the first
  // copy here keeps the later count of 2 unambiguous.
  await expect.poll(() => copiesKept(page)).toBe(1);
  await addPillsAndShampoo(page);
  await openOnDay(page, 5);
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  // the day's first change writes the day's copy, three routines in it
  await expect.poll(() => copiesKept(page), { timeout: 10_000 }).toBe(2);

  // another tab of the origin, or "clear site data" for that store alone
  await page.evaluate(() => {
    // The request is not awaited. A connection the page still holds can delay the deletion, and
    // the reload that follows closes such connections.
    indexedDB.deleteDatabase('tolvan');
  });
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    '기록은 남아 있는데, 기록하시던 목록과 설정을 찾을 수 없습니다.',
  );
  // The setup's first button must be absent: starting over would hide a record that is still
  // there.
  await expect(page.getByRole('button', { name: '다음' })).toHaveCount(0);
  await shots(page, 'lost_settings');

  // The minutes are optional in the pattern, so both a full hour and an hour with minutes match.
  // The date picks the copy of day 5, the one with three routines; the copy of day 1 was made
  // before the other two were added.
  await page
    .getByRole('button', { name: /^12월 5일 \d+시( \d+분)?에 남긴 사본으로 되살리기$/ })
    .click();
  await expect(page.getByText('기록하시던 목록과 설정을 되살렸습니다.')).toBeVisible();
  await shots(page, 'lost_settings_back');
  await page.getByRole('button', { name: '계속하기' }).click();
  await expect(page.getByText('5일째', { exact: true })).toBeVisible();
  // 미녹시딜 is done today; the next one is offered
  await expect(page.getByRole('button', { name: '알약 기록' })).toBeVisible();
  // A missing preference becomes an empty list, so the comparison below fails with a readable
  // difference instead of a type error.
  const routines = JSON.parse((await storedPref(page, 'routines')) ?? '[]') as { id: string }[];
  expect(routines.map((r) => r.id)).toEqual(['r0', 'r1', 'r2']);
  expect(await storedPref(page, 'started_on')).toBe('2026-12-01');
});

/** Leaves the documents directory and the preferences as a restore killed midway leaves them. */
async function cutShort(page: Page, kept: string): Promise<void> {
  // The text travels as an argument because the callback is serialised into the page and cannot
  // see the variables around it.
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const file = await dir.getFileHandle('되살리는_중.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    // What is written reaches the file only on close; without it the next start would find the
    // file empty.
    await writable.close();
  }, kept);
  // The flag goes with the kept file: together they tell the next start that a restore was under
  // way and what it was reading.
  await writePrefs(page, { restore_unfinished: '{"type":"bool","value":true}' });
}

test('a restore cut short is finished at the next start with its progress, or said to be cut short with the file offered again', async ({
  page,
}) => {
  await setUpAndLogDayOne(page);
  // The size is deliberate: 3000 days for three routines keep the restore running long enough for
  // its progress text to be seen.
  const file = manyDays({ startedOn: '2010-01-01', routines: ['o0', 'o1', 'o2'], days: 3000 });
  await cutShort(page, file.encode());
  await page.reload();
  await expect(page.getByText('끊겼던 되살리기를 마저 하고 있습니다.')).toBeVisible();
  // Home must not appear while the restore is still going on.
  await expect(page.getByText('1일째', { exact: true })).toHaveCount(0);
  await shots(page, 'finishing');
  await expect(page.getByText('끊겼던 되살리기를 마저 끝냈습니다.')).toBeVisible({
    timeout: 30_000,
  });
  await shots(page, 'finished');
  await page.getByRole('button', { name: '계속하기' }).click();
  // The device keeps its own start date; taking the file's 2010 date would give a day number in
  // the thousands.
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
  // A further start goes straight to home, so the finished restore is not taken up again.
  await page.reload();
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();

  // what was kept no longer reads: said plainly, with the file offered again
  await cutShort(page, '{"version":1,"startedOn":"20');
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('되살리기가 중간에 끊겼습니다.');
  await expect(
    page.getByText(
      '파일의 기록 가운데 일부만 들어왔습니다. 같은 파일을 다시 고르시면 나머지를 마저 옮깁니다.',
    ),
  ).toBeVisible();
  await shots(page, 'cut_short');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '기록 파일 다시 고르기' }).click();
  // The first half of the test already brought these days in. Choosing the same file again must
  // still end in the finished message.
  await (await chooser).setFiles(jsonFile(file.encode()));
  await expect(page.getByText('끊겼던 되살리기를 마저 끝냈습니다.')).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: '계속하기' }).click();
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
});

test('the menu restore names every kind it added, and days already answered that now read otherwise', async ({
  page,
}) => {
  // Setting up on day 19 makes 2026-12-19 this device's first day, so the four days restored
  // below, 1 to 4 December, all come before it.
  await page.clock.install({ time: dayOfUse(19) });
  await page.goto('/');
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  // Called twice without leaving the menu screen, so the second message has to replace the first
  // in the same place.
  const restore = async (backup: Backup) => {
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '파일에서 되살리기' }).click();
    await (await chooser).setFiles(jsonFile(backup.encode()));
  };
  // Both answers share the routine and the gap's first day and differ in verdict, end and
  // declaration day. Only a pause carries a reason.
  const answer = (verdict: 'paused' | 'closed', end: string, declared: string) =>
    new AbsenceVerdict({
      routineId: 'r0',
      gapStart: Day.parse('2026-12-05'),
      gapEnd: Day.parse(end),
      verdict,
      reason: verdict === 'paused' ? 'supply' : null,
      declaredAt: new Date(`${declared}T21:00:00+09:00`),
    });
  const four = manyDays({ startedOn: '2026-12-01', routines: ['r0'], days: 4 });
  await restore(
    new Backup({
      startedOn: four.startedOn,
      logs: four.logs,
      verdicts: [answer('paused', '2026-12-15', '2026-12-16')],
      judgments: [new JudgmentRecord('first', 'keep', Day.parse('2026-12-10'))],
      shots: (['crown', 'front', 'left'] as const).map(
        (part) =>
          new Shot({
            part,
            date: Day.parse('2026-12-03'),
            path: `/documents/2026-12-03_${part}.jpg`,
          }),
      ),
    }),
  );
  const message = topScreen(page).locator('.backup-message');
  // the days lie before this device's first day: that is said after them
  await expect(message).toHaveText(
    '4일치, 빈 날에 대한 답 1개, 판단 1개, 사진 기록 3개를 되살렸습니다. 그 가운데 4일치는 이 기기의 시작일보다 앞서 있어 통계에 들지 않습니다.',
  );
  await shots(page, 'restored_kinds');

  await restore(
    new Backup({
      startedOn: four.startedOn,
      verdicts: [answer('closed', '2026-12-16', '2026-12-17')],
    }),
  );
  // The pause covered 5 to 15 December, 11 days. The later closing covers 5 to 16 December, so
  // those 11 now read otherwise, while the 16th had no earlier answer to change and is not
  // counted.
  await expect(message).toHaveText(
    '빈 날에 대한 답 1개를 되살렸습니다. 들어온 답이 먼저 답하신 날 가운데 11일을 달리 읽게 합니다.',
  );
  await shots(page, 'restored_reread');
});
