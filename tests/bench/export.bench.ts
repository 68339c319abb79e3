/*
 * Times saving the clinic sheet as an image through the app's own screens, on a slowed page. A
 * seeding page fills the record first, then the test walks to the export button and repeats open,
 * save and back, printing the median and the image size.
 */
import { expect, test } from '@playwright/test';
import { BENCH_ORIGIN } from '../ports';

// The bench build: the production app plus tests/bench/seed.html, served on its own port.
const BENCH = BENCH_ORIGIN;
const RUNS = 5;

test('clinic sheet for 3 routines and 10 years: render at 3x and save, CPU 4x slower', async ({
  page,
}) => {
  await page.goto(`${BENCH}/tests/bench/seed.html`);
  // The app must not open before seeding has finished. The matched text is also printed with the
  // result.
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 120_000 });
  const seeded = await page.locator('#state').textContent();

  await page.goto(`${BENCH}/`);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await page.getByRole('button', { name: '지금까지의 기록' }).click();
  const toExport = page.getByRole('button', { name: '진료용으로 내보내기' });
  const back = page.getByRole('button', { name: '뒤로' });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    // a fresh export screen each time, so that the saved message appears anew
    await toExport.click();
    // One grid per routine must be present before the clock starts, so the time runs from the save
    // tap to the saved message.
    await expect(page.locator('.sheet-grid')).toHaveCount(3, { timeout: 60_000 });
    const t = Date.now();
    await page.getByRole('button', { name: '이미지로 저장' }).click();
    await expect(page.locator('.export-saved')).toBeVisible({ timeout: 60_000 });
    times.push(Date.now() - t);
    bytes = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      let size = 0;
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        size = (await handle.getFile()).size;
      }
      return size;
    });
    // More than one back button can match, and a strict locator would refuse the click. Waiting
    // for the sheet to vanish keeps the next round from finding the old one.
    await back.last().click();
    await expect(page.locator('.sheet')).toHaveCount(0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Sorted numerically; the default sort would compare the times as text.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `| export sheet saved as PNG at 3x (3 routines, ${seeded}, 4x CPU throttle) | median ${sorted[Math.floor(RUNS / 2)]} ms | runs ${times.join(', ')} | ${(bytes / 1024).toFixed(0)} KiB |`,
  );
});
