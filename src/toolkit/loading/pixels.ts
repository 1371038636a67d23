// Decoding and reading back pictures, the same in the page and in the decoding worker, so that
// both give exactly the same pixels.

/**
 * No colour-space conversion, so that the driveability map's bytes come back exactly as the PNG
 * holds them.
 */
export const decodeOptions: ImageBitmapOptions = {
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'premultiply',
};

/**
 * The image's pixels as RGBA bytes with premultiplied alpha. A 2D canvas keeps its pixels
 * premultiplied but hands them out divided by alpha: translucent ones are multiplied back, which
 * gives exactly the canvas's own bytes. Opaque pixels come through as they are. Null when no 2D
 * context can be had.
 */
export function readPixels(image: ImageBitmap): Uint8Array | null {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  premultiply(bytes);
  return bytes;
}

/** Multiplies the colour of every translucent pixel by its alpha, rounding to nearest. */
export function premultiply(rgba: Uint8Array): void {
  for (let i = 3; i < rgba.length; i += 4) {
    const alpha = rgba[i]!;
    if (alpha === 255) continue;
    rgba[i - 3] = Math.round((rgba[i - 3]! * alpha) / 255);
    rgba[i - 2] = Math.round((rgba[i - 2]! * alpha) / 255);
    rgba[i - 1] = Math.round((rgba[i - 1]! * alpha) / 255);
  }
}
