// The drawing phase of a frame: sky, camera matrices, ground, scenery, rider, then the title or
// the end overlay. It runs right after the frame step, on the values that step has just written.
// The order of the arithmetic is fixed, and nothing here allocates: the matrices are made once.

import { endgameAsset, skyAsset, titleAsset } from './asset_manifest.ts';
import { createCameraPlace, placeCamera } from './camera.ts';
import type { Canvas, Paint, Size } from './canvas.ts';
import { createRect } from './canvas.ts';
import { host } from './host.ts';
import { createMatrix, rowDotPoint } from './matrix.ts';
import type { GameImage } from './platform.ts';
import { GAME_STATE_FINISHED, GAME_STATE_RACING, GAME_STATE_TITLE, race } from './race_state.ts';
import {
  atlasRect,
  ENTRY_BYTES,
  entryAtlasIndex,
  entryIsWhole,
  entryU,
  entryV,
  groupForYaw,
  groupSize,
  hasAtlasRecord,
} from './scenery.ts';
import { view } from './tunables.ts';

const entryRect = { left: 0, top: 0, right: 0, bottom: 0 };
const src = createRect();
const dst = createRect();

const cameraPlace = createCameraPlace();

/**
 * Draws the frame for the race state as the frame step left it, at `size` (logical pixels). Call
 * only when ready.
 */
export function drawFrame(canvas: Canvas, size: Size): void {
  const p = race.p as Paint;
  const w = size.width;
  const h = size.height;
  const yaw = race.heading + race.drift;

  // Sky: seven repeats of its 270-pixel pattern per turn of the view.
  const a = -((yaw / 2 / Math.PI) * view.skyRepeat * view.skyRepeatsPerTurn);
  let m = a % view.skyRepeat;
  if (m < 0) m += view.skyRepeat;
  m += 0; // −0 becomes +0
  src[0] = m;
  src[1] = 0;
  src[2] = m + view.skyRepeat;
  src[3] = skyAsset.madeFor.height;
  dst[0] = 0;
  dst[1] = 0;
  dst[2] = w;
  dst[3] = h;
  canvas.drawImageRect(race.skyImage!, src, dst, p);

  // The camera, from the rider's place and the view's yaw.
  race.mv ??= createMatrix();
  race.mvp ??= createMatrix();
  const mv = race.mv;
  const mvp = race.mvp;
  cameraPlace[0] = race.posX;
  cameraPlace[1] = race.posZ;
  cameraPlace[2] = yaw;
  placeCamera(mv, mvp, cameraPlace, size);

  // Ground: one image on the ground plane, through the perspective transform.
  canvas.save();
  canvas.transform(mvp);
  canvas.drawImage(race.groundImage!, 0, 0, p);
  canvas.restore();

  // Scenery of the view's one-degree group, already in painting order.
  const locationBd = race.locationBd!;
  const atlasBd = race.atlasBd!;
  const g = groupSize(locationBd);
  const degree = groupForYaw(yaw);
  if (g > 0 && !Number.isNaN(degree)) {
    const start = degree * g;
    for (let offset = 0; offset < g; offset += ENTRY_BYTES) {
      const e = start + offset;
      // Later entries lie further on, so a cut-off entry ends the group.
      if (!entryIsWhole(locationBd, e)) break;
      const u = entryU(locationBd, e);
      const v = entryV(locationBd, e);
      const z = rowDotPoint(mv, 2, u, v) / rowDotPoint(mv, 3, u, v);
      const s = view.spriteScale / -z;
      if (!(s > 0)) continue; // at or behind the eye
      const x1 = rowDotPoint(mvp, 0, u, v);
      const y1 = rowDotPoint(mvp, 1, u, v);
      const w1 = rowDotPoint(mvp, 3, u, v);
      const sx = x1 * (1 / w1);
      const sy = y1 * (1 / w1);
      const k = entryAtlasIndex(locationBd, e);
      if (!hasAtlasRecord(atlasBd, k)) continue;
      const cells = atlasRect(atlasBd, k, entryRect);
      const W = cells.right - cells.left;
      const H = cells.bottom - cells.top;
      const left = sx - (W / 2) * s;
      src[0] = cells.left;
      src[1] = cells.top;
      src[2] = cells.right;
      src[3] = cells.bottom;
      dst[0] = left;
      dst[1] = sy - (H - view.spriteFoot) * s;
      dst[2] = left + W * s;
      dst[3] = sy + view.spriteFoot * s;
      canvas.drawImageRect(race.atlasImage!, src, dst, p);
    }
  }

  // Rider: the frame column grows with the size of the drift, the row gives its side.
  const drift = race.drift;
  let c = Math.floor((Math.abs(drift) * 180) / Math.PI / view.riderDegreesPerColumn);
  if (c > view.riderColumns - 1) c = view.riderColumns - 1;
  const frameLeft = view.riderFrameWidth * c;
  const frameTop = drift > 0 ? view.riderFrameHeight : 0;
  const T = view.riderTop * h;
  const B = view.riderBottom * h;
  const half = ((B - T) * view.riderFrameWidth) / view.riderFrameHeight / 2;
  src[0] = frameLeft;
  src[1] = frameTop;
  src[2] = frameLeft + view.riderFrameWidth;
  src[3] = frameTop + view.riderFrameHeight;
  dst[0] = w / 2 - half;
  dst[1] = T;
  dst[2] = w / 2 + half;
  dst[3] = B;
  canvas.drawImageRect(race.scooterSheet!, src, dst, p);

  // Title, on the first frame only: the state leaves the title here for good. No later paint of
  // this display frame may draw over it.
  if (race.gameState === GAME_STATE_TITLE) {
    race.gameState = GAME_STATE_RACING;
    host.endFrame();
    drawAcross(
      canvas,
      race.titleImage!,
      titleAsset.madeFor.width,
      titleAsset.madeFor.height,
      size,
      p,
    );
  }

  // End of the race: the overlay, then back to the home screen. Without its image the
  // overlay and the switch wait for the first frame that has it.
  if (race.gameState >= GAME_STATE_FINISHED && race.endgameImage !== null) {
    drawAcross(
      canvas,
      race.endgameImage,
      endgameAsset.madeFor.width,
      endgameAsset.madeFor.height,
      size,
      p,
    );
    host.onRaceFinished();
  }
}

/**
 * Draws the whole of a `width` × `height` image (whole numbers) across the full width of the
 * frame, centred from top to bottom.
 */
function drawAcross(
  canvas: Canvas,
  image: GameImage,
  width: number,
  height: number,
  size: Size,
  p: Paint,
): void {
  const w = size.width;
  const L = (w * height) / width;
  const top = (size.height - L) / 2;
  src[0] = 0;
  src[1] = 0;
  src[2] = width;
  src[3] = height;
  dst[0] = 0;
  dst[1] = top;
  dst[2] = w;
  dst[3] = top + L;
  canvas.drawImageRect(image, src, dst, p);
}
