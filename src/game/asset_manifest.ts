// The asset table: every file the app ships in public/assets/, in the order the game view starts
// loading them. Each entry says where the file lies, what its bytes are, the size it is made for,
// whether the first frame waits for it, which of the generator's drawings makes it, and which
// race-state field holds it. Everything else that goes by the files follows from this table: the
// painter's loads and its readiness, the race state's fields, the size warnings, the asset
// generator's outputs, its contact sheet and its check of the folder, the fakes and fixtures of
// the tests, and the benchmarks. A new file is one entry here, its drawing in tools/assets/ and
// the game's use of it.

import { LoadError } from './load_failure.ts';
import type { PixelSize } from './picture_format.ts';

/**
 * How an image's size must match the one it is made for to be drawn as intended: exactly; at
 * least as large (the sky, drawn from its top-left 540 × 540); or only as wide (the map, whose
 * rows are addressed by its width and whose height only bounds the world).
 */
export type SizeRule = 'exact' | 'at least' | 'width';

/** What every entry says. */
interface Entry {
  /** Where the app loads it from; the file lies at the same path under public/. */
  readonly path: string;
  /** The asset generator's drawing that makes the file (tools/assets/generate.ts). */
  readonly art: string;
}

/**
 * A file the game loads. `field` is the race-state field that holds it once it is in, and its
 * kind says in what form (race_state.ts): a decoded image, the RGBA bytes of one, or the file's
 * own bytes. `raceWaits`: the first frame is not drawn until it is in.
 */
interface GameEntry extends Entry {
  readonly field: string;
  readonly raceWaits: boolean;
}

export type AssetEntry =
  /** An image the game draws, decoded at its own size. */
  | (GameEntry & {
      readonly kind: 'image';
      /** Null where any size works (the atlas: its table says where each sprite lies). */
      readonly madeFor: PixelSize | null;
      readonly sizeRule: SizeRule;
    })
  /** An image the game reads as raw RGBA bytes, never draws. */
  | (GameEntry & {
      readonly kind: 'rgba';
      readonly madeFor: PixelSize;
      readonly sizeRule: SizeRule;
    })
  /** A binary table, kept as its bytes. */
  | (GameEntry & { readonly kind: 'table' })
  /** A picture the screens show; the game does not load it. */
  | (Entry & { readonly kind: 'picture'; readonly madeFor: PixelSize });

export const groundAsset = {
  kind: 'image',
  path: 'assets/ground.png',
  field: 'groundImage',
  raceWaits: true,
  art: 'ground',
  madeFor: { width: 4096, height: 4096 },
  sizeRule: 'exact',
} as const;
export const atlasAsset = {
  kind: 'image',
  path: 'assets/atlas.png',
  field: 'atlasImage',
  raceWaits: true,
  art: 'atlas',
  madeFor: null,
  sizeRule: 'exact',
} as const;
export const skyAsset = {
  kind: 'image',
  path: 'assets/sky.png',
  field: 'skyImage',
  raceWaits: true,
  art: 'sky',
  madeFor: { width: 540, height: 540 },
  sizeRule: 'at least',
} as const;
/** Two rows of eight rider frames, 109 × 120 each. */
export const scooterSheetAsset = {
  kind: 'image',
  path: 'assets/scooter_sheet.png',
  field: 'scooterSheet',
  raceWaits: true,
  art: 'scooterSheet',
  madeFor: { width: 872, height: 240 },
  sizeRule: 'exact',
} as const;
export const titleAsset = {
  kind: 'image',
  path: 'assets/title.png',
  field: 'titleImage',
  raceWaits: true,
  art: 'title',
  madeFor: { width: 224, height: 336 },
  sizeRule: 'exact',
} as const;
/** The end overlay: drawn at the finish only, so the first frame does not wait for it. */
export const endgameAsset = {
  kind: 'image',
  path: 'assets/endgame.png',
  field: 'endgameImage',
  raceWaits: false,
  art: 'endgame',
  madeFor: { width: 224, height: 199 },
  sizeRule: 'exact',
} as const;
/** The driveability map: 5 pixels per world unit, the red byte of each pixel its terrain. */
export const driveableAsset = {
  kind: 'rgba',
  path: 'assets/driveable_origin.png',
  field: 'driveableBd',
  raceWaits: true,
  art: 'driveable',
  madeFor: { width: 2048, height: 2048 },
  sizeRule: 'width',
} as const;
export const atlasTableAsset = {
  kind: 'table',
  path: 'assets/atlas_info.bin',
  field: 'atlasBd',
  raceWaits: true,
  art: 'atlasTable',
} as const;
export const locationTableAsset = {
  kind: 'table',
  path: 'assets/location_info.bin',
  field: 'locationBd',
  raceWaits: true,
  art: 'locationTable',
} as const;
/** The home screen's background, shown to cover the screen. */
export const homeBackgroundAsset = {
  kind: 'picture',
  path: 'assets/main_background.jpg',
  art: 'homePicture',
  madeFor: { width: 1080, height: 1920 },
} as const;

/** The asset table. */
export const allAssets = [
  groundAsset,
  atlasAsset,
  skyAsset,
  scooterSheetAsset,
  titleAsset,
  endgameAsset,
  driveableAsset,
  atlasTableAsset,
  locationTableAsset,
  homeBackgroundAsset,
] as const satisfies readonly AssetEntry[];

/** One entry of the table, as it is written there. */
export type TableEntry = (typeof allAssets)[number];

/** A file the game loads (every entry but the screens' pictures). */
export type GameAsset = Exclude<TableEntry, { readonly kind: 'picture' }>;

/** The names of the generator's drawings that the table's files come from. */
export type ArtName = TableEntry['art'];

/** What the game view loads, in the order its loads start. */
export const gameAssets: readonly GameAsset[] = allAssets.filter(
  (asset): asset is GameAsset => asset.kind !== 'picture',
);

/** How many files the first frame waits for: the race is ready once this many are in. */
export const FIRST_FRAME_FILES = gameAssets.filter((asset) => asset.raceWaits).length;

/** The file's name inside assets/, as it lies in public/assets/. */
export function fileName(asset: AssetEntry): string {
  return asset.path.slice(asset.path.lastIndexOf('/') + 1);
}

/** The most pixels an image without a size it is made for (the atlas) may declare: the ground's. */
export const LARGEST_IMAGE_PIXELS = 4096 * 4096;

/**
 * Refuses, before it is decoded, an image whose header declares far more pixels (over four
 * times) than it is made for: a file of a few kilobytes (a PNG, or a GIF of one pixel on a vast
 * screen) can declare 16384 × 16384, which decoded takes a gigabyte, more than a phone gives a
 * page. `declared` is the header's reading (picture_format.ts's `declaredSize`), made once by the
 * caller; null, a size that cannot be read, is left to the caller's decoder to refuse.
 */
export function checkDeclaredSize(
  path: string,
  declared: PixelSize | null,
  madeFor: PixelSize | null,
): void {
  if (declared === null) return;
  const { width, height } = declared;
  const limit = madeFor === null ? LARGEST_IMAGE_PIXELS : 4 * madeFor.width * madeFor.height;
  if (width * height > limit) {
    const wanted =
      madeFor === null
        ? 'far more than any image of the game'
        : `far more than the ${madeFor.width} × ${madeFor.height} it is made for`;
    throw new LoadError(
      'too large',
      `${path} declares ${width} × ${height} pixels, ${wanted}: it is not decoded`,
    );
  }
}
