// The per-frame ticker of the game: requestAnimationFrame, paced by the game's 60 Hz clock (which
// checks the frames' timestamps against performance.now()), and silent while the page is hidden,
// while an interstitial covers the game, or while the phone is held sideways.

import type { Ticker } from '../../game/platform.ts';
import { GameClock } from './game_clock.ts';

/** Where display frames come from: the browser's, or a test's own at a rate it chooses. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  /** The time now, on the clock of the frames' timestamps (milliseconds). */
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

let frames: FrameSource = browserFrames;

/** For tests: tickers started from now on take their frames from `source` (null: the browser). */
export function setFrameSource(source: FrameSource | null): void {
  frames = source ?? browserFrames;
}

/**
 * The paints of one display frame stop once they have taken this long: a frame that owes the
 * race several paints on a device too slow to make them would otherwise take longer still, owe
 * more at the next, and the picture would sink to a few frames a second.
 */
export const FRAME_PAINT_BUDGET_MS = 10;

/** The holds on every ticker: an interstitial covers the game; the phone is held sideways. */
let covered = false;
let sideways = false;
/** A third: the root is about to be replaced, and the view on screen must not paint over its last picture. */
let replacing = false;
let running = 0;

/** While true, every ticker stays silent (the simulated interstitial covers the game). */
export function setTickersSuspended(value: boolean): void {
  covered = value;
}

/**
 * While true, every ticker stays silent (the "turn your phone upright" overlay hides the game).
 * Independent of the interstitial's suspension: either one holds the race.
 */
export function setTickersHeldSideways(value: boolean): void {
  sideways = value;
}

/** While true, every ticker stays silent: the root is being replaced (see `runApp`). */
export function setTickersHeldForReplacement(value: boolean): void {
  replacing = value;
}

/** How many tickers are started and not stopped; a game view that is gone leaves none behind. */
export function runningTickerCount(): number {
  return running;
}

let frameCut = false;

/**
 * Ends the current display frame's paints: the view is being replaced (the race is over), so a
 * frame that owes several paints paints no more of them.
 */
export function cutPaintsOfThisFrame(): void {
  frameCut = true;
}

class FrameTicker implements Ticker {
  private onTick: ((elapsedMs: number) => void) | null;
  private frame = 0;
  private source: FrameSource = browserFrames;
  private startTime = -1;
  private readonly clock = new GameClock();
  /** The wall clock that the display's timestamps are checked against. */
  private readonly wallClock = (): number => this.source.now();
  private readonly tick = (now: number): void => {
    this.frame = this.source.request(this.tick);
    if (this.startTime < 0) this.startTime = now;
    if (covered || sideways || replacing || document.hidden) {
      // Time spent held is not made up: the first frame after it paints once.
      this.clock.restart();
      return;
    }
    // Whole milliseconds: a small integer is handed over as it is, a fraction would be boxed.
    const elapsed = Math.floor(now - this.startTime);
    // The last picture stays on screen through a frame that does not paint (nothing is drawn,
    // so nothing is presented); several paints in one frame show the last.
    frameCut = false;
    const owed = this.clock.paints(now, this.wallClock);
    // The time is read only where a frame owes several paints: each read makes a new number.
    const source = this.source;
    const began = owed > 1 ? source.now() : 0;
    for (let n = owed; n > 0 && this.onTick !== null && this.frame !== 0; n--) {
      this.onTick(elapsed);
      if (frameCut || covered || sideways || replacing) break;
      if (n > 1 && source.now() - began >= FRAME_PAINT_BUDGET_MS) break;
    }
  };

  constructor(onTick: (elapsedMs: number) => void) {
    this.onTick = onTick;
  }

  start(): void {
    if (this.frame !== 0 || this.onTick === null) return;
    running++;
    this.startTime = -1;
    this.clock.restart();
    this.source = frames;
    this.frame = this.source.request(this.tick);
  }

  stop(): void {
    if (this.frame === 0) return;
    this.source.cancel(this.frame);
    this.frame = 0;
    running--;
  }

  dispose(): void {
    this.stop();
    this.onTick = null;
  }
}

export function createTicker(onTick: (elapsedMs: number) => void): Ticker {
  return new FrameTicker(onTick);
}
