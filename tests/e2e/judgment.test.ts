/*
 * Playwright tests of the screen that asks for a decision on day 182 and again on day 365 of use.
 * They log day 1 only, move the clock with openOnDay, and compare what opens by itself with what
 * the preferences hold. At most one question comes per start: a due judgment goes before the
 * absence question, which waits for a later start. Putting a judgment off stores nothing, so it
 * returns, while a decision is stored and ends that checkpoint.
 */
import { expect, type Page, test } from './fixtures';
import { homeSentence, openOnDay, setUpAndLogDayOne, topScreen } from './helpers/app';
import { shootLooks } from './helpers/looks';
import { storedPref } from './helpers/prefs';
import { brokenWords } from './helpers/words';

// Day 1 is 2026-12-01 and was logged; nothing else is. Day 182 is 2027-05-31, day 400
// is 2028-01-04.
const day182 = '2027-05-31';

const stored = storedPref;

/**
 * The text is the part shared by the wording for the day itself and the wording for a late
 * opening, so one locator finds both.
 */
const judgmentLayer = (page: Page) =>
  page.locator('.layer[data-transition="none"]', { hasText: '약속드린 날' });

/**
 * The judgment screen, on top, opened without transition. On its day it says which day of
 * use it is; opened later, that the promised day has passed, and when it was.
 */
async function expectJudgment(page: Page, dayNumber: number, due = dayNumber): Promise<void> {
  // For day 183 with 182 due, late is 1 and the line says yesterday. For day 400 with 365 due it
  // is 35, and the line says 35 days ago.
  const late = dayNumber - due;
  const [title, line] =
    late === 0
      ? [`${dayNumber}일째입니다`, '약속드린 날입니다.']
      : [
          `${due}일째가 지났습니다`,
          `약속드린 날은 ${late === 1 ? '어제였습니다' : `${late}일 전이었습니다`}. 오늘은 ${dayNumber}일째입니다.`,
        ];
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  // Exactly one such layer, so a judgment opened twice over itself would fail here.
  await expect(judgmentLayer(page)).toHaveCount(1);
  await expect(topScreen(page).getByText(line, { exact: true })).toBeVisible();
  if (late > 0) await expect(topScreen(page).getByText('약속드린 날입니다.')).toHaveCount(0);
}

/** Home has had its chance to ask and asked nothing. */
async function expectHomeOnly(page: Page): Promise<void> {
  await expect(homeSentence(page)).toBeVisible();
  // The checks for absent text pass the moment nothing is there, so a question that opens a little
  // late needs this pause to show up.
  await page.waitForTimeout(800);
  // Matches part of a text. It finds the title on the day itself and also a late screen, whose
  // line ends by naming today's number in the same words. Home's own day label lacks that ending.
  await expect(page.getByText('일째입니다')).toHaveCount(0);
  await expect(page.getByText('일째 기록이 없습니다.')).toHaveCount(0);
  await expect(homeSentence(page)).toBeVisible();
}

/**
 * Looks only at the top screen and wants the whole name, so a button with a similar or longer
 * label, or one on a layer below, is not pressed.
 */
const tap = (page: Page, name: string) =>
  topScreen(page).getByRole('button', { name, exact: true }).click();

test.describe('the judgment day', () => {
  test('nothing on day 181; on day 182 the screen opens by itself with the facts and the card', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    // the absence question of day 181 is out of the way
    await page.evaluate(() =>
      window.localStorage.setItem('tolvan.absence_last_asked', '2027-05-30'),
    );
    // Day 181 is 2027-05-30, the date just stored as the last time the absence question was asked.
    // That leaves the judgment as the only thing that could open.
    await openOnDay(page, 181);
    await expectHomeOnly(page);
    // Null means the preference was never written, which is stricter than an empty list.
    expect(await stored(page, 'judgments')).toBeNull();

    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    const screen = topScreen(page);
    // one logged day out of 182, none of them given up or paused
    await expect(screen.locator('.fact')).toHaveText([
      /^이행\s*1일$/,
      /^최장 연속\s*1일$/,
      /^끊겼다 돌아온 횟수\s*0회$/,
      /^판단 가능 구간\s*1%$/,
    ]);
    const card = screen.locator('.judgment-card');
    await expect(card).toContainText('말할 수 있는 것');
    await expect(card).toContainText('판단 가능 구간은 1%입니다. 그 안에서만 말할 수 있습니다.');
    await expect(card).toContainText('말하지 못하는 것');
    await expect(card).toContainText(
      '하신 일이 무엇을 바꾸었는지는 이 앱이 알지 못합니다. 이 기록은 판단의 근거이지 판단 자체가 아닙니다.',
    );
    // 182 days less the one logged leaves 181.
    await expect(screen.getByText('기록도 물음도 없는 날이 181일 있습니다.')).toBeVisible();
    await expect(
      screen.getByRole('heading', { name: '오늘 판단을 남기시겠습니까.' }),
    ).toBeVisible();
    await expect(screen.locator('button.choice')).toHaveText([
      '계속한다',
      '방법을 바꾼다',
      '그만둔다',
    ]);
    await page.screenshot({ path: test.info().outputPath('judgment.png') });
    // The screen is taller than the viewport may show, so the last button is brought into view
    // before the second picture.
    await screen.getByRole('button', { name: '나중에 남기겠습니다' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('judgment_bottom.png') });
  });

  test('"나중에 남기겠습니다" stores nothing and asks nothing else; the next start asks again', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    // a gap is due for the absence question as well on day 182
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    await tap(page, '나중에 남기겠습니다');
    await expectHomeOnly(page);
    expect(await stored(page, 'judgments')).toBeNull();
    // The absence question was neither shown nor marked as asked, so the judgment has not used up
    // its turn.
    expect(await stored(page, 'absence_last_asked')).toBeNull();

    // The same day asks again after a restart, because putting it off left no trace in storage.
    await page.reload();
    await expectJudgment(page, 182);
    // the back gesture leaves the same way
    await page.goBack();
    await expectHomeOnly(page);
    expect(await stored(page, 'judgments')).toBeNull();
  });

  test('a decision is stored, the screen closes its part, and the next start asks the gap', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    await tap(page, '방법을 바꾼다');
    await expect(topScreen(page).getByRole('heading', { name: '남겼습니다.' })).toBeVisible();
    await expect(topScreen(page).getByText('제가 할 일은 여기까지입니다.')).toBeVisible();
    // A missing preference parses to null and fails the comparison plainly. The stored date is the
    // day of the answer, here the same as the day that was due.
    expect(JSON.parse((await stored(page, 'judgments')) ?? 'null')).toEqual([
      { checkpoint: 'first', decision: 'change', on: day182 },
    ]);
    await shootLooks(page, 'judgment_closing');

    await tap(page, '닫기');
    // on this start the absence question stays unasked, though a gap is due
    await expectHomeOnly(page);
    await expect(page.getByText('182일째', { exact: true })).toBeVisible();
    expect(await stored(page, 'absence_last_asked')).toBeNull();

    // With the decision stored, the next start finds no judgment due, and the gap question finally
    // gets its turn.
    await page.reload();
    await expect(topScreen(page).getByText('일째 기록이 없습니다.')).toBeVisible();
    await expect(page.getByText('일째입니다')).toHaveCount(0);
  });

  test('on day 400 with no records the twelve-month judgment comes first, then the six-month one', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 400);
    // Both checkpoints are overdue on day 400. The later one is asked first, 35 days after it was
    // due.
    await expectJudgment(page, 400, 365);
    await tap(page, '계속한다');
    await expect(topScreen(page).getByText('남겼습니다.')).toBeVisible();
    await tap(page, '닫기');
    await expectHomeOnly(page);

    await page.reload();
    // The earlier one waits for the next start and is then 218 days late, 400 less 182.
    await expectJudgment(page, 400, 182);
    await tap(page, '그만둔다');
    await expect(topScreen(page).getByText('남겼습니다.')).toBeVisible();
    // The list keeps the order of answering, so the final one comes first. Both carry day 400 as
    // their date, not the days they were due.
    expect(JSON.parse((await stored(page, 'judgments')) ?? 'null')).toEqual([
      { checkpoint: 'final_', decision: 'keep', on: '2028-01-04' },
      { checkpoint: 'first', decision: 'stop', on: '2028-01-04' },
    ]);
    await tap(page, '닫기');
    // both are answered: the next start asks about the gap instead
    await page.reload();
    await expect(topScreen(page).getByText('일째 기록이 없습니다.')).toBeVisible();
    await expect(page.getByText('일째입니다')).toHaveCount(0);
  });

  test('"기록 내보내기" shows the sheet over the judgment, which is still there after', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    await tap(page, '기록 내보내기');
    const sheet = topScreen(page).locator('.sheet');
    await expect(sheet).toContainText('자가 관리 기록');
    await expect(sheet).toContainText(`2026-12-01 ~ ${day182} · 182일`);
    // The sheet is the one layer opened with the standard transition; the judgment below it was
    // opened with none.
    await expect(page.locator('.layer[data-transition="standard"]')).toHaveCount(1);

    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    // Going back must show the same single judgment again, still unanswered: looking at the export
    // counts as neither a decision nor a postponement.
    await expectJudgment(page, 182);
    expect(await stored(page, 'judgments')).toBeNull();
  });

  test('put off on day 182, opened on day 183: the day is said to have passed', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    await tap(page, '나중에 남기겠습니다');
    await expectHomeOnly(page);
    await openOnDay(page, 183);
    await expectJudgment(page, 183, 182);
    // The exact match matters: the late screen's own line contains these words inside a longer
    // sentence, and only a title made of them alone would be wrong.
    await expect(page.getByText('183일째입니다', { exact: true })).toHaveCount(0);
    await shootLooks(page, 'judgment_late');
  });

  test('a gap asked about and put off is not a day nobody asked about', async ({ page }) => {
    await setUpAndLogDayOne(page);
    // day 9: the gap since day 2 is asked about, and put off
    await openOnDay(page, 9);
    await topScreen(page).getByRole('button', { name: '지금은 답하지 않겠습니다' }).click();
    await expectHomeOnly(page);
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    const lines = topScreen(page).locator('.judgment-lines p');
    // The order is fixed, put-off days first. The numbers are left open here because the sum below
    // checks them.
    await expect(lines).toHaveText([
      /^물었을 때 답을 미루신 날이 \d+일 있습니다\.$/,
      /^기록도 물음도 없는 날이 \d+일 있습니다\.$/,
    ]);
    // Takes the first number in each line. A line without digits would give NaN and fail the sum.
    const [putOff, notAsked] = (await lines.allTextContents()).map((t) =>
      Number(/\d+/.exec(t)?.[0]),
    );
    // every day but day 1 is without a log, and each is counted once
    expect(putOff + notAsked).toBe(181);
    // The sum alone would also hold if all 181 days were counted as never asked about; this proves
    // that the answer put off on day 9 left its mark.
    expect(putOff).toBeGreaterThan(0);
    await expect(topScreen(page).getByText(/묻지 않기로/)).toHaveCount(0);
    await topScreen(page).locator('.judgment-lines').scrollIntoViewIfNeeded();
    await shootLooks(page, 'judgment_put_off');

    // the month calendar says the same: the put-off days, then those never asked about
    await tap(page, '나중에 남기겠습니다');
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '지나온 구간', exact: true }).click();
    const calendar = topScreen(page);
    // The calendar has to agree with the numbers read from the judgment, cell by cell, so both
    // views must sort the same days the same way.
    await expect(calendar.locator('.cal-cell[data-state="putOff"]')).toHaveCount(putOff);
    await expect(calendar.locator('.cal-cell[data-state="unresolved"]')).toHaveCount(notAsked);
    await expect(calendar.locator('.cal-cell[data-state="putOff"]').first()).toContainText(
      '답을 미룸',
    );
    await expect(calendar.locator('.cal-key')).toHaveText([
      '기록됨',
      '멈춤',
      '답을 미룸',
      '묻지 않음',
      '접음',
    ]);
    await calendar.locator('.cal-legend').scrollIntoViewIfNeeded();
    await shootLooks(page, 'calendar_put_off');
  });

  test('at a 32 px root on a narrow phone the heading breaks between words only', async ({
    page,
  }) => {
    // The narrow size is set before the setup, so the whole run takes place at 320 wide.
    await page.setViewportSize({ width: 320, height: 640 });
    await setUpAndLogDayOne(page);
    await openOnDay(page, 182);
    await expectJudgment(page, 182);
    // the page's policy refuses a style sheet of the test's own; the root's style it takes
    await page.evaluate(() => {
      // Done once the judgment is open, so the page lays itself out again at twice the usual 16 px
      // root size.
      document.documentElement.style.fontSize = '32px';
    });
    expect(await brokenWords(topScreen(page))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('judgment_32px.png') });
  });
});
