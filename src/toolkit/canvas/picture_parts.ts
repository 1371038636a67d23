// A picture larger than a surface takes in one piece is drawn from parts: WebGL's tiles, no side
// larger than the context's texture limit, and Canvas 2D's bands, full-width rows of at most so
// many bytes (Chromium flushes a 2D canvas's recording at every draw of an image over 32 MiB).
// Both are cut here, drawn from by the same arithmetic, and let the whole picture go the same way:
// once a surface kept for the page holds every part of a large picture, the picture's own pixels
// need not stay in memory beside them, and are decoded again from its file should the parts ever
// be lost (a lost context) or cut again.

import type { Rect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import { DecodedImage } from '../loading/decoded_image.ts';

/** A part of a picture: where it lies in the picture, image pixels (whole numbers). */
export interface PicturePart {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Splits a `width` × `height` picture into parts no larger than `partWidth` × `partHeight`, row by
 * row from the top, each row from the left; `make` makes each part (its texture, say) from where
 * it lies. At least one part for a picture that has pixels; a part size that is not a number of
 * at least one pixel leaves the picture whole along that side.
 */
export function splitPicture<P extends PicturePart>(
  width: number,
  height: number,
  partWidth: number,
  partHeight: number,
  make: (x: number, y: number, width: number, height: number) => P,
): P[] {
  const parts: P[] = [];
  const across = partWidth >= 1 ? Math.floor(partWidth) : width;
  const down = partHeight >= 1 ? Math.floor(partHeight) : height;
  for (let y = 0; y < height; y += down) {
    for (let x = 0; x < width; x += across) {
      parts.push(make(x, y, Math.min(across, width - x), Math.min(down, height - y)));
    }
  }
  return parts;
}

/** How many whole rows of a picture `width` wide fit in `bytes` bytes of RGBA: at least one. */
export function rowsWithin(width: number, bytes: number): number {
  const rows = Math.floor(bytes / (4 * width));
  // Not Math.max, which would pass a NaN (a limit that is not a number) on.
  return Number.isNaN(rows) ? 1 : Math.max(rows, 1);
}

/**
 * The part of a draw from `src` onto `dst` (image pixels onto the canvas's) that falls in `part`,
 * into `srcOut` (still image pixels) and `dstOut`, on the same linear mapping; false when the
 * part holds none of `src`. Every number crosses in the rectangles, none loose (see the
 * allocation rule in docs/architecture.md): this runs for each part of each draw.
 */
export function partOfDraw(
  part: PicturePart,
  src: Rect,
  dst: Rect,
  srcOut: Rect,
  dstOut: Rect,
): boolean {
  const l = Math.max(src[0]!, part.x);
  const t = Math.max(src[1]!, part.y);
  const r = Math.min(src[2]!, part.x + part.width);
  const b = Math.min(src[3]!, part.y + part.height);
  if (!(r > l && b > t)) return false;
  const kx = (dst[2]! - dst[0]!) / (src[2]! - src[0]!);
  const ky = (dst[3]! - dst[1]!) / (src[3]! - src[1]!);
  srcOut[0] = l;
  srcOut[1] = t;
  srcOut[2] = r;
  srcOut[3] = b;
  dstOut[0] = dst[0]! + (l - src[0]!) * kx;
  dstOut[1] = dst[1]! + (t - src[1]!) * ky;
  dstOut[2] = dst[0]! + (r - src[0]!) * kx;
  dstOut[3] = dst[1]! + (b - src[1]!) * ky;
  return true;
}

/** Pictures at least this large (bytes of RGBA: the ground) let go of their pixels once in parts. */
export const RELEASE_BYTES = 16 * 1024 * 1024;

/**
 * The large pictures whose pixels a surface let go of once it held all their parts: one for each
 * surface kept for the page.
 */
export class WholePictures {
  private readonly released: DecodedImage[] = [];

  /**
   * Every part of `image` is held (on the GPU, or cut): a large one lets go of its pixels,
   * which are decoded again when needed. Its bytes, read for an upload, go in any case.
   */
  held(image: GameImage): void {
    if (!(image instanceof DecodedImage)) return;
    image.dropBytes();
    if (4 * image.width * image.height < RELEASE_BYTES) return;
    image.release();
    if (!this.released.includes(image)) this.released.push(image);
  }

  /** The parts are gone (a lost context): the pictures let go of are decoded again for new ones. */
  partsLost(): void {
    for (const image of this.released) void image.restore();
  }
}
