import { beforeAll, describe, expect, it } from 'vitest';
import { gameAssets } from '../../src/game/asset_manifest.ts';
import { down, move, up } from '../../src/game/controls.ts';
import { frameStep, terrainByte } from '../../src/game/frame_step.ts';
import { GAME_STATE_FINISHED, holdFile, race, resetRaceState } from '../../src/game/race_state.ts';
import { tunables } from '../../src/game/tunables.ts';
import { assetFile } from './asset_files.ts';
import { courseCentreLine } from './centerline.ts';
import { driveableRgba, readAsset } from './test_support.ts';

const line = courseCentreLine();
let bd: Uint8Array;

beforeAll(() => {
  bd = driveableRgba();
});

const inFinishZone = (x: number, z: number) =>
  z < tunables.finishMaxZ && x > tunables.finishMinX && x < tunables.finishMaxX;

describe('the centre line', () => {
  it('is a lap of fair length with no bend tighter than radius 25', () => {
    expect(line.length).toBeGreaterThanOrEqual(1500);
    expect(line.length).toBeLessThanOrEqual(2500);
    for (const k of line.curvature) expect(Math.abs(k)).toBeLessThanOrEqual(1 / 25);
  });

  it('leaves the start towards +z and ends in the finish lane heading towards -z', () => {
    const atStart = line.x.findIndex((_, i) => line.z[i]! >= tunables.startZ);
    expect(line.x[atStart]).toBeCloseTo(tunables.startX, 9);
    expect(line.heading[atStart]).toBeCloseTo(0, 9);
    const last = line.x.length - 1;
    expect(inFinishZone(line.x[last]!, line.z[last]!)).toBe(true);
    expect(Math.cos(line.heading[last]!)).toBeCloseTo(-1, 9);
  });
});

/** Index of the first centre-line sample past the finish line. */
function finishIndex(): number {
  return line.x.findIndex((x, i) => i > line.x.length / 2 && inFinishZone(x, line.z[i]!));
}

describe('the driveability map', () => {
  it('has full road under the start and along the whole centre line to the finish', () => {
    expect(terrainByte(bd, tunables.startX, tunables.startZ)).toBe(255);
    // The finish found once and the samples off the road gathered, then checked once: a search
    // and an expect per sample took seconds on a busy machine.
    const last = finishIndex();
    const offRoad: string[] = [];
    for (let i = 0; i <= last; i++) {
      const byte = terrainByte(bd, line.x[i]!, line.z[i]!);
      if (byte !== 255) offRoad.push(`sample ${i} (${line.x[i]}, ${line.z[i]}): ${byte}`);
    }
    expect(offRoad.slice(0, 5), `${offRoad.length} centre-line samples off full road`).toEqual([]);
  });

  it('has every kind of terrain: road, kerbs and verges, grass and sand, hazards, walls', () => {
    const bands = [0, 0, 0, 0, 0];
    for (let k = 0; k < bd.length; k += 4) {
      const b = bd[k]!;
      bands[b === 255 ? 0 : b > 200 ? 1 : b >= 30 ? 2 : b > 0 ? 3 : 4]!++;
    }
    for (const n of bands) expect(n).toBeGreaterThan(1000);
  });

  it('holds 255 in the finish zone only on the finish lane', () => {
    for (let j = 0; j < 2048; j++) {
      for (let i = 0; i < 2048; i++) {
        const x = 204.8 - i / 5;
        const z = 204.8 - j / 5;
        if (inFinishZone(x, z) && bd[j * 8192 + i * 4] === 255)
          expect(Math.abs(x - 124)).toBeLessThanOrEqual(4.2);
      }
    }
  });

  it('offers no shortcut: the cheapest way to the finish costs at least 85% of the centre line', () => {
    // Cost 255 / byte per pixel entered, scaled by the step's length.
    const N = 2048;
    const cost = new Float64Array(N * N).fill(Number.POSITIVE_INFINITY);
    const heap = new Int32Array(N * N * 4);
    const keys = new Float64Array(N * N * 4);
    let size = 0;
    const push = (node: number, key: number) => {
      let i = size++;
      while (i > 0) {
        const p = (i - 1) >> 1;
        if (keys[p]! <= key) break;
        heap[i] = heap[p]!;
        keys[i] = keys[p]!;
        i = p;
      }
      heap[i] = node;
      keys[i] = key;
    };
    const pop = (): number => {
      const top = heap[0]!;
      const node = heap[--size]!;
      const key = keys[size]!;
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= size) break;
        if (child + 1 < size && keys[child + 1]! < keys[child]!) child++;
        if (keys[child]! >= key) break;
        heap[i] = heap[child]!;
        keys[i] = keys[child]!;
        i = child;
      }
      heap[i] = node;
      keys[i] = key;
      return top;
    };
    // Every move the frame step can make: up to 0.27 units, which rounds to at most 2 map pixels
    // along each axis, landing without touching the pixels in between.
    const moves: [number, number, number][] = [];
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++)
        if (dx !== 0 || dy !== 0) moves.push([dx, dy, Math.hypot(dx, dy)]);
    }
    const si = Math.round((204.8 - tunables.startX) * 5);
    const sj = Math.round((204.8 - tunables.startZ) * 5);
    cost[sj * N + si] = 0;
    push(sj * N + si, 0);
    let best = Number.POSITIVE_INFINITY;
    while (size > 0) {
      const key = keys[0]!;
      const node = pop();
      if (key > cost[node]!) continue;
      const i = node % N;
      const j = (node - i) / N;
      if (inFinishZone(204.8 - i / 5, 204.8 - j / 5)) {
        best = key;
        break;
      }
      for (const [dx, dy, length] of moves) {
        const ni = i + dx;
        const nj = j + dy;
        if (ni < 0 || nj < 0 || ni >= N || nj >= N) continue;
        const b = bd[nj * 8192 + ni * 4]!;
        // A knight's move must not hop a wall pixel either.
        if (
          b === 0 ||
          (Math.abs(dx) + Math.abs(dy) === 3 &&
            bd[(j + Math.trunc(dy / 2)) * 8192 + (i + Math.trunc(dx / 2)) * 4] === 0)
        )
          continue;
        const next = key + (length * 255) / b;
        const k = nj * N + ni;
        if (next < cost[k]!) {
          cost[k] = next;
          push(k, next);
        }
      }
    }
    const from = line.x.findIndex((_, i) => line.z[i]! >= tunables.startZ);
    let along = 0;
    for (let i = from; i < finishIndex(); i++) {
      along += (line.step * 5 * 255) / terrainByte(bd, line.x[i]!, line.z[i]!);
    }
    const ratio = best / along;
    console.info(
      `shortest path / centre line: ${ratio.toFixed(3)} (${best.toFixed(0)} / ${along.toFixed(0)})`,
    );
    expect(ratio).toBeGreaterThanOrEqual(0.85);
  }, 60_000);
});

describe('an autopilot', () => {
  it('finishes a lap with the real controls and frame step within 9000 steps', () => {
    resetRaceState();
    // Every file as the game holds it: the map and the tables as committed (images by size only).
    for (const asset of gameAssets) {
      if (asset.kind === 'image') holdFile(asset, asset.madeFor ?? { width: 1024, height: 256 });
      else holdFile(asset, asset.kind === 'rgba' ? bd : readAsset(assetFile(asset)));
    }
    down({ deltaX: 0 });
    up({ deltaX: 0 });
    down({ deltaX: 0 });
    const lookahead = Math.round(7 / line.step);
    let near = 0;
    let steps = 0;
    let slowest = 255;
    while (race.gameState !== GAME_STATE_FINISHED && steps < 9000) {
      // Follow the centre line: nearest sample a little ahead of the last one, then aim at a point
      // further on, with the steering that turns the heading onto it (turn rate 2 × steer a unit).
      let bestD = Number.POSITIVE_INFINITY;
      const from = near;
      for (let i = from; i < Math.min(line.x.length, from + 60); i++) {
        const d = Math.hypot(line.x[i]! - race.posX, line.z[i]! - race.posZ);
        if (d < bestD) {
          bestD = d;
          near = i;
        }
      }
      const t = Math.min(line.x.length - 1, near + lookahead);
      const aim = Math.atan2(line.x[t]! - race.posX, line.z[t]! - race.posZ);
      const alpha = Math.atan2(Math.sin(aim - race.heading), Math.cos(aim - race.heading));
      const distance = Math.hypot(line.x[t]! - race.posX, line.z[t]! - race.posZ);
      const wanted = Math.sin(alpha) / distance;
      move({ deltaX: (race.steer - wanted) / tunables.steerPerPixel });
      frameStep();
      slowest = Math.min(slowest, terrainByte(bd, race.posX, race.posZ));
      steps++;
    }
    console.info(`autopilot lap: ${steps} steps, lowest terrain byte under the rider ${slowest}`);
    expect(race.gameState).toBe(GAME_STATE_FINISHED);
    expect(steps).toBeLessThanOrEqual(9000);
  });
});
