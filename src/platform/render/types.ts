/** Draws a region of the page to an image, as the page shows it. */
export interface RegionRenderer {
  /**
   * PNG bytes of `region` and everything inside it, at `pixelRatio` image pixels per CSS
   * pixel in each direction. Null when the region has no area to draw; rejects when the
   * drawing fails. The drawn image is released before the bytes are returned.
   */
  renderPng(region: Element, pixelRatio: number): Promise<Uint8Array | null>;
}
