import type { GameImage, Matrix4, Paint } from './race_state.ts';

/**
 * What the drawing phase draws on. Coordinates are logical pixels, origin top left, y down.
 * Rectangles are passed as four numbers (left, top, right, bottom) so that a frame allocates
 * nothing.
 */
export interface Canvas {
  /** Draws the source rectangle of `image` (image pixels) scaled into the destination rectangle. */
  drawImageRect(
    image: GameImage,
    srcLeft: number,
    srcTop: number,
    srcRight: number,
    srcBottom: number,
    dstLeft: number,
    dstTop: number,
    dstRight: number,
    dstBottom: number,
    paint: Paint,
  ): void;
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
