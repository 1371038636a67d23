// A display frame that owes the race two paints (a 30 Hz screen) shows only the last: it is the
// only one the canvas draws. And a frame whose paints stop after the first (a hold taken in the
// paint, as the off-road interstitial takes one) still shows the paint it made. Each picture is
// checked against the same step's picture at 60 Hz, one paint a frame, on the same canvas.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { Pixels } from './game_support.ts';
import { compare, openHarness, screenshotPixels, serveFixtures } from './game_support.ts';

test.use({ viewport: { width: 240, height: 520 } });

/** Notes, at every draw call the canvas hands the browser, how many steps the race has taken. */
function watchDraws(): void {
  const seen: number[] = [];
  (window as unknown as { drawSteps: number[] }).drawSteps = seen;
  const watch = (type: { prototype: object }, name: string) => {
    const proto = type.prototype as Record<string, (...args: unknown[]) => unknown>;
    const own = proto[name]!;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      seen.push(window.game?.frames ?? -1);
      return own.apply(this, args);
    };
  };
  watch(WebGL2RenderingContext, 'drawElements');
  watch(CanvasRenderingContext2D, 'drawImage');
  watch(CanvasRenderingContext2D, 'fill');
  watch(CanvasRenderingContext2D, 'fillRect');
}

/** A view on the synthetic display, past its title frame, riding with a gentle bend. */
async function ride(browser: Browser, canvas: string): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(watchDraws);
  await serveFixtures(page);
  await openHarness(page, `?canvas=${canvas}`);
  await page.evaluate(() => {
    window.game.useSyntheticFrames();
    window.game.show();
  });
  await page.waitForFunction(() => window.game.isReady());
  expect(await page.evaluate(() => window.game.fireFrames(60, 1))).toBe(1);
  await page.evaluate(() => {
    window.game.race.touching = true;
    window.game.race.steer = 0.03;
  });
  return page;
}

/** Fires frames of a `hz` display until the race has taken at least `steps` steps. */
async function stepTo(page: Page, hz: number, steps: number): Promise<number> {
  return page.evaluate(
    ({ hz, steps }) => {
      while (window.game.frames < steps) window.game.fireFrames(hz, 1);
      return window.game.frames;
    },
    { hz, steps },
  );
}

/** Fires one display frame of `hz`; the steps it took and the steps at each of its draw calls. */
async function oneFrame(page: Page, hz: number): Promise<{ steps: number[]; draws: number[] }> {
  return page.evaluate((rate) => {
    const drawSteps = (window as unknown as { drawSteps: number[] }).drawSteps;
    drawSteps.length = 0;
    const before = window.game.frames;
    window.game.fireFrames(rate, 1);
    const steps: number[] = [];
    for (let s = before + 1; s <= window.game.frames; s++) steps.push(s);
    return { steps, draws: [...drawSteps] };
  }, hz);
}

function samePicture(a: Pixels, b: Pixels): void {
  const { offEdge, onEdge } = compare(a, b);
  expect(offEdge + onEdge, 'pixels that differ').toBe(0);
}

for (const canvas of ['webgl', '2d']) {
  test(`${canvas}: a 30 Hz frame draws its last paint alone; one stopped early, the paint it made`, async ({
    browser,
  }) => {
    const slow = await ride(browser, canvas);
    // A second at 30 Hz for the clock to learn the display: two paints a frame from then on.
    const start = await stepTo(slow, 30, 60);

    const full = await oneFrame(slow, 30);
    expect(full.steps).toEqual([start + 1, start + 2]);
    expect(full.draws.length).toBeGreaterThan(0);
    expect(new Set(full.draws), 'steps at the draw calls').toEqual(new Set([start + 2]));
    const fullPicture = await screenshotPixels(slow);

    // The paint takes a hold (the harness's freeze, as an interstitial would): the frame's second
    // paint never comes, and the first is what the frame shows.
    await slow.evaluate((n) => window.game.freezeAtFrame(n), start + 3);
    const cut = await oneFrame(slow, 30);
    expect(cut.steps).toEqual([start + 3]);
    expect(new Set(cut.draws), 'steps at the draw calls').toEqual(new Set([start + 3]));
    const cutPicture = await screenshotPixels(slow);

    // The same steps at 60 Hz, each its own frame's only paint.
    const steady = await ride(browser, canvas);
    expect(await stepTo(steady, 60, start + 2)).toBe(start + 2);
    samePicture(fullPicture, await screenshotPixels(steady));
    await oneFrame(steady, 60);
    samePicture(cutPicture, await screenshotPixels(steady));
  });
}
