// Builds every generated file in memory from the course description: the ten game assets, the
// web app's icons, the store apps' icons and launch screens, and a contact sheet of the assets.

import jpeg from 'jpeg-js';
import type { AssetEntry } from '../../src/game/asset_manifest.ts';
import {
  atlasAsset,
  atlasTableAsset,
  driveableAsset,
  endgameAsset,
  groundAsset,
  homeBackgroundAsset,
  locationTableAsset,
  scooterSheetAsset,
  skyAsset,
  titleAsset,
} from '../../src/game/asset_manifest.ts';
import { ENTRY_BYTES, entryU, entryV, groupSize } from '../../src/game/scenery.ts';
import { endgame, icon, sky, title } from './art.ts';
import { render } from './camera.ts';
import { courseCentreLine } from './centerline.ts';
import { hazardSpots, MAP, paintGround, roadField, surfaces, terrainMap } from './ground.ts';
import { homeShot } from './home_picture.ts';
import { encodeGrey, encodeIndexed, encodeJpeg, encodeRgb, Indexed } from './image.ts';
import { nativeArt } from './native_art.ts';
import { PALETTE } from './palette.ts';
import { locationTable, placeScenery } from './placement.ts';
import { scooterSheet } from './raycast.ts';
import { atlasIndex, buildAtlas } from './sprites.ts';

/** Output path (from the repository root) → bytes. */
export type Outputs = Map<string, Uint8Array>;

function crop(img: Indexed, w: number, h: number): Indexed {
  const out = new Indexed(w, h);
  for (let y = 0; y < h; y++)
    out.data.set(img.data.subarray(y * img.width, y * img.width + w), y * w);
  return out;
}

export async function generate(): Promise<Outputs> {
  const line = courseCentreLine();
  const field = roadField(line);
  const surface = surfaces(line, field, hazardSpots(line));
  const atlas = buildAtlas();
  const placed = placeScenery(line, field, surface);
  const groundImage = paintGround(line, field, surface);
  const map = terrainMap(surface);
  const location = locationTable(
    placed.map((p) => ({ index: atlasIndex(atlas.entries, p.kind, p.variant), x: p.x, z: p.z })),
  );
  const used = Math.max(...atlas.entries.map((e) => (e.row + e.height) * 8));
  const atlasImage = crop(atlas.image, 1024, Math.max(256, 2 ** Math.ceil(Math.log2(used))));
  const skyImage = sky();
  const sheet = scooterSheet();
  const titleImage = title();
  const endImage = endgame();
  // The game's own view of the start (home_picture.ts), drawn at 3 device pixels per logical
  // pixel to fill the picture's size.
  const backdrop = homeBackgroundAsset.madeFor;
  const dpr = 3;
  const background = render(
    {
      sky: skyImage,
      ground: groundImage,
      atlas: atlasImage,
      atlasTable: atlas.table,
      location,
      sheet,
      palette: PALETTE,
    },
    homeShot,
    backdrop.width / dpr,
    backdrop.height / dpr,
    dpr,
  );
  const out: Outputs = new Map();
  // Vite serves public/ at the app's root, so each file lies where the manifest says it loads from.
  const asset = (entry: AssetEntry, bytes: Uint8Array) => out.set(`public/${entry.path}`, bytes);
  asset(groundAsset, encodeIndexed(groundImage, PALETTE, false));
  asset(atlasAsset, encodeIndexed(atlasImage, PALETTE, true));
  asset(skyAsset, encodeIndexed(skyImage, PALETTE, false));
  asset(scooterSheetAsset, encodeIndexed(sheet, PALETTE, true));
  asset(titleAsset, encodeIndexed(titleImage, PALETTE, true));
  asset(endgameAsset, encodeIndexed(endImage, PALETTE, true));
  asset(driveableAsset, encodeGrey(MAP, MAP, map));
  asset(atlasTableAsset, atlas.table);
  asset(locationTableAsset, location);
  const jpg = await encodeJpeg(backdrop.width, backdrop.height, background);
  asset(homeBackgroundAsset, jpg);
  out.set('public/icons/icon-192.png', encodeIndexed(icon(192, false), PALETTE, true));
  out.set('public/icons/icon-512.png', encodeIndexed(icon(512, false), PALETTE, true));
  out.set('public/icons/icon-maskable-512.png', encodeIndexed(icon(512, true), PALETTE, false));
  for (const [path, bytes] of nativeArt()) out.set(path, bytes);
  out.set(
    'docs/assets.png',
    contactSheet(
      groundImage,
      map,
      location,
      atlasImage,
      skyImage,
      sheet,
      titleImage,
      endImage,
      jpg,
    ),
  );
  return out;
}

/** One picture of the assets: ground with the scenery's foot points, the map, every image. */
function contactSheet(
  ground: Indexed,
  map: Uint8Array,
  location: Uint8Array,
  atlas: Indexed,
  skyImage: Indexed,
  sheet: Indexed,
  titleImage: Indexed,
  endImage: Indexed,
  jpg: Uint8Array,
): Uint8Array {
  const W = 1100;
  const H = 512 + 8 + atlas.height + 8 + 240 + 8 + 360;
  const rgb = new Uint8Array(W * H * 3).fill(40);
  const put = (x: number, y: number, p: readonly number[]) => {
    if (x >= 0 && y >= 0 && x < W && y < H) rgb.set(p.slice(0, 3), (y * W + x) * 3);
  };
  const place = (img: Indexed, x0: number, y0: number, step = 1) => {
    for (let y = 0; y * step < img.height; y++)
      for (let x = 0; x * step < img.width; x++) {
        const ci = img.get(x * step, y * step);
        if (ci !== 0) put(x0 + x, y0 + y, PALETTE[ci]!);
      }
  };
  place(ground, 0, 0, 8);
  // Group 0 holds every sprite once.
  const G = groupSize(location);
  for (let e = 0; e < G; e += ENTRY_BYTES) {
    const u = entryU(location, e);
    const v = entryV(location, e);
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const)
      put(Math.floor(u / 8) + dx, Math.floor(v / 8) + dy, [255, 40, 200]);
  }
  for (let y = 0; y < 512; y++)
    for (let x = 0; x < 512; x++) {
      const b = map[y * 4 * MAP + x * 4]!;
      put(520 + x, y, [b, b, b]);
    }
  let y0 = 520;
  place(atlas, 0, y0);
  y0 += atlas.height + 8;
  place(sheet, 0, y0);
  y0 += 248;
  place(skyImage, 0, y0, 2);
  place(titleImage, 280, y0);
  place(endImage, 512, y0);
  const bg = jpeg.decode(jpg, { useTArray: true });
  for (let y = 0; y < 320; y++)
    for (let x = 0; x < 180; x++) {
      const o = (y * 6 * bg.width + x * 6) * 4;
      put(750 + x, y0 + y, [bg.data[o]!, bg.data[o + 1]!, bg.data[o + 2]!]);
    }
  place(icon(128, false), 950, y0);
  return encodeRgb(W, H, rgb);
}
