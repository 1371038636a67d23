// Decoding and reading back pictures, the same in the page and in the decoding worker, so that
// both give exactly the same pixels.

import { LoadError } from '../../game/load_failure.ts';

/**
 * No colour-space conversion, so that the driveability map's bytes come back exactly as the PNG
 * holds them.
 */
export const decodeOptions: ImageBitmapOptions = {
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'premultiply',
};

/**
 * A feature the game needs and this browser lacks: no retry or better connection will help, so
 * the player is told the browser cannot run the game rather than to check the connection.
 */
export class BrowserLacksError extends LoadError {
  constructor(feature: string) {
    super('browser', `This browser has no ${feature}`);
    this.name = 'BrowserLacksError';
  }
}

/**
 * Decodes with the game's options; where the engine refuses the options themselves (a TypeError
 * from an older createImageBitmap), with none: the game's images carry no colour profile, so the
 * pixels come out the same. A source the engine cannot decode still rejects.
 */
export async function decodeBitmap(source: Blob | ImageBitmap): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new BrowserLacksError('createImageBitmap');
  try {
    return await createImageBitmap(source, decodeOptions);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return createImageBitmap(source);
  }
}

/** A 2D canvas to read pixels on: offscreen where the engine has one, else a page element. */
function readingContext(
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === 'function') {
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * The image's pixels as RGBA bytes with premultiplied alpha. A 2D canvas keeps its pixels
 * premultiplied but hands them out divided by alpha: translucent ones are multiplied back, which
 * gives exactly the canvas's own bytes. Opaque pixels come through as they are. Null when no 2D
 * context can be had.
 */
export function readPixels(image: ImageBitmap): Uint8Array | null {
  const context = readingContext(image.width, image.height);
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
