// How tall the Canvas 2D canvas cuts the strips of a draw through a perspective transform. For
// this camera every screen row is a line of equal depth on the ground, and along such a line the
// perspective map is affine; each strip gets the affine map that is exact along its middle row,
// and strips are kept thin enough (thinner towards the horizon) that the map is off by less than
// half a device pixel at every pixel centre in them, which is where the nearest-pixel sampling
// reads.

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
