// The game view alone, with handles for browser tests and the benchmark.
//   ?canvas=webgl|2d|auto   which canvas the game views draw on
//   ?maxTexture=N           tile images larger than N pixels (WebGL)
//   ?maxImageBytes=N        draw images larger than N bytes of RGBA in bands (Canvas 2D)
//   ?assets=URL             where assets/ lies (default: the site's root)
import { h, render } from 'preact';
import type { BlitPainter } from '../../src/game/blit_painter.ts';
import type { Canvas, Size } from '../../src/game/canvas.ts';
import { connectGame } from '../../src/game/host.ts';
import { MyGameWidget } from '../../src/game/my_game_widget.ts';
import { race } from '../../src/game/race_state.ts';
import type { CanvasChoice } from '../../src/toolkit/canvas/choose_surface.ts';
import { GameView } from '../../src/toolkit/game_view/game_view.tsx';
import { createBrowserPlatform } from '../../src/toolkit/platform/browser_platform.ts';
import { runningTickerCount, setTickersSuspended } from '../../src/toolkit/platform/ticker.ts';

const params = new URLSearchParams(location.search);
const maxTexture = params.get('maxTexture');
const maxImageBytes = params.get('maxImageBytes');
// What every game view of the page is given besides its widget.
const surface = {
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
  override build(context: unknown) {
    const description = super.build(context);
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

connectGame({
  platform: createBrowserPlatform({ assetBase: params.get('assets') ?? '../..' }),
  onRaceFinished: () => {
    finished++;
  },
  // Every drawn frame runs one frame step, which writes one log line: count them instead.
  logFrame: () => {
    frames++;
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
  if (freezeAt >= 0 && frames >= freezeAt) setTickersSuspended(true);
  requestAnimationFrame(watch);
}
requestAnimationFrame(watch);

const game = {
  race,
  runningTickerCount,
  setTickersSuspended,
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
    setTickersSuspended(false);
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
