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
// network: a first visit over a phone's network (CDP's Network.emulateNetworkConditions, which
// adds its latency to every request and shares its throughput among them), the CPU slowed 4×
// unless STARTUP_THROTTLE says otherwise, each run in a fresh profile. DRIVE the moment the home
// screen stands; the interstitial closed 5 s after it shows (AD_SHOWN_MS: a real one offers its
// close no sooner). Networks (STARTUP_NETWORKS, both by default):
//   slow4g   Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (given as
//            they are: Lighthouse's own DevTools throttling adds 562.5 ms a request instead)
//   fast4g   40 ms, 10 Mbit/s down, 5 Mbit/s up
// Figures:
//   network_home_picture         opening the page → the first frame on screen with the home
//                                picture (trace screenshots, told apart by e2e/frame_classes.ts)
//   network_startup_to_home      opening the page → the home screen in the DOM
//   network_home_without_picture time on screen of frames with the home screen but not its picture
//   network_blank_after_drive    time on screen of black or empty frames from DRIVE to frame_end
//   network_drive_to_interstitial DRIVE → the interstitial on screen
//   network_close_to_riding      the close click → frame_end of the race's first frame after it
//                                (the goal on fast 4G: 150 ms)
//   network_drive_to_riding      DRIVE → that frame_end
//
// STARTUP_PATHS (quick,prepared,network) chooses the paths, STARTUP_RUNS (5) the runs of each
// case, STARTUP_THROTTLE=4 one speed, STARTUP_QUICK_HOME_MS (0,2000) the quick player's waits on
// the home screen, RIDE_MS (3000) the ride, STARTUP_TAG (-bench-startup) the build's folder. Every
// line says `engine: 'chromium'`; startup_engines.bench.ts measures the quick path in Firefox and
// WebKit beside it.

import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { classify, frameFigures } from '../e2e/frame_classes.ts';
import { serveBuild } from './serve.ts';
import {
  closeInterstitial,
  instrument,
  listSetting,
  longTasksIn,
  pageClockMark,
  QUICK_HOME_MS,
  readMarks,
  ride,
  summary,
  tapDrive,
  waitForMark,
  warmUp,
  wholeSetting,
} from './startup_page.ts';

const PATHS = listSetting('STARTUP_PATHS', ['quick', 'prepared', 'network'] as const);
const RUNS = wholeSetting('STARTUP_RUNS', 5, 1);
const RIDE_MS = wholeSetting('RIDE_MS', 3000, 0);
/** How long the home screen stands before the tap on DRIVE: 0, at once (the worst case). */
const HOME_MS = wholeSetting('STARTUP_HOME_MS', 0, 0);
const THROTTLES = process.env.STARTUP_THROTTLE ? [wholeSetting('STARTUP_THROTTLE', 1, 1)] : [1, 4];
/** The quick player's time on the home screen before DRIVE. */
const LONG_TASK_MS = 50;
const STARTS = ['cold', 'warm'] as const;

/** A phone's networks, as CDP's Network.emulateNetworkConditions takes them (bytes a second). */
const NETWORK_PROFILES = {
  slow4g: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  fast4g: { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 5_000_000 / 8 },
} as const;
const NETWORKS = listSetting('STARTUP_NETWORKS', ['slow4g', 'fast4g'] as const);
/** How long the interstitial stays up on the network path: a real one's shortest. */
const AD_SHOWN_MS = wholeSetting('AD_SHOWN_MS', 5000, 0);
/** The network path's CPU: a phone's, unless one speed is asked for. */
const NETWORK_THROTTLE = process.env.STARTUP_THROTTLE ? THROTTLES[0]! : 4;

const served = await serveBuild(process.env.STARTUP_TAG || '-bench-startup');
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

interface OverNetwork {
  /** Opening the page → the first frame that shows the home screen with its picture. */
  homePicture: number;
  /** Frames that showed the home screen without its picture, in milliseconds. */
  homeBlank: number;
  home: number;
  toInterstitial: number;
  closeToFrame: number;
  driveToFrame: number;
  /** Milliseconds of black or empty frames (a bare home screen among them) from DRIVE to the race's first frame after the close. */
  blankAfterDrive: number;
}

/** The trace's record of a mark made in the page: its timestamp, in microseconds. */
function traceMark(events: { name: string; ts: number }[], name: string): number {
  const event = events.find((e) => e.name === name);
  if (event === undefined) throw new Error(`the trace holds no mark ${name}`);
  return event.ts;
}

/**
 * A first visit over `network`: DRIVE at once, the interstitial closed after AD_SHOWN_MS. Every
 * frame on screen is recorded (trace screenshots) and told apart as e2e/startup_frames.spec.ts
 * does: the home picture's time is that of the first frame that shows it.
 */
async function networkStart(
  context: BrowserContext,
  network: (typeof NETWORKS)[number],
): Promise<OverNetwork> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: NETWORK_THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...NETWORK_PROFILES[network],
  });
  await browser.startTracing(page, {
    screenshots: true,
    categories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'],
  });
  await page.goto(quickURL, { timeout: 60_000 });
  await tapDrive(page, 0);
  await closeInterstitial(page, 60_000, AD_SHOWN_MS);
  // On slow 4G the race's files take some five seconds on their own.
  await waitForMark(page, 'frameEnd', 120_000);
  await page.waitForTimeout(200);
  const aligned = await pageClockMark(page, 'startup-bench-align');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ts: number; args?: { snapshot?: string } }[];
  };
  const m = await readMarks(page);
  await page.close();
  checkWebGL(m.canvas);
  // Page time (ms) of a trace timestamp (µs).
  const offset = traceMark(trace.traceEvents, 'startup-bench-align') / 1000 - aligned;
  const frames = trace.traceEvents
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({
      at: e.ts / 1000 - offset,
      class: classify(frameFigures(Buffer.from(e.args!.snapshot!, 'base64'))),
    }));
  const shownFor = (i: number) => (frames[i + 1]?.at ?? m.frameEnd!) - frames[i]!.at;
  const picture = frames.findIndex((f) => f.class === 'home');
  if (picture < 0) throw new Error('no frame showed the home screen with its picture');
  let homeBlank = 0;
  let blankAfterDrive = 0;
  frames.forEach((frame, i) => {
    if (frame.class === 'bare home') homeBlank += shownFor(i);
    if (frame.class !== 'black' && frame.class !== 'empty' && frame.class !== 'bare home') return;
    const end = frame.at + shownFor(i);
    if (end > m.drive! && frame.at < m.frameEnd!) {
      blankAfterDrive += Math.min(end, m.frameEnd!) - Math.max(frame.at, m.drive!);
    }
  });
  return {
    homePicture: frames[picture]!.at,
    homeBlank,
    home: m.home!,
    toInterstitial: m.interstitialShown! - m.drive!,
    closeToFrame: m.frameEnd! - m.close!,
    driveToFrame: m.frameEnd! - m.drive!,
    blankAfterDrive,
  };
}

async function networkPath(): Promise<void> {
  for (const network of NETWORKS) {
    const runs: OverNetwork[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newProfile(true);
      try {
        runs.push(await networkStart(context, network));
      } finally {
        await context.close();
      }
    }
    const common = {
      engine: 'chromium',
      path: 'network',
      network,
      ...NETWORK_PROFILES[network],
      start: 'cold',
      throttle: NETWORK_THROTTLE,
      dpr: 3,
      canvas: 'webgl',
      runs: RUNS,
      home_ms: 0,
      ad_shown_ms: AD_SHOWN_MS,
    };
    for (const [bench, pick] of [
      ['network_home_picture', (r: OverNetwork) => r.homePicture],
      ['network_startup_to_home', (r: OverNetwork) => r.home],
      ['network_home_without_picture', (r: OverNetwork) => r.homeBlank],
      ['network_blank_after_drive', (r: OverNetwork) => r.blankAfterDrive],
      ['network_drive_to_interstitial', (r: OverNetwork) => r.toInterstitial],
      ['network_close_to_riding', (r: OverNetwork) => r.closeToFrame],
      ['network_drive_to_riding', (r: OverNetwork) => r.driveToFrame],
    ] as const) {
      const values = runs.map(pick);
      print({ bench, ...common, ...summary(values) });
    }
  }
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
  if (PATHS.includes('network')) await networkPath();
} finally {
  await browser.close();
  await served.close();
}
