// The JavaScript time of one whole paint (frame step and drawing) in Chromium, WebGL against
// Canvas 2D, at 390 × 844 with device pixel ratio 1 and 3, with the per-frame console line
// printed as the app prints it and with it dropped, side by side; objects allocated per frame in
// steady state, and where they were made; and the time from making a game view to its first
// drawn frame.
//
// Runs on the packaged course when public/assets/ holds it, otherwise on the browser tests'
// fixtures (the figures then say "assets":"fixtures").

import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { benchAssets, serveBenchAssets, serveHarness } from './serve.ts';

const FRAMES = Number(process.env.PAINT_FRAMES ?? 720);
// PAINT_ONLY=2d:1 runs one configuration, for a quick look. PAINT_WARM_UP and FRAME_WARM_UP set
// the paints and the display frames made before allocations are sampled (the code must have
// reached its optimised tier, which for the frame step takes a few thousand calls, and for the
// ticker, called once a display frame only, half a minute), and PAINT_ALLOC_SITES=1 prints which
// functions the sampled allocations came from for every sample (the console line's are always
// printed). PAINT_ALLOC_LOG=console|none|both: with which console line the allocations are
// counted (console, as the page prints it, by default); PAINT_ALLOC_DPR=1,3 at which device pixel
// ratios (1 by default: what a frame allocates does not change with the ratio, and each count takes
// most of a minute).
const only = process.env.PAINT_ONLY;
const allocLog = process.env.PAINT_ALLOC_LOG ?? 'console';
const allocDprs = (process.env.PAINT_ALLOC_DPR ?? '1').split(',').map(Number);
const LOGS = ['none', 'console'] as const;
type Log = (typeof LOGS)[number];
const ALLOCATION_FRAMES = 300;
const WARM_UP_FRAMES = Number(process.env.PAINT_WARM_UP ?? 6000);
const FRAME_WARM_UP = Number(process.env.FRAME_WARM_UP ?? 1800);

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ ...figure, assets: benchAssets }));
}

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)]!;
}

const round = (ms: number) => Math.round(ms * 10000) / 10000;

const served = await serveHarness('-bench');
const harness = served.harness;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
});

async function open(canvas: string, dpr: number, log: Log): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
  });
  const page = await context.newPage();
  await serveBenchAssets(page);
  await page.goto(`${harness}?canvas=${canvas}${log === 'console' ? '&log=console' : ''}`);
  await page.waitForFunction(() => window.game !== undefined);
  return page;
}

interface SamplingNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children: SamplingNode[];
}

type Profile = { head: SamplingNode; samples: { nodeId: number; size: number }[] };

/**
 * Where the sampled allocations were made, most first: the function that allocated, and the one
 * that called it (a string made inside a call of the browser's shows the caller alone), with the
 * samples and bytes per frame of each.
 */
function printSites(
  profile: Profile,
  figure: Record<string, unknown>,
  frames: number,
  empty?: Profile,
): void {
  const count = (p: Profile) => {
    const nodes = new Map<number, SamplingNode>();
    const parents = new Map<number, SamplingNode>();
    const walk = (node: SamplingNode) => {
      nodes.set(node.id, node);
      for (const child of node.children) {
        parents.set(child.id, node);
        walk(child);
      }
    };
    walk(p.head);
    const name = (frame: SamplingNode['callFrame'] | undefined) =>
      frame
        ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() || '(native)'}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
        : '?';
    const counts = new Map<string, { samples: number; bytes: number }>();
    for (const { nodeId, size } of p.samples) {
      const site = `${name(nodes.get(nodeId)?.callFrame)} < ${name(parents.get(nodeId)?.callFrame)}`;
      const entry = counts.get(site) ?? { samples: 0, bytes: 0 };
      entry.samples++;
      entry.bytes += size;
      counts.set(site, entry);
    }
    return counts;
  };
  const counts = count(profile);
  // The same sites in a run without the game's frames are the page's and the benchmark's own.
  if (empty) {
    for (const [site, { samples, bytes }] of count(empty)) {
      const entry = counts.get(site);
      if (!entry) continue;
      entry.samples -= samples;
      entry.bytes -= bytes;
    }
  }
  const top = [...counts]
    .filter(([, e]) => e.samples > 0)
    .sort((a, b) => b[1].samples - a[1].samples)
    .slice(0, 10)
    .map(([site, e]) => ({
      site,
      objects_per_frame: Math.round((e.samples / frames) * 100) / 100,
      bytes_per_frame: Math.round(e.bytes / frames),
    }));
  print({ ...figure, samples: profile.samples.length, top });
}

interface Allocations {
  objects: number;
  bytes: number;
}

/**
 * Objects allocated per frame in steady state, from the sampling heap profiler: per paint (the
 * game's whole work of a frame, run back to back), and per display frame with the ticker,
 * the repaint request and the paint (less as many display frames with the game's ticker silent).
 */
async function allocationsPerFrame(
  page: Page,
  figure: Record<string, unknown>,
  log: Log,
): Promise<{ paint: Allocations; frame: Allocations }> {
  const cdp = await page.context().newCDPSession(page);
  const sample = async (run: () => Promise<unknown>) => {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 16,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await run();
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    return profile as Profile;
  };
  const total = (profile: Profile): Allocations => ({
    objects: profile.samples.length,
    bytes: profile.samples.reduce((sum, s) => sum + s.size, 0),
  });
  const sites = log === 'console' || process.env.PAINT_ALLOC_SITES !== undefined;
  const perFrame = (run: Profile, empty: Profile, bench: string): Allocations => {
    if (sites) printSites(run, { ...figure, bench, log }, ALLOCATION_FRAMES, empty);
    const [a, b] = [total(run), total(empty)];
    return {
      objects: Math.max(0, a.objects - b.objects) / ALLOCATION_FRAMES,
      bytes: Math.max(0, a.bytes - b.bytes) / ALLOCATION_FRAMES,
    };
  };
  const paints = (n: number) => page.evaluate((k) => window.game.repaintNow(k), n);
  const displayFrames = (n: number, live: boolean) =>
    page.evaluate(
      ({ n, live }) => {
        window.game.setTickersCovered(!live);
        return window.game.displayFrames(n).then(() => window.game.setTickersCovered(true));
      },
      { n, live },
    );
  // First-use allocations (textures, caches) and unoptimised code are not the steady state. The
  // timing wrapper's clock reads are the benchmark's, not the game's: they stay off.
  await page.evaluate(() => window.game.setClock(false));
  await paints(WARM_UP_FRAMES);
  const paint = perFrame(
    await sample(() => paints(ALLOCATION_FRAMES)),
    await sample(() => paints(0)),
    'paint_allocation_sites',
  );
  await displayFrames(FRAME_WARM_UP, true);
  const frame = perFrame(
    await sample(() => displayFrames(ALLOCATION_FRAMES, true)),
    await sample(() => displayFrames(ALLOCATION_FRAMES, false)),
    'frame_allocation_sites',
  );
  return { paint, frame };
}

try {
  for (const dpr of [1, 3]) {
    for (const canvas of ['webgl', '2d']) {
      if (only !== undefined && only !== `${canvas}:${dpr}`) continue;
      const medians: Partial<Record<Log, number>> = {};
      for (const log of LOGS) {
        const page = await open(canvas, dpr, log);
        const isolated = await page.evaluate(() => crossOriginIsolated);
        await page.evaluate(() => window.game.showTimed());
        await page.waitForFunction(() => window.game.firstFrameMs >= 0, null, { timeout: 60_000 });
        const cold = await page.evaluate(() => window.game.firstFrameMs);
        const kind = await page.evaluate(() => window.game.canvasKind());
        if (kind !== canvas)
          throw new Error(`asked for ${canvas}, the game view drew with ${kind}`);

        // A second view, as after a finished race: the assets are in, only textures go up again.
        await page.evaluate(() => {
          window.game.hide();
          window.game.showTimed();
        });
        await page.waitForFunction(() => window.game.firstFrameMs >= 0);
        const warm = await page.evaluate(() => window.game.firstFrameMs);
        print({
          bench: 'first_frame',
          canvas,
          dpr,
          log,
          cold_ms: round(cold),
          warm_ms: round(warm),
        });

        // Ride: throttle open and a slight curve, the way a player drives.
        await page.evaluate(() => {
          const { race } = window.game;
          race.touching = true;
          race.steer = 0.05;
        });
        await page.evaluate(() => window.game.startTiming());
        await page.waitForFunction((n) => window.game.timings().length >= n, FRAMES, {
          timeout: 900_000,
          polling: 1000,
        });
        const times = (await page.evaluate(() => window.game.timings())).sort((a, b) => a - b);
        await page.evaluate(() => window.game.setTickersCovered(true));
        medians[log] = percentile(times, 50);
        print({
          bench: 'paint',
          canvas,
          dpr,
          log,
          frames: times.length,
          median_ms: round(percentile(times, 50)),
          p95_ms: round(percentile(times, 95)),
          timer_isolated: isolated,
        });
        if ((allocLog === 'both' || allocLog === log) && allocDprs.includes(dpr)) {
          const allocated = await allocationsPerFrame(page, { canvas, dpr }, log);
          for (const [bench, figure] of [
            ['paint_allocation', allocated.paint],
            ['frame_allocation', allocated.frame],
          ] as const) {
            print({
              bench,
              canvas,
              dpr,
              log,
              objects_per_frame: Math.round(figure.objects * 100) / 100,
              bytes_per_frame: Math.round(figure.bytes),
            });
          }
        }
        await page.context().close();
      }
      print({
        bench: 'paint_console_ratio',
        canvas,
        dpr,
        console_median_ms: round(medians.console!),
        none_median_ms: round(medians.none!),
        ratio: Math.round((medians.console! / medians.none!) * 100) / 100,
      });
    }
  }
} finally {
  await browser.close();
  await served.close();
}
