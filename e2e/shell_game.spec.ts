import { expect, test } from '@playwright/test';
import { GAME_STATE_FINISHED } from '../src/game/race_state.ts';
import {
  closeInterstitial,
  driveToFirstFrame,
  interstitial,
  nextFrameLine,
  openHome,
  pages,
  shellHarness,
  topPage,
} from './shell_support.ts';

/** The simulated network needs a moment to load the next ad after one is closed. */
const nextAdLoaded = 600;

test('DRIVE requests an interstitial and shows the game alone; the game stands still behind it', async ({
  page,
}) => {
  await openHome(page, shellHarness);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await expect(interstitial(page)).toBeVisible();
  // The root holds the game alone: no app frame, no title bar, no page. On a slow phone the ad
  // may stand before the race has painted; the screens then wait beneath it as the root's inert
  // cover, never in the root, and go with the race's first picture.
  await expect(page.locator('#root canvas')).toHaveCount(1);
  await expect(page.locator('#root .rv-frame')).toHaveCount(0);
  await expect(page.locator('#root header')).toHaveCount(0);
  await expect(page.locator('.rv-frame:not(.rv-root-cover .rv-frame)')).toHaveCount(0);
  await expect(page.locator('.rv-root-cover:not([inert])')).toHaveCount(0);
  expect(await page.evaluate(() => window.shell.Advertisement.adShowCount)).toBe(0);
  // The game view's ticker runs, but every ticker is silent while the interstitial is up.
  expect(await page.evaluate(() => window.shell.runningTickerCount())).toBe(2);
  const ticks = await page.evaluate(() => window.shell.probeTicks());
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.shell.probeTicks())).toBe(ticks);
  await closeInterstitial(page);
  await expect.poll(() => page.evaluate(() => window.shell.probeTicks())).toBeGreaterThan(ticks);
  await expect(page.locator('.rv-root-cover')).toHaveCount(0);
  await expect(page.locator('.rv-frame')).toHaveCount(0);
});

test('a finished race returns to a fresh frame of one home page, with an interstitial', async ({
  page,
}) => {
  await openHome(page, shellHarness);
  await driveToFirstFrame(page);
  await page.waitForTimeout(nextAdLoaded);
  await page.evaluate(() => window.shell.finishRace());
  await expect(topPage(page).getByRole('heading', { name: 'Rollavane' })).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await expect(page.locator('#root canvas')).toHaveCount(0);
  // No off-road ad in that race, so the return requested one.
  await expect(interstitial(page)).toBeVisible();
  await closeInterstitial(page);
  // Only the probe is left: the game view's ticker went with the game view.
  expect(await page.evaluate(() => window.shell.runningTickerCount())).toBe(1);
});

test('a race with an off-road ad returns without one', async ({ page }) => {
  await openHome(page, shellHarness);
  await driveToFirstFrame(page);
  await page.waitForTimeout(nextAdLoaded);
  await page.evaluate(() => window.shell.Advertisement.showAd({ showNow: true }));
  await closeInterstitial(page);
  await page.waitForTimeout(nextAdLoaded);
  await page.evaluate(() => window.shell.finishRace());
  await expect(pages(page)).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(interstitial(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.shell.Advertisement.adShowCount)).toBe(0);
});

test('a race that the painter finishes returns through the hook that start-up set', async ({
  page,
}) => {
  await openHome(page, shellHarness);
  await driveToFirstFrame(page);
  await page.waitForTimeout(nextAdLoaded);
  await page.evaluate((finished) => {
    window.shell.race.gameState = finished;
  }, GAME_STATE_FINISHED);
  await expect(topPage(page).getByRole('heading', { name: 'Rollavane' })).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await expect(page.locator('#root canvas')).toHaveCount(0);
  // The switch ran once: its one ad opportunity found the counter at 0 and requested an ad.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => window.shell.Advertisement.adShowCount)).toBe(1);
  await expect(interstitial(page)).toHaveCount(1);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a finger held across the finish and lifted on the home screen leaves the next race standing', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchEnd', x = 195, y = 700) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await openHome(page, shellHarness);
    await driveToFirstFrame(page, { by: 'tap' });
    await page.waitForTimeout(nextAdLoaded);
    // In the finish lane, a few lengths before the line, riding towards it.
    await page.evaluate(() => {
      Object.assign(window.shell.race, { posX: 124, posZ: -133, heading: Math.PI, velZ: -0.3 });
    });
    await finger('touchStart');
    await expect.poll(() => page.evaluate(() => window.shell.race.touching)).toBe(true);
    // The throttle held over the line: the race ends with the finger still down.
    await expect(topPage(page).getByRole('heading', { name: 'Rollavane' })).toBeVisible();
    expect(await page.evaluate(() => window.shell.race.touching)).toBe(true);
    // Lifted over the home screen (and the interstitial that the return requested).
    await finger('touchEnd');
    await closeInterstitial(page);
    await page.waitForTimeout(nextAdLoaded);
    await topPage(page).getByRole('button', { name: 'DRIVE' }).tap();
    // The new view's first frame and the interstitial that DRIVE requested come in either
    // order: wait for the view, whichever covers it.
    await expect(page.locator('#root canvas')).toHaveCount(1);
    await page.waitForTimeout(300);
    // Nobody touches the new race: it stands at the start, under the DRIVE interstitial and
    // after it.
    const standing = { touching: false, posX: 159, posZ: -168, velX: 0, velZ: 0 };
    expect(await page.evaluate(() => ({ ...window.shell.race }))).toMatchObject(standing);
    if ((await interstitial(page).count()) > 0) await closeInterstitial(page);
    const frames = nextFrameLine(page);
    await frames;
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => ({ ...window.shell.race }))).toMatchObject(standing);
  });
});
