/*
 * Drives the home and privacy screens and checks how pages stack, when interstitials appear, how
 * back is refused, and how focus and scrolling behave. Each test starts from the home screen that
 * the shared hook opens, with two pages already stacked: loading and home. Moving to a screen adds
 * a page instead of removing one, and the page counts build on that. Opening the privacy screen is
 * the second screen change and brings an interstitial, which has to be closed before the page
 * beneath can be used.
 */
import { expect, test } from '@playwright/test';
import {
  closeInterstitial,
  collectErrors,
  interstitial,
  openHome,
  pages,
  settled,
  topPage,
} from './shell_support.ts';

test.beforeEach(async ({ page }) => {
  await openHome(page);
});

test('home → privacy → home leaves four pages, the ads coming exactly when the pacing says', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // Loading → home was the first screen change: no interstitial. Home → privacy is the second.
  await expect(interstitial(page)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await expect(interstitial(page)).toBeVisible();
  // The test interstitial takes every touch: the page beneath cannot be pressed.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await closeInterstitial(page);
  await expect(topPage(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Rollavane' })).toBeVisible();
  // The third change is the silent one.
  await page.waitForTimeout(500);
  // A count of 0 passes at once when nothing is there yet, so the pause before it gives a late
  // interstitial time to appear.
  await expect(interstitial(page)).toHaveCount(0);
  // Loading, home, privacy and a second home: Play pushed a new page and did not return to the old
  // one.
  await expect(pages(page)).toHaveCount(4);
  // Every covered page is hidden and inert; only the top one shows.
  await expect(page.locator('.rv-page[inert]')).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('back is refused on a pushed page, by the browser and by the keyboard alike', async ({
  page,
}) => {
  const home = topPage(page);
  await expect(home.getByRole('button', { name: 'DRIVE' })).toBeVisible();
  for (let i = 0; i < 3; i++) {
    // A refused back may reject here; that is swallowed because the page count and the URL checked
    // below decide the test.
    await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await page.waitForTimeout(150);
  }
  await expect(pages(page)).toHaveCount(2);
  await expect(topPage(page).getByRole('button', { name: 'DRIVE' })).toBeVisible();
  await page.keyboard.press('Alt+ArrowLeft');
  await page.waitForTimeout(150);
  await expect(pages(page)).toHaveCount(2);
  expect(page.url()).toMatch(/\/$/);
});

test('the home screen works from the keyboard', async ({ page }) => {
  await page.keyboard.press('Tab');
  await expect(topPage(page).getByRole('button', { name: 'Privacy policy' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(topPage(page).getByRole('button', { name: 'DRIVE' })).toBeFocused();
  // Focus steps back from DRIVE to Privacy policy, so the Enter that follows opens the privacy
  // screen.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(interstitial(page)).toBeVisible();
  await expect(interstitial(page).getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(topPage(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});

test('the privacy text wraps 12 units from each edge, drags past its ends and bounces back', async ({
  page,
}) => {
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await closeInterstitial(page);
  await settled(page);
  const view = topPage(page).getByRole('region', { name: 'Privacy policy text' });
  const text = view.locator('.rv-text');
  const box = (await text.boundingBox())!;
  expect(box.x).toBeCloseTo(12, 0);
  // 390 less 12 on both sides is 366; precision 0 accepts a difference below half a unit.
  expect(box.width).toBeCloseTo(390 - 24, 0);
  // m42 is the vertical translation: positive while the text is pulled down, negative once it is
  // scrolled towards its end.
  const offset = () =>
    view
      .locator('.rv-scroll-content')
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42);
  // Pull down at the top: the content follows, with resistance.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 5 });
  const pulled = await offset();
  // The pointer moved 100 units, so an offset between 10 and 100 shows that the text follows but
  // lags behind.
  expect(pulled).toBeGreaterThan(10);
  expect(pulled).toBeLessThan(100);
  await page.mouse.up();
  await expect.poll(offset).toBe(0);
  // Scroll towards the end with the keyboard: the whole text can be reached.
  await view.focus();
  await page.keyboard.press('End');
  const end = await offset();
  expect(end).toBeLessThan(-1000);
  const last = (await view.getByText('Contact Us').boundingBox())!;
  expect(last.y + last.height).toBeLessThan(844);
});
