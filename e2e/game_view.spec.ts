import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { encode } from 'fast-png';
import { fileName, gameAssets } from '../src/game/asset_manifest.ts';
import { GAME_STATE_RACING, GAME_STATE_TITLE } from '../src/game/race_state.ts';
import { fixtures } from './game_fixtures.ts';
import {
  compare,
  framesDrawn,
  openHarness,
  pixelAt,
  screenshotPixels,
  serveFixtures,
  showTitleFrame,
} from './game_support.ts';

test.describe('the game view', () => {
  test('draws with WebGL by default', async ({ page }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await expect.poll(() => page.evaluate(() => window.game.canvasKind())).toBe('webgl');
    await framesDrawn(page, 2);
  });

  test('loads the table’s game files in order; stays blank until they are in, then shows the title', async ({
    page,
  }) => {
    const routing = await serveFixtures(page, { hold: ['location_info.bin'] });
    await openHarness(page);
    await page.evaluate(() => {
      window.game.freezeAtFrame(1);
      window.game.show();
    });
    await expect.poll(() => routing.requested.length).toBe(gameAssets.length);
    expect(routing.requested).toEqual(gameAssets.map(fileName));
    await page.waitForFunction(() => window.game.race.driveableBd !== null);
    // Everything but the location table is in: not a single frame yet.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(await page.evaluate(() => [window.game.frames, window.game.race.gameState])).toEqual([
      0,
      GAME_STATE_TITLE,
    ]);
    // The canvas, that is: what the view says while it waits lies over it.
    await page.locator('.rv-waiting').evaluate((layer) => {
      layer.style.visibility = 'hidden';
    });
    const blank = await screenshotPixels(page);
    expect(new Set(Array.from(blank.data.filter((_, i) => i % 4 !== 3)))).toEqual(new Set([0]));

    routing.release();
    await page.waitForFunction(() => window.game.frames === 1);
    expect(await page.evaluate(() => window.game.race.gameState)).toBe(GAME_STATE_RACING);
    // The title's white band and magenta edge, across the middle of the screen.
    const title = await screenshotPixels(page);
    expect(pixelAt(title, 195, 422)).toEqual([250, 250, 250]);
    expect(pixelAt(title, 10, 200)).toEqual([255, 0, 255]);
  });

  test('a later view draws at its first frame, before its own loads; one ticker per view', async ({
    page,
  }) => {
    const routing = await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await framesDrawn(page, 1);
    // From now on no load completes.
    await page.unroute('**/assets/*');
    await page.route('**/assets/*', () => {});
    routing.requested.length = 0;
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => {
        window.game.hide();
        window.game.show();
      });
    }
    expect(await page.evaluate(() => window.game.runningTickerCount())).toBe(1);
    await framesDrawn(page, 2);
    await page.evaluate(() => window.game.hide());
    expect(await page.evaluate(() => window.game.runningTickerCount())).toBe(0);
    // A view that goes within the frame it was made in stops its ticker too.
    const left = await page.evaluate(() => {
      window.game.show();
      window.game.hide();
      return window.game.runningTickerCount();
    });
    expect(left).toBe(0);
  });

  test('a second race loads and uploads nothing, and draws what one view would have', async ({
    browser,
  }) => {
    const twoFrames = async (page: Page) => {
      await page.waitForFunction(() => window.game.frames === 2);
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      return screenshotPixels(page);
    };
    const alone = await browser.newPage();
    await serveFixtures(alone);
    await openHarness(alone);
    await alone.evaluate(() => {
      window.game.freezeAtFrame(2);
      window.game.show();
    });
    const expected = await twoFrames(alone);

    const page = await browser.newPage();
    const routing = await serveFixtures(page);
    await showTitleFrame(page);
    const uploads = await page.evaluate(() => window.game.uploads());
    expect(uploads).toBeGreaterThan(0);
    routing.requested.length = 0;
    await page.evaluate(() => {
      window.game.hide();
      window.game.freezeAtFrame(2);
      window.game.show();
    });
    const second = await twoFrames(page);
    expect(await page.evaluate(() => window.game.uploads())).toBe(uploads);
    expect(routing.requested).toEqual([]);
    expect(compare(expected, second).offEdge).toBe(0);
  });

  test('decodes the driveability map to exactly the bytes of its PNG', async ({ page }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await page.waitForFunction(() => window.game.race.driveableBd !== null);
    const bytes = await page.evaluate(async () => {
      const bd = window.game.race.driveableBd!;
      const digest = await crypto.subtle.digest('SHA-256', bd as Uint8Array<ArrayBuffer>);
      return { length: bd.length, sha: Array.from(new Uint8Array(digest)) };
    });
    expect(bytes.length).toBe(4 * 2048 * 2048);
    expect(Buffer.from(bytes.sha).toString('hex')).toBe(fixtures().driveableSha256);
    expect(createHash('sha256').update('').digest('hex')).not.toBe(fixtures().driveableSha256);
  });

  test('gives a translucent map its bytes with premultiplied alpha, opaque ones as they are', async ({
    page,
  }) => {
    await serveFixtures(page);
    // Red 200, green 100, blue 50 at alpha 255, 128, 1 and 0, along the first row.
    const alphas = [255, 128, 1, 0];
    const data = new Uint8Array(4 * 2048 * 2);
    for (const [i, alpha] of alphas.entries()) data.set([200, 100, 50, alpha], 4 * i);
    const png = encode({ width: 2048, height: 2, data, channels: 4, depth: 8 });
    await page.route('**/assets/driveable_origin.png', (route) =>
      route.fulfill({ status: 200, body: Buffer.from(png), contentType: 'image/png' }),
    );
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await page.waitForFunction(() => window.game.race.driveableBd !== null);
    const first = await page.evaluate(() => Array.from(window.game.race.driveableBd!.slice(0, 16)));
    const premultiplied = (c: number, a: number) => Math.round((c * a) / 255);
    expect(first).toEqual(
      alphas.flatMap((a) => [
        premultiplied(200, a),
        premultiplied(100, a),
        premultiplied(50, a),
        a,
      ]),
    );
  });

  test.describe('decoding', () => {
    /**
     * What the page's main thread decodes (encoded bytes only) and reads back, and the images it
     * sends to a worker (whose pixels it copies to send them), counted.
     */
    async function countMainThreadWork(page: Page): Promise<void> {
      await page.addInitScript(() => {
        const counts = { decodes: 0, reads: 0, imagesSent: 0 };
        (window as unknown as { mainThreadWork: typeof counts }).mainThreadWork = counts;
        const decode = window.createImageBitmap as (...args: unknown[]) => Promise<ImageBitmap>;
        window.createImageBitmap = function (this: unknown, ...args: unknown[]) {
          if (args[0] instanceof Blob) counts.decodes++;
          return decode.apply(this, args);
        } as typeof createImageBitmap;
        const context = OffscreenCanvasRenderingContext2D.prototype;
        const read = context.getImageData;
        context.getImageData = function (this: OffscreenCanvasRenderingContext2D, ...args) {
          counts.reads++;
          return read.apply(this, args);
        };
        if (typeof Worker !== 'function') return;
        const post = Worker.prototype.postMessage as (...args: unknown[]) => void;
        Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
          const message = args[0];
          if (typeof message === 'object' && message !== null) {
            counts.imagesSent += Object.values(message).filter(
              (value) => value instanceof ImageBitmap,
            ).length;
          }
          post.apply(this, args);
        } as Worker['postMessage'];
      });
    }

    /** Shows a view until every picture is in; the main thread's counts and the map's digest. */
    async function showAllPictures(page: Page) {
      await openHarness(page);
      await page.evaluate(() => window.game.show());
      await page.waitForFunction(
        () =>
          window.game.race.driveableBd !== null &&
          window.game.race.endgameImage !== null &&
          window.game.frames > 0,
      );
      const { sha, ...counts } = await page.evaluate(async () => {
        const digest = await crypto.subtle.digest(
          'SHA-256',
          window.game.race.driveableBd! as Uint8Array<ArrayBuffer>,
        );
        return {
          ...(window as unknown as { mainThreadWork: Record<string, number> }).mainThreadWork,
          sha: Array.from(new Uint8Array(digest)),
        };
      });
      return { ...counts, sha: Buffer.from(sha).toString('hex') };
    }

    const pngs = gameAssets.filter((asset) => asset.kind === 'image' || asset.kind === 'rgba');

    test('happens in a worker: the main thread decodes, reads back and copies no pixels', async ({
      page,
    }) => {
      await countMainThreadWork(page);
      await serveFixtures(page);
      const outcome = await showAllPictures(page);
      expect(outcome).toEqual({
        decodes: 0,
        reads: 0,
        imagesSent: 0,
        sha: fixtures().driveableSha256,
      });
      expect(page.workers().filter((w) => w.url().includes('decode_worker'))).toHaveLength(1);
    });

    for (const { what, disable, warned } of [
      {
        what: 'where there is no Worker',
        disable: () => {
          delete (window as { Worker?: unknown }).Worker;
        },
        warned: false,
      },
      {
        what: 'when the worker cannot start',
        disable: () => {
          const Real = window.Worker;
          window.Worker = class extends Real {
            constructor(_url: string | URL, options?: WorkerOptions) {
              super('./no-such-worker.js', options);
            }
          };
        },
        warned: true,
      },
    ]) {
      test(`happens on the main thread ${what}, with the same bytes`, async ({ page }) => {
        const warnings: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        await page.addInitScript(disable);
        await countMainThreadWork(page);
        await serveFixtures(page);
        const outcome = await showAllPictures(page);
        expect(outcome).toEqual({
          decodes: pngs.length,
          reads: 1,
          imagesSent: 0,
          sha: fixtures().driveableSha256,
        });
        expect(warnings).toEqual(
          warned ? [expect.stringMatching(/^Decoding images on the main thread: /)] : [],
        );
      });
    }
  });

  test('a failed load names its asset, leaves its field alone and is not retried', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const routing = await serveFixtures(page, { fail: ['sky.png'] });
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await page.waitForFunction(() => window.game.race.locationBd !== undefined);
    await page.waitForFunction(() => window.game.race.driveableBd !== null);
    await expect.poll(() => errors.join('\n')).toContain('assets/sky.png');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(await page.evaluate(() => [window.game.race.skyImage, window.game.frames])).toEqual([
      null,
      0,
    ]);
    expect(routing.requested.filter((name) => name === 'sky.png')).toHaveLength(1);
  });

  test('a new pixel ratio gives the canvas a backing store of the new size', async ({ page }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await framesDrawn(page, 2);
    const backing = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('canvas')!;
        return [canvas.width, canvas.height];
      });
    expect(await backing()).toEqual([390, 844]);
    // As when the window moves to a screen of another density: the size in CSS pixels stays.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2.75,
      mobile: false,
    });
    // Headless Chromium looks at its media queries again only when something asks it to.
    await cdp.send('Emulation.setEmulatedMedia', { media: 'screen' });
    await expect.poll(backing).toEqual([Math.round(390 * 2.75), Math.round(844 * 2.75)]);
    await framesDrawn(page, 2);
  });

  test.describe('on a big screen at ratio 4', () => {
    test.use({ viewport: { width: 1440, height: 3200 }, deviceScaleFactor: 4 });

    test('the canvas asks for no more pixels than a 4K screen, and draws into all it gets', async ({
      page,
    }) => {
      await serveFixtures(page);
      await openHarness(page);
      await page.evaluate(() => window.game.show());
      await framesDrawn(page, 2);
      const sizes = await page.evaluate(() => {
        const canvas = document.querySelector('canvas')!;
        const gl = canvas.getContext('webgl2')!;
        return {
          canvas: [canvas.width, canvas.height],
          buffer: [gl.drawingBufferWidth, gl.drawingBufferHeight],
          viewport: Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array),
        };
      });
      // The test page's view fills the window: 5760 × 12800 device pixels asked, scaled down.
      const [width, height] = sizes.canvas as [number, number];
      expect(width * height).toBeLessThanOrEqual(3840 * 2160);
      expect(width * height).toBeGreaterThan(0.99 * 3840 * 2160);
      expect(width / height).toBeCloseTo(1440 / 3200, 2);
      expect(sizes.buffer).toEqual(sizes.canvas);
      expect(sizes.viewport).toEqual([0, 0, ...sizes.buffer]);
    });
  });
});

/** Real touches through CDP: each call sends one touch event with the points it names. */
async function touchscreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

test.describe('touches', () => {
  test.use({ hasTouch: true });

  test('a touch in a corner reaches down, and a drag steers', async ({ page }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await framesDrawn(page, 2);
    const touch = await touchscreen(page);

    await touch('touchStart', [{ x: 389, y: 843, id: 1 }]);
    await expect.poll(() => page.evaluate(() => window.game.race.touching)).toBe(true);
    await touch('touchEnd', []);
    await expect.poll(() => page.evaluate(() => window.game.race.touching)).toBe(false);

    // 100 pixels to the left in small steps, while the finger is down: no decay meanwhile.
    await touch('touchStart', [{ x: 300, y: 500, id: 2 }]);
    for (let x = 290; x >= 200; x -= 10) await touch('touchMove', [{ x, y: 500, id: 2 }]);
    await expect.poll(() => page.evaluate(() => window.game.race.steer)).toBeCloseTo(0.07, 9);
    await touch('touchEnd', []);
  });

  test('fingers as a phone has them: a second finger neither cuts the throttle nor steers, a cancel and a hidden page lift', async ({
    page,
  }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await framesDrawn(page, 2);
    const touch = await touchscreen(page);
    const race = () =>
      page.evaluate(() => ({ touching: window.game.race.touching, steer: window.game.race.steer }));
    const thumb = { x: 200, y: 700, id: 1 };

    // The thumb holds; a second finger taps and drags, then lifts: the throttle stays open, and
    // only the thumb steers.
    await touch('touchStart', [thumb]);
    await touch('touchStart', [thumb, { x: 300, y: 300, id: 2 }]);
    for (let x = 280; x >= 100; x -= 20) await touch('touchMove', [thumb, { x, y: 300, id: 2 }]);
    // CDP's touchEnd names the points that lift.
    await touch('touchEnd', [{ x: 100, y: 300, id: 2 }]);
    await expect.poll(race).toEqual({ touching: true, steer: 0 });
    await touch('touchMove', [{ ...thumb, x: 100 }]);
    await expect.poll(async () => (await race()).steer).toBeCloseTo(0.07, 9);

    // The thumb's touch taken over by the system: cancelled, it is lifted.
    await touch('touchCancel', []);
    await expect.poll(async () => (await race()).touching).toBe(false);

    // A finger down as the page is hidden is lifted too.
    await touch('touchStart', [thumb]);
    await expect.poll(async () => (await race()).touching).toBe(true);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await race()).touching).toBe(false);
    await touch('touchEnd', []);
    expect((await race()).touching).toBe(false);
  });

  test('a mouse drag steers too; moving without a button does not', async ({ page }) => {
    await serveFixtures(page);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await framesDrawn(page, 2);
    await page.mouse.move(100, 300);
    await page.mouse.move(300, 300, { steps: 5 });
    expect(await page.evaluate(() => window.game.race.steer)).toBe(0);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 4 });
    expect(await page.evaluate(() => window.game.race.steer)).toBeCloseTo(0.07, 9);
    await page.mouse.up();
  });
});
