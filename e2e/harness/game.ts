// The game view alone, with handles for browser tests and the benchmark.
//   ?canvas=webgl|2d|auto   which canvas the game views draw on
//   ?maxTexture=N           tile images larger than N pixels (WebGL)
//   ?assets=URL             where assets/ lies (default: the site's root)
import { h, render } from 'preact';
import { setFrameLogSink } from '../../src/game/frame_step.ts';
import { MyGameWidget } from '../../src/game/my_game_widget.ts';
import { race } from '../../src/game/race_state.ts';
import { setRaceFinishedHandler } from '../../src/game/render.ts';
import { setAssetBase } from '../../src/toolkit/assets.ts';
import { type CanvasChoice, GameView, setGameCanvasChoice } from '../../src/toolkit/game_view.tsx';
import { runningTickerCount, setTickersSuspended } from '../../src/toolkit/ticker.ts';

const params = new URLSearchParams(location.search);
const maxTexture = params.get('maxTexture');
setGameCanvasChoice((params.get('canvas') ?? 'auto') as CanvasChoice, {
  maxTextureSize: maxTexture === null ? undefined : Number(maxTexture),
});
setAssetBase(params.get('assets') ?? '../../');

const root = document.getElementById('root')!;
let views = 0;
let frames = 0;
let finished = 0;
let freezeAt = -1;

// Every drawn frame runs one frame step, which writes one log line: count them instead.
setFrameLogSink(() => {
  frames++;
});
setRaceFinishedHandler(() => {
  finished++;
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
    render(h(GameView, { key: views, widget: new MyGameWidget() }), root);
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
