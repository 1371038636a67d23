import { Advertisement } from '../ad/advertisement.ts';
import { FIRST_FRAME_FILES } from './asset_manifest.ts';
import type { FrameLogSink } from './host.ts';
import { host } from './host.ts';
import { GAME_STATE_FINISHED, GAME_STATE_TITLE, race } from './race_state.ts';
import { mapByteIndex, mapColumn, mapRow } from './scenery.ts';
import { map, tunables } from './tunables.ts';

const LOG_PREFIX = 'DEBUG: LAST AD SHOW: ';

/** The per-frame console line as the game prints it: the milliseconds since the last interstitial. */
export const logFrameToConsole: FrameLogSink = () =>
  console.log(LOG_PREFIX + (Date.now() - Advertisement.adLastShowMillis));

/**
 * Whether every file that a step and its frame need has arrived: those the asset table says the
 * first frame waits for (the end image is not among them). The loads count them as they store
 * them, so this runs every paint as one comparison.
 */
export function isReady(): boolean {
  return race.filesIn === FIRST_FRAME_FILES;
}

/**
 * The terrain byte under a world position: the red byte of its driveability-map pixel. A position
 * whose byte lies outside the map (or is not a number) reads as 0, not driveable.
 */
export function terrainByte(bd: Uint8Array, x: number, z: number): number {
  const index = mapByteIndex(mapColumn(x), mapRow(z));
  return index >= 0 && index < bd.length ? bd[index]! : 0;
}

/**
 * One step of the race: steering, throttle, damping, terrain, the console line, the off-road
 * interstitial, movement, the finish and the drift angle, in that order. The order and the
 * arithmetic are fixed: every result must come out the same to the last bit.
 * Call only when `isReady()`.
 */
export function frameStep(): void {
  const oldVelX = race.velX;
  const oldVelZ = race.velZ;
  const oldPosX = race.posX;
  const oldPosZ = race.posZ;
  const oldSteer = race.steer;
  const state = race.gameState;

  // Steering: the heading turns with the distance covered last step, not with time.
  const speed = Math.sqrt(oldVelX * oldVelX + oldVelZ * oldVelZ);
  const heading = race.heading + tunables.steerGain * oldSteer * speed;
  race.heading = heading;

  // The heading's direction serves the throttle and the drift alike.
  const sinHeading = Math.sin(heading);
  const cosHeading = Math.cos(heading);

  // Throttle while a finger is down in the race; otherwise the wheel straightens.
  let vx: number;
  let vz: number;
  if (race.touching && state > GAME_STATE_TITLE && state < GAME_STATE_FINISHED) {
    vx = oldVelX + tunables.acceleration * sinHeading;
    vz = oldVelZ + tunables.acceleration * cosHeading;
  } else {
    race.steer = oldSteer * tunables.steerDecay;
    vx = oldVelX;
    vz = oldVelZ;
  }

  // Damping.
  const velX = vx * tunables.damping;
  const velZ = vz * tunables.damping;
  race.velX = velX;
  race.velZ = velZ;

  // Terrain at the proposed position.
  const proposedX = oldPosX + velX;
  const proposedZ = oldPosZ + velZ;
  // terrainByte's arithmetic, written out: a call would box the two coordinates.
  const bd = race.driveableBd!;
  // Halves round away from zero.
  const columnAt = (map.halfExtent - proposedX) * map.pixelsPerUnit;
  const rowAt = (map.halfExtent - proposedZ) * map.pixelsPerUnit;
  const column = columnAt < 0 ? -Math.round(-columnAt) : Math.round(columnAt);
  const row = rowAt < 0 ? -Math.round(-rowAt) : Math.round(rowAt);
  const index = row * map.bytesPerRow + column * 4;
  const terrain = index >= 0 && index < bd.length ? bd[index]! : 0;

  // The console line.
  host.logFrame();

  // Leaving good road for rough ground shows an ad, once per stretch of road and never
  // within the interval of the last ad of any kind.
  if (terrain > tunables.goodRoadAbove) {
    race.wasOnRoad = true;
  } else if (
    race.wasOnRoad &&
    terrain < tunables.offRoadBelow &&
    Advertisement.adLastShowMillisecondsPassed > tunables.offRoadAdIntervalMs
  ) {
    race.wasOnRoad = false;
    Advertisement.showAd({ showNow: true });
  }

  // Movement. Before the first frame and after the finish the terrain does not hold the
  // rider back; in the race it lets through its fraction of the velocity, which it never changes.
  if (terrain === tunables.fullRoad || state === GAME_STATE_TITLE || state >= GAME_STATE_FINISHED) {
    race.posX = proposedX;
    race.posZ = proposedZ;
    if (
      proposedZ < tunables.finishMaxZ &&
      proposedX > tunables.finishMinX &&
      proposedX < tunables.finishMaxX &&
      state < GAME_STATE_FINISHED
    ) {
      race.gameState = GAME_STATE_FINISHED;
    }
  } else if (terrain > 0) {
    race.posX = oldPosX + (velX * terrain) / 255;
    race.posZ = oldPosZ + (velZ * terrain) / 255;
  }

  // Drift: the signed angle from the direction of travel to the heading, through unit
  // vectors (x, 0, z): atan2 of the cross product's up component over the dot product. The zero
  // components take part in the sums as they would in a general vector product, since they
  // decide the sign of a zero result.
  const dLength = Math.sqrt(velX * velX + 0 * 0 + velZ * velZ);
  let dx = velX;
  let dy = 0;
  let dz = velZ;
  if (dLength !== 0) {
    const scale = 1 / dLength;
    dx *= scale;
    dy *= scale;
    dz *= scale;
  }
  let fx = sinHeading;
  let fy = 0;
  let fz = cosHeading;
  const fLength = Math.sqrt(fx * fx + fy * fy + fz * fz);
  if (fLength !== 0) {
    const scale = 1 / fLength;
    fx *= scale;
    fy *= scale;
    fz *= scale;
  }
  const cx = dy * fz - dz * fy;
  const cy = dz * fx - dx * fz;
  const cz = dx * fy - dy * fx;
  let drift = Math.atan2(cx * 0 + cy * 1 + cz * 0, dx * fx + dy * fy + dz * fz);

  // At low speed the rider does not visibly slide.
  if (speed < tunables.driftFullSpeed) {
    drift = drift * (speed / tunables.driftFullSpeed);
  }
  race.drift = drift;
}
