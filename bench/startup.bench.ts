// Start-up times of the production build in Chromium at 390 × 844, on localhost: from opening
// the page to the home screen, and from the DRIVE tap to the first drawn frame of the game. Cold
// is a first visit (a fresh profile: nothing cached, no service worker); warm is a later visit in
// the same profile, served by the service worker's precache. The home screen waits for the
// loading screen's bar, whose random pace sets a floor of (4 + extra weight) / 2 seconds, so that
// figure says more about the bar than about the build. DRIVE is timed with `?ad-fill=never`, so
// that no test interstitial holds the game back; the first game view of a page loads and decodes
// its nine assets before it draws.

import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuild } from './serve.ts';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);

const served = await serveBuild('-bench-startup');
const url = `${served.url}?ad-fill=never`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

interface Marks {
  home?: number;
  drive?: number;
  frame?: number;
}

/** Marks, in the page's own time since navigation: home screen shown, DRIVE, first game frame. */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks: Marks = {};
    (window as unknown as { startupMarks: Marks }).startupMarks = marks;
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
        marks.frame === undefined &&
        typeof args[0] === 'string' &&
        args[0].startsWith('DEBUG: LAST AD SHOW: ')
      ) {
        marks.frame = performance.now();
      }
      log(...args);
    };
  });
}

async function startUp(context: BrowserContext): Promise<{ home: number; drive: number }> {
  const page = await context.newPage();
  await page.goto(url);
  const marks = () =>
    page.evaluate(() => (window as unknown as { startupMarks: Marks }).startupMarks);
  await page.waitForFunction(
    () => (window as unknown as { startupMarks: Marks }).startupMarks.home !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  // The home page enters with a short slide; tap once it stands.
  await page.getByRole('button', { name: 'DRIVE' }).click();
  await page.waitForFunction(
    () => (window as unknown as { startupMarks: Marks }).startupMarks.frame !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const m = await marks();
  await page.close();
  return { home: m.home!, drive: m.frame! - m.drive! };
}

const figures: Record<'cold' | 'warm', { home: number[]; drive: number[] }> = {
  cold: { home: [], drive: [] },
  warm: { home: [], drive: [] },
};
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await instrument(context);
    const cold = await startUp(context);
    figures.cold.home.push(cold.home);
    figures.cold.drive.push(cold.drive);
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
    const warm = await startUp(context);
    figures.warm.home.push(warm.home);
    figures.warm.drive.push(warm.drive);
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
};
for (const start of ['cold', 'warm'] as const) {
  for (const [figure, values] of Object.entries(figures[start])) {
    console.log(
      JSON.stringify({
        bench: figure === 'home' ? 'startup_to_home' : 'drive_to_first_frame',
        start,
        runs: RUNS,
        median_ms: median(values),
        min_ms: Math.round(Math.min(...values)),
        max_ms: Math.round(Math.max(...values)),
      }),
    );
  }
}
