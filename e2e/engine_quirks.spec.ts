// What other engines do, played in Chromium by switching its features off or making them behave
// as those engines' do: the race still draws the packaged course's frame, on the canvas that can
// draw it, and the console says once what happened; where nothing can decode a picture, the
// player is told that this browser cannot run the game.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { measure, readPicture } from './engines/pictures.ts';
import { openHarness, rideToFrame61, screenshotPixels } from './game_support.ts';

const reference = (file: string) => resolve(import.meta.dirname, 'reference', file);

/** As WebKit does: an image the decoding worker made draws in 2D, but WebGL refuses it. */
function refuseWorkerImages(): void {
  const fromWorker = new WeakSet<object>();
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    const tagging = (event: Event) => {
      const image = (event as MessageEvent).data?.image;
      if (image) fromWorker.add(image);
      (listener as (event: Event) => void).call(this, event);
    };
    listen.call(this, type, type === 'message' ? tagging : listener, options);
  } as typeof listen;
  const gl = WebGL2RenderingContext.prototype;
  const upload = gl.texSubImage2D;
  const getError = gl.getError;
  const pending = new WeakMap<object, number>();
  gl.texSubImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    if (fromWorker.has(args[args.length - 1] as object)) {
      pending.set(this, this.INVALID_VALUE);
      return;
    }
    (upload as (...a: unknown[]) => void).apply(this, args);
  } as typeof upload;
  gl.getError = function (this: WebGL2RenderingContext) {
    const error = pending.get(this);
    pending.delete(this);
    return error ?? getError.call(this);
  };
}

/**
 * As Firefox does: an upload from an image costs the whole image, however few of its rows it
 * takes (16 ms a megabyte here, far above what the real upload adds on a busy machine); one from
 * bytes costs its share. Counts what each upload came from.
 */
function chargeWholeImages(): void {
  const gl = WebGL2RenderingContext.prototype;
  const upload = gl.texSubImage2D;
  const from: string[] = [];
  (window as unknown as { uploadsFrom: string[] }).uploadsFrom = from;
  gl.texSubImage2D = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    const source = args[args.length - 1];
    if (source instanceof ImageBitmap) {
      const until = performance.now() + (16 * 4 * source.width * source.height) / 2 ** 20;
      while (performance.now() < until) {
        // the engine copying the whole image
      }
    }
    from.push(`${source instanceof ImageBitmap ? 'image' : 'bytes'} ${args[4]}×${args[5]}`);
    (upload as (...a: unknown[]) => void).apply(this, args);
  } as typeof upload;
}

/** An engine whose WebGL starts but uploads nothing at all. */
function refuseEveryUpload(): void {
  const gl = WebGL2RenderingContext.prototype;
  const getError = gl.getError;
  const refused = new WeakSet<object>();
  gl.texSubImage2D = function (this: WebGL2RenderingContext) {
    refused.add(this);
  };
  gl.getError = function (this: WebGL2RenderingContext) {
    if (refused.has(this)) {
      refused.delete(this);
      return this.INVALID_OPERATION;
    }
    return getError.call(this);
  };
}

function withoutOffscreenCanvas(): void {
  delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
}

/** An older createImageBitmap, which takes no options (decoding on the page, no worker). */
function createImageBitmapWithoutOptions(): void {
  delete (window as { Worker?: unknown }).Worker;
  const create = window.createImageBitmap;
  window.createImageBitmap = ((source: ImageBitmapSource, ...rest: unknown[]) => {
    if (rest.length > 0) return Promise.reject(new TypeError('options are not supported'));
    return create(source);
  }) as typeof createImageBitmap;
}

interface Quirk {
  what: string;
  quirk: () => void;
  /** Whether the race is prepared ahead, as behind the app's screens (uploads in bands). */
  prepared: boolean;
  canvas: 'webgl' | '2d';
  /** What the console says of it, once; nothing else is said. */
  said: RegExp[];
}

const workerImagesCopied = /^This browser does not upload images decoded in a worker to WebGL/;

const quirks: Quirk[] = [
  {
    what: 'WebGL refuses the images the decoding worker made',
    quirk: refuseWorkerImages,
    prepared: true,
    canvas: 'webgl',
    said: [workerImagesCopied],
  },
  {
    what: 'WebGL refuses the images the decoding worker made, and DRIVE came first',
    quirk: refuseWorkerImages,
    prepared: false,
    canvas: 'webgl',
    said: [workerImagesCopied],
  },
  {
    what: 'an upload from an image costs the whole image',
    quirk: chargeWholeImages,
    prepared: true,
    canvas: 'webgl',
    said: [],
  },
  {
    what: 'WebGL starts but uploads nothing',
    quirk: refuseEveryUpload,
    prepared: false,
    canvas: '2d',
    said: [/^WebGL cannot draw here \(.*\); the game draws with Canvas 2D/],
  },
  {
    what: 'there is no OffscreenCanvas',
    quirk: withoutOffscreenCanvas,
    prepared: true,
    canvas: 'webgl',
    said: [],
  },
  {
    what: 'createImageBitmap takes no options',
    quirk: createImageBitmapWithoutOptions,
    prepared: true,
    canvas: 'webgl',
    said: [],
  },
];

/** The console's warnings and errors (but the harness's missing icon), and uncaught errors. */
function listen(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'warning' || message.type() === 'error') said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  return said;
}

test.describe('where an engine differs', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

  for (const { what, quirk, prepared, canvas, said } of quirks) {
    test(`${what}: the race draws its frame on ${canvas}`, async ({ page }) => {
      const heard = listen(page);
      await page.addInitScript(quirk);
      await openHarness(page);
      if (prepared) await page.evaluate(() => window.game.prepare());
      await page.evaluate(() => {
        window.game.freezeAtFrame(1);
        window.game.show();
      });
      await page.waitForFunction(() => window.game.frames === 1, null, { timeout: 30_000 });
      await rideToFrame61(page);
      expect(await page.evaluate(() => window.game.canvasKind())).toBe(canvas);
      const actual = await screenshotPixels(page);
      const { off, total, worst } = measure(
        actual,
        readPicture(reference(canvas === 'webgl' ? 'webgl.png' : 'canvas2d.png')),
        4,
      );
      expect(off, `${off} of ${total} pixels off, the worst by ${worst}`).toBeLessThanOrEqual(
        total / 1000,
      );
      expect(heard).toEqual(said.map((line) => expect.stringMatching(line)));
      if (quirk === chargeWholeImages) {
        // The ground (4096 wide) went up from its bytes, in bands.
        const from = await page.evaluate(
          () => (window as unknown as { uploadsFrom: string[] }).uploadsFrom,
        );
        expect(from.filter((upload) => upload.startsWith('image 4096'))).toEqual([]);
        expect(from.filter((upload) => upload === 'bytes 4096×256')).toHaveLength(4096 / 256);
      }
    });
  }

  test('nothing can decode a picture: the player is told this browser cannot run the game', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
      delete (window as { createImageBitmap?: unknown }).createImageBitmap;
    });
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    const card = page.getByRole('alert');
    await expect(card).toContainText('This browser cannot run the game.', { timeout: 20_000 });
    await expect(card).toContainText('Open it in an up-to-date Safari, Chrome or Firefox.');
    await expect(card).not.toContainText('connection');
  });
});
