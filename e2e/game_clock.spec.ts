import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { GAME_STATE_FINISHED, GAME_STATE_RACING } from '../src/game/race_state.ts';
import { openHarness, pixelAt, screenshotPixels, serveFixtures } from './game_support.ts';

// The race was tuned at 60 paints a second; a display of any other rate must give it the same.
// The harness's synthetic display fires frames with the timestamps of a display of the chosen
// rate, so a second of a 144 Hz display takes only as long as the page needs to paint it.

test.use({ viewport: { width: 240, height: 520 } });

async function openOnSyntheticDisplay(page: Page, piloted: boolean): Promise<void> {
  await openHarness(page);
  await page.evaluate((pilot) => {
    window.game.useSyntheticFrames();
    if (pilot) window.game.showPiloted();
    else window.game.show();
  }, piloted);
  await page.waitForFunction(() => window.game.isReady() && window.game.race.endgameImage);
}

test('a second of display frames paints the race 60 times at 30, 50, 60, 90, 120 and 144 Hz', async ({
  page,
}) => {
  await serveFixtures(page);
  await openOnSyntheticDisplay(page, false);
  const rates = [60, 30, 50, 90, 120, 144];
  const perSecond: Record<number, number> = {};
  for (const hz of rates) {
    // A second to let the clock learn the new rate, then ten seconds, jittering by ±1 ms.
    const figures = await page.evaluate((rate) => {
      window.game.fireFrames(rate, rate, 2);
      return window.game.fireFrames(rate, rate * 10, 2) / 10;
    }, hz);
    perSecond[hz] = figures;
  }
  test
    .info()
    .annotations.push({ type: 'paints per second', description: JSON.stringify(perSecond) });
  for (const hz of rates) expect(perSecond[hz], `${hz} Hz`).toBeCloseTo(60, 0);
  // At 60 Hz, exactly one a frame even with the timestamps jittering by ±3 ms.
  expect(await page.evaluate(() => window.game.fireFrames(60, 600, 6))).toBe(600);
  // A display at 15 Hz owes four paints a frame. Where each takes 4 ms, the frame stops after
  // the third (past its 10 ms), so the picture does not sink further under the work.
  const slow = await page.evaluate(() => {
    window.game.fireFrames(15, 15);
    return [window.game.fireFrames(15, 150), window.game.fireFrames(15, 150, 0, 4)];
  });
  expect(slow).toEqual([600, 450]);
});

test('a whole race takes the same paints and ends at the same place at 30, 60, 120 and 144 Hz', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const ends: Record<number, { paints: number; posX: number; posZ: number; heading: number }> = {};
  for (const hz of [60, 120, 30, 144]) {
    const page = await browser.newPage();
    await openOnSyntheticDisplay(page, true);
    let paints = 0;
    for (
      let chunk = 0;
      chunk < 40 && (await page.evaluate(() => window.game.finished)) === 0;
      chunk++
    ) {
      paints += await page.evaluate((rate) => window.game.fireFrames(rate, 500, 1), hz);
    }
    const race = await page.evaluate(() => ({ ...window.game.race }));
    expect(race.gameState, `${hz} Hz`).toBe(GAME_STATE_FINISHED);
    ends[hz] = { paints, posX: race.posX, posZ: race.posZ, heading: race.heading };
    await page.close();
  }
  test.info().annotations.push({ type: 'race ends', description: JSON.stringify(ends) });
  for (const hz of [120, 30, 144]) expect(ends[hz], `${hz} Hz`).toEqual(ends[60]);
});

// A display frame may owe the race two paints. When the files come in just before such a frame,
// its first paint draws the title card and its second would draw over it at once: the frame
// ends after the title instead, and the title is what the player sees.
for (const { display, rate } of [
  { display: 'at 30 Hz', rate: 30 },
  { display: 'at 60 Hz, with one frame late', rate: 60 },
]) {
  test(`the title card is the picture of its display frame ${display}`, async ({ page }) => {
    const routing = await serveFixtures(page, { hold: ['location_info.bin'] });
    await openHarness(page);
    await page.evaluate(() => {
      window.game.useSyntheticFrames();
      window.game.show();
    });
    await page.waitForFunction(() => window.game.race.driveableBd !== null);
    // A second of display frames before the last file is in draws nothing.
    expect(await page.evaluate((hz) => window.game.fireFrames(hz, hz), rate)).toBe(0);
    routing.release();
    await page.waitForFunction(() => window.game.isReady());
    // One frame a thirtieth of a second on: it owes the race two paints.
    expect(await page.evaluate(() => window.game.fireFrames(30, 1))).toBe(1);
    expect(await page.evaluate(() => window.game.race.gameState)).toBe(GAME_STATE_RACING);
    // The title's white band across the middle of the screen.
    expect(pixelAt(await screenshotPixels(page), 120, 260)).toEqual([250, 250, 250]);
    // The race goes on at its pace from there.
    const paints = await page.evaluate((hz) => window.game.fireFrames(hz, hz), rate);
    expect(paints).toBeGreaterThanOrEqual(59);
    expect(paints).toBeLessThanOrEqual(61);
  });
}
