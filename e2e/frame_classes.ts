// What each frame on screen showed, from the frames the browser's compositor put out: Chromium's
// trace screenshots (the `disabled-by-default-devtools.screenshot` category, one JPEG each time
// the screen changes), read back and told apart by what only each view has:
//
//   black         nearly nothing lit: the loading screen (its thin bar lies below what is read), or
//                 a game view with nothing drawn yet
//   interstitial  the test interstitial's two grey stripes over the most of the screen
//   bare home     the title bar over an even body: a home screen without its picture
//   empty         any other even screen, lit: the page before the app's first screen (its dark
//                 grey), or any view of one flat colour
//   home          the title bar's blue (#2196f3, at any opacity: the screen fades in) across the top
//   game          anything else: the game's own picture, its title card included
//
// Ratios rather than levels, so that a screen fading in over the black loading screen reads as
// itself at every step of the fade.

import type { Browser, Page } from '@playwright/test';
import { decode } from 'jpeg-js';

export type FrameClass = 'black' | 'interstitial' | 'bare home' | 'empty' | 'home' | 'game';

export interface Frame {
  /** Microseconds on the trace's clock. */
  readonly ts: number;
  readonly jpeg: Buffer;
}

/** The title bar's blue. */
const BAR = [0x21, 0x96, 0xf3] as const;
/** The test interstitial's stripes. */
const STRIPES = [
  [0x26, 0x32, 0x38],
  [0x37, 0x47, 0x4f],
] as const;

export interface FrameFigures {
  /** Mean luminance (0 to 255) of the body: the screen less its top tenth and bottom twentieth. */
  readonly mean: number;
  /** The body's luminance's standard deviation over its mean: 0 for an even screen. */
  readonly spread: number;
  /** The share of the body in the interstitial's stripes. */
  readonly stripes: number;
  /** The share of the top twentieth in the title bar's blue, at any brightness. */
  readonly bar: number;
}

export function frameFigures(jpeg: Buffer): FrameFigures {
  const { width, height, data } = decode(jpeg, { useTArray: true });
  let count = 0;
  let sum = 0;
  let squares = 0;
  let striped = 0;
  for (let y = Math.floor(0.1 * height); y < Math.floor(0.95 * height); y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      count++;
      sum += lum;
      squares += lum * lum;
      if (
        STRIPES.some(([sr, sg, sb]) => Math.abs(r - sr) + Math.abs(g - sg) + Math.abs(b - sb) < 30)
      )
        striped++;
    }
  }
  const mean = sum / count;
  const spread = Math.sqrt(Math.max(0, squares / count - mean * mean)) / Math.max(mean, 1e-9);
  let top = 0;
  let blue = 0;
  for (let y = 0; y < Math.floor(0.05 * height); y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      top++;
      // The JPEG's few levels of error weigh more on a dim pixel (the screen fading in).
      const tolerance = 0.05 + 3 / Math.max(b, 1);
      const like =
        b >= 6 &&
        Math.abs(r / b - BAR[0] / BAR[2]) < tolerance &&
        Math.abs(g / b - BAR[1] / BAR[2]) < tolerance;
      if (like) blue++;
    }
  }
  return { mean, spread, stripes: striped / count, bar: blue / top };
}

export function classify(figures: FrameFigures): FrameClass {
  if (figures.mean < 8) return 'black';
  if (figures.stripes > 0.8) return 'interstitial';
  if (figures.spread < 0.08) return figures.bar > 0.5 ? 'bare home' : 'empty';
  if (figures.bar > 0.5) return 'home';
  return 'game';
}

/** Records every frame the page's compositor puts out until `stop` is called. */
export async function recordFrames(browser: Browser, page: Page): Promise<() => Promise<Frame[]>> {
  await browser.startTracing(page, {
    screenshots: true,
    categories: ['disabled-by-default-devtools.screenshot'],
  });
  return async () => {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: { name: string; ts: number; args?: { snapshot?: string } }[];
    };
    return trace.traceEvents
      .filter((event) => event.name === 'Screenshot' && event.args?.snapshot !== undefined)
      .sort((a, b) => a.ts - b.ts)
      .map((event) => ({ ts: event.ts, jpeg: Buffer.from(event.args!.snapshot!, 'base64') }));
  };
}

/** The classes in order, runs of one class as one entry with its length and time on screen. */
export function runsOf(frames: readonly Frame[], classes: readonly FrameClass[]) {
  const runs: { class: FrameClass; frames: number; ms: number }[] = [];
  for (let i = 0; i < frames.length; i++) {
    const next = frames[i + 1]?.ts ?? frames[i]!.ts;
    const ms = (next - frames[i]!.ts) / 1000;
    const last = runs.at(-1);
    if (last !== undefined && last.class === classes[i]) {
      last.frames++;
      last.ms += ms;
    } else {
      runs.push({ class: classes[i]!, frames: 1, ms });
    }
  }
  return runs;
}
