import type { Matrix4 } from './matrix.ts';
import type { GameImage } from './platform.ts';

/**
 * The paint the game hands with every image it draws: one record for the whole race (`race.p`),
 * whose settings say how its images are drawn: opaque (each image by its own alpha alone), edges
 * not smoothed, and each pixel of the frame taking the nearest pixel of the image. No canvas
 * reads it, since the game has no other way to draw: every canvas draws every image this way by
 * how it is made (Canvas 2D with image smoothing off and its edges rounded to whole pixels, WebGL
 * with nearest-pixel textures and no antialiasing). A canvas that drew otherwise would break this
 * contract, whatever the paint it was handed.
 */
export interface Paint {
  /** Whether edges are smoothed: false. */
  isAntiAlias: boolean;
  /** ARGB, 8 bits a channel. Of an image's draw it bears only on the alpha: 0xff, opaque. */
  color: number;
  /** Bears on no image's draw. */
  strokeWidth: number;
  /** How a scaled image is sampled: 'none', the nearest pixel. */
  filterQuality: 'none' | 'low' | 'medium' | 'high';
}

/** A rectangle as (left, top, right, bottom), made once and refilled for every draw. */
export type Rect = Float64Array;

export function createRect(): Rect {
  return new Float64Array(4);
}

/** What the drawing phase draws on. Coordinates are logical pixels, origin top left, y down. */
export interface Canvas {
  /**
   * Draws the source rectangle of `image` (image pixels) scaled into the destination rectangle.
   * The canvas only reads the two rectangles, during the call.
   */
  drawImageRect(image: GameImage, src: Rect, dst: Rect, paint: Paint): void;
  /** Draws the whole image with its top-left corner at (x, y). */
  drawImage(image: GameImage, x: number, y: number, paint: Paint): void;
  save(): void;
  restore(): void;
  /**
   * Multiplies the current transform by a column-major 4 × 4 matrix. Later draws go through it
   * with the perspective division; whatever lands at or behind the eye (w ≤ 0) is left out.
   */
  transform(matrix: Matrix4): void;
}

/** The size a frame is drawn at, logical pixels. */
export interface Size {
  width: number;
  height: number;
}
