import { describe, expect, it } from 'vitest';
import { shrinks } from './shrunk_draws.ts';

type Six = [number, number, number, number, number, number];
type Four = [number, number, number, number];

// What Firefox ESR 153 did with each draw of a 128 × 80 picture of four flat colours, smoothing
// off: smoothed (colours that are none of the four) or not.
describe('the draws that Firefox smooths whatever the setting', () => {
  const identity: Six = [1, 0, 0, 1, 0, 0];
  it.each([
    ['drawn at its size', identity, [0, 0, 128, 80], false],
    ['to 56 × 35', identity, [0, 0, 56, 35], true],
    ['to 127 × 79, a pixel short each way', identity, [0, 0, 127, 79], true],
    ['to 128 × 79: as wide', identity, [0, 0, 128, 79], false],
    ['to 130 × 35: wider, though far less tall', identity, [0, 0, 130, 35], false],
    [
      'at its size through a transform of half the width and twice the height',
      [0.5, 0, 0, 2, 0, 0],
      [0, 0, 128, 80],
      false,
    ],
    [
      'to 0.4 of it through a transform of 2: 0.8 in all',
      [2, 0, 0, 2, 0, 0],
      [0, 0, 51.2, 32],
      true,
    ],
    [
      'to 0.6 of it through a transform of 2: 1.2 in all',
      [2, 0, 0, 2, 0, 0],
      [0, 0, 76.8, 48],
      false,
    ],
    ['turned 30° at 0.9', [0.779, 0.45, -0.45, 0.779, 100, 50], [0, 0, 128, 80], true],
    ['turned 30° at 1.1', [0.953, 0.55, -0.55, 0.953, 100, 50], [0, 0, 128, 80], false],
    [
      'turned, 1.1 along the picture’s rows and 0.8 across',
      [0.953, 0.55, -0.4, 0.6928, 100, 50],
      [0, 0, 128, 80],
      false,
    ],
    [
      'its rows sheared to 1.08 long, 0.9 apart',
      [0.9, 0.6, 0, 0.9, 50, 50],
      [0, 0, 128, 80],
      false,
    ],
    [
      'its rows 0.9 long, its columns sheared to 1.08',
      [0.9, 0, 0.6, 0.9, 50, 50],
      [0, 0, 128, 80],
      true,
    ],
    ['mirrored at half its size', [-0.5, 0, 0, 0.5, 200, 0], [0, 0, 128, 80], true],
  ] as [string, Six, Four, boolean][])('%s', (_, transform, dst, smoothed) => {
    expect(
      shrinks(Float64Array.from(transform), Float64Array.of(0, 0, 128, 80), Float64Array.from(dst)),
    ).toBe(smoothed);
  });
});
