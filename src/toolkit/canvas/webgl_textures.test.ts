import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerImages } from '../loading/decode.ts';
import type { PixelsOrigin } from '../loading/decoded_image.ts';
import { DecodedImage } from '../loading/decoded_image.ts';
import { TextureUploader } from './texture_uploader.ts';
import { WebGLTextures } from './webgl_textures.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Upload {
  /** The tile's rows that went up, and what from. */
  row: number;
  rows: number;
  width: number;
  from: 'image' | 'bytes';
}

/** The part of a WebGL 2 context the textures use: it keeps what was uploaded, and may refuse. */
class FakeGL {
  readonly TEXTURE_2D = 0x0de1;
  readonly RGBA = 0x1908;
  readonly RGBA8 = 0x8058;
  readonly UNSIGNED_BYTE = 0x1401;
  readonly NO_ERROR = 0;
  readonly INVALID_VALUE = 0x0501;
  readonly MAX_TEXTURE_SIZE = 0x0d33;
  readonly uploads: Upload[] = [];
  /** Whether the engine refuses an upload from this source. */
  refuses: (source: unknown) => boolean = () => false;
  private error = 0;
  private textures = 0;

  constructor(private readonly maxTextureSize = 4096) {}

  getParameter(): number {
    return this.maxTextureSize;
  }
  createTexture(): object {
    return { texture: ++this.textures };
  }
  texSubImage2D(...args: unknown[]): void {
    const source = args[8];
    if (this.refuses(source)) {
      this.error = this.INVALID_VALUE;
      return;
    }
    const [, , , row, width, rows] = args as number[];
    const from = source instanceof Uint8Array ? 'bytes' : 'image';
    this.uploads.push({ row: row!, rows: rows!, width: width!, from });
  }
  getError(): number {
    const error = this.error;
    this.error = 0;
    return error;
  }
  isContextLost(): boolean {
    return false;
  }
  bindTexture(): void {}
  texParameteri(): void {}
  texStorage2D(): void {}
  pixelStorei(): void {}
  deleteTexture(): void {}
}

function bitmap(width: number, height: number): ImageBitmap {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

/** The page's decoder as the uploads see it: nothing refused yet, no probe. */
function decoder() {
  return {
    probeImage: () => new Promise(() => {}),
    fromWorker: () => false,
    refuseWorkerImages: vi.fn<() => void>(),
    copiesWorkerImages: false,
    readLargeImagesAlong: () => {},
  } satisfies WorkerImages;
}

function texturesOn(gl: FakeGL, workerImages: WorkerImages | null = null) {
  const uploader = new TextureUploader(workerImages);
  const textures = new WebGLTextures(gl as unknown as WebGL2RenderingContext, undefined, uploader);
  textures.setUp();
  return { uploader, textures };
}

describe('the road from a decoded picture to its texture', () => {
  it('takes a picture drawn before it was queued whole at its draw; the queue then finds it done', () => {
    const gl = new FakeGL();
    const { textures } = texturesOn(gl);
    const image = bitmap(512, 256);
    expect(textures.texturesOf(image)?.tiles).toHaveLength(1);
    expect(gl.uploads).toEqual([{ row: 0, rows: 256, width: 512, from: 'image' }]);
    expect(textures.uploadAhead(image)).toBe(true);
    expect(gl.uploads).toHaveLength(1);
  });

  it('takes a queued picture a band at a time, its first row timed, and the rest at its draw', () => {
    const gl = new FakeGL();
    const { uploader, textures } = texturesOn(gl);
    const ground = bitmap(4096, 4096);
    expect(textures.uploadAhead(ground)).toBe(false);
    expect(uploader.bandCost).toBe('share');
    expect(textures.uploadAhead(ground)).toBe(false);
    expect(textures.texturesOf(ground)).not.toBeNull();
    // 1 MiB bands of a 4096-wide picture are 64 rows.
    expect(gl.uploads.map((upload) => [upload.row, upload.rows])).toEqual([
      [0, 1],
      [1, 64],
      [65, 4096 - 65],
    ]);
  });

  it('cuts a picture larger than a texture into tiles, each uploaded whole at the draw', () => {
    const gl = new FakeGL(1000);
    const { textures } = texturesOn(gl);
    const tiles = textures.texturesOf(bitmap(2500, 1200))!.tiles;
    expect(tiles).toHaveLength(6);
    expect(tiles.every((tile) => tile.width <= 1000 && tile.height <= 1000)).toBe(true);
    expect(gl.uploads.map((upload) => [upload.width, upload.rows])).toEqual(
      tiles.map((tile) => [tile.width, tile.height]),
    );
  });

  it('copies a worker’s picture that the engine refuses on the page, and tells the decoder once the copy goes up', async () => {
    const gl = new FakeGL();
    const fromWorker = bitmap(64, 64);
    const copy = bitmap(64, 64);
    gl.refuses = (source) => source === fromWorker;
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue(copy));
    const workerImages = decoder();
    const { uploader, textures } = texturesOn(gl, workerImages);
    const origin: PixelsOrigin = {
      fromWorker: (b) => b === fromWorker,
      imageToRgba: async () => null,
    };
    const image = new DecodedImage(fromWorker, async () => fromWorker, origin);
    expect(textures.texturesOf(image)).toBeNull();
    expect(workerImages.refuseWorkerImages).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(image.bitmap).toBe(copy));
    expect(textures.texturesOf(image)).not.toBeNull();
    expect(workerImages.refuseWorkerImages).toHaveBeenCalledTimes(1);
    expect(gl.uploads).toEqual([{ row: 0, rows: 64, width: 64, from: 'image' }]);
    expect(uploader.failure).toBeNull();
  });

  it('fails where the engine refuses a picture made on the page: nothing more is sent', () => {
    const gl = new FakeGL();
    gl.refuses = () => true;
    const { uploader, textures } = texturesOn(gl);
    const image = bitmap(64, 64);
    expect(textures.texturesOf(image)).toBeNull();
    expect(uploader.failure).toMatch(/^the browser refused to upload an image to WebGL/);
    gl.refuses = () => false;
    expect([textures.uploadAhead(image), textures.texturesOf(bitmap(8, 8))]).toEqual([false, null]);
    expect(gl.uploads).toEqual([]);
  });

  it('where bands cost per call, sends a large picture from its bytes, then lets its pixels go until a lost context', async () => {
    const gl = new FakeGL();
    const { uploader, textures } = texturesOn(gl, decoder());
    uploader.bandCost = 'per-call';
    const pixels = bitmap(4096, 1024);
    const again = bitmap(4096, 1024);
    const decodeAgain = vi.fn(async () => again);
    const origin: PixelsOrigin = {
      fromWorker: () => false,
      imageToRgba: async () => new Uint8Array(4 * 4096 * 1024),
    };
    const ground = new DecodedImage(pixels, decodeAgain, origin);
    // The first step only asks for the bytes.
    expect(textures.uploadAhead(ground)).toBe(false);
    expect(gl.uploads).toEqual([]);
    await vi.waitFor(() => expect(ground.rgba).not.toBeNull());
    while (!textures.uploadAhead(ground));
    // 4 MiB bands of bytes are 256 rows of it.
    expect(gl.uploads.map((upload) => `${upload.from} ${upload.row}+${upload.rows}`)).toEqual([
      'bytes 0+256',
      'bytes 256+256',
      'bytes 512+256',
      'bytes 768+256',
    ]);
    expect([ground.rgba, ground.bitmap]).toEqual([null, null]);
    expect(pixels.close).toHaveBeenCalled();
    // Drawn from its texture, it needs no pixels.
    expect(textures.texturesOf(ground)).not.toBeNull();
    expect(decodeAgain).not.toHaveBeenCalled();
    textures.contextLost();
    await vi.waitFor(() => expect(ground.bitmap).toBe(again));
  });
});
