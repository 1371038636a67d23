// The fallback canvas, for browsers where WebGL 2 is missing or fails to start. Canvas 2D has
// only affine transforms, so an image drawn through a perspective transform (the ground) goes
// out in horizontal strips, each with the affine map that is exact along its middle row and as
// tall as stripHeight allows (a strip that enlarges the image draws only the part of it that it
// shows); a large image is drawn from its bands. Where the engine smooths a shrunk image whatever
// the setting (Firefox), such a draw is a fill of the image's pattern instead (shrunk_draws.ts).

import type { Paint, Rect } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import type { Bands, Bitmap } from './image_bands.ts';
import { ImageBands, pixelsToDraw } from './image_bands.ts';
import { ImagePatterns, shrinks, smoothsShrunkImages } from './shrunk_draws.ts';
import type { StripGeometry } from './strip_geometry.ts';
import { stripHeight, stripSource } from './strip_geometry.ts';
import type { SurfaceCanvas } from './surface.ts';
import { clipToImage } from './surface.ts';
import { TransformingCanvas } from './transforming_canvas.ts';

const IDENTITY_2D = Float64Array.of(1, 0, 0, 1, 0, 0);

/** Largest image drawn in one piece, bytes of RGBA. */
const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

export class Canvas2DCanvas extends TransformingCanvas implements SurfaceCanvas {
  readonly kind = '2d';
  readonly failure = null;
  private readonly context: CanvasRenderingContext2D;
  private ratio = 1;
  private readonly src = createRect();
  private readonly dst = createRect();
  /** The part of the source that a strip (or a band of it) draws, and where it goes. */
  private readonly part = createRect();
  private readonly at = createRect();
  private readonly bandPart = createRect();
  private readonly bandAt = createRect();
  /** A fill's rectangles, from the whole numbers of an upright draw. */
  private readonly fillSrc = createRect();
  private readonly fillDst = createRect();
  /** The plane rectangle that a strip's corners map back to. */
  private readonly reach = new Float64Array(4);
  private readonly strips: StripGeometry = { horizon: 0, columns: 0 };
  /** The transform last given to the context, so that runs of sprites set it once. */
  private readonly contextTransform = new Float64Array(6);

  private readonly imageBands: ImageBands;
  /** Whether this engine smooths a shrunk drawImage whatever the setting (Firefox). */
  private readonly smoothsShrunk: boolean;
  private readonly patterns: ImagePatterns;
  /** The bands last drawn from: new ones replace the whole image, whose pattern then goes. */
  private drawnBands: Bands | null = null;

  /** Set by a page that keeps this surface between game views (and so its bands). */
  get keptForPage(): boolean {
    return this.imageBands.keptForPage;
  }

  set keptForPage(kept: boolean) {
    this.imageBands.keptForPage = kept;
  }

  private constructor(
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    maxImageBytes: number,
    smoothsShrunk: boolean,
  ) {
    super(canvas);
    this.context = context;
    this.smoothsShrunk = smoothsShrunk;
    this.patterns = new ImagePatterns(context);
    this.imageBands = new ImageBands(maxImageBytes, smoothsShrunk ? context : null);
  }

  /** `maxImageBytes` (for tests) lowers the size above which an image is drawn in bands. */
  static create(
    canvas: HTMLCanvasElement,
    options: { maxImageBytes?: number } = {},
  ): Canvas2DCanvas | null {
    const context = canvas.getContext('2d', { alpha: false });
    const limit = options.maxImageBytes ?? MAX_IMAGE_BYTES;
    if (context === null) return null;
    return new Canvas2DCanvas(canvas, context, limit, smoothsShrunkImages());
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
    const pixels = pixelsToDraw(image);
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
      if (this.smoothsShrunk && right - left < r - l && bottom - top < b - t) {
        this.fillRects(image, l, t, r, b, left, top, right, bottom);
        return;
      }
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
    if (this.smoothsShrunk && sx < 1 && sy < 1) this.fillRects(image, l, t, r, b, l, t, r, b);
    else this.context.drawImage(image, l, t, r - l, b - t, l, t, r - l, b - t);
    if (clip) {
      this.context.restore();
      this.restoredToIdentity();
    }
  }

  /** `fill` from the upright draw's whole numbers, put into rectangles made once. */
  private fillRects(
    image: Bitmap,
    sl: number,
    st: number,
    sr: number,
    sb: number,
    dl: number,
    dt: number,
    dr: number,
    db: number,
  ): void {
    const src = this.fillSrc;
    const dst = this.fillDst;
    src[0] = sl;
    src[1] = st;
    src[2] = sr;
    src[3] = sb;
    dst[0] = dl;
    dst[1] = dt;
    dst[2] = dr;
    dst[3] = db;
    this.fill(this.patterns.of(image), image, src, dst);
  }

  /**
   * A draw as a fill of the image's pattern, through the context's transform (which
   * `contextTransform` holds) and the mapping from `src` to `dst`: the pixels of a drawImage that
   * samples the nearest pixel, whether the draw shrinks the image or not. Where the image has no
   * pattern, it is drawn (smoothed) all the same.
   */
  private fill(pattern: CanvasPattern | null, image: Bitmap, src: Rect, dst: Rect): void {
    const context = this.context;
    const sl = src[0]!;
    const st = src[1]!;
    const sw = src[2]! - sl;
    const sh = src[3]! - st;
    if (pattern === null) {
      context.drawImage(
        image,
        sl,
        st,
        sw,
        sh,
        dst[0]!,
        dst[1]!,
        dst[2]! - dst[0]!,
        dst[3]! - dst[1]!,
      );
      return;
    }
    const t = this.contextTransform;
    const kx = (dst[2]! - dst[0]!) / sw;
    const ky = (dst[3]! - dst[1]!) / sh;
    const ex = dst[0]! - sl * kx;
    const fy = dst[1]! - st * ky;
    const a = t[0]!;
    const b = t[1]!;
    const c = t[2]!;
    const d = t[3]!;
    const e = t[4]!;
    const f = t[5]!;
    context.setTransform(a * kx, b * kx, c * ky, d * ky, a * ex + c * fy + e, b * ex + d * fy + f);
    context.fillStyle = pattern;
    context.fillRect(sl, st, sw, sh);
    context.setTransform(a, b, c, d, e, f);
  }

  /**
   * Draws `src` of the image onto `dst` through the context's transform, which
   * `contextTransform` holds; `pattern` is the image's own where it has one made already.
   */
  private blit(image: Bitmap, src: Rect, dst: Rect, pattern: CanvasPattern | null = null): void {
    if (this.smoothsShrunk && shrinks(this.contextTransform, src, dst)) {
      this.fill(pattern ?? this.patterns.of(image), image, src, dst);
      return;
    }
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
      const pixels = pixelsToDraw(image);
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
    const bands = this.imageBands.of(image);
    const whole = bands === null ? pixelsToDraw(image) : null;
    if (bands === null && whole === null) return;
    if (bands !== this.drawnBands) {
      // Bands in place of the whole image: a pattern made of it would keep it in memory.
      this.drawnBands = bands;
      this.patterns.clear();
    }
    // The draw's scale from source to plane; and the plane rows of each strip, which each band's
    // share of it goes by.
    const kx = (dst[2]! - dst[0]!) / (src[2]! - src[0]!);
    const ky = (dst[3]! - dst[1]!) / (src[3]! - src[1]!);
    const kx2 = kx * kx;
    const ky2 = ky * ky;
    const span = this.imageBands.span;
    const reach = this.reach;
    const part = this.part;
    const at = this.at;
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
        // The plane rectangle that lands in the strip: the strip's corners taken back through
        // the map.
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
        reach[0] = xMin;
        reach[1] = yMin;
        reach[2] = xMax;
        reach[3] = yMax;
        // A strip that reaches none of the image is left out.
        if (det !== 0 && stripSource(src, dst, reach, part, at)) {
          // A pixel of margin against rounding.
          span[0] = yMin - 1;
          span[1] = yMax + 1;
          context.save();
          context.beginPath();
          context.rect(0, row, columns, strip);
          context.clip();
          this.setTransform(a, b, c, d, e, f);
          // Where the strip enlarges the image along either of its axes, it draws only the part
          // that it shows (see stripSource). Where it shrinks both, the whole is drawn as it
          // always was: WebKit draws that right, and a cut there would move Chromium's pick among
          // the texels under a pixel, on the rounding of its arithmetic.
          const cut = (a * a + b * b) * kx2 >= 1 || (c * c + d * d) * ky2 >= 1;
          const drawnSrc = cut ? part : src;
          const drawnDst = cut ? at : dst;
          if (bands === null) {
            this.blit(whole!, drawnSrc, drawnDst);
          } else {
            const bandPart = this.bandPart;
            const bandAt = this.bandAt;
            const patterns = bands.patterns;
            for (let i = 0; i < bands.images.length; i++) {
              if (!this.imageBands.part(bands, i, drawnSrc, drawnDst, bandPart, bandAt)) continue;
              this.blit(
                bands.images[i]!,
                bandPart,
                bandAt,
                patterns === null ? null : (patterns[i] ?? null),
              );
            }
          }
          context.restore();
          this.restoredToIdentity();
        }
      }
      row += strip;
    }
  }

  /** Not watched: a browser that drops a 2D context (short of memory) restores it on its own. */
  isContextLost(): boolean {
    return false;
  }

  dispose(): void {
    this.imageBands.dispose();
    this.patterns.clear();
  }
}
