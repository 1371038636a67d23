// A software picture of the game's own view (sky, ground in perspective, scenery, rider), built
// with the same matrices as the game, for the home screen's background.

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

type M = Float64Array;

function mul(a: M, b: M): M {
  const out = new Float64Array(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[4 * k + row]! * b[4 * col + k]!;
      out[4 * col + row] = s;
    }
  }
  return out;
}

const identity = (): M => {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
};
const translate = (a: number, b: number, cc: number): M => {
  const m = identity();
  m[12] = a;
  m[13] = b;
  m[14] = cc;
  return m;
};
const rotY = (t: number): M => {
  const m = identity();
  m[0] = Math.cos(t);
  m[2] = -Math.sin(t);
  m[8] = Math.sin(t);
  m[10] = Math.cos(t);
  return m;
};
const rotX = (t: number): M => {
  const m = identity();
  m[5] = Math.cos(t);
  m[6] = Math.sin(t);
  m[9] = -Math.sin(t);
  m[10] = Math.cos(t);
  return m;
};
const scale = (a: number, b: number, cc: number): M => {
  const m = identity();
  m[0] = a;
  m[5] = b;
  m[10] = cc;
  return m;
};

/** The game's model-view and projection for a view, canvas w × h logical pixels. */
export function matrices(
  posX: number,
  posZ: number,
  yaw: number,
  w: number,
  h: number,
): { mv: M; mvp: M } {
  let mv = identity();
  for (const m of [
    translate(0, 0, -10),
    rotY(-yaw),
    translate(posX, 10, posZ),
    rotX(Math.PI / 2),
    scale(0.1, 0.1, 1),
    translate(-2048, -2048, 0),
  ])
    mv = mul(mv, m);
  const t = Math.tan(0.01 / 2);
  const p = new Float64Array(16);
  p[0] = 1 / (t * (w / h));
  p[5] = 1 / t;
  p[10] = (10 + 1) / (1 - 10);
  p[11] = -1;
  p[14] = (2 * 10 * 1) / (1 - 10);
  let mvp = mul(p, mv);
  const shift = identity();
  shift[12] = w / 2;
  shift[13] = h / 2;
  mvp = mul(shift, mvp);
  return { mv, mvp };
}

/** Renders the view into RGBA at `dpr` device pixels per logical pixel. */
export function render(
  scene: Scene,
  posX: number,
  posZ: number,
  yaw: number,
  drift: number,
  w: number,
  h: number,
  dpr: number,
): Uint8Array {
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
  // Sky.
  let a = -((yaw / 2 / Math.PI) * 270 * 7);
  a %= 270;
  if (a < 0) a += 270;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sx = Math.floor(a + ((x + 0.5) / W) * 270);
      const sy = Math.floor(((y + 0.5) / H) * 540);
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
      if (!(wq > 0) || u < 0 || v < 0 || u >= 4096 || v >= 4096) continue;
      put(x, y, scene.ground.get(Math.floor(u), Math.floor(v)));
    }
  }
  // Scenery of the group for this view.
  const loc = scene.location;
  const G = Math.floor(loc.length / 360);
  let degree = Math.floor((yaw * 180) / Math.PI) % 360;
  if (degree < 0) degree += 360;
  for (let e = degree * G; e < degree * G + G; e += 5) {
    const u = loc[e + 1]! * 256 + loc[e + 2]!;
    const v = loc[e + 3]! * 256 + loc[e + 4]!;
    const z = (mv[2]! * u + mv[6]! * v + mv[14]!) / (mv[3]! * u + mv[7]! * v + mv[15]!);
    const s = 40 / -z;
    if (!(s > 0)) continue;
    const w1 = mvp[3]! * u + mvp[7]! * v + mvp[15]!;
    const sx = (mvp[0]! * u + mvp[4]! * v + mvp[12]!) * (1 / w1);
    const sy = (mvp[1]! * u + mvp[5]! * v + mvp[13]!) * (1 / w1);
    const k = loc[e]! * 4;
    const [col, row, cw, ch] = [
      scene.atlasTable[k]!,
      scene.atlasTable[k + 1]!,
      scene.atlasTable[k + 2]!,
      scene.atlasTable[k + 3]!,
    ];
    const Wp = 8 * cw;
    const Hp = 8 * ch;
    blit(
      scene.atlas,
      8 * col,
      8 * row,
      Wp,
      Hp,
      sx - (Wp / 2) * s,
      sy - (Hp - 2) * s,
      Wp * s,
      Hp * s,
    );
  }
  // The rider.
  const c0 = Math.min(7, Math.floor((Math.abs(drift) * 180) / Math.PI / 5));
  const T = 0.5689814814814815 * h;
  const B = 0.8351851851851851 * h;
  const k = ((B - T) * 109) / 120 / 2;
  blit(scene.sheet, 109 * c0, drift > 0 ? 120 : 0, 109, 120, w / 2 - k, T, 2 * k, B - T);
  return out;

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
