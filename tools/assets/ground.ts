// The ground image and its driveability map, drawn from one surface raster so that the two agree
// pixel for pixel: map pixel (i, j) carries the terrain byte of ground pixel (2i, 2j).

import { groundAsset } from '../../src/game/asset_manifest.ts';
import {
  groundToWorldX,
  groundToWorldZ,
  worldToGroundU,
  worldToGroundV,
} from '../../src/game/scenery.ts';
import { ground, map, tunables } from '../../src/game/tunables.ts';
import type { CentreLine } from './centerline.ts';
import course from './course.json' with { type: 'json' };
import { Indexed } from './image.ts';
import { c } from './palette.ts';
import { hash2, valueNoise } from './prng.ts';

/** The ground image's side and the driveability map's, pixels: the sizes the game reads them at. */
export const GROUND = groundAsset.madeFor.width;
export const MAP = map.width;

export const Surface = {
  water: 0,
  shallow: 1,
  beach: 2,
  grass: 3,
  road: 4,
  kerb: 5,
  verge: 6,
  runoff: 7,
  sandTrap: 8,
  barrier: 9,
  mud: 10,
  puddle: 11,
  solid: 12,
} as const;

const S = course.surfaces;
/** Terrain byte per surface, by the numbers above. */
export const SURFACE_BYTE = [
  S.water,
  S.water,
  S.beach,
  S.grass,
  S.road,
  S.kerb,
  S.verge,
  S.grass,
  S.sandTrap,
  S.barrier,
  S.mud,
  S.puddle,
  S.solid,
];

const R = course.road;

/** Nearest centre-line point of every ground pixel within the barrier's reach. */
export interface RoadField {
  /** Distance to the centre line, world units (Infinity beyond the barrier). */
  distance: Float32Array;
  /** Arc length of the nearest centre-line point, world units. */
  along: Float32Array;
  /** Which side of the centre line: +1 or −1 (−1 is the inside of a bend whose heading grows). */
  side: Int8Array;
}

export function roadField(line: CentreLine): RoadField {
  const n = GROUND * GROUND;
  const distance = new Float32Array(n).fill(Number.POSITIVE_INFINITY);
  const along = new Float32Array(n);
  const side = new Int8Array(n);
  const reach = R.barrier + 0.5;
  const stride = Math.round(1 / line.step);
  for (let i = 0; i + 1 < line.x.length; i += stride) {
    const j = Math.min(i + stride, line.x.length - 1);
    const ax = line.x[i]!;
    const az = line.z[i]!;
    const dx = line.x[j]! - ax;
    const dz = line.z[j]! - az;
    const len2 = dx * dx + dz * dz;
    if (len2 === 0) continue;
    // The world is the image turned half a turn: the largest x is the smallest u.
    const u0 = Math.max(0, Math.floor(worldToGroundU(Math.max(ax, ax + dx) + reach)));
    const u1 = Math.min(GROUND - 1, Math.ceil(worldToGroundU(Math.min(ax, ax + dx) - reach)));
    const v0 = Math.max(0, Math.floor(worldToGroundV(Math.max(az, az + dz) + reach)));
    const v1 = Math.min(GROUND - 1, Math.ceil(worldToGroundV(Math.min(az, az + dz) - reach)));
    const s0 = i * line.step;
    const sLen = (j - i) * line.step;
    for (let v = v0; v <= v1; v++) {
      const pz = groundToWorldZ(v) - az;
      for (let u = u0; u <= u1; u++) {
        const px = groundToWorldX(u) - ax;
        let t = (px * dx + pz * dz) / len2;
        t = Math.min(1, Math.max(0, t));
        const ex = px - t * dx;
        const ez = pz - t * dz;
        const d = Math.sqrt(ex * ex + ez * ez);
        const k = v * GROUND + u;
        if (d < distance[k]!) {
          distance[k] = d;
          along[k] = s0 + t * sLen;
          side[k] = dx * pz - dz * px < 0 ? -1 : 1;
        }
      }
    }
  }
  return { distance, along, side };
}

/** Signed distance to the island's coast, world units, negative on land. */
export function coastDistance(x: number, z: number, roadDistance: number): number {
  const I = course.island;
  const qx = Math.abs(x) - (I.halfExtent - I.corner);
  const qz = Math.abs(z) - (I.halfExtent - I.corner);
  const outside =
    Math.hypot(Math.max(qx, 0), Math.max(qz, 0)) + Math.min(Math.max(qx, qz), 0) - I.corner;
  const wobble =
    (valueNoise(x, z, 23, 7) - 0.5) * 2 * I.wobble + (valueNoise(x, z, 7, 8) - 0.5) * 2;
  // The road always keeps land around it.
  return Math.min(outside + wobble, roadDistance - (R.barrier + 5));
}

export interface Hazard {
  x: number;
  z: number;
  kind: 'mud' | 'puddle';
}

/** Where each hazard of the course description lies: in the run-off beside the road. */
export function hazardSpots(line: CentreLine): Hazard[] {
  return course.hazards.map((h) => {
    const i = Math.round(h.s / line.step);
    const heading = line.heading[i]!;
    // Side +1 is where the cross product of the direction with the offset is positive.
    const off = (R.verge + R.runoff) / 2 + 0.3;
    const nx = -Math.cos(heading) * h.side;
    const nz = Math.sin(heading) * h.side;
    return { x: line.x[i]! + nx * off, z: line.z[i]! + nz * off, kind: h.kind as 'mud' | 'puddle' };
  });
}

/** Whether the centre line near arc length s bends (kerbs), and how tightly. */
function bendsNear(line: CentreLine): Float32Array {
  const lead = Math.round(R.kerbLead / line.step);
  const out = new Float32Array(line.x.length);
  for (let i = 0; i < out.length; i++) {
    let k = 0;
    for (let j = Math.max(0, i - lead); j <= Math.min(out.length - 1, i + lead); j++) {
      if (Math.abs(line.curvature[j]!) > Math.abs(k)) k = line.curvature[j]!;
    }
    out[i] = k;
  }
  return out;
}

/** The surface of every ground pixel. */
export function surfaces(
  line: CentreLine,
  field: RoadField,
  hazards: readonly Hazard[],
): Uint8Array {
  const out = new Uint8Array(GROUND * GROUND);
  const bends = bendsNear(line);
  const trapK = 1 / R.sandTrapBelowRadius;
  for (let v = 0; v < GROUND; v++) {
    const z = groundToWorldZ(v);
    for (let u = 0; u < GROUND; u++) {
      const k = v * GROUND + u;
      const d = field.distance[k]!;
      const x = groundToWorldX(u);
      let s: number;
      if (d < R.halfWidth) s = Surface.road;
      else if (d < R.runoff) {
        const bend = bends[Math.min(bends.length - 1, Math.round(field.along[k]! / line.step))]!;
        if (d < R.kerb[1]! && bend !== 0) s = Surface.kerb;
        else if (d < R.verge) s = Surface.verge;
        else if (d > R.verge + 0.8 && Math.abs(bend) >= trapK && bend * field.side[k]! > 0)
          s = Surface.sandTrap;
        else s = Surface.runoff;
      } else if (d < R.barrier) s = Surface.barrier;
      else {
        const coast = coastDistance(x, z, d);
        if (coast > course.island.shallow) s = Surface.water;
        else if (coast > 0) s = Surface.shallow;
        else if (coast > -course.island.beach) s = Surface.beach;
        else s = Surface.grass;
      }
      out[k] = s;
    }
  }
  for (const h of hazards) {
    const u0 = Math.round(worldToGroundU(h.x));
    const v0 = Math.round(worldToGroundV(h.z));
    for (let v = v0 - 30; v <= v0 + 30; v++) {
      for (let u = u0 - 30; u <= u0 + 30; u++) {
        const k = v * GROUND + u;
        const r = Math.hypot(u - u0, v - v0) / ground.pixelsPerUnit;
        const edge = 1.5 + (valueNoise(u, v, 9, 31) - 0.5) * 1.2;
        const d = field.distance[k]!;
        if (r < edge && d > R.verge + 0.2 && d < R.runoff - 0.2) {
          out[k] = h.kind === 'mud' ? Surface.mud : Surface.puddle;
        }
      }
    }
  }
  return out;
}

/** Marks a footprint (an object standing on the ground) as solid. */
export function stampFootprint(
  surface: Uint8Array,
  x: number,
  z: number,
  rx: number,
  rz: number,
): void {
  const u0 = worldToGroundU(x);
  const v0 = worldToGroundV(z);
  const ru = rx * ground.pixelsPerUnit;
  const rv = rz * ground.pixelsPerUnit;
  for (let v = Math.floor(v0 - rv); v <= Math.ceil(v0 + rv); v++) {
    for (let u = Math.floor(u0 - ru); u <= Math.ceil(u0 + ru); u++) {
      if (u < 0 || v < 0 || u >= GROUND || v >= GROUND) continue;
      const a = (u - u0) / ru;
      const b = (v - v0) / rv;
      if (a * a + b * b <= 1) surface[v * GROUND + u] = Surface.solid;
    }
  }
}

/** The terrain bytes of the driveability map. */
export function terrainMap(surface: Uint8Array): Uint8Array {
  const out = new Uint8Array(MAP * MAP);
  for (let j = 0; j < MAP; j++) {
    for (let i = 0; i < MAP; i++)
      out[j * MAP + i] = SURFACE_BYTE[surface[2 * j * GROUND + 2 * i]!]!;
  }
  return out;
}

/** The ground image's colours for the surfaces. */
export function paintGround(line: CentreLine, field: RoadField, surface: Uint8Array): Indexed {
  const img = new Indexed(GROUND, GROUND);
  const data = img.data;
  const seed = course.seed;
  const C = {
    asphalt: [c('asphalt0'), c('asphalt1')],
    asphaltSpeck: [c('asphalt2'), c('asphaltDark')],
    white: c('white'),
    black: c('black'),
    red: c('kerbRed'),
    verge: [c('verge0'), c('verge1')],
    grass: [c('grass0'), c('grass1'), c('grass2'), c('grass3')],
    gravel: [c('gravel0'), c('gravel1'), c('gravel2')],
    mud: [c('mud0'), c('mud1')],
    puddle: [c('puddle0'), c('puddle1')],
    wall: [c('wall0'), c('wall1'), c('wall2'), c('wallShadow')],
    tyre: [c('tyre0'), c('tyre1')],
    beach: [c('beach0'), c('beach1'), c('wetSand')],
    shallow: [c('shallow0'), c('shallow1'), c('foam')],
    deep: [c('deep0'), c('deep1'), c('rim')],
    shadow: c('shadow'),
  };
  const bends = bendsNear(line);
  const lineEnd = line.length;
  const fin = R.finish;
  for (let v = 0; v < GROUND; v++) {
    const z = groundToWorldZ(v);
    for (let u = 0; u < GROUND; u++) {
      const k = v * GROUND + u;
      const x = groundToWorldX(u);
      const d = field.distance[k]!;
      const s = field.along[k]!;
      const bu = u >> 1;
      const bv = v >> 1;
      let col: number;
      switch (surface[k]) {
        case Surface.road: {
          const n = hash2(bu, bv, seed);
          col =
            n < 0.05
              ? C.asphaltSpeck[n < 0.025 ? 0 : 1]!
              : C.asphalt[valueNoise(u, v, 40, seed) < 0.55 ? 0 : 1]!;
          if (d >= R.edgeLine[0]! && d < R.edgeLine[1]!) col = C.white;
          const dashOn = s % R.dash.period < R.dash.on && s > 18 && s < lineEnd - 50;
          if (d < R.dash.halfWidth + 0.05 && dashOn) col = C.white;
          if (s < 20) {
            // The start line and the pole box, on the start straight, centred on where the race
            // puts the rider.
            if (Math.abs(z - R.startLine) < 0.25) col = C.white;
            const gb = R.gridBox;
            const inX = Math.abs(x - tunables.startX) <= gb.halfWidth;
            const onX = Math.abs(Math.abs(x - tunables.startX) - gb.halfWidth) < 0.2;
            if ((onX && z > gb.back && z < gb.front) || (inX && Math.abs(z - gb.back) < 0.2))
              col = C.white;
          }
          if (s > lineEnd - 60 && z <= fin.z && z > fin.z - fin.depth) {
            col = (Math.floor(x / fin.square) + Math.floor(z / fin.square)) & 1 ? C.black : C.white;
          }
          break;
        }
        case Surface.kerb:
          col = Math.floor(s / R.kerbStripe) & 1 ? C.white : C.red;
          break;
        case Surface.verge:
          col = C.verge[Math.floor(s / 3) & 1]!;
          break;
        case Surface.runoff: {
          col = C.grass[Math.floor(s / 4) & 1]!;
          if (hash2(bu, bv, seed + 1) < 0.03) col = C.grass[2]!;
          break;
        }
        case Surface.sandTrap: {
          const n = hash2(bu, bv, seed + 2);
          col = n < 0.12 ? C.gravel[1]! : n < 0.2 ? C.gravel[2]! : C.gravel[0]!;
          break;
        }
        case Surface.mud:
          col = C.mud[valueNoise(u, v, 6, seed + 3) < 0.5 ? 0 : 1]!;
          break;
        case Surface.puddle:
          col = C.puddle[hash2(bu >> 1, bv, seed + 4) < 0.1 ? 1 : 0]!;
          break;
        case Surface.barrier: {
          const bend = bends[Math.min(bends.length - 1, Math.round(s / line.step))]!;
          const inner = d - R.runoff;
          if (bend !== 0 && inner < 1.3) {
            // A tyre wall in the bends: rows of tyres seen from above.
            const t = s % 1.0;
            const ring = Math.hypot(t - 0.5, inner - 0.65);
            col = ring < 0.22 ? C.tyre[1]! : ring < 0.5 ? C.tyre[0]! : C.wall[3]!;
          } else if (inner < 0.25) col = C.wall[3]!;
          else if (d > R.barrier - 0.3) col = C.wall[2]!;
          else {
            const block = Math.floor(s / 2) & 1;
            col = inner < 0.6 ? (block ? C.red : C.white) : s % 2 < 0.12 ? C.wall[2]! : C.wall[0]!;
            if (inner >= 0.6 && inner < 0.8) col = C.wall[1]!;
          }
          break;
        }
        case Surface.solid:
          col = C.shadow;
          break;
        case Surface.grass: {
          const patch =
            valueNoise(u, v, 48, seed + 5) + (valueNoise(u, v, 12, seed + 6) - 0.5) * 0.3;
          col = C.grass[patch < 0.38 ? 1 : patch < 0.62 ? 0 : 2]!;
          const n = hash2(bu, bv, seed + 7);
          if (n < 0.025) col = C.grass[3]!;
          else if (n < 0.035) col = C.grass[2]!;
          break;
        }
        case Surface.beach: {
          const coast = coastDistance(x, z, d);
          const n = hash2(bu, bv, seed + 8);
          col = coast > -1.0 ? C.beach[2]! : n < 0.05 ? C.beach[1]! : C.beach[0]!;
          break;
        }
        case Surface.shallow: {
          const coast = coastDistance(x, z, d);
          const wave = (coast + valueNoise(u, v, 30, seed + 9) * 3) % 4;
          col =
            coast < 0.7
              ? C.shallow[2]!
              : wave < 0.5 && hash2(bu >> 2, bv, seed) < 0.5
                ? C.shallow[1]!
                : C.shallow[0]!;
          break;
        }
        default: {
          // Open sea: fewer ripples further out, flat at the rim so that it meets the sky's sea.
          const coast = coastDistance(x, z, d);
          const rim = Math.min(u, v, GROUND - 1 - u, GROUND - 1 - v) / ground.pixelsPerUnit;
          const shade =
            coast < course.island.shallow + 10
              ? C.deep[0]!
              : coast < course.island.shallow + 22
                ? C.deep[1]!
                : C.deep[2]!;
          col = shade;
          if (rim > 6 && hash2(bu >> 2, bv, seed + 10) < 0.02 * Math.min(1, rim / 20))
            col = C.shallow[1]!;
          if (rim < 6) col = C.deep[2]!;
        }
      }
      // The last units before the edge are the open sea's one colour, which the sky continues.
      if (
        (surface[k] === Surface.water || surface[k] === Surface.shallow) &&
        Math.min(u, v, GROUND - 1 - u, GROUND - 1 - v) < 60
      ) {
        col = C.deep[2]!;
      }
      data[k] = col;
    }
  }
  return img;
}
