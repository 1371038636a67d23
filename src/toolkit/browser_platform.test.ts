import { afterEach, describe, expect, it, vi } from 'vitest';
import * as format from '../game/picture_format.ts';
import { pngHeader } from '../game/test_support.ts';
import { createBrowserPlatform } from './browser_platform.ts';
import type { Tickers } from './frame_timing/ticker.ts';
import { Decoder } from './loading/decode.ts';
import type { DecodedImage } from './loading/decoded_image.ts';
import type { LoadWatch } from './loading/load_watch.ts';

vi.mock('../game/picture_format.ts', { spy: true });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('the browser platform’s decode', () => {
  it('reads a picture’s header once, though it decodes it again after letting go of its pixels', async () => {
    const decode = vi.fn(async () => ({ width: 64, height: 32, close: vi.fn() }));
    vi.stubGlobal('createImageBitmap', decode);
    const platform = createBrowserPlatform({
      tickers: {} as Tickers,
      loads: { watch: <T>(task: () => Promise<T>) => task() } as unknown as LoadWatch,
      decoder: new Decoder(),
    });
    const image = (await platform.decodeImage(pngHeader(64, 32), 'assets/sky.png')) as DecodedImage;
    image.release();
    await image.restore();
    expect(image.bitmap).not.toBeNull();
    expect(decode).toHaveBeenCalledTimes(2);
    expect(format.declaredSize).toHaveBeenCalledTimes(1);
  });
});
