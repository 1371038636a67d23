// Start-up times of the production build in Chromium at 390 × 844, device pixel ratio 3, WebGL,
// on localhost, with the renderer's CPU at full speed and slowed 4 × (CDP's
// Emulation.setCPUThrottlingRate, a mid-range phone's share of this machine): from opening the
// page to the home screen, and from the DRIVE tap to the end of the first game frame as painted.
// Cold is a first visit (a fresh profile: nothing cached, no service worker); warm is a later
// visit in the same profile, served by the service worker's precache. The home screen waits for
// the loading screen's bar, whose random pace sets a floor of (4 + extra weight) / 2 seconds, so
// that figure says more about the bar than about the build. DRIVE is timed with `?ad-fill=never`,
// so that no test interstitial holds the game back; the first game view of a page loads and
// decodes its nine assets before it draws.
//
// The first game frame's figures, from the DRIVE click:
//   first_line  the frame step's first console line. The frame's drawing, the texture uploads
//               among it, comes after it in the same callback, so this is the low bound.
//   frame_end   a message posted at that console line: its task runs once the whole task of that
//               frame is over (the rest of the paint, the uploads, style, layout, the commit to
//               the compositor). The end of the main thread's work for the first picture; the
//               figure this benchmark stands by.
//   next_frame  the next requestAnimationFrame callback after that line: the next display frame
//               the page gets, frame_end plus the wait for the next vsync and for the compositor
//               to take a new frame.
// Main-thread tasks over 50 ms (the Long Tasks API) are listed from opening the page to DRIVE (the
// loading and home screens, and the first race's preparation behind them), from DRIVE to
// frame_end, and over a ride of RIDE_MS after it, with a finger held down.
//
// STARTUP_HOME_MS (0) keeps the home screen up that long before the tap (the first race is
// prepared behind it: its uploads begin 5 s after it shows). STARTUP_RUNS (5) sets the runs of each speed, STARTUP_THROTTLE=4 runs one speed, RIDE_MS (3000)
// the ride.

import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuild } from './serve.ts';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const RIDE_MS = Number(process.env.RIDE_MS ?? 3000);
/** How long the home screen stands before the tap on DRIVE: 0, at once (the worst case). */
const HOME_MS = Number(process.env.STARTUP_HOME_MS ?? 0);
const THROTTLES = process.env.STARTUP_THROTTLE ? [Number(process.env.STARTUP_THROTTLE)] : [1, 4];
const LONG_TASK_MS = 50;

const served = await serveBuild('-bench-startup');
const url = `${served.url}?ad-fill=never`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

interface Marks {
  home?: number;
  drive?: number;
  line?: number;
  frameEnd?: number;
  nextFrame?: number;
  rideEnd?: number;
  canvas?: string;
  longTasks: { start: number; duration: number }[];
}

/** Marks, in the page's own time since navigation, and the page's long tasks. */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks: Marks = { longTasks: [] };
    (window as unknown as { startupMarks: Marks }).startupMarks = marks;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no Long Tasks API: the lists stay empty
    }
    new MutationObserver(() => {
      if (marks.home === undefined && document.querySelectorAll('.rv-page').length === 2) {
        marks.home = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
    addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('button')?.textContent?.includes('DRIVE')) {
          marks.drive ??= performance.now();
        }
      },
      { capture: true },
    );
    // The game writes one line per frame step, and draws that frame in the same callback.
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (
        marks.line === undefined &&
        typeof args[0] === 'string' &&
        args[0].startsWith('DEBUG: LAST AD SHOW: ')
      ) {
        marks.line = performance.now();
        marks.canvas = document.querySelector('canvas')?.dataset.canvas;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.frameEnd = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(0);
        requestAnimationFrame(() => {
          marks.nextFrame = performance.now();
        });
      }
      log(...args);
    };
  });
}

interface Start {
  home: number;
  line: number;
  frameEnd: number;
  nextFrame: number;
  /** Durations of the long tasks from DRIVE to frame_end, and over the ride. */
  toFrame: number[];
  ride: number[];
  /** Durations of the long tasks from opening the page to DRIVE: the screens, and the work behind them. */
  beforeDrive: number[];
  /** Milliseconds of a fixed loop in the page: shows the throttle at work. */
  spin: number;
}

async function startUp(context: BrowserContext, throttle: number): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  const marks = () =>
    page.evaluate(() => (window as unknown as { startupMarks: Marks }).startupMarks);
  await page.waitForFunction(
    () => (window as unknown as { startupMarks: Marks }).startupMarks.home !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  // The home page enters with a short slide; tap once it stands, or after HOME_MS.
  if (HOME_MS > 0) await page.waitForTimeout(HOME_MS);
  await page.getByRole('button', { name: 'DRIVE' }).click();
  await page.waitForFunction(
    () => (window as unknown as { startupMarks: Marks }).startupMarks.nextFrame !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  // A ride: the finger down, a little steering either way, as a player starts off.
  await page.mouse.move(195, 600);
  await page.mouse.down();
  await page.mouse.move(215, 600, { steps: 5 });
  await page.waitForTimeout(RIDE_MS / 2);
  await page.mouse.move(180, 600, { steps: 5 });
  await page.waitForTimeout(RIDE_MS / 2);
  await page.mouse.up();
  await page.evaluate(() => {
    (window as unknown as { startupMarks: Marks }).startupMarks.rideEnd = performance.now();
  });
  // Long-task entries arrive a moment after their task.
  await page.waitForTimeout(200);
  const m = await marks();
  // The throttle holds in the page that the navigation made: a fixed loop shows it.
  const spin = await page.evaluate(() => {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 20_000_000; i++) sum += i % 7;
    return sum < 0 ? 0 : performance.now() - start;
  });
  await page.close();
  if (m.canvas !== 'webgl') throw new Error(`the game view drew with ${m.canvas}, not WebGL`);
  const during = (from: number, to: number) =>
    m.longTasks
      .filter((t) => t.start >= from && t.start < to && t.duration > LONG_TASK_MS)
      .map((t) => Math.round(t.duration));
  return {
    home: m.home!,
    line: m.line! - m.drive!,
    frameEnd: m.frameEnd! - m.drive!,
    nextFrame: m.nextFrame! - m.drive!,
    toFrame: during(m.drive!, m.frameEnd!),
    beforeDrive: during(0, m.drive!),
    ride: during(m.frameEnd!, m.rideEnd!),
    spin,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
};
const summary = (values: number[]) => ({
  median_ms: median(values),
  min_ms: Math.round(Math.min(...values)),
  max_ms: Math.round(Math.max(...values)),
});

try {
  for (const throttle of THROTTLES) {
    const starts: Record<'cold' | 'warm', Start[]> = { cold: [], warm: [] };
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      await instrument(context);
      starts.cold.push(await startUp(context, throttle));
      // Wait until the service worker has precached everything and serves the next visit.
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
      const warmPage = await context.newPage();
      await warmPage.goto(url);
      const controlled = await warmPage.evaluate(() => navigator.serviceWorker.controller !== null);
      await warmPage.close();
      if (!controlled) throw new Error('the warm start was not served by the service worker');
      starts.warm.push(await startUp(context, throttle));
      await context.close();
    }
    for (const start of ['cold', 'warm'] as const) {
      const runs = starts[start];
      const common = { start, throttle, dpr: 3, canvas: 'webgl', runs: RUNS, home_ms: HOME_MS };
      console.log(
        JSON.stringify({
          bench: 'startup_to_home',
          ...common,
          ...summary(runs.map((r) => r.home)),
        }),
      );
      for (const [bench, pick] of [
        ['drive_to_first_line', (r: Start) => r.line],
        ['drive_to_first_frame_end', (r: Start) => r.frameEnd],
        ['drive_to_next_frame', (r: Start) => r.nextFrame],
        ['throttle_check_loop', (r: Start) => r.spin],
      ] as const) {
        console.log(JSON.stringify({ bench, ...common, ...summary(runs.map(pick)) }));
      }
      for (const [window, pick] of [
        ['open_to_drive', (r: Start) => r.beforeDrive],
        ['drive_to_first_frame_end', (r: Start) => r.toFrame],
        ['ride', (r: Start) => r.ride],
      ] as const) {
        console.log(
          JSON.stringify({
            bench: 'long_tasks',
            ...common,
            window,
            ride_ms: window === 'ride' ? RIDE_MS : undefined,
            // One list per run, longest first.
            durations_ms: runs.map((r) => [...pick(r)].sort((a, b) => b - a)),
          }),
        );
      }
    }
  }
} finally {
  await browser.close();
  await served.close();
}
