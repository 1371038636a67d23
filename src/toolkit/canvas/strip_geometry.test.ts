import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { STRIP_TOLERANCE, stripHeight, stripSource } from './strip_geometry.ts';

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

type Four = [number, number, number, number];

/** The plane point under the device point (X, Y) of the 2D map (a, b, c, d, e, f). */
function back(map: number[], X: number, Y: number): [number, number] {
  const [a, b, c, d, e, f] = map as [number, number, number, number, number, number];
  const det = a * d - b * c;
  return [(d * (X - e) - c * (Y - f)) / det, (a * (Y - f) - b * (X - e)) / det];
}

/** The plane rectangle that bounds a strip's corners taken back through the map, as the canvas makes it. */
function reachOf(map: number[], columns: number, row: number, rows: number): Float64Array {
  const reach = Float64Array.of(Infinity, Infinity, -Infinity, -Infinity);
  for (const [X, Y] of [
    [0, row],
    [columns, row],
    [0, row + rows],
    [columns, row + rows],
  ] as const) {
    const [x, y] = back(map, X, Y);
    reach[0] = Math.min(reach[0]!, x);
    reach[1] = Math.min(reach[1]!, y);
    reach[2] = Math.max(reach[2]!, x);
    reach[3] = Math.max(reach[3]!, y);
  }
  return reach;
}

function cut(src: Four, dst: Four, reach: Four): number[] | null {
  const srcOut = new Float64Array(4);
  const dstOut = new Float64Array(4);
  const drawn = stripSource(
    Float64Array.from(src),
    Float64Array.from(dst),
    Float64Array.from(reach),
    srcOut,
    dstOut,
  );
  return drawn ? [...srcOut, ...dstOut] : null;
}

describe('the part of the source that a ground strip draws', () => {
  it.each([
    [
      'the whole pixels under the reach and one more each side, on the plane as the draw maps them',
      [0, 0, 4096, 4096],
      [0, 0, 4096, 4096],
      [380.2, 3549.7, 465.1, 3620],
      [379, 3548, 467, 3621, 379, 3548, 467, 3621],
    ],
    [
      'cut to the source, whose edges (fractional here) stay as they are, as on the plane',
      [10.5, 20.25, 100, 200],
      [0, 0, 179, 359.5],
      [-50, 300, 20, 900],
      [10.5, 169, 22, 200, 0, 297.5, 23, 359.5],
    ],
    [
      'a destination twice the source: the plane goes in steps of two',
      [0, 0, 64, 64],
      [100, 100, 228, 228],
      [110.5, 150, 121, 151],
      [4, 24, 12, 27, 108, 148, 124, 154],
    ],
    [
      'a strip that reaches none of the source',
      [0, 0, 64, 64],
      [0, 0, 64, 64],
      [70, 0, 90, 64],
      null,
    ],
    ['a reach that is not a number', [0, 0, 64, 64], [0, 0, 64, 64], [Number.NaN, 0, 10, 10], null],
  ] as [string, Four, Four, Four, number[] | null][])('%s', (_, src, dst, reach, expected) => {
    expect(cut(src, dst, reach)).toEqual(expected);
  });

  it('holds every pixel that a sample in the strip reads, nearest or smoothed', () => {
    // Hundredths: plain doubles come mostly at their extremes, which leave no strip on a source.
    const hundredths = (min: number, max: number) =>
      fc.integer({ min: 100 * min, max: 100 * max }).map((n) => n / 100 + 0.001);
    // A destination may run either way.
    const scale = fc
      .tuple(hundredths(0.25, 4), fc.boolean())
      .map(([k, mirrored]) => (mirrored ? -k : k));
    const entry = hundredths(-20, 20);
    const share = hundredths(-0.2, 1.2);
    fc.assert(
      fc.property(
        fc.tuple(hundredths(0, 100), fc.integer({ min: 1, max: 5000 })),
        fc.tuple(scale, scale, hundredths(-500, 500)),
        fc.tuple(entry, entry, entry, entry),
        // Where on the destination the strip's centre lands, as a share of its width and height.
        fc.tuple(share, share),
        fc.tuple(
          fc.integer({ min: 1, max: 1200 }),
          fc.integer({ min: 0, max: 2000 }),
          fc.integer({ min: 1, max: 40 }),
        ),
        ([from, size], [kx, ky, offset], [a, b, c, d], [p, q], [columns, row, rows]) => {
          if (!(Math.abs(a * d - b * c) > 0.01)) return;
          const src: Four = [from, from / 2, from + size, from / 2 + size / 2];
          const dst: Four = [offset, -offset, offset + size * kx, -offset + (size / 2) * ky];
          const x = dst[0] + p * (dst[2] - dst[0]);
          const y = dst[1] + q * (dst[3] - dst[1]);
          const map = [a, b, c, d, columns / 2 - (a * x + c * y), row + rows / 2 - (b * x + d * y)];
          const reach = [...reachOf(map, columns, row, rows)] as Four;
          const got = cut(src, dst, reach);
          // Pixel centres along the strip's top and bottom rows, from its first column to its last.
          for (let i = 0; i <= 16; i++) {
            for (const Y of [row + 0.5, row + rows - 0.5]) {
              const [px, py] = back(map, 0.5 + (i / 16) * (columns - 1), Y);
              const u = src[0] + (px - dst[0]) / kx;
              const v = src[1] + (py - dst[1]) / ky;
              if (!(u >= src[0] && u < src[2] && v >= src[1] && v < src[3])) continue;
              expect(got, `(${u}, ${v}) of the source is reached`).not.toBeNull();
              const [l, t, r, bottom] = got!;
              expect(l).toBeLessThanOrEqual(Math.max(src[0], Math.floor(u - 0.5)));
              expect(r).toBeGreaterThanOrEqual(Math.min(src[2], Math.floor(u + 0.5) + 1));
              expect(t).toBeLessThanOrEqual(Math.max(src[1], Math.floor(v - 0.5)));
              expect(bottom).toBeGreaterThanOrEqual(Math.min(src[3], Math.floor(v + 0.5) + 1));
            }
          }
          if (got === null) return;
          // The cut lies on the draw's own mapping from source to plane.
          const [l, t, r, bottom, left, top, right, low] = got;
          expect(left).toBeCloseTo(dst[0] + (l! - src[0]) * kx, 6);
          expect(top).toBeCloseTo(dst[1] + (t! - src[1]) * ky, 6);
          expect(right).toBeCloseTo(dst[0] + (r! - src[0]) * kx, 6);
          expect(low).toBeCloseTo(dst[1] + (bottom! - src[1]) * ky, 6);
        },
      ),
      { numRuns: 400 },
    );
  });
});
