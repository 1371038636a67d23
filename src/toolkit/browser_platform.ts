import type { GamePlatform } from '../game/platform.ts';
import type { Tickers } from './frame_timing/ticker.ts';
import { Decoder } from './loading/decode.ts';
import { DecodedImage } from './loading/decoded_image.ts';
import { loadBytes } from './loading/fetch_bytes.ts';
import { keepingLoads } from './loading/kept_loads.ts';
import type { LoadWatch } from './loading/load_watch.ts';

export interface BrowserPlatformOptions {
  /** Where the asset paths are resolved from, against the page; the page's own base by default. */
  readonly assetBase?: string;
  /** The page's tickers, which the game's tickers are made by. */
  readonly tickers: Tickers;
  /** The page's load watch, which every load, decode and read-back reports to. */
  readonly loads: LoadWatch;
  /** The page's decoder; one of the platform's own by default. */
  readonly decoder?: Decoder;
}

/**
 * The browser's ticker, asset loading and image decoding, as the game reaches them. What it has
 * loaded and decoded it keeps for the page's life: every race after the first starts from it.
 * Each load, decode and read-back that does real work (not one answered from what is kept) is
 * reported to the page's load watch. It decodes with the page's decoder (a worker, made at the
 * first decode).
 */
export function createBrowserPlatform({
  assetBase,
  tickers,
  loads: loadWatch,
  decoder = new Decoder(),
}: BrowserPlatformOptions): GamePlatform {
  return keepingLoads({
    createTicker: tickers.create,
    loadBytes: (path, options) =>
      loadWatch.watch(() =>
        loadBytes(path, assetBase, loadWatch.progressed, options?.ahead ? 'low' : 'auto'),
      ),
    decodeImage: (bytes, name, madeFor) =>
      loadWatch.watch(async () => {
        // The header is read once; an image let go of decodes again from the same reading.
        const picture = decoder.sized(bytes, name, madeFor);
        const decode = async () => (await decoder.decodeSized(picture)) as ImageBitmap;
        return new DecodedImage(await decode(), decode, decoder);
      }),
    imageToRgba: (image) =>
      loadWatch.watch(async () => {
        if (!(image instanceof DecodedImage)) return decoder.imageToRgba(image);
        await image.restore();
        const pixels = image.bitmap;
        const rgba = pixels === null ? null : await decoder.imageToRgba(pixels);
        // An image read as bytes is not drawn (the driveability map): its pixels need not stay.
        image.release();
        return rgba;
      }),
  });
}
