import { decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { allAssets, groundAsset, homeBackgroundAsset } from '../../src/game/asset_manifest.ts';
import { terrainByte } from '../../src/game/frame_step.ts';
import {
  atlasRect,
  ENTRY_BYTES,
  entryAtlasIndex,
  entryU,
  entryV,
  GROUPS,
  groundToWorldX,
  groundToWorldZ,
  groupSize,
  hasAtlasRecord,
} from '../../src/game/scenery.ts';
import { tunables, view } from '../../src/game/tunables.ts';
import { ASSET_FILES, assetFile } from './asset_files.ts';
import { c } from './palette.ts';
import {
  assetFolder,
  decodeAsset,
  driveableRgba,
  readAsset,
  readRepoFile,
} from './test_support.ts';

// The images the game decodes at one size; the atlas fits any size its table does.
const madeFor = allAssets.flatMap((asset) =>
  (asset.kind === 'image' || asset.kind === 'rgba') && asset.madeFor !== null
    ? [[assetFile(asset), asset.madeFor.width, asset.madeFor.height] as [string, number, number]]
    : [],
);

describe('the asset files', () => {
  it('are the table’s files and nothing else, under 4 MB together', () => {
    expect(assetFolder().sort()).toEqual([...ASSET_FILES].sort());
    const total = ASSET_FILES.reduce((sum, name) => sum + readAsset(name).length, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });

  it.each(madeFor)('%s is %i × %i', (name, width, height) => {
    const png = decodeAsset(name);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('has an atlas on the 8-pixel grid, at most 1024 × 1024', () => {
    const png = decodeAsset('atlas.png');
    expect(png.width % 8).toBe(0);
    expect(png.height % 8).toBe(0);
    expect(png.width).toBeLessThanOrEqual(1024);
    expect(png.height).toBeLessThanOrEqual(1024);
  });

  it('has an opaque driveability map, so that a canvas gives back its exact bytes', () => {
    const png = decodeAsset('driveable_origin.png');
    // Grey without alpha and without a transparency chunk: every pixel decodes with alpha 255.
    expect(png.channels).toBe(1);
    expect(png.transparency).toBeUndefined();
  });

  it('has a home-screen picture encoded well: progressive, colour whole, smaller than a baseline JPEG', () => {
    const bytes = readAsset(assetFile(homeBackgroundAsset));
    // The frame header: SOF2 (progressive), and each component's sampling factors.
    let at = 2;
    let frame: { progressive: boolean; sampling: number[] } | null = null;
    while (at + 4 <= bytes.length && frame === null) {
      const marker = bytes[at + 1]!;
      const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
      if (marker === 0xc0 || marker === 0xc2) {
        const components = bytes[at + 9]!;
        const sampling = Array.from({ length: components }, (_, i) => bytes[at + 11 + i * 3]!);
        frame = { progressive: marker === 0xc2, sampling };
      }
      at += 2 + length;
    }
    expect(frame).toEqual({ progressive: true, sampling: [0x11, 0x11, 0x11] });
    // The baseline JPEG of jpeg-js at quality 88, before: 447,119 bytes.
    expect(bytes.length).toBeLessThan(420_000);
  });

  it('has a home-screen picture of at least the portrait size it is made for', () => {
    const jpg = decodeJpeg(readAsset(assetFile(homeBackgroundAsset)), { useTArray: true });
    expect(jpg.width).toBeGreaterThanOrEqual(homeBackgroundAsset.madeFor.width);
    expect(jpg.height).toBeGreaterThanOrEqual(homeBackgroundAsset.madeFor.height);
  });

  it.each([
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/icon-maskable-512.png', 512],
  ])('has the app icon %s', (path, size) => {
    const png = decodePng(readRepoFile(path));
    expect([png.width, png.height]).toEqual([size, size]);
  });
});

describe('the sky', () => {
  const png = decodeAsset('sky.png');
  const at = (x: number, y: number) => png.data[y * png.width + x]!;

  it('repeats its first 270 columns in the next 270 exactly, as the game scrolls it', () => {
    expect(png.width).toBe(2 * view.skyRepeat);
    // Counted, then checked once: an expect per pixel took seconds on a busy machine.
    const differing: string[] = [];
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < view.skyRepeat; x++)
        if (at(x + view.skyRepeat, y) !== at(x, y)) differing.push(`(${x}, ${y})`);
    expect(
      differing.slice(0, 5),
      `${differing.length} pixels differ from the one ${view.skyRepeat} columns left`,
    ).toEqual([]);
  });

  it("below the horizon is the sea of the ground's rim", () => {
    const ground = decodeAsset('ground.png');
    const rim = ground.palette![ground.data[0]!]!;
    for (const y of [270, 400, 539])
      expect(png.palette![at(17, y)]!.slice(0, 3)).toEqual(rim.slice(0, 3));
    expect(ground.data[4096 * 2048]).toBe(ground.data[0]);
    expect(ground.data[4095 * 4096 + 2048]).toBe(ground.data[0]);
  });
});

describe('the scenery tables', () => {
  const location = readAsset('location_info.bin');
  const atlasBd = readAsset('atlas_info.bin');
  const atlas = decodeAsset('atlas.png');
  const G = groupSize(location);
  const entries = G / ENTRY_BYTES;

  it('hold 360 groups of whole entries, 300 to 700 sprites each', () => {
    expect(location.length).toBe(GROUPS * G);
    expect(G % ENTRY_BYTES).toBe(0);
    expect(entries).toBeGreaterThanOrEqual(300);
    expect(entries).toBeLessThanOrEqual(700);
  });

  it('give every atlas index a record inside the atlas image', () => {
    expect(atlasBd.length % 4).toBe(0);
    const rect = { left: 0, top: 0, right: 0, bottom: 0 };
    // Gathered, then checked once: an expect per entry took seconds on a busy machine.
    const unrecorded = new Set<number>();
    for (let e = 0; e < location.length; e += ENTRY_BYTES) {
      const k = entryAtlasIndex(location, e);
      if (!hasAtlasRecord(atlasBd, k)) unrecorded.add(k);
    }
    expect([...unrecorded], 'atlas indices without a record').toEqual([]);
    const outside: string[] = [];
    for (let k = 0; k < atlasBd.length / 4; k++) {
      atlasRect(atlasBd, k, rect);
      const inside = rect.right <= atlas.width && rect.bottom <= atlas.height;
      if (!inside || !(rect.right > rect.left && rect.bottom > rect.top)) {
        outside.push(`${k}: ${rect.left},${rect.top}–${rect.right},${rect.bottom}`);
      }
    }
    expect(outside, `records empty or outside the ${atlas.width} × ${atlas.height} atlas`).toEqual(
      [],
    );
  });

  it('list every sprite in every group, back to front along the group’s view direction', () => {
    const key = (e: number) => `${location[e]}:${entryU(location, e)}:${entryV(location, e)}`;
    const first = new Map<string, number>();
    for (let e = 0; e < G; e += ENTRY_BYTES) first.set(key(e), (first.get(key(e)) ?? 0) + 1);
    let unordered = 0;
    let different = 0;
    for (let d = 0; d < GROUPS; d++) {
      const a = (d * Math.PI) / 180;
      const seen = new Map<string, number>();
      let previous = Number.POSITIVE_INFINITY;
      for (let e = d * G; e < (d + 1) * G; e += ENTRY_BYTES) {
        const depth =
          groundToWorldX(entryU(location, e)) * Math.sin(a) +
          groundToWorldZ(entryV(location, e)) * Math.cos(a);
        if (depth > previous + 1e-9) unordered++;
        previous = depth;
        seen.set(key(e), (seen.get(key(e)) ?? 0) + 1);
      }
      for (const [k, n] of first) if (seen.get(k) !== n) different++;
    }
    expect(unordered).toBe(0);
    expect(different).toBe(0);
  });

  it('stand every sprite inside the ground and off the road', () => {
    const bd = driveableRgba();
    let onRoad = 0;
    for (let e = 0; e < G; e += ENTRY_BYTES) {
      const u = entryU(location, e);
      const v = entryV(location, e);
      expect(u).toBeLessThan(groundAsset.madeFor.width);
      expect(v).toBeLessThan(groundAsset.madeFor.height);
      if (terrainByte(bd, groundToWorldX(u), groundToWorldZ(v)) === tunables.fullRoad) onRoad++;
    }
    expect(onRoad).toBe(0);
  });
});

describe('the ground and the map', () => {
  it('agree pixel for pixel: asphalt is full road, and full road is painted as road', () => {
    const ground = decodeAsset('ground.png');
    const map = decodeAsset('driveable_origin.png');
    const asphalt = new Set(['asphalt0', 'asphalt1', 'asphalt2', 'asphaltDark'].map(c));
    const roadPaint = new Set([...asphalt, c('white'), c('black')]);
    let mismatches = 0;
    for (let j = 0; j < 2048; j++) {
      for (let i = 0; i < 2048; i++) {
        const colour = ground.data[2 * j * 4096 + 2 * i]!;
        const byte = map.data[j * 2048 + i]!;
        if (asphalt.has(colour) !== (byte === 255) && !(byte === 255 && roadPaint.has(colour)))
          mismatches++;
      }
    }
    expect(mismatches).toBe(0);
  });
});
