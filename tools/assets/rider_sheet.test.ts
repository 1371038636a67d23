import { describe, expect, it } from 'vitest';
import { view } from '../../src/game/tunables.ts';
import { decodeAsset } from './test_support.ts';

// The rider sheet as the game draws it: the cell of a drift is column floor(|drift| / 5°), row 1
// for a drift above 0. Riding the centre line the drift stays under about 7°, so column 1 is
// what a player sees in a bend.

const sheet = decodeAsset('scooter_sheet.png');
const W = view.riderFrameWidth;
const H = view.riderFrameHeight;
const drawn = (row: number, col: number, x: number, y: number) =>
  sheet.data[(row * H + y) * sheet.width + col * W + x] !== 0;

/** Mean x of the drawn pixels in rows y0 to y1 of a cell. */
function meanX(row: number, col: number, y0: number, y1: number): number {
  let n = 0;
  let sum = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < W; x++)
      if (drawn(row, col, x, y)) {
        n++;
        sum += x + 0.5;
      }
  return sum / n;
}

/** How far the top of the rider (helmet and shoulders) stands right of the wheels, pixels. */
function lean(row: number, col: number): number {
  let top = 0;
  while (![...Array(W).keys()].some((x) => drawn(row, col, x, top))) top++;
  return meanX(row, col, top, top + 20) - meanX(row, col, 100, 112);
}

const columns = [...Array(view.riderColumns).keys()];

describe('the rider sheet', () => {
  it('draws the drift of a straight (column 0, either row) upright, and alike in both rows', () => {
    let differing = 0;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) if (drawn(0, 0, x, y) !== drawn(1, 0, x, y)) differing++;
    expect(differing).toBe(0);
    expect(Math.abs(lean(0, 0))).toBeLessThan(1);
  });

  it('leans into the bend from column 1 on, clearly at once and further with the drift', () => {
    // Row 1 is a left-hander: the top goes to the screen's left; row 0 mirrors it.
    expect(lean(1, 1)).toBeLessThan(-10);
    expect(lean(0, 1)).toBeGreaterThan(10);
    for (const col of columns.slice(2)) {
      expect(lean(1, col)).toBeLessThanOrEqual(lean(1, col - 1));
      expect(lean(0, col)).toBeGreaterThanOrEqual(lean(0, col - 1));
      expect(Math.abs(lean(0, col) + lean(1, col))).toBeLessThan(3);
    }
  });

  it('keeps every pose inside its cell: nothing drawn on a cell’s side or top edge', () => {
    const touching: string[] = [];
    for (const row of [0, 1])
      for (const col of columns) {
        const side = [...Array(H).keys()].some(
          (y) => drawn(row, col, 0, y) || drawn(row, col, W - 1, y),
        );
        const top = [...Array(W).keys()].some((x) => drawn(row, col, x, 0));
        if (side || top) touching.push(`row ${row} column ${col}`);
      }
    expect(touching).toEqual([]);
  });
});
