// A software picture of the game's own view (sky, ground in perspective, scenery, rider), built
// with the same matrices as the game, for the home screen's background.

import { groundAsset, skyAsset } from '../../src/game/asset_manifest.ts';
import { placeCamera } from '../../src/game/camera.ts';
import type { Matrix4 } from '../../src/game/matrix.ts';
import { createMatrix, rowDotPoint } from '../../src/game/matrix.ts';
import {
  atlasRect,
  ENTRY_BYTES,
  entryAtlasIndex,
  entryU,
  entryV,
  groundToWorldX,
  groundToWorldZ,
  groupForYaw,
  groupSize,
  worldToGroundU,
  worldToGroundV,
} from '../../src/game/scenery.ts';
import { view } from '../../src/game/tunables.ts';
import type { Indexed, Rgb } from './image.ts';

export interface Scene {
  sky: Indexed;
  ground: Indexed;
  atlas: Indexed;
  atlasTable: Uint8Array;
  location: Uint8Array;
  sheet: Indexed;
  palette: readonly Rgb[];
}

/** The game's model-view and projection for a view, canvas w × h logical pixels. */
export function matrices(
  posX: number,
  posZ: number,
  yaw: number,
  w: number,
  h: number,
): { mv: Matrix4; mvp: Matrix4 } {
  const mv = createMatrix();
  const mvp = createMatrix();
  placeCamera(mv, mvp, Float64Array.of(posX, posZ, yaw), { width: w, height: h });
  return { mv, mvp };
}

/** A ground point, world units. */
export interface GroundPoint {
  x: number;
  z: number;
}

/** Where a picture is taken from, and how it departs from the game's own frame. */
export interface Shot {
  /** The camera stands where the game puts it for a rider at (x, z), looking along yaw. */
  x: number;
  z: number;
  yaw: number;
  /** The rider's drift, radians, which picks its frame of the sheet. */
  drift: number;
  /**
   * Where the rider stands, when not at (x, z): drawn there in the same perspective, scaled by
   * its depth as the scenery is.
   */
  riderAt?: GroundPoint;
  /** Where the ground's colour at a world point is read from, when not from there. */
  groundFrom?: (x: number, z: number) => GroundPoint;
  /** Shade on the ground (a cloud's shadow): red, green and blue factors at a world point. */
  shadeAt?: (x: number, z: number) => readonly [number, number, number] | null;
}

/** Renders the view into RGBA at `dpr` device pixels per logical pixel. */
export function render(scene: Scene, shot: Shot, w: number, h: number, dpr: number): Uint8Array {
  const { x: posX, z: posZ, yaw, drift, riderAt, groundFrom, shadeAt } = shot;
  const W = w * dpr;
  const H = h * dpr;
  const out = new Uint8Array(W * H * 4);
  const pal = scene.palette;
  const put = (x: number, y: number, ci: number) => {
    const o = (y * W + x) * 4;
    const p = pal[ci]!;
    out[o] = p[0];
    out[o + 1] = p[1];
    out[o + 2] = p[2];
    out[o + 3] = 255;
  };
  // Sky: one repeat of its pattern across the canvas, its whole height down it.
  let a = -((yaw / 2 / Math.PI) * view.skyRepeat * view.skyRepeatsPerTurn);
  a %= view.skyRepeat;
  if (a < 0) a += view.skyRepeat;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sx = Math.floor(a + ((x + 0.5) / W) * view.skyRepeat);
      const sy = Math.floor(((y + 0.5) / H) * skyAsset.madeFor.height);
      put(x, y, scene.sky.get(sx, sy));
    }
  }
  const { mv, mvp } = matrices(posX, posZ, yaw, w, h);
  // Ground: the homography of the plane (u, v) through rows 0, 1 and 3 of mvp, inverted.
  const g = [mvp[0]!, mvp[4]!, mvp[12]!, mvp[1]!, mvp[5]!, mvp[13]!, mvp[3]!, mvp[7]!, mvp[15]!];
  const det =
    g[0]! * (g[4]! * g[8]! - g[5]! * g[7]!) -
    g[1]! * (g[3]! * g[8]! - g[5]! * g[6]!) +
    g[2]! * (g[3]! * g[7]! - g[4]! * g[6]!);
  const inv = [
    (g[4]! * g[8]! - g[5]! * g[7]!) / det,
    (g[2]! * g[7]! - g[1]! * g[8]!) / det,
    (g[1]! * g[5]! - g[2]! * g[4]!) / det,
    (g[5]! * g[6]! - g[3]! * g[8]!) / det,
    (g[0]! * g[8]! - g[2]! * g[6]!) / det,
    (g[2]! * g[3]! - g[0]! * g[5]!) / det,
    (g[3]! * g[7]! - g[4]! * g[6]!) / det,
    (g[1]! * g[6]! - g[0]! * g[7]!) / det,
    (g[0]! * g[4]! - g[1]! * g[3]!) / det,
  ];
  for (let y = 0; y < H; y++) {
    const cy = (y + 0.5) / dpr;
    for (let x = 0; x < W; x++) {
      const cx = (x + 0.5) / dpr;
      const U = inv[0]! * cx + inv[1]! * cy + inv[2]!;
      const V = inv[3]! * cx + inv[4]! * cy + inv[5]!;
      const Q = inv[6]! * cx + inv[7]! * cy + inv[8]!;
      const u = U / Q;
      const v = V / Q;
      const wq = g[6]! * u + g[7]! * v + g[8]!;
      const outside =
        u < 0 || v < 0 || u >= groundAsset.madeFor.width || v >= groundAsset.madeFor.height;
      if (!(wq > 0) || outside) continue;
      const gu = Math.floor(u);
      const gv = Math.floor(v);
      if (groundFrom) {
        const from = groundFrom(groundToWorldX(u), groundToWorldZ(v));
        put(
          x,
          y,
          scene.ground.get(Math.floor(worldToGroundU(from.x)), Math.floor(worldToGroundV(from.z))),
        );
      } else {
        put(x, y, scene.ground.get(gu, gv));
      }
      const shade = shadeAt?.(groundToWorldX(gu), groundToWorldZ(gv));
      if (shade) {
        const o = (y * W + x) * 4;
        for (let c = 0; c < 3; c++) out[o + c] = Math.round(out[o + c]! * shade[c]!);
      }
    }
  }
  // Scenery of the group for this view, in the game's painting order.
  const loc = scene.location;
  const G = groupSize(loc);
  const start = groupForYaw(yaw) * G;
  const cells = { left: 0, top: 0, right: 0, bottom: 0 };
  for (let e = start; e < start + G; e += ENTRY_BYTES) {
    const u = entryU(loc, e);
    const v = entryV(loc, e);
    const z = rowDotPoint(mv, 2, u, v) / rowDotPoint(mv, 3, u, v);
    const s = view.spriteScale / -z;
    if (!(s > 0)) continue;
    const w1 = rowDotPoint(mvp, 3, u, v);
    const sx = rowDotPoint(mvp, 0, u, v) * (1 / w1);
    const sy = rowDotPoint(mvp, 1, u, v) * (1 / w1);
    atlasRect(scene.atlasTable, entryAtlasIndex(loc, e), cells);
    const Wp = cells.right - cells.left;
    const Hp = cells.bottom - cells.top;
    blit(
      scene.atlas,
      cells.left,
      cells.top,
      Wp,
      Hp,
      sx - (Wp / 2) * s,
      sy - (Hp - view.spriteFoot) * s,
      Wp * s,
      Hp * s,
    );
  }
  // The rider.
  const c0 = Math.min(
    view.riderColumns - 1,
    Math.floor((Math.abs(drift) * 180) / Math.PI / view.riderDegreesPerColumn),
  );
  const fw = view.riderFrameWidth;
  const fh = view.riderFrameHeight;
  let T = view.riderTop * h;
  let B = view.riderBottom * h;
  let mid = w / 2;
  if (riderAt) {
    // The game's frame, carried from the camera's own rider point to the given one.
    const [x0, y0, d0] = project(posX, posZ);
    const [x1, y1, d1] = project(riderAt.x, riderAt.z);
    const r = d0 / d1;
    T = y1 + (T - y0) * r;
    B = y1 + (B - y0) * r;
    mid = x1 + (mid - x0) * r;
  }
  const k = ((B - T) * fw) / fh / 2;
  blit(scene.sheet, fw * c0, drift > 0 ? fh : 0, fw, fh, mid - k, T, 2 * k, B - T);
  return out;

  /** A ground point's place in the frame, logical pixels, and its depth before the eye. */
  function project(x: number, z: number): [number, number, number] {
    const u = worldToGroundU(x);
    const v = worldToGroundV(z);
    const q = rowDotPoint(mvp, 3, u, v);
    const depth = -rowDotPoint(mv, 2, u, v) / rowDotPoint(mv, 3, u, v);
    return [rowDotPoint(mvp, 0, u, v) / q, rowDotPoint(mvp, 1, u, v) / q, depth];
  }

  function blit(
    img: Indexed,
    sx0: number,
    sy0: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    const x0 = Math.max(0, Math.ceil(dx * dpr - 0.5));
    const x1 = Math.min(W, Math.ceil((dx + dw) * dpr - 0.5));
    const y0 = Math.max(0, Math.ceil(dy * dpr - 0.5));
    const y1 = Math.min(H, Math.ceil((dy + dh) * dpr - 0.5));
    for (let y = y0; y < y1; y++) {
      const iy = sy0 + Math.floor((((y + 0.5) / dpr - dy) / dh) * sh);
      for (let x = x0; x < x1; x++) {
        const ix = sx0 + Math.floor((((x + 0.5) / dpr - dx) / dw) * sw);
        const ci = img.get(ix, iy);
        if (ci !== 0) put(x, y, ci);
      }
    }
  }
}
