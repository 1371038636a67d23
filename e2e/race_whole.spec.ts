import { expect, test } from '@playwright/test';
import type { Pixels } from './game_support.ts';
import { screenshotPixels } from './game_support.ts';
import type { LapResult } from './race_support.ts';
import { FRAME_MS, interstitial, Player, unthrottledFrames } from './race_support.ts';

test.use({ hasTouch: true, launchOptions: unthrottledFrames });
test.describe.configure({ timeout: 240_000 });

/**
 * The page's console values over a lap: frame by frame the time since the last interstitial
 * request grows by one frame, and drops only where a request was made (to one frame after an
 * off-road request, whose own line still shows the old value). Its length is the number of
 * frames that the copy of the race needed to the finish: the page rode the same lap.
 */
function expectPacing(lap: LapResult): void {
  expect(lap.logged.length).toBe(lap.frames);
  // The first frame comes a whole number of frames after DRIVE's request.
  expect(lap.logged[0]! % FRAME_MS).toBe(0);
  const drops: number[] = [];
  for (let i = 1; i < lap.logged.length; i++) {
    const step = lap.logged[i]! - lap.logged[i - 1]!;
    if (step < 0) {
      drops.push(i);
      expect(lap.logged[i]).toBe(FRAME_MS);
    } else if (step !== FRAME_MS) {
      // The game stood still behind an interstitial: page time passed without frames.
      expect(lap.offRoadRequests.some((f) => f === i - 1)).toBe(true);
    }
  }
  // Frame numbers count from 1; frame f requested, so line f + 1 (index f) dropped.
  expect(drops).toEqual(lap.offRoadRequests);
}

/** Pixels that differ between two screenshots, in rows from `top` to `bottom`. */
function differing(a: Pixels, b: Pixels, top: number, bottom: number): number {
  let n = 0;
  for (let i = top * a.width * 4; i < bottom * a.width * 4; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2]
    )
      n++;
  }
  return n;
}

test('a whole race by touch: DRIVE, the title, a lap, the finish, home in a fresh frame; then a second race from the start', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const player = new Player(page);
  await player.open();
  // Loading → home was the first screen change: no interstitial.
  await expect(interstitial(page)).toHaveCount(0);

  await player.drive();
  await player.closeInterstitial();
  // The title frame, then the start with no title, at rest.
  let titleFrame: Pixels | null = null;
  let atRest: Pixels | null = null;
  const first = await player.rideLap({
    title: true,
    atStart: async () => {
      titleFrame = await screenshotPixels(page);
      await player.restFrames(1);
      atRest = await screenshotPixels(page);
    },
  });
  // The title is drawn across the width, centred (rows 130 to 714 here), in the first frame only.
  expect(differing(titleFrame!, atRest!, 0, 120)).toBe(0);
  expect(differing(titleFrame!, atRest!, 140, 700)).toBeGreaterThan(0.5 * 390 * 560);
  test.info().annotations.push({ type: 'first lap', description: `${first.frames} frames` });
  // A clean lap: no off-road request, so the return home requests the next interstitial.
  expect(first.offRoadRequests).toEqual([]);
  expectPacing(first);
  // The end card was on screen for its frame; then the screens, once.
  expect(first.endCardHeld).toBe(true);
  const home = page.locator('.rv-page');
  await expect(home).toHaveCount(1);
  await expect(home.getByRole('heading', { name: 'Rollavane' })).toBeVisible();
  await expect(page.locator('#root canvas')).toHaveCount(0);
  await player.advance(2 * FRAME_MS);
  await expect(interstitial(page)).toBeVisible();
  await player.closeInterstitial();
  // The next ad loads.
  await player.advance(63 * FRAME_MS);

  // The second race starts at the start, racing: its game view draws at its first frame.
  await player.drive();
  await player.closeInterstitial();
  let secondStart: Pixels | null = null;
  const second = await player.rideLap({
    title: false,
    atStart: async () => {
      await player.restFrames(1);
      secondStart = await screenshotPixels(page);
    },
  });
  // Its first frame is the first race's start, pixel for pixel.
  expect(differing(atRest!, secondStart!, 0, 844)).toBe(0);
  test.info().annotations.push({ type: 'second lap', description: `${second.frames} frames` });
  expectPacing(second);
  expect(second.logged[0]).toBeLessThanOrEqual(4 * FRAME_MS);
  await expect(page.locator('.rv-page')).toHaveCount(1);
  await expect(page.locator('#root canvas')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('off the road: one interstitial after 15 s on good road, none within 15 s of it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const player = new Player(page);
  await player.open();
  await player.drive();
  await player.closeInterstitial();
  // 1200 frames are 19.2 s after DRIVE's request; the second swerve comes about 5 s later.
  const lap = await player.rideLap({
    title: true,
    excursions: [
      { afterFrame: 1200, side: 1 },
      { afterFrame: 1500, side: -1 },
    ],
  });
  test.info().annotations.push({
    type: 'off-road lap',
    description: `${lap.frames} frames; request at frame ${lap.offRoadRequests}; held back at ${lap.heldBack}`,
  });
  expect(lap.offRoadRequests.length).toBe(1);
  expect(lap.heldBack.length).toBe(1);
  // The request came more than 15 s after DRIVE's; the one held back within 15 s of it.
  const request = lap.offRoadRequests[0]!;
  expect(lap.logged[request - 1]).toBeGreaterThan(15_000);
  expect(lap.logged[lap.heldBack[0]! - 1]).toBeLessThan(15_000);
  expectPacing(lap);
  // The off-road request raised the counter: the return home is the silent opportunity.
  await expect(page.locator('.rv-page')).toHaveCount(1);
  await player.advance(500);
  await expect(interstitial(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with a failing network (start-up errors, one fill, then none) screens, races and pacing go on', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const logged: string[] = [];
  page.on('console', (message) => {
    if (!message.text().startsWith('DEBUG')) logged.push(message.text());
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const player = new Player(page);
  await player.open('./?ad-fill=1,0&ad-errors=No network|Bad key');
  expect(logged.slice(0, 3)).toEqual(['No network', 'Bad key', 'Appodeal errors - 2']);
  const top = () => page.locator('.rv-page:not([inert])').last();
  // Home → privacy requests the one ad the network has; privacy → home is silent.
  await player.tap(top().getByRole('button', { name: 'Privacy policy' }));
  await player.advance(2 * FRAME_MS);
  await expect(interstitial(page)).toBeVisible();
  await player.closeInterstitial();
  await player.advance(63 * FRAME_MS);
  await player.tap(top().getByRole('button', { name: 'Play' }));
  await player.advance(63 * FRAME_MS);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(page.locator('.rv-page')).toHaveCount(4);
  // From now on every show is refused: nothing covers the game, and the requests still count.
  player.adsShow = false;
  await player.drive();
  const lap = await player.rideLap({ title: true, excursions: [{ afterFrame: 1200, side: 1 }] });
  expect(lap.offRoadRequests.length).toBe(1);
  expectPacing(lap);
  // The refused off-road request raised the counter all the same: the return is silent.
  await expect(page.locator('.rv-page')).toHaveCount(1);
  await player.advance(500);
  await expect(interstitial(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
