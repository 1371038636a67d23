import type { Matrix4 } from './matrix.ts';
import type { GameImage } from './platform.ts';

/** Drawing settings shared by every image the game draws. */
export interface Paint {
  isAntiAlias: boolean;
  /** ARGB, 8 bits a channel. */
  color: number;
  strokeWidth: number;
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
