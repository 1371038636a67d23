import type { Page, Route } from '@playwright/test';
import { decode } from 'fast-png';
import { harnessURL } from '../playwright.config.ts';
import { fixtures } from './game_fixtures.ts';

export interface Routing {
  /** Lets every held load through. */
  release(): void;
  /** Assets requested so far, in order. */
  requested: string[];
}

/**
 * Serves the test's own assets in place of the packaged ones. Loads named in `hold` wait until
 * `release()`; loads named in `fail` answer 404.
 */
export async function serveFixtures(
  page: Page,
  options: { hold?: string[]; fail?: string[] } = {},
): Promise<Routing> {
  const files = fixtures().files;
  const held: (() => void)[] = [];
  let released = false;
  const requested: string[] = [];
  await page.route('**/assets/*', async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    requested.push(name);
    if (options.hold?.includes(name) && !released) {
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const body = files[name];
    if (options.fail?.includes(name) || body === undefined) {
      await route.fulfill({ status: 404, body: 'not here' });
      return;
    }
    await route.fulfill({
      status: 200,
      body: Buffer.from(body),
      contentType: name.endsWith('.png') ? 'image/png' : 'application/octet-stream',
    });
  });
  return {
    release() {
      released = true;
      for (const go of held.splice(0)) go();
    },
    requested,
  };
}

export async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${harnessURL}game.html${query}`);
  await page.waitForFunction(() => window.game !== undefined);
}

/** Opens the harness with `query` and shows a game view held at its title frame, once drawn. */
export async function showTitleFrame(page: Page, query = ''): Promise<void> {
  await openHarness(page, query);
  await page.evaluate(() => {
    window.game.freezeAtFrame(1);
    window.game.show();
  });
  await page.waitForFunction(() => window.game.frames === 1, null, { timeout: 30_000 });
}

/**
 * Opens the harness with `query`, shows a game view held at its title frame, and opens the
 * throttle with a gentle bend: the start of a ride that the caller runs on frame by frame.
 */
export async function startRide(page: Page, query = ''): Promise<void> {
  await showTitleFrame(page, query);
  await page.evaluate(() => {
    window.game.race.touching = true;
    window.game.race.steer = 0.03;
  });
}

/** Waits until `n` more frames have been drawn. */
export async function framesDrawn(page: Page, n: number): Promise<void> {
  const start = await page.evaluate(() => window.game.frames);
  await page.waitForFunction((target) => window.game.frames >= target, start + n);
}

/**
 * From the title frame: throttle open and a gentle bend to the left until frame 61, which is
 * then on screen. The ride of the course test and of the reference pictures.
 */
export async function rideToFrame61(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { race } = window.game;
    race.touching = true;
    race.steer = 0.02;
    window.game.freezeAtFrame(61);
  });
  await page.waitForFunction(() => window.game.frames >= 61);
  // Let the last frame reach the screen.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

export async function screenshotPixels(page: Page): Promise<Pixels> {
  const png = decode(await page.screenshot());
  const channels = png.channels ?? 4;
  const data = new Uint8Array(png.width * png.height * 4);
  for (let i = 0, j = 0; i < data.length; i += 4, j += channels) {
    data[i] = png.data[j]!;
    data[i + 1] = png.data[j + 1]!;
    data[i + 2] = png.data[j + 2]!;
    data[i + 3] = channels === 4 ? png.data[j + 3]! : 255;
  }
  return { width: png.width, height: png.height, data };
}

export function pixelAt(p: Pixels, x: number, y: number): [number, number, number] {
  const at = 4 * (y * p.width + x);
  return [p.data[at]!, p.data[at + 1]!, p.data[at + 2]!];
}

/** Whether a pixel of `p` sits on an edge: some neighbour within `radius` differs from it. */
function onEdge(p: Pixels, x: number, y: number, radius: number): boolean {
  const centre = 4 * (y * p.width + x);
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= p.width || ny >= p.height) continue;
      const at = 4 * (ny * p.width + nx);
      for (let c = 0; c < 3; c++) if (p.data[at + c] !== p.data[centre + c]) return true;
    }
  }
  return false;
}

/**
 * Compares two pictures pixel by pixel. Away from edges they must agree exactly (within one
 * level a channel); on edges, where the two canvases may sample a neighbouring texel, a pixel
 * may differ. Returns the differences that count, and how many edge pixels differed.
 */
export function compare(a: Pixels, b: Pixels): { offEdge: number; onEdge: number; total: number } {
  let offEdge = 0;
  let edge = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const at = 4 * (y * a.width + x);
      let same = true;
      for (let c = 0; c < 3; c++) if (Math.abs(a.data[at + c]! - b.data[at + c]!) > 1) same = false;
      if (same) continue;
      if (onEdge(a, x, y, 2) || onEdge(b, x, y, 2)) edge++;
      else offEdge++;
    }
  }
  return { offEdge, onEdge: edge, total: a.width * a.height };
}
