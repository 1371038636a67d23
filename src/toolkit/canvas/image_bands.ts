// Chromium flushes a canvas's recording at every draw of an image over 32 MiB (4096 × 4096
// RGBA is twice that), which made each ground strip of the Canvas 2D canvas cost a round trip to
// the GPU; such an image is drawn from bands of half that size (which measured faster still than
// bands of 32 MiB), cut once (picture_parts.ts splits it, as it does WebGL's tiles), and a strip
// draws only the bands it reaches.

import type { Rect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import type { DecodedImage } from '../loading/decoded_image.ts';
import { pixelsOf } from '../loading/decoded_image.ts';
import type { PicturePart } from './picture_parts.ts';
import { partOfDraw, rowsWithin, splitPicture, WholePictures } from './picture_parts.ts';
import { patternOf } from './shrunk_draws.ts';

export type Bitmap = GameImage & CanvasImageSource;

/** Full-width bands of a large image, top to bottom: `parts[i]` is where band i lies. */
export interface Bands {
  images: Bitmap[];
  parts: PicturePart[];
  /** Each band's pattern, where the canvas fills its shrunk draws with patterns; else null. */
  patterns: (CanvasPattern | null)[] | null;
}

const partAt = (x: number, y: number, width: number, height: number): PicturePart => ({
  x,
  y,
  width,
  height,
});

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
  /** The large images whose pixels went once their bands were cut. */
  private readonly wholes = new WholePictures();
  /** Set by a page that keeps its surface between game views (and so these bands). */
  keptForPage = false;
  /**
   * What `part` needs besides the rectangles, set by the caller: the first and last plane row
   * that the strip reaches. In memory made once, as fractions handed loose to a call that is not
   * inlined would be boxed at every strip.
   */
  readonly span = new Float64Array(2);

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
    const parts = splitPicture(
      image.width,
      image.height,
      image.width,
      rowsWithin(image.width, this.maxImageBytes),
      partAt,
    );
    const cuts = parts.map((part) => createImageBitmap(pixels, 0, part.y, part.width, part.height));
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
        this.bandsValue = { images: images as Bitmap[], parts, patterns };
        // A surface kept for the page draws the image from its bands from now on: the whole
        // of it need not stay in memory as well (it is decoded again if ever needed).
        if (this.keptForPage) this.wholes.held(image);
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
   * (its place on the plane, on the mapping from `src` to `dst`); false when the band holds none
   * of it, or none of the plane rows of the span.
   */
  part(bands: Bands, i: number, src: Rect, dst: Rect, partOut: Rect, atOut: Rect): boolean {
    const band = bands.parts[i]!;
    if (!partOfDraw(band, src, dst, partOut, atOut)) return false;
    const span = this.span;
    const y0 = atOut[1]!;
    const y1 = atOut[3]!;
    if (Math.max(y0, y1) < span[0]! || Math.min(y0, y1) > span[1]!) return false;
    // In the band's own pixels.
    partOut[1] = partOut[1]! - band.y;
    partOut[3] = partOut[3]! - band.y;
    return true;
  }

  /** Closes the bands, and any that are still being cut once they are. */
  dispose(): void {
    this.disposed = true;
    this.close();
    this.bandsImage = null;
  }
}
