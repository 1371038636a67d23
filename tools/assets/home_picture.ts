// The home screen's picture: the game's own view of the start, composed around the DRIVE label,
// which the design puts at the middle of the screen's width and 70 % of its height. The picture
// covers the body under the title bar, centred, so the label's glyphs fall between 70 and 82 % of
// the picture's height at the screen shapes the app shows: the highest on a desktop's stage, the
// lowest on an iPhone, whose notch pads the title bar (home_picture.test.ts). The camera stands
// far enough back for all of that to be plain asphalt behind the grid, which a cloud's shadow
// darkens; the rider waits on the grid, above the label.

import { tunables } from '../../src/game/tunables.ts';
import type { Shot } from './camera.ts';

const yaw = 0.03;
/**
 * The camera stands where the game puts it for a rider this far behind the start along the view
 * (its eye ten units further back), so that the rider, at the start, stands in the middle.
 */
const behind = 10;
const camera = {
  x: tunables.startX - behind * Math.sin(yaw),
  z: tunables.startZ - behind * Math.cos(yaw),
};

/**
 * The road begins here: nearer the camera its end would show, rounded off. The picture carries
 * the straight on instead, mirrored about a row across the road with no light patch of asphalt.
 */
const roadEnd = -177;

/**
 * The cloud's shadow on the ground: discs (x, z, radius; world units) whose union covers the
 * asphalt behind the pole box and the verges beside it, its lumpy far edge just short of the
 * box's back line.
 */
const cloud: readonly (readonly [number, number, number])[] = [
  [159.0, -178.6, 7.6],
  [156.0, -173.6, 2.6],
  [162.2, -174.1, 2.9],
  [151.5, -177.0, 4.5],
  [166.5, -177.5, 4.5],
];
/** Shade's factors for red, green and blue: darker, and a little cooler, under a blue sky. */
const shade = [0.74, 0.77, 0.86] as const;

export const homeShot: Shot = {
  x: camera.x,
  z: camera.z,
  yaw,
  drift: 0,
  riderAt: { x: tunables.startX, z: tunables.startZ },
  groundFrom: (x, z) => (z < roadEnd ? { x, z: 2 * roadEnd - z } : { x, z }),
  shadeAt: (x, z) =>
    cloud.some(([cx, cz, r]) => (x - cx) ** 2 + (z - cz) ** 2 <= r * r) ? shade : null,
};
