import { describe, expect, it } from 'vitest';
import { STRIP_TOLERANCE, stripHeight } from './strip_geometry.ts';

// A strip of h rows is off by at most (h − 1)(columns + h − 1) / (4D) device pixels, D being the
// distance from the horizon to the strip's row nearest to it; the tolerance is half a pixel.
function offBy(row: number, rows: number, horizon: number, columns: number): number {
  const nearest = row + 0.5 <= horizon ? row + rows - 1 : row;
  const distance = Math.abs(nearest + 0.5 - horizon);
  return ((rows - 1) * (columns + rows - 1)) / (4 * distance);
}

describe('the height of a Canvas 2D ground strip', () => {
  it.each([
    // row, horizon, columns (device pixels), rows in the strip
    ['a nearly flat plane, the horizon far above: tall strips', 0, -1e9, 390, 44527],
    ['the row just below the horizon: one row', 422, 422, 390, 1],
    ['the row just above it: one row', 421, 422, 390, 1],
    ['the horizon through a row’s centre: one row', 421, 421.5, 390, 1],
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
    ['one column: only the depth limits the strip (62 · 63 < 4001 ≤ 63 · 64)', 0, -2000, 1, 63],
    ['a horizon that is NaN: one row, so that the rows still go on', 0, Number.NaN, 390, 1],
    ['a width that is NaN: one row', 0, 5, Number.NaN, 1],
  ])('%s', (_, row, horizon, columns, rows) => {
    expect(stripHeight(row, { horizon, columns })).toBe(rows);
  });

  it.each([
    [422.3, 390],
    [-0.5, 1170],
    [1000, 1],
  ])(
    'is the tallest strip within the tolerance, row by row around a horizon at %s, %s columns wide',
    (horizon, columns) => {
      const wrong: string[] = [];
      for (let row = Math.floor(horizon) - 600; row <= Math.floor(horizon) + 600; row++) {
        const rows = stripHeight(row, { horizon, columns });
        const within = rows === 1 || offBy(row, rows, horizon, columns) < STRIP_TOLERANCE;
        const tallest = offBy(row, rows + 1, horizon, columns) >= STRIP_TOLERANCE;
        if (!within || !tallest) wrong.push(`row ${row}: ${rows}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  // The step down from the first guess can no longer take a row off past 2^53.
  it.each([-1e40, 1e40, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY])(
    'is taller than any canvas, and comes back, with the horizon at row %s',
    (horizon) => {
      expect(stripHeight(0, { horizon, columns: 390 })).toBeGreaterThan(1e15);
    },
  );
});
