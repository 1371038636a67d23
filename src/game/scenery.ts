// The scenery tables and the three coordinate systems of the ground.
//
// Location table: 360 groups of G = floor(length / 360) bytes, one per whole degree of view yaw,
// each a list of 5-byte entries (atlas index, then u and v big-endian) in painting order.
// Atlas table: record k is 4 bytes at 4k (column, row, width, height in 8-pixel cells).

import { ground, map } from './tunables.ts';

export const ENTRY_BYTES = 5;
export const GROUPS = 360;
export const CELL = 8;

/** Bytes per location group; 0 when the table is shorter than one byte a group. */
export function groupSize(locationBd: Uint8Array): number {
  return Math.floor(locationBd.length / GROUPS);
}

/**
 * The group serving a view yaw (radians): the whole degree rounded down, brought into 0..359.
 * Returns NaN when the yaw is not finite: there is then no view direction and no scenery.
 */
export function groupForYaw(yaw: number): number {
  const degree = Math.floor((yaw * 180) / Math.PI);
  // The remainder gives exactly what adding or subtracting 360 until in range gives, but in one
  // step, and an infinite yaw comes out as NaN instead of a loop that never ends.
  const d = degree % GROUPS;
  return d < 0 ? d + GROUPS : d + 0;
}

/** Whether all five bytes of the entry at offset e lie inside the table. */
export function entryIsWhole(locationBd: Uint8Array, e: number): boolean {
  return e + ENTRY_BYTES <= locationBd.length;
}

export function entryU(locationBd: Uint8Array, e: number): number {
  return locationBd[e + 1]! * 256 + locationBd[e + 2]!;
}

export function entryV(locationBd: Uint8Array, e: number): number {
  return locationBd[e + 3]! * 256 + locationBd[e + 4]!;
}

export function entryAtlasIndex(locationBd: Uint8Array, e: number): number {
  return locationBd[e]!;
}

/** Whether atlas record k is whole inside the atlas table. */
export function hasAtlasRecord(atlasBd: Uint8Array, k: number): boolean {
  return 4 * k + 3 < atlasBd.length;
}

/** Source rectangle of an atlas record, in atlas pixels. */
export interface AtlasRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Fills `out` with the source rectangle of record k, which must be whole. */
export function atlasRect(atlasBd: Uint8Array, k: number, out: AtlasRect): AtlasRect {
  const at = 4 * k;
  out.left = CELL * atlasBd[at]!;
  out.top = CELL * atlasBd[at + 1]!;
  out.right = out.left + CELL * atlasBd[at + 2]!;
  out.bottom = out.top + CELL * atlasBd[at + 3]!;
  return out;
}

// Ground pixels: u = 2048 − 10x, v = 2048 − 10z (the world is the image turned half a turn).

export function worldToGroundU(x: number): number {
  return ground.origin - ground.pixelsPerUnit * x;
}

export function worldToGroundV(z: number): number {
  return ground.origin - ground.pixelsPerUnit * z;
}

export function groundToWorldX(u: number): number {
  return (ground.origin - u) / ground.pixelsPerUnit;
}

export function groundToWorldZ(v: number): number {
  return (ground.origin - v) / ground.pixelsPerUnit;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Driveability-map column of a world x: (204.8 − x) × 5, rounded. */
export function mapColumn(x: number): number {
  return roundHalfAway((map.halfExtent - x) * map.pixelsPerUnit);
}

/** Driveability-map row of a world z: (204.8 − z) × 5, rounded. */
export function mapRow(z: number): number {
  return roundHalfAway((map.halfExtent - z) * map.pixelsPerUnit);
}

/** Index of the red byte of map pixel (column, row). */
export function mapByteIndex(column: number, row: number): number {
  return row * map.bytesPerRow + column * 4;
}
