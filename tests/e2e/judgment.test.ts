import { expect, type Page, test } from './fixtures';
import { homeSentence, openOnDay, setUpAndLogDayOne, topScreen } from './helpers/app';
import { storedPref } from './helpers/prefs';

// Day 1 is 2026-12-01 and was logged; nothing else is. Day 182 is 2027-05-31, day 400
// is 2028-01-04.
const day182 = '2027-05-31';

const stored = storedPref;

const judgmentLayer = (page: Page) =>
  page.locator('.layer[data-transition="none"]', { hasText: '약속드린 날입니다.' });

/** The judgment screen, on top, opened without transition. */
async function expectJudgment(page: Page, dayNumber: number): Promise<void> {
  await expect(
    topScreen(page).getByRole('heading', { name: `${dayNumber}일째입니다` }),
  ).toBeVisible();
  await expect(judgmentLayer(page)).toHaveCount(1);
  await expect(topScreen(page).getByText('약속드린 날입니다.')).toBeVisible();
}

/** Home has had its chance to ask and asked nothing. */
async function expectHomeOnly(page: Page): Promise<void> {
  await expect(homeSentence(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByText('일째입니다')).toHaveCount(0);
  await expect(page.getByText('일째 기록이 없습니다.')).toHaveCount(0);
  await expect(homeSentence(page)).toBeVisible();
}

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
    await openOnDay(page, 181);
    await expectHomeOnly(page);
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
    expect(await stored(page, 'absence_last_asked')).toBeNull();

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
    expect(JSON.parse((await stored(page, 'judgments')) ?? 'null')).toEqual([
      { checkpoint: 'first', decision: 'change', on: day182 },
    ]);
    await page.screenshot({ path: test.info().outputPath('judgment_closing.png') });

    await tap(page, '닫기');
    // on this start the absence question stays unasked, though a gap is due
    await expectHomeOnly(page);
    await expect(page.getByText('182일째', { exact: true })).toBeVisible();
    expect(await stored(page, 'absence_last_asked')).toBeNull();

    await page.reload();
    await expect(topScreen(page).getByText('일째 기록이 없습니다.')).toBeVisible();
    await expect(page.getByText('일째입니다')).toHaveCount(0);
  });

  test('on day 400 with no records the twelve-month judgment comes first, then the six-month one', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    await openOnDay(page, 400);
    await expectJudgment(page, 400);
    await tap(page, '계속한다');
    await expect(topScreen(page).getByText('남겼습니다.')).toBeVisible();
    await tap(page, '닫기');
    await expectHomeOnly(page);

    await page.reload();
    await expectJudgment(page, 400);
    await tap(page, '그만둔다');
    await expect(topScreen(page).getByText('남겼습니다.')).toBeVisible();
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
    await expect(page.locator('.layer[data-transition="standard"]')).toHaveCount(1);

    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    await expectJudgment(page, 182);
    expect(await stored(page, 'judgments')).toBeNull();
  });
});
