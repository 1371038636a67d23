// A decoded image as the browser platform hands it to the game: its size, which never changes,
// and its pixels, which a canvas may let go of once they are on the GPU and decode again from
// the file's bytes if it ever needs them back (a lost WebGL context). The ground is 64 MiB of
// pixels that would otherwise sit in memory beside its texture for the whole life of the page.

import type { GameImage } from '../../game/platform.ts';
import { decodeBitmap } from './pixels.ts';

/** Where the pixels came from, as far as an upload needs to know. */
export interface PixelsOrigin {
  /** Whether the pixels came from the decoding worker as they are. */
  fromWorker(bitmap: ImageBitmap): boolean;
  /** The pixels as premultiplied RGBA bytes, read back off the main thread where it can be. */
  imageToRgba(bitmap: ImageBitmap): Promise<Uint8Array | null>;
}

export class DecodedImage implements GameImage {
  readonly width: number;
  readonly height: number;
  private pixels: ImageBitmap | null;
  private decoding: Promise<void> | null = null;
  /** A copy on the page failed: the pixels are used as they are, whatever comes of it. */
  private copyFailed = false;
  /** The pixels as bytes, while an upload wants them so; see `readBytes`. */
  private bytes: Uint8Array | null = null;
  private reading: Promise<void> | null = null;
  private bytesFailed = false;

  constructor(
    bitmap: ImageBitmap,
    private readonly decodeAgain: () => Promise<ImageBitmap>,
    private readonly origin: PixelsOrigin | null = null,
  ) {
    this.width = bitmap.width;
    this.height = bitmap.height;
    this.pixels = bitmap;
  }

  /** The pixels, or null while they are let go of. */
  get bitmap(): ImageBitmap | null {
    return this.pixels;
  }

  /** Whether the pixels are the decoding worker's own, which some engines refuse to upload. */
  get fromWorker(): boolean {
    const pixels = this.pixels;
    return pixels !== null && !this.copyFailed && this.origin?.fromWorker(pixels) === true;
  }

  /** Whether its pixels are being made again (decoded, or copied); none to draw meanwhile. */
  get waiting(): boolean {
    return this.decoding !== null;
  }

  /**
   * Replaces the worker's pixels with a copy made on the page, which every engine uploads; the
   * pixels are gone meanwhile, as while they are decoded again. Once, however often it is asked.
   */
  copyOnPage(): Promise<void> {
    const pixels = this.pixels;
    if (pixels === null || this.decoding !== null) return this.decoding ?? Promise.resolve();
    this.pixels = null;
    this.decoding = decodeBitmap(pixels).then(
      (copy) => {
        pixels.close();
        this.pixels = copy;
        this.decoding = null;
      },
      (error: unknown) => {
        // Then the pixels stay as they are: the upload that refused them decides what next.
        this.pixels = pixels;
        this.decoding = null;
        this.copyFailed = true;
        console.error(`Could not copy an image on the page: ${String(error)}`);
      },
    );
    return this.decoding;
  }

  /** The pixels as premultiplied RGBA bytes once `readBytes` has them; else null. */
  get rgba(): Uint8Array | null {
    return this.bytes;
  }

  /**
   * Reads the pixels as bytes, for an engine where a band of a large image costs as much to
   * upload from the image as the whole of it, and a band of bytes only its share. False where
   * there is no way to read them (no origin, the pixels let go of, a read that gave nothing):
   * the upload then goes on from the image.
   */
  readBytes(): boolean {
    if (this.bytes !== null || this.reading !== null) return true;
    const pixels = this.pixels;
    if (this.origin === null || pixels === null) return false;
    this.reading = this.origin.imageToRgba(pixels).then(
      (bytes) => {
        this.reading = null;
        if (bytes !== null && bytes.length === 4 * this.width * this.height) this.bytes = bytes;
        else this.bytesFailed = true;
      },
      () => {
        this.reading = null;
        this.bytesFailed = true;
      },
    );
    return true;
  }

  /** Whether a read of the bytes is under way. */
  get readingBytes(): boolean {
    return this.reading !== null;
  }

  /** Whether a read of the bytes gave nothing: it is not asked again. */
  get noBytes(): boolean {
    return this.bytesFailed;
  }

  /** The bytes are on the GPU: they need not stay. */
  dropBytes(): void {
    this.bytes = null;
  }

  /** Lets go of the pixels; `restore` decodes them again. */
  release(): void {
    this.pixels?.close();
    this.pixels = null;
  }

  /** Decodes the pixels again if they were let go of; once, however often it is asked. */
  restore(): Promise<void> {
    if (this.pixels !== null) return Promise.resolve();
    this.decoding ??= this.decodeAgain().then(
      (bitmap) => {
        this.pixels = bitmap;
        this.decoding = null;
      },
      (error: unknown) => {
        this.decoding = null;
        console.error(`Could not decode an image again after letting go of it: ${String(error)}`);
      },
    );
    return this.decoding;
  }
}

/** What a canvas draws or uploads from: the pixels of a platform image, or the image itself. */
export function pixelsOf(image: GameImage): ImageBitmap | null {
  return image instanceof DecodedImage ? image.bitmap : (image as ImageBitmap);
}
