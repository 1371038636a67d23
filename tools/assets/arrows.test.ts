import { describe, expect, it } from 'vitest';
import { rowDotPoint } from '../../src/game/matrix.ts';
import {
  atlasRect,
  ENTRY_BYTES,
  entryAtlasIndex,
  entryU,
  entryV,
  groundToWorldX,
  groundToWorldZ,
  groupSize,
  worldToGroundU,
  worldToGroundV,
} from '../../src/game/scenery.ts';
import { matrices } from './camera.ts';
import { besideLine, courseCentreLine } from './centerline.ts';
import course from './course.json' with { type: 'json' };
import { c } from './palette.ts';
import { ARROW_LEFT, ARROW_RIGHT, atlasIndex, buildAtlas } from './sprites.ts';
import { decodeAsset, readAsset } from './test_support.ts';

// The blue arrow signs as the game ships them: read back from the location table and the atlas,
// and checked against the centre line and the game's own camera.

const line = courseCentreLine();
const PHONE = { width: 390, height: 844 };

/** Where (x, z) lands on the phone's screen for a rider on the centre line at arc length s. */
function onScreen(s: number, x: number, z: number): { x: number; inFront: boolean } {
  const i = Math.round(s / line.step);
  const { mv, mvp } = matrices(line.x[i]!, line.z[i]!, line.heading[i]!, PHONE.width, PHONE.height);
  const u = worldToGroundU(x);
  const v = worldToGroundV(z);
  return {
    x: rowDotPoint(mvp, 0, u, v) / rowDotPoint(mvp, 3, u, v),
    inFront: rowDotPoint(mv, 2, u, v) / rowDotPoint(mv, 3, u, v) < 0,
  };
}

const seen = (s: number, x: number, z: number) => {
  const p = onScreen(s, x, z);
  return p.inFront && p.x >= 0 && p.x <= PHONE.width;
};

/** -1 where the sprite's arrow points to its left, +1 to its right: its head is the tall end. */
function pointing(k: number): number {
  const atlas = decodeAsset('atlas.png');
  const r = atlasRect(readAsset('atlas_info.bin'), k, { left: 0, top: 0, right: 0, bottom: 0 });
  let first = -1;
  let last = -1;
  let tallest = -1;
  let height = 0;
  for (let x = r.left; x < r.right; x++) {
    let n = 0;
    for (let y = r.top; y < r.bottom; y++) if (atlas.data[y * atlas.width + x] === c('white')) n++;
    if (n === 0) continue;
    if (first < 0) first = x;
    last = x;
    if (n > height) [tallest, height] = [x, n];
  }
  return tallest < (first + last) / 2 ? -1 : 1;
}

/** The turnings of the centre line: where each run of one hand begins, and its hand. */
const turnings: { at: number; turn: number }[] = [];
for (let i = 0; i < line.x.length; i++) {
  const turn = Math.sign(line.curvature[i]!);
  if (turn !== 0 && turn !== Math.sign(line.curvature[i - 1] ?? 0))
    turnings.push({ at: i * line.step, turn });
}
/** The hand of the turning the road is in at s, or 0 on a straight. */
const turningAt = (s: number) => Math.sign(line.curvature[Math.round(s / line.step)]!);
/** The first turning that begins after s. */
const nextTurning = (s: number) => turnings.find((t) => t.at > s);

const entries = buildAtlas().entries;
const arrowIndex = new Map([
  [atlasIndex(entries, 'arrow', ARROW_LEFT), 'left'],
  [atlasIndex(entries, 'arrow', ARROW_RIGHT), 'right'],
]);
const location = readAsset('location_info.bin');
/** Every arrow of the table (group 0 lists each sprite once) with its spot by the road. */
const arrows = Array.from({ length: groupSize(location) / ENTRY_BYTES }, (_, n) => n * ENTRY_BYTES)
  .filter((e) => arrowIndex.has(entryAtlasIndex(location, e)))
  .map((e) => {
    const x = groundToWorldX(entryU(location, e));
    const z = groundToWorldZ(entryV(location, e));
    let near = 0;
    for (let i = 1; i < line.x.length; i++) {
      if (
        Math.hypot(line.x[i]! - x, line.z[i]! - z) <
        Math.hypot(line.x[near]! - x, line.z[near]! - z)
      )
        near = i;
    }
    const h = line.heading[near]!;
    // The rider's right at heading h is (−cos h, sin h).
    const right = (x - line.x[near]!) * -Math.cos(h) + (z - line.z[near]!) * Math.sin(h);
    const k = entryAtlasIndex(location, e);
    // Drawn −1 points left, the way a turn of +1 goes.
    return { x, z, s: near * line.step, right, turn: -pointing(k), named: arrowIndex.get(k) };
  });

describe("the rider's view", () => {
  it("turns a bend whose heading grows to the screen's left, and shows the rider's right on the right", () => {
    // A left-hander after a straight of 45 units, seen from that straight.
    const straightBefore = (at: number) =>
      Array.from({ length: 44 }, (_, k) => at - 45 + k).every((s) => turningAt(s) === 0);
    const bend = turnings.find((t) => t.turn > 0 && straightBefore(t.at))!.at;
    const into = Math.round((bend + 20) / line.step);
    const ahead = Math.round((bend - 20) / line.step);
    expect(onScreen(bend - 20, line.x[into]!, line.z[into]!).x).toBeLessThan(PHONE.width / 2);
    const [rx, rz] = besideLine(line, bend - 20, 5);
    const road = onScreen(bend - 40, line.x[ahead]!, line.z[ahead]!).x;
    expect(onScreen(bend - 40, rx, rz).x).toBeGreaterThan(road);
  });
});

describe('the arrow signs', () => {
  it('stand before most of the tight bends', () => {
    const tight = turnings.filter((t) => {
      const k = Math.abs(line.curvature[Math.round(t.at / line.step) + 1]!);
      return k >= 1 / 50 - 1e-12 && t.at > 45;
    });
    expect(arrows.length).toBeGreaterThanOrEqual(tight.length * 0.6);
  });

  it('point the way the road turns next, from the outside of that bend, beyond the barrier', () => {
    for (const a of arrows) {
      expect(a.named).toBe(a.turn > 0 ? 'left' : 'right');
      const next = turningAt(a.s) !== 0 ? turningAt(a.s) : nextTurning(a.s)!.turn;
      expect({ at: a.s, turn: a.turn }).toEqual({ at: a.s, turn: next });
      // A left-hander's (+1) outside is the rider's right.
      expect(Math.sign(a.right)).toBe(a.turn);
      expect(Math.abs(a.right)).toBeGreaterThan(course.road.barrier);
      expect(Math.abs(a.right)).toBeLessThan(course.road.barrier + 4);
    }
  });

  it('are seen coming up to them, never with a bend of the other hand to meet first, nor close from inside one', () => {
    for (const a of arrows) {
      let from = 0;
      for (let p = a.s - 1; p >= Math.max(0, a.s - 80); p--) {
        if (!seen(p, a.x, a.z)) continue;
        from++;
        const before = turnings.some((t) => t.at > p && t.at < a.s && t.turn !== a.turn);
        const inside = turningAt(p) === -a.turn && a.s - p < 45;
        expect({ at: a.s, from: p, contradicted: before || inside }).toEqual({
          at: a.s,
          from: p,
          contradicted: false,
        });
      }
      // A second at full speed is about 16 units.
      expect(from).toBeGreaterThanOrEqual(15);
    }
  });
});
