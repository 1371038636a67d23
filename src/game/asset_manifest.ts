// Every file the app ships in assets/, in the order the game view starts loading them: where it
// lies, which race-state field it fills, what its bytes are, and the size it is made for. The
// painter's loads, its size warnings, the fakes and fixtures of the tests, the benchmarks and the
// asset generator all read this one table.

/** The race-state fields that hold an image. */
export type ImageField =
  'groundImage' | 'atlasImage' | 'skyImage' | 'scooterSheet' | 'titleImage' | 'endgameImage';

/** Pixels across and down. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * How an image's size must match the one it is made for to be drawn as intended: exactly; at
 * least as large (the sky, drawn from its top-left 540 × 540); or only as wide (the map, whose
 * rows are addressed by its width and whose height only bounds the world).
 */
export type SizeRule = 'exact' | 'at least' | 'width';

export type AssetEntry =
  /** An image the game draws, decoded at its own size. */
  | {
      readonly kind: 'image';
      readonly path: string;
      readonly field: ImageField;
      /** Null where any size works (the atlas: its table says where each sprite lies). */
      readonly madeFor: PixelSize | null;
      readonly sizeRule: SizeRule;
    }
  /** An image the game reads as raw RGBA bytes, never draws. */
  | {
      readonly kind: 'rgba';
      readonly path: string;
      readonly field: 'driveableBd';
      readonly madeFor: PixelSize;
      readonly sizeRule: SizeRule;
    }
  /** A binary table, kept as its bytes. */
  | { readonly kind: 'table'; readonly path: string; readonly field: 'atlasBd' | 'locationBd' }
  /** A picture the screens show; the game does not load it. */
  | { readonly kind: 'picture'; readonly path: string; readonly madeFor: PixelSize };

export const groundAsset = {
  kind: 'image',
  path: 'assets/ground.png',
  field: 'groundImage',
  madeFor: { width: 4096, height: 4096 },
  sizeRule: 'exact',
} as const;
export const atlasAsset = {
  kind: 'image',
  path: 'assets/atlas.png',
  field: 'atlasImage',
  madeFor: null,
  sizeRule: 'exact',
} as const;
export const skyAsset = {
  kind: 'image',
  path: 'assets/sky.png',
  field: 'skyImage',
  madeFor: { width: 540, height: 540 },
  sizeRule: 'at least',
} as const;
/** Two rows of eight rider frames, 109 × 120 each. */
export const scooterSheetAsset = {
  kind: 'image',
  path: 'assets/scooter_sheet.png',
  field: 'scooterSheet',
  madeFor: { width: 872, height: 240 },
  sizeRule: 'exact',
} as const;
export const titleAsset = {
  kind: 'image',
  path: 'assets/title.png',
  field: 'titleImage',
  madeFor: { width: 224, height: 336 },
  sizeRule: 'exact',
} as const;
export const endgameAsset = {
  kind: 'image',
  path: 'assets/endgame.png',
  field: 'endgameImage',
  madeFor: { width: 224, height: 199 },
  sizeRule: 'exact',
} as const;
/** The driveability map: 5 pixels per world unit, the red byte of each pixel its terrain. */
export const driveableAsset = {
  kind: 'rgba',
  path: 'assets/driveable_origin.png',
  field: 'driveableBd',
  madeFor: { width: 2048, height: 2048 },
  sizeRule: 'width',
} as const;
export const atlasTableAsset = {
  kind: 'table',
  path: 'assets/atlas_info.bin',
  field: 'atlasBd',
} as const;
export const locationTableAsset = {
  kind: 'table',
  path: 'assets/location_info.bin',
  field: 'locationBd',
} as const;
/** The home screen's background, shown to cover the screen. */
export const homeBackgroundAsset = {
  kind: 'picture',
  path: 'assets/main_background.jpg',
  madeFor: { width: 1080, height: 1920 },
} as const;

/** What the game view loads, in the order its loads start. */
export const gameAssets = [
  groundAsset,
  atlasAsset,
  skyAsset,
  scooterSheetAsset,
  titleAsset,
  endgameAsset,
  driveableAsset,
  atlasTableAsset,
  locationTableAsset,
] as const satisfies readonly AssetEntry[];

/** Every file of assets/: the game's nine and the home screen's picture. */
export const allAssets = [
  ...gameAssets,
  homeBackgroundAsset,
] as const satisfies readonly AssetEntry[];

/** The file's name inside assets/, as it lies in public/assets/. */
export function fileName(asset: AssetEntry): string {
  return asset.path.slice(asset.path.lastIndexOf('/') + 1);
}

/** The most pixels an image without a size it is made for (the atlas) may declare: the ground's. */
export const LARGEST_IMAGE_PIXELS = 4096 * 4096;

/**
 * Refuses, before it is decoded, a PNG whose header declares far more pixels (over four times)
 * than the image is made for: a file of a few kilobytes can declare 16384 × 16384, which decoded
 * takes a gigabyte, more than a phone gives a page. Other bytes are left to the decoder.
 */
export function checkDeclaredSize(
  path: string,
  bytes: Uint8Array,
  madeFor: PixelSize | null,
): void {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || png.some((b, i) => bytes[i] !== b)) return;
  const word = (at: number) =>
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  const width = word(16);
  const height = word(20);
  const limit = madeFor === null ? LARGEST_IMAGE_PIXELS : 4 * madeFor.width * madeFor.height;
  if (width * height > limit) {
    const wanted =
      madeFor === null
        ? 'far more than any image of the game'
        : `far more than the ${madeFor.width} × ${madeFor.height} it is made for`;
    throw new Error(`${path} declares ${width} × ${height} pixels, ${wanted}: it is not decoded`);
  }
}
