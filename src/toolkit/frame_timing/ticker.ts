// The per-frame ticker of the game: display frames (requestAnimationFrame, or a test's source),
// paced by the game's 60 Hz clock (which checks the frames' timestamps against the source's clock,
// performance.now() in the browser), and silent while a hold is on: an interstitial covers the
// game, the phone is held sideways, the root is being replaced, or the page is hidden.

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

/**
 * The paints of one display frame stop once they have taken this long: a frame that owes the
 * race several paints on a device too slow to make them would otherwise take longer still, owe
 * more at the next, and the picture would sink to a few frames a second.
 */
export const FRAME_PAINT_BUDGET_MS = 10;

/** What every ticker of one `Tickers` reads: plain fields, read on every frame without a call. */
interface SharedHolds {
  /** An interstitial covers the game. */
  covered: boolean;
  /** The phone is held sideways. */
  sideways: boolean;
  /** The root is about to be replaced, and the view on screen must not paint over its last picture. */
  replacing: boolean;
  /** The current display frame's paints are cut short. */
  frameCut: boolean;
  running: number;
  frames: FrameSource;
}

/**
 * The page's tickers: it makes them, and holds what every one of them obeys (the holds, the cut
 * of the current frame's paints) and where they take their frames from. One for the page, made
 * at start-up; a test makes its own.
 */
export class Tickers {
  private readonly holds: SharedHolds;

  constructor(frames: FrameSource = browserFrames) {
    this.holds = {
      covered: false,
      sideways: false,
      replacing: false,
      frameCut: false,
      running: 0,
      frames,
    };
  }

  /** Tickers started from now on take their frames from `source` (null: the browser's). */
  setFrameSource(source: FrameSource | null): void {
    this.holds.frames = source ?? browserFrames;
  }

  /** While true, every ticker stays silent: an interstitial covers the game. */
  setCovered(value: boolean): void {
    this.holds.covered = value;
  }

  /** Whether an interstitial covers the game. */
  get covered(): boolean {
    return this.holds.covered;
  }

  /**
   * While true, every ticker stays silent (the "turn your phone upright" overlay hides the game).
   * Independent of the cover: either one holds the race. Bound, to be handed on as a callback.
   */
  readonly setHeldSideways = (value: boolean): void => {
    this.holds.sideways = value;
  };

  /** While true, every ticker stays silent: the root is being replaced (see `AppRunner`). */
  setHeldForReplacement(value: boolean): void {
    this.holds.replacing = value;
  }

  /** How many tickers are started and not stopped; a game view that is gone leaves none behind. */
  get runningCount(): number {
    return this.holds.running;
  }

  /**
   * Ends the current display frame's paints, so that a frame that owes several paints paints no
   * more of them: the picture just drawn is the one to see (the game's title card, through its
   * `endFrame`), or the root is being replaced (`AppRunner.run`). Bound, to be handed on as the
   * game's `endFrame`.
   */
  readonly cutPaintsOfThisFrame = (): void => {
    this.holds.frameCut = true;
  };

  /** A ticker of the page. Bound, to be handed on as the platform's `createTicker`. */
  readonly create = (onTick: (elapsedMs: number) => void): Ticker =>
    new FrameTicker(this.holds, onTick);
}

/**
 * What a ticker of the page tells the view it paints for about the display frame's paints: only
 * the last of a frame is seen, so the view may draw that one alone.
 */
export interface FramePaints {
  /**
   * Whether the paint being made is the last its display frame owes. True outside a frame's
   * paints, and for a frame's only paint. A paint that is not the last may still turn out to be
   * (the frame's paints are cut short after it): `onFrameEnd` says so.
   */
  readonly finalPaint: boolean;
  /** Called once a display frame's paints are over, when it made at least one; null for none. */
  onFrameEnd: (() => void) | null;
}

/** The frame paints of a ticker of the page; null for any other ticker (a test's own). */
export function framePaintsOf(ticker: Ticker): FramePaints | null {
  return ticker instanceof FrameTicker ? ticker : null;
}

class FrameTicker implements Ticker, FramePaints {
  finalPaint = true;
  onFrameEnd: (() => void) | null = null;
  private onTick: ((elapsedMs: number) => void) | null;
  private frame = 0;
  private source: FrameSource;
  private startTime = -1;
  private readonly clock = new GameClock();
  /** The wall clock that the display's timestamps are checked against. */
  private readonly wallClock = (): number => this.source.now();
  private readonly tick = (now: number): void => {
    this.frame = this.source.request(this.tick);
    if (this.startTime < 0) this.startTime = now;
    const holds = this.holds;
    if (holds.covered || holds.sideways || holds.replacing || document.hidden) {
      // Time spent held is not made up: the first frame after it paints once.
      this.clock.restart();
      return;
    }
    // Whole milliseconds: a small integer is handed over as it is, a fraction would be boxed.
    const elapsed = Math.floor(now - this.startTime);
    // The last picture stays on screen through a frame that does not paint (nothing is drawn,
    // so nothing is presented); several paints in one frame show the last, which the view may
    // draw alone (FramePaints).
    holds.frameCut = false;
    const owed = this.clock.paints(now, this.wallClock);
    // The time is read only where a frame owes several paints: each read makes a new number.
    const source = this.source;
    const began = owed > 1 ? source.now() : 0;
    let painted = false;
    for (let n = owed; n > 0 && this.onTick !== null && this.frame !== 0; n--) {
      this.finalPaint = n === 1;
      painted = true;
      this.onTick(elapsed);
      if (holds.frameCut || holds.covered || holds.sideways || holds.replacing) break;
      if (n > 1 && source.now() - began >= FRAME_PAINT_BUDGET_MS) break;
    }
    this.finalPaint = true;
    // Whatever ended them, the frame's last paint is the one to show.
    const end = this.onFrameEnd;
    if (painted && end !== null) end();
  };

  constructor(
    private readonly holds: SharedHolds,
    onTick: (elapsedMs: number) => void,
  ) {
    this.onTick = onTick;
    this.source = holds.frames;
  }

  start(): void {
    if (this.frame !== 0 || this.onTick === null) return;
    this.holds.running++;
    this.startTime = -1;
    this.clock.restart();
    this.source = this.holds.frames;
    this.frame = this.source.request(this.tick);
  }

  stop(): void {
    if (this.frame === 0) return;
    this.source.cancel(this.frame);
    this.frame = 0;
    this.holds.running--;
  }

  dispose(): void {
    this.stop();
    this.onTick = null;
    this.onFrameEnd = null;
  }
}
