import { expect, type Page, test } from './fixtures';
import { homeSentence, openOnDay, setUpAndLogDayOne, topScreen } from './helpers/app';
import { daysFrom, expectHome, seedHistory, seoul } from './helpers/history';
import { refusePrefWrites, storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN } from './helpers/record_rows';

/** The page says it came back into view, as a phone does when the app is brought up again. */
const bringBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const judgmentHeading = (page: Page) =>
  topScreen(page).getByRole('heading', { name: /일째입니다$/ });
const gapQuestion = (page: Page) => topScreen(page).getByText('7일째 기록이 없습니다.');

test.describe('a new day while the app stays open', () => {
  test('day 181 left open into day 182 opens the judgment when the app comes back, once', async ({
    page,
  }) => {
    await setUpAndLogDayOne(page);
    // the gap question of these days is out of the way
    await page.evaluate(() =>
      window.localStorage.setItem('tolvan.absence_last_asked', '2027-05-31'),
    );
    await openOnDay(page, 181);
    await expect(homeSentence(page)).toBeVisible();
    await expect(judgmentHeading(page)).toHaveCount(0);

    await page.clock.setSystemTime(seoul('2027-05-31', 8));
    await bringBack(page);
    await expect(judgmentHeading(page)).toHaveText('182일째입니다');
    await topScreen(page).getByRole('button', { name: '나중에 남기겠습니다' }).click();
    await expect(homeSentence(page)).toBeVisible();
    await expect(page.getByText('182일째', { exact: true })).toBeVisible();

    // the same day asks nothing more, however often the app comes back
    await bringBack(page);
    await page.waitForTimeout(500);
    await expect(judgmentHeading(page)).toHaveCount(0);
  });

  test('day 7 left open past midnight asks the gap question of day 8, once', async ({ page }) => {
    await setUpAndLogDayOne(page);
    await page.clock.setSystemTime(seoul('2026-12-07', 23));
    await page.reload();
    await expect(page.getByText('7일째', { exact: true })).toBeVisible();
    // home is drawn before the record opens; the jump below must come once it has been read
    await expect.poll(() => storedPref(page, 'home_snapshot')).toContain('"day":"2026-12-07"');
    await expect(gapQuestion(page)).toHaveCount(0);

    // a jump, as after a night in a pocket: the midnight timer fires once, and the record's
    // own time limits, set after the jump, are not run out by the test
    await page.clock.fastForward('01:30:00');
    await expect(gapQuestion(page)).toBeVisible();
    await topScreen(page).getByRole('button', { name: '지금은 답하지 않겠습니다' }).click();
    await expect(page.getByText('8일째', { exact: true })).toBeVisible();

    await bringBack(page);
    await page.waitForTimeout(500);
    await expect(gapQuestion(page)).toHaveCount(0);
  });
});

test.describe('home says what happened, and only that', () => {
  test('an offer that cannot be put away says so and does not open the cadence screen', async ({
    page,
  }) => {
    const start = '2026-06-01';
    await page.clock.install({ time: seoul('2026-08-29') });
    await seedHistory(page.context(), { startedOn: start, logged: daysFrom(start, '2026-08-28') });
    await refusePrefWrites(page, ['quiet_offered'], { onLoad: true });
    await page.goto(`${DEV_ORIGIN}/`);
    await expectHome(page);
    await page.getByRole('button', { name: '이제 덜 불러도 되겠습니까?' }).click();
    await expect(page.getByText('적지 못했습니다. 다시 눌러 주십시오.')).toBeVisible();
    await expect(page.getByRole('heading', { name: '얼마나 자주 부를까요.' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '이제 덜 불러도 되겠습니까?' })).toBeVisible();
  });

  test('a tap that was written but not read back is shown as written', async ({ page }) => {
    await setUpAndLogDayOne(page);
    const routines = JSON.parse((await storedPref(page, 'routines')) ?? '[]');
    routines.push({
      id: 'r1',
      name: '처방약',
      anchor: '',
      thresholdDays: 7,
      startedOn: '2026-12-01',
    });
    await writePrefs(page, { routines: JSON.stringify(routines) });
    // the first read of today's entries after the next insert fails, as a damaged page would
    await page.addInitScript(() => {
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      let armed = false;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const m = message as { id: number; op: string; args: { sql?: string } };
        if (m.op === 'run' && m.args.sql?.includes('INTO log_entry')) armed = true;
        else if (armed && m.op === 'all' && m.args.sql?.includes('date >= ?')) {
          armed = false;
          const reply = {
            id: m.id,
            ok: false,
            error: { code: 'failed', message: 'disk I/O error' },
          };
          setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: reply })), 0);
          return;
        }
        post.call(this, message, ...rest);
      };
    });
    await openOnDay(page, 2);
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(page.getByRole('button', { name: /처방약/ })).toBeVisible();
    await expect(page.getByText('적지 못했습니다. 다시 눌러 주십시오.')).toHaveCount(0);
  });

  test('a second window says so without an uncaught error or a console error', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page);
    const second = await context.newPage();
    const problems: string[] = [];
    second.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    second.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    await second.goto('/');
    await expect(
      second.getByText('다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.'),
      // said once a page that is going would have let go
    ).toBeVisible({ timeout: 10_000 });
    await second.waitForTimeout(500);
    expect(problems).toEqual([]);
  });
});
