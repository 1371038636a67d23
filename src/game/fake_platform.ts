// A platform for the game's unit tests: tickers that tick when told, and loads that complete
// when told, so that a test decides the order of everything.

import type { AssetEntry } from './asset_manifest.ts';
import { checkDeclaredSize, gameAssets } from './asset_manifest.ts';
import type { PixelSize } from './picture_format.ts';
import { declaredSize } from './picture_format.ts';
import type { GameImage, GamePlatform, Ticker } from './platform.ts';

export class FakeTicker implements Ticker {
  running = false;
  disposed = false;
  constructor(private readonly onTick: (elapsedMs: number) => void) {}
  start(): void {
    if (!this.disposed) this.running = true;
  }
  stop(): void {
    this.running = false;
  }
  dispose(): void {
    this.running = false;
    this.disposed = true;
  }
  tick(elapsedMs = 16): void {
    if (this.running) this.onTick(elapsedMs);
  }
}

interface PendingLoad {
  path: string;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** An image the fake decoder makes: its width and height, big-endian 16 bits each. */
export function fakeImageBytes(width: number, height: number): Uint8Array {
  return new Uint8Array([width >> 8, width & 255, height >> 8, height & 255]);
}

export class FakePlatform implements GamePlatform {
  readonly tickers: FakeTicker[] = [];
  readonly loads: PendingLoad[] = [];
  /** What imageToRgba gives for each decoded image. */
  rgba: (image: GameImage) => Uint8Array | null = (image) =>
    new Uint8Array(4 * image.width * image.height);

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    const ticker = new FakeTicker(onTick);
    this.tickers.push(ticker);
    return ticker;
  }

  loadBytes(path: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => this.loads.push({ path, resolve, reject }));
  }

  /** Refuses a declared size as the browser's decoder does; the fake's own bytes declare none. */
  async decodeImage(
    bytes: Uint8Array,
    name = 'an image',
    madeFor: PixelSize | null = null,
  ): Promise<GameImage> {
    checkDeclaredSize(name, declaredSize(bytes), madeFor);
    return { width: bytes[0]! * 256 + bytes[1]!, height: bytes[2]! * 256 + bytes[3]! };
  }

  async imageToRgba(image: GameImage): Promise<Uint8Array | null> {
    return this.rgba(image);
  }

  /** Completes the pending load of `path` and lets its completion steps run. */
  async complete(path: string, bytes: Uint8Array): Promise<void> {
    const load = this.loads.find((l) => l.path === path);
    if (load === undefined) throw new Error(`no load of ${path} is pending`);
    load.resolve(bytes);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /**
   * Completes the loads of `assets`, in that order, with bytes of the kind each one expects: an
   * image of the size it is made for (the atlas 1024 × 1024), or a table of 3600 bytes.
   */
  async completeAll(assets: readonly AssetEntry[] = gameAssets): Promise<void> {
    for (const asset of assets) await this.complete(asset.path, fakeAssetBytes(asset));
  }
}

/** Any size works for the atlas; the tests' stands at this one. */
export const atlasStandIn = { width: 1024, height: 1024 } as const;

/** Bytes that stand for one asset in the fake: see `completeAll`. */
export function fakeAssetBytes(asset: AssetEntry): Uint8Array {
  if (asset.kind === 'table') return new Uint8Array(3600);
  const size = asset.madeFor ?? atlasStandIn;
  return fakeImageBytes(size.width, size.height);
}
