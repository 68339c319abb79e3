/*
 * Takes two screenshots at each page width: one while a tap waits on a held-back database worker
 * script, and one of the record screen after the script is let go. The routines are seeded through
 * localStorage, which belongs to an origin, so the page is opened once before writing them and
 * reloaded to read them.
 */
import { expect, test } from './fixtures';
import { DEV_ORIGIN } from './helpers/record_rows';

const routines = [
  { id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', thresholdDays: 7, startedOn: '2026-03-14' },
  { id: 'r1', name: '처방약', anchor: '', thresholdDays: 7, startedOn: '2026-03-14' },
];

for (const width of [390, 320]) {
  test(`shots ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.clock.install({ time: new Date('2026-03-20T09:00:00+09:00') });
    await page.goto(`${DEV_ORIGIN}/`);
    await expect(page.getByText('톨반입니다.')).toBeVisible();
    await page.evaluate((text) => {
      window.localStorage.setItem('tolvan.routines', text);
      window.localStorage.setItem('tolvan.started_on', '2026-03-14');
    }, JSON.stringify(routines));
    await page.reload();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    await page.waitForTimeout(800);
    // The promise runs its callback at once, so `release` is set before the route or the test can
    // use it.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Registered before the reload, so that the worker's request is caught and waits until
    // `release()`.
    await page.route(/\/src\/platform\/sql\/worker\.ts/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    // Confirms that the tap is still pending before the picture is taken.
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: `/tmp/perfdiag/held_${width}.png` });
    release();
    await expect(page.getByRole('button', { name: /처방약/ })).toBeVisible();
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await page.getByRole('button', { name: '지금까지의 기록' }).click();
    await expect(page.getByText('이행').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/perfdiag/record_${width}.png` });
  });
}
