import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { ASSET_FILES } from '../tools/assets/asset_files.ts';
import { fileOf, sendFile, serve } from './file_server.ts';
import { controlledByWorker, driveToFirstFrame, openHome, waitForHome } from './shell_support.ts';

test('after one visit the game starts with the network off', async ({ page, context }) => {
  await page.goto('./');
  // The service worker has precached the app once it controls the page.
  await controlledByWorker(page);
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
  await driveToFirstFrame(page);
  await context.setOffline(false);
});

const tag = process.env.E2E_TAG ?? '';
const built = resolve(import.meta.dirname, `../dist${tag}`);

/** The files the worker keeps, as its script lists them. */
function keptFiles(): string[] {
  const worker = readFileSync(join(built, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);
}

/** How many files the worker's copy holds. */
const keptCount = (page: Page) =>
  page
    .evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      return name === undefined ? 0 : (await (await caches.open(name)).keys()).length;
    })
    .catch(() => -1); // a page reloading under the call

test('a first visit sends each file once, the offline copy included', async ({ page }) => {
  const sent = new Map<string, number>();
  const server = await serve((request, response) => {
    const bytes = sendFile(request, response, fileOf(built, request));
    const path = new URL(request.url!, 'http://x').pathname;
    sent.set(path, (sent.get(path) ?? 0) + bytes);
  });
  try {
    await openHome(page, `${server.url}?ad-fill=never`);
    await controlledByWorker(page);
    const files = keptFiles();
    await expect.poll(() => keptCount(page), { timeout: 30_000 }).toBe(files.length);
    const size = (file: string) => statSync(join(built, file)).size;
    // Everything kept, the worker's script, and the page once more under its own name.
    const total = [...files, 'sw.js'].reduce((sum, file) => sum + size(file), 0);
    const twice = files.filter((file) => (sent.get(`/${file}`) ?? 0) > size(file));
    const all = [...sent.values()].reduce((sum, bytes) => sum + bytes, 0);
    expect({ twice, within: all <= total * 1.02 }).toEqual({ twice: [], within: true });
  } finally {
    await server.close();
  }
});

test.describe('an offline copy the browser evicted is put back by one online visit', () => {
  for (const [what, evict] of [
    ['all of it', 'all'],
    ['the ground picture alone', 'assets/ground.png'],
  ] as const) {
    test(what, async ({ page, context }) => {
      await page.goto('./?ad-fill=never');
      await controlledByWorker(page);
      const files = keptFiles().length;
      await expect.poll(() => keptCount(page), { timeout: 30_000 }).toBe(files);
      await page.evaluate(async (evict) => {
        for (const name of await caches.keys()) {
          if (evict === 'all') await caches.delete(name);
          else {
            const cache = await caches.open(name);
            for (const key of await cache.keys()) {
              if (new URL(key.url).pathname.endsWith(evict)) await cache.delete(key);
            }
          }
        }
      }, evict);
      expect(await keptCount(page)).toBeLessThan(files);

      // One visit, with the network on; it puts back what is missing once the page has its files.
      await page.reload();
      await waitForHome(page);
      await expect.poll(() => keptCount(page), { timeout: 30_000 }).toBe(files);

      await context.setOffline(true);
      await page.reload();
      await waitForHome(page);
      await driveToFirstFrame(page, { withAd: false });
      await context.setOffline(false);
    });
  }
});

test('a deep link starts the app, or is plainly not found; never an empty page', async ({
  page,
  context,
}) => {
  // Before the app is installed, the host answers: no such page.
  for (const path of ['play/', 'a/b/c']) {
    const response = await page.goto(`./${path}`);
    expect(response?.status(), path).toBe(404);
    await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
  }
  await page.goto('./?ad-fill=never');
  await controlledByWorker(page);
  await expect.poll(() => keptCount(page), { timeout: 30_000 }).toBe(keptFiles().length);
  // Once it is, any path in its scope leads to the app, online and offline, with its query.
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    for (const path of ['play/', 'a/b/c']) {
      await page.goto(`./${path}?ad-fill=never`);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(new URL(page.url()).search).toBe('?ad-fill=never');
      await waitForHome(page);
    }
  }
  await context.setOffline(false);
});
