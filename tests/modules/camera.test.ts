/*
 * Drives the camera harness page in Chromium, once with the camera permission granted and once
 * without, and checks the report each run hands back.
 */
import { expect, test } from '../e2e/fixtures';
import { cameraLaunch, fakeCamera } from '../e2e/helpers/camera';
import { openHarness, runCamera } from '../e2e/helpers/camera_harness';

test.use({ launchOptions: cameraLaunch(fakeCamera) });

test.describe('the web camera on Chromium’s fake device', () => {
  test.use({ permissions: ['camera'] });

  test('locks focus and exposure, takes a JPEG at full size, and lets the camera go', async ({
    page,
  }) => {
    await openHarness(page);
    const report = await runCamera(page, 'shoot');
    expect(report).toMatchObject({
      cameras: ['unknown'],
      audio: 0,
      locked: ['manual', 'manual'],
      // the fake device hands back a PNG: the file is re-encoded
      magic: [0xff, 0xd8, 0xff],
      ended: 'ended',
      detached: true,
    });
    expect(report.size).toEqual(report.streamSize);
    // Equal sizes alone would also pass for a small stream, so the width has its own floor.
    expect((report.size as number[])[0]).toBeGreaterThanOrEqual(1920);
  });
});

// The launch options above hold here too; only the camera grant is left out.
test.describe('camera permission refused', () => {
  test('is told apart from a missing camera', async ({ page }) => {
    await openHarness(page);
    expect(await runCamera(page, 'list')).toEqual({ failure: 'denied' });
  });
});
