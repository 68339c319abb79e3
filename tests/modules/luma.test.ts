/*
 * Measures images with averageLuma and the web image decoder inside Chromium and checks the
 * numbers back in the test. Each test opens the blank harness page, imports both modules there,
 * builds its input bytes in the page and returns a list of name and luma pairs. Solid colours pin
 * the scale, banded scenes pin how a photo's shape is treated, and undecodable bytes pin the null
 * result.
 */
import { expect, type Page, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// Module harness: a blank page on the dev server's origin, from which modules are imported by
// path. The page itself is served by the test, so it does not depend on the app's index.html.
const harness = `${DEV_ORIGIN}/__luma_harness`;

interface Measured {
  name: string;
  luma: number | null;
}

/**
 * The route has to be in place before the page is opened, since nothing but this handler answers
 * for that address. It belongs to the one page, so each test calls this again.
 */
async function open(page: Page): Promise<void> {
  await page.route(harness, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>luma</title>' }),
  );
  await page.goto(harness);
}

test.describe('averageLuma on real JPEG bytes in Chromium', () => {
  test('solid colours measure as their luma', async ({ page }) => {
    await open(page);
    // The function is sent to the page as source and can't see the test's variables, so the module
    // paths travel as an argument. The casts only give types to the imports.
    const results = await page.evaluate(
      async ({ lumaPath, webPath }): Promise<Measured[]> => {
        const { averageLuma } = (await import(lumaPath)) as typeof import('../../src/domain/luma');
        const { webImageDecoder } = (await import(
          webPath
        )) as typeof import('../../src/platform/image/web');
        const colours: [string, string][] = [
          ['black', '#000000'],
          ['white', '#ffffff'],
          ['red', '#ff0000'],
          ['green', '#00ff00'],
          ['blue', '#0000ff'],
        ];
        const out: Measured[] = [];
        for (const [name, fill] of colours) {
          const canvas = new OffscreenCanvas(640, 480);
          const g = canvas.getContext('2d');
          if (g === null) throw new Error('no 2d context');
          g.fillStyle = fill;
          g.fillRect(0, 0, 640, 480);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          out.push({ name, luma: await averageLuma(bytes, webImageDecoder) });
        }
        return out;
      },
      { lumaPath: '/src/domain/luma.ts', webPath: '/src/platform/image/web.ts' },
    );
    // The expected values are the weights 0.299, 0.587 and 0.114 for red, green and blue, times
    // 255: pure red gives 0.299 × 255 = 76.2. JPEG is lossy and stores whole numbers, hence the
    // tolerance of 1 below.
    const expected: Record<string, number> = {
      black: 0,
      white: 255,
      red: 76.2,
      green: 149.7,
      blue: 29.1,
    };
    for (const { name, luma } of results) {
      expect(luma, name).not.toBeNull();
      expect(Math.abs((luma ?? Number.NaN) - expected[name]), `${name}: ${luma}`).toBeLessThan(1);
    }
    // The loop above would pass on an empty list; this makes sure all five colours were measured,
    // in order.
    expect(results.map((r) => r.name)).toEqual(Object.keys(expected));
  });

  test('a wide or tall photo measures as the same photo squeezed to a square', async ({ page }) => {
    await open(page);
    const results = await page.evaluate(
      async ({ lumaPath, webPath }): Promise<Measured[]> => {
        const { averageLuma } = (await import(lumaPath)) as typeof import('../../src/domain/luma');
        const { webImageDecoder } = (await import(
          webPath
        )) as typeof import('../../src/platform/image/web');
        // Grey bands of different brightness across the long side, a shade along the short one:
        // cropping or letterboxing instead of squeezing would change the mean. Bands are whole
        // JPEG blocks wide, so that the encoder's blurring of edges weighs the same in both.
        function scene(width: number, height: number): OffscreenCanvas {
          const canvas = new OffscreenCanvas(width, height);
          const g = canvas.getContext('2d');
          if (g === null) throw new Error('no 2d context');
          const long = Math.max(width, height);
          const bands = ['#101010', '#f0f0f0', '#606060', '#d0d0d0', '#303030', '#a0a0a0'];
          bands.forEach((fill, i) => {
            g.fillStyle = fill;
            // Both edges come from the index, so neighbouring bands share an edge and leave no
            // gap. With a long side of 1536 each of the six bands is 256 pixels wide: band 1 runs
            // from 256 to 512. Squeezed to 768 they are 128 wide, still whole blocks.
            const from = Math.round((i * long) / bands.length);
            const to = Math.round(((i + 1) * long) / bands.length);
            if (width >= height) g.fillRect(from, 0, to - from, height);
            else g.fillRect(0, from, width, to - from);
          });
          // The shade runs across the short side, from clear to 60% black, so it darkens every
          // band alike, by about 30% on average.
          const shade =
            width >= height
              ? g.createLinearGradient(0, 0, 0, height)
              : g.createLinearGradient(0, 0, width, 0);
          shade.addColorStop(0, 'rgba(0,0,0,0)');
          shade.addColorStop(1, 'rgba(0,0,0,0.6)');
          g.fillStyle = shade;
          g.fillRect(0, 0, width, height);
          return canvas;
        }
        // Scales the whole source into the square, with no regard for its proportions: 1536 by 384
        // becomes 768 by 768, the long side halved and the short one doubled. Each part keeps its
        // share of the area, so the mean should hold.
        function squeezed(source: OffscreenCanvas, side: number): OffscreenCanvas {
          const canvas = new OffscreenCanvas(side, side);
          const g = canvas.getContext('2d');
          if (g === null) throw new Error('no 2d context');
          g.imageSmoothingQuality = 'high';
          g.drawImage(source, 0, 0, side, side);
          return canvas;
        }
        async function measure(name: string, canvas: OffscreenCanvas): Promise<Measured> {
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          return { name, luma: await averageLuma(bytes, webImageDecoder) };
        }
        const wide = scene(1536, 384);
        const tall = scene(384, 1536);
        return [
          await measure('wide', wide),
          await measure('wide squeezed', squeezed(wide, 768)),
          await measure('tall', tall),
          await measure('tall squeezed', squeezed(tall, 768)),
          // the same scene cut to a square instead, to show the test can tell them apart
          await measure(
            'wide cropped',
            (() => {
              // Drawn without a target size, the scene keeps its scale and only its leftmost 384
              // pixels fit: all of the first band and half of the second.
              const c = new OffscreenCanvas(384, 384);
              c.getContext('2d')?.drawImage(wide, 0, 0);
              return c;
            })(),
          ),
        ];
      },
      { lumaPath: '/src/domain/luma.ts', webPath: '/src/platform/image/web.ts' },
    );
    // A null luma turns into NaN, which fails less-than and greater-than checks alike, so an image
    // that was not decoded can't slip through.
    const luma = Object.fromEntries(results.map((r) => [r.name, r.luma ?? Number.NaN]));
    expect(Math.abs(luma.wide - luma['wide squeezed']), JSON.stringify(luma)).toBeLessThan(1.5);
    expect(Math.abs(luma.tall - luma['tall squeezed']), JSON.stringify(luma)).toBeLessThan(1.5);
    // Before shading, the six bands average 128, while the crop averages (256 × 16 + 128 × 240) /
    // 384, about 91. The shade takes both down by some 30%, to roughly 90 and 63, which leaves a
    // gap of about 26.
    expect(Math.abs(luma.wide - luma['wide cropped']), JSON.stringify(luma)).toBeGreaterThan(20);
  });

  test('bytes that are not an image measure as none, never as an error', async ({ page }) => {
    await open(page);
    const results = await page.evaluate(
      async ({ lumaPath, webPath }): Promise<Measured[]> => {
        const { averageLuma } = (await import(lumaPath)) as typeof import('../../src/domain/luma');
        const { webImageDecoder } = (await import(
          webPath
        )) as typeof import('../../src/platform/image/web');
        const text = new TextEncoder().encode('{"part":"crown"} 이건 사진이 아닙니다');
        const noise = new Uint8Array(4096);
        // A fixed formula, so the bytes are the same on every run. The remainder stays between 0
        // and 250, so 0xff, the byte that opens a JPEG marker, never occurs.
        for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 7919 + 13) % 251;
        // a JPEG start-of-image marker followed by nothing a decoder can use
        const headerOnly = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
        const cases: [string, Uint8Array][] = [
          ['empty', new Uint8Array(0)],
          ['text', text],
          ['noise', noise],
          ['jpeg header only', headerOnly],
        ];
        const out: Measured[] = [];
        for (const [name, bytes] of cases) {
          out.push({ name, luma: await averageLuma(bytes, webImageDecoder) });
        }
        return out;
      },
      { lumaPath: '/src/domain/luma.ts', webPath: '/src/platform/image/web.ts' },
    );
    // An error thrown while measuring would reject the evaluate call and fail the test before this
    // comparison is reached.
    expect(results).toEqual([
      { name: 'empty', luma: null },
      { name: 'text', luma: null },
      { name: 'noise', luma: null },
      { name: 'jpeg header only', luma: null },
    ]);
  });
});
