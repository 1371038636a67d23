import type { GameAsset } from './asset_manifest.ts';
import { gameAssets } from './asset_manifest.ts';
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

/** The form each kind of file takes in its race-state field, and what the field holds before. */
interface HeldForms {
  image: GameImage | null;
  rgba: Uint8Array | null;
  table: Uint8Array | undefined;
}

/**
 * The fields that hold the game's files, one per entry of the asset table, named there
 * (`groundImage`, `driveableBd`, `atlasBd`...) and of the form its kind gives.
 */
export type RaceFiles = { -readonly [A in GameAsset as A['field']]: HeldForms[A['kind']] };

/**
 * The race state's own fields. Unset fields hold undefined until first assigned, so the type
 * makes every reader test for the value before using it.
 */
class RaceMotion {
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
  /**
   * How many of the files the first frame waits for are in (see `holdFile`): the readiness that
   * every paint asks for is one comparison, not a look through the table.
   */
  filesIn = 0;

  mv: Matrix4 | undefined = undefined;
  mvp: Matrix4 | undefined = undefined;
  p: Paint | undefined = undefined;
}

/**
 * The race state: one record for the whole process, read and written in place by the pointer
 * handlers, the frame step and the drawing phase. Its files' fields hold null (a table's
 * undefined) until the file arrives.
 */
export type RaceState = RaceMotion & RaceFiles;

// A file's field named like one of the race's own would hold two things at once.
type Clash = keyof RaceFiles & keyof RaceMotion;
const noClash: [Clash] extends [never] ? true : Clash = true;
void noClash;

const emptyForm = (asset: GameAsset) => (asset.kind === 'table' ? undefined : null);

function newRaceState(): RaceState {
  const files: Record<string, null | undefined> = {};
  for (const asset of gameAssets) files[asset.field] = emptyForm(asset);
  return Object.assign(new RaceMotion(), files as RaceFiles);
}

export const race: RaceState = newRaceState();

/**
 * Stores a file's content in its field once it is in, and counts it when the first frame waits
 * for it. Storing it again (a later race's load) counts nothing more; storing the empty form
 * takes it back out.
 */
export function holdFile<A extends GameAsset>(asset: A, content: RaceFiles[A['field']]): void {
  const was = race[asset.field] !== emptyForm(asset);
  const is = content !== emptyForm(asset);
  // The signature ties the content to the field's form, which TypeScript cannot follow through
  // a generic key.
  Reflect.set(race, asset.field, content);
  if (asset.raceWaits) race.filesIn += Number(is) - Number(was);
}

/** Puts every field back to its start-up value. For tests: the running game never resets. */
export function resetRaceState(): void {
  Object.assign(race, newRaceState());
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
