import { expect, type Page, test } from './fixtures';
import { openWithRoutines } from './helpers/history';

// The built page makes the record's worker in a plain script of its own, before the app's
// modules arrive; the start-up script takes that worker over. Only the network can hold
// the app's modules back, so no service worker may serve them.
test.use({ serviceWorkers: 'block' });

const ENTRY = /\/assets\/app-[^/]*\.js$/;
const RECORD_WORKER = /\/assets\/worker-[^/]*\.js$/;
const minoxidil = { id: 'r0', name: '미녹시딜', anchor: '', startedOn: '2026-03-14' };

/** Holds the app's entry module until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const earlyWorker = (page: Page) =>
  page.evaluate(() => {
    const made = (window as { __vellEarlyWorker?: { failed: string | null } }).__vellEarlyWorker;
    return made === undefined ? 'none' : (made.failed ?? 'running');
  });

test.describe("the record's worker before the app", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-14T09:00:00+09:00') });
    await openWithRoutines(page, [minoxidil]);
  });

  test('is made while the app is still on its way, and is the one the app uses', async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on('worker', (w) => {
      if (RECORD_WORKER.test(w.url())) workers.push(w.url());
    });
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => workers.length).toBe(1);
    await expect.poll(() => earlyWorker(page)).toBe('running');
    release();
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    // taken over: no second worker, and nothing left lying on the page
    expect(workers).toHaveLength(1);
    expect(await earlyWorker(page)).toBe('none');
  });

  test('that fails before the app listens fails start-up with its cause, not a long wait', async ({
    page,
  }) => {
    await page.route(RECORD_WORKER, (route) => route.fulfill({ status: 404, body: '' }));
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    // the worker's error came while nobody but the first script listened
    await expect.poll(() => earlyWorker(page)).not.toMatch(/^(none|running)$/);
    release();
    // well within the open's own time limit, after which it would say it did not answer
    await expect(page.getByText('기록을 열지 못했습니다.')).toBeVisible({ timeout: 10_000 });
  });
});
