import { join } from 'node:path';
import { expect, test } from './fixtures';
import { cameraLaunch, fakeCamera, frameDir, writeY4m } from './helpers/camera';
import { openHarness, runCamera } from './helpers/camera_harness';

// A camera fed from a frame file: it has no focus or exposure controls at all.
const frames = writeY4m(join(frameDir(), 'grey.y4m'), 64, 48, 120);
test.use({
  launchOptions: cameraLaunch(fakeCamera, `--use-file-for-fake-video-capture=${frames}`),
  permissions: ['camera'],
});

test.describe('a camera without focus or exposure controls', () => {
  test('refuses to lock and stops its track', async ({ page }) => {
    await openHarness(page);
    expect(await runCamera(page, 'lock')).toMatchObject({
      cameras: ['unknown'],
      failure: 'unlockable',
      ended: 'ended',
    });
  });
});
