import { PREVIEW_ORIGIN } from '../ports';
import { expect, test } from './fixtures';

// Each start-up failure names its own cause, and "다시 열기" tries again for real.

const retry = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: '다시 열기' });
const intro = (page: import('@playwright/test').Page) => page.getByText('톨반입니다.');

test.describe('start-up failures', () => {
  test('a full disk at the first start says so, and opens once space is freed', async ({
    page,
    context,
  }) => {
    // The quota is set through the browser's debugging protocol, which ties this test to Chromium.
    // It has to be in force before the page loads, since the first start is what creates the
    // record's files.
    const cdp = await context.newCDPSession(page);
    // the browser's share of the disk: room for the settings, not for the record's files
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: PREVIEW_ORIGIN,
      quotaSize: 5000,
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(
      '기기의 저장 공간이 가득 차서 기록을 열 수 없습니다.',
    );
    await expect(page.getByText('공간을 비우신 뒤 다시 열기를 눌러 주십시오.')).toBeVisible();
    await expect(page.getByText(/다른 창/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('full_disk.png') });

    // Sent without a size, the command lifts the override, so the retry meets the normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: PREVIEW_ORIGIN });
    await retry(page).click();
    await expect(intro(page)).toBeVisible();
  });

  test('another window is named only while it holds the record; closing it lets this one in', async ({
    context,
  }) => {
    // Both pages come from one context and so share storage and locks. The first must have
    // finished opening before the second starts, or it would be open which of them gets the
    // record.
    const first = await context.newPage();
    await first.goto('/');
    await expect(intro(first)).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    // said once a page that is going would have let go
    await expect(second.getByRole('alert')).toHaveText(
      '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
      { timeout: 10_000 },
    );
    await second.screenshot({ path: test.info().outputPath('other_window.png') });
    await first.close();
    await retry(second).click();
    await expect(intro(second)).toBeVisible();
  });
});

test('a page that is going holds the record a moment longer: the next start waits, and opens', async ({
  context,
}) => {
  // the last page's worker still finishing a long read as the reload starts
  const going = await context.newPage();
  // An image of the same origin: locks are shared per origin, and no app code runs here that could
  // take the record itself.
  await going.goto('/icons/icon.svg');
  await going.evaluate(
    () =>
      new Promise<void>((held) => {
        // The outer promise settles inside the lock's callback, so evaluate returns once the lock
        // is truly held. The request is not awaited, because it ends only when the lock is let go
        // 1.5 seconds later, and the next page has to start before that.
        void navigator.locks.request(
          'tolvan-record',
          () =>
            new Promise<void>((letGo) => {
              held();
              setTimeout(letGo, 1500);
            }),
        );
      }),
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(intro(page)).toBeVisible();
  await expect(page.getByText(/다른 창/)).toHaveCount(0);
});
