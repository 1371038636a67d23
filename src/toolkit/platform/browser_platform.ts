import { type GamePlatform, setGamePlatform } from '../../game/platform.ts';
import { decodeImage, imageToRgba, loadBytes } from './assets.ts';
import { createTicker } from './ticker.ts';

export const browserPlatform: GamePlatform = { createTicker, loadBytes, decodeImage, imageToRgba };

/** Gives game code the browser's ticker, asset loading and image decoding. */
export function installBrowserPlatform(): void {
  setGamePlatform(browserPlatform);
}
