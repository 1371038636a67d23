import type { AssetEntry } from '../../src/game/asset_manifest.ts';
import { allAssets } from '../../src/game/asset_manifest.ts';

const folder = 'assets/';

/** The name of an asset's file in public/assets/, which the app loads as assets/NAME. */
export function assetFile(asset: AssetEntry): string {
  if (!asset.path.startsWith(folder)) throw new Error(`${asset.path} lies outside ${folder}`);
  return asset.path.slice(folder.length);
}

/**
 * The ten files the app ships in public/assets/, in the manifest's order: the tests, the offline
 * check and the size benchmark go by the same list as the game.
 */
export const ASSET_FILES: readonly string[] = allAssets.map(assetFile);
