/*
 * Walks the app through its screens and saves each as a PNG under docs/screens, replacing the file
 * of the same name. The assertions only establish that a screen is up before it is captured; no
 * picture is compared with an earlier one. The first test uses the page fixture, while the other
 * two open their own page or context for a different window size and close it themselves.
 */
import { expect, test } from '@playwright/test';
import { closeInterstitial, interstitial, topPage, waitForHome } from './shell_support.ts';

// Pictures for docs/screens/: every screen at 390 × 844, the stage in a 1440 × 900 window, and
// the notice on a phone held sideways. Only with SCREENS=1, as they are committed files, not
// checks: `SCREENS=1 npm run test:e2e -- e2e/shell_screens.spec.ts`.
test.skip(!process.env.SCREENS, 'SCREENS=1 takes the pictures');

test('screens at 390 × 844', async ({ page }) => {
  const shot = (name: string) => page.screenshot({ path: `docs/screens/${name}.png` });
  await page.goto('./');
  await expect(page.getByRole('progressbar')).toBeVisible();
  // Polls until the bar stands at 40 or more, so the picture shows it partly filled; a missing
  // attribute reads as 0 and keeps the poll going.
  await expect
    .poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(40);
  await shot('loading');
  await waitForHome(page);
  // Visible does not mean at rest: the pause leaves time for a transition to end before the
  // capture.
  await page.waitForTimeout(400);
  await shot('home');
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await expect(interstitial(page)).toBeVisible();
  await shot('test-interstitial');
  await closeInterstitial(page);
  await page.waitForTimeout(400);
  await shot('privacy');
  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await page.waitForTimeout(400);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await expect(interstitial(page)).toBeVisible();
  await closeInterstitial(page);
  // The first frame of a race shows the title over the start.
  await page.waitForTimeout(3000);
  await shot('game');
});

test('home and game at 1440 × 900, on the stage', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const shot = (name: string) => page.screenshot({ path: `docs/screens/${name}.png` });
  await page.goto('./');
  await waitForHome(page);
  await page.waitForTimeout(400);
  await shot('home-1440x900');
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await expect(interstitial(page)).toBeVisible();
  await closeInterstitial(page);
  await page.waitForTimeout(3000);
  await shot('game-1440x900');
  await page.close();
});

test('a phone on its side at 844 × 390, asked to turn upright', async ({ browser }) => {
  // Touch and mobile emulation are fixed when a context is created, so this test cannot simply
  // resize an ordinary page.
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto('./');
  // The notice covers the screens in this position, so the test waits for it and not for home.
  await expect(page.getByRole('alertdialog', { name: 'Turn your phone upright' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'docs/screens/turn-upright-844x390.png' });
  await context.close();
});
