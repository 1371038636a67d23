// Lighthouse on the production build, served on localhost, in Debian's Chromium with Lighthouse's
// default mobile emulation (a mid-range phone, slow 4G and a 4× slower CPU, all simulated).
// Runs it several times (LIGHTHOUSE_RUNS, 5 unless told), each in a new browser, and prints one
// JSON line per run and then one per figure with its median, lowest and highest.
//
// The gates, and why they differ:
// - Performance is gated on the median of the runs. Its score is read from timings, and on a
//   loaded machine one run's speed index can come out twice the quiet figure; a single run at the
//   floor says more about the machine than about the page, while the median moves only when most
//   runs do.
// - Accessibility and best practices are gated on every run. They do not depend on the machine's
//   speed, so a run below the floor has found something real, even if only once (a console error
//   that happens on some loads is still an error); a median would hide it.
// - A run that Lighthouse could not score at all fails the audit: that is how a page that never
//   paints a contentful frame shows (`NO_FCP`).
//
// `npm run audit:lighthouse` (E2E_TAG moves the build folder, E2E_PORT the preview server's port;
// each browser's debugging port is one Chromium picks free, so runs side by side never meet).

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import type { Result } from 'lighthouse';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const floors: Record<string, number> = {
  performance: 90,
  accessibility: 95,
  'best-practices': 95,
};
/** Categories whose floor holds for the median of the runs; the others hold for every run. */
const gatedOnMedian = new Set(['performance']);
const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const root = resolve(import.meta.dirname, '../..');
const tag = process.env.E2E_TAG ?? '-audit';
const port = Number(process.env.E2E_PORT ?? 4600);
const runCount = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
if (!Number.isInteger(runCount) || runCount < 1) {
  throw new Error(`LIGHTHOUSE_RUNS must be a whole number of at least 1, not ${runCount}`);
}
process.env.E2E_TAG = tag;
const out = resolve(root, `test-results${tag}`);

const print = (figure: Record<string, unknown>) =>
  console.log(JSON.stringify({ audit: 'lighthouse', ...figure }));
const rounded = (value: number) => Math.round(value * 1000) / 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : rounded((sorted[middle - 1]! + sorted[middle]!) / 2);
}

interface Run {
  run: number;
  lhr: Result;
  scores: Record<string, number>;
  metrics: Record<string, number | null>;
}

async function runOnce(run: number): Promise<Run | null> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // Chromium refuses to start as root with its sandbox; Playwright passes the same flag itself.
    chromeFlags: [
      ...chromiumArgs,
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    // 0: Chromium takes a free port and says which. A fixed port could meet another run's
    // browser, and the launcher would then quietly audit through that one.
    port: 0,
    logLevel: 'error',
  });
  try {
    const result = await lighthouse(`http://127.0.0.1:${port}/`, {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: Object.keys(floors),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) {
      const { code, message } = lhr.runtimeError;
      print({ run, ok: false, error: code, message });
      return null;
    }
    writeFileSync(resolve(out, `lighthouse-${run}.html`), String(result.report));
    writeFileSync(resolve(out, `lighthouse-${run}.json`), JSON.stringify(lhr, null, 1));
    const scores: Record<string, number> = {};
    for (const id of Object.keys(floors)) {
      scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    }
    const metrics: Record<string, number | null> = {};
    for (const id of metricIds) {
      const value = lhr.audits[id]?.numericValue;
      metrics[id] = value === undefined ? null : rounded(value);
    }
    return { run, lhr, scores, metrics };
  } finally {
    chrome.kill();
  }
}

/** What holds a category back in one run: every weighted audit short of full marks. */
function printShortfalls(run: Run, id: string) {
  for (const ref of run.lhr.categories[id]?.auditRefs ?? []) {
    const audit = run.lhr.audits[ref.id];
    if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
    print({
      run: run.run,
      category: id,
      short: ref.id,
      score: audit.score,
      weight: ref.weight,
      value: audit.displayValue ?? null,
    });
  }
}

await build({ root, logLevel: 'error' });
const server = await preview({
  root,
  logLevel: 'error',
  preview: { host: '127.0.0.1', port, strictPort: true },
});

let failed = false;
try {
  mkdirSync(out, { recursive: true });
  const runs: Run[] = [];
  for (let run = 1; run <= runCount; run++) {
    const scored = await runOnce(run);
    if (!scored) {
      failed = true;
      continue;
    }
    runs.push(scored);
    print({ run, of: runCount, scores: scored.scores, metrics: scored.metrics });
  }
  if (runs.length === 0) throw new Error('Lighthouse could not score the page in any run');

  for (const [id, floor] of Object.entries(floors)) {
    const scores = runs.map((run) => run.scores[id]!);
    const gate = gatedOnMedian.has(id) ? 'median' : 'every run';
    const ok = gate === 'median' ? median(scores) >= floor : scores.every((s) => s >= floor);
    if (!ok) failed = true;
    print({
      category: id,
      median: median(scores),
      lowest: Math.min(...scores),
      highest: Math.max(...scores),
      scores,
      floor,
      gate,
      ok,
    });
  }
  for (const id of metricIds) {
    const values = runs.flatMap((run) => run.metrics[id] ?? []);
    if (values.length === 0) continue;
    print({
      metric: id,
      median: median(values),
      lowest: Math.min(...values),
      highest: Math.max(...values),
      unit: runs[0]!.lhr.audits[id]?.numericUnit ?? null,
    });
  }

  // The run that scored the median performance, as the one to read; and every run that fell below
  // a floor of its own.
  const byPerformance = [...runs].sort((a, b) => a.scores.performance! - b.scores.performance!);
  const typical = byPerformance[(byPerformance.length - 1) >> 1]!;
  print({ typical_run: typical.run, report: `test-results${tag}/lighthouse-${typical.run}.html` });
  for (const id of Object.keys(floors)) printShortfalls(typical, id);
  for (const run of runs) {
    if (run === typical) continue;
    for (const [id, floor] of Object.entries(floors)) {
      if (!gatedOnMedian.has(id) && run.scores[id]! < floor) printShortfalls(run, id);
    }
  }
  const lcpItems = (
    typical.lhr.audits['largest-contentful-paint-element']?.details as {
      items?: { items?: { node?: { snippet?: string } }[] }[];
    }
  )?.items;
  const snippet = lcpItems?.[0]?.items?.[0]?.node?.snippet;
  if (snippet) print({ run: typical.run, lcp_element: snippet });
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
process.exit(failed ? 1 : 0);
