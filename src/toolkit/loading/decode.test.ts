import { afterEach, describe, expect, it, vi } from 'vitest';
import { Decoder } from './decode.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodeImage', () => {
  it('refuses, before any decode, bytes whose header gives no size', async () => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const bmp = new Uint8Array([0x42, 0x4d, ...new Array(52).fill(0)]);
    await expect(new Decoder().decodeImage(bmp, 'assets/ground.png')).rejects.toThrow(
      new Error(
        'Could not decode assets/ground.png: it is no PNG, GIF, JPEG or WebP image whose header gives its size',
      ),
    );
    expect(decode).not.toHaveBeenCalled();
  });
});
