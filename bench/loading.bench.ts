// How long the loading screen takes to fill and hand over to the home screen, in Chromium at
// 390 × 844: from the bar's first appearance to the home screen's page being pushed. The extra
// weight is random, so the figure is over several start-ups. The pace sets a floor of
// (4 + extraWeight) / 2 seconds on average; as each step waits 16 ms and its rebuild then waits
// for the next frame, at 60 Hz a step mostly takes two frames.
//
// While the bar fills, the page also makes its drawing surface: the longest main-thread task in
// that time is the longest the bar stands still, and is printed too (LOADING_THROTTLE slows the
// page's CPU, 1 unless told; LOADING_DPR sets the pixel ratio, 3 unless told).

import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuild } from './serve.ts';

const RUNS = Number(process.env.LOADING_RUNS ?? 12);
const THROTTLE = Number(process.env.LOADING_THROTTLE ?? 1);
const DPR = Number(process.env.LOADING_DPR ?? 3);

const served = await serveBuild('-bench-shell');

const fills: number[] = [];
const longest: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A browser of its own for each run, as an app opened from its icon starts one: the first
    // WebGL context of a browser starts its GPU side, and only that first one.
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: DPR,
      });
      // No service worker between runs: every start-up is a first visit.
      await context.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { loadingMarks: typeof marks }).loadingMarks = marks;
        const tasks: [number, number][] = [];
        (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
        }).observe({ type: 'longtask', buffered: true });
        new MutationObserver(() => {
          const bar = document.querySelector('[role=progressbar]');
          if (bar && marks.bar === undefined) marks.bar = performance.now();
          if (marks.home === undefined && document.querySelectorAll('.rv-page').length === 2) {
            marks.home = performance.now();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      const page = await context.newPage();
      if (THROTTLE !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
      await page.goto(served.url);
      await page.waitForFunction(
        () => (window as unknown as { loadingMarks: { home?: number } }).loadingMarks.home,
        undefined,
        { timeout: 30_000 },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { loadingMarks: Record<string, number> }).loadingMarks,
      );
      fills.push(marks.home! - marks.bar!);
      // A task is long from 50 ms; none that long reads as 0.
      const tasks = await page.evaluate(
        () => (window as unknown as { longTasks: [number, number][] }).longTasks,
      );
      longest.push(
        Math.max(
          0,
          ...tasks
            .filter(([start]) => start >= marks.bar! && start < marks.home!)
            .map(([, duration]) => duration),
        ),
      );
    } finally {
      await browser.close();
    }
  }
} finally {
  await served.close();
}

const sorted = [...fills].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)]!;
const tasks = [...longest].sort((a, b) => a - b);
console.log(
  JSON.stringify({
    bench: 'loading_longest_task',
    runs: RUNS,
    cpu_throttle: THROTTLE,
    dpr: DPR,
    median_ms: Math.round(tasks[Math.floor(tasks.length / 2)]!),
    min_ms: Math.round(tasks[0]!),
    max_ms: Math.round(tasks[tasks.length - 1]!),
  }),
);
console.log(
  JSON.stringify({
    bench: 'loading_fill',
    runs: RUNS,
    median_ms: Math.round(median),
    min_ms: Math.round(sorted[0]!),
    max_ms: Math.round(sorted[sorted.length - 1]!),
  }),
);
