import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadError } from '../../game/load_failure.ts';
import { pngHeader } from '../../game/test_support.ts';
import { Decoder } from './decode.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodeImage', () => {
  it.each([
    [
      'bytes whose header gives no size',
      'format',
      new Uint8Array([0x42, 0x4d, ...new Array(52).fill(0)]),
      'Could not decode assets/ground.png: it is no PNG, GIF, JPEG or WebP image whose header gives its size',
    ],
    [
      'a picture declaring far more pixels than it is made for',
      'too large',
      pngHeader(16384, 16384),
      'assets/ground.png declares 16384 × 16384 pixels, far more than the 4096 × 4096 it is made for: it is not decoded',
    ],
  ] as const)('refuses, before any decode, %s', async (_name, failure, bytes, refusal) => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const ground = { width: 4096, height: 4096 };
    await expect(new Decoder().decodeImage(bytes, 'assets/ground.png', ground)).rejects.toThrow(
      new LoadError(failure, refusal),
    );
    expect(decode).not.toHaveBeenCalled();
  });
});
