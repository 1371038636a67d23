import { expect, test } from '@playwright/test';
import { ASSET_FILES } from '../tools/assets/asset_files.ts';
import { closeInterstitial, nextFrameLine, topPage, waitForHome } from './shell_support.ts';

test('after one visit the game starts with the network off', async ({ page, context }) => {
  await page.goto('./');
  // The service worker has precached the app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({
    name: 'Rollavane',
    display: 'fullscreen',
    orientation: 'portrait-primary',
    background_color: '#000000',
  });
  expect(manifest.icons.map((icon: { src: string }) => icon.src)).toEqual([
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/icon-maskable-512.png',
  ]);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeVisible();
  await waitForHome(page);
  const served = await page.evaluate(
    (names) =>
      Promise.all(
        names.map(async (name) => ((await fetch(`assets/${name}`)).ok ? name : `${name} missing`)),
      ),
    ASSET_FILES,
  );
  expect(served).toEqual(ASSET_FILES);
  // And the race runs: a frame is logged once everything it needs has been loaded.
  const frame = nextFrameLine(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await closeInterstitial(page);
  await frame;
  await context.setOffline(false);
});
