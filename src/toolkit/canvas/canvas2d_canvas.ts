// The fallback canvas, for browsers where WebGL 2 is missing or fails to start. Canvas 2D has
// only affine transforms, so an image drawn through a perspective transform (the ground) goes
// out in horizontal strips. For this camera every screen row is a line of equal depth on the
// ground, and along such a line the perspective map is affine; each strip gets the affine map
// that is exact along its middle row, and strips are kept thin enough (thinner towards the
// horizon) that the map is off by less than half a device pixel at every pixel centre in them,
// which is where the nearest-pixel sampling reads.
//
// Chromium flushes a canvas's recording at every draw of an image over 32 MiB (4096 × 4096
// RGBA is twice that), which made each ground strip cost a round trip to the GPU; such an image
// is drawn from bands of half that size (which measured faster still than bands of 32 MiB), cut
// once, and a strip draws only the bands it reaches.

import type { Paint, Rect } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import { DecodedImage, pixelsOf } from '../loading/decoded_image.ts';
import type { SurfaceCanvas } from './surface.ts';
import { clipToImage } from './surface.ts';
import { TransformingCanvas } from './transforming_canvas.ts';

/** Largest error allowed inside a ground strip, device pixels. */
const STRIP_TOLERANCE = 0.5;

const IDENTITY_2D = Float64Array.of(1, 0, 0, 1, 0, 0);

/** Largest image drawn in one piece, bytes of RGBA. */
const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

type Bitmap = GameImage & CanvasImageSource;

/** Full-width bands of a large image, top to bottom; `top[i]` is band i's first image row. */
interface Bands {
  images: Bitmap[];
  top: Float64Array;
}

/**
 * Where a perspective draw's strips are cut, in device pixels (rows grow downwards). Kept in
 * an object: the horizon is a fraction, which handed loose to a call that is not inlined would
 * be boxed at every strip.
 */
export interface StripGeometry {
  /** The device row of the horizon. */
  horizon: number;
  /** The width of the strips. */
  columns: number;
}

/**
 * How many device rows the strip that starts at `row` may take: the most that keep the strip's
 * affine map within the tolerance at every pixel centre in it.
 */
export function stripHeight(row: number, geometry: StripGeometry): number {
  const horizon = geometry.horizon;
  const columns = geometry.columns;
  // With n rows beside the middle one, a pixel centre lies at most n/2 rows from the middle
  // row and D rows from the horizon, and the map is off there by at most
  // (n/2)(columns/2 + n/2)/D: the largest n that keeps n(columns + n) under 4·tolerance·D.
  const limit = 4 * STRIP_TOLERANCE;
  let n: number;
  const below = row + 0.5 - horizon;
  if (below >= 0) {
    n = Math.floor((Math.sqrt(columns * columns + 4 * limit * below) - columns) / 2);
    while (n > 0 && n * (columns + n) >= limit * below) n--;
  } else {
    const above = -below;
    const b = columns + limit;
    n = Math.floor((Math.sqrt(b * b + 4 * limit * above) - b) / 2);
    while (n > 0 && n * (columns + n) >= limit * (above - n)) n--;
  }
  return n > 0 ? n + 1 : 1;
}

export class Canvas2DCanvas extends TransformingCanvas implements SurfaceCanvas {
  readonly kind = '2d';
  private readonly context: CanvasRenderingContext2D;
  private ratio = 1;
  private readonly src = createRect();
  private readonly dst = createRect();
  private readonly bandSrc = createRect();
  private readonly bandDst = createRect();
  private readonly strips: StripGeometry = { horizon: 0, columns: 0 };
  /**
   * What blitBands needs besides the rectangles: the draw's scale from source to plane along x
   * and y, and the first and last plane row that the strip reaches. In memory made once, as
   * fractions handed loose to a call that is not inlined would be boxed at every strip.
   */
  private readonly bandSpan = new Float64Array(4);
  /** The transform last given to the context, so that runs of sprites set it once. */
  private readonly contextTransform = new Float64Array(6);

  /**
   * The image last drawn in strips and its bands, null while they are cut or when it needs none.
   * One image is enough (the ground), and comparing it costs nothing, unlike a map's lookup.
   */
  private bandsImage: GameImage | null = null;
  private bandsValue: Bands | null = null;
  private disposed = false;
  /** Set by a page that keeps this surface between game views (and so its bands). */
  keptForPage = false;

  private constructor(
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    private readonly maxImageBytes: number,
  ) {
    super(canvas);
    this.context = context;
  }

  /** `maxImageBytes` (for tests) lowers the size above which an image is drawn in bands. */
  static create(
    canvas: HTMLCanvasElement,
    options: { maxImageBytes?: number } = {},
  ): Canvas2DCanvas | null {
    const context = canvas.getContext('2d', { alpha: false });
    const limit = options.maxImageBytes ?? MAX_IMAGE_BYTES;
    return context === null ? null : new Canvas2DCanvas(canvas, context, limit);
  }

  /**
   * The bands of a large image, or null while they are being cut (the image is then drawn
   * whole: the same pixels, only slower) or when the image is small enough as it is.
   */
  private bandsOf(image: GameImage): Bands | null {
    if (image === this.bandsImage) return this.bandsValue;
    this.closeBands();
    this.bandsImage = image;
    this.cutBands(image);
    return null;
  }

  /**
   * Gives the bands' memory back now: each is a copy of a part of the image, held in the GPU
   * process until closed, which a garbage collection may not reach for a long time.
   */
  private closeBands(): void {
    const bands = this.bandsValue;
    this.bandsValue = null;
    if (bands !== null) for (const band of bands.images) (band as ImageBitmap).close();
  }

  /**
   * Starts cutting a large image into bands. Apart from bandsOf, whose every call would
   * otherwise make the context that the callbacks here close over.
   */
  private cutBands(image: GameImage): void {
    const rowBytes = 4 * image.width;
    if (rowBytes * image.height <= this.maxImageBytes || typeof createImageBitmap !== 'function') {
      return;
    }
    const pixels = this.pixelsToDraw(image);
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
        this.bandsValue = { images: images as Bitmap[], top };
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

  protected resized(backingWidth: number): void {
    // Logical pixels to device pixels, along each axis as the backing store was rounded.
    this.ratio = backingWidth / this.area.width;
  }

  beginFrame(): void {
    this.transformStack.reset();
    // Resizing the backing store resets the context's settings, so set them every frame.
    this.context.imageSmoothingEnabled = false;
    this.contextTransform[0] = Number.NaN;
  }

  endFrame(): void {}

  /** Clears the picture to black, for a kept canvas shown again. */
  blank(): void {
    const context = this.context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#000';
    context.fillRect(0, 0, this.canvas.width, this.canvas.height);
    this.contextTransform[0] = Number.NaN;
  }

  drawImageRect(image: GameImage, srcRect: Rect, dstRect: Rect, _paint: Paint): void {
    const src = this.src;
    const dst = this.dst;
    if (!clipToImage(this.sizeOf(image), srcRect, dstRect, src, dst)) return;
    if (!this.transformStack.isAffine()) {
      this.drawInStrips(image, src, dst);
      return;
    }
    // Most scenery lies beside or behind the view: a draw that covers no pixel costs nothing.
    if (this.transformStack.missesAffine(dst, this.area)) return;
    const pixels = this.pixelsToDraw(image);
    if (pixels === null) return;
    const m = this.transformStack.current;
    const k = this.ratio;
    if (m[1] === 0 && m[4] === 0 && m[0]! > 0 && m[5]! > 0) {
      this.blitToDevicePixels(pixels, src, dst);
      return;
    }
    this.setTransform(k * m[0]!, k * m[1]!, k * m[4]!, k * m[5]!, k * m[12]!, k * m[13]!);
    this.blit(pixels, src, dst);
  }

  /** The image's pixels; null while they are decoded again (it was let go of once drawn from bands). */
  private pixelsToDraw(image: GameImage): Bitmap | null {
    const pixels = pixelsOf(image) as Bitmap | null;
    if (pixels === null) void (image as DecodedImage).restore();
    return pixels;
  }

  private setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const t = this.contextTransform;
    if (t[0] === a && t[1] === b && t[2] === c && t[3] === d && t[4] === e && t[5] === f) return;
    t[0] = a;
    t[1] = b;
    t[2] = c;
    t[3] = d;
    t[4] = e;
    t[5] = f;
    this.context.setTransform(a, b, c, d, e, f);
  }

  /** After a restore to the state saved under the identity transform, which the context has again. */
  private restoredToIdentity(): void {
    this.contextTransform.set(IDENTITY_2D);
  }

  /**
   * An upright draw, with its edges rounded to whole device pixels: a pixel is covered when its
   * centre lies inside, as on the GPU. Only whole numbers reach drawImage, which (unlike
   * setTransform) boxes every other number it is given: a fractional source rectangle (the
   * sky's) goes into the transform instead, rounded out to whole source pixels, with a clip
   * where the rounding would show.
   */
  private blitToDevicePixels(image: Bitmap, src: Rect, dst: Rect): void {
    const m = this.transformStack.current;
    const k = this.ratio;
    // + 0 turns a rounded −0 (a number drawImage would box) into 0.
    const left = Math.round(k * (m[0]! * dst[0]! + m[12]!)) + 0;
    const right = Math.round(k * (m[0]! * dst[2]! + m[12]!)) + 0;
    const top = Math.round(k * (m[5]! * dst[1]! + m[13]!)) + 0;
    const bottom = Math.round(k * (m[5]! * dst[3]! + m[13]!)) + 0;
    if (!(right > left && bottom > top)) return;
    const sl = src[0]!;
    const st = src[1]!;
    const sr = src[2]!;
    const sb = src[3]!;
    const l = Math.floor(sl) + 0;
    const t = Math.floor(st) + 0;
    const r = Math.ceil(sr) + 0;
    const b = Math.ceil(sb) + 0;
    if (l === sl && t === st && r === sr && b === sb) {
      this.setTransform(1, 0, 0, 1, 0, 0);
      this.context.drawImage(image, l, t, r - l, b - t, left, top, right - left, bottom - top);
      return;
    }
    const sx = (right - left) / (sr - sl);
    const sy = (bottom - top) / (sb - st);
    const clip =
      (l < sl && left > 0) ||
      (t < st && top > 0) ||
      (r > sr && right < this.canvas.width) ||
      (b > sb && bottom < this.canvas.height);
    if (clip) {
      this.setTransform(1, 0, 0, 1, 0, 0);
      this.context.save();
      this.context.beginPath();
      this.context.rect(left, top, right - left, bottom - top);
      this.context.clip();
    }
    // Straight to the context: a call of our own with these numbers could box them.
    const e = left - sl * sx;
    const f = top - st * sy;
    const current = this.contextTransform;
    current[0] = sx;
    current[1] = 0;
    current[2] = 0;
    current[3] = sy;
    current[4] = e;
    current[5] = f;
    this.context.setTransform(sx, 0, 0, sy, e, f);
    this.context.drawImage(image, l, t, r - l, b - t, l, t, r - l, b - t);
    if (clip) {
      this.context.restore();
      this.restoredToIdentity();
    }
  }

  private blit(image: Bitmap, src: Rect, dst: Rect): void {
    this.context.drawImage(
      image,
      src[0]!,
      src[1]!,
      src[2]! - src[0]!,
      src[3]! - src[1]!,
      dst[0]!,
      dst[1]!,
      dst[2]! - dst[0]!,
      dst[3]! - dst[1]!,
    );
  }

  /**
   * A draw through a perspective transform: with X, Y, W the transformed coordinates of a point
   * of the image's plane, a screen row is where Y/W is constant, and there W is constant too, so
   * that Y = αW + β over the plane and the row at y has depth W = β / (y − α).
   */
  private drawInStrips(image: GameImage, src: Rect, dst: Rect): void {
    const m = this.transformStack.current;
    const m0 = m[0]!;
    const m1 = m[1]!;
    const m3 = m[3]!;
    const m4 = m[4]!;
    const m5 = m[5]!;
    const m7 = m[7]!;
    const m12 = m[12]!;
    const m13 = m[13]!;
    const m15 = m[15]!;
    const slope = m3 * m3 + m7 * m7;
    if (!(slope > 0)) {
      // Depth is the same everywhere: an affine map after the division.
      if (!(m15 > 0)) return;
      const pixels = this.pixelsToDraw(image);
      if (pixels === null) return;
      const k = this.ratio / m15;
      this.setTransform(k * m0, k * m1, k * m4, k * m5, k * m12, k * m13);
      this.blit(pixels, src, dst);
      return;
    }
    const alpha = (m1 * m3 + m5 * m7) / slope;
    const beta = m13 - alpha * m15;

    // The depths of the destination's corners bound the rows it can reach.
    let wMin = Number.POSITIVE_INFINITY;
    let wMax = Number.NEGATIVE_INFINITY;
    for (let corner = 0; corner < 4; corner++) {
      const x = corner & 1 ? dst[2]! : dst[0]!;
      const y = corner & 2 ? dst[3]! : dst[1]!;
      const w = m3 * x + m7 * y + m15;
      if (w < wMin) wMin = w;
      if (w > wMax) wMax = w;
    }
    if (!(wMax > 0)) return; // all of it at or behind the eye
    const k = this.ratio;
    const rows = this.canvas.height;
    let yNear = wMin > 0 ? alpha + beta / wMin : beta > 0 ? Number.POSITIVE_INFINITY : -Infinity;
    let yFar = alpha + beta / wMax;
    if (yNear > yFar) {
      const swap = yNear;
      yNear = yFar;
      yFar = swap;
    }
    let row = Math.max(0, Math.floor(yNear * k));
    const lastRow = Math.min(rows, Math.ceil(yFar * k));
    if (!(row < lastRow)) return;

    const context = this.context;
    const cx = this.area.width / 2;
    const columns = this.canvas.width;
    const horizon = alpha * k;
    const bands = this.bandsOf(image);
    const whole = bands === null ? this.pixelsToDraw(image) : null;
    if (bands === null && whole === null) return;
    // The plane rectangle that the draw covers, and each band's share of it.
    const span = this.bandSpan;
    span[0] = (dst[2]! - dst[0]!) / (src[2]! - src[0]!);
    span[1] = (dst[3]! - dst[1]!) / (src[3]! - src[1]!);
    const strips = this.strips;
    strips.horizon = horizon;
    strips.columns = columns;
    // Each strip's clip is a rectangle of device pixels: with the identity in place before the
    // loop, every restore comes back to it.
    this.setTransform(1, 0, 0, 1, 0, 0);
    while (row < lastRow) {
      let strip = stripHeight(row, strips);
      if (row + strip > lastRow) strip = lastRow - row;
      const cy = (row + strip / 2) / k;
      const w0 = beta / (cy - alpha);
      if (w0 > 0) {
        // The affine map that agrees with the perspective along the middle row and, to first
        // order, across it at the centre column.
        const s = k / w0;
        const a = s * (m0 - cx * m3);
        const b = s * (m1 - cy * m3);
        const c = s * (m4 - cx * m7);
        const d = s * (m5 - cy * m7);
        const e = s * (m12 - cx * m15) + k * cx;
        const f = s * (m13 - cy * m15) + k * cy;
        // The plane rows that land in the strip: the strip's corners taken back through the map.
        const det = a * d - b * c;
        let yMin = Number.POSITIVE_INFINITY;
        let yMax = Number.NEGATIVE_INFINITY;
        let xMin = Number.POSITIVE_INFINITY;
        let xMax = Number.NEGATIVE_INFINITY;
        for (let corner = 0; corner < 4; corner++) {
          const X = (corner & 1 ? columns : 0) - e;
          const Y = (corner & 2 ? row + strip : row) - f;
          const x = (d * X - c * Y) / det;
          const y = (a * Y - b * X) / det;
          if (x < xMin) xMin = x;
          if (x > xMax) xMax = x;
          if (y < yMin) yMin = y;
          if (y > yMax) yMax = y;
        }
        // A pixel of margin against rounding; a strip that reaches none of the image is left out.
        if (
          det !== 0 &&
          xMax + 1 > dst[0]! &&
          xMin - 1 < dst[2]! &&
          yMax + 1 > dst[1]! &&
          yMin - 1 < dst[3]!
        ) {
          context.save();
          context.beginPath();
          context.rect(0, row, columns, strip);
          context.clip();
          this.setTransform(a, b, c, d, e, f);
          if (bands === null) {
            this.blit(whole!, src, dst);
          } else {
            span[2] = yMin - 1;
            span[3] = yMax + 1;
            this.blitBands(bands, src, dst);
          }
          context.restore();
          this.restoredToIdentity();
        }
      }
      row += strip;
    }
  }

  /** The part of each band that lies in `src` and between the plane rows of the band span. */
  private blitBands(bands: Bands, src: Rect, dst: Rect): void {
    const span = this.bandSpan;
    const kx = span[0]!;
    const ky = span[1]!;
    const from = span[2]!;
    const to = span[3]!;
    const top = bands.top;
    const part = this.bandSrc;
    const at = this.bandDst;
    for (let i = 0; i < bands.images.length; i++) {
      const t = Math.max(src[1]!, top[i]!);
      const b = Math.min(src[3]!, top[i + 1]!);
      if (!(t < b)) continue;
      const y0 = dst[1]! + (t - src[1]!) * ky;
      const y1 = dst[1]! + (b - src[1]!) * ky;
      if (Math.max(y0, y1) < from || Math.min(y0, y1) > to) continue;
      part[0] = src[0]!;
      part[1] = t - top[i]!;
      part[2] = src[2]!;
      part[3] = b - top[i]!;
      at[0] = dst[0]!;
      at[1] = y0;
      at[2] = dst[0]! + (src[2]! - src[0]!) * kx;
      at[3] = y1;
      this.blit(bands.images[i]!, part, at);
    }
  }

  /** Not watched: a browser that drops a 2D context (short of memory) restores it on its own. */
  isContextLost(): boolean {
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.closeBands();
    this.bandsImage = null;
  }
}
