import { expect, type Page, test } from './fixtures';
import { dayOfUse } from './helpers/absence';

// Day 10 of use is 2026-12-10.
const today = '2026-12-10';

/** Stores the widget's keys as the app's sync writes them, then opens the widget page. */
async function openWidget(page: Page, keys: Record<string, string>): Promise<void> {
  await page.goto('/widget.html');
  await page.evaluate((k) => {
    for (const [key, value] of Object.entries(k))
      window.localStorage.setItem(`tolvan.${key}`, value);
  }, keys);
  await page.reload();
}

/** Screenshots at the phone viewport and at 320 px wide, kept with the test's output. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}-390.png`), fullPage: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}-320.png`), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
}

const queue = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('tolvan.widget_pending_days'));

const appKeys = {
  widget_label: '미녹시딜',
  widget_threshold: '{"type":"int","value":7}',
  widget_last_logged: '2026-12-08',
  widget_due_day: '2027-05-31',
};

test.describe('widget page', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: dayOfUse(10) });
  });

  test('shows the routine, queues today once, and says only that it is kept', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await openWidget(page, appKeys);
    await expect(page.getByRole('heading', { name: '미녹시딜' })).toBeVisible();
    await expect(page.getByText('마지막으로 적은 날은 12월 8일입니다.')).toBeVisible();
    await expect(page.getByText('판단하는 날은 2027년 5월 31일입니다.')).toBeVisible();
    await shoot(page, 'widget-due-before');
    const button = page.getByRole('button', { name: '오늘 몫 기록' });
    await button.dblclick();
    await expect(page.getByRole('status')).toHaveText(
      '오늘 것을 담아 두었습니다. 앱을 여시면 기록에 들어갑니다.',
    );
    await expect(button).toHaveCount(0);
    expect(await queue(page)).toBe(today);
    await shoot(page, 'widget-due-after');

    await page.reload();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    expect(await queue(page)).toBe(today);
    // the policy holds and the page needs nothing it forbids
    expect(errors).toEqual([]);
  });

  test('without a due day, and before the app has written anything', async ({ page }) => {
    const { widget_due_day: _, ...noDue } = appKeys;
    await openWidget(page, noDue);
    await expect(page.getByText('마지막으로 적은 날은 12월 8일입니다.')).toBeVisible();
    await expect(page.getByText(/판단하는 날/)).toHaveCount(0);
    await shoot(page, 'widget-nodue-before');
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    await shoot(page, 'widget-nodue-after');

    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await expect(page.getByText('아직 기록할 것이 정해지지 않았습니다.')).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('link', { name: '앱 열기' })).toHaveAttribute('href', './');
    await shoot(page, 'widget-unset');
  });

  test('redraws when the app asks it to, and when it comes back into view', async ({ page }) => {
    await openWidget(page, appKeys);
    await expect(page.getByRole('heading', { name: '미녹시딜' })).toBeVisible();
    const app = await page.context().newPage();
    await app.goto('/widget.html');
    await app.evaluate(() => {
      window.localStorage.setItem('tolvan.widget_label', '머리 관리');
      new BroadcastChannel('com.kestova.lumenrove/widget').postMessage('refresh');
    });
    await expect(page.getByRole('heading', { name: '머리 관리' })).toBeVisible();

    await app.evaluate(() =>
      window.localStorage.setItem('tolvan.widget_last_logged', '2026-12-10'),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('오늘 것은 이미 기록되어 있습니다.')).toBeVisible();
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toHaveCount(0);
  });

  test('offline, the page opens from the cache and keeps the tap', async ({ page, context }) => {
    await openWidget(page, appKeys);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    expect(await queue(page)).toBe(today);
  });

  test('says so when storage refuses the tap, and keeps nothing', async ({ page }) => {
    await openWidget(page, appKeys);
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      '담아 두지 못했습니다. 저장 공간에 쓸 수 없습니다. 앱을 열어 기록해 주십시오.',
    );
    await shoot(page, 'widget-refused');
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeEnabled();
    expect(await queue(page)).toBeNull();
  });
});

test('the built manifest offers the widget page as the shortcut 오늘 몫 기록', async ({
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.shortcuts).toEqual([
    expect.objectContaining({ name: '오늘 몫 기록', url: 'widget.html' }),
  ]);
  // the manifest sits at the root, so its relative url is a root path
  const page = await request.get(`/${manifest.shortcuts[0].url}`);
  expect(page.ok()).toBe(true);
  expect(await page.text()).toContain('Content-Security-Policy');
});
