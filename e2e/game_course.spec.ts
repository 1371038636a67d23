import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { GAME_STATE_RACING } from '../src/game/race_state.ts';
import {
  framesDrawn,
  openHarness,
  pixelAt,
  rideToFrame61,
  screenshotPixels,
  showTitleFrame,
} from './game_support.ts';

// The packaged course, as the player gets it. UPDATE_FRAME_PNG=1 writes the ridden frame to
// docs/frame.png.
test('the packaged course loads and rides, on WebGL and on Canvas 2D alike', async ({
  browser,
}) => {
  const shots = [];
  for (const canvas of ['webgl', '2d']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await showTitleFrame(page, `?canvas=${canvas}`);
    expect(await page.evaluate(() => window.game.canvasKind())).toBe(canvas);
    const title = await screenshotPixels(page);
    // The title frame covers the middle of the screen with the title picture, over the course.
    expect(pixelAt(title, 195, 100)).not.toEqual(pixelAt(title, 195, 422));

    // Ride: throttle open, a gentle bend to the left, for sixty frames.
    await rideToFrame61(page);
    const state = await page.evaluate(() => {
      const { race } = window.game;
      return { gameState: race.gameState, posZ: race.posZ, heading: race.heading };
    });
    expect(state.gameState).toBe(GAME_STATE_RACING);
    expect(state.posZ).toBeGreaterThan(-168);
    shots.push(await page.screenshot());
    expect(errors).toEqual([]);
    await page.close();
  }
  if (process.env.UPDATE_FRAME_PNG === '1') writeFileSync('docs/frame.png', shots[0]!);
});

test('a later game view on the course draws its first frame at once', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.game.show());
  await framesDrawn(page, 2);
  await page.evaluate(() => {
    window.game.hide();
    window.game.show();
  });
  await framesDrawn(page, 1);
  expect(await page.evaluate(() => window.game.runningTickerCount())).toBe(1);
});
