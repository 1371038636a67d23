import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { harnessURL } from '../playwright.config.ts';

/** The shell's test page: the app's screens, with handles on `window.shell`. */
export const shellHarness = `${harnessURL}shell.html`;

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

/** Opens `url` (the app itself unless told otherwise) and waits for its home screen. */
export async function openHome(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await waitForHome(page);
}

/**
 * Presses DRIVE on the home screen and waits for the race's first frame, closing the
 * interstitial that DRIVE requests on the way; `withAd: false` where the network has no fill
 * (`?ad-fill=never`).
 */
export async function driveToFirstFrame(
  page: Page,
  { by = 'click', withAd = true }: { by?: 'click' | 'tap'; withAd?: boolean } = {},
): Promise<void> {
  // Listened for before the press, so that the first line is not missed.
  const frame = nextFrameLine(page);
  const drive = topPage(page).getByRole('button', { name: 'DRIVE' });
  await (by === 'tap' ? drive.tap() : drive.click());
  if (withAd) await closeInterstitial(page);
  await frame;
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
