// The road's centre line: corner points joined by straights, each corner rounded by a circular
// arc of its radius, sampled at equal steps of arc length.

import course from './course.json' with { type: 'json' };

export interface CornerPoint {
  x: number;
  z: number;
  r?: number;
}

/** Samples of the centre line, `step` world units apart (the last one may be closer). */
export interface CentreLine {
  step: number;
  length: number;
  /** Position, world units. */
  x: Float64Array;
  z: Float64Array;
  /** Direction of travel: heading h points along (sin h, cos h). */
  heading: Float64Array;
  /** Signed curvature, 1 / world units; positive where the heading grows. */
  curvature: Float64Array;
}

interface Piece {
  x0: number;
  z0: number;
  h0: number;
  /** 0 for a straight. */
  k: number;
  length: number;
}

const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

/** The straights and arcs through the corner points; throws where two roundings overlap. */
export function pieces(points: readonly CornerPoint[]): Piece[] {
  const out: Piece[] = [];
  let cx = points[0]!.x;
  let cz = points[0]!.z;
  let tangentBefore = 0;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    const legLength = Math.hypot(q.x - p.x, q.z - p.z);
    const h = Math.atan2(q.x - p.x, q.z - p.z);
    let tangent = 0;
    let turn = 0;
    let radius = 0;
    const n = points[i + 1];
    if (n !== undefined) {
      radius = q.r ?? 0;
      turn = wrap(Math.atan2(n.x - q.x, n.z - q.z) - h);
      tangent = radius * Math.tan(Math.abs(turn) / 2);
    }
    const straight = legLength - tangentBefore - tangent;
    if (straight < -1e-9) {
      throw new Error(`corners ${i - 1} and ${i} are rounded past each other`);
    }
    out.push({ x0: cx, z0: cz, h0: h, k: 0, length: straight });
    cx += Math.sin(h) * straight;
    cz += Math.cos(h) * straight;
    if (radius > 0 && turn !== 0) {
      const k = Math.sign(turn) / radius;
      out.push({ x0: cx, z0: cz, h0: h, k, length: radius * Math.abs(turn) });
      cx = q.x + Math.sin(h + turn) * tangent;
      cz = q.z + Math.cos(h + turn) * tangent;
    }
    tangentBefore = tangent;
  }
  return out;
}

function pointOn(piece: Piece, s: number): [number, number, number] {
  const { x0, z0, h0, k } = piece;
  if (k === 0) return [x0 + Math.sin(h0) * s, z0 + Math.cos(h0) * s, h0];
  const h = h0 + k * s;
  return [x0 + (Math.cos(h0) - Math.cos(h)) / k, z0 + (Math.sin(h) - Math.sin(h0)) / k, h];
}

export function sampleCentreLine(points: readonly CornerPoint[], step: number): CentreLine {
  const ps = pieces(points);
  const length = ps.reduce((sum, p) => sum + p.length, 0);
  const count = Math.ceil(length / step) + 1;
  const line: CentreLine = {
    step,
    length,
    x: new Float64Array(count),
    z: new Float64Array(count),
    heading: new Float64Array(count),
    curvature: new Float64Array(count),
  };
  let index = 0;
  let start = 0;
  for (let i = 0; i < count; i++) {
    const s = Math.min(i * step, length);
    while (index < ps.length - 1 && s > start + ps[index]!.length) {
      start += ps[index]!.length;
      index++;
    }
    const piece = ps[index]!;
    const [x, z, h] = pointOn(piece, Math.min(s - start, piece.length));
    line.x[i] = x;
    line.z[i] = z;
    line.heading[i] = h;
    line.curvature[i] = piece.k;
  }
  return line;
}

/** Which way the road turns: +1 where the heading grows, −1 where it shrinks. */
export type Turn = 1 | -1;

/**
 * The next turning of the road seen from arc length `s`: the way the first curved sample at or
 * after `s` turns, and that sample's arc length (about `s` itself inside a bend); null
 * where the road runs straight to its end. A growing heading turns towards (cos h, −sin h), which
 * the game's camera shows on the rider's left: +1 is a left-hander on screen, −1 a right-hander.
 */
export function turnAhead(line: CentreLine, s: number): { turn: Turn; at: number } | null {
  for (let i = Math.max(0, Math.ceil(s / line.step - 1e-9)); i < line.x.length; i++) {
    const k = line.curvature[i]!;
    if (k !== 0) return { turn: k > 0 ? 1 : -1, at: i * line.step };
  }
  return null;
}

/**
 * The point `d` units to the rider's right of the centre line at arc length `s` (to the left for
 * a negative `d`), riding along the line: the right of heading h is (−cos h, sin h).
 */
export function besideLine(line: CentreLine, s: number, d: number): [number, number] {
  const i = Math.max(0, Math.min(line.x.length - 1, Math.round(s / line.step)));
  const h = line.heading[i]!;
  return [line.x[i]! - Math.cos(h) * d, line.z[i]! + Math.sin(h) * d];
}

export const coursePoints: readonly CornerPoint[] = course.road.points;

/** The course's centre line at quarter-unit steps. */
export function courseCentreLine(): CentreLine {
  return sampleCentreLine(coursePoints, 0.25);
}
