/*
 * Drives the app in a browser with a faked clock to check what home says about past entries and
 * how the user lowers the calling frequency. The first and last groups walk the real setup and log
 * by tapping. The middle group seeds months of history into the browser context instead. The clock
 * is installed before the first navigation, and later days are reached by moving the system time
 * and then loading the page again. Stored values are read next to the visible text, so a screen
 * that only looks right does not pass.
 */
import { expect, type Page, test } from './fixtures';
import { expectNothingAsked, topScreen } from './helpers/app';
import { daysFrom, expectHome, seedHistory, seoul, stored } from './helpers/history';
import { refusePrefWrites } from './helpers/prefs';
import { DEV_ORIGIN } from './helpers/record_rows';

/**
 * Searches the whole page, so a count of 0 means the offer is nowhere in it. The heading and the
 * back button below are looked up in the top screen only.
 */
const offer = (page: Page) => page.getByRole('button', { name: '이제 덜 불러도 되겠습니까?' });
const cadenceHeading = (page: Page) =>
  topScreen(page).getByRole('heading', { name: '얼마나 자주 부를까요.' });
const back = (page: Page) => topScreen(page).getByRole('button', { name: '뒤로' });

/**
 * Ends on home with one routine and nothing logged. Install the clock before calling this, because
 * the day of setup becomes day 1.
 */
async function walkSetup(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await expectHome(page);
}

test.describe('the report line under the headline', () => {
  test('follows the last log day as the days go by', async ({ page }) => {
    await page.clock.install({ time: seoul('2026-12-01') });
    await walkSetup(page);
    await expect(page.getByText('아직 기록이 없습니다.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('report_never.png') });

    await page.getByRole('button', { name: /미녹시딜/ }).click();
    // the line follows the tap at once, without a reload
    await expect(page.getByText('오늘 것은 적어 두었습니다.')).toBeVisible();
    await expect(page.getByText('아직 기록이 없습니다.')).toHaveCount(0);
    // Loading again shows that the line is built from the stored entry and not just from what the
    // tap left in memory.
    await page.reload();
    await expect(page.getByText('오늘 것은 적어 두었습니다.')).toBeVisible();

    // The entry is from 2026-12-01, so one date later the line says yesterday.
    await page.clock.setSystemTime(seoul('2026-12-02', 7));
    await page.reload();
    await expect(page.getByText('마지막으로 적은 것은 어제였습니다.')).toBeVisible();

    // Two counts differ by one here. The day number includes the first day, so 2026-12-04 is day
    // 4, while the gap since the entry on 2026-12-01 is 4 - 1 = 3 days.
    await page.clock.setSystemTime(seoul('2026-12-04', 22));
    await page.reload();
    await expect(page.getByText('4일째')).toBeVisible();
    await expect(page.getByText('마지막으로 적은 지 3일 지났습니다.')).toBeVisible();
    // calendar reading is not switched on: one line only
    await expect(page.locator('main.home > p.t-secondary')).toHaveText([
      '마지막으로 적은 지 3일 지났습니다.',
    ]);
    await page.screenshot({ path: test.info().outputPath('report_three_days.png') });
  });
});

// 2026-06-01 is day 1; 2026-08-29 is day 90.
const start = '2026-06-01';
/**
 * 30 days of June, 31 of July and 28 of August make 89.
 */
const day89 = '2026-08-28';
const day90 = '2026-08-29';

/** Logged every day from the start up to the day before `today`, then the app opened. */
async function openSettled(page: Page, today: string): Promise<void> {
  await page.clock.install({ time: seoul(today) });
  // Seeding comes before the navigation so that the app finds the history on its first load.
  await seedHistory(page.context(), { startedOn: start, logged: daysFrom(start, '2026-08-28') });
  await page.goto(`${DEV_ORIGIN}/`);
  await expectHome(page);
}

// History is seeded into the record, so these run the app on the dev server's origin.
test.describe('the offer to call less often', () => {
  test('appears once the routine has settled by day 90, not on day 89', async ({ page }) => {
    await page.clock.install({ time: seoul(day89) });
    // The end date is part of the range: on 2026-08-28 the app calls the last entry yesterday's.
    // Nothing is added for the 28th, so on day 90 the last entry is two days old and the offer
    // still has to show.
    await seedHistory(page.context(), { startedOn: start, logged: daysFrom(start, '2026-08-27') });
    await page.goto(`${DEV_ORIGIN}/`);
    await expect(page.getByText('89일째')).toBeVisible();
    await expect(page.getByText('마지막으로 적은 것은 어제였습니다.')).toBeVisible();
    // A count of 0 would also pass on a page that has not drawn yet. The two visible texts before
    // it prove that home is there.
    await expect(offer(page)).toHaveCount(0);

    await page.clock.setSystemTime(seoul(day90));
    await page.reload();
    await expect(page.getByText('90일째')).toBeVisible();
    await expect(offer(page)).toBeVisible();
    // showing it changes nothing
    expect(await stored(page, 'quiet_offered')).toBeNull();
  });

  test('once tapped it never comes back, even when nothing is chosen', async ({ page }) => {
    await openSettled(page, day90);
    await expect(offer(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home_offer.png') });

    // One tap does two things: it opens the cadence screen and records that the offer was taken
    // up.
    await offer(page).click();
    await expect(cadenceHeading(page)).toBeVisible();
    // The mark is written by the tap itself, before any choice, which is why leaving without
    // choosing still ends the offer.
    expect(await stored(page, 'quiet_offered')).toBe('{"type":"bool","value":true}');

    await back(page).click();
    await expectHome(page);
    await expect(offer(page)).toHaveCount(0);
    // Home is checked twice, first as returned to and then freshly loaded, since only the second
    // depends on the stored mark.
    await page.reload();
    await expectHome(page);
    await expect(offer(page)).toHaveCount(0);
    // The screen shows a choice as pressed even when nothing is stored, and merely visiting it
    // must not write that default.
    expect(await stored(page, 'cadence')).toBeNull();

    // the next day, settled all the same
    await page.clock.setSystemTime(seoul('2026-08-30'));
    await page.reload();
    await expect(page.getByText('91일째')).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  });

  test('"한 달에 한 번만" is stored as monthly and shown at once', async ({ page }) => {
    await openSettled(page, day90);
    await offer(page).click();
    const screen = topScreen(page);
    await expect(cadenceHeading(page)).toBeVisible();
    // With no cadence stored, the present way counts as chosen.
    await expect(screen.getByRole('button', { name: '지금처럼' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(screen.getByText('지금은 지금처럼 부릅니다.')).toBeVisible();

    await screen.getByRole('button', { name: '한 달에 한 번만' }).click();
    await expect(screen.getByText('지금은 한 달에 한 번만 부릅니다.')).toBeVisible();
    await expect(screen.getByRole('button', { name: '한 달에 한 번만' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Both buttons are checked because exactly one may be pressed; setting the new one without
    // releasing the old would pass the check above.
    await expect(screen.getByRole('button', { name: '지금처럼' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // This value is stored as a bare word, while the mark of the offer is a JSON object with a
    // type.
    expect(await stored(page, 'cadence')).toBe('monthly');

    // the system back control leaves as the arrow does
    await page.goBack();
    await expectHome(page);
    await expect(offer(page)).toHaveCount(0);
  });
});

test.describe('the cadence screen', () => {
  test('with nothing stored shows "지금처럼"; a failed write leaves it as it was', async ({
    page,
  }) => {
    await page.clock.install({ time: seoul('2026-12-01') });
    await walkSetup(page);
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '얼마나 자주 부를까요' }).click();
    const screen = topScreen(page);
    await expect(cadenceHeading(page)).toBeVisible();
    await expect(
      screen.getByText(
        '앱을 안 열었을 뿐 관리는 하고 계시다면 월 1회로 낮추십시오.\n고르시면 실제로 그렇게 됩니다.',
      ),
    ).toBeVisible();
    await expect(screen.getByRole('button', { name: '지금처럼' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(screen.getByText('지금은 지금처럼 부릅니다.')).toBeVisible();
    // Waits until no layer is still entering, so that the screenshot does not catch the transition
    // half way.
    await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('cadence_daily.png') });

    // the browser refuses every write from now on
    await refusePrefWrites(page);
    // Writes are refused only from here on, since the setup above had to store its routine.
    await screen.getByRole('button', { name: '한 달에 한 번만' }).click();
    await expect(screen.getByRole('alert')).toHaveText(
      '저장 공간이 가득 차서 바꾸지 못했습니다. 공간을 비우신 뒤 다시 골라 주십시오.',
    );
    await page.screenshot({ path: test.info().outputPath('cadence_full.png') });
    // Checked after the alert, when the outcome of the write is known. The sentence, the pressed
    // button and the store must all agree on the old value.
    await expect(screen.getByText('지금은 지금처럼 부릅니다.')).toBeVisible();
    await expect(screen.getByRole('button', { name: '지금처럼' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await stored(page, 'cadence')).toBeNull();
  });

  test('monthly makes the absence question wait 28 days instead of 7', async ({ page }) => {
    await page.clock.install({ time: seoul('2026-12-01') });
    await walkSetup(page);
    // This entry on 2026-12-01 is where the gap starts counting.
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '얼마나 자주 부를까요' }).click();
    await topScreen(page).getByRole('button', { name: '한 달에 한 번만' }).click();
    await expect(topScreen(page).getByText('지금은 한 달에 한 번만 부릅니다.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('cadence_monthly.png') });

    // logged on day 1: day 8 is the gap's 7th day, day 29 its 28th
    for (const day of ['2026-12-08', '2026-12-28']) {
      // 2026-12-08 is a gap of 7, where the default threshold would ask. 2026-12-28 is a gap of
      // 27, the last day that must stay quiet.
      await page.clock.setSystemTime(seoul(day));
      await page.goto('/');
      await expectNothingAsked(page);
    }
    // 29 - 1 = 28, the first day on which the question is due.
    await page.clock.setSystemTime(seoul('2026-12-29'));
    await page.goto('/');
    await expect(
      topScreen(page).getByRole('heading', { name: '28일째 기록이 없습니다.' }),
    ).toBeVisible();
  });
});
