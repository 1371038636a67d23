// Small, recognisable stand-ins for the game's assets, made in the test so that every value is
// known: flat colours in large blocks, so that two canvases can be compared pixel by pixel.

import { createHash } from 'node:crypto';
import { encode } from 'fast-png';
import type { GameAsset } from '../src/game/asset_manifest.ts';
import {
  endgameAsset,
  fileName,
  gameAssets,
  groundAsset,
  scooterSheetAsset,
  skyAsset,
  titleAsset,
} from '../src/game/asset_manifest.ts';

const sheet = scooterSheetAsset.madeFor;

type RGBA = [number, number, number, number];

function png(width: number, height: number, pixel: (x: number, y: number) => RGBA): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const at = 4 * (y * width + x);
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = a;
    }
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** A repeatable stream of bytes. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s >>> 24;
  };
}

/** The driveability map: all good road, with known noise in every byte but alpha. */
function driveable(): { png: Uint8Array; sha256: string } {
  const next = noise(7);
  const width = 2048;
  const height = 2048;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // Red is the terrain: the top rows (far from the course) carry noise, the rest road.
    data[i] = i < 64 * width * 4 ? next() : 255;
    data[i + 1] = next();
    data[i + 2] = next();
    data[i + 3] = 255;
  }
  return {
    png: encode({ width, height, data, channels: 4, depth: 8 }),
    sha256: createHash('sha256').update(data).digest('hex'),
  };
}

export const SPRITE_CELLS: [number, number, number, number][] = [
  [0, 0, 4, 8], // a 32 × 64 red post
  [4, 0, 2, 2], // a 16 × 16 yellow box
];

function atlasInfo(): Uint8Array {
  const bd = new Uint8Array(1024);
  SPRITE_CELLS.forEach((record, k) => {
    bd.set(record, 4 * k);
  });
  return bd;
}

/** Every view direction sees the same row of posts and boxes beside the start. */
function locationInfo(): Uint8Array {
  const entries: number[] = [];
  for (let i = 0; i < 12; i++) {
    // Far ones first, as the painting order wants: from 50 units ahead of the start to 6.
    const u = 2048 - 10 * (159 + (i % 2 === 0 ? -3 : 3));
    const v = 2048 - 10 * (-168 + 50 - 4 * i);
    entries.push(i % 3 === 0 ? 1 : 0, u >> 8, u & 255, v >> 8, v & 255);
  }
  const g = entries.length;
  const bd = new Uint8Array(360 * g);
  for (let d = 0; d < 360; d++) bd.set(entries, d * g);
  return bd;
}

/** A plain stand-in for a file of the table that has none of its own: flat grey, or zeros. */
function plain(asset: GameAsset): Uint8Array {
  if (asset.kind === 'table') return new Uint8Array(3600);
  const { width, height } = asset.madeFor ?? { width: 64, height: 64 };
  return png(width, height, () => [128, 128, 128, 255]);
}

export interface Fixtures {
  files: Record<string, Uint8Array>;
  driveableSha256: string;
}

let made: Fixtures | null = null;

export function fixtures(): Fixtures {
  if (made !== null) return made;
  const map = driveable();
  made = {
    driveableSha256: map.sha256,
    files: {
      'ground.png': png(groundAsset.madeFor.width, groundAsset.madeFor.height, (x, y) => {
        // 128-pixel blocks, with a grey road along the start column.
        if (Math.abs(x - (2048 - 1590)) < 40) return [110, 110, 120, 255];
        const odd = ((x >> 7) + (y >> 7)) & 1;
        return odd ? [40, 130, 60, 255] : [90, 170, 70, 255];
      }),
      'atlas.png': png(256, 256, (x, y) => {
        if (x < 32 && y < 64) return x > 8 && x < 24 ? [200, 30, 30, 255] : [0, 0, 0, 0];
        if (x >= 32 && x < 48 && y < 16) return [230, 200, 40, 255];
        return [0, 0, 0, 0];
      }),
      'sky.png': png(skyAsset.madeFor.width, skyAsset.madeFor.height, (x, y) => {
        const band = ((x % 270) / 54) | 0;
        return [60 + 20 * band, 120 + (y >> 4), 220, 255];
      }),
      'scooter_sheet.png': png(sheet.width, sheet.height, (x, y) => {
        const column = (x / 109) | 0;
        const inside = x % 109 > 20 && x % 109 < 89 && y % 120 > 10;
        return inside ? [30 * column, y < 120 ? 40 : 200, 240 - 30 * column, 255] : [0, 0, 0, 0];
      }),
      'title.png': png(titleAsset.madeFor.width, titleAsset.madeFor.height, (x, y) =>
        y > 120 && y < 216 ? [250, 250, 250, 255] : x < 20 ? [255, 0, 255, 255] : [0, 0, 0, 0],
      ),
      'endgame.png': png(endgameAsset.madeFor.width, endgameAsset.madeFor.height, () => [
        255, 140, 0, 255,
      ]),
      'driveable_origin.png': map.png,
      'atlas_info.bin': atlasInfo(),
      'location_info.bin': locationInfo(),
    },
  };
  for (const asset of gameAssets) made.files[fileName(asset)] ??= plain(asset);
  return made;
}
