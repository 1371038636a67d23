// The camera: where the eye stands and how the ground and the scenery are projected onto the
// frame. The drawing phase places it every frame; the asset generator places it once to draw the
// home screen's picture of the same view.

import type { Size } from './canvas.ts';
import type { Matrix4 } from './matrix.ts';
import {
  multiplyRight,
  rotateXRight,
  rotateYRight,
  scaleRight,
  setIdentity,
  setPerspective,
  translateLeft,
  translateRight,
} from './matrix.ts';
import { ground, view } from './tunables.ts';

/** Where the camera looks from: (the rider's x, the rider's z, the view's yaw in radians). */
export type CameraPlace = Float64Array;

export function createCameraPlace(): CameraPlace {
  return new Float64Array(3);
}

// The operands. The fixed ones are made here; the others are refilled on every placing.
const eyeBack = Float64Array.of(0, 0, -view.eyeBehind);
const viewTurn = new Float64Array(1);
const riderEye = new Float64Array(3);
// The ground image stands up into the ground plane, a pixel shrunk to its share of a world unit,
// with the world's origin at the image's origin pixel.
const groundUpright = Float64Array.of(view.groundTilt);
const groundScale = Float64Array.of(1 / ground.pixelsPerUnit, 1 / ground.pixelsPerUnit, 1);
const groundCentre = Float64Array.of(-ground.origin, -ground.origin, 0);
const lens = Float64Array.of(view.fieldOfView, 1, view.near, view.far);
const screenCentre = new Float64Array(2);

/**
 * Fills `mv` with the model-view (ground pixels into view space, the eye behind and above the
 * rider) and `mvp` with the projection of it, shifted so that one unit after the perspective
 * division is one logical pixel from the top left of a frame of `size`.
 */
export function placeCamera(mv: Matrix4, mvp: Matrix4, at: CameraPlace, size: Size): void {
  setIdentity(mv);
  translateRight(mv, eyeBack);
  viewTurn[0] = -at[2]!;
  rotateYRight(mv, viewTurn);
  riderEye[0] = at[0]!;
  riderEye[1] = view.eyeAbove;
  riderEye[2] = at[1]!;
  translateRight(mv, riderEye);
  rotateXRight(mv, groundUpright);
  scaleRight(mv, groundScale);
  translateRight(mv, groundCentre);

  const w = size.width;
  const h = size.height;
  lens[1] = w / h;
  setPerspective(mvp, lens);
  multiplyRight(mvp, mv);
  screenCentre[0] = w / 2;
  screenCentre[1] = h / 2;
  translateLeft(mvp, screenCentre);
}
