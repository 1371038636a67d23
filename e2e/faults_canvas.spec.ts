// The canvas failing under a race on the packaged course: a WebGL context lost and restored
// while the rider moves, and a browser without WebGL at all.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { GAME_STATE_RACING } from '../src/game/race_state.ts';
import type { Pixels } from './game_support.ts';
import { compare, screenshotPixels, startRide } from './game_support.ts';
import { nextFrameLine, topPage } from './shell_support.ts';
import { hideWebGL } from './without_webgl.ts';

const LAST_FRAME = 90;

async function runTo(page: Page, frame: number): Promise<void> {
  await page.evaluate((n) => window.game.freezeAtFrame(n), frame);
  await page.waitForFunction((n) => window.game.frames >= n, frame, { timeout: 30_000 });
  expect(await page.evaluate(() => window.game.frames)).toBe(frame);
}

/**
 * Rides from the title frame with the throttle open and a gentle bend, and takes the picture of
 * frame 90. With `lose`, the WebGL context is lost at frame 30 and given back at frame 60.
 */
async function ride(page: Page, query: string, lose = false): Promise<Pixels> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await startRide(page, query);
  if (lose) {
    await runTo(page, 30);
    await page.evaluate(async () => {
      const canvas = document.querySelector('canvas')!;
      const gone = new Promise((r) =>
        canvas.addEventListener('webglcontextlost', r, { once: true }),
      );
      const extension = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
      // A lost context hands out no extensions: keep this one to give the context back.
      (window as unknown as { loss: WEBGL_lose_context }).loss = extension;
      extension.loseContext();
      await gone;
    });
    // The race goes on while nothing can be drawn.
    await runTo(page, 60);
    await page.evaluate(async () => {
      const canvas = document.querySelector('canvas')!;
      const back = new Promise((r) =>
        canvas.addEventListener('webglcontextrestored', r, { once: true }),
      );
      (window as unknown as { loss: WEBGL_lose_context }).loss.restoreContext();
      await back;
    });
  }
  await runTo(page, LAST_FRAME);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const state = await page.evaluate(() => [window.game.race.gameState, window.game.race.posZ]);
  expect(state[0]).toBe(GAME_STATE_RACING);
  expect(state[1]).toBeGreaterThan(-168);
  expect(errors).toEqual([]);
  return screenshotPixels(page);
}

test('a WebGL context lost and restored in the middle of a ride: the frames after it are the ones there would have been', async ({
  browser,
}) => {
  const steady = await ride(await browser.newPage(), '?canvas=webgl');
  const lost = await ride(await browser.newPage(), '?canvas=webgl', true);
  const { offEdge, onEdge } = compare(steady, lost);
  expect(offEdge).toBe(0);
  expect(onEdge).toBe(0);
});

test('without WebGL the game falls back to Canvas 2D and draws the same frames', async ({
  browser,
}) => {
  const webgl = await ride(await browser.newPage(), '?canvas=webgl');
  const page = await browser.newPage();
  await page.addInitScript(hideWebGL);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const fallback = await ride(page, '?canvas=auto');
  expect(await page.evaluate(() => window.game.canvasKind())).toBe('2d');
  expect(warnings.join('\n')).toContain('WebGL 2 is not available');
  const { offEdge, onEdge, total } = compare(webgl, fallback);
  expect(offEdge).toBe(0);
  expect(onEdge / total).toBeLessThan(0.02);
});

test('without WebGL the production page plays on Canvas 2D', async ({ page }) => {
  await page.addInitScript(hideWebGL);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./?ad-fill=never');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Rollavane' })).toBeVisible({ timeout: 15_000 });
  const frame = nextFrameLine(page);
  await top.getByRole('button', { name: 'DRIVE' }).click();
  await frame;
  await expect(page.locator('#root canvas')).toHaveAttribute('data-canvas', '2d');
  expect(errors).toEqual([]);
});
