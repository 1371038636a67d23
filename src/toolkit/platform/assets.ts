// Loading and decoding the game's packaged files. Images are decoded without colour-space
// conversion, so that the driveability map's bytes come back exactly as the PNG holds them.

import type { GameImage } from '../../game/platform.ts';

function assetURL(path: string, base: string | undefined): URL {
  return new URL(path, base === undefined ? document.baseURI : new URL(base, document.baseURI));
}

/** The bytes of `path`, resolved against `base` (itself resolved against the page). */
export async function loadBytes(path: string, base?: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(assetURL(path, base));
  } catch (error) {
    throw new Error(`Could not load ${path}: ${String(error)}`);
  }
  if (!response.ok) {
    throw new Error(`Could not load ${path}: HTTP ${response.status} ${response.statusText}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

export async function decodeImage(bytes: Uint8Array, name = 'an image'): Promise<GameImage> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'premultiply',
    });
  } catch (error) {
    throw new Error(`Could not decode ${name}: ${String(error)}`);
  }
}

/**
 * The image's pixels as RGBA bytes with premultiplied alpha, the game's raw pixel format. A 2D
 * canvas keeps its pixels premultiplied but hands them out divided by alpha: translucent ones
 * are multiplied back, which gives exactly the canvas's own bytes. Opaque pixels (all of the
 * driveability map's) come through as they are.
 */
export async function imageToRgba(image: GameImage): Promise<Uint8Array | null> {
  const bitmap = image as ImageBitmap;
  if (bitmap.width === 0 || bitmap.height === 0) return null;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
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
