/**
 * Decodes an encoded image (JPEG, PNG, ...) straight to a requested size, whatever its own
 * size and aspect ratio, and hands back the first frame as raw RGBA: 4 bytes per pixel,
 * R, G, B, A, rows one after another. Never rejects: anything that cannot be decoded
 * resolves to null. Whatever the decoding held (bitmaps, canvases) is released before the
 * bytes are returned.
 */
export interface ImageDecoder {
  decodeRgba(bytes: Uint8Array, width: number, height: number): Promise<Uint8ClampedArray | null>;
}
