// The work a riding second costs the main thread and the GPU at 30 and 60 display frames a
// second, WebGL and Canvas 2D, 390 × 844 at device pixel ratio 1, in Chromium.
//
// A 30 Hz display (a phone's low-power mode) owes the race two paints a frame. The page's display
// runs at 60 Hz here, so the game views take their frames from the harness's synthetic display,
// fired from every other animation frame of the page (every one for 60 Hz), with the timestamps
// a display of that rate gives: the clock sees the rate, and the paints of each frame are drawn
// within the page's animation frame, as on the phone.
//
// Per riding second (60 paints), medians over FRAME_WORK_RUNS (3) runs of FRAME_WORK_SECONDS (10)
// after a warm-up of 3 s, each run with a fresh page riding with the throttle open and a slight
// curve:
//   game_ms       the JavaScript time of the display frames' callbacks (ticker, paints, drawing)
//   main_ms       the page's main thread, busy in tasks (trace: RunTask on CrRendererMain), and
//                 main_cpu_ms its CPU time
//   gpu_main_ms   the GPU process's main thread busy in tasks (CrGpuMain), where the GL commands
//                 run; gpu_process_ms the GPU process's whole CPU time (SystemInfo), which with
//                 this machine's software GPU (SwiftShader) is the GPU's work
//   renderer_ms   the page's renderer process's whole CPU time (its compositor and raster
//                 threads too)
// and, from a page of its own, the objects allocated per display frame in steady state
// (objects_per_frame, heap-profiler samples; FRAME_WORK_ALLOCATIONS=0 leaves it out).
// FRAME_WORK_ONLY=webgl:30 runs one case.

import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import {
  busyTime,
  median,
  pageInTrace,
  round,
  threadsNamed,
  traced,
  wholeSetting,
} from './frame_trace.ts';
import { benchAssets, serveBenchAssets, serveHarness } from './serve.ts';

const RUNS = wholeSetting('FRAME_WORK_RUNS', 3, 1);
const SECONDS = wholeSetting('FRAME_WORK_SECONDS', 10, 1);
const WARM_UP_SECONDS = 3;
/** FRAME_WORK_ALLOCATIONS=0 leaves out the count of objects allocated per display frame. */
const ALLOCATIONS = process.env.FRAME_WORK_ALLOCATIONS !== '0';
/** Display frames fired before allocations are sampled: the code must be optimised by then. */
const ALLOCATION_WARM_UP = 4000;
const ALLOCATION_FRAMES = 300;
const only = process.env.FRAME_WORK_ONLY;

const CATEGORIES = ['disabled-by-default-devtools.timeline'];

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ ...figure, assets: benchAssets }));
}

const served = await serveHarness('-bench-frame');
const harness = served.harness;

async function open(browser: Browser, canvas: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await serveBenchAssets(page);
  await page.goto(`${harness}?canvas=${canvas}`);
  await page.waitForFunction(() => window.game !== undefined);
  await page.evaluate(() => {
    window.game.useSyntheticFrames();
    window.game.show();
  });
  await page.waitForFunction(() => window.game.isReady(), null, { timeout: 60_000 });
  // The title frame, then the ride.
  await page.waitForFunction(() => window.game.fireFrames(60, 1) > 0, null, { polling: 50 });
  const kind = await page.evaluate(() => window.game.canvasKind());
  if (kind !== canvas) throw new Error(`asked for ${canvas}, the game view drew with ${kind}`);
  await page.evaluate(() => {
    window.game.race.touching = true;
    window.game.race.steer = 0.05;
  });
  return page;
}

/**
 * Rides for `seconds` on a display of `hz` fired from the page's animation frames; resolves to
 * the paints, the display frames and the JavaScript time of their callbacks. Page code as text:
 * the TypeScript loader would wrap a named function in a helper the page lacks.
 */
const RIDE = `(hz, seconds) => new Promise((done) => {
  const every = Math.round(60 / hz);
  const startMs = performance.now();
  const end = startMs + seconds * 1000;
  let paints = 0, frames = 0, gameMs = 0, k = 0;
  const step = () => {
    const now = performance.now();
    if (now >= end) return done({ paints, frames, gameMs, startMs, endMs: now });
    if (k++ % every === 0) {
      paints += window.game.fireFrames(hz, 1);
      gameMs += performance.now() - now;
      frames++;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Ride {
  paints: number;
  frames: number;
  gameMs: number;
  startMs: number;
  endMs: number;
}

function ride(page: Page, hz: number, seconds: number): Promise<Ride> {
  return page.evaluate(`(${RIDE})(${hz}, ${seconds})`) as Promise<Ride>;
}

interface SamplingNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children: SamplingNode[];
}

/**
 * Objects allocated per display frame of `hz` in steady state, by the game's code: heap-profiler
 * samples over ALLOCATION_FRAMES display frames fired back to back, after ALLOCATION_WARM_UP,
 * each counted for the innermost script function on its stack (a builtin's for its caller)
 * unless that lies in the harness's own script, which fires the frames; the median of three.
 */
async function allocationsPerFrame(page: Page, hz: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const fire = (frames: number) =>
    page.evaluate(({ hz, frames }) => window.game.fireFrames(hz, frames), { hz, frames });
  await fire(ALLOCATION_WARM_UP);
  const sample = async (): Promise<number> => {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 16,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await fire(ALLOCATION_FRAMES);
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: SamplingNode; samples: { nodeId: number }[] };
    };
    const parents = new Map<number, SamplingNode>();
    const nodes = new Map<number, SamplingNode>();
    let harnessScript = '';
    const walk = (node: SamplingNode) => {
      nodes.set(node.id, node);
      if (node.callFrame.functionName === 'fireFrames') harnessScript = node.callFrame.url;
      for (const child of node.children) {
        parents.set(child.id, node);
        walk(child);
      }
    };
    walk(profile.head);
    let game = 0;
    for (const { nodeId } of profile.samples) {
      let node = nodes.get(nodeId);
      while (node !== undefined && node.callFrame.url === '') node = parents.get(node.id);
      if (node !== undefined && node.callFrame.url !== harnessScript) game++;
    }
    return game;
  };
  const counts: number[] = [];
  for (let i = 0; i < 3; i++) counts.push(await sample());
  return median(counts) / ALLOCATION_FRAMES;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--js-flags=--expose-gc'],
});
const system = await browser.newBrowserCDPSession();
const cpuTimes = async (): Promise<Map<number, { type: string; cpu: number }>> => {
  const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return new Map(processInfo.map((p) => [p.id, { type: p.type, cpu: p.cpuTime }]));
};

try {
  for (const canvas of ['webgl', '2d']) {
    for (const hz of [30, 60]) {
      if (only !== undefined && only !== `${canvas}:${hz}`) continue;
      const runs: Record<string, number>[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await open(browser, canvas);
        await ride(page, hz, WARM_UP_SECONDS);
        const cdp = await page.context().newCDPSession(page);
        const before = await cpuTimes();
        const { result, events } = await traced(cdp, CATEGORIES, () => ride(page, hz, SECONDS));
        const after = await cpuTimes();
        const { pid, originUs } = pageInTrace(events);
        const from = originUs + result.startMs * 1000;
        const to = originUs + result.endMs * 1000;
        const main = busyTime(events, threadsNamed(events, 'CrRendererMain', pid), from, to);
        const gpuMain = busyTime(events, threadsNamed(events, 'CrGpuMain'), from, to);
        let gpuProcess = 0;
        for (const [id, p] of after) {
          if (p.type === 'GPU') gpuProcess += p.cpu - (before.get(id)?.cpu ?? 0);
        }
        const renderer = (after.get(pid)?.cpu ?? 0) - (before.get(pid)?.cpu ?? 0);
        // Per riding second: per 60 paints.
        const k = 60 / result.paints;
        const figure = {
          paints_per_s: result.paints / ((result.endMs - result.startMs) / 1000),
          frames_per_s: result.frames / ((result.endMs - result.startMs) / 1000),
          game_ms: result.gameMs * k,
          main_ms: main.wallMs * k,
          main_cpu_ms: main.cpuMs * k,
          gpu_main_ms: gpuMain.wallMs * k,
          gpu_process_ms: gpuProcess * 1000 * k,
          renderer_ms: renderer * 1000 * k,
        };
        runs.push(figure);
        print({
          bench: 'frame_work_run',
          canvas,
          hz,
          run,
          ...Object.fromEntries(Object.entries(figure).map(([key, v]) => [key, round(v, 1)])),
        });
        await page.context().close();
      }
      let allocated: number | undefined;
      if (ALLOCATIONS) {
        const page = await open(browser, canvas);
        allocated = round(await allocationsPerFrame(page, hz), 2);
        await page.context().close();
      }
      const keys = Object.keys(runs[0]!);
      print({
        bench: 'frame_work',
        canvas,
        hz,
        dpr: 1,
        runs: RUNS,
        seconds: SECONDS,
        ...Object.fromEntries(keys.map((key) => [key, round(median(runs.map((r) => r[key]!)), 1)])),
        objects_per_frame: allocated,
      });
    }
  }
} finally {
  await browser.close();
  await served.close();
}
