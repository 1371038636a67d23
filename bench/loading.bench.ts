// How long the loading screen takes to fill and hand over to the home screen, in Chromium at
// 390 × 844: from the bar's first appearance to the home screen's page being pushed. The extra
// weight is random, so the figure is over several start-ups. The pace sets a floor of
// (4 + extraWeight) / 2 seconds on average; as each step waits 16 ms and its rebuild then waits
// for the next frame, at 60 Hz a step mostly takes two frames.

import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuild } from './serve.ts';

const RUNS = Number(process.env.LOADING_RUNS ?? 12);

const served = await serveBuild('-bench-shell');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

const fills: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // No service worker between runs: every start-up is a first visit.
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { loadingMarks: typeof marks }).loadingMarks = marks;
      new MutationObserver(() => {
        const bar = document.querySelector('[role=progressbar]');
        if (bar && marks.bar === undefined) marks.bar = performance.now();
        if (marks.home === undefined && document.querySelectorAll('.rv-page').length === 2) {
          marks.home = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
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
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}

const sorted = [...fills].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)]!;
console.log(
  JSON.stringify({
    bench: 'loading_fill',
    runs: RUNS,
    median_ms: Math.round(median),
    min_ms: Math.round(sorted[0]!),
    max_ms: Math.round(sorted[sorted.length - 1]!),
  }),
);
