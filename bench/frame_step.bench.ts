// The cost of one frame step over a full-size driveability map, and whether stepping allocates.
import { existsSync, readFileSync } from 'node:fs';
import { decode } from 'fast-png';
import { Advertisement } from '../src/ad/advertisement.ts';
import { driveableAsset } from '../src/game/asset_manifest.ts';
import { frameStep } from '../src/game/frame_step.ts';
import { race } from '../src/game/race_state.ts';
import { connectForTest, readyRace, uniformMap } from '../src/game/test_support.ts';

const gc = (globalThis as { gc?: () => void }).gc;
const mapFile = new URL(`../public/${driveableAsset.path}`, import.meta.url);

function driveabilityMap(): { bytes: Uint8Array; source: string } {
  if (existsSync(mapFile)) {
    const png = decode(readFileSync(mapFile));
    if (png.width === driveableAsset.madeFor.width && png.depth === 8) {
      // The bytes a browser gives back for it: RGBA, opaque.
      const rgba = new Uint8Array(png.width * png.height * 4);
      for (let i = 0; i < png.width * png.height; i++) {
        rgba[i * 4] = png.data[i * png.channels]!;
        rgba[i * 4 + 3] = 255;
      }
      return { bytes: rgba, source: 'course' };
    }
  }
  return { bytes: uniformMap(255), source: 'uniform' };
}

function ride(steps: number): void {
  for (let i = 0; i < steps; i++) {
    // Throttle and steering change now and then, as a finger would.
    if ((i & 255) === 0) {
      race.touching = (i & 1024) === 0;
      race.steer = ((i >> 8) % 13) * 0.05 - 0.3;
    }
    frameStep();
  }
}

const { bytes, source } = driveabilityMap();
readyRace(bytes);

/** Median, fastest and slowest nanoseconds per step over seven batches. */
function measure(): { median: number; min: number; max: number } {
  ride(100_000);
  const batches: number[] = [];
  for (let b = 0; b < 7; b++) {
    const start = process.hrtime.bigint();
    ride(200_000);
    batches.push(Number(process.hrtime.bigint() - start) / 200_000);
  }
  batches.sort((a, b) => a - b);
  const round = (ns: number) => Number(ns.toFixed(1));
  return { median: round(batches[3]!), min: round(batches[0]!), max: round(batches[6]!) };
}

// The console line discarded, as the figure is defined, and then with the wall clock read that
// a real console line costs (the printing itself not counted).
connectForTest();
const discarded = measure();
let sink = 0;
connectForTest({
  logFrame: () => {
    sink += Date.now() - Advertisement.adLastShowMillis;
  },
});
const withClock = measure();
connectForTest();
console.log(
  JSON.stringify({
    bench: 'frame_step',
    map: source,
    steps: 1_400_000,
    ns_per_step: discarded.median,
    min_ns: discarded.min,
    max_ns: discarded.max,
    ns_per_step_with_clock: withClock.median,
    clock_sink: sink > 0,
  }),
);

gc?.();
const before = process.memoryUsage().heapUsed;
ride(1_000_000);
gc?.();
const after = process.memoryUsage().heapUsed;
console.log(
  JSON.stringify({
    bench: 'frame_step_heap',
    steps: 1_000_000,
    gc: gc !== undefined,
    heap_growth_bytes: after - before,
  }),
);
