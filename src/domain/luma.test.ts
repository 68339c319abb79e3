/*
 * Runs `averageLuma` and `brightnessWarning` without a real image codec. `MemoryImageDecoder`
 * hands back whatever pixels its callback returns, so the expected means follow from those pixels
 * by plain arithmetic. Results are compared to nine decimals because the weighted sums are
 * floating point.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageDecoder, solidRgba } from '../platform/image/memory';
import { averageLuma, brightnessWarning } from './luma';

/**
 * The callbacks below return pixels without reading these bytes, so their content does not affect
 * a result; the first test checks only that the same array arrives.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

function decoding(data: Uint8ClampedArray | null): MemoryImageDecoder {
  return new MemoryImageDecoder(() => data);
}

describe('averageLuma', () => {
  it('asks the decoder for exactly 64 × 64 and passes the bytes through', async () => {
    let given: Uint8Array | null = null;
    const decoder = new MemoryImageDecoder((b, w, h) => {
      given = b;
      return solidRgba(w, h, [10, 10, 10, 255]);
    });
    await averageLuma(bytes, decoder);
    expect(decoder.requests).toEqual([{ width: 64, height: 64 }]);
    expect(given).toBe(bytes);
  });

  it.each<[string, [number, number, number, number], number]>([
    ['black', [0, 0, 0, 255], 0],
    ['white', [255, 255, 255, 255], 255],
    ['red', [255, 0, 0, 255], 76.245],
    ['green', [0, 255, 0, 255], 149.685],
    ['blue', [0, 0, 255, 255], 29.07],
    ['grey, alpha ignored', [128, 128, 128, 0], 128],
  ])('gives the luma of solid %s', async (_, rgba, expected) => {
    // Solid colours lay bare the single weights: red gives 0.299 × 255 = 76.245, and grey gives
    // 128 because the three weights add up to 1.
    expect(await averageLuma(bytes, decoding(solidRgba(64, 64, rgba)))).toBeCloseTo(expected, 9);
  });

  it('weighs every pixel the same, wherever it is', async () => {
    const data = solidRgba(64, 64, [0, 0, 0, 255]);
    // a white bottom quarter: rows 48..63
    data.fill(255, 48 * 64 * 4);
    // Rows 48 to 63 are 16 of 64, so a quarter of the pixels count 255 and the rest 0: the mean is
    // 63.75.
    expect(await averageLuma(bytes, decoding(data))).toBeCloseTo(255 / 4, 9);
  });

  it('ignores trailing bytes that do not make a whole pixel', async () => {
    // Eleven bytes hold one white pixel, one black pixel and three spare bytes. The loop stops at
    // i = 8 because 8 + 3 is not below 11, leaving (255 + 0) / 2 = 127.5.
    const data = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255]);
    expect(await averageLuma(bytes, decoding(data))).toBeCloseTo(127.5, 9);
  });

  it.each<[string, MemoryImageDecoder]>([
    ['no data', decoding(null)],
    ['no bytes at all', decoding(new Uint8ClampedArray(0))],
    ['less than one pixel', decoding(new Uint8ClampedArray([255, 255, 255]))],
    [
      'a decoder that throws',
      new MemoryImageDecoder(() => {
        throw new Error('bad image');
      }),
    ],
  ])('is null for %s, without failing', async (_, decoder) => {
    await expect(averageLuma(bytes, decoder)).resolves.toBeNull();
  });
});

describe('brightnessWarning', () => {
  // Both limits belong to the silent range: 55 is not below `darkBelow` and 210 is not above
  // `brightAbove`.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, '어둡게 찍혔습니다. 다시 찍으셔도 됩니다.'],
    [54.9, '어둡게 찍혔습니다. 다시 찍으셔도 됩니다.'],
    [55, null],
    [128, null],
    [210, null],
    [210.1, '밝게 찍혔습니다. 다시 찍으셔도 됩니다.'],
    [255, '밝게 찍혔습니다. 다시 찍으셔도 됩니다.'],
  ])('for %s is %s', (luma, sentence) => {
    expect(brightnessWarning(luma)).toBe(sentence);
  });
});
