import { BlitPainter } from './blit_painter.ts';
import type { Size } from './canvas.ts';
import type { GamePointerEvent } from './controls.ts';
import { down, move, up } from './controls.ts';
import { GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED, race, restartRace } from './race_state.ts';

/**
 * What the toolkit turns into views: a full-screen pointer listener (the three handlers) around
 * a canvas that the painter paints.
 */
export interface GameViewDescription {
  readonly onPointerDown: (event: GamePointerEvent) => void;
  readonly onPointerMove: (event: GamePointerEvent) => void;
  readonly onPointerUp: (event: GamePointerEvent) => void;
  readonly child: {
    readonly painter: BlitPainter;
  };
}

/** What the toolkit's game view is handed: a screen that builds its view for a size. */
export interface GameScreen {
  build(size: Size): GameViewDescription;
}

/** The game screen. It has no fields; each build makes a new painter. */
export class MyGameWidget implements GameScreen {
  constructor() {
    // A race that finished in an earlier game view would otherwise end this one at its first
    // frame: start it afresh, as a touch on the end overlay would have.
    if (race.gameState === GAME_STATE_FINISHED || race.gameState === GAME_STATE_RESTART_ARMED) {
      restartRace();
    }
    // No pointer is down on a view that has just been made. A finger held across the finish was
    // lifted on the home screen, which the game never heard: left on, the new race would ride
    // off by itself.
    race.touching = false;
  }

  /** The view for a game shown at `_size` (logical pixels); the painter reads its own size. */
  build(_size: Size): GameViewDescription {
    return {
      onPointerDown: down,
      onPointerMove: move,
      onPointerUp: up,
      child: { painter: new BlitPainter() },
    };
  }
}
