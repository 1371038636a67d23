import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PixelsOrigin } from './decoded_image.ts';
import { DecodedImage } from './decoded_image.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function bitmap(width = 2, height = 2): ImageBitmap {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

/** An origin that made `made` in the worker and reads back `rgba`. */
function origin(made: ImageBitmap[], rgba: Promise<Uint8Array | null>): PixelsOrigin {
  return { fromWorker: (b) => made.includes(b), imageToRgba: () => rgba };
}

describe('a decoded image from the worker', () => {
  it('copied on the page, is no longer the worker’s, and its first pixels are closed', async () => {
    const first = bitmap();
    const copy = bitmap();
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue(copy));
    const image = new DecodedImage(
      first,
      async () => first,
      origin([first], Promise.resolve(null)),
    );
    expect(image.fromWorker).toBe(true);
    const copying = image.copyOnPage();
    expect([image.bitmap, image.waiting]).toEqual([null, true]);
    await copying;
    expect([image.bitmap, image.waiting, image.fromWorker]).toEqual([copy, false, false]);
    expect(first.close).toHaveBeenCalled();
  });

  it('whose copy fails, keeps its pixels and is not copied again, said once', async () => {
    const first = bitmap();
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('no memory')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const image = new DecodedImage(
      first,
      async () => first,
      origin([first], Promise.resolve(null)),
    );
    await image.copyOnPage();
    expect([image.bitmap, image.fromWorker]).toEqual([first, false]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('the bytes of a decoded image', () => {
  const cases: [string, () => Promise<Uint8Array | null>, boolean][] = [
    ['of its size are kept', () => Promise.resolve(new Uint8Array(16)), true],
    ['of another size are refused', () => Promise.resolve(new Uint8Array(12)), false],
    ['that are not there are not asked again', () => Promise.resolve(null), false],
    ['whose read fails are not asked again', () => Promise.reject(new Error('worker gone')), false],
  ];
  for (const [what, reading, kept] of cases) {
    it(what, async () => {
      const read = reading();
      const pixels = bitmap();
      const image = new DecodedImage(pixels, async () => pixels, origin([], read));
      expect(image.readBytes()).toBe(true);
      expect(image.readingBytes).toBe(true);
      await read.catch(() => {});
      await Promise.resolve();
      expect([image.rgba !== null, image.noBytes, image.readingBytes]).toEqual([
        kept,
        !kept,
        false,
      ]);
      image.dropBytes();
      expect(image.rgba).toBeNull();
    });
  }

  it('cannot be read without an origin, nor once the pixels are let go of', () => {
    const pixels = bitmap();
    expect(new DecodedImage(pixels, async () => pixels).readBytes()).toBe(false);
    const released = new DecodedImage(
      pixels,
      async () => pixels,
      origin([], Promise.resolve(null)),
    );
    released.release();
    expect(released.readBytes()).toBe(false);
  });
});
