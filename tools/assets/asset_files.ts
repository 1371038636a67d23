import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { AssetEntry } from '../../src/game/asset_manifest.ts';
import { allAssets } from '../../src/game/asset_manifest.ts';

const folder = 'assets/';

/** The name of an asset's file in public/assets/, which the app loads as assets/NAME. */
export function assetFile(asset: AssetEntry): string {
  if (!asset.path.startsWith(folder)) throw new Error(`${asset.path} lies outside ${folder}`);
  return asset.path.slice(folder.length);
}

/**
 * The files the app ships in public/assets/, in the asset table's order: the tests, the offline
 * check and the size benchmark go by the same list as the game.
 */
export const ASSET_FILES: readonly string[] = allAssets.map(assetFile);

/** Where an entry's file lies in the repository: under public/, which Vite serves at the root. */
export function assetOutput(asset: AssetEntry): string {
  return `public/${asset.path}`;
}

/**
 * What the asset folders under `root` and the table disagree on, one message a file, each naming
 * its path: an entry whose file is not there, and a file (or folder) in a folder the table's
 * files lie in that no entry names. A file without an entry ships, but nothing loads it, checks
 * its size or draws it again; an entry without its file fails the game at its load.
 */
export function checkAssetFolders(root: string, entries: readonly AssetEntry[]): string[] {
  const problems: string[] = [];
  const named = new Set(entries.map(assetOutput));
  const folders = new Set([...named].map((path) => dirname(path)));
  const present = new Set<string>();
  for (const shipped of folders) {
    let names: string[];
    try {
      names = readdirSync(resolve(root, shipped));
    } catch {
      names = [];
    }
    for (const name of names.sort()) {
      const path = `${shipped}/${name}`;
      present.add(path);
      if (!named.has(path)) {
        problems.push(
          `${path}: no entry of the asset table (src/game/asset_manifest.ts) names ${path.slice('public/'.length)}: add one, or delete the file`,
        );
      }
    }
  }
  for (const entry of entries) {
    const path = assetOutput(entry);
    if (!present.has(path)) {
      problems.push(`${path}: missing, though the asset table has an entry for ${entry.path}`);
    }
  }
  return problems;
}
