import type { ImageDecoder } from './types';

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context2d(width: number, height: number): Context2d | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height).getContext('2d');
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
}

/**
 * The browser decodes and scales natively inside `createImageBitmap`, so a camera-sized
 * JPEG is never held as full-size pixels here. The bitmap is drawn at the target size as
 * well, for engines that ignore the resize options.
 */
export const webImageDecoder: ImageDecoder = {
  async decodeRgba(bytes, width, height) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      return null;
    }
    let bitmap: ImageBitmap | null = null;
    try {
      // a copy: a Blob takes only views of a plain ArrayBuffer, not of a shared one
      bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      const context = context2d(width, height);
      if (context === null) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      bitmap = null;
      return context.getImageData(0, 0, width, height).data;
    } catch {
      return null;
    } finally {
      bitmap?.close();
    }
  },
};
