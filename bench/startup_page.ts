// What the start-up benchmark (startup.bench.ts) puts into the page and reads back from it: marks
// in the page's own time since navigation, the page's long tasks, and the player's moves (the
// DRIVE tap, the interstitial's close, a ride). Also its settings and the figures' summaries.

import type { BrowserContext, Page } from 'playwright-core';

/** Marks, in milliseconds of the page's clock (performance.now()), and the page's long tasks. */
export interface Marks {
  /** The loading screen in the DOM, and the next animation frame after it: its first paint. */
  loading?: number;
  loadingShown?: number;
  home?: number;
  drive?: number;
  /** The test interstitial in the DOM, and the next animation frame after it: on screen. */
  interstitial?: number;
  interstitialShown?: number;
  close?: number;
  /** The first frame step's console line (after the close, on the quick path). */
  line?: number;
  frameEnd?: number;
  nextFrame?: number;
  rideEnd?: number;
  canvas?: string;
  longTasks: { start: number; duration: number }[];
}

export interface InstrumentOptions {
  /** Take the first frame line after the interstitial's close, not the first of all. */
  readonly frameAfterClose: boolean;
}

/**
 * Puts the marks into every page of the context. The script is handed to the page as its text:
 * no named function in it (the TypeScript loader would wrap it in a helper the page lacks).
 */
export async function instrument(
  context: BrowserContext,
  options: InstrumentOptions,
): Promise<void> {
  await context.addInitScript(({ frameAfterClose }) => {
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
      if (marks.loading === undefined && document.querySelector('.rv-page')) {
        marks.loading = performance.now();
        requestAnimationFrame(() => {
          marks.loadingShown = performance.now();
        });
      }
      if (marks.home === undefined && document.querySelectorAll('.rv-page').length === 2) {
        marks.home = performance.now();
      }
      if (marks.interstitial === undefined && document.querySelector('.rv-test-interstitial')) {
        marks.interstitial = performance.now();
        requestAnimationFrame(() => {
          marks.interstitialShown = performance.now();
        });
      }
    }).observe(document, { subtree: true, childList: true });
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
    // The game writes one line per frame step, and draws that frame in the same callback.
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (
        marks.line === undefined &&
        (!frameAfterClose || marks.close !== undefined) &&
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
  }, options);
}

export function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { startupMarks: Marks }).startupMarks);
}

/**
 * The page's clock (performance.now()) at a trace timestamp (microseconds): a mark made now is
 * found in both. Needs the trace to record `blink.user_timing`.
 */
export async function pageClockMark(page: Page, name: string): Promise<number> {
  return page.evaluate((mark) => performance.mark(mark).startTime, name);
}

export async function waitForMark(page: Page, name: keyof Marks, timeout = 60_000): Promise<void> {
  try {
    await page.waitForFunction(
      (mark) => (window as unknown as { startupMarks: Marks }).startupMarks[mark] !== undefined,
      name,
      { timeout },
    );
  } catch (error) {
    throw new Error(`the page never reached the mark "${name}" in ${timeout} ms`, {
      cause: error,
    });
  }
}

/** Taps DRIVE once the home screen has stood `homeMs` (0: as soon as its button stands still). */
export async function tapDrive(page: Page, homeMs: number): Promise<void> {
  await waitForMark(page, 'home');
  // The home page enters with a short slide; Playwright's click waits until the button stands.
  const stood = await page.evaluate(
    () => performance.now() - (window as unknown as { startupMarks: Marks }).startupMarks.home!,
  );
  if (homeMs > stood) await page.waitForTimeout(homeMs - stood);
  await page.getByRole('button', { name: 'DRIVE' }).click();
}

/** How often the player's eye looks for the interstitial's close button. */
const CLOSE_POLL_MS = 10;

/**
 * Clicks the interstitial's close button as soon as it is on screen, or once it has been on
 * screen `shownMs` (a real interstitial offers its close after a few seconds).
 */
export async function closeInterstitial(page: Page, timeout = 30_000, shownMs = 0): Promise<void> {
  let handle: Awaited<ReturnType<Page['waitForFunction']>>;
  try {
    handle = await page.waitForFunction(
      () => {
        if (
          (window as unknown as { startupMarks: Marks }).startupMarks.interstitialShown ===
          undefined
        ) {
          return false;
        }
        const box = document.querySelector('.rv-test-interstitial-close')?.getBoundingClientRect();
        return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : false;
      },
      undefined,
      { polling: CLOSE_POLL_MS, timeout },
    );
  } catch (error) {
    throw new Error(
      `no test interstitial with a close button within ${timeout} ms of DRIVE: did the simulated network fill?`,
      { cause: error },
    );
  }
  const { x, y } = (await handle.jsonValue()) as { x: number; y: number };
  if (shownMs > 0) {
    const shownFor = await page.evaluate(
      () =>
        performance.now() -
        (window as unknown as { startupMarks: Marks }).startupMarks.interstitialShown!,
    );
    if (shownMs > shownFor) await page.waitForTimeout(shownMs - shownFor);
  }
  // A click at the button, not a locator's: no wait for it to stand still over two frames.
  await page.mouse.click(x, y);
  await waitForMark(page, 'close', 10_000);
}

/** A ride: the finger down, a little steering either way, as a player starts off. */
export async function ride(page: Page, rideMs: number): Promise<void> {
  await page.mouse.move(195, 600);
  await page.mouse.down();
  await page.mouse.move(215, 600, { steps: 5 });
  await page.waitForTimeout(rideMs / 2);
  await page.mouse.move(180, 600, { steps: 5 });
  await page.waitForTimeout(rideMs / 2);
  await page.mouse.up();
  await page.evaluate(() => {
    (window as unknown as { startupMarks: Marks }).startupMarks.rideEnd = performance.now();
  });
  // Long-task entries arrive a moment after their task.
  await page.waitForTimeout(200);
}

/**
 * Visits the page until its service worker has precached everything and controls the next
 * visit, so that the next start is a warm one.
 */
export async function warmUp(context: BrowserContext, url: string): Promise<void> {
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
}

/** Durations of the tasks over `overMs` that start in [from, to), rounded. */
export function longTasksIn(marks: Marks, from: number, to: number, overMs: number): number[] {
  return marks.longTasks
    .filter((t) => t.start >= from && t.start < to && t.duration > overMs)
    .map((t) => Math.round(t.duration));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
};

export const summary = (values: number[]) => ({
  median_ms: median(values),
  min_ms: Math.round(Math.min(...values)),
  max_ms: Math.round(Math.max(...values)),
  values_ms: values.map(Math.round),
});

/** A whole number of at least `least` from the environment, or `fallback` when unset. */
export function wholeSetting(name: string, fallback: number, least: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${name}=${text}: expected a whole number of at least ${least}`);
  }
  return value;
}

/** A comma-separated list of whole numbers of at least `least` from the environment. */
export function wholeListSetting(name: string, fallback: number[], least: number): number[] {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const values = text.split(',').map((item) => Number(item.trim()));
  if (values.some((value) => !Number.isInteger(value) || value < least)) {
    throw new Error(
      `${name}=${text}: expected a comma-separated list of whole numbers of at least ${least}`,
    );
  }
  return values;
}

/**
 * How long the quick player waits on the home screen before DRIVE, in milliseconds, a run of
 * each: STARTUP_QUICK_HOME_MS, 0 and 2000 by default.
 */
export const QUICK_HOME_MS = wholeListSetting('STARTUP_QUICK_HOME_MS', [0, 2000], 0);

/** A comma-separated subset of `allowed` from the environment, in its own order; all when unset. */
export function listSetting<T extends string>(name: string, allowed: readonly T[]): T[] {
  const text = process.env[name];
  if (text === undefined || text === '') return [...allowed];
  const chosen = text.split(',').map((item) => item.trim());
  const unknown = chosen.filter((item) => !allowed.includes(item as T));
  if (unknown.length > 0 || chosen.length === 0) {
    throw new Error(`${name}=${text}: expected a comma-separated list of ${allowed.join(', ')}`);
  }
  return allowed.filter((item) => chosen.includes(item));
}
