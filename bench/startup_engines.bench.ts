// The quick player's first race (startup.bench.ts's path "quick") in Firefox and WebKit, beside
// Chromium's, through the engine layer of the engine tests (e2e/engines/): the production build
// on localhost at 390 × 844, each run in a fresh profile, cold (a first visit) then warm (served
// by the service worker's precache). No CPU throttling: neither engine's driver offers it, so
// these stand beside Chromium's 1× figures. Firefox at device pixel ratio 3 as Chromium; WebKitGTK
// takes the display's, 1 under Xvfb (each line says which). DRIVE at once and 2 s after the home
// screen stands, the test interstitial closed as soon as it shows. Figures, each line with its
// `engine`:
//   quick_first_riding_picture   frame_end − the later of the DRIVE tap and the close tap
//   quick_drive_to_interstitial  DRIVE → the interstitial on screen (in the DOM, then the next
//                                animation frame)
//   quick_close_to_first_frame   the close tap → frame_end
//   quick_drive_to_first_frame   DRIVE → frame_end
// frame_end as in startup.bench.ts: a message posted at the first frame step's console line
// after the close, whose task runs once that frame's whole task is over.
//
// WebDriver has no script that runs before a page's own, so the marks go into the page once it
// has loaded, while its loading screen shows (at least two seconds before home): every mark is
// taken after that. The Long Tasks API is Chromium's alone: no long_tasks here.
//
// STARTUP_ENGINES (firefox,webkit; chromium is startup.bench.ts's) chooses the engines,
// STARTUP_RUNS (5) the runs of each case, STARTUP_QUICK_HOME_MS (0,2000) the waits on the home
// screen; STARTUP_PATHS without quick, or STARTUP_THROTTLE other than 1, leaves them out.

import { createServer } from 'node:net';
import type { Engine } from '../e2e/engines/engine.ts';
import { tap, waitFor } from '../e2e/engines/engine.ts';
import { launchEngine } from '../e2e/engines/launch.ts';
import { serveBuild } from './serve.ts';
import type { Marks } from './startup_page.ts';
import { listSetting, QUICK_HOME_MS, summary, wholeSetting } from './startup_page.ts';

const ENGINES = listSetting('STARTUP_ENGINES', ['firefox', 'webkit'] as const);
const RUNS = wholeSetting('STARTUP_RUNS', 5, 1);
const PATHS = listSetting('STARTUP_PATHS', ['quick', 'prepared'] as const);
const THROTTLE = process.env.STARTUP_THROTTLE ? wholeSetting('STARTUP_THROTTLE', 1, 1) : 1;
const STARTS = ['cold', 'warm'] as const;

/** A port of this machine that nothing listens on now, for WebKitWebDriver. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The marks of startup_page.ts's `instrument`, put into a page that has loaded: what is already
 * there is marked at once. The first frame line counted is the first after the close.
 */
function instrument(engine: Engine): Promise<void> {
  return engine.evaluate(() => {
    const w = window as unknown as { startupMarks?: Marks };
    if (w.startupMarks) return;
    const marks: Marks = { longTasks: [] };
    w.startupMarks = marks;
    const look = () => {
      if (marks.home === undefined && document.querySelectorAll('.rv-page').length === 2) {
        marks.home = performance.now();
      }
      if (marks.interstitial === undefined && document.querySelector('.rv-test-interstitial')) {
        marks.interstitial = performance.now();
        requestAnimationFrame(() => {
          marks.interstitialShown = performance.now();
        });
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
    look();
    addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.classList.contains('rv-test-interstitial-close')) {
          marks.close ??= performance.now();
        } else if (button?.textContent?.includes('DRIVE')) {
          marks.drive ??= performance.now();
        }
      },
      { capture: true },
    );
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (
        marks.line === undefined &&
        marks.close !== undefined &&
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
      }
      log(...args);
    };
  });
}

function waitForMark(engine: Engine, name: keyof Marks, timeout = 60_000) {
  return waitFor(
    engine,
    (mark: string) =>
      (window as unknown as { startupMarks: Record<string, number | undefined> }).startupMarks[
        mark
      ] !== undefined,
    [name],
    { timeout, what: `the mark "${name}" in ${engine.name}` },
  );
}

const readMarks = (engine: Engine) =>
  engine.evaluate(() => (window as unknown as { startupMarks: Marks }).startupMarks);

interface Quick {
  ridingPicture: number;
  toInterstitial: number;
  closeToFrame: number;
  driveToFrame: number;
  canvas: string;
  dpr: number;
}

async function quickStart(engine: Engine, url: string, homeMs: number): Promise<Quick> {
  await engine.goto(url);
  await instrument(engine);
  await waitForMark(engine, 'home');
  // DRIVE once the home page's slide has stopped, and the home screen has stood homeMs.
  const drive = await waitFor(
    engine,
    (wait: number) => {
      const marks = (window as unknown as { startupMarks: Marks }).startupMarks;
      if (performance.now() - marks.home! < wait) return null;
      if (document.getAnimations().some((a) => a.playState === 'running')) return null;
      const top = [...document.querySelectorAll('.rv-page:not([inert])')].pop();
      const button = [...(top?.querySelectorAll('button') ?? [])].find(
        (element) => element.textContent?.trim() === 'DRIVE',
      );
      const box = button?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [homeMs],
    { timeout: homeMs + 10_000, what: 'DRIVE standing on the home screen' },
  );
  await tap(engine, drive.x, drive.y);
  const close = await waitFor(
    engine,
    () => {
      if (
        (window as unknown as { startupMarks: Marks }).startupMarks.interstitialShown === undefined
      ) {
        return null;
      }
      const box = document.querySelector('.rv-test-interstitial-close')?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [],
    { timeout: 30_000, what: 'the test interstitial with its close button, after DRIVE' },
  );
  await tap(engine, close.x, close.y);
  await waitForMark(engine, 'close', 10_000);
  await waitForMark(engine, 'frameEnd');
  const m = await readMarks(engine);
  const dpr = await engine.evaluate(() => devicePixelRatio);
  return {
    ridingPicture: m.frameEnd! - Math.max(m.drive!, m.close!),
    toInterstitial: m.interstitialShown! - m.drive!,
    closeToFrame: m.frameEnd! - m.close!,
    driveToFrame: m.frameEnd! - m.drive!,
    canvas: m.canvas ?? 'none',
    dpr,
  };
}

/** Visits until the service worker has its copy and controls the next visit. */
async function warmUp(engine: Engine, url: string): Promise<void> {
  await engine.goto(url);
  await engine.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await engine.goto(url);
  const controlled = await engine.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the warm start was not served by the service worker');
}

const print = (line: object) => console.log(JSON.stringify(line));
/** The value every run had, or each value seen where runs differed. */
function onlyOne<T>(values: T[]): T | T[] {
  const seen = [...new Set(values)];
  return seen.length === 1 ? seen[0]! : seen;
}

if (PATHS.includes('quick') && THROTTLE === 1 && ENGINES.length > 0) {
  const served = await serveBuild('-bench-startup');
  try {
    for (const name of ENGINES) {
      const driverPort = await freePort();
      for (const homeMs of QUICK_HOME_MS) {
        const starts: Record<(typeof STARTS)[number], Quick[]> = { cold: [], warm: [] };
        for (let run = 0; run < RUNS; run++) {
          const { engine, close } = await launchEngine(name, driverPort, { deviceScaleFactor: 3 });
          try {
            starts.cold.push(await quickStart(engine, served.url, homeMs));
            await warmUp(engine, served.url);
            starts.warm.push(await quickStart(engine, served.url, homeMs));
          } finally {
            await close();
          }
        }
        for (const start of STARTS) {
          const runs = starts[start];
          const common = {
            engine: name,
            path: 'quick',
            start,
            throttle: 1,
            dpr: onlyOne(runs.map((r) => r.dpr)),
            canvas: onlyOne(runs.map((r) => r.canvas)),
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
        }
      }
    }
  } finally {
    await served.close();
  }
}
