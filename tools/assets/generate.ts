// Builds every generated file in memory from the course description: the ten game assets, the
// web app's icons and a contact sheet of the assets.

import jpeg from 'jpeg-js';
import { endgame, icon, sky, title } from './art.ts';
import { render } from './camera.ts';
import { courseCentreLine } from './centerline.ts';
import { hazardSpots, MAP, paintGround, roadField, surfaces, terrainMap } from './ground.ts';
import { encodeGrey, encodeIndexed, encodeJpeg, encodeRgb, Indexed } from './image.ts';
import { PALETTE } from './palette.ts';
import { locationTable, placeScenery } from './placement.ts';
import { scooterSheet } from './raycast.ts';
import { atlasIndex, buildAtlas } from './sprites.ts';

/** Output path (from the repository root) → bytes. */
export type Outputs = Map<string, Uint8Array>;

export const ASSET_DIR = 'public/assets';

function crop(img: Indexed, w: number, h: number): Indexed {
  const out = new Indexed(w, h);
  for (let y = 0; y < h; y++)
    out.data.set(img.data.subarray(y * img.width, y * img.width + w), y * w);
  return out;
}

export function generate(): Outputs {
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
    159.5,
    -171,
    0.03,
    0.12,
    360,
    640,
    3,
  );
  const out: Outputs = new Map();
  const asset = (name: string, bytes: Uint8Array) => out.set(`${ASSET_DIR}/${name}`, bytes);
  asset('ground.png', encodeIndexed(groundImage, PALETTE, false));
  asset('atlas.png', encodeIndexed(atlasImage, PALETTE, true));
  asset('sky.png', encodeIndexed(skyImage, PALETTE, false));
  asset('scooter_sheet.png', encodeIndexed(sheet, PALETTE, true));
  asset('title.png', encodeIndexed(titleImage, PALETTE, true));
  asset('endgame.png', encodeIndexed(endImage, PALETTE, true));
  asset('driveable_origin.png', encodeGrey(MAP, MAP, map));
  asset('atlas_info.bin', atlas.table);
  asset('location_info.bin', location);
  const jpg = encodeJpeg(1080, 1920, background, 88);
  asset('main_background.jpg', jpg);
  out.set('public/icons/icon-192.png', encodeIndexed(icon(192, false), PALETTE, true));
  out.set('public/icons/icon-512.png', encodeIndexed(icon(512, false), PALETTE, true));
  out.set('public/icons/icon-maskable-512.png', encodeIndexed(icon(512, true), PALETTE, false));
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
  const G = Math.floor(location.length / 360);
  for (let e = 0; e < G; e += 5) {
    const u = location[e + 1]! * 256 + location[e + 2]!;
    const v = location[e + 3]! * 256 + location[e + 4]!;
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
