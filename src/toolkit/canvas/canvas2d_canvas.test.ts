import { describe, expect, it } from 'vitest';
import { stripHeight } from './canvas2d_canvas.ts';

// A strip of h rows is off by at most (h − 1)(columns + h − 1) / (4D) device pixels, D being the
// distance from the horizon to the strip's row nearest to it; the tolerance is half a pixel.
describe('the height of a Canvas 2D ground strip', () => {
  it.each([
    // row, horizon, columns (device pixels), rows in the strip
    ['a nearly flat plane, the horizon far above: tall strips', 0, -1e9, 390, 44527],
    ['the row just below the horizon: one row', 422, 422, 390, 1],
    ['the row just above it: one row', 421, 422, 390, 1],
    ['below, with the bound met exactly (9 · 399 < 4 · ½ · 2000 = 10 · 400)', 0, -1999.5, 390, 10],
    ['below, half a row further from the horizon', 0, -2000, 390, 11],
    [
      'above, with the bound met exactly at the row nearest the horizon, 2010 − 10 rows away',
      0,
      2010.5,
      390,
      10,
    ],
    ['above, half a row further', 0, 2011, 390, 11],
    ['a wide canvas (dpr 3), 1700 rows below the horizon', 2000, 300.25, 1170, 3],
  ])('%s', (_, row, horizon, columns, rows) => {
    expect(stripHeight(row, { horizon, columns })).toBe(rows);
  });
});
