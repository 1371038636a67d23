// Builds every generated file in memory from the course description: each file of the asset
// table, from the drawing its entry names; the web app's icons, the store apps' icons and launch
// screens; and a contact sheet of the table's pictures.

import jpeg from 'jpeg-js';
import type { ArtName, TableEntry } from '../../src/game/asset_manifest.ts';
import { allAssets, groundAsset, homeBackgroundAsset } from '../../src/game/asset_manifest.ts';
import { ENTRY_BYTES, entryU, entryV, groupSize } from '../../src/game/scenery.ts';
import { endgame, icon, sky, title } from './art.ts';
import { assetOutput } from './asset_files.ts';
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

/** A picture's pixels as the contact sheet samples them: RGB, or null where it is transparent. */
interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): readonly number[] | null;
}

/** One drawing of the generator: the bytes of its file, and its pixels if it is a picture. */
export interface Drawing {
  readonly bytes: Uint8Array;
  readonly pixels: Pixels | null;
}

/** A palette image's pixels; index 0 is see-through on the sheet, as it is where it is drawn. */
function pixelsOf(image: Indexed): Pixels {
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      const ci = image.get(x, y);
      return ci === 0 ? null : PALETTE[ci]!;
    },
  };
}

/** A palette image's file and pixels. */
function indexed(image: Indexed, transparent: boolean): Drawing {
  return { bytes: encodeIndexed(image, PALETTE, transparent), pixels: pixelsOf(image) };
}

/**
 * Copies the top-left w × h pixels row by row, so pixel positions measured from that corner still
 * hold in the result. w must not exceed the source's width, or each row would run on into the
 * next; rows below the source's last one stay 0.
 */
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
  const jpg = await encodeJpeg(backdrop.width, backdrop.height, background);
  const home = jpeg.decode(jpg, { useTArray: true });
  // Every drawing that an entry of the asset table may name: a name left out here does not
  // type-check, and a file that no entry names fails the check of the folder (cli.ts).
  const drawings: Record<ArtName, Drawing> = {
    ground: indexed(groundImage, false),
    atlas: indexed(atlasImage, true),
    sky: indexed(skyImage, false),
    scooterSheet: indexed(sheet, true),
    title: indexed(titleImage, true),
    endgame: indexed(endImage, true),
    driveable: {
      bytes: encodeGrey(MAP, MAP, map),
      pixels: { width: MAP, height: MAP, at: (x, y) => grey(map[y * MAP + x]!) },
    },
    atlasTable: { bytes: atlas.table, pixels: null },
    locationTable: { bytes: location, pixels: null },
    homePicture: {
      bytes: jpg,
      pixels: {
        width: home.width,
        height: home.height,
        at: (x, y) => {
          const o = (y * home.width + x) * 4;
          return [home.data[o]!, home.data[o + 1]!, home.data[o + 2]!];
        },
      },
    },
  };
  const out: Outputs = new Map();
  for (const entry of allAssets) out.set(assetOutput(entry), drawingOf(drawings, entry).bytes);
  out.set('public/icons/icon-192.png', encodeIndexed(icon(192, false), PALETTE, true));
  out.set('public/icons/icon-512.png', encodeIndexed(icon(512, false), PALETTE, true));
  out.set('public/icons/icon-maskable-512.png', encodeIndexed(icon(512, true), PALETTE, false));
  for (const [path, bytes] of nativeArt()) out.set(path, bytes);
  out.set('docs/assets.png', contactSheet(drawings, location));
  return out;
}

const grey = (b: number) => [b, b, b];

/**
 * The drawing an entry names. The type-check refuses a name the generator does not draw; the
 * generator, which runs without it, says which.
 */
function drawingOf(drawings: Record<ArtName, Drawing>, entry: TableEntry): Drawing {
  const drawing: Drawing | undefined = drawings[entry.art];
  if (drawing === undefined) {
    throw new Error(
      `${assetOutput(entry)}: the asset table's entry names the drawing '${entry.art}', which tools/assets/generate.ts does not make`,
    );
  }
  return drawing;
}

/** The widest or tallest a picture stands on the contact sheet: it is shrunk by whole steps. */
const SHEET_CELL = 512;
const SHEET_WIDTH = 1100;
const SHEET_GAP = 8;

/**
 * One picture of the assets: every picture of the table in its order, each shrunk by a whole
 * step to fit a cell, in rows; the scenery's foot points over the ground; and the app's icon.
 */
function contactSheet(drawings: Record<ArtName, Drawing>, location: Uint8Array): Uint8Array {
  const pictures: { entry: TableEntry | null; pixels: Pixels }[] = [];
  for (const entry of allAssets) {
    const { pixels } = drawingOf(drawings, entry);
    if (pixels !== null) pictures.push({ entry, pixels });
  }
  pictures.push({ entry: null, pixels: pixelsOf(icon(128, false)) });
  // Rows, left to right: where each picture goes, and at what step.
  const placed: { x: number; y: number; step: number }[] = [];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (const { pixels } of pictures) {
    const step = Math.ceil(Math.max(pixels.width, pixels.height) / SHEET_CELL);
    const w = Math.ceil(pixels.width / step);
    const h = Math.ceil(pixels.height / step);
    if (x > 0 && x + w > SHEET_WIDTH) {
      x = 0;
      y += rowHeight + SHEET_GAP;
      rowHeight = 0;
    }
    placed.push({ x, y, step });
    x += w + SHEET_GAP;
    rowHeight = Math.max(rowHeight, h);
  }
  const W = SHEET_WIDTH;
  const H = y + rowHeight;
  const rgb = new Uint8Array(W * H * 3).fill(40);
  const put = (px: number, py: number, p: readonly number[]) => {
    if (px >= 0 && py >= 0 && px < W && py < H) rgb.set(p.slice(0, 3), (py * W + px) * 3);
  };
  pictures.forEach(({ entry, pixels }, i) => {
    const at = placed[i]!;
    for (let j = 0; j * at.step < pixels.height; j++)
      for (let k = 0; k * at.step < pixels.width; k++) {
        const p = pixels.at(k * at.step, j * at.step);
        if (p !== null) put(at.x + k, at.y + j, p);
      }
    if (entry !== groundAsset) return;
    // Group 0 of the location table holds every sprite once: its foot points on the ground.
    const G = groupSize(location);
    for (let e = 0; e < G; e += ENTRY_BYTES) {
      const u = Math.floor(entryU(location, e) / at.step);
      const v = Math.floor(entryV(location, e) / at.step);
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const)
        put(at.x + u + dx, at.y + v + dy, [255, 40, 200]);
    }
  });
  return encodeRgb(W, H, rgb);
}
