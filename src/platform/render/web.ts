import type { RegionRenderer } from './types';

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The region is copied with its computed styles into an SVG image and drawn on a canvas.
 * Nothing is fetched: the app uses the device's own fonts, so font embedding is off, and
 * the copy's styles live inside the image, where the page's style policy does not reach.
 */
export const webRegionRenderer: RegionRenderer = {
  async renderPng(region, pixelRatio) {
    const box = region.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return null;
    // the library loads with the first sheet, not with the app
    const { domToCanvas } = await import('modern-screenshot');
    const canvas = await domToCanvas(region, {
      scale: pixelRatio,
      font: false,
      // the region's own colour under everything, so no edge of the image is see-through
      backgroundColor: getComputedStyle(region).backgroundColor,
      // a missing image must not hold the page for the library's default half minute
      timeout: 5_000,
    });
    try {
      const blob = await toBlob(canvas);
      if (blob === null) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // a canvas of zero size gives its pixel memory back at once
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};
