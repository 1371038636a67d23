import { expect, test } from '@playwright/test';
import { waitForHome } from './shell_support.ts';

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
  await context.setOffline(false);
});
