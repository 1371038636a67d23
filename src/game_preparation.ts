// The first race, prepared behind the screens: the GPU's side of it (GpuPreparation: the GPU
// started, the page's WebGL surface made behind the loading bar, the images uploaded ahead); the
// game's files fetched one at a time (behind the loading bar where they are on the device,
// else from the home screen's first frame), and decoded, the driveability map read and the
// images uploaded a few bands at a time in idle moments as each comes, so that DRIVE finds
// everything in place. The
// game view's own loads then complete from what the platform keeps; a DRIVE pressed before this
// is done waits for the same work in flight, and the view uploads what is left a few bands a
// frame before its first paint. Nothing is done twice.

import { gameAssets } from './game/asset_manifest.ts';
import type { GameImage, GamePlatform } from './game/platform.ts';
import { GpuPreparation } from './toolkit/canvas/gpu_preparation.ts';
import type { SurfaceKeeper } from './toolkit/canvas/surface_keeper.ts';
import { after, nextIdle } from './toolkit/frame_timing/idle.ts';

/**
 * The most that one idle moment spends on uploads, in milliseconds: a few bands. Under the 50 ms
 * of a long task even with the CPU four times slower than the one that measured it, as
 * Lighthouse counts a task it saw; on a phone, two or three bands of the ground.
 */
export const IDLE_UPLOAD_MS = 10;

/** How long the uploads wait for the next image to be decoded, when none is queued. */
const NEXT_IMAGE_WAIT_MS = 50;

/**
 * Resolves at the page's next idle moment with the milliseconds that the uploads may spend in
 * it: what is left of it, up to `IDLE_UPLOAD_MS`; 0 (one step) where the browser tells no
 * deadline (Safari), or where the moment came at its timeout.
 */
function idleUploadBudget(): Promise<number> {
  if (typeof requestIdleCallback !== 'function') return nextIdle().then(() => 0);
  return new Promise((resolve) =>
    requestIdleCallback((deadline) => resolve(Math.min(IDLE_UPLOAD_MS, deadline.timeRemaining())), {
      timeout: 500,
    }),
  );
}

/** The asset's image decoded as the game view decodes it, when it is one to draw; else null. */
async function decodeAsset(
  platform: GamePlatform,
  asset: (typeof gameAssets)[number],
  bytes: Uint8Array,
): Promise<GameImage | null> {
  if (asset.kind === 'table') return null;
  const image = await platform.decodeImage(bytes, asset.path, asset.madeFor);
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

/** The first race's preparation, for the page: begun once, on the page's platform and surfaces. */
export class GamePreparation {
  private prepared: Preparation | null = null;
  /**
   * The GPU's side: the GPU's start, the surface made ahead and the queue of images to upload,
   * which the game views send on before their first paint.
   */
  readonly gpu: GpuPreparation;

  constructor(
    private readonly platform: GamePlatform,
    surfaces: SurfaceKeeper,
  ) {
    this.gpu = new GpuPreparation(surfaces);
  }

  /** The preparation under way or done; null until it has begun. For tests and benchmarks. */
  get done(): Promise<void> | null {
    return this.prepared?.done ?? null;
  }

  /**
   * The page's drawing surface made ahead of the race's files: the GPU started in a worker, then
   * its context, shaders and backing store, each step a task of its own in an idle moment.
   * Resolves when it stands.
   */
  async prepareSurface(): Promise<void> {
    await this.gpu.startGpu();
    // The worker's answer arrives as a task of its own: the first step waits for an idle moment.
    do await nextIdle();
    while (!this.gpu.makeSurfaceAhead());
  }

  /** Begins the preparation, or returns the one begun already. */
  prepareGame(): Preparation {
    this.prepared ??= prepareAll(this.platform, this.gpu);
    return this.prepared;
  }
}

function prepareAll(platform: GamePlatform, gpu: GpuPreparation): Preparation {
  // One file at a time, at low priority, in the game's order: what the page needs now (the home
  // picture, a tap's answer) never waits behind the race's files, on a slow link or a fast one.
  // Each decodes in the worker while the next one comes. A failure is the game view's to
  // report, when its own load of the file tries again.
  const decoded: Promise<void>[] = [];
  const fetched = (async () => {
    for (const asset of gameAssets) {
      let bytes: Uint8Array;
      try {
        bytes = await platform.loadBytes(asset.path, { ahead: true });
      } catch {
        continue;
      }
      decoded.push(
        decodeAsset(platform, asset, bytes).then(
          (image) => {
            // Queued at once: a game view made meanwhile uploads it before its first paint.
            if (image !== null) gpu.queueUpload(image);
          },
          () => {},
        ),
      );
    }
  })();
  const files = fetched.then(() => Promise.all(decoded)).then(() => {});
  let filesIn = false;
  void files.then(() => {
    filesIn = true;
  });
  // Then the page's WebGL context, its backing store, and the images a few bands at a time as
  // each is decoded (the ground, the first and largest, while the others come), in idle
  // moments, so that none of them delays a frame of the screens.
  const uploads = async (): Promise<void> => {
    await gpu.startGpu();
    for (;;) {
      const emptied = gpu.uploadQueued(await idleUploadBudget());
      if (emptied && filesIn) return;
      if (emptied) await Promise.race([files, after(NEXT_IMAGE_WAIT_MS)]);
    }
  };
  return { files, done: uploads() };
}
