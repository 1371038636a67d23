// The game view alone, with handles for browser tests and the benchmark.
//   ?canvas=webgl|2d|auto   which canvas the game views draw on
//   ?maxTexture=N           tile images larger than N pixels (WebGL)
//   ?maxImageBytes=N        draw images larger than N bytes of RGBA in bands (Canvas 2D)
//   ?assets=URL             where assets/ lies (default: the site's root)
//   ?log=console            print each frame step's console line as the app does (else dropped)
import { h, render } from 'preact';
import type { BlitPainter } from '../../src/game/blit_painter.ts';
import type { Canvas, Size } from '../../src/game/canvas.ts';
import { isReady, logFrameToConsole } from '../../src/game/frame_step.ts';
import { connectGame } from '../../src/game/host.ts';
import { MyGameWidget } from '../../src/game/my_game_widget.ts';
import { race } from '../../src/game/race_state.ts';
import { GamePreparation } from '../../src/game_preparation.ts';
import { createBrowserPlatform } from '../../src/toolkit/browser_platform.ts';
import type { CanvasChoice } from '../../src/toolkit/canvas/surface_keeper.ts';
import { SurfaceKeeper } from '../../src/toolkit/canvas/surface_keeper.ts';
import { FiredFrames } from '../../src/toolkit/frame_timing/test_support.ts';
import type { FrameSource } from '../../src/toolkit/frame_timing/ticker.ts';
import { Tickers } from '../../src/toolkit/frame_timing/ticker.ts';
import { GameView } from '../../src/toolkit/game_view/game_view.tsx';
import { Decoder } from '../../src/toolkit/loading/decode.ts';
import { LoadWatch } from '../../src/toolkit/loading/load_watch.ts';
import { courseCentreLine } from '../../tools/assets/centerline.ts';
import type { CourseFollower } from '../course_pilot.ts';
import { followCourse } from '../course_pilot.ts';

const params = new URLSearchParams(location.search);
const maxTexture = params.get('maxTexture');
const maxImageBytes = params.get('maxImageBytes');
// The benchmark weighs the page's console line, which the app prints on every frame step.
const printLine = params.get('log') === 'console';
// What lives for this page, as main makes it for the app's.
const tickers = new Tickers();
const decoder = new Decoder();
const surfaces = new SurfaceKeeper(decoder);
const loads = new LoadWatch();
const setTickersCovered = (value: boolean): void => tickers.setCovered(value);

const platform = createBrowserPlatform({
  assetBase: params.get('assets') ?? '../..',
  tickers,
  loads,
  decoder,
});
const preparation = new GamePreparation(platform, surfaces);

// What every game view of the page is given besides its widget.
const surface = {
  surfaces,
  gpu: preparation.gpu,
  loads,
  canvas: (params.get('canvas') ?? 'auto') as CanvasChoice,
  maxTextureSize: maxTexture === null ? undefined : Number(maxTexture),
  maxImageBytes: maxImageBytes === null ? undefined : Number(maxImageBytes),
};

const root = document.getElementById('root')!;
let views = 0;
let frames = 0;
let finished = 0;
let freezeAt = -1;
let shownAt = 0;
let firstFrameAt = 0;
let framesAtShow = 0;

// For the benchmark: the JavaScript time of each whole paint (frame step, drawing and the
// canvas's flush), into memory made once.
const durations = new Float64Array(8192);
let timed = 0;
/** Off while the benchmark counts allocations, so that its figure holds the game's alone. */
let clock = true;
let painter: BlitPainter | null = null;

class TimedGameWidget extends MyGameWidget {
  override build(size: Size) {
    const description = super.build(size);
    painter = description.child.painter;
    const paint = painter.paint.bind(painter);
    painter.paint = (canvas: Canvas, size: Size) => {
      if (!clock) {
        paint(canvas, size);
        (canvas as { endFrame?: () => void }).endFrame?.();
        return;
      }
      const start = performance.now();
      paint(canvas, size);
      (canvas as { endFrame?: () => void }).endFrame?.();
      if (timed < durations.length) durations[timed++] = performance.now() - start;
    };
    return description;
  }
}

/**
 * A display of any refresh rate: the tests fire its frames, with the timestamps that such a
 * display would give them, as fast as the page can paint them.
 */
const synthetic = Object.assign(new FiredFrames(), {
  /** How long each paint takes on the synthetic display's clock (0: no time at all). */
  paintCostMs: 0,
});
/** Page time of the synthetic display's last frame; it runs on from there. */
let syntheticNow = 1000;

/**
 * A rider that follows the course's centre line with the throttle open: before each paint it sets
 * the controls from the race as it stands, and from nothing else, so a race takes the same paints
 * whatever the display frames around them.
 */
let pilot: CourseFollower | null = null;
let line: ReturnType<typeof courseCentreLine> | null = null;
function steerAlongTheCourse(): void {
  line ??= courseCentreLine();
  followCourse(line, pilot!, race.posX, race.posZ, race.heading);
  race.steer = pilot!.wanted;
  race.touching = true;
}

class PilotedGameWidget extends MyGameWidget {
  override build(size: Size) {
    const description = super.build(size);
    const own = description.child.painter;
    const paint = own.paint.bind(own);
    own.paint = (canvas: Canvas, size: Size) => {
      steerAlongTheCourse();
      paint(canvas, size);
    };
    return description;
  }
}

connectGame({
  platform,
  onRaceFinished: () => {
    finished++;
  },
  endFrame: tickers.cutPaintsOfThisFrame,
  // Every drawn frame runs one frame step, which writes one log line: count them, and with
  // ?log=console print the line as well.
  logFrame: () => {
    if (printLine) logFrameToConsole();
    frames++;
    synthetic.spent += synthetic.paintCostMs;
    // A display frame may owe the game more than one paint: hold the rest back at once.
    if (freezeAt >= 0 && frames >= freezeAt) setTickersCovered(true);
    // Microtasks run once the frame callback that paints has returned.
    if (frames === framesAtShow + 1) {
      queueMicrotask(() => {
        firstFrameAt = performance.now();
      });
    }
  },
});

// Runs before the game's ticker in each display frame (it was registered first), so it can
// hold the picture still right after a chosen frame.
function watch(): void {
  if (freezeAt >= 0 && frames >= freezeAt) setTickersCovered(true);
  requestAnimationFrame(watch);
}
requestAnimationFrame(watch);

const game = {
  race,
  isReady,
  runningTickerCount: () => tickers.runningCount,
  setTickersCovered,
  get frames() {
    return frames;
  },
  get finished() {
    return finished;
  },
  /** Shows a new game view, as the shell does for "DRIVE". */
  show(): void {
    views++;
    render(h(GameView, { key: views, widget: new MyGameWidget(), ...surface }), root);
  },
  /** Shows a game view whose paints are timed; returns when it was made. */
  showTimed(): number {
    views++;
    framesAtShow = frames;
    firstFrameAt = 0;
    shownAt = performance.now();
    render(h(GameView, { key: views, widget: new TimedGameWidget(), ...surface }), root);
    return shownAt;
  },
  /** Milliseconds from the last `showTimed` to the end of its first drawn frame. */
  get firstFrameMs() {
    return firstFrameAt === 0 ? -1 : firstFrameAt - shownAt;
  },
  startTiming(): void {
    timed = 0;
  },
  /** Whether the timed view's paints read the clock. */
  setClock(on: boolean): void {
    clock = on;
  },
  timings(): number[] {
    return Array.from(durations.subarray(0, timed));
  },
  /** Runs n repaints of the timed view at once, as its ticker would. */
  repaintNow(n: number): void {
    const repaint = painter?.repaint.listener;
    if (!repaint) return;
    for (let i = 0; i < n; i++) repaint();
  },
  /** Resolves after n display frames, counted by a loop of its own. */
  displayFrames(n: number): Promise<void> {
    return new Promise((resolve) => {
      let left = n;
      const step = (): void => {
        left--;
        if (left > 0) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  },
  hide(): void {
    render(null, root);
  },
  /** Stops repainting once this many frames (counted from the page's start) have been drawn. */
  freezeAtFrame(n: number): void {
    freezeAt = n;
    setTickersCovered(false);
  },
  /** Game views shown from now on take their display frames from `fireFrames`. */
  useSyntheticFrames(): void {
    const source: FrameSource = synthetic;
    tickers.setFrameSource(source);
  },
  /**
   * Fires `count` display frames of a `hz` display, each timestamp off its vsync by up to
   * ±jitterMs / 2; stops early once a race has finished. Returns the paints they made.
   */
  fireFrames(hz: number, count: number, jitterMs = 0, paintCostMs = 0): number {
    synthetic.paintCostMs = paintCostMs;
    const before = frames;
    const finishedBefore = finished;
    let seed = 12345;
    for (let i = 0; i < count && finished === finishedBefore; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      syntheticNow += 1000 / hz;
      synthetic.fire(syntheticNow + (seed / 2147483648 - 0.5) * jitterMs);
    }
    return frames - before;
  },
  /** Shows a game view whose rider follows the course on its own, from the start. */
  showPiloted(): void {
    views++;
    pilot = { near: 0, wanted: 0 };
    render(h(GameView, { key: views, widget: new PilotedGameWidget(), ...surface }), root);
  },
  /** Game views shown from now on draw images larger than n bytes of RGBA in bands (Canvas 2D). */
  setMaxImageBytes(n: number): void {
    surface.maxImageBytes = n;
  },
  /** How many texture uploads the page's WebGL surface has made. */
  uploads: () => surfaces.uploads,
  /** Prepares the race as the app does behind its screens: files, decodes, uploads ahead. */
  prepare: async (): Promise<void> => {
    await preparation.prepareSurface();
    await preparation.prepareGame().done;
  },
  canvasKind(): string | undefined {
    return root.querySelector('canvas')?.dataset.canvas;
  },
};

declare global {
  interface Window {
    game: typeof game;
  }
}
window.game = game;
