/*
 * Drives the app in a browser through the question it asks after seven unlogged days, checking
 * both what the screen shows and what ends up stored. The usual path is to log day 1, reopen the
 * app on a later day, answer by button or back gesture, and land on home again. The first group
 * then closes the page and compares the verdict rows of the record. The second follows the
 * "drifted away" answer on to the anchor screens and compares the stored routines text. Shared
 * helpers recognise the question, the reason screen and home.
 */
import { expect, type Page, test } from './fixtures';
import {
  expectNothingAsked,
  homeSentence,
  openOnDay,
  setUpAndLogDayOne,
  topScreen,
} from './helpers/app';
import { storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN, execOnRecord, verdictRows } from './helpers/record_rows';

// Logged on day 1 (2026-12-01): the gap runs from day 2, and day 8 is its seventh day.
const gap = '2026-12-02~2026-12-08';
const question = '7일째 기록이 없습니다.';

const stored = storedPref;

/**
 * Looks for the routine's own name beside the heading, so it suits a question about one routine;
 * the group test checks for the group's name itself.
 */
async function expectQuestion(page: Page): Promise<void> {
  await expect(topScreen(page).getByRole('heading', { name: question })).toBeVisible();
  await expect(topScreen(page).getByText('미녹시딜', { exact: true })).toBeVisible();
}

async function expectReasonQuestion(page: Page): Promise<void> {
  await expect(
    topScreen(page).getByRole('heading', { name: '무엇 때문이었습니까.' }),
  ).toBeVisible();
  await expect(topScreen(page).getByText('미녹시딜', { exact: true })).toBeVisible();
}

/**
 * The home sentence alone would not prove that the question has left. The heading is therefore
 * searched for on the whole page, not just the top screen, and the count is retried until it
 * reaches zero.
 */
async function expectHomeAgain(page: Page): Promise<void> {
  await expect(homeSentence(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: question })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
}

/**
 * The name must match in full. The routine's card on home also carries the anchor text, which is
 * why it is found by pattern instead.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

// Rows are read back from the record, so these flows run the app on the dev server's origin.
test.describe('the absence question', () => {
  test('comes on the seventh unlogged day, once; "접었습니다" closes the gap', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    // Day 7 is 2026-12-07, so only six days (2 to 7 December) are unlogged: one short of the
    // question, and no asking date may be stored yet.
    await openOnDay(page, 7, DEV_ORIGIN);
    await expectNothingAsked(page);
    expect(await stored(page, 'absence_last_asked')).toBeNull();

    await openOnDay(page, 8, DEV_ORIGIN);
    await expectQuestion(page);
    await expect(page.getByRole('button', { name: '잠깐 멈춘 겁니다' })).toBeVisible();
    await expect(page.getByRole('button', { name: '지금은 답하지 않겠습니다' })).toBeVisible();
    // The date is stored once the question is on screen, before any answer is given.
    expect(await stored(page, 'absence_last_asked')).toBe('2026-12-08');

    await tap(page, '접었습니다');
    await expectHomeAgain(page);

    // Still day 8: a reload must not bring the question back after it has been answered.
    await page.reload();
    await expectNothingAsked(page);
    // The page is closed before the rows are read, so that the app no longer holds the record.
    await page.close();
    expect(await verdictRows(context)).toEqual([
      { routine: 'r0', gap, verdict: 'closed', reason: null },
    ]);
  });

  const back = (page: Page) => page.goBack();
  // Each entry holds the test's name, the steps that answer the question, and the verdict and
  // reason expected in the single row that results.
  const answers: [string, (page: Page) => Promise<unknown>, string, string | null][] = [
    [
      'paused, for lack of supplies',
      async (page) => {
        await tap(page, '잠깐 멈춘 겁니다');
        await expectReasonQuestion(page);
        await tap(page, '물건이 떨어졌거나 없어졌습니다');
      },
      'paused',
      'supply',
    ],
    [
      'paused, by drifting away, the anchor kept',
      async (page) => {
        await tap(page, '잠깐 멈춘 겁니다');
        await tap(page, '흐지부지됐습니다');
        // Drifting away is the one reason here that leads to a third screen, about the anchor.
        // Keeping the anchor still has to leave a paused row with its reason.
        await tap(page, '그대로 두겠습니다');
      },
      'paused',
      'drift',
    ],
    [
      'paused, for the body',
      async (page) => {
        await tap(page, '잠깐 멈춘 겁니다');
        await tap(page, '몸이 좋지 않았습니다');
      },
      'paused',
      'body',
    ],
    [
      'paused, without saying why',
      async (page) => {
        await tap(page, '잠깐 멈춘 겁니다');
        await tap(page, '말하지 않겠습니다');
      },
      'paused',
      null,
    ],
    [
      'paused, the reason question left by the back gesture',
      async (page) => {
        await tap(page, '잠깐 멈춘 겁니다');
        await expectReasonQuestion(page);
        // "Paused" has already been chosen at this point, so going back drops just the reason: the
        // row stays paused with null, not unresolved.
        await back(page);
      },
      'paused',
      null,
    ],
    ['not answered now', (page) => tap(page, '지금은 답하지 않겠습니다'), 'unresolved', null],
    ['left by the back gesture', back, 'unresolved', null],
  ];

  // Registers one test per entry, each with its own fresh setup, so no answer can affect the next.
  for (const [name, answer, verdict, reason] of answers) {
    test(`${name}: one ${verdict} row`, async ({ page, context }) => {
      await setUpAndLogDayOne(page, DEV_ORIGIN);
      await openOnDay(page, 8, DEV_ORIGIN);
      await expectQuestion(page);
      await answer(page);
      await expectHomeAgain(page);
      // time for a stray second append to land before the rows are read
      await page.waitForTimeout(300);
      await page.close();
      // The whole list is compared, so a second row fails the test as surely as a wrong one.
      expect(await verdictRows(context)).toEqual([{ routine: 'r0', gap, verdict, reason }]);
    });
  }

  test('an answer the record refuses keeps the question open; back leaves it, adding nothing', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    await page.close();
    // refuses the closing answer only, so that any later append would show up
    await execOnRecord(
      context,
      "CREATE TRIGGER refuse_verdict BEFORE INSERT ON absence_verdict WHEN NEW.verdict = 'closed' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    // A new page in the same context finds the record and settings left by the first, so setup is
    // not repeated and the trigger is already in place.
    const app = await context.newPage();
    await openOnDay(app, 8, DEV_ORIGIN);
    await expectQuestion(app);
    await tap(app, '접었습니다');
    await expect(
      app
        .getByRole('alert')
        .filter({ hasText: '답을 적지 못했습니다. 뒤로 가시면 이 화면이 닫힙니다.' }),
    ).toBeVisible();
    await expectQuestion(app);
    await app.screenshot({ path: test.info().outputPath('absence_failed.png') });
    // the first answer was taken: the other answers do nothing now
    await tap(app, '지금은 답하지 않겠습니다');
    await tap(app, '잠깐 멈춘 겁니다');
    await expectQuestion(app);

    // Leaving an unanswered question this way writes an unresolved row, which the trigger would
    // let through. The empty list below therefore shows that going back after a refused answer
    // writes nothing.
    await app.goBack();
    await expectHomeAgain(app);
    await app.waitForTimeout(300);
    await app.close();
    expect(await verdictRows(context)).toEqual([]);
  });

  test('about a group names the group and closes the gap for every routine in it', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    // a second routine joins the first in one group on day 1, and is logged too
    const routines = JSON.parse((await storedPref(page, 'routines')) ?? '[]');
    // The group is put straight into the stored settings; the reload further down makes the app
    // read them.
    routines[0].groupId = 'g0';
    routines.push({
      id: 'r1',
      name: '처방약',
      anchor: '',
      thresholdDays: 7,
      startedOn: '2026-12-01',
      groupId: 'g0',
    });
    await writePrefs(page, {
      routines: JSON.stringify(routines),
      routine_groups: JSON.stringify([{ id: 'g0', name: '두피 관리' }]),
    });
    await page.reload();
    // Logs the second routine on day 1 as well, so both routines have the same gap, from day 2 to
    // day 8.
    await page.getByRole('button', { name: /처방약/ }).click();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();

    await openOnDay(page, 8, DEV_ORIGIN);
    await expect(topScreen(page).getByRole('heading', { name: question })).toBeVisible();
    await expect(topScreen(page).getByText('두피 관리', { exact: true })).toBeVisible();
    await tap(page, '접었습니다');
    await expect(homeSentence(page)).toBeVisible();
    await page.close();
    // One answer yields one row per routine, with the same gap and verdict.
    expect(await verdictRows(context)).toEqual([
      { routine: 'r0', gap, verdict: 'closed', reason: null },
      { routine: 'r1', gap, verdict: 'closed', reason: null },
    ]);
  });
});

test.describe('a routine that drifted away', () => {
  // The exact text stored by the setup. Comparing strings rather than parsed objects also catches
  // a reordered, added or lost key.
  const routineBefore =
    '[{"id":"r0","name":"미녹시딜","anchor":"양치 끝내고","thresholdDays":7,"startedOn":"2026-12-01"}]';

  // Uses the helpers' default origin, since these tests read stored settings and not record rows.
  // Screenshots are taken only when asked for, so one test can save the whole path.
  async function toAnchorScreen(page: Page, shots = false): Promise<void> {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 8);
    await expectQuestion(page);
    if (shots) await page.screenshot({ path: test.info().outputPath('absence.png') });
    await tap(page, '잠깐 멈춘 겁니다');
    await expectReasonQuestion(page);
    if (shots) await page.screenshot({ path: test.info().outputPath('reason.png') });
    await tap(page, '흐지부지됐습니다');
    const anchor = topScreen(page);
    await expect(anchor.getByText('미녹시딜', { exact: true })).toBeVisible();
    await expect(anchor.getByRole('heading')).toHaveText('지금 앵커는 "양치 끝내고"입니다.');
    // A list given to toHaveText fixes the number and order of the buttons as well as their words.
    await expect(anchor.getByRole('button')).toHaveText([
      '앵커를 바꾸겠습니다',
      '그대로 두겠습니다',
    ]);
    if (shots) await page.screenshot({ path: test.info().outputPath('anchor.png') });
  }

  test('gets the anchor picked from the presets, shown under its card at home', async ({
    page,
  }) => {
    await toAnchorScreen(page, true);
    await tap(page, '앵커를 바꾸겠습니다');
    const picker = topScreen(page);
    await expect(picker.getByRole('heading')).toHaveText('무엇 다음에 하시겠습니까.');
    await expect(picker.getByText('시각이 아니라 이미 하고 있는 행동에 붙입니다.')).toBeVisible();
    await expect(picker.getByRole('button')).toHaveText([
      '샤워하고 나온 직후',
      '양치 끝내고',
      '자기 전 휴대폰 충전기에 꽂을 때',
      '아침에 물 마시고',
      '옷 갈아입은 뒤',
    ]);
    // Only presets are offered here; there is no field for typing an anchor.
    await expect(picker.getByRole('textbox')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('anchor_picker.png') });

    await tap(page, '샤워하고 나온 직후');
    await expectHomeAgain(page);
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toContainText(
      '샤워하고 나온 직후',
    );
    // Nothing but the anchor may differ: id, threshold and start day stay as they were, so
    // changing the anchor does not restart the routine.
    expect(await stored(page, 'routines')).toBe(
      routineBefore.replace('양치 끝내고', '샤워하고 나온 직후'),
    );

    await page.reload();
    await expectNothingAsked(page);
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toContainText(
      '샤워하고 나온 직후',
    );
  });

  test('keeps its anchor when the picker is left by the back gesture', async ({ page }) => {
    await toAnchorScreen(page);
    await tap(page, '앵커를 바꾸겠습니다');
    await expect(topScreen(page).getByRole('heading')).toHaveText('무엇 다음에 하시겠습니까.');
    await page.goBack();
    // the anchor screen closes with it, and the question is done
    await expectHomeAgain(page);
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toContainText('양치 끝내고');
    // Opening the picker must not write anything by itself; the stored text is still identical.
    expect(await stored(page, 'routines')).toBe(routineBefore);
  });
});
