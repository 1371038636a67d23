// Touch to photon: the time from a touch to the first presented frame that shows what it did, in
// Chromium, WebGL, 390 × 844 at device pixel ratio 1, at 60 and 120 display frames a second.
//
// A finger goes down at a random moment (the throttle opens: the next step accelerates the
// rider), drags sideways in TOUCH_MOVES moves (each steers: the next step turns the heading), and
// lifts, TOUCH_PRESSES times a run. The frame that shows a touch is the first display frame whose
// paint flushes a picture after the touch's handler has run: the race state that paint drew is
// the one the touch wrote. A probe in the page notes, for each touch, its timestamp (the
// browser's time of the touch), when its handler ran, and the display frame of that paint.
//
// Two inputs (TOUCH_INPUTS, both by default):
// - touch: CDP's touches on a touch-enabled page. This Chromium hands an emulated touch to the
//   page 5 to 50 ms after its timestamp, at its next 60 Hz frame, and a touchstart just after the
//   page's animation frame callbacks: the worst moment for the game, which then paints it at the
//   next frame.
// - mouse: CDP's mouse, whose pointer events (the same to the game) reach the page within a
//   millisecond, at whatever moment of the frame it is pressed, as a phone's finger lands.
//
// Presented:
// - 60 Hz, "trace": the page's own display (Chromium's headless display runs at 60 Hz), and the
//   time the compositor reports that frame as presented (its pipeline report: the presentation
//   feedback of the display). What the player would see, as far as this machine's software GPU
//   can say.
// - 60 and 120 Hz, "next_vsync": the start of the next display frame after the one that painted
//   the touch, the earliest any compositor can show it. Chromium cannot run its display at 120 Hz
//   here (the headless display and Xvfb's are fixed at 60, and this build lacks the headless
//   shell's begin-frame control), so at 120 Hz the game view takes its frames from the harness's
//   synthetic display, fired in real time every 1/120 s by a loop in the page: the game paces and
//   paints as on a 120 Hz phone, and its picture reaches the page's 60 Hz compositor. The 60 Hz
//   trace figure tells what the compositor adds past the next vsync.
// Each from the touch's timestamp (`from_touch`) and from its handler (`from_handler`: the game's
// part and the compositor's), in milliseconds and in display frames.
//
// TOUCH_RUNS (3) runs of TOUCH_PRESSES (30) presses; medians of all runs' samples, with each
// run's median from the handler beside them. TOUCH_RATES=60 or 120 for one rate.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import type { PresentedFrame } from './frame_trace.ts';
import {
  median,
  pageInTrace,
  presentedAt,
  presentedFrames,
  round,
  traced,
  wholeSetting,
} from './frame_trace.ts';
import { benchAssets, serveBenchAssets, serveHarness } from './serve.ts';

const RUNS = wholeSetting('TOUCH_RUNS', 3, 1);
const PRESSES = wholeSetting('TOUCH_PRESSES', 30, 1);
const MOVES = wholeSetting('TOUCH_MOVES', 3, 0);
const RATES = (process.env.TOUCH_RATES ?? '60,120').split(',').map(Number);
for (const hz of RATES) {
  if (hz !== 60 && hz !== 120) throw new Error(`TOUCH_RATES holds 60 and 120 only, not ${hz}`);
}
type Input = 'touch' | 'mouse';
const INPUTS = (process.env.TOUCH_INPUTS ?? 'touch,mouse').split(',') as Input[];
for (const input of INPUTS) {
  if (input !== 'touch' && input !== 'mouse') {
    throw new Error(`TOUCH_INPUTS holds touch and mouse only, not ${input}`);
  }
}

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ ...figure, assets: benchAssets }));
}

/**
 * The page's probe, as text (the TypeScript loader would wrap a named function in a helper the
 * page lacks). A touch waits in `pending` until the next draw call flushes a picture; `vsync` is
 * the time of the display frame being painted, set by whatever fires the frames.
 */
const PROBE = `(() => {
  const probe = { samples: [], pending: null, down: false, vsync: NaN };
  window.touchProbe = probe;
  const heard = (kind, e) => {
    if (kind === 'throttle') probe.down = true;
    else if (!probe.down) return;
    // A second move before the first is drawn shows in the same frame: the first one counts.
    if (probe.pending === null) {
      probe.pending = { kind, stamp: e.timeStamp, heard: performance.now() };
    }
  };
  addEventListener('pointerdown', (e) => heard('throttle', e), { capture: true });
  addEventListener('pointermove', (e) => heard('steer', e), { capture: true });
  addEventListener('pointerup', () => { probe.down = false; }, { capture: true });
  const drawn = () => {
    const p = probe.pending;
    if (p === null) return;
    probe.pending = null;
    p.vsync = Number.isNaN(probe.vsync) ? document.timeline.currentTime : probe.vsync;
    probe.samples.push(p);
  };
  for (const [type, name] of [
    [WebGL2RenderingContext, 'drawElements'],
    [CanvasRenderingContext2D, 'drawImage'],
  ]) {
    const own = type.prototype[name];
    type.prototype[name] = function (...args) {
      drawn();
      return own.apply(this, args);
    };
  }
})()`;

/**
 * A synthetic 120 Hz display fired in real time, as text (as above). It spins on posted messages
 * rather than waiting on timers: Chromium holds a page's timers back for 100 ms after a
 * touchstart (it expects a gesture), which would hold back frames that no real display holds.
 */
const DISPLAY_120 = `(() => {
  const interval = 1000 / 120;
  const probe = window.touchProbe;
  const channel = new MessageChannel();
  let next = performance.now() + interval;
  const tick = () => {
    const now = performance.now();
    if (now >= next) {
      probe.vsync = next;
      window.game.fireFrames(120, 1);
      next += interval;
      // Far behind (a long task): the display goes on from now, as a real one would.
      if (now > next) next = now + interval - ((now - next) % interval);
    }
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = tick;
  tick();
})()`;

interface Sample {
  kind: 'throttle' | 'steer';
  stamp: number;
  heard: number;
  vsync: number;
}

const served = await serveHarness('-bench-touch');
const harness = served.harness;

async function open(browser: Browser, hz: number, input: Input): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: input === 'touch',
    isMobile: input === 'touch',
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await serveBenchAssets(page);
  await page.goto(`${harness}?canvas=webgl`);
  await page.waitForFunction(() => window.game !== undefined);
  await page.evaluate((synthetic) => {
    if (synthetic) window.game.useSyntheticFrames();
    window.game.show();
  }, hz === 120);
  await page.waitForFunction(() => window.game.isReady(), null, { timeout: 60_000 });
  if (hz === 120) await page.evaluate(DISPLAY_120);
  // Past the title frame, and a second for the clock to learn the display.
  await page.waitForFunction(() => window.game.frames > 60, null, { timeout: 60_000 });
  return page;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);

/** Presses, drags and lifts a finger (or the mouse's button) PRESSES times, at random moments. */
async function press(cdp: CDPSession, input: Input): Promise<void> {
  const y = 600;
  const send = (type: 'down' | 'move' | 'up', x: number) =>
    input === 'touch'
      ? cdp.send('Input.dispatchTouchEvent', {
          type: type === 'down' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd',
          touchPoints: type === 'up' ? [] : [{ x, y, id: 1 }],
        })
      : cdp.send('Input.dispatchMouseEvent', {
          type: type === 'down' ? 'mousePressed' : type === 'move' ? 'mouseMoved' : 'mouseReleased',
          x,
          y,
          button: 'left',
          buttons: type === 'up' ? 0 : 1,
          clickCount: 1,
        });
  for (let n = 0; n < PRESSES; n++) {
    let x = 195;
    await pause(between(60, 160));
    await send('down', x);
    for (let m = 0; m < MOVES; m++) {
      await pause(between(60, 120));
      x += m % 2 === 0 ? -12 : 12;
      await send('move', x);
    }
    await pause(between(60, 120));
    await send('up', x);
  }
  await pause(100);
}

interface Latency {
  fromTouch: number;
  fromHandler: number;
}

function figures(latencies: Latency[], frameMs: number) {
  const fromTouch = median(latencies.map((l) => l.fromTouch));
  const fromHandler = median(latencies.map((l) => l.fromHandler));
  return {
    samples: latencies.length,
    from_touch_ms: round(fromTouch, 2),
    from_touch_frames: round(fromTouch / frameMs, 2),
    from_handler_ms: round(fromHandler, 2),
    from_handler_frames: round(fromHandler / frameMs, 2),
  };
}

/** One page's presses: each touch's latency, by how it is presented and what it did. */
async function measure(browser: Browser, hz: number, input: Input) {
  const frameMs = 1000 / hz;
  const page = await open(browser, hz, input);
  const cdp = await page.context().newCDPSession(page);
  // Only the page's own display presents at its rate: the trace is for 60 Hz.
  let frames: PresentedFrame[] | null = null;
  let originUs = 0;
  if (hz === 60) {
    const { events } = await traced(cdp, ['disabled-by-default-devtools.timeline.frame'], () =>
      press(cdp, input),
    );
    const inTrace = pageInTrace(events);
    frames = presentedFrames(events, inTrace.pid);
    originUs = inTrace.originUs;
  } else {
    await press(cdp, input);
  }
  const samples = (await page.evaluate(
    () => (window as unknown as { touchProbe: { samples: unknown[] } }).touchProbe.samples,
  )) as Sample[];
  await page.context().close();
  const latencies = new Map<string, Latency[]>();
  let unmatched = 0;
  for (const s of samples) {
    const add = (method: string, presented: number) => {
      const key = `${method}:${s.kind}`;
      const list = latencies.get(key) ?? [];
      list.push({ fromTouch: presented - s.stamp, fromHandler: presented - s.heard });
      latencies.set(key, list);
    };
    add('next_vsync', s.vsync + frameMs);
    if (frames === null) continue;
    const at = presentedAt(frames, originUs + s.vsync * 1000);
    if (at === undefined) unmatched++;
    else add('trace', (at - originUs) / 1000);
  }
  return { latencies, unmatched, pressed: samples.length };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const hz of RATES) {
    for (const input of INPUTS) {
      const frameMs = 1000 / hz;
      const all = new Map<string, Latency[]>();
      const runMedians = new Map<string, number[]>();
      for (let run = 0; run < RUNS; run++) {
        const { latencies, unmatched } = await measure(browser, hz, input);
        if (unmatched > 0) print({ bench: 'touch_latency_unmatched', hz, input, run, unmatched });
        for (const [key, list] of latencies) {
          const [presented, effect] = key.split(':');
          const figure = figures(list, frameMs);
          print({ bench: 'touch_latency_run', hz, input, presented, effect, run, ...figure });
          all.set(key, [...(all.get(key) ?? []), ...list]);
          runMedians.set(key, [...(runMedians.get(key) ?? []), figure.from_handler_ms]);
        }
      }
      for (const [key, list] of [...all].sort()) {
        const [presented, effect] = key.split(':');
        print({
          bench: 'touch_latency',
          hz,
          input,
          presented,
          effect,
          runs: RUNS,
          ...figures(list, frameMs),
          run_medians_from_handler_ms: runMedians.get(key),
        });
      }
    }
  }
} finally {
  await browser.close();
  await served.close();
}
