// Palette images drawn in plain integer maths, and their encoders. The PNGs' pure JavaScript
// encoder (fast-png over fflate) gives the same bytes for the same pixels on every machine; the
// home picture's JPEG comes from mozjpeg through sharp (a development dependency only).

import { encode as encodePng } from 'fast-png';
import type { JpegOptions } from 'sharp';
import sharp from 'sharp';

/** An image of palette indices; index 0 is transparent where the image has transparency. */
export class Indexed {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height);
  }

  get(x: number, y: number): number {
    return x >= 0 && y >= 0 && x < this.width && y < this.height
      ? this.data[y * this.width + x]!
      : 0;
  }

  set(x: number, y: number, c: number): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.data[y * this.width + x] = c;
  }

  fill(c: number): void {
    this.data.fill(c);
  }

  rect(x: number, y: number, w: number, h: number, c: number): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      this.data.fill(
        c,
        j * this.width + Math.max(0, x),
        j * this.width + Math.min(this.width, x + w),
      );
    }
  }

  /** Filled ellipse centred on (cx, cy), radii in pixels; `pick` may shade by position. */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    c: number | ((x: number, y: number, nx: number, ny: number) => number),
  ): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const nx = (x + 0.5 - cx) / rx;
        const ny = (y + 0.5 - cy) / ry;
        if (nx * nx + ny * ny <= 1) this.set(x, y, typeof c === 'number' ? c : c(x, y, nx, ny));
      }
    }
  }

  /** Filled convex or concave polygon (even-odd rule), sampled at pixel centres. */
  polygon(points: readonly (readonly [number, number])[], c: number): void {
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const [, y] of points) {
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    for (let y = Math.floor(top); y <= Math.ceil(bottom); y++) {
      const py = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x0, y0] = points[i]!;
        const [x1, y1] = points[(i + 1) % points.length]!;
        if (y0 <= py !== y1 <= py) xs.push(x0 + ((py - y0) / (y1 - y0)) * (x1 - x0));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.ceil(xs[k]! - 0.5); x < xs[k + 1]! - 0.5; x++) this.set(x, y, c);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: number): void {
    const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= n; i++) {
      this.set(Math.round(x0 + ((x1 - x0) * i) / n), Math.round(y0 + ((y1 - y0) * i) / n), c);
    }
  }

  /** Copies the opaque pixels of `src` with its top-left corner at (x, y). */
  blit(src: Indexed, x: number, y: number, scale = 1): void {
    for (let j = 0; j < src.height * scale; j++) {
      for (let i = 0; i < src.width * scale; i++) {
        const c = src.data[Math.floor(j / scale) * src.width + Math.floor(i / scale)]!;
        if (c !== 0) this.set(x + i, y + j, c);
      }
    }
  }

  /** Gives every transparent pixel next to an opaque one (4-neighbours) the colour c. */
  outline(c: number): void {
    const copy = this.data.slice();
    const w = this.width;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < w; x++) {
        if (copy[y * w + x] !== 0) continue;
        const near =
          (x > 0 && copy[y * w + x - 1] !== 0) ||
          (x < w - 1 && copy[y * w + x + 1] !== 0) ||
          (y > 0 && copy[(y - 1) * w + x] !== 0) ||
          (y < this.height - 1 && copy[(y + 1) * w + x] !== 0);
        if (near) this.data[y * w + x] = c;
      }
    }
  }

  /** Nearest-neighbour copy scaled by a whole factor. */
  scaled(factor: number): Indexed {
    const out = new Indexed(this.width * factor, this.height * factor);
    out.blit(this, 0, 0, factor);
    return out;
  }
}

export type Rgb = readonly [number, number, number];

/** Indexed PNG; with `transparent`, palette entry 0 is fully transparent (tRNS). */
export function encodeIndexed(
  image: Indexed,
  palette: readonly Rgb[],
  transparent: boolean,
): Uint8Array {
  const colours = palette.map((c, i) =>
    transparent ? [c[0], c[1], c[2], i === 0 ? 0 : 255] : [c[0], c[1], c[2]],
  );
  return encodePng(
    {
      width: image.width,
      height: image.height,
      data: image.data,
      depth: 8,
      channels: 1,
      palette: colours,
    },
    { zlib: { level: 9 } },
  );
}

/** 8-bit greyscale PNG: every channel of a decoded pixel carries the byte, alpha 255. */
export function encodeGrey(width: number, height: number, data: Uint8Array): Uint8Array {
  return encodePng({ width, height, data, depth: 8, channels: 1 }, { zlib: { level: 9 } });
}

export function encodeRgb(width: number, height: number, data: Uint8Array): Uint8Array {
  return encodePng({ width, height, data, depth: 8, channels: 3 }, { zlib: { level: 9 } });
}

/**
 * The home picture's JPEG settings: progressive, its Huffman tables and scans optimised for the
 * picture, trellis quantisation over the standard tables (Annex K), colour kept whole (4:4:4:
 * the pixel art's coloured edges would smear in 4:2:0). At quality 90 it is closer to the drawing
 * than the baseline JPEG at 88 it replaces (SSIM 0.9864 against 0.9848, PSNR 39.35 against
 * 38.96 dB) and 10 % smaller. mozjpeg's own tables (its default) lose more for their bytes on
 * this picture.
 */
export const HOME_JPEG = {
  quality: 90,
  progressive: true,
  optimiseCoding: true,
  optimiseScans: true,
  trellisQuantisation: true,
  overshootDeringing: true,
  quantisationTable: 0,
  chromaSubsampling: '4:4:4',
} as const;

/**
 * RGBA (alpha dropped) as a JPEG by mozjpeg, through sharp's prebuilt libvips: the same bytes
 * for the same pixels with the locked sharp on the machines the project runs on (Linux x64).
 */
export async function encodeJpeg(
  width: number,
  height: number,
  rgba: Uint8Array,
  options: JpegOptions = HOME_JPEG,
): Promise<Uint8Array> {
  const bytes = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg(options)
    .toBuffer();
  return new Uint8Array(bytes);
}
