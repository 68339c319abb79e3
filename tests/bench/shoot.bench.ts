import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  cameraLaunch,
  fakeCamera,
  frameDir,
  lendLockControls,
  writeY4mScene,
} from '../e2e/helpers/camera';
import { BENCH_ORIGIN } from '../ports';

// A 12-megapixel camera: Chromium's file-fed fake device playing one 4000 × 3000 frame
// with light, shapes and grain, so that stills have a camera's size and the encoders work.
// That device hands back each still as a PNG it encodes itself, which takes it seconds; a
// phone's camera hands back a JPEG. The time spent inside `takePhoto` is therefore measured
// apart, and the target holds for the rest: the app's own work from press to next view,
// including turning that PNG into a JPEG.
const frames = writeY4mScene(join(frameDir(), 'scene-12mp.y4m'), 4000, 3000);
test.use({
  launchOptions: cameraLaunch(fakeCamera, `--use-file-for-fake-video-capture=${frames}`),
});

const targetMs = 2500;
const visits = 4;

const screen = (page: Page) => page.locator('.layer').last();

/**
 * Presses the shutter and measures, in the page, from the press to the first frame drawn
 * with the next part's view and its shutter ready.
 */
async function pressToNext(
  page: Page,
  progress: string,
): Promise<{ total: number; still: number }> {
  const measuring = page.evaluate((progress) => {
    const timing = window as unknown as { stillMs: number };
    const stillBefore = timing.stillMs;
    return new Promise<{ total: number; still: number }>((resolve) => {
      let pressed = 0;
      document.addEventListener(
        'pointerdown',
        () => {
          pressed = performance.now();
        },
        { capture: true, once: true },
      );
      const ready = () => {
        const shown = document.querySelector('.layer:last-child .capture-progress');
        const shutter = document.querySelector<HTMLButtonElement>(
          '.layer:last-child .capture-shutter',
        );
        return shown?.textContent === progress && shutter !== null && !shutter.disabled;
      };
      const observer = new MutationObserver(() => {
        if (pressed === 0 || !ready()) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({ total: performance.now() - pressed, still: timing.stillMs - stillBefore }),
          ),
        );
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }, progress);
  await screen(page).getByRole('button', { name: '찍기', exact: true }).click();
  return measuring;
}

test('shutter press to the next part’s view, 12 MP stills, CPU 4x slower', async ({ page }) => {
  await page.context().grantPermissions(['camera'], { origin: BENCH_ORIGIN });
  await page.addInitScript(lendLockControls);
  await page.addInitScript(() => {
    const timing = window as unknown as { stillMs: number };
    timing.stillMs = 0;
    const take = ImageCapture.prototype.takePhoto;
    ImageCapture.prototype.takePhoto = async function (
      this: ImageCapture,
      settings?: PhotoSettings,
    ) {
      const start = performance.now();
      try {
        return await take.call(this, settings);
      } finally {
        timing.stillMs += performance.now() - start;
      }
    };
  });
  await page.goto(`${BENCH_ORIGIN}/tests/bench/seed.html`);
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 120_000 });
  await page.goto(`${BENCH_ORIGIN}/`);
  await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await screen(page).getByRole('button', { name: '사진', exact: true }).click();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: { total: number; still: number }[] = [];
  let size = '';
  for (let visit = 0; visit < visits; visit += 1) {
    await screen(page).getByRole('button', { name: '찍기', exact: true }).click();
    await screen(page).getByRole('button', { name: '찍겠습니다' }).click();
    await expect(screen(page).locator('.capture-progress')).toHaveText('1 / 3', {
      timeout: 60_000,
    });
    await expect(screen(page).locator('.capture-shutter')).toBeEnabled();
    times.push(await pressToNext(page, '2 / 3'));
    times.push(await pressToNext(page, '3 / 3'));
    if (size === '') {
      size = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('documents');
        for await (const name of (
          dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
        ).keys()) {
          const file = await (await dir.getFileHandle(name)).getFile();
          const bitmap = await createImageBitmap(file);
          const s = `${bitmap.width}×${bitmap.height}, ${(file.size / 1024).toFixed(0)} KiB JPEG`;
          bitmap.close();
          return s;
        }
        return 'no file';
      });
    }
    // leaving stores nothing, so the next visit is a shooting day again
    await page.goBack();
    await expect(screen(page).getByRole('button', { name: '찍기', exact: true })).toBeVisible();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const own = times.map((t) => t.total - t.still);
  const ms = (n: number) => n.toFixed(0);
  console.log(
    [
      `| shutter press to next part's view, the app's own work (${size}, 4x CPU throttle) | median ${ms(median(own))} ms, worst ${ms(Math.max(...own))} ms | runs ${own.map(ms).join(', ')} |`,
      `| same, with the fake camera's PNG still included | median ${ms(median(times.map((t) => t.total)))} ms | still alone: median ${ms(median(times.map((t) => t.still)))} ms |`,
    ].join('\n'),
  );
  expect(size).toMatch(/^4000×3000/);
  expect(median(own)).toBeLessThan(targetMs);
});
