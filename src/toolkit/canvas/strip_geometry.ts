// How tall the Canvas 2D canvas cuts the strips of a draw through a perspective transform. For
// this camera every screen row is a line of equal depth on the ground, and along such a line the
// perspective map is affine; each strip gets the affine map that is exact along its middle row,
// and strips are kept thin enough (thinner towards the horizon) that the map is off by less than
// half a device pixel at every pixel centre in them, which is where the nearest-pixel sampling
// reads. A strip that enlarges the image draws only the part of the source that it shows.

import type { Rect } from '../../game/canvas.ts';

/** Largest error allowed inside a ground strip, device pixels. */
export const STRIP_TOLERANCE = 0.5;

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
 * affine map within the tolerance at every pixel centre in it. At least 1, so that a caller
 * stepping down the rows always gets past this one, whatever the geometry (even NaN).
 */
export function stripHeight(row: number, geometry: StripGeometry): number {
  const horizon = geometry.horizon;
  const columns = geometry.columns;
  // With n rows beside the middle one, a pixel centre lies at most n/2 rows from the middle
  // row and D rows from the horizon, and the map is off there by at most
  // (n/2)(columns/2 + n/2)/D: the largest n that keeps n(columns + n) under 4·tolerance·D.
  // Past 2^53 (a horizon some 10^32 rows away) n − 1 rounds back to n, and the step down
  // stops there rather than spin: a strip that tall is cut to the canvas anyway.
  const limit = 4 * STRIP_TOLERANCE;
  let n: number;
  const below = row + 0.5 - horizon;
  if (below >= 0) {
    n = Math.floor((Math.sqrt(columns * columns + 4 * limit * below) - columns) / 2);
    while (n > 0 && n * (columns + n) >= limit * below && n - 1 < n) n--;
  } else {
    const above = -below;
    const b = columns + limit;
    n = Math.floor((Math.sqrt(b * b + 4 * limit * above) - b) / 2);
    while (n > 0 && n * (columns + n) >= limit * (above - n) && n - 1 < n) n--;
  }
  return n > 0 ? n + 1 : 1;
}

/**
 * The part of a draw's source that one strip shows. `reach` is the plane rectangle (left, top,
 * right, bottom) that bounds the strip's corners taken back through its map; into `srcOut` goes
 * the rectangle of whole source pixels under it, one more on every side and cut to `src`, and into
 * `dstOut` its place on the plane, on the draw's own mapping from `src` to `dst`. False when the
 * strip reaches none of the source (or a number is not finite).
 *
 * The whole source drawn through the map of a strip of the near ground reaches tens of thousands
 * of pixels past the canvas, and WebKit (WebKitGTK 2.50) draws such a turned image wrongly over
 * part of it: the texel it reads drifts along each row, by up to tens of texels across the canvas,
 * which tore the near ground into streaks. Cut to what the strip shows, the draw comes out right.
 */
export function stripSource(
  src: Rect,
  dst: Rect,
  reach: Float64Array,
  srcOut: Rect,
  dstOut: Rect,
): boolean {
  const sl = src[0]!;
  const st = src[1]!;
  const sr = src[2]!;
  const sb = src[3]!;
  const dl = dst[0]!;
  const dt = dst[1]!;
  const kx = (dst[2]! - dl) / (sr - sl);
  const ky = (dst[3]! - dt) / (sb - st);
  let u0 = sl + (reach[0]! - dl) / kx;
  let u1 = sl + (reach[2]! - dl) / kx;
  if (u0 > u1) {
    const swap = u0;
    u0 = u1;
    u1 = swap;
  }
  let v0 = st + (reach[1]! - dt) / ky;
  let v1 = st + (reach[3]! - dt) / ky;
  if (v0 > v1) {
    const swap = v0;
    v0 = v1;
    v1 = swap;
  }
  const l = Math.max(sl, Math.floor(u0) - 1);
  const r = Math.min(sr, Math.ceil(u1) + 1);
  const t = Math.max(st, Math.floor(v0) - 1);
  const b = Math.min(sb, Math.ceil(v1) + 1);
  if (!(r > l && b > t)) return false;
  srcOut[0] = l;
  srcOut[1] = t;
  srcOut[2] = r;
  srcOut[3] = b;
  // The edges the cut leaves where they were keep their plane coordinates as they were given.
  dstOut[0] = l === sl ? dl : dl + (l - sl) * kx;
  dstOut[1] = t === st ? dt : dt + (t - st) * ky;
  dstOut[2] = r === sr ? dst[2]! : dl + (r - sl) * kx;
  dstOut[3] = b === sb ? dst[3]! : dt + (b - st) * ky;
  return true;
}
