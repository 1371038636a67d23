// The first race prepared behind the loading and home screens: DRIVE then finds every file
// loaded and every image on the GPU, and one pressed before that is done does nothing twice.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fileName, gameAssets } from '../src/game/asset_manifest.ts';
import {
  collectErrors,
  controlledByWorker,
  driveToFirstFrame,
  openHome,
  shellHarness,
  topPage,
  waitForHome,
} from './shell_support.ts';

/** The game's files the page has asked for, in order, by name. */
function gameRequests(page: Page): string[] {
  const names = new Set(gameAssets.map(fileName));
  const requested: string[] = [];
  page.on('request', (request) => {
    const name = request.url().split('/').pop()!;
    if (names.has(name)) requested.push(name);
  });
  return requested;
}

/**
 * The shell page lies two folders below the site's root, and the home screen asks for its
 * picture beside the page: give it the real one.
 */
async function serveHomePicture(page: Page): Promise<void> {
  await page.route('**/e2e/harness/assets/main_background.jpg', (route) =>
    route.fulfill({ path: 'public/assets/main_background.jpg', contentType: 'image/jpeg' }),
  );
}

/**
 * What the page does towards the GPU, in order: the worker that starts it made and answering,
 * and each WebGL context asked for on the main thread.
 */
async function recordGpuStart(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { gpuSteps: string[] }).gpuSteps = seen;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes('gpu_start_worker')) return;
        seen.push('worker made');
        this.addEventListener('message', (event) => seen.push(`worker answered ${event.data}`));
      }
    };
    const getContext = HTMLCanvasElement.prototype.getContext;
    const contexts = new WeakSet<object>();
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
      const context = (getContext as (...a: unknown[]) => object | null).apply(this, args);
      if (args[0] === 'webgl2' && context !== null && !contexts.has(context)) {
        contexts.add(context);
        seen.push('page context');
      }
      return context;
    } as typeof getContext;
  });
  return () => page.evaluate(() => (window as unknown as { gpuSteps: string[] }).gpuSteps);
}

test('once the first race is prepared, DRIVE fetches and uploads nothing more', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const requested = gameRequests(page);
  const gpuSteps = await recordGpuStart(page);
  await serveHomePicture(page);
  await openHome(page, `${shellHarness}?ad-fill=never`);
  await page.evaluate(() => window.shell.prepared());
  // The GPU was started by a worker, and the page's one context made once it had answered.
  expect(await gpuSteps()).toEqual(['worker made', 'worker answered true', 'page context']);
  expect([...requested].sort()).toEqual(gameAssets.map(fileName).sort());
  const uploads = await page.evaluate(() => window.shell.uploads());
  // The ground went up in bands: 64 of 64 rows from its picture, or, where the engine's probe
  // found a band to cost the whole picture (a busy machine can time Chromium so), 16 of its bytes;
  // the other images in a band or two.
  expect(uploads).toBeGreaterThan(16 + gameAssets.filter((a) => a.kind === 'image').length - 2);
  await driveToFirstFrame(page, { withAd: false });
  await page.evaluate(() => window.shell.finishRace());
  // A fresh frame of one home page.
  await expect(topPage(page).getByRole('button', { name: 'DRIVE' })).toBeVisible();
  await driveToFirstFrame(page, { withAd: false });
  expect(requested).toHaveLength(gameAssets.length);
  expect(await page.evaluate(() => window.shell.uploads())).toBe(uploads);
  // Both races drew on that one context.
  expect(await gpuSteps()).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('DRIVE pressed while the files are still on their way waits for them, loads each once and uploads in bands', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const requested = gameRequests(page);
  await serveHomePicture(page);
  // Every game file takes two seconds to come: the race is not prepared when the home shows.
  await page.route('**/assets/*', async (route) => {
    if (gameAssets.some((a) => route.request().url().endsWith(fileName(a)))) {
      await new Promise((r) => setTimeout(r, 2000));
    }
    await route.fallback();
  });
  await openHome(page, `${shellHarness}?ad-fill=never`);
  await driveToFirstFrame(page, { withAd: false });
  // The view's first frame came after its uploads, made a few bands a frame (the ground alone
  // is 64), not in one piece per image.
  expect(await page.evaluate(() => window.shell.uploads())).toBeGreaterThan(4096 / 64);
  await page.evaluate(() => window.shell.prepared());
  expect([...requested].sort()).toEqual(gameAssets.map(fileName).sort());
  expect(await page.locator('canvas').getAttribute('data-canvas')).toBe('webgl');
  expect(errors).toEqual([]);
});

// Over the network the race's files wait until the home screen has been drawn: they would hold
// back its picture (Lighthouse's slow link shows it). Where the offline copy serves them (a later
// visit, and a first visit's too once its worker has made its copy and taken the page over) they
// come behind the loading bar, so DRIVE tapped the moment home appears finds the race ready.

/** Marks the moment the home screen is in the DOM. */
async function markHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.rv-page').length === 2) {
        (window as unknown as { homeAt: number }).homeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** How many of the game's files the page had asked for when the home screen came, and how many of those the worker answered. */
function askedBeforeHome(page: Page, names: string[]) {
  return page.evaluate((files) => {
    const homeAt = (window as unknown as { homeAt: number }).homeAt;
    const asked = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => files.some((name) => entry.name.endsWith(`/assets/${name}`)))
      .filter((entry) => entry.startTime < homeAt);
    return { asked: asked.length, byWorker: asked.filter((entry) => entry.workerStart > 0).length };
  }, names);
}

test('the race files come behind the loading bar from the offline copy, a first visit’s too, never over the network', async ({
  page,
}) => {
  await markHome(page);
  const names = gameAssets.map(fileName);
  await openHome(page, './?ad-fill=never');
  // A first visit: what came before the home screen came from the worker's copy.
  const first = await askedBeforeHome(page, names);
  expect(first.byWorker).toBe(first.asked);
  test.info().annotations.push({
    type: 'first visit',
    description: `${first.asked} of ${names.length} files behind the loading bar`,
  });
  await controlledByWorker(page);
  await page.reload();
  await waitForHome(page);
  expect(await askedBeforeHome(page, names)).toEqual({
    asked: names.length,
    byWorker: names.length,
  });
});

test.describe('where no worker serves them', () => {
  test.use({ serviceWorkers: 'block' });

  test('the race files wait for the home screen', async ({ page }) => {
    await markHome(page);
    await openHome(page, './?ad-fill=never');
    expect(await askedBeforeHome(page, gameAssets.map(fileName))).toEqual({
      asked: 0,
      byWorker: 0,
    });
  });
});
