/*
 * Checks the in-place matrix operations against small products worked by hand. Each case builds a
 * fresh matrix from rows, applies one operation and compares the stored numbers, mostly by
 * building the expected matrix through the same row helper. Equality is exact, so the expected
 * sums also depend on the order of rounding in the operations.
 */
import { describe, expect, it } from 'vitest';
import {
  createMatrix,
  multiplyRight,
  rotateXRight,
  rotateYRight,
  rowDotPoint,
  scaleRight,
  setIdentity,
  setPerspective,
  translateLeft,
  translateRight,
} from './matrix.ts';

/** A matrix from its rows as written on paper. */
function fromRows(rows: number[][]): Float64Array {
  const m = createMatrix();
  // Transposes into column-major storage: row 0, column 3 goes to index 12, so the 4 in the
  // sample's first row is `m[12]`.
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) m[4 * c + r] = rows[r]![c]!;
  return m;
}

const of = (...numbers: number[]) => Float64Array.of(...numbers);

/**
 * A function, not a shared constant, because the operations overwrite their matrix. Sixteen
 * different entries make a swapped row or column show.
 */
const sample = () =>
  fromRows([
    [1, 2, 3, 4],
    [5, 6, 7, 8],
    [9, 10, 11, 12],
    [13, 14, 15, 16],
  ]);

describe('matrix operations, against products worked by hand', () => {
  it('right-translate adds the weighted first three columns to the fourth', () => {
    const m = sample();
    translateRight(m, of(1, -2, 3));
    // column 3 = 1·col0 − 2·col1 + 3·col2 + col3
    expect(Array.from(m.subarray(12))).toEqual([
      1 - 4 + 9 + 4,
      5 - 12 + 21 + 8,
      9 - 20 + 33 + 12,
      13 - 28 + 45 + 16,
    ]);
    expect(Array.from(m.subarray(0, 12))).toEqual(Array.from(sample().subarray(0, 12)));
  });

  it('right-rotations mix two columns with the ordinary sine and cosine', () => {
    const m = sample();
    rotateYRight(m, of(Math.PI / 2));
    // The double nearest π/2 lies just below it, so the cosine is about 6e-17, while the sine
    // rounds to exactly 1. That is why plain 1 and -1 stand for the sine below.
    const c = Math.cos(Math.PI / 2); // tiny, not 0
    expect(c).toBeGreaterThan(0);
    expect(m[0]).toBe(1 * c + 3 * -1);
    expect(m[8]).toBe(1 * 1 + 3 * c);
    expect(m[4]).toBe(2); // column 1 untouched

    const x = sample();
    rotateXRight(x, of(Math.PI / 2));
    expect(x[4]).toBe(2 * c + 3 * 1);
    expect(x[8]).toBe(2 * -1 + 3 * c);
    expect(x[0]).toBe(1);
  });

  it('right-scale scales columns; multiply and left-translate follow the definitions', () => {
    const m = sample();
    scaleRight(m, of(2, 3, 4));
    expect(Array.from(m)).toEqual(
      Array.from(
        fromRows([
          [2, 6, 12, 4],
          [10, 18, 28, 8],
          [18, 30, 44, 12],
          [26, 42, 60, 16],
        ]),
      ),
    );

    const a = sample();
    const b = fromRows([
      [1, 0, 0, 1],
      [0, 2, 0, 0],
      [0, 0, 1, 0],
      [1, 0, 0, 0],
    ]);
    multiplyRight(a, b);
    // row 0 of the product: (1·1 + 4·1, 2·2, 3, 1·1)
    expect(Array.from(a)).toEqual(
      Array.from(
        fromRows([
          [5, 4, 3, 1],
          [13, 12, 7, 5],
          [21, 20, 11, 9],
          [29, 28, 15, 13],
        ]),
      ),
    );
    const self = sample();
    multiplyRight(self, self);
    // With both operands the same matrix, writing results straight into it would spoil entries
    // still to be read. The first entry is 1 + 10 + 27 + 52 = 90.
    expect(self[0]).toBe(1 * 1 + 2 * 5 + 3 * 9 + 4 * 13);

    const l = sample();
    // Row 3 is the weight: 1 + 10 · 13 = 131 in row 0 and 5 + 100 · 13 = 1305 in row 1.
    translateLeft(l, of(10, 100));
    expect(Array.from(l)).toEqual(
      Array.from(
        fromRows([
          [131, 142, 153, 164],
          [1305, 1406, 1507, 1608],
          [9, 10, 11, 12],
          [13, 14, 15, 16],
        ]),
      ),
    );
  });

  it('perspective has the five entries of the frame camera and zeros elsewhere', () => {
    const m = sample();
    // Starting from a filled matrix proves that old entries are cleared. With near 1 and far 10,
    // the depth entries are 11 / -9 and 20 / -9.
    setPerspective(m, of(0.01, 0.5, 1, 10));
    const t = Math.tan(0.005);
    expect(Array.from(m)).toEqual(
      Array.from(
        fromRows([
          [1 / (t * 0.5), 0, 0, 0],
          [0, 1 / t, 0, 0],
          [0, 0, -1.2222222222222223, -2.2222222222222223],
          [0, 0, -1, 0],
        ]),
      ),
    );
  });

  it('identity, and a row times a point of the ground plane', () => {
    const m = sample();
    setIdentity(m);
    expect(Array.from(m)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    // Row 1 times (2, 3, 0, 1) gives 10 + 18 + 8 = 36; the row's 7 drops out because the third
    // coordinate is 0.
    expect(rowDotPoint(sample(), 1, 2, 3)).toBe(5 * 2 + 6 * 3 + 8);
  });
});
