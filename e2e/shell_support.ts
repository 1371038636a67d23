import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Page errors and console errors (a CSP refusal is one), gathered for a final check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(message.text());
    }
  });
  return errors;
}

export const pages = (page: Page) => page.locator('.rv-page');
/** The page on top of the stack: the only one not hidden. */
export const topPage = (page: Page) => page.locator('.rv-page:not([inert])').last();

/** Waits until the loading screen has handed over to the home screen. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(topPage(page).getByRole('heading', { name: 'Rollavane' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(pages(page)).toHaveCount(2);
}

/** Waits until a pushed page has slid all the way in. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial' });

export async function closeInterstitial(page: Page): Promise<void> {
  await interstitial(page).getByRole('button', { name: 'Close' }).click();
  await expect(interstitial(page)).toHaveCount(0);
}

/**
 * Settles at the next per-frame console line of the game, i.e. when a frame has been drawn.
 * Call it before the tap that starts the race, so that the first line is not missed.
 */
export function nextFrameLine(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('DEBUG: LAST AD SHOW: '),
    timeout: 20_000,
  });
}

/** Waits until the app's service worker controls the page: its offline copy is then made. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
