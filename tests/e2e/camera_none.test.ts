import { expect, test } from './fixtures';
import { cameraLaunch } from './helpers/camera';
import { openHarness, runCamera } from './helpers/camera_harness';

// Chromium without a fake device, on a machine that has no camera.
test.use({ launchOptions: cameraLaunch(), permissions: ['camera'] });

test.describe('a device without a camera', () => {
  test('lists none', async ({ page }) => {
    await openHarness(page);
    expect(await runCamera(page, 'list')).toEqual({ cameras: [] });
  });
});
