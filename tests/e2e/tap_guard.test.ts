import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addPillsAndShampoo, dayOfUse } from './helpers/app';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

// A second tap meant for the card just logged lands on the next routine's card, which has
// taken its place; the record is append-only, so that tap must not count.

async function threeRoutinesOnDayOne(page: Page): Promise<void> {
  await page.clock.install({ time: dayOfUse(1) });
  await page.goto(`${DEV_ORIGIN}/`);
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  await addPillsAndShampoo(page);
  await page.reload();
}

/** Two raw taps at the card's centre, `gapMs` apart, as a quick finger makes them. */
async function doubleTap(page: Page, gapMs: number): Promise<void> {
  const card = page.locator('.item-card');
  await expect(card).not.toHaveAttribute('aria-disabled', 'true');
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

const logged = async (page: Page) =>
  (await readRows(page.context(), 'SELECT routine_id FROM log_entry ORDER BY id')).map((r) =>
    String(r.routine_id),
  );

for (const gapMs of [50, 300]) {
  test(`a second tap ${gapMs} ms after the first records nothing on the card that replaced it`, async ({
    page,
  }) => {
    await threeRoutinesOnDayOne(page);
    await doubleTap(page, gapMs);
    // the next card is there, untouched
    await expect(page.getByRole('button', { name: /알약/ })).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.getByRole('button', { name: /알약/ })).toBeVisible();
    await page.close();
    expect(await logged(page)).toEqual(['r0']);
  });
}

test('a deliberate tap on the next card, once it has been seen, records it', async ({ page }) => {
  await threeRoutinesOnDayOne(page);
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  // the driver waits until the card takes taps, as a person reads it first
  await page.getByRole('button', { name: /알약/ }).click();
  await expect(page.getByRole('button', { name: /샴푸/ })).toBeVisible();
  await page.close();
  expect(await logged(page)).toEqual(['r0', 'r1']);
});
