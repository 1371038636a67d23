// The JavaScript time of one whole paint (frame step and drawing) in Chromium, WebGL against
// Canvas 2D, at 390 × 844 with device pixel ratio 1 and 3; objects allocated per frame in
// steady state; and the time from making a game view to its first drawn frame.
//
// Runs on the packaged course when public/assets/ holds it, otherwise on the browser tests'
// fixtures (the figures then say "assets":"fixtures").

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fixtures } from '../e2e/game_fixtures.ts';
import { locationTableAsset } from '../src/game/asset_manifest.ts';
import { root, serveBuild } from './serve.ts';

const FRAMES = Number(process.env.PAINT_FRAMES ?? 720);
// PAINT_ONLY=2d:1 runs one configuration, for a quick look. PAINT_WARM_UP and FRAME_WARM_UP set
// the paints and the display frames made before allocations are sampled (the code must have
// reached its optimised tier, which for the frame step takes a few thousand calls, and for the
// ticker, called once a display frame only, half a minute), and PAINT_ALLOC_SITES=1 prints which
// functions the sampled allocations came from.
const only = process.env.PAINT_ONLY;
const ALLOCATION_FRAMES = 300;
const WARM_UP_FRAMES = Number(process.env.PAINT_WARM_UP ?? 6000);
const FRAME_WARM_UP = Number(process.env.FRAME_WARM_UP ?? 1800);
const course = existsSync(resolve(root, `public/${locationTableAsset.path}`));
const assets = course ? 'course' : 'fixtures';

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ ...figure, assets }));
}

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)]!;
}

const round = (ms: number) => Math.round(ms * 10000) / 10000;

const served = await serveBuild('-bench', {
  mode: 'harness',
  // Cross-origin isolation lifts the browser's 100 µs coarsening of performance.now().
  headers: {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  },
});
const harness = `${served.url}e2e/harness/game.html`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
});

async function open(canvas: string, dpr: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
  });
  const page = await context.newPage();
  if (!course) {
    const files = fixtures().files;
    await page.route('**/assets/*', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      const body = files[name];
      return body
        ? route.fulfill({ status: 200, body: Buffer.from(body) })
        : route.fulfill({ status: 404 });
    });
  }
  await page.goto(`${harness}?canvas=${canvas}`);
  await page.waitForFunction(() => window.game !== undefined);
  return page;
}

interface SamplingNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children: SamplingNode[];
}

/** PAINT_ALLOC_SITES=1: where the sampled allocations were made, most first. */
function printSites(profile: { head: SamplingNode; samples: { nodeId: number }[] }): void {
  const nodes = new Map<number, SamplingNode>();
  const walk = (node: SamplingNode) => {
    nodes.set(node.id, node);
    for (const child of node.children) walk(child);
  };
  walk(profile.head);
  const counts = new Map<string, number>();
  for (const { nodeId } of profile.samples) {
    const frame = nodes.get(nodeId)?.callFrame;
    const site = frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
      : '?';
    counts.set(site, (counts.get(site) ?? 0) + 1);
  }
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 10);
  console.log(
    JSON.stringify({ bench: 'paint_allocation_sites', samples: profile.samples.length, top }),
  );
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
): Promise<{ paint: Allocations; frame: Allocations }> {
  const cdp = await page.context().newCDPSession(page);
  const sample = async (run: () => Promise<unknown>, sites: boolean) => {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 16,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await run();
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    if (sites && process.env.PAINT_ALLOC_SITES) printSites(profile);
    return {
      objects: profile.samples.length,
      bytes: profile.samples.reduce((sum, s) => sum + s.size, 0),
    };
  };
  const perFrame = (run: Allocations, empty: Allocations): Allocations => ({
    objects: Math.max(0, run.objects - empty.objects) / ALLOCATION_FRAMES,
    bytes: Math.max(0, run.bytes - empty.bytes) / ALLOCATION_FRAMES,
  });
  const paints = (n: number) => page.evaluate((k) => window.game.repaintNow(k), n);
  const displayFrames = (n: number, live: boolean) =>
    page.evaluate(
      ({ n, live }) => {
        window.game.setTickersSuspended(!live);
        return window.game.displayFrames(n).then(() => window.game.setTickersSuspended(true));
      },
      { n, live },
    );
  // First-use allocations (textures, caches) and unoptimised code are not the steady state. The
  // timing wrapper's clock reads are the benchmark's, not the game's: they stay off.
  await page.evaluate(() => window.game.setClock(false));
  await paints(WARM_UP_FRAMES);
  const paint = perFrame(
    await sample(() => paints(ALLOCATION_FRAMES), true),
    await sample(() => paints(0), false),
  );
  await displayFrames(FRAME_WARM_UP, true);
  const frame = perFrame(
    await sample(() => displayFrames(ALLOCATION_FRAMES, true), true),
    await sample(() => displayFrames(ALLOCATION_FRAMES, false), false),
  );
  return { paint, frame };
}

try {
  for (const dpr of [1, 3]) {
    for (const canvas of ['webgl', '2d']) {
      if (only !== undefined && only !== `${canvas}:${dpr}`) continue;
      const page = await open(canvas, dpr);
      const isolated = await page.evaluate(() => crossOriginIsolated);
      await page.evaluate(() => window.game.showTimed());
      await page.waitForFunction(() => window.game.firstFrameMs >= 0, null, { timeout: 60_000 });
      const cold = await page.evaluate(() => window.game.firstFrameMs);
      const kind = await page.evaluate(() => window.game.canvasKind());
      if (kind !== canvas) throw new Error(`asked for ${canvas}, the game view drew with ${kind}`);

      // A second view, as after a finished race: the assets are in, only textures go up again.
      await page.evaluate(() => {
        window.game.hide();
        window.game.showTimed();
      });
      await page.waitForFunction(() => window.game.firstFrameMs >= 0);
      const warm = await page.evaluate(() => window.game.firstFrameMs);
      print({ bench: 'first_frame', canvas, dpr, cold_ms: round(cold), warm_ms: round(warm) });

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
      await page.evaluate(() => window.game.setTickersSuspended(true));
      const allocated = await allocationsPerFrame(page);
      print({
        bench: 'paint',
        canvas,
        dpr,
        frames: times.length,
        median_ms: round(percentile(times, 50)),
        p95_ms: round(percentile(times, 95)),
        timer_isolated: isolated,
      });
      for (const [bench, figure] of [
        ['paint_allocation', allocated.paint],
        ['frame_allocation', allocated.frame],
      ] as const) {
        print({
          bench,
          canvas,
          dpr,
          objects_per_frame: Math.round(figure.objects * 100) / 100,
          bytes_per_frame: Math.round(figure.bytes),
        });
      }
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  await served.close();
}
