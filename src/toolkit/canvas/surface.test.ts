/*
 * Checks the arithmetic that cuts a draw to its image, then the saving, multiplying and restoring
 * of transforms. The clipping cases go through one helper with a fixed 405 × 540 image and compare
 * exact numbers; the stack test is a single sequence in which each step relies on the state left
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { clipToImage } from './surface.ts';
import { TransformStack } from './transform_stack.ts';

type Four = [number, number, number, number];

/**
 * Gives the cut source then the cut destination as eight numbers, or null when nothing is drawn.
 */
function clip(src: Four, dst: Four): number[] | null {
  const srcOut = new Float64Array(4);
  const dstOut = new Float64Array(4);
  const drawn = clipToImage(
    { width: 405, height: 540 },
    Float64Array.from(src),
    Float64Array.from(dst),
    srcOut,
    dstOut,
  );
  return drawn ? [...srcOut, ...dstOut] : null;
}

describe('a source rectangle past the image edge', () => {
  it.each([
    // inside: unchanged
    [
      [0, 0, 270, 540],
      [0, 0, 390, 844],
      [0, 0, 270, 540, 0, 0, 390, 844],
    ],
    // the right half lies past a 405-pixel-wide sky: the destination keeps its left half
    [
      [270, 0, 540, 540],
      [0, 0, 390, 844],
      [270, 0, 405, 540, 0, 0, 195, 844],
    ],
    // past the top-left corner, scaled 2:1
    [
      [-10, -20, 10, 20],
      [0, 0, 40, 80],
      [0, 0, 10, 20, 20, 40, 40, 80],
    ],
  ])('source %j into %j draws %j', (src, dst, expected) => {
    // In the corner case the scale is 40 / 20 = 2, so cutting 10 columns and 20 rows moves the
    // destination's corner to (20, 40).
    expect(clip(src as Four, dst as Four)).toEqual(expected);
  });

  it.each([
    [
      [600, 0, 700, 540],
      [0, 0, 1, 1],
    ],
    [
      [0, 0, 0, 540],
      [0, 0, 1, 1],
    ],
    [
      [0, 0, 10, 10],
      [0, Number.NaN, 1, 1],
    ],
    [
      [0, 0, 10, 10],
      [0, 0, Number.POSITIVE_INFINITY, 1],
    ],
  ])('source %j into %j draws nothing', (src, dst) => {
    // In order: wholly past the right edge, zero width, a NaN edge, an infinite edge.
    expect(clip(src as Four, dst as Four)).toBeNull();
  });
});

describe('the canvases’ transform stack', () => {
  it('multiplies on the right and restores what was saved', () => {
    const stack = new TransformStack();
    const translate = new Float64Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 7, 0, 1]);
    stack.save();
    stack.multiply(translate);
    stack.multiply(translate);
    // Index 12 holds the x translation (column-major): 5 + 5.
    expect(stack.current[12]).toBe(10);
    expect(stack.isAffine()).toBe(true);
    const perspective = new Float64Array(16);
    perspective[0] = 1;
    perspective[5] = 1;
    perspective[11] = -1;
    // Makes w depend on y, which is what `isAffine` must notice.
    perspective[7] = 0.5;
    perspective[15] = 1;
    stack.multiply(perspective);
    expect(stack.isAffine()).toBe(false);
    stack.restore();
    expect(Array.from(stack.current)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    stack.restore(); // unbalanced: no effect
    expect(stack.current[0]).toBe(1);
  });
});
