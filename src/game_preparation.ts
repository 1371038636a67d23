// The first race, prepared while the screens are up: the nine files fetched and decoded, the
// driveability map read, and the images uploaded to the page's WebGL surface a band at a time
// in idle moments, so that DRIVE finds everything in place. The game view's own loads then
// complete from what the platform keeps; one pressed before this is done waits for the same
// work in flight, and finishes at its first draw whatever upload is left. Nothing is done twice.

import { gameAssets } from './game/asset_manifest.ts';
import type { GameImage, GamePlatform } from './game/platform.ts';
import { uploadAhead } from './toolkit/canvas/choose_surface.ts';
import { nextIdle } from './toolkit/platform/idle.ts';

/** The asset, loaded and decoded as the game view does; the image when it is one to draw. */
async function prepareAsset(
  platform: GamePlatform,
  asset: (typeof gameAssets)[number],
): Promise<GameImage | null> {
  const bytes = await platform.loadBytes(asset.path);
  if (asset.kind === 'table') return null;
  const image = await platform.decodeImage(bytes, asset.path);
  if (asset.kind === 'rgba') {
    await platform.imageToRgba(image);
    return null;
  }
  return image;
}

let prepared: Promise<void> | null = null;

/** The preparation under way or done; null until it has begun. For tests and benchmarks. */
export function gamePreparation(): Promise<void> | null {
  return prepared;
}

export function prepareGame(platform: GamePlatform): Promise<void> {
  prepared ??= prepareAll(platform);
  return prepared;
}

async function prepareAll(platform: GamePlatform): Promise<void> {
  // A failure is the game view's to report, when its own load of the file tries again.
  const pending = gameAssets.map((asset) => prepareAsset(platform, asset).catch(() => null));
  for (const next of pending) {
    const image = await next;
    if (image === null) continue;
    do await nextIdle();
    while (!uploadAhead(image));
  }
}
