// Where the scenery stands: dense along the road (barrier furniture, crowds, signs), trees and
// houses further off, a few landmarks at the coast. Seeded, so the same course gives the same table.

import { rowDotPoint } from '../../src/game/matrix.ts';
import {
  ENTRY_BYTES,
  GROUPS,
  groundToWorldX,
  groundToWorldZ,
  worldToGroundU,
  worldToGroundV,
} from '../../src/game/scenery.ts';
import { matrices } from './camera.ts';
import type { CentreLine, Turn } from './centerline.ts';
import { besideLine, turnAhead } from './centerline.ts';
import course from './course.json' with { type: 'json' };
import type { RoadField } from './ground.ts';
import { coastDistance, GROUND, Surface, stampFootprint } from './ground.ts';
import { makeRandom } from './prng.ts';
import { ARROW_LEFT, ARROW_RIGHT } from './sprites.ts';

export interface Placed {
  kind: string;
  variant: number;
  x: number;
  z: number;
  /** Half sizes of the footprint that blocks the ground (world units), or 0 for none. */
  footprint: number;
}

const R = course.road;

/** `d` units from the centre line at `s`, on the rider's right for side +1, left for −1. */
function offset(line: CentreLine, s: number, side: number, d: number): [number, number] {
  return besideLine(line, s, side * d);
}

interface Arc {
  start: number;
  end: number;
  k: number;
}

function arcs(line: CentreLine): Arc[] {
  const out: Arc[] = [];
  for (let i = 0; i < line.x.length; i++) {
    const k = line.curvature[i]!;
    if (k === 0) continue;
    const last = out[out.length - 1];
    if (last && last.k === k && Math.abs(last.end - i * line.step) < line.step * 1.5)
      last.end = i * line.step;
    else out.push({ start: i * line.step, end: i * line.step, k });
  }
  return out;
}

/** Bends tighter than this (world units) get chevrons and an arrow. */
const TIGHT = 50;

/** The screen the arrows are placed for: a phone held upright, in logical pixels. */
const PHONE = { width: 390, height: 844 } as const;

/**
 * Whether a rider on the centre line at arc length `at`, looking along the road, has the ground
 * point (x, z) in front of the eye and within the screen's width.
 */
function inRiderView(line: CentreLine, at: number, x: number, z: number): boolean {
  const i = Math.max(0, Math.min(line.x.length - 1, Math.round(at / line.step)));
  const { mv, mvp } = matrices(line.x[i]!, line.z[i]!, line.heading[i]!, PHONE.width, PHONE.height);
  const u = worldToGroundU(x);
  const v = worldToGroundV(z);
  if (!(rowDotPoint(mv, 2, u, v) / rowDotPoint(mv, 3, u, v) < 0)) return false;
  const sx = rowDotPoint(mvp, 0, u, v) / rowDotPoint(mvp, 3, u, v);
  return sx >= 0 && sx <= PHONE.width;
}

/**
 * The arrows' rules, world units. An arrow stands `lead` units before its tight bend, or nearer,
 * but never nearer than `minLead`, and no sooner than `clear` after the end of a bend of the
 * other hand. It must be in view from at least `minSeen` units of the road before it, and a
 * rider must never see it, within `sight`, with a bend of the other hand still to meet on the
 * way, nor nearer than `farOff` from inside one: no arrow is contradicted by the road in front
 * of it. A bend that cannot have such an arrow has its chevrons only.
 */
const ARROW_RULES = {
  lead: 35,
  minLead: 10,
  clear: 12,
  sight: 80,
  minSeen: 15,
  farOff: 45,
  /** From the centre line, just beyond the barrier on the bend's outside. */
  offset: course.road.barrier + 2,
} as const;

/** The arrow of a spot: where it stands, on the outside of the way the road turns next. */
function arrowPlace(line: CentreLine, s: number, turn: Turn): [number, number] {
  // A left-hander's outside is the rider's right: the side's sign is the turn's.
  return besideLine(line, s, turn * ARROW_RULES.offset);
}

/**
 * Units of road before arc length `s` (up to `sight`) from which the arrow for `turn` standing
 * there is seen, or −1 when a rider would see it with the road turning against it: before a
 * bend of the other hand that lies between them, or nearer than `farOff` while in such a bend.
 */
function arrowSeen(line: CentreLine, s: number, turn: Turn): number {
  const [x, z] = arrowPlace(line, s, turn);
  let seen = 0;
  let beforeAgainst = false;
  for (let p = s - 1; p >= Math.max(0, s - ARROW_RULES.sight); p--) {
    const next = turnAhead(line, p);
    const against = next !== null && next.turn !== turn;
    // Walking back, a bend of the other hand ahead of p stays ahead of every place before p.
    if (against && next.at > p + line.step) beforeAgainst = true;
    if (!inRiderView(line, p, x, z)) continue;
    if (beforeAgainst || (against && s - p < ARROW_RULES.farOff)) return -1;
    seen++;
  }
  return seen;
}

/**
 * Where the arrows stand (arc length) and which way each points: the way the centre line turns
 * next from the spot. Each stands as far before its bend as the rules allow.
 */
function arrowSpots(line: CentreLine): { s: number; turn: Turn }[] {
  const bends = arcs(line);
  const spots: { s: number; turn: Turn }[] = [];
  for (const a of bends) {
    if (1 / Math.abs(a.k) > TIGHT || a.start <= 45) continue;
    let from = a.start - ARROW_RULES.lead;
    for (const b of bends) {
      if (b.end <= a.start && Math.sign(b.k) !== Math.sign(a.k))
        from = Math.max(from, b.end + ARROW_RULES.clear);
    }
    for (let s = Math.ceil(from); s <= a.start - ARROW_RULES.minLead; s++) {
      const ahead = turnAhead(line, s);
      if (ahead !== null && arrowSeen(line, s, ahead.turn) >= ARROW_RULES.minSeen) {
        spots.push({ s, turn: ahead.turn });
        break;
      }
    }
  }
  return spots;
}

/**
 * How many trees, palms, pines, bushes and rocks the island holds. A fixed count, so that the
 * planting (whose trunks block the ground) does not move when road furniture is added or taken.
 */
const PLANTS = 132;

export function placeScenery(line: CentreLine, field: RoadField, surface: Uint8Array): Placed[] {
  const rnd = makeRandom(course.seed + 99);
  const out: Placed[] = [];
  const put = (kind: string, variant: number, [x, z]: [number, number], footprint = 0) =>
    out.push({ kind, variant, x, z, footprint });
  const L = line.length;
  const wall = (R.runoff + R.barrier) / 2;
  const outside = R.barrier + 1.4;

  // Gantries: the pole stands on the verge, the banner reaches over the road.
  put('gantry', 0, [159 + (R.halfWidth + 0.9), R.startLine]);
  put('gantry', 1, [124 + (R.halfWidth + 0.9), R.finish.z]);

  // A bend's outside is the side the road turns away from: the rider's right in a left-hander
  // (turn +1), so the outside's side number equals the turn.
  for (const a of arcs(line)) {
    const radius = 1 / Math.abs(a.k);
    const out1 = Math.sign(a.k);
    if (radius <= TIGHT) {
      for (let s = a.start - 4; s <= a.end; s += 7)
        put('chevron', a.k > 0 ? 0 : 1, offset(line, s, out1, wall));
      put('tyres', 0, offset(line, (a.start + a.end) / 2, -out1, wall));
    } else {
      put('tyres', 1, offset(line, (a.start + a.end) / 2, out1, wall));
    }
  }
  for (const { s, turn } of arrowSpots(line))
    put('arrow', turn > 0 ? ARROW_LEFT : ARROW_RIGHT, arrowPlace(line, s, turn));
  let side = 1;
  for (let s = 30; s < L - 10; s += 34) {
    side = -side;
    put('lamp', side > 0 ? 0 : 1, offset(line, s, side, outside));
  }
  for (let s = 8; s < L; s += 13) {
    put('fence', Math.floor(s / 100) % 2, offset(line, s, s % 26 < 13 ? 1 : -1, outside + 0.8));
  }
  for (let s = 120; s < L - 100; s += 170)
    put(
      'billboard',
      Math.floor(s / 340) & 1,
      offset(line, s, s % 340 < 170 ? 1 : -1, outside + 2.5),
    );
  // Crowds along the start and finish straights and at the hairpin.
  for (let s = 20; s < 95; s += 5.5)
    put('spectators', Math.floor(s) % 3, offset(line, s, 1, outside + 2.2 + rnd() * 1.5));
  for (let s = L - 70; s < L - 20; s += 6)
    put('spectators', Math.floor(s) % 3, offset(line, s, -1, outside + 2.2 + rnd() * 1.5));
  put('grandstand', 0, [183, -110]);
  put('grandstand', 1, [183, -70]);
  for (let s = 4; s < 90; s += 12) put('flag', (s / 12) & 1, offset(line, s, -1, outside));

  // Landmarks by the coast and in the island's heart.
  put('tower', 0, [-178, 176], 1.4);
  put('tower', 1, [60, 40], 1.2);
  put('tower', 1, [-100, 100], 1.2);

  // Villages: houses in two clusters, off the road.
  const villages = [
    [80, 60],
    [-110, -110],
    [-60, 120],
  ] as const;
  const taken: [number, number][] = out.map((p) => [p.x, p.z]);
  const clear = (x: number, z: number, r: number) =>
    taken.every(([a, b]) => Math.hypot(a - x, b - z) >= r);
  const fieldAt = (x: number, z: number) => {
    const u = Math.round(worldToGroundU(x));
    const v = Math.round(worldToGroundV(z));
    if (u < 0 || v < 0 || u >= GROUND || v >= GROUND) return { d: 0, s: Surface.water };
    const k = v * GROUND + u;
    return { d: field.distance[k]!, s: surface[k]! };
  };
  villages.forEach(([vx, vz], n) => {
    for (let tries = 0, made = 0; tries < 80 && made < 6; tries++) {
      const x = vx + (rnd() - 0.5) * 50;
      const z = vz + (rnd() - 0.5) * 50;
      const f = fieldAt(x, z);
      if (f.d < R.barrier + 8 || f.s !== Surface.grass || !clear(x, z, 11)) continue;
      put('house', (made + n) % 3, [x, z], 3.2);
      taken.push([x, z]);
      made++;
    }
  });
  // Trees, palms, pines, bushes and rocks: more of them near the road.
  for (let tries = 0, planted = 0; tries < 40000 && planted < PLANTS; tries++) {
    const x = (rnd() - 0.5) * 390;
    const z = (rnd() - 0.5) * 390;
    const f = fieldAt(x, z);
    if (f.d < R.barrier + 1.8) continue;
    const near = f.d < 30;
    if (!near && rnd() > 0.25) continue;
    const coast = coastDistance(x, z, f.d);
    let kind: string;
    if (f.s === Surface.beach) kind = rnd() < 0.6 ? 'palm' : 'rock';
    else if (f.s !== Surface.grass) continue;
    else if (coast > -16) kind = rnd() < 0.7 ? 'palm' : 'bush';
    else if (f.d < R.barrier + 5) kind = rnd() < 0.7 ? 'bush' : 'rock';
    else kind = ['tree', 'tree', 'pine', 'bush', 'tree', 'pine'][Math.floor(rnd() * 6)]!;
    if (!clear(x, z, kind === 'bush' || kind === 'rock' ? 2.5 : 3.5)) continue;
    const variants = kind === 'pine' ? 2 : 3;
    const footprint =
      kind === 'tree' || kind === 'pine'
        ? 0.45
        : kind === 'palm'
          ? 0.35
          : kind === 'rock'
            ? 0.8
            : 0;
    put(kind, Math.floor(rnd() * variants), [x, z], footprint);
    taken.push([x, z]);
    planted++;
  }
  for (const p of out) {
    if (p.footprint > 0)
      stampFootprint(
        surface,
        p.x,
        p.z,
        p.footprint,
        p.kind === 'house' ? p.footprint * 0.6 : p.footprint * 0.7,
      );
  }
  return out;
}

/**
 * The location table: 360 groups, each holding every sprite, sorted far first along the group's
 * view direction (sin d, cos d): a painter's order for any rider position looking that way.
 */
export function locationTable(
  items: readonly { index: number; x: number; z: number }[],
): Uint8Array {
  const n = items.length;
  const group = n * ENTRY_BYTES;
  const out = new Uint8Array(group * GROUPS);
  const us = items.map((p) => Math.round(worldToGroundU(p.x)));
  const vs = items.map((p) => Math.round(worldToGroundV(p.z)));
  const order = items.map((_, i) => i);
  for (let d = 0; d < GROUPS; d++) {
    const a = (d * Math.PI) / 180;
    const sa = Math.sin(a);
    const ca = Math.cos(a);
    // Depth along the view from the ground pixels actually stored, so that the order holds for them.
    const depth = order.map((i) => groundToWorldX(us[i]!) * sa + groundToWorldZ(vs[i]!) * ca);
    const sorted = order.slice().sort((p, q) => depth[q]! - depth[p]! || p - q);
    sorted.forEach((i, k) => {
      const e = d * group + k * ENTRY_BYTES;
      out[e] = items[i]!.index;
      out[e + 1] = us[i]! >> 8;
      out[e + 2] = us[i]! & 255;
      out[e + 3] = vs[i]! >> 8;
      out[e + 4] = vs[i]! & 255;
    });
  }
  return out;
}
