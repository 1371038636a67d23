// Firefox (ESR 153) smooths an image that drawImage shrinks along both of its axes, whatever
// imageSmoothingEnabled says: from every kind of source, on software and accelerated canvases
// alike. A fill with the image's pattern it samples as the setting says. The game's pictures are
// nearest-pixel throughout, so where the engine does this the Canvas 2D canvas draws a shrunk
// image as a fill of its pattern through the same mapping: the same texels, unsmoothed.

import type { Rect } from '../../game/canvas.ts';
import type { Bitmap } from './image_bands.ts';

/**
 * Whether this engine's Canvas 2D smooths a shrunk drawImage with smoothing off: a 2 × 2
 * checkerboard drawn into one pixel comes out grey rather than black or white. Once a surface.
 */
export function smoothsShrunkImages(): boolean {
  if (typeof document === 'undefined') return false;
  const source = document.createElement('canvas');
  source.width = 2;
  source.height = 2;
  const board = source.getContext('2d');
  const target = document.createElement('canvas');
  target.width = 1;
  target.height = 1;
  const probe = target.getContext('2d', { willReadFrequently: true });
  if (board === null || probe === null) return false;
  board.fillStyle = '#fff';
  board.fillRect(0, 0, 2, 2);
  board.fillStyle = '#000';
  board.fillRect(0, 0, 1, 1);
  board.fillRect(1, 1, 1, 1);
  probe.imageSmoothingEnabled = false;
  probe.drawImage(source, 0, 0, 2, 2, 0, 0, 1, 1);
  const level = probe.getImageData(0, 0, 1, 1).data[0]!;
  return level > 32 && level < 224;
}

/**
 * Whether a draw from `src` to `dst` through the 2D transform `t` (a, b, c, d, e, f) shrinks
 * the image as Firefox reckons it: a source pixel's width along the source's rows comes out
 * under a device pixel, and so does its height square to them (its area over that width).
 */
export function shrinks(t: Float64Array, src: Rect, dst: Rect): boolean {
  const kx = (dst[2]! - dst[0]!) / (src[2]! - src[0]!);
  const ky = (dst[3]! - dst[1]!) / (src[3]! - src[1]!);
  const a = t[0]! * kx;
  const b = t[1]! * kx;
  const across = Math.sqrt(a * a + b * b);
  const area = Math.abs((t[0]! * t[3]! - t[1]! * t[2]!) * kx * ky);
  return across < 1 && area < across;
}

/**
 * A pattern of the image as it is, for a fill that draws its pixels through the context's
 * transform; null where the context makes none (an image it cannot read).
 */
export function patternOf(context: CanvasRenderingContext2D, image: Bitmap): CanvasPattern | null {
  try {
    return context.createPattern(image, 'no-repeat');
  } catch {
    return null;
  }
}

const SLOTS = 4;

/**
 * The patterns of the last few images filled rather than drawn, one made per image: a frame
 * fills from few (the atlas of the scenery, the ground while it has no bands).
 */
export class ImagePatterns {
  private readonly images: (Bitmap | null)[] = [];
  private readonly patterns: (CanvasPattern | null)[] = [];
  private next = 0;

  constructor(private readonly context: CanvasRenderingContext2D) {
    for (let i = 0; i < SLOTS; i++) {
      this.images.push(null);
      this.patterns.push(null);
    }
  }

  /** The image's pattern; null where the context makes none. */
  of(image: Bitmap): CanvasPattern | null {
    for (let i = 0; i < SLOTS; i++) if (this.images[i] === image) return this.patterns[i]!;
    const pattern = patternOf(this.context, image);
    this.images[this.next] = image;
    this.patterns[this.next] = pattern;
    this.next = (this.next + 1) % SLOTS;
    return pattern;
  }

  /** Lets go of every pattern, and so of the pixels each holds. */
  clear(): void {
    for (let i = 0; i < SLOTS; i++) {
      this.images[i] = null;
      this.patterns[i] = null;
    }
  }
}
