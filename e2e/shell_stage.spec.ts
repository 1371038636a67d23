import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  closeInterstitial,
  interstitial,
  openHome,
  shellHarness,
  topPage,
  waitForHome,
} from './shell_support.ts';

// Wide windows and phones on their side: the app stands on a portrait stage, and a phone held
// sideways is asked to be turned upright while the race waits.

/** Where the stage of a 1440 × 900 window lies: 9 : 16 of its height, in the middle. */
const wideStage = { x: 467, y: 0, width: 506, height: 900 };

async function box(page: Page, selector: string) {
  return page.locator(selector).first().boundingBox();
}

/** The race's position and heading, to see whether it moved. */
function where(page: Page) {
  return page.evaluate(() => {
    const { posX, posZ, heading, steer, touching } = window.shell.race;
    return { posX, posZ, heading, steer, touching };
  });
}

/** Lets `n` display frames of the page pass. */
function displayFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = (): void => {
          left -= 1;
          if (left > 0) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

test.describe('a 1440 × 900 window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('shows the screens and the game on a centred 9 : 16 stage, and the game takes every pointer', async ({
    page,
  }) => {
    await openHome(page, shellHarness);
    expect(await box(page, '.rv-stage')).toEqual(wideStage);
    expect(await box(page, '.rv-frame')).toEqual(wideStage);
    // The screens are built for the stage: DRIVE spans 70 % of its width, from 15 % in.
    const drive = (await topPage(page).locator('.rv-drive-box').boundingBox())!;
    expect(drive.x - wideStage.x).toBeCloseTo(0.15 * wideStage.width, 0);
    expect(drive.width).toBeCloseTo(0.7 * wideStage.width, 0);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');

    await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
    // The interstitial covers the stage, as a real one covers the phone's screen.
    await expect(interstitial(page)).toBeVisible();
    expect(await interstitial(page).boundingBox()).toEqual(wideStage);
    // Beside it the game takes no pointer either while the ad is up.
    await expect(page.locator('#root canvas')).toHaveCount(1);
    await page.mouse.move(100, 450);
    await page.mouse.down();
    expect((await where(page)).touching).toBe(false);
    await page.mouse.up();
    await closeInterstitial(page);
    expect(await box(page, '#root canvas')).toEqual(wideStage);
    const backing = await page
      .locator('#root canvas')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(backing).toEqual([wideStage.width, wideStage.height]);

    // A press beside the stage, left or right, opens the throttle as one on it does.
    for (const x of [100, 1400]) {
      await page.mouse.move(x, 450);
      await page.mouse.down();
      await expect.poll(async () => (await where(page)).touching).toBe(true);
      await page.mouse.up();
      await expect.poll(async () => (await where(page)).touching).toBe(false);
    }
  });
});

test.describe('a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('held sideways is asked to turn upright, and the race waits untouched meanwhile', async ({
    page,
  }) => {
    const upright = page.getByRole('alertdialog', { name: 'Turn your phone upright' });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });

    // Started on its side: the notice covers the screens.
    await page.goto(shellHarness);
    await expect(upright).toBeVisible();
    await expect(upright).toContainText('Rollavane is played in portrait.');
    await expect(page.locator('.rv-stage')).toBeHidden();

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(upright).toHaveCount(0);
    await waitForHome(page);
    await topPage(page).getByRole('button', { name: 'DRIVE' }).tap();
    await interstitial(page).getByRole('button', { name: 'Close' }).tap();
    await expect(interstitial(page)).toHaveCount(0);

    // A finger held on the game: the scooter rides.
    await touch('touchStart', 195, 600);
    await expect.poll(async () => (await where(page)).posZ).not.toBe((await where(page)).posZ);

    // Turned on its side, finger still down: nothing moves, and neither the drag, the lift
    // nor a new tap on the notice reaches the race.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(upright).toBeVisible();
    const held = await where(page);
    const ticks = await page.evaluate(() => window.shell.probeTicks());
    await touch('touchMove', 100, 600);
    await touch('touchEnd');
    await page.touchscreen.tap(422, 195);
    await displayFrames(page, 20);
    expect(await where(page)).toEqual(held);
    expect(await page.evaluate(() => window.shell.probeTicks())).toBe(ticks);

    // Upright again: the race goes on where it stood, and hears of the lift only now, so the
    // scooter coasts instead of riding on with no finger on the screen.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(upright).toHaveCount(0);
    expect((await where(page)).touching).toBe(false);
    await expect.poll(async () => (await where(page)).posZ).not.toBe(held.posZ);
    expect(await box(page, '#root canvas')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  });
});
