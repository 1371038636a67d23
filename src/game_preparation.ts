// The first race, prepared while the home screen is up: the nine files fetched and decoded, the
// driveability map read, and a few seconds later the images uploaded to the page's WebGL
// surface a band at a time in idle moments, so that DRIVE finds everything in place. The game
// view's own loads then complete from what the platform keeps; a DRIVE pressed before this is
// done waits for the same work in flight, and the view uploads what is left a few bands a
// frame before its first paint. Nothing is done twice.

import { checkDeclaredSize, gameAssets } from './game/asset_manifest.ts';
import type { GameImage, GamePlatform } from './game/platform.ts';
import { queueUpload, uploadQueued } from './toolkit/canvas/choose_surface.ts';
import { after, nextIdle } from './toolkit/platform/idle.ts';

/** The asset, loaded and decoded as the game view does; the image when it is one to draw. */
async function prepareAsset(
  platform: GamePlatform,
  asset: (typeof gameAssets)[number],
): Promise<GameImage | null> {
  const bytes = await platform.loadBytes(asset.path);
  if (asset.kind === 'table') return null;
  checkDeclaredSize(asset.path, bytes, asset.madeFor);
  const image = await platform.decodeImage(bytes, asset.path);
  if (asset.kind === 'rgba') {
    await platform.imageToRgba(image);
    return null;
  }
  return image;
}

/** The preparation: its files fetched and decoded, and all of it done. Neither ever rejects. */
export interface Preparation {
  readonly files: Promise<void>;
  readonly done: Promise<void>;
}

let prepared: Preparation | null = null;

/** The preparation under way or done; null until it has begun. For tests and benchmarks. */
export function gamePreparation(): Promise<void> | null {
  return prepared?.done ?? null;
}

export function prepareGame(platform: GamePlatform): Preparation {
  prepared ??= prepareAll(platform);
  return prepared;
}

/**
 * How long the home screen stands before the uploads begin. Making the WebGL context alone is a
 * task of tens of milliseconds on a phone, and more on a software GPU: it waits until the screen
 * has been up, still, for a few seconds, and the first touches on it have been answered at once.
 */
export const UPLOAD_DELAY_MS = 5000;

function prepareAll(platform: GamePlatform): Preparation {
  // A failure is the game view's to report, when its own load of the file tries again.
  const pending = gameAssets.map((asset) =>
    prepareAsset(platform, asset).then(
      (image) => {
        // Queued at once: a game view made meanwhile uploads it before its first paint.
        if (image !== null) queueUpload(image);
      },
      () => {},
    ),
  );
  const files = Promise.all(pending).then(() => {});
  const uploads = async (): Promise<void> => {
    await after(UPLOAD_DELAY_MS);
    await files;
    while (!uploadQueued()) await nextIdle();
  };
  return { files, done: uploads() };
}
