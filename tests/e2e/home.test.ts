/*
 * Drives the home screen and start-up in a real browser against a clock each test sets itself. A
 * test stores its routines and reloads through the shared helper, then taps a routine's card and
 * waits for the line that says today is complete. Reloads, a changed date, a lost network and a
 * second window then check what became of that record.
 */
import { expect, type Page, test } from './fixtures';
import { openWithRoutines } from './helpers/history';
import { storedPref } from './helpers/prefs';

/**
 * The two times are only 22.5 hours apart and share one UTC date (00:00Z and 22:30Z on 14 March),
 * so the new day appears only if days are counted by the Seoul calendar, not by UTC or by 24 hours
 * elapsed.
 */
const day1 = new Date('2026-03-14T09:00:00+09:00');
const day2 = new Date('2026-03-15T07:30:00+09:00');

const minoxidil = {
  id: 'r0',
  name: '미녹시딜',
  anchor: '양치 끝내고',
  thresholdDays: 7,
  startedOn: '2026-03-14',
};
const pills = {
  id: 'r1',
  name: '처방약',
  anchor: '',
  thresholdDays: 7,
  startedOn: '2026-03-14',
  alias: '알약',
};

const stored = storedPref;

const openWith = openWithRoutines;

const allDone = (page: Page) => page.getByText('오늘 것은 다 적었습니다.');

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before the first navigation, so that the app already reads this date when it
    // starts.
    await page.clock.install({ time: day1 });
  });

  test('one tap records today; it holds over a reload and the next day asks again', async ({
    page,
  }) => {
    await openWith(page, [minoxidil]);
    await expect(page.getByText('1일째')).toBeVisible();
    // The helper writes only the routines, and to localStorage; this value is read from IndexedDB,
    // so the app itself put it there.
    expect(await stored(page, 'started_on')).toBe('2026-03-14');

    const card = page.getByRole('button', { name: /미녹시딜/ });
    await expect(card).toContainText('양치 끝내고');
    await card.click();
    await expect(allDone(page)).toBeVisible();
    await expect(card).toHaveCount(0);

    await page.reload();
    await expect(allDone(page)).toBeVisible();
    await expect(page.getByText('1일째')).toBeVisible();

    await page.clock.setSystemTime(day2);
    await page.reload();
    await expect(page.getByText('2일째')).toBeVisible();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    await expect(allDone(page)).toHaveCount(0);
  });

  test('coming back to the open app on the next day shows the new day', async ({ page }) => {
    await openWith(page, [minoxidil]);
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(allDone(page)).toBeVisible();

    // Moves the date without firing timers, and no reload follows, so the event below has to bring
    // the new day.
    await page.clock.setSystemTime(day2);
    // the installed app was in the background overnight and is brought back
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('2일째')).toBeVisible();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  });

  test('the record opens without a network once the app has been loaded', async ({
    page,
    context,
  }) => {
    await openWith(page, [minoxidil]);
    // Going offline before a worker is active would leave the reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('1일째')).toBeVisible();
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(allDone(page)).toBeVisible();
    // A second offline reload shows that the tap was stored, not just held in memory.
    await page.reload();
    await expect(allDone(page)).toBeVisible();
    // the screens behind home load when opened, from what the service worker keeps
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await page.getByRole('button', { name: '지금까지의 기록' }).click();
    await expect(page.getByText('미녹시딜').first()).toBeVisible();
  });

  test('offers the next routine by its alias, then says all is done', async ({ page }) => {
    await openWith(page, [minoxidil, pills]);
    await page.getByRole('button', { name: /미녹시딜/ }).click();

    const second = page.getByRole('button', { name: /알약/ });
    await expect(second).toContainText('기록');
    // Name and alias share no text, so showing the wrong one fails here.
    await expect(second).not.toContainText('처방약');
    await second.click();
    await expect(allDone(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /기록/ })).toHaveCount(0);
  });
});

test.describe('start-up', () => {
  test('a second window says the record is open elsewhere instead of a blank page', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: day1 });
    // The first window must be up before the second opens, since whichever comes first holds the
    // record.
    await openWith(page, [minoxidil]);
    const second = await context.newPage();
    await second.goto('/');
    await expect(
      second.getByText('다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.'),
      // said once a page that is going would have let go
    ).toBeVisible({ timeout: 10_000 });
    await expect(second.getByRole('button', { name: '다시 열기' })).toBeVisible();
    // the first window keeps working
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(allDone(page)).toBeVisible();
  });
});
