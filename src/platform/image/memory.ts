import type { ImageDecoder } from './types';

/**
 * A decoder for tests: answers every request with what `answer` gives for the bytes. An
 * `answer` that throws makes the call reject, to see how callers cope with a broken decoder.
 */
export class MemoryImageDecoder implements ImageDecoder {
  private readonly answer: (
    bytes: Uint8Array,
    width: number,
    height: number,
  ) => Uint8ClampedArray | null;
  private readonly seen: { width: number; height: number }[] = [];

  constructor(
    answer: (bytes: Uint8Array, width: number, height: number) => Uint8ClampedArray | null,
  ) {
    this.answer = answer;
  }

  /** The sizes asked for, in order. */
  get requests(): readonly { width: number; height: number }[] {
    return [...this.seen];
  }

  async decodeRgba(
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<Uint8ClampedArray | null> {
    this.seen.push({ width, height });
    return this.answer(bytes, width, height);
  }
}

/** Raw RGBA of a width × height image of one colour. */
export function solidRgba(
  width: number,
  height: number,
  rgba: readonly [number, number, number, number],
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return data;
}
