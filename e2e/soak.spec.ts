// Long play in one page: twenty laps ridden by the autopilot, then five hundred moves between the
// home and privacy screens, then one more lap. Slow (seven minutes on a quiet machine), so
// `npm test` leaves it out; `npm run soak` runs it whole (SOAK=1). SOAK_LAPS and SOAK_MOVES
// shorten it: CI runs about a quarter, which still finds a leak that grows with laps or pages,
// only with less margin. The shell harness is the app as main.ts starts it, with handles for
// what the production page cannot show: how many tickers run. Heap figures are the JavaScript
// heap after garbage collection, with the DOM's node and listener counts.
import { expect, test } from '@playwright/test';
import { harnessURL } from '../playwright.config.ts';
import { FRAME_MS, interstitial, Player, unthrottledFrames } from './race_support.ts';

test.use({ hasTouch: true, launchOptions: unthrottledFrames });
test.skip(!process.env.SOAK, 'the soak runs with SOAK=1');

interface Reading {
  heapMB: number;
  nodes: number;
  listeners: number;
}

const LAPS = length('SOAK_LAPS', 20);
// Even, so that the moves end on the home screen, where the last lap starts.
const MOVES = length('SOAK_MOVES', 500, 2);
// A lap takes about 17 s and a move 0.15 s on a quiet machine, and up to three times that on a
// busy one; the limit leaves room for four times.
test.describe.configure({ timeout: 60_000 + 4 * ((LAPS + 1) * 17_000 + MOVES * 150) });

function length(name: string, whole: number, multipleOf = 1): number {
  const given = process.env[name];
  const value = given === undefined ? whole : Number(given);
  // A mistyped length must not pass as a soak that rode nothing, nor hang looking for DRIVE.
  if (!Number.isInteger(value) || value < 1 || value % multipleOf !== 0) {
    const what = multipleOf === 1 ? 'a whole number' : `a multiple of ${multipleOf}`;
    throw new Error(`${name} must be ${what} of at least 1, not ${given}`);
  }
  return value;
}
const topPage = (player: Player) => player.page.locator('.rv-page:not([inert])').last();

test(`${LAPS} laps and ${MOVES} screen changes in one page`, async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Pages enter without their 250 ms slide (a setting the app honours), so that the moves need
  // no waiting in real time.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const player = new Player(page);
  await player.open(`${harnessURL}shell.html`);
  const cdp = player.devtools;
  await cdp.send('HeapProfiler.enable');
  const read = async (): Promise<Reading> => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return {
      heapMB: usedSize / 2 ** 20,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  };
  const tickers = () => page.evaluate(() => window.shell.runningTickerCount());
  const canvases = () => page.locator('canvas').count();
  const readings: Record<string, Reading> = {};
  const started = Date.now();
  const laps: number[] = [];

  const race = async (title: boolean) => {
    await player.drive();
    // The harness's own probe ticker, and the game view's.
    expect(await tickers()).toBe(2);
    expect(await canvases()).toBe(1);
    await player.closeInterstitial();
    const lap = await player.rideLap({ title, thumbEvery: 24 });
    expect(lap.offRoadRequests).toEqual([]);
    expect(lap.logged.length).toBe(lap.frames);
    laps.push(lap.frames);
    console.log(
      `lap ${laps.length}: ${lap.frames} frames, ${Date.now() - started} ms into the soak`,
    );
    await expect(page.locator('.rv-page')).toHaveCount(1);
    expect(await canvases()).toBe(0);
    expect(await tickers()).toBe(1);
    // A clean lap's return requests the next interstitial.
    await player.advance(2 * FRAME_MS);
    await expect(interstitial(page)).toBeVisible();
    await player.closeInterstitial();
    await player.advance(63 * FRAME_MS);
  };

  // The first lap loads the assets into the race state, which keeps them: measure from after it.
  await race(true);
  readings.afterFirstLap = await read();
  for (let i = 1; i < LAPS; i++) await race(false);
  readings.afterLaps = await read();

  for (let i = 0; i < MOVES; i++) {
    const name = i % 2 === 0 ? 'Privacy policy' : 'Play';
    await player.tap(topPage(player).getByRole('button', { name }));
    await player.advance(3 * FRAME_MS);
    // Every other screen change requests an interstitial.
    if (await interstitial(page).isVisible()) {
      await player.closeInterstitial();
      await player.advance(32 * FRAME_MS);
    }
    await expect(page.locator('.rv-page')).toHaveCount(2 + i);
  }
  readings.afterMoves = await read();
  console.log(`${MOVES} moves, ${Date.now() - started} ms into the soak`);
  expect(await tickers()).toBe(1);

  // A race discards the whole page stack.
  await race(false);
  readings.afterLastLap = await read();

  const perPage = {
    heapKB: ((readings.afterMoves!.heapMB - readings.afterLaps!.heapMB) * 1024) / MOVES,
    nodes: (readings.afterMoves!.nodes - readings.afterLaps!.nodes) / MOVES,
  };
  const report = { laps, readings, perPage };
  console.log(`soak: ${JSON.stringify(report)}`);
  test.info().annotations.push({ type: 'soak', description: JSON.stringify(report) });

  expect(errors).toEqual([]);
  expect(laps.length).toBe(LAPS + 1);
  // Twenty laps leave the heap where the first left it, within a few megabytes.
  expect(readings.afterLaps!.heapMB - readings.afterFirstLap!.heapMB).toBeLessThan(3);
  expect(readings.afterLaps!.nodes - readings.afterFirstLap!.nodes).toBeLessThan(200);
  // The page stack is released with its frame.
  expect(readings.afterLastLap!.heapMB - readings.afterLaps!.heapMB).toBeLessThan(3);
  expect(readings.afterLastLap!.nodes - readings.afterLaps!.nodes).toBeLessThan(200);
});
