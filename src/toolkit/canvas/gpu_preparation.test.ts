import { describe, expect, it, vi } from 'vitest';
import type { GameImage } from '../../game/platform.ts';
import { DecodedImage } from '../loading/decoded_image.ts';
import { GpuPreparation } from './gpu_preparation.ts';
import type { SurfaceKeeper } from './surface_keeper.ts';

/**
 * The page's WebGL surface, made already, as the queue sees it: each picture takes `bands[name]`
 * calls to go up; a picture not named there sends nothing (a lost context).
 */
function keeperWith(bands: Record<string, number>) {
  const sent: string[] = [];
  const keeper = {
    webglGivenUp: false,
    webglStands: true,
    contextStarted: false,
    uploads: 0,
    giveUpWebGL: vi.fn((_why: string) => {
      keeper.webglGivenUp = true;
    }),
    failure: null as string | null,
    webglSurface() {
      return keeper.webglGivenUp ? null : surface;
    },
  };
  const surface = {
    get failure() {
      return keeper.failure;
    },
    uploadAhead(image: GameImage & { name: string }) {
      const left = bands[image.name];
      if (left === undefined) return false;
      if (left === 0) return true;
      bands[image.name] = left - 1;
      keeper.uploads++;
      sent.push(image.name);
      return left === 1;
    },
  };
  return { keeper, sent, preparation: new GpuPreparation(keeper as unknown as SurfaceKeeper) };
}

const picture = (name: string) => ({ name, width: 8, height: 8 });

describe('the queue of uploads ahead', () => {
  it('sends each picture once, band by band, in the order queued', () => {
    const { sent, preparation } = keeperWith({ ground: 2, sky: 1 });
    const ground = picture('ground');
    preparation.queueUpload(ground);
    preparation.queueUpload(picture('sky'));
    preparation.queueUpload(ground);
    expect(preparation.uploadQueued()).toBe(false);
    expect(preparation.uploadQueued()).toBe(false);
    expect(preparation.uploadQueued()).toBe(true);
    expect(sent).toEqual(['ground', 'ground', 'sky']);
  });

  it('puts a picture whose pixels are on their way behind the others', () => {
    const { sent, preparation } = keeperWith({ sky: 1 });
    const copying = new DecodedImage(
      { width: 8, height: 8, close() {} } as unknown as ImageBitmap,
      () => new Promise(() => {}),
    );
    copying.release();
    void copying.restore();
    preparation.queueUpload(copying);
    preparation.queueUpload(picture('sky'));
    expect(preparation.uploadQueued()).toBe(false);
    expect(preparation.uploadQueued()).toBe(false);
    expect(sent).toEqual(['sky']);
  });

  it('leaves a picture that sends nothing (a lost context) to its first draw', () => {
    const { sent, preparation } = keeperWith({ sky: 1 });
    preparation.queueUpload(picture('lost'));
    preparation.queueUpload(picture('sky'));
    expect(preparation.uploadQueued()).toBe(false);
    expect(preparation.uploadQueued()).toBe(true);
    expect(sent).toEqual(['sky']);
  });

  it('gives WebGL up where the surface fails, and takes nothing more', () => {
    const { keeper, sent, preparation } = keeperWith({ ground: 3 });
    preparation.queueUpload(picture('ground'));
    keeper.failure = 'refused';
    expect(preparation.uploadQueued()).toBe(true);
    expect(keeper.giveUpWebGL).toHaveBeenCalledWith('refused');
    preparation.queueUpload(picture('ground'));
    expect(preparation.uploadQueued()).toBe(true);
    expect(sent).toEqual(['ground']);
  });
});
