import { describe, expect, it, vi } from 'vitest';
import { createRect } from '../../game/canvas.ts';
import { DecodedImage } from '../loading/decoded_image.ts';
import { partOfDraw, rowsWithin, splitPicture, WholePictures } from './picture_parts.ts';

const partAt = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('splitting a picture', () => {
  const cases: [string, [number, number, number, number], number[][]][] = [
    ['that fits is one part', [4096, 4096, 4096, 4096], [[0, 0, 4096, 4096]]],
    [
      'into tiles, the last of each row and column cut short',
      [2500, 1200, 1000, 1000],
      [
        [0, 0, 1000, 1000],
        [1000, 0, 1000, 1000],
        [2000, 0, 500, 1000],
        [0, 1000, 1000, 200],
        [1000, 1000, 1000, 200],
        [2000, 1000, 500, 200],
      ],
    ],
    [
      'into full-width bands',
      [300, 10, 300, 4],
      [
        [0, 0, 300, 4],
        [0, 4, 300, 4],
        [0, 8, 300, 2],
      ],
    ],
    [
      'by a part size that is not a number leaves it whole',
      [300, 10, Number.NaN, 0],
      [[0, 0, 300, 10]],
    ],
    ['that has no pixels, gives no part', [0, 0, 16, 16], []],
  ];
  for (const [what, [width, height, partWidth, partHeight], parts] of cases) {
    it(what, () => {
      const split = splitPicture(width, height, partWidth, partHeight, partAt);
      expect(split.map(({ x, y, width, height }) => [x, y, width, height])).toEqual(parts);
    });
  }

  it('into bands of so many bytes: whole rows, at least one', () => {
    expect([
      rowsWithin(4096, 16 * 2 ** 20),
      rowsWithin(4096, 2 ** 20),
      rowsWithin(4096, 100),
      rowsWithin(4096, Number.NaN),
    ]).toEqual([1024, 64, 1, 1]);
  });
});

describe('the part of a draw in one part of the picture', () => {
  const part = { x: 100, y: 0, width: 100, height: 50 };
  const cases: [string, number[], number[], [number[], number[]] | null][] = [
    ['outside it: none', [0, 0, 100, 50], [0, 0, 10, 5], null],
    [
      'across its edge: the share inside, on the same mapping',
      [50, 10, 150, 90],
      [0, 0, 200, 160],
      [
        [100, 10, 150, 50],
        [100, 0, 200, 80],
      ],
    ],
    [
      'mirrored: mirrored with it',
      [150, 0, 250, 50],
      [100, 0, 0, 50],
      [
        [150, 0, 200, 50],
        [100, 0, 50, 50],
      ],
    ],
  ];
  for (const [what, src, dst, expected] of cases) {
    it(what, () => {
      const srcOut = createRect();
      const dstOut = createRect();
      const inside = partOfDraw(
        part,
        Float64Array.from(src),
        Float64Array.from(dst),
        srcOut,
        dstOut,
      );
      expect(inside ? [Array.from(srcOut), Array.from(dstOut)] : null).toEqual(expected);
    });
  }
});

describe('a picture whose parts are all held', () => {
  function picture(width: number, height: number) {
    const pixels = { width, height, close: vi.fn() } as unknown as ImageBitmap;
    const again = { width, height, close: vi.fn() } as unknown as ImageBitmap;
    const decodeAgain = vi.fn(async () => again);
    return { image: new DecodedImage(pixels, decodeAgain), pixels, again, decodeAgain };
  }

  it('lets its pixels go when large, and has them decoded again once its parts are lost', async () => {
    const wholes = new WholePictures();
    const ground = picture(4096, 4096);
    const sky = picture(1024, 512);
    wholes.held(ground.image);
    wholes.held(ground.image);
    wholes.held(sky.image);
    expect([ground.image.bitmap, sky.image.bitmap]).toEqual([null, sky.pixels]);
    wholes.partsLost();
    await vi.waitFor(() => expect(ground.image.bitmap).toBe(ground.again));
    expect(ground.decodeAgain).toHaveBeenCalledTimes(1);
    expect(sky.decodeAgain).not.toHaveBeenCalled();
  });
});
