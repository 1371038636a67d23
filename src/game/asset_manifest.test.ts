import { describe, expect, it } from 'vitest';
import {
  allAssets,
  atlasAsset,
  checkDeclaredSize,
  FIRST_FRAME_FILES,
  gameAssets,
  groundAsset,
  skyAsset,
} from './asset_manifest.ts';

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
      'assets/ground.png declares 16384 × 16384 pixels, far more than the 4096 × 4096 it is made for: it is not decoded',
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
    const check = () => checkDeclaredSize(asset.path, { width, height }, asset.madeFor);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('leaves a picture whose size its header does not give to the decoder', () => {
    expect(() => checkDeclaredSize('a', null, groundAsset.madeFor)).not.toThrow();
    expect(() => checkDeclaredSize('b', null, null)).not.toThrow();
  });
});

describe('the asset table', () => {
  it('names each path, race-state field and drawing once', () => {
    for (const key of ['path', 'art'] as const) {
      expect(new Set(allAssets.map((asset) => asset[key])).size).toBe(allAssets.length);
    }
    expect(new Set(gameAssets.map((asset) => asset.field)).size).toBe(gameAssets.length);
  });

  it('lists the game’s files in the table’s order, without the screens’ pictures', () => {
    expect(gameAssets).toEqual(allAssets.filter((asset) => asset.kind !== 'picture'));
    expect(gameAssets.length).toBeGreaterThan(0);
  });

  it('counts the files the first frame waits for: all but the end image', () => {
    expect(FIRST_FRAME_FILES).toBe(gameAssets.length - 1);
  });
});
