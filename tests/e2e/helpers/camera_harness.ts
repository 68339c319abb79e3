/*
 * Runs the web camera module inside a real page and returns a plain report that tests can assert
 * on. `openHarness` must come first, because `runCamera` imports the module relative to the page's
 * origin. The steps build on each other: 'list' stops after listing, 'lock' also opens the first
 * camera and locks it, and 'shoot' then takes a picture.
 */
import type { Page } from '@playwright/test';
import { DEV_ORIGIN } from '../../ports';

// Module harness: a blank page on the dev server's origin, from which the web camera is
// imported by path.
const harness = `${DEV_ORIGIN}/__camera_harness`;
const webPath = '/src/platform/camera/web.ts';

export async function openHarness(page: Page): Promise<void> {
  // The page is answered here, so the server needs no such file, while its origin still lets the
  // import resolve.
  await page.route(harness, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>camera</title>' }),
  );
  await page.goto(harness);
}

/** Runs the camera's steps in the page and reports what happened, failures by reason. */
export function runCamera(page: Page, steps: 'list' | 'lock' | 'shoot') {
  return page.evaluate(
    async ({ webPath, steps }) => {
      const { webCamera } = (await import(
        webPath
      )) as typeof import('../../../src/platform/camera/web');
      const report: Record<string, unknown> = {};
      try {
        const cameras = await webCamera.list();
        report.cameras = cameras.map((c) => c.facing);
        if (steps === 'list' || cameras[0] === undefined) return report;
        const controller = await webCamera.open(cameras[0]);
        const video = document.createElement('video');
        document.body.append(video);
        controller.attachPreview(video);
        // The stream is read back from the video element, so the preview has to be attached first.
        const stream = video.srcObject as MediaStream;
        const track = stream.getVideoTracks()[0];
        report.audio = stream.getAudioTracks().length;
        try {
          await controller.lockFocus();
          await controller.lockExposure();
          const s = track.getSettings() as MediaTrackSettings & Record<string, unknown>;
          report.locked = [s.focusMode, s.exposureMode];
          if (steps === 'shoot') {
            const bytes = await controller.takePicture();
            report.magic = Array.from(bytes.slice(0, 3));
            // Decoding the bytes gives the picture's true size, to set beside the stream's.
            const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
            report.size = [bitmap.width, bitmap.height];
            report.streamSize = [s.width, s.height];
          }
        } finally {
          // Runs before the outer catch, so a failed lock or shot still reports whether the track
          // ended and the preview was detached.
          controller.release();
          report.ended = track.readyState;
          report.detached = video.srcObject === null;
        }
      } catch (error) {
        report.failure = (error as { reason?: string }).reason ?? String(error);
      }
      return report;
    },
    { webPath, steps },
  );
}
