import type { GamePlatform } from './platform.ts';

/**
 * Writes the per-frame console line. It reads the clock and the time of the last interstitial
 * itself and takes no argument, so that a sink which discards the line (a benchmark's) costs
 * nothing, not even a number made for it.
 */
export type FrameLogSink = () => void;

/** What the game needs from the program around it. Start-up connects all of it in one call. */
export interface GameHost {
  /** The ticker, asset loading and image decoding of the host. */
  readonly platform: GamePlatform;
  /** The last frame of a race calls this: the shell hands the screen back to the home screen. */
  readonly onRaceFinished: () => void;
  /** Where each frame step's console line goes. */
  readonly logFrame: FrameLogSink;
  /**
   * Ends the current display frame's paints after this one, so that what it drew is the picture
   * the player sees (the title card): a frame may owe the race several paints.
   */
  readonly endFrame?: () => void;
}

const nothing = (): void => {};

// One object whose fields are replaced in place: the frame step reads `logFrame` on every step
// and always finds it at the same place.
const connected: {
  platform: GamePlatform | null;
  onRaceFinished: () => void;
  logFrame: FrameLogSink;
  endFrame: () => void;
} = { platform: null, onRaceFinished: nothing, logFrame: nothing, endFrame: nothing };

/** The host as connected; until `connectGame` there is no platform and nothing is reported. */
export const host: Readonly<typeof connected> = connected;

export function connectGame(next: GameHost): void {
  connected.platform = next.platform;
  connected.onRaceFinished = next.onRaceFinished;
  connected.logFrame = next.logFrame;
  connected.endFrame = next.endFrame ?? nothing;
}

/** Back to the unconnected game. For tests. */
export function disconnectGame(): void {
  connected.platform = null;
  connected.onRaceFinished = nothing;
  connected.logFrame = nothing;
  connected.endFrame = nothing;
}

export function gamePlatform(): GamePlatform {
  const platform = connected.platform;
  if (platform === null) {
    throw new Error('The game is not connected: start-up must call connectGame() first');
  }
  return platform;
}
