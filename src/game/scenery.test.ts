/*
 * Pins down the byte layout of the two scenery tables and the arithmetic between yaw, world units,
 * ground pixels and map pixels. The functions are pure apart from atlasRect, which fills the
 * object it is given, so each case passes small hand-made tables or numbers and compares exact
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  atlasRect,
  entryAtlasIndex,
  entryIsWhole,
  entryU,
  entryV,
  groundToWorldX,
  groundToWorldZ,
  groupForYaw,
  groupSize,
  hasAtlasRecord,
  mapColumn,
  mapRow,
  worldToGroundU,
  worldToGroundV,
} from './scenery.ts';

const degrees = (d: number) => (d * Math.PI) / 180;

describe('choosing the group for a view yaw', () => {
  // Rounding down comes before wrapping: −0.5° becomes −1, then 359, and −720.5° becomes −721,
  // whose remainder −1 also gives 359. `toBe` tells −0 from 0, so the −0 case needs a true 0.
  it.each([
    [degrees(0.5), 0],
    [degrees(-0.5), 359],
    [degrees(360.5), 0],
    [4 * Math.PI, 0],
    [degrees(-720.5), 359],
    [degrees(179.99), 179],
    [-0, 0],
    [degrees(360 * 1000 + 42.5), 42],
  ])('yaw %d selects group %d', (yaw, group) => {
    expect(groupForYaw(yaw)).toBe(group);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'yaw %d selects no group, and returns',
    (yaw) => {
      expect(groupForYaw(yaw)).toBeNaN();
    },
  );
});

describe('the location table', () => {
  // Bytes left over after 360 equal groups are ignored, as with 3601.
  it.each([
    [0, 0],
    [359, 0],
    [360, 1],
    [3600, 10],
    [3601, 10],
    [3600 * 5, 50],
  ])('a table of %d bytes has groups of %d bytes', (length, size) => {
    expect(groupSize(new Uint8Array(length))).toBe(size);
  });

  it('reads an entry: atlas index, then u and v big-endian', () => {
    // The leading 0xff shows that the offset counts bytes, not entries. 0x012c is 300 and 0x00c8
    // is 200.
    const table = Uint8Array.from([0xff, 0x03, 0x01, 0x2c, 0x00, 0xc8]);
    expect([entryAtlasIndex(table, 1), entryU(table, 1), entryV(table, 1)]).toEqual([3, 300, 200]);
  });

  it('knows an entry that runs past the end of the table', () => {
    // An entry at 7 uses bytes 7 to 11, the last ones; at 8 it would need byte 12.
    const table = new Uint8Array(12);
    expect([entryIsWhole(table, 5), entryIsWhole(table, 7), entryIsWhole(table, 8)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('the atlas table', () => {
  it('gives record 02 05 04 08 the rectangle (16, 40, 48, 104)', () => {
    const table = Uint8Array.from([0, 0, 0, 0, 2, 5, 4, 8]);
    const rect = atlasRect(table, 1, { left: 0, top: 0, right: 0, bottom: 0 });
    expect(rect).toEqual({ left: 16, top: 40, right: 48, bottom: 104 });
  });

  it('has a record only when all four of its bytes are there', () => {
    const table = new Uint8Array(8);
    expect([0, 1, 2].map((k) => hasAtlasRecord(table, k))).toEqual([true, true, false]);
    expect(hasAtlasRecord(new Uint8Array(7), 1)).toBe(false);
    expect(hasAtlasRecord(new Uint8Array(1024), 255)).toBe(true);
  });
});

describe('ground pixels, world units and map pixels', () => {
  it.each([
    // x, z, ground u, v, map column, row
    [0, 0, 2048, 2048, 1024, 1024],
    [10, -5, 1948, 2098, 974, 1049],
    [159, -168, 458, 3728, 229, 1864],
    [204.8, 204.8, 0, 0, 0, 0],
  ])('(%d, %d) is ground pixel (%d, %d), map pixel (%d, %d)', (x, z, u, v, column, row) => {
    expect([worldToGroundU(x), worldToGroundV(z)]).toEqual([u, v]);
    expect([groundToWorldX(u), groundToWorldZ(v)]).toEqual([x, z]);
    expect([mapColumn(x), mapRow(z)]).toEqual([column, row]);
    // The map has half the ground image's resolution, 5 pixels per unit against 10, with the same
    // origin and directions.
    expect([Math.round(u / 2), Math.round(v / 2)]).toEqual([column, row]);
  });
});
