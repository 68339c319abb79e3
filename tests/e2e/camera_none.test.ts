/*
 * Launches Chromium with no fake device and checks how a missing camera is reported, first by the
 * web camera in the harness and then by the capture view in the app. Permission is granted, so the
 * outcome cannot be put down to a refusal.
 */
import { expect, test } from './fixtures';
import { topScreen } from './helpers/app';
import { cameraLaunch } from './helpers/camera';
import { openHarness, runCamera } from './helpers/camera_harness';
import { seoul } from './helpers/history';
import { openPhotoScreen, seedPhotos, settled, snap } from './helpers/photos';

// Chromium without a fake device, on a machine that has no camera.
test.use({ launchOptions: cameraLaunch(), permissions: ['camera'] });

test.describe('a device without a camera', () => {
  test('the web camera lists none', async ({ page }) => {
    await openHarness(page);
    // Finding no camera is an empty list, not a failure.
    expect(await runCamera(page, 'list')).toEqual({ cameras: [] });
  });

  test('the capture view says no camera was found and offers the way back', async ({ page }) => {
    await page.clock.install({ time: seoul('2026-03-02') });
    await seedPhotos(page.context(), { startedOn: '2026-03-02' });
    await openPhotoScreen(page);
    await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
    await settled(page);
    await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText('카메라를 찾지 못했습니다.');
    await snap(page, 'capture_no_camera');
    // The way back must lead to the photo screen, still without a shot.
    await topScreen(page).getByRole('button', { name: '돌아가기' }).click();
    await expect(topScreen(page).getByText('아직 한 장도 없습니다.')).toBeVisible();
  });
});
