/*
 * Draws a photo-like picture in the browser, encodes it once as JPEG, and times averageLuma on
 * those same bytes with the web decoder, so drawing and encoding stay out of the figures. The
 * sorted times and their median return to the test, which prints them. The test fails if no luma
 * comes back, while the time target is only printed.
 */
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';

// A blank page on the dev server's origin, from which the modules are imported by path.
const harness = `${DEV_ORIGIN}/__luma_bench`;
const targetMs = 250;
const runs = 9;

test('averageLuma on a 12-megapixel camera JPEG', async ({ page }) => {
  await page.route(harness, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>luma bench</title>' }),
  );
  await page.goto(harness);
  // The callback is serialised into the page and can't see this file's constants, so the paths and
  // the run count travel as its argument.
  const result = await page.evaluate(
    async ({ lumaPath, webPath, runs }) => {
      const { averageLuma } = (await import(lumaPath)) as typeof import('../../src/domain/luma');
      const { webImageDecoder } = (await import(
        webPath
      )) as typeof import('../../src/platform/image/web');

      // Something like a photo: smooth light, shapes, and sensor-like noise, so that the file
      // has a camera's size and the decoder real work.
      const width = 4000;
      const height = 3000;
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d context');
      const light = g.createRadialGradient(1800, 1200, 100, 2000, 1500, 2600);
      light.addColorStop(0, '#d8c0a8');
      light.addColorStop(1, '#30241c');
      g.fillStyle = light;
      g.fillRect(0, 0, width, height);
      // A fixed seed gives the same shapes and noise on every run, so timings are compared on the
      // same drawing. Each value lies from 0 up to but not including 1.
      let seed = 12345;
      const random = (): number => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      for (let i = 0; i < 4000; i += 1) {
        g.strokeStyle = `rgba(${20 + random() * 60},${15 + random() * 40},${10 + random() * 30},0.5)`;
        g.lineWidth = 2 + random() * 6;
        g.beginPath();
        const x = random() * width;
        const y = random() * height;
        g.moveTo(x, y);
        g.quadraticCurveTo(
          x + random() * 200 - 100,
          y + random() * 300,
          x + random() * 80,
          y + 300,
        );
        g.stroke();
      }
      // Bands keep each pixel copy to 4000 × 200 × 4 bytes, 3.2 MB instead of 48 MB. The height is
      // an exact multiple, so 15 bands cover it without reading past the edge.
      const band = 200;
      for (let y = 0; y < height; y += band) {
        const image = g.getImageData(0, y, width, band);
        const d = image.data;
        for (let i = 0; i < d.length; i += 4) {
          // From -12 up to 12, added equally to red, green and blue; the clamped array keeps sums
          // within 0 to 255, and alpha is left alone.
          const n = (random() - 0.5) * 24;
          d[i] += n;
          d[i + 1] += n;
          d[i + 2] += n;
        }
        g.putImageData(image, 0, y);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());

      const times: number[] = [];
      let luma: number | null = null;
      // two unmeasured runs first: module and decoder warm-up
      for (let i = 0; i < runs + 2; i += 1) {
        const start = performance.now();
        luma = await averageLuma(bytes, webImageDecoder);
        const ms = performance.now() - start;
        if (i >= 2) times.push(ms);
      }
      // Without the comparator numbers would sort as text, 100 before 20. With nine runs the
      // median is index 4.
      times.sort((a, b) => a - b);
      return { luma, size: bytes.length, median: times[Math.floor(times.length / 2)], times };
    },
    { lumaPath: '/src/domain/luma.ts', webPath: '/src/platform/image/web.ts', runs },
  );
  expect(result.luma).not.toBeNull();
  console.log(
    `JPEG ${(result.size / 1e6).toFixed(1)} MB, mean luma ${result.luma?.toFixed(1)}, runs (ms): ${result.times.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `| averageLuma 12 MP JPEG (Chromium) | ${result.median.toFixed(0)} | target < ${targetMs} ms |`,
  );
});
