// Start-up times of the production build in Chromium at 390 × 844, device pixel ratio 3, WebGL,
// on localhost, with the renderer's CPU at full speed and slowed 4 × (CDP's
// Emulation.setCPUThrottlingRate, a mid-range phone's share of this machine). Cold is a first
// visit (a fresh profile: nothing cached, no service worker); warm is a later visit in the same
// profile, served by the service worker's precache. The home screen waits for the loading
// screen's bar, whose random pace sets a floor of (4 + extra weight) / 2 seconds. Two paths, each
// with its own fresh profiles:
//
// quick: the player who taps DRIVE as soon as the home screen is there (0 s: once its button
// stands still after its short slide), or 2 s after, and closes the test interstitial as soon as
// it shows. The simulated network fills (no `?ad-fill`): it starts 30 ms after the page, loads an
// ad in 300 ms and shows it 30 ms after DRIVE asks. Behind the interstitial the game stands still;
// its first frame comes after the close. Figures, first the one the team holds to (≤ 150 ms at 4×):
//   quick_first_riding_picture   frame_end − the later of the DRIVE tap and the close click
//   quick_drive_to_interstitial  DRIVE → the interstitial on screen (in the DOM, then the next
//                                animation frame): a black screen for the player
//   quick_close_to_first_frame   the close click → frame_end
//   quick_drive_to_first_frame   DRIVE → frame_end
//   long_tasks (path "quick")    tasks over 50 ms starting from the loading screen's first paint
//                                (the next animation frame after it is in the DOM) to the end of
//                                a ride of RIDE_MS after frame_end; longest_ms per run (0: none)
//
// prepared: DRIVE with `?ad-fill=never`, so that no test interstitial holds the game back, after
// STARTUP_HOME_MS (0) on the home screen (the first race is prepared behind the screens: the
// drawing surface behind the loading bar, the files there too on a warm visit, else once home
// stands). Figures, from the DRIVE click: startup_to_home (opening the page → the
// home screen, which says more about the bar than the build), drive_to_first_line,
// drive_to_first_frame_end, drive_to_next_frame, throttle_check_loop (a fixed loop in the page:
// shows the throttle at work), and long_tasks from opening the page to DRIVE (the screens and the
// preparation behind them), from DRIVE to frame_end, and over the ride.
//
// The first game frame, from its console line:
//   first_line  the frame step's first console line. The frame's drawing, the texture uploads
//               among it, comes after it in the same callback, so this is the low bound.
//   frame_end   a message posted at that console line: its task runs once the whole task of that
//               frame is over (the rest of the paint, the uploads, style, layout, the commit to
//               the compositor). The end of the main thread's work for the first picture; the
//               figure this benchmark stands by.
//   next_frame  the next requestAnimationFrame callback after that line: the next display frame
//               the page gets, frame_end plus the wait for the next vsync and for the compositor
//               to take a new frame.
// The rides hold a finger down and steer a little either way.
//
// STARTUP_PATHS (quick,prepared) chooses the paths, STARTUP_RUNS (5) the runs of each case,
// STARTUP_THROTTLE=4 one speed, STARTUP_QUICK_HOME_MS (0,2000) the quick player's waits on the
// home screen, RIDE_MS (3000) the ride. Every line says `engine: 'chromium'`;
// startup_engines.bench.ts measures the quick path in Firefox and WebKit beside it.

import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuild } from './serve.ts';
import {
  closeInterstitial,
  instrument,
  listSetting,
  longTasksIn,
  QUICK_HOME_MS,
  readMarks,
  ride,
  summary,
  tapDrive,
  waitForMark,
  warmUp,
  wholeSetting,
} from './startup_page.ts';

const PATHS = listSetting('STARTUP_PATHS', ['quick', 'prepared'] as const);
const RUNS = wholeSetting('STARTUP_RUNS', 5, 1);
const RIDE_MS = wholeSetting('RIDE_MS', 3000, 0);
/** How long the home screen stands before the tap on DRIVE: 0, at once (the worst case). */
const HOME_MS = wholeSetting('STARTUP_HOME_MS', 0, 0);
const THROTTLES = process.env.STARTUP_THROTTLE ? [wholeSetting('STARTUP_THROTTLE', 1, 1)] : [1, 4];
/** The quick player's time on the home screen before DRIVE. */
const LONG_TASK_MS = 50;
const STARTS = ['cold', 'warm'] as const;

const served = await serveBuild('-bench-startup');
const quickURL = served.url;
const preparedURL = `${served.url}?ad-fill=never`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

/** A fresh profile of the phone's size, with the marks in its pages. */
async function newProfile(frameAfterClose: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await instrument(context, { frameAfterClose });
  return context;
}

async function throttledPage(context: BrowserContext, throttle: number, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  return page;
}

function checkWebGL(canvas: string | undefined): void {
  if (canvas !== 'webgl') throw new Error(`the game view drew with ${canvas}, not WebGL`);
}

interface Prepared {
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

async function preparedStart(context: BrowserContext, throttle: number): Promise<Prepared> {
  const page = await throttledPage(context, throttle, preparedURL);
  await tapDrive(page, HOME_MS);
  await waitForMark(page, 'nextFrame');
  await ride(page, RIDE_MS);
  const m = await readMarks(page);
  // The throttle holds in the page that the navigation made: a fixed loop shows it.
  const spin = await page.evaluate(() => {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 20_000_000; i++) sum += i % 7;
    return sum < 0 ? 0 : performance.now() - start;
  });
  await page.close();
  checkWebGL(m.canvas);
  const during = (from: number, to: number) => longTasksIn(m, from, to, LONG_TASK_MS);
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

interface Quick {
  ridingPicture: number;
  toInterstitial: number;
  closeToFrame: number;
  driveToFrame: number;
  /** Durations of the long tasks from the loading screen's first paint to the ride's end. */
  longTasks: number[];
}

async function quickStart(
  context: BrowserContext,
  throttle: number,
  homeMs: number,
): Promise<Quick> {
  const page = await throttledPage(context, throttle, quickURL);
  await tapDrive(page, homeMs);
  await closeInterstitial(page);
  await waitForMark(page, 'nextFrame');
  await ride(page, RIDE_MS);
  const m = await readMarks(page);
  await page.close();
  checkWebGL(m.canvas);
  return {
    ridingPicture: m.frameEnd! - Math.max(m.drive!, m.close!),
    toInterstitial: m.interstitialShown! - m.drive!,
    closeToFrame: m.frameEnd! - m.close!,
    driveToFrame: m.frameEnd! - m.drive!,
    longTasks: longTasksIn(m, m.loadingShown!, m.rideEnd!, LONG_TASK_MS),
  };
}

/** Each run in a fresh profile: a cold start, then a warm one once the service worker serves. */
async function coldAndWarm<T>(
  url: string,
  frameAfterClose: boolean,
  start: (context: BrowserContext) => Promise<T>,
): Promise<Record<(typeof STARTS)[number], T[]>> {
  const starts: Record<(typeof STARTS)[number], T[]> = { cold: [], warm: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await newProfile(frameAfterClose);
    try {
      starts.cold.push(await start(context));
      await warmUp(context, url);
      starts.warm.push(await start(context));
    } finally {
      await context.close();
    }
  }
  return starts;
}

const print = (line: object) => console.log(JSON.stringify(line));
/** One list per run, longest first. */
const longestFirst = (lists: number[][]) => lists.map((list) => [...list].sort((a, b) => b - a));

async function quickPath(throttle: number): Promise<void> {
  for (const homeMs of QUICK_HOME_MS) {
    const starts = await coldAndWarm(quickURL, true, (context) =>
      quickStart(context, throttle, homeMs),
    );
    for (const start of STARTS) {
      const runs = starts[start];
      const common = {
        engine: 'chromium',
        path: 'quick',
        start,
        throttle,
        dpr: 3,
        canvas: 'webgl',
        runs: RUNS,
        home_ms: homeMs,
      };
      for (const [bench, pick] of [
        ['quick_first_riding_picture', (r: Quick) => r.ridingPicture],
        ['quick_drive_to_interstitial', (r: Quick) => r.toInterstitial],
        ['quick_close_to_first_frame', (r: Quick) => r.closeToFrame],
        ['quick_drive_to_first_frame', (r: Quick) => r.driveToFrame],
      ] as const) {
        print({ bench, ...common, ...summary(runs.map(pick)) });
      }
      const lists = longestFirst(runs.map((r) => r.longTasks));
      print({
        bench: 'long_tasks',
        ...common,
        window: 'loading_paint_to_ride_end',
        ride_ms: RIDE_MS,
        longest_ms: lists.map((list) => list[0] ?? 0),
        durations_ms: lists,
      });
    }
  }
}

async function preparedPath(throttle: number): Promise<void> {
  const starts = await coldAndWarm(preparedURL, false, (context) =>
    preparedStart(context, throttle),
  );
  for (const start of STARTS) {
    const runs = starts[start];
    const common = {
      engine: 'chromium',
      start,
      throttle,
      dpr: 3,
      canvas: 'webgl',
      runs: RUNS,
      home_ms: HOME_MS,
    };
    for (const [bench, pick] of [
      ['startup_to_home', (r: Prepared) => r.home],
      ['drive_to_first_line', (r: Prepared) => r.line],
      ['drive_to_first_frame_end', (r: Prepared) => r.frameEnd],
      ['drive_to_next_frame', (r: Prepared) => r.nextFrame],
      ['throttle_check_loop', (r: Prepared) => r.spin],
    ] as const) {
      print({ bench, ...common, ...summary(runs.map(pick)) });
    }
    for (const [window, pick] of [
      ['open_to_drive', (r: Prepared) => r.beforeDrive],
      ['drive_to_first_frame_end', (r: Prepared) => r.toFrame],
      ['ride', (r: Prepared) => r.ride],
    ] as const) {
      print({
        bench: 'long_tasks',
        ...common,
        window,
        ride_ms: window === 'ride' ? RIDE_MS : undefined,
        durations_ms: longestFirst(runs.map(pick)),
      });
    }
  }
}

try {
  for (const throttle of THROTTLES) {
    if (PATHS.includes('quick')) await quickPath(throttle);
    if (PATHS.includes('prepared')) await preparedPath(throttle);
  }
} finally {
  await browser.close();
  await served.close();
}
