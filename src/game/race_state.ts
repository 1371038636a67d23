import type { Paint } from './canvas.ts';
import type { Matrix4 } from './matrix.ts';
import type { GameImage } from './platform.ts';
import { tunables } from './tunables.ts';

// The values of `gameState`. They are plain numbers that tests and test pages set directly, and
// the code compares them by order: anything above the title and below the finish counts as
// racing (2 and 3 are never set, but would race).
/** The title card is still to come: the first frame draws it and starts the race. */
export const GAME_STATE_TITLE = 0;
/** The race is on: the throttle answers the finger and the terrain holds the rider back. */
export const GAME_STATE_RACING = 1;
/** Past the finish: the end overlay shows and the view hands back to the home screen. */
export const GAME_STATE_FINISHED = 4;
/** A finger went down on a finished race: lifting it restarts the race. */
export const GAME_STATE_RESTART_ARMED = 5;

/**
 * The race state: one record for the whole process, read and written in place by the pointer
 * handlers, the frame step and the drawing phase.
 *
 * Absent fields hold null until their asset arrives; unset fields hold undefined until first
 * assigned. Either way the type makes every reader test for the value before using it.
 */
class RaceState {
  /** One of the `GAME_STATE_` values above. */
  gameState: number = GAME_STATE_TITLE;
  posX: number = tunables.startX;
  posZ: number = tunables.startZ;
  heading: number = tunables.startHeading;
  drift = 0.0;
  velX = 0.0;
  velZ = 0.0;
  steer = 0.0;
  touching = false;
  wasOnRoad = false;

  groundImage: GameImage | null = null;
  atlasImage: GameImage | null = null;
  skyImage: GameImage | null = null;
  scooterSheet: GameImage | null = null;
  titleImage: GameImage | null = null;
  endgameImage: GameImage | null = null;
  /** Raw RGBA bytes of the driveability map. */
  driveableBd: Uint8Array | null = null;

  atlasBd: Uint8Array | undefined = undefined;
  locationBd: Uint8Array | undefined = undefined;
  mv: Matrix4 | undefined = undefined;
  mvp: Matrix4 | undefined = undefined;
  p: Paint | undefined = undefined;
}

export const race = new RaceState();

/** Puts every field back to its start-up value. For tests: the running game never resets. */
export function resetRaceState(): void {
  Object.assign(race, new RaceState());
}

/** The restart of a finished race: back to the start, standing still, wheel straight. */
export function restartRace(): void {
  race.gameState = GAME_STATE_RACING;
  race.posX = tunables.startX;
  race.posZ = tunables.startZ;
  race.heading = tunables.startHeading;
  race.velX = 0.0;
  race.velZ = 0.0;
  race.steer = 0.0;
}
