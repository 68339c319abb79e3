/** The decoder `averageLuma` needs: encoded bytes to raw RGBA at a requested size, or null. */
export interface RgbaDecoder {
  decodeRgba(
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<Readonly<ArrayLike<number>> | null>;
}

/** The fixed decode size: the work stays the same whatever the camera's resolution. */
export const lumaSize = 64;

export const darkBelow = 55;
export const brightAbove = 210;

/**
 * Mean Rec. 601 luma (0–255) of an encoded image, decoded straight to 64 × 64 so that a
 * wide or tall photo counts the same as the photo squeezed to a square. Alpha is ignored.
 * Never rejects: anything that cannot be measured is null.
 */
export async function averageLuma(bytes: Uint8Array, decoder: RgbaDecoder): Promise<number | null> {
  let data: Readonly<ArrayLike<number>> | null;
  try {
    data = await decoder.decodeRgba(bytes, lumaSize, lumaSize);
  } catch {
    return null;
  }
  if (data === null || data === undefined || data.length < 4) return null;
  let sum = 0;
  let count = 0;
  for (let i = 0; i + 3 < data.length; i += 4) {
    sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

/** The capture screen's sentence for a shot's brightness; null when there is nothing to say. */
export function brightnessWarning(luma: number | null): string | null {
  if (luma === null || Number.isNaN(luma)) return null;
  if (luma < darkBelow) return '어둡게 찍혔습니다. 다시 찍으셔도 됩니다.';
  if (luma > brightAbove) return '밝게 찍혔습니다. 다시 찍으셔도 됩니다.';
  return null;
}
