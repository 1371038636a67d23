import { describe, expect, it } from 'vitest';
import { atlasAsset, checkDeclaredSize, groundAsset, skyAsset } from './asset_manifest.ts';

/** The first 24 bytes of a PNG: its signature and an IHDR declaring width × height. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('checkDeclaredSize', () => {
  it.each([
    ['the ground at its size', groundAsset, 4096, 4096, null],
    ['a sky twice as large each way', skyAsset, 1080, 1080, null],
    ['the atlas at the largest size', atlasAsset, 4096, 4096, null],
    [
      'the ground declaring 16384 × 16384',
      groundAsset,
      16384,
      16384,
      'assets/ground.png declares 16384 × 16384 pixels, far more than the 4096 × 4096 it is made for',
    ],
    [
      'the atlas declaring 8192 × 4096',
      atlasAsset,
      8192,
      4096,
      'assets/atlas.png declares 8192 × 4096 pixels, far more than any image of the game',
    ],
    [
      'a sky declaring 2^32 - 1 wide',
      skyAsset,
      0xffffffff,
      1,
      'assets/sky.png declares 4294967295 × 1 pixels',
    ],
  ] as const)('%s', (_, asset, width, height, refusal) => {
    const check = () => checkDeclaredSize(asset.path, pngHeader(width, height), asset.madeFor);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('leaves bytes that are no PNG, or too short to say, to the decoder', () => {
    expect(() => checkDeclaredSize('a', new Uint8Array(10), groundAsset.madeFor)).not.toThrow();
    const jpeg = new Uint8Array(64).fill(0xff);
    expect(() => checkDeclaredSize('b', jpeg, groundAsset.madeFor)).not.toThrow();
    expect(() =>
      checkDeclaredSize('c', pngHeader(65536, 65536).subarray(0, 20), null),
    ).not.toThrow();
  });
});
