import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_RESTART_ARMED,
  GAME_STATE_TITLE,
  race,
  restartRace,
} from './race_state.ts';
import { tunables } from './tunables.ts';

/** What the handlers need of a pointer event. */
export interface GamePointerEvent {
  /**
   * Horizontal movement since the same pointer's previous event, logical pixels, positive to
   * the right. Only `move` reads it.
   */
  readonly deltaX: number;
}

/** A pointer went down: the throttle is open, and a finished race is armed for restart. */
export function down(_event: GamePointerEvent): void {
  race.touching = true;
  if (race.gameState === GAME_STATE_FINISHED) {
    race.gameState = GAME_STATE_RESTART_ARMED;
  }
}

/** A pointer moved: a drag to the left steers left (raises `steer`), to the right lowers it. */
export function move(event: GamePointerEvent): void {
  const s = race.steer - event.deltaX * tunables.steerPerPixel;
  race.steer = s;
  // Strict tests: the limits themselves pass unchanged, and so does NaN.
  if (s > tunables.steerLimit) {
    race.steer = tunables.steerLimit;
  } else if (s < -tunables.steerLimit) {
    race.steer = -tunables.steerLimit;
  }
}

/** A pointer went up: the throttle closes; this starts a race before the title, or restarts one. */
export function up(_event: GamePointerEvent): void {
  race.touching = false;
  if (race.gameState === GAME_STATE_TITLE) {
    race.gameState = GAME_STATE_RACING;
  } else if (race.gameState === GAME_STATE_RESTART_ARMED) {
    restartRace();
  }
}
