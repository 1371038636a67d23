import type { PixelSize } from './picture_format.ts';

/**
 * A decoded image as the game sees it. The toolkit's canvases know the real type behind it (an
 * ImageBitmap in the browser); game logic only needs its size.
 */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}

/**
 * Calls its callback once per paint between `start()` and `stop()`: 60 paints a second on any
 * display, so one display frame may bring several calls, or none.
 */
export interface Ticker {
  start(): void;
  stop(): void;
  /** Stops for good and lets go of the callback. */
  dispose(): void;
}

/** The services of the host that game code needs; start-up connects them (see host.ts). */
export interface GamePlatform {
  /** `onTick` receives the whole milliseconds since the ticker started. */
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
  /**
   * The bytes of a packaged file, by a path such as 'assets/ground.png' under the app's base.
   * `ahead`: fetched ahead of need, after whatever the page needs now.
   */
  loadBytes(path: string, options?: { readonly ahead?: boolean }): Promise<Uint8Array>;
  /**
   * Decodes encoded image bytes at the image's own size. `name` goes into the error message.
   * Refuses, without decoding them, bytes whose header declares far more pixels than `madeFor`
   * (null or left out: than any image of the game), or gives no size (see checkDeclaredSize).
   */
  decodeImage(bytes: Uint8Array, name?: string, madeFor?: PixelSize | null): Promise<GameImage>;
  /** Raw RGBA bytes, 4 × width × height, rows top down; null if the image cannot be read. */
  imageToRgba(image: GameImage): Promise<Uint8Array | null>;
}
