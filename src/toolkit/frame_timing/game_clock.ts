// The race advances one step per paint and was tuned at 60 paints a second. Displays run at 30,
// 60, 90, 120 or 144 frames a second (and a few in between), so the ticker asks this clock, at
// each display frame, how many paints the frame gets: 60 a second at any display rate.
//
// Two regimes, chosen by a running estimate of the display's frame interval:
// - A display within a few percent of 60 Hz paints exactly once per frame, whatever the jitter
//   of the frame timestamps; a frame that comes a whole frame late (a missed vsync) paints the
//   frames it missed, so a stutter does not slow the race.
// - Any other display accumulates real time and paints each time 1/60 s has built up. The
//   remainder is kept near half a step, so that timestamp jitter rarely makes a frame paint
//   twice or not at all, and a display that runs a little off its nominal rate (119.88 Hz) keeps
//   a steady pattern instead of a hitch every few seconds.
// Either way a frame paints at most a few times (a phone that drops frames under load still
// keeps the race near its speed), and a long gap (a hidden tab, an interstitial, a stall of a
// quarter of a second) makes up nothing: the frame after it paints once, as the first did.
//
// The display's timestamps are trusted only while they keep to the wall clock: a browser or a
// driver whose frame times run far slow (a thousandth of real time) or far fast would freeze or
// race the game. Over each stretch of half a second or more, the display's time must have moved
// by between half and twice the wall clock's; where it did not, the clock paints by the wall
// clock until a stretch agrees again. The wall clock is read once a stretch while the display is
// trusted, every frame while it is not.

/** One step of the race: a sixtieth of a second, in milliseconds. */
export const GAME_STEP_MS = 1000 / 60;
/** The most paints one display frame gets (a 15 Hz display). */
export const MAX_PAINTS_PER_FRAME = 4;
/** A frame this much later than the one before comes after a gap, not from a slow display. */
export const GAP_MS = 250;
/** Displays whose frame interval is within this share of a step run one paint per frame. */
const SAME_RATE = 0.05;
/** The weight of each new frame in the interval estimate: about the last 16 frames. */
const RATE_WEIGHT = 1 / 16;
/** The shortest stretch of wall-clock time over which the display's timestamps are judged. */
const TRUST_SPAN_MS = 500;
/** Frames between two readings of the wall clock while the display's timestamps are trusted. */
const CHECK_FRAMES = 30;
/** How far the display's time may run from the wall clock's over a stretch: half, or twice. */
const TRUST_FACTOR = 2;
/** How fast the remainder is pulled back to half a step, per frame. */
const PHASE_PULL = 1 / 32;
const HALF_STEP = GAME_STEP_MS / 2;

// The display's rate is the page's, not a game view's: a new clock starts from the last estimate
// instead of assuming 60 Hz again. Kept in a typed array: a fractional number stored in a
// module variable would be a new heap number every frame.
const knownInterval = new Float64Array([GAME_STEP_MS]);
/** Whether the page's display timestamps keep to the wall clock, as far as the last stretch showed. */
let displayTrusted = true;
/** Whether the developer has been told that the display's timestamps were off. */
let warned = false;

// Indices of a clock's state. Its numbers live in a typed array, as the game's per-frame numbers
// do: fractional numbers kept in object fields or handed through non-inlined calls (Math.min
// on a cold path) can each become a new heap number every frame.
const LAST = 0;
const OWED = 1;
const INTERVAL = 2;
/** The display's time and the wall clock's where the stretch being judged began (NaN: none yet). */
const SPAN_DISPLAY = 3;
const SPAN_WALL = 4;

export class GameClock {
  /**
   * The timestamp of the last frame (NaN before the first one and after a restart); the time
   * that has built up and not yet been painted, in [0, one step) between frames; the estimated
   * time between display frames; the display's and the wall clock's time where the stretch being
   * judged began. All in milliseconds.
   */
  private readonly state = new Float64Array([
    Number.NaN,
    HALF_STEP,
    knownInterval[0]!,
    Number.NaN,
    Number.NaN,
  ]);
  /** Frames since the wall clock was last read. */
  private framesUnchecked = 0;
  /** Whether the frames go by the wall clock, their timestamps being off: `LAST` is its time. */
  private onWallClock = !displayTrusted;

  /** The estimated time between display frames, in milliseconds. */
  get interval(): number {
    return this.state[INTERVAL]!;
  }

  /** Forgets the last frame: the next one paints once and the clock starts again from it. */
  restart(): void {
    this.state[LAST] = Number.NaN;
    this.state[SPAN_WALL] = Number.NaN;
  }

  /** Whether the frames are painted by the wall clock, their timestamps being off. */
  get usesWallClock(): boolean {
    return this.onWallClock;
  }

  /**
   * How many paints the display frame with timestamp `now` (milliseconds) gets; `wallClock`
   * reads the wall clock (milliseconds, the timestamps' origin), when the display is to be checked
   * against it.
   */
  paints(now: number, wallClock?: () => number): number {
    const state = this.state;
    let time = now;
    if (wallClock !== undefined) {
      this.framesUnchecked++;
      const spanWall = state[SPAN_WALL]!;
      if (
        this.onWallClock ||
        this.framesUnchecked >= CHECK_FRAMES ||
        // NaN, without a call: code not yet compiled by the optimiser (or sent back to a lower
        // tier by a hold's restart) boxes a fraction handed to Number.isNaN, every frame.
        // biome-ignore lint/suspicious/noSelfCompare: the one test for NaN that calls nothing
        spanWall !== spanWall
      ) {
        this.framesUnchecked = 0;
        const wall = wallClock();
        this.judge(now, wall);
        if (this.onWallClock) time = wall;
      }
    }
    const dt = time - state[LAST]!;
    state[LAST] = time;
    let interval = state[INTERVAL]!;
    // The first frame, the first after a gap, and a timestamp that is not one (NaN, or going
    // back) all paint once and start the clock afresh.
    if (!(dt > 0 && dt <= GAP_MS)) {
      // On a fast display the remainders of the frames to come should straddle half a step, as
      // they settle to: at 120 Hz a quarter and three quarters, not nought and a half.
      state[OWED] = interval < GAME_STEP_MS ? (GAME_STEP_MS - interval) / 2 : HALF_STEP;
      return 1;
    }
    // A late frame moves the estimate by at most half an interval, so that one missed vsync
    // does not look like a change of display rate; a real change still comes through in a few
    // dozen frames.
    const sample = Math.min(dt, 1.5 * interval);
    interval += (sample - interval) * RATE_WEIGHT;
    state[INTERVAL] = interval;
    knownInterval[0] = interval;
    const off = interval - GAME_STEP_MS;
    if (off <= SAME_RATE * GAME_STEP_MS && off >= -SAME_RATE * GAME_STEP_MS) {
      state[OWED] = HALF_STEP;
      // Whole frames since the last one: 1, or more after missed vsyncs.
      let frames = 1;
      while (frames < MAX_PAINTS_PER_FRAME && dt >= (frames + 0.5) * interval) frames++;
      return frames;
    }
    let owed = state[OWED]! + dt;
    let steps = 0;
    while (owed >= GAME_STEP_MS) {
      owed -= GAME_STEP_MS;
      steps++;
    }
    state[OWED] = owed + (HALF_STEP - owed) * PHASE_PULL;
    return Math.min(steps, MAX_PAINTS_PER_FRAME);
  }

  /**
   * Ends the stretch being judged at this frame, once it covers enough wall-clock time, and
   * starts the next: from it on, the frames go by the display's time, or by the wall clock's.
   */
  private judge(now: number, wall: number): void {
    const state = this.state;
    if (!Number.isFinite(now)) {
      // A timestamp that is none: the stretch starts again at the next frame.
      state[SPAN_WALL] = Number.NaN;
      return;
    }
    const spanWall = wall - state[SPAN_WALL]!;
    if (!(spanWall >= 0)) {
      // The first frame of a stretch (or a wall clock that went back): it starts here.
      state[SPAN_DISPLAY] = now;
      state[SPAN_WALL] = wall;
      return;
    }
    if (spanWall < TRUST_SPAN_MS) return;
    const spanDisplay = now - state[SPAN_DISPLAY]!;
    state[SPAN_DISPLAY] = now;
    state[SPAN_WALL] = wall;
    const trusted =
      spanDisplay * TRUST_FACTOR >= spanWall && spanDisplay <= spanWall * TRUST_FACTOR;
    if (!trusted && !warned) {
      warned = true;
      console.warn(
        `The display's frame timestamps moved ${spanDisplay.toFixed(1)} ms in ${spanWall.toFixed(0)} ms of performance.now(): the game paces itself by performance.now() while they are that far off.`,
      );
    }
    displayTrusted = trusted;
    if (trusted === !this.onWallClock) return;
    this.onWallClock = !trusted;
    // The other clock's time: the next frame starts afresh on it, the estimate from 60 Hz.
    state[LAST] = Number.NaN;
    state[INTERVAL] = GAME_STEP_MS;
    knownInterval[0] = GAME_STEP_MS;
  }
}

/** For tests: forget what earlier clocks learnt of the display, and what was said of it. */
export function resetKnownDisplayRate(): void {
  knownInterval[0] = GAME_STEP_MS;
  displayTrusted = true;
  warned = false;
}
