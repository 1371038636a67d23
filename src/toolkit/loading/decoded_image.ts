// A decoded image as the browser platform hands it to the game: its size, which never changes,
// and its pixels, which a canvas may let go of once they are on the GPU and decode again from
// the file's bytes if it ever needs them back (a lost WebGL context). The ground is 64 MiB of
// pixels that would otherwise sit in memory beside its texture for the whole life of the page.

import type { GameImage } from '../../game/platform.ts';

export class DecodedImage implements GameImage {
  readonly width: number;
  readonly height: number;
  private pixels: ImageBitmap | null;
  private decoding: Promise<void> | null = null;

  constructor(
    bitmap: ImageBitmap,
    private readonly decodeAgain: () => Promise<ImageBitmap>,
  ) {
    this.width = bitmap.width;
    this.height = bitmap.height;
    this.pixels = bitmap;
  }

  /** The pixels, or null while they are let go of. */
  get bitmap(): ImageBitmap | null {
    return this.pixels;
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
