// A tiny ray caster for the rider and scooter: ellipsoids and boxes, flat-shaded into palette
// ramps, seen from behind and a little above, turned and leant per frame.

import { scooterSheetAsset } from '../../src/game/asset_manifest.ts';
import { view } from '../../src/game/tunables.ts';
import { Indexed } from './image.ts';
import { c } from './palette.ts';

type V3 = [number, number, number];
export interface Shape {
  kind: 'ball' | 'box';
  at: V3;
  size: V3;
  ramp: readonly number[];
}

const ramp = (...names: string[]) => names.map(c);

/** The rider on the scooter, nose towards +z, x to the rider's right, y up; about 190 high. */
export function riderModel(): Shape[] {
  const body = ramp('bodyDark', 'body0', 'body1', 'body2');
  const dark = ramp('rubber', 'rubber', 'tyre1', 'metal0');
  const jeans = ramp('jeans0', 'jeans0', 'jeans1', 'jeans1');
  const jacket = ramp('jacket0', 'jacket0', 'jacket1', 'jacket2');
  const helmet = ramp('helmet1', 'helmet1', 'helmet0', 'white');
  const metal = ramp('metal0', 'metal1', 'metal2', 'white');
  const shapes: Shape[] = [
    { kind: 'ball', at: [0, 22, -62], size: [10, 22, 22], ramp: dark },
    { kind: 'ball', at: [0, 22, 72], size: [9, 22, 22], ramp: dark },
    { kind: 'ball', at: [0, 52, -38], size: [30, 24, 52], ramp: body },
    { kind: 'box', at: [0, 34, 16], size: [21, 6, 34], ramp: body },
    { kind: 'box', at: [0, 72, 58], size: [27, 40, 8], ramp: body },
    { kind: 'ball', at: [0, 46, 66], size: [20, 18, 18], ramp: body },
    {
      kind: 'box',
      at: [0, 58, -90],
      size: [11, 5, 3],
      ramp: ramp('kerbRedDark', 'red', 'red', 'jacket2'),
    },
    { kind: 'box', at: [0, 114, 56], size: [38, 3, 3], ramp: metal },
    { kind: 'ball', at: [-38, 130, 56], size: [6, 5, 3], ramp: metal },
    { kind: 'ball', at: [38, 130, 56], size: [6, 5, 3], ramp: metal },
    { kind: 'ball', at: [0, 76, -30], size: [21, 9, 42], ramp: dark },
    { kind: 'ball', at: [0, 120, -18], size: [27, 36, 19], ramp: jacket },
    { kind: 'ball', at: [0, 165, -14], size: [21, 21, 22], ramp: helmet },
    // Bands: flat ellipsoids a little wider than the part they circle show as stripes.
    {
      kind: 'ball',
      at: [0, 166, -14],
      size: [21.9, 5, 22.9],
      ramp: ramp('red', 'red', 'jacket1', 'jacket2'),
    },
    {
      kind: 'ball',
      at: [0, 128, -18],
      size: [27.8, 5.5, 19.8],
      ramp: ramp('helmet1', 'helmet1', 'helmet0', 'white'),
    },
    {
      kind: 'box',
      at: [0, 46, -92],
      size: [9, 5, 2],
      ramp: ramp('yellowDark', 'yellow', 'yellow', 'lamp'),
    },
  ];
  for (const sx of [-1, 1]) {
    shapes.push({ kind: 'ball', at: [sx * 14, 84, 0], size: [11, 11, 26], ramp: jeans });
    shapes.push({ kind: 'box', at: [sx * 16, 54, 24], size: [7, 20, 7], ramp: jeans });
    shapes.push({ kind: 'box', at: [sx * 16, 38, 32], size: [7, 4, 11], ramp: dark });
    for (let t = 0; t <= 1.0001; t += 0.125) {
      shapes.push({
        kind: 'ball',
        at: [sx * (24 + 12 * t), 138 - 26 * t, -12 + 68 * t],
        size: [7, 7, 7],
        ramp: jacket,
      });
    }
    shapes.push({ kind: 'ball', at: [sx * 36, 114, 56], size: [6, 6, 6], ramp: dark });
  }
  return shapes;
}

function rotate(v: V3, yaw: number, roll: number, pitch: number): V3 {
  // Model to camera: roll about z, then yaw about y, then pitch about x.
  let [x, y, z] = v;
  [x, y] = [x * Math.cos(roll) - y * Math.sin(roll), x * Math.sin(roll) + y * Math.cos(roll)];
  [x, z] = [x * Math.cos(yaw) + z * Math.sin(yaw), -x * Math.sin(yaw) + z * Math.cos(yaw)];
  [y, z] = [y * Math.cos(pitch) - z * Math.sin(pitch), y * Math.sin(pitch) + z * Math.cos(pitch)];
  return [x, y, z];
}

function inverse(v: V3, yaw: number, roll: number, pitch: number): V3 {
  let [x, y, z] = v;
  [y, z] = [
    y * Math.cos(-pitch) - z * Math.sin(-pitch),
    y * Math.sin(-pitch) + z * Math.cos(-pitch),
  ];
  [x, z] = [x * Math.cos(-yaw) + z * Math.sin(-yaw), -x * Math.sin(-yaw) + z * Math.cos(-yaw)];
  [x, y] = [x * Math.cos(-roll) - y * Math.sin(-roll), x * Math.sin(-roll) + y * Math.cos(-roll)];
  return [x, y, z];
}

export interface View {
  /** Turn of the nose towards the screen's left, radians. */
  yaw: number;
  /** Lean, radians; positive tips the top towards the screen's right. */
  roll: number;
  /** Look down from above, radians. */
  pitch: number;
  /** Pixels per model unit. */
  scale: number;
  /** Screen position of the model's origin (its foot). */
  ox: number;
  oy: number;
}

/** Draws the shapes into `img` (viewed from behind: the camera looks along +z). */
export function castInto(img: Indexed, shapes: readonly Shape[], view: View): void {
  const light: V3 = [-0.45, 0.75, -0.5];
  const ll = Math.hypot(...light);
  const dirModel = inverse([0, 0, 1], view.yaw, view.roll, view.pitch);
  for (let py = 0; py < img.height; py++) {
    for (let px = 0; px < img.width; px++) {
      // Screen right is the camera's −x here, so that a positive yaw turns the nose to the left.
      const cam: V3 = [-(px + 0.5 - view.ox) / view.scale, (view.oy - py - 0.5) / view.scale, -400];
      const o = inverse(cam, view.yaw, view.roll, view.pitch);
      let best = Number.POSITIVE_INFINITY;
      let normal: V3 = [0, 0, 0];
      let hit: Shape | null = null;
      for (const s of shapes) {
        const r = s.size;
        const ox = (o[0] - s.at[0]) / r[0];
        const oy = (o[1] - s.at[1]) / r[1];
        const oz = (o[2] - s.at[2]) / r[2];
        const dx = dirModel[0] / r[0];
        const dy = dirModel[1] / r[1];
        const dz = dirModel[2] / r[2];
        let t: number;
        let n: V3;
        if (s.kind === 'ball') {
          const a = dx * dx + dy * dy + dz * dz;
          const b = 2 * (ox * dx + oy * dy + oz * dz);
          const cc = ox * ox + oy * oy + oz * oz - 1;
          const disc = b * b - 4 * a * cc;
          if (disc < 0) continue;
          t = (-b - Math.sqrt(disc)) / (2 * a);
          const hx = ox + dx * t;
          const hy = oy + dy * t;
          const hz = oz + dz * t;
          n = [hx / r[0], hy / r[1], hz / r[2]];
        } else {
          let t0 = Number.NEGATIVE_INFINITY;
          let t1 = Number.POSITIVE_INFINITY;
          let axis = 0;
          let sign = 1;
          const os = [ox, oy, oz];
          const ds = [dx, dy, dz];
          let miss = false;
          for (let k = 0; k < 3; k++) {
            if (Math.abs(ds[k]!) < 1e-12) {
              if (Math.abs(os[k]!) > 1) miss = true;
              continue;
            }
            let ta = (-1 - os[k]!) / ds[k]!;
            let tb = (1 - os[k]!) / ds[k]!;
            let sg = -1;
            if (ta > tb) {
              [ta, tb] = [tb, ta];
              sg = 1;
            }
            if (ta > t0) {
              t0 = ta;
              axis = k;
              sign = sg;
            }
            t1 = Math.min(t1, tb);
          }
          if (miss || t0 > t1) continue;
          t = t0;
          n = [0, 0, 0];
          n[axis] = sign;
        }
        if (t < best) {
          best = t;
          normal = n;
          hit = s;
        }
      }
      if (!hit) continue;
      const nc = rotate(normal, view.yaw, view.roll, view.pitch);
      const nl = Math.hypot(...nc);
      // Camera x is mirrored on screen; light comes from the screen's upper left.
      const lambert = (-nc[0] * light[0] + nc[1] * light[1] + nc[2] * light[2]) / (nl * ll);
      const k = lambert > 0.75 ? 3 : lambert > 0.3 ? 2 : lambert > -0.1 ? 1 : 0;
      img.set(px, py, hit.ramp[k]!);
    }
  }
}

/**
 * How each column of the sheet draws the rider: turn of the nose and lean, degrees, and how far
 * the scooter has slid towards the bend's outside, sheet pixels. Column 0 stands for the drift
 * that riding straight leaves (under 5 degrees, of either sign), so it is upright in both rows
 * and a straight never flickers between two poses. Riding the centre line the drift stays under
 * about 7 degrees: column 1 must already read as a lean at a glance, so the angles drawn are
 * well beyond the drift they stand for and grow slowly after it.
 */
const RIDER_POSES: readonly { turn: number; lean: number; slide: number }[] = [
  { turn: 0, lean: 0, slide: 0 },
  { turn: 6, lean: 16, slide: 3 },
  { turn: 10, lean: 19, slide: 4 },
  { turn: 14, lean: 22, slide: 5 },
  { turn: 18, lean: 24, slide: 6 },
  { turn: 22, lean: 26, slide: 7 },
  { turn: 26, lean: 28, slide: 8 },
  { turn: 30, lean: 30, slide: 9 },
];

/**
 * The rider sheet: 2 rows × 8 columns of 109 × 120. Row 1 (drift above 0: the heading has run
 * ahead of the travel, a left-hander) turns the nose and leans the rider to the screen's left,
 * the tail sliding out to the right; row 0 is its mirror image, for right-handers.
 */
export function scooterSheet(): Indexed {
  const sheet = new Indexed(scooterSheetAsset.madeFor.width, scooterSheetAsset.madeFor.height);
  const W = view.riderFrameWidth;
  const H = view.riderFrameHeight;
  const model = riderModel();
  const rad = Math.PI / 180;
  for (let row = 0; row < 2; row++) {
    // +1 for a left-hander: the nose turns left, the tail and the smoke go right.
    const hand = row === 1 ? 1 : -1;
    for (let col = 0; col < view.riderColumns; col++) {
      const pose = RIDER_POSES[col]!;
      const ox = W / 2 + hand * pose.slide;
      const frame = new Indexed(W, H);
      castInto(frame, model, {
        yaw: hand * pose.turn * rad,
        roll: -hand * pose.lean * rad,
        pitch: 0.32,
        scale: 0.52,
        ox,
        oy: 112,
      });
      frame.outline(c('ink'));
      // A shadow under the wheels and, once sliding, smoke from the rear tyre on the outside.
      const under = new Indexed(W, H);
      under.ellipse(ox, 113, 22, 4, c('wallShadow'));
      // The smoke trails from the rear tyre's outer flank, more and wider with the slide.
      for (let k = 0; k < (col === 0 ? 0 : Math.min(col + 1, 4)); k++) {
        const r = 3.2 + k * 0.9 + col * 0.25;
        under.ellipse(ox + hand * (9 + k * 6), 114 - k, r * 1.4, r, c(k % 2 ? 'cloud2' : 'wall0'));
      }
      sheet.blit(under, col * W, row * H);
      sheet.blit(frame, col * W, row * H);
    }
  }
  return sheet;
}
