import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { encode } from 'fast-png';
import { GAME_STATE_RACING } from '../src/game/race_state.ts';
import type { Pixels } from './game_support.ts';
import {
  compare,
  framesDrawn,
  openHarness,
  pixelAt,
  screenshotPixels,
  serveFixtures,
} from './game_support.ts';

/**
 * The fixed scene: standing still near the start, turned a little, sprites ahead; the picture
 * is taken after `frames` frames.
 */
async function drawScene(page: Page, query: string, frames = 3): Promise<Pixels> {
  await serveFixtures(page);
  await openHarness(page, query);
  await page.evaluate((racing) => {
    const { race } = window.game;
    race.gameState = racing;
    race.heading = 0.3;
    race.posX = 160;
    race.posZ = -170;
    window.game.show();
  }, GAME_STATE_RACING);
  await framesDrawn(page, frames);
  await page.evaluate(() => window.game.setTickersCovered(true));
  // Let the last frame reach the screen.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return screenshotPixels(page);
}

function keep(pixels: Pixels, name: string): void {
  writeFileSync(
    test.info().outputPath(name),
    encode({
      width: pixels.width,
      height: pixels.height,
      data: pixels.data,
      channels: 4,
      depth: 8,
    }),
  );
}

for (const deviceScaleFactor of [1, 3]) {
  test(`WebGL and Canvas 2D draw the same scene at device pixel ratio ${deviceScaleFactor}, pixel by pixel but for edges`, async ({
    browser,
  }) => {
    const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor };
    const webglPage = await browser.newPage(options);
    const webgl = await drawScene(webglPage, '?canvas=webgl');
    await expect.poll(() => webglPage.evaluate(() => window.game.canvasKind())).toBe('webgl');
    const canvasPage = await browser.newPage(options);
    const canvas2d = await drawScene(canvasPage, '?canvas=2d');
    await expect.poll(() => canvasPage.evaluate(() => window.game.canvasKind())).toBe('2d');
    keep(webgl, 'webgl.png');
    keep(canvas2d, 'canvas2d.png');
    expect(webgl.width).toBe(390 * deviceScaleFactor);

    // The picture is really there: sky at the top, ground below the middle.
    const d = deviceScaleFactor;
    expect(pixelAt(webgl, 5 * d, 5 * d)[2]).toBe(220);
    expect(pixelAt(webgl, 20 * d, 800 * d)).not.toEqual(pixelAt(webgl, 5 * d, 5 * d));
    const { offEdge, onEdge, total } = compare(webgl, canvas2d);
    test
      .info()
      .annotations.push({ type: 'edge pixels that differ', description: `${onEdge} of ${total}` });
    expect(offEdge).toBe(0);
    expect(onEdge / total).toBeLessThan(0.02);
  });
}

test('a ground larger than a texture is drawn in tiles, the same as in one piece', async ({
  browser,
}) => {
  const whole = await drawScene(await browser.newPage(), '?canvas=webgl');
  const tiled = await drawScene(await browser.newPage(), '?canvas=webgl&maxTexture=1000');
  const { offEdge, onEdge, total } = compare(whole, tiled);
  expect(offEdge).toBe(0);
  expect(onEdge / total).toBeLessThan(0.002);
});

test('Canvas 2D draws a large ground from bands, the same as in one piece', async ({ browser }) => {
  // The bands are cut in the background: give them a few frames before the picture is taken.
  const settle = async (query: string) => drawScene(await browser.newPage(), query, 30);
  const whole = await settle(`?canvas=2d&maxImageBytes=${2 ** 40}`);
  for (const bands of [2, 3]) {
    const rows = Math.ceil(4096 / bands);
    const banded = await settle(`?canvas=2d&maxImageBytes=${4 * 4096 * rows}`);
    const { offEdge, onEdge, total } = compare(whole, banded);
    expect(offEdge, `${bands} bands`).toBe(0);
    expect(onEdge / total, `${bands} bands`).toBeLessThan(0.002);
  }
});

test('Canvas 2D cuts the ground into bands once for the page; a surface replaced gives its bands back', async ({
  page,
}) => {
  // Counts the bands cut (crops of the ground) and how many of them are closed.
  await page.addInitScript(() => {
    const counts = { cut: 0, closed: 0 };
    (window as unknown as { bandCounts: typeof counts }).bandCounts = counts;
    const bands = new WeakSet<ImageBitmap>();
    const create = window.createImageBitmap;
    window.createImageBitmap = ((...args: Parameters<typeof create>) => {
      const made = create(...args);
      if (args.length >= 5) {
        counts.cut++;
        void made.then((band) => bands.add(band));
      }
      return made;
    }) as typeof create;
    const close = ImageBitmap.prototype.close;
    ImageBitmap.prototype.close = function (this: ImageBitmap) {
      if (bands.has(this)) counts.closed++;
      close.call(this);
    };
  });
  const rows = Math.ceil(4096 / 3);
  await drawScene(page, `?canvas=2d&maxImageBytes=${4 * 4096 * rows}`, 30);
  const counts = () =>
    page.evaluate(
      () => (window as unknown as { bandCounts: { cut: number; closed: number } }).bandCounts,
    );
  expect(await counts()).toEqual({ cut: 3, closed: 0 });
  const first = await screenshotPixels(page);
  // The surface and its bands stay for the next view, which draws from them at once.
  await page.evaluate(() => {
    window.game.hide();
    window.game.show();
    window.game.setTickersCovered(false);
  });
  await page.waitForFunction(() => window.game.frames > 40);
  expect(await counts()).toEqual({ cut: 3, closed: 0 });
  await page.evaluate(() => window.game.setTickersCovered(true));
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  expect(compare(first, await screenshotPixels(page)).offEdge).toBe(0);
  // A view with another band size gets a surface of its own: the old one's bands are closed,
  // and the ground (let go of once in bands) is decoded again and cut in two.
  await page.evaluate(
    (bytes) => {
      window.game.hide();
      window.game.setMaxImageBytes(bytes);
      window.game.show();
    },
    4 * 4096 * 2048,
  );
  await page.evaluate(() => window.game.setTickersCovered(false));
  await expect.poll(counts).toEqual({ cut: 5, closed: 3 });
});

test('a lost WebGL context comes back with its textures, and the race goes on meanwhile', async ({
  page,
}) => {
  const before = await drawScene(page, '?canvas=webgl');
  await page.evaluate(() => window.game.setTickersCovered(false));
  const lost = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas')!;
    const extension = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
    const gone = new Promise((r) => canvas.addEventListener('webglcontextlost', r, { once: true }));
    extension.loseContext();
    await gone;
    const frames = window.game.frames;
    await new Promise((r) => setTimeout(r, 300));
    const during = window.game.frames - frames;
    const back = new Promise((r) =>
      canvas.addEventListener('webglcontextrestored', r, { once: true }),
    );
    extension.restoreContext();
    await back;
    return during;
  });
  expect(lost).toBeGreaterThan(3);
  // The ground's pixels were let go of once on the GPU: they are decoded again from its file,
  // and until then no frame is shown. The picture then comes back whole.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.game.setTickersCovered(false));
        await framesDrawn(page, 3);
        await page.evaluate(() => window.game.setTickersCovered(true));
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        return compare(before, await screenshotPixels(page)).offEdge;
      },
      { timeout: 20_000 },
    )
    .toBe(0);
});
