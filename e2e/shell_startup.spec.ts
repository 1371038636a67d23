import { expect, test } from '@playwright/test';
import { collectErrors, openHome, pages, topPage, waitForHome } from './shell_support.ts';

test('start-up shows the loading screen, whose bar fills and hands over to the home screen', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('./');
  const bar = page.getByRole('progressbar', { name: 'Linear progress indicator' });
  await expect(bar).toBeVisible();
  // h / 80 on an 844-unit-high screen, 24 units above the bottom, across the inset width.
  const box = (await bar.boundingBox())!;
  expect(box.height).toBeCloseTo(844 / 80, 1);
  expect(box.x).toBeCloseTo(24, 0);
  expect(box.width).toBeCloseTo(390 - 48, 0);
  expect(box.y + box.height).toBeCloseTo(844 - 24, 0);
  const background = await page
    .locator('.rv-loading')
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');

  // The bar only grows.
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeGreaterThan(first);

  await waitForHome(page);
  // The loading screen stays underneath, full, hidden and inert.
  await expect(pages(page).first()).toHaveAttribute('inert', '');
  await expect(page.locator('[role=progressbar]')).toHaveAttribute('aria-valuenow', '100');
  await expect(topPage(page).getByRole('button', { name: 'DRIVE' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('full screen, refused before any gesture, is asked for once more at the first one only', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/fullscreen/i.test(message.text())) warnings.push(message.text());
  });
  await page.goto('./');
  await expect(page.getByRole('progressbar')).toBeVisible();
  const fullScreen = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
  expect(await fullScreen()).toBeNull();
  await page.mouse.click(200, 400);
  await expect.poll(fullScreen).toBe('HTML');
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(fullScreen).toBeNull();
  await page.mouse.click(200, 400);
  await page.waitForTimeout(300);
  expect(await fullScreen()).toBeNull();
  expect(warnings).toEqual([]);
});

test.describe('the simulated ad network, told by the page address', () => {
  test('logs its start-up errors and their count, and the loading screen goes on', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await openHome(page, './?ad-errors=No%20network|Bad%20key');
    expect(lines).toEqual(['No network', 'Bad key', 'Appodeal errors - 2']);
  });

  test('with no fill, DRIVE shows no interstitial and the game starts all the same', async ({
    page,
  }) => {
    await openHome(page, './?ad-fill=never');
    await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
    await expect(page.locator('#root canvas')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with a network that never answers, the screens and a race go on', async ({ page }) => {
    const errors = collectErrors(page);
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await openHome(page, './?ad-silent=1');
    await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
    await topPage(page).getByRole('button', { name: 'Play' }).click();
    await expect(pages(page)).toHaveCount(4);
    await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
    await expect(page.locator('#root canvas')).toHaveCount(1);
    await expect
      .poll(() => lines.filter((line) => line.startsWith('DEBUG: LAST AD SHOW: ')).length)
      .toBeGreaterThan(10);
    // Start-up never finished, so it logged nothing; no interstitial ever came.
    expect(lines.some((line) => line.startsWith('Appodeal errors - '))).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
