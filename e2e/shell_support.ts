import { expect, type Page } from '@playwright/test';

/** Page errors and console errors (a CSP refusal is one), gathered for a final check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A missing asset is expected until the asset files exist; every other error counts.
    if (message.type() === 'error' && !/404|Failed to load resource/.test(message.text())) {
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

export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial' });

export async function closeInterstitial(page: Page): Promise<void> {
  await interstitial(page).getByRole('button', { name: 'Close' }).click();
  await expect(interstitial(page)).toHaveCount(0);
}
