import type { GameImage } from './race_state.ts';

/** Calls its callback once per display frame between `start()` and `stop()`. */
export interface Ticker {
  start(): void;
  stop(): void;
  /** Stops for good and lets go of the callback. */
  dispose(): void;
}

/** The services of the host that game code needs; the toolkit sets them once at start-up. */
export interface GamePlatform {
  /** `onTick` receives the whole milliseconds since the ticker started. */
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
  /** The bytes of a packaged file, by a path such as 'assets/ground.png' under the app's base. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** Decodes encoded image bytes at the image's own size. `name` goes into the error message. */
  decodeImage(bytes: Uint8Array, name?: string): Promise<GameImage>;
  /** Raw RGBA bytes, 4 × width × height, rows top down; null if the image cannot be read. */
  imageToRgba(image: GameImage): Promise<Uint8Array | null>;
}

let platform: GamePlatform | null = null;

export function setGamePlatform(p: GamePlatform | null): void {
  platform = p;
}

export function gamePlatform(): GamePlatform {
  if (platform === null) {
    throw new Error('No game platform: the toolkit must call setGamePlatform() at start-up');
  }
  return platform;
}
