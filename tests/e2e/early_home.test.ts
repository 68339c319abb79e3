import { expect, type Page, test } from './fixtures';
import { openWithRoutines } from './helpers/history';
import { storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

// the record's worker is held back by the test, which only the network can do
test.use({ serviceWorkers: 'block' });

const day = new Date('2026-03-14T09:00:00+09:00');
const minoxidil = {
  id: 'r0',
  name: '미녹시딜',
  anchor: '',
  thresholdDays: 7,
  startedOn: '2026-03-14',
};
const pills = { id: 'r1', name: '처방약', anchor: '', thresholdDays: 7, startedOn: '2026-03-14' };

const headline = (page: Page) => page.getByText('오늘은 판단하지 않아도 됩니다.');
const card = (page: Page, name: RegExp) => page.getByRole('button', { name });
const allDone = (page: Page) => page.getByText('오늘 것은 다 적었습니다.');

const openWith = openWithRoutines;

/** Holds the record's worker script until `release` is called: the record cannot open. */
async function holdTheRecord(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('home drawn before the record opens', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: day });
  });

  test('the last frame of today comes first; a tap on it is written once the record has opened', async ({
    page,
  }) => {
    await openWith(page, [minoxidil, pills]);
    await page.waitForTimeout(600);
    await card(page, /미녹시딜/).click();
    await expect(card(page, /처방약/)).toBeVisible();
    await expect.poll(() => storedPref(page, 'home_snapshot')).toContain('"logged":["r0"]');

    const release = await holdTheRecord(page);
    await page.reload();
    // drawn from what home showed: the first routine is done, the second is offered
    await expect(headline(page)).toBeVisible();
    await expect(card(page, /처방약/)).toBeVisible();
    await expect(card(page, /미녹시딜/)).toHaveCount(0);
    await page.waitForTimeout(600);
    await card(page, /처방약/).click();
    // nothing is shown as saved while the record is not open
    await page.waitForTimeout(500);
    await expect(card(page, /처방약/)).toBeVisible();
    await expect(allDone(page)).toHaveCount(0);

    release();
    await expect(allDone(page)).toBeVisible();
    await page.unroute(/\/assets\/worker-[^/]*\.js$/);
    await page.reload();
    await expect(allDone(page)).toBeVisible();
  });

  test('a last frame the record does not bear out gives way to what the record holds', async ({
    page,
  }) => {
    await openWith(page, [minoxidil]);
    await expect(card(page, /미녹시딜/)).toBeVisible();
    const kept = await storedPref(page, 'home_snapshot');
    expect(kept).toContain('"logged":[]');
    // as if the entry had been written and then lost with the record's last pages
    await writePrefs(page, {
      home_snapshot: (kept ?? '').replace('"logged":[]', '"logged":["r0"]'),
    });

    const release = await holdTheRecord(page);
    await page.reload();
    await expect(allDone(page)).toBeVisible();
    release();
    await expect(card(page, /미녹시딜/)).toBeVisible();
    await expect(allDone(page)).toHaveCount(0);
  });

  test('on a new day the last frame is drawn with nothing logged yet', async ({ page }) => {
    await openWith(page, [minoxidil]);
    await page.waitForTimeout(600);
    await card(page, /미녹시딜/).click();
    await expect(allDone(page)).toBeVisible();
    await expect.poll(() => storedPref(page, 'home_snapshot')).toContain('"logged":["r0"]');

    await page.clock.setFixedTime(new Date('2026-03-15T09:00:00+09:00'));
    const release = await holdTheRecord(page);
    await page.reload();
    await expect(page.getByText('2일째')).toBeVisible();
    await expect(card(page, /미녹시딜/)).toBeVisible();
    await expect(allDone(page)).toHaveCount(0);
    release();
    await page.waitForTimeout(600);
    await card(page, /미녹시딜/).click();
    await expect(allDone(page)).toBeVisible();
  });

  test('a tap at first sight of the early frame is taken at once and recorded once the record opens, once', async ({
    page,
  }) => {
    // the dev server's app, whose record the test can read afterwards
    await page.goto(`${DEV_ORIGIN}/`);
    await expect(page.getByText('톨반입니다.')).toBeVisible();
    await page.evaluate(
      (text) => window.localStorage.setItem('tolvan.routines', text),
      JSON.stringify([minoxidil, pills]),
    );
    await page.reload();
    await expect(card(page, /미녹시딜/)).toBeVisible();
    await expect.poll(() => storedPref(page, 'home_snapshot')).toContain('"logged":[]');

    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/src\/platform\/sql\/worker\.ts/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const first = card(page, /미녹시딜/);
    await expect(first).toBeVisible();
    // tapped the moment it is seen, twice as a quick finger does, before the record is open
    const box = await first.boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // taken: the card shows it pressed, and nothing claims it saved while the record is shut
    await expect(first).toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(300);
    await expect(first).toBeVisible();

    release();
    // written: the next routine's card takes its place, and takes no tap meant for the first
    await expect(card(page, /처방약/)).toBeVisible();
    await page.waitForTimeout(600);
    await expect(card(page, /처방약/)).toBeVisible();
    await page.close();
    const rows = await readRows(page.context(), 'SELECT routine_id FROM log_entry ORDER BY id');
    expect(rows.map((r) => r.routine_id)).toEqual(['r0']);
  });
});
