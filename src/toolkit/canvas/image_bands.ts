// Chromium flushes a canvas's recording at every draw of an image over 32 MiB (4096 × 4096
// RGBA is twice that), which made each ground strip of the Canvas 2D canvas cost a round trip to
// the GPU; such an image is drawn from bands of half that size (which measured faster still than
// bands of 32 MiB), cut once, and a strip draws only the bands it reaches.

import type { Rect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import { DecodedImage, pixelsOf } from '../loading/decoded_image.ts';
import { patternOf } from './shrunk_draws.ts';

export type Bitmap = GameImage & CanvasImageSource;

/** Full-width bands of a large image, top to bottom; `top[i]` is band i's first image row. */
export interface Bands {
  images: Bitmap[];
  top: Float64Array;
  /** Each band's pattern, where the canvas fills its shrunk draws with patterns; else null. */
  patterns: (CanvasPattern | null)[] | null;
}

/** The image's pixels; null while they are decoded again (it was let go of once drawn from bands). */
export function pixelsToDraw(image: GameImage): Bitmap | null {
  const pixels = pixelsOf(image) as Bitmap | null;
  if (pixels === null) void (image as DecodedImage).restore();
  return pixels;
}

/** The bands of the one large image a canvas draws in strips (the ground), and their drawing. */
export class ImageBands {
  /**
   * The image last asked for and its bands, null while they are cut or when it needs none.
   * One image is enough (the ground), and comparing it costs nothing, unlike a map's lookup.
   */
  private bandsImage: GameImage | null = null;
  private bandsValue: Bands | null = null;
  private disposed = false;
  /** Set by a page that keeps its surface between game views (and so these bands). */
  keptForPage = false;
  /**
   * What `part` needs besides the rectangles, set by the caller: the draw's scale from source to
   * plane along x and y, and the first and last plane row that the strip reaches. In memory made
   * once, as fractions handed loose to a call that is not inlined would be boxed at every strip.
   */
  readonly span = new Float64Array(4);

  /**
   * Images over `maxImageBytes` (bytes of RGBA) are cut into bands of at most that; given a
   * `patternContext`, each band gets its pattern, made in that context, as well.
   */
  constructor(
    private readonly maxImageBytes: number,
    private readonly patternContext: CanvasRenderingContext2D | null = null,
  ) {}

  /**
   * The bands of a large image, or null while they are being cut (the image is then drawn
   * whole: the same pixels, only slower) or when the image is small enough as it is.
   */
  of(image: GameImage): Bands | null {
    if (image === this.bandsImage) return this.bandsValue;
    this.close();
    this.bandsImage = image;
    this.cut(image);
    return null;
  }

  /**
   * Gives the bands' memory back now: each is a copy of a part of the image, held in the GPU
   * process until closed, which a garbage collection may not reach for a long time.
   */
  private close(): void {
    const bands = this.bandsValue;
    this.bandsValue = null;
    if (bands !== null) for (const band of bands.images) (band as ImageBitmap).close();
  }

  /**
   * Starts cutting a large image into bands. Apart from `of`, whose every call would otherwise
   * make the context that the callbacks here close over.
   */
  private cut(image: GameImage): void {
    const rowBytes = 4 * image.width;
    if (rowBytes * image.height <= this.maxImageBytes || typeof createImageBitmap !== 'function') {
      return;
    }
    const pixels = pixelsToDraw(image);
    if (pixels === null) {
      // Cut once they are back.
      this.bandsImage = null;
      return;
    }
    const rows = Math.max(1, Math.floor(this.maxImageBytes / rowBytes));
    const count = Math.ceil(image.height / rows);
    const top = new Float64Array(count + 1);
    const cuts: Promise<ImageBitmap>[] = [];
    for (let i = 0; i < count; i++) {
      top[i] = i * rows;
      cuts.push(
        createImageBitmap(
          pixels,
          0,
          i * rows,
          image.width,
          Math.min(rows, image.height - i * rows),
        ),
      );
    }
    top[count] = image.height;
    Promise.all(cuts).then(
      (images) => {
        // Cut for a view that is gone, or for an image that another has replaced meanwhile.
        if (this.disposed || this.bandsImage !== image) {
          for (const band of images) band.close();
          return;
        }
        const context = this.patternContext;
        const patterns =
          context === null ? null : images.map((band) => patternOf(context, band as Bitmap));
        this.bandsValue = { images: images as Bitmap[], top, patterns };
        // A surface kept for the page draws the image from its bands from now on: the whole
        // of it need not stay in memory as well (it is decoded again if ever needed).
        if (this.keptForPage && image instanceof DecodedImage) image.release();
      },
      (error: unknown) => {
        console.warn(
          `Could not cut a ${image.width} × ${image.height} image into bands; it is drawn whole: ${String(error)}`,
        );
      },
    );
  }

  /**
   * The part of band `i` that lies in `src`, into `partOut` (the band's own pixels) and `atOut`
   * (its place on the plane, on the mapping from `src` to `dst` that `span` gives); false when
   * the band holds none of it, or none of the plane rows of the span.
   */
  part(bands: Bands, i: number, src: Rect, dst: Rect, partOut: Rect, atOut: Rect): boolean {
    const top = bands.top;
    const t = Math.max(src[1]!, top[i]!);
    const b = Math.min(src[3]!, top[i + 1]!);
    if (!(t < b)) return false;
    const span = this.span;
    const kx = span[0]!;
    const ky = span[1]!;
    const y0 = dst[1]! + (t - src[1]!) * ky;
    const y1 = dst[1]! + (b - src[1]!) * ky;
    if (Math.max(y0, y1) < span[2]! || Math.min(y0, y1) > span[3]!) return false;
    partOut[0] = src[0]!;
    partOut[1] = t - top[i]!;
    partOut[2] = src[2]!;
    partOut[3] = b - top[i]!;
    atOut[0] = dst[0]!;
    atOut[1] = y0;
    atOut[2] = dst[0]! + (src[2]! - src[0]!) * kx;
    atOut[3] = y1;
    return true;
  }

  /** Closes the bands, and any that are still being cut once they are. */
  dispose(): void {
    this.disposed = true;
    this.close();
    this.bandsImage = null;
  }
}
