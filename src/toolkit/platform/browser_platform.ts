import type { GamePlatform } from '../../game/platform.ts';
import { decodeImage, imageToRgba, loadBytes } from './assets.ts';
import { DecodedImage } from './decoded_image.ts';
import { keepingLoads } from './kept_loads.ts';
import { createTicker } from './ticker.ts';

export interface BrowserPlatformOptions {
  /** Where the asset paths are resolved from, against the page; the page's own base by default. */
  readonly assetBase?: string;
}

/**
 * The browser's ticker, asset loading and image decoding, as the game reaches them. What it has
 * loaded and decoded it keeps for the page's life: every race after the first starts from it.
 */
export function createBrowserPlatform({ assetBase }: BrowserPlatformOptions = {}): GamePlatform {
  return keepingLoads({
    createTicker,
    loadBytes: (path) => loadBytes(path, assetBase),
    decodeImage: async (bytes, name) => {
      const decode = async () => (await decodeImage(bytes, name)) as ImageBitmap;
      return new DecodedImage(await decode(), decode);
    },
    imageToRgba: async (image) => {
      if (!(image instanceof DecodedImage)) return imageToRgba(image);
      await image.restore();
      const pixels = image.bitmap;
      const rgba = pixels === null ? null : await imageToRgba(pixels);
      // An image read as bytes is not drawn (the driveability map): its pixels need not stay.
      image.release();
      return rgba;
    },
  });
}
