// A WebGL context lost and never given back (a browser may refuse to restore it): the view goes
// on with Canvas 2D from the race as it stands, or says so where 2D cannot draw either.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { GAME_STATE_RACING } from '../src/game/race_state.ts';
import type { Pixels } from './game_support.ts';
import { compare, openHarness, screenshotPixels, startRide } from './game_support.ts';

/** Given up on after 120 paints on a lost context (two seconds of the race): well past it. */
const LAST_FRAME = 200;

interface Ride {
  picture: Pixels;
  race: { gameState: number; posX: number; posZ: number; heading: number };
  canvas: string | undefined;
  warnings: string[];
  errors: string[];
}

async function runTo(page: Page, frame: number): Promise<void> {
  await page.evaluate((n) => window.game.freezeAtFrame(n), frame);
  await page.waitForFunction((n) => window.game.frames >= n, frame, { timeout: 30_000 });
  expect(await page.evaluate(() => window.game.frames)).toBe(frame);
}

/** Loses the context of the view's canvas, keeping nothing that could give it back. */
async function loseContext(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.querySelector('canvas')!;
    const gone = new Promise((r) => canvas.addEventListener('webglcontextlost', r, { once: true }));
    canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!.loseContext();
    await gone;
  });
}

/**
 * Rides from the title frame with the throttle open and a gentle bend to `LAST_FRAME`, the
 * context lost for good at `loseAt` (none: a steady ride).
 */
async function ride(page: Page, query: string, loseAt: number | null): Promise<Ride> {
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await startRide(page, query);
  if (loseAt !== null) {
    if (loseAt > 1) await runTo(page, loseAt);
    await loseContext(page);
  }
  await runTo(page, LAST_FRAME);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return {
    picture: await screenshotPixels(page),
    race: await page.evaluate(() => {
      const { gameState, posX, posZ, heading } = window.game.race;
      return { gameState, posX, posZ, heading };
    }),
    canvas: await page.evaluate(() => window.game.canvasKind()),
    warnings,
    errors,
  };
}

test('a WebGL context lost for good, at the first frame or mid-ride: Canvas 2D draws on from the same race', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const steady = await ride(await browser.newPage(), '?canvas=2d', null);
  expect(steady.race.gameState).toBe(GAME_STATE_RACING);
  for (const loseAt of [1, 30]) {
    const page = await browser.newPage();
    const lost = await ride(page, '?canvas=webgl', loseAt);
    expect(lost.canvas, `lost at frame ${loseAt}`).toBe('2d');
    // Neither restarted nor a step skipped: the race stands where the steady one does, and
    // the picture is its picture.
    expect(lost.race, `lost at frame ${loseAt}`).toEqual(steady.race);
    const { offEdge, onEdge } = compare(steady.picture, lost.picture);
    expect([offEdge, onEdge], `lost at frame ${loseAt}`).toEqual([0, 0]);
    expect(lost.errors).toEqual([]);
    const said = lost.warnings.filter((text) => text.includes('not restored'));
    expect(said).toHaveLength(1);
    expect(said[0]).toContain('Canvas 2D');
    // The page stays with Canvas 2D: the next view draws with it at once.
    await page.evaluate(() => {
      window.game.hide();
      window.game.show();
    });
    await expect.poll(() => page.evaluate(() => window.game.canvasKind())).toBe('2d');
    await page.close();
  }
});

test('a WebGL context lost for good where Canvas 2D does not start: the view says so, and TRY AGAIN reloads', async ({
  page,
}) => {
  // Canvas 2D refused, WebGL as it is.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      if (kind === '2d') return null;
      return (getContext as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof getContext;
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openHarness(page, '?canvas=webgl');
  await page.evaluate(() => {
    window.game.freezeAtFrame(30);
    window.game.show();
  });
  await page.waitForFunction(() => window.game.frames === 30, null, { timeout: 30_000 });
  await loseContext(page);
  await runTo(page, LAST_FRAME);
  const card = page.getByRole('alert');
  await expect(card).toContainText('cannot be shown');
  expect(errors.filter((text) => text.includes('not restored'))).toHaveLength(1);
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'TRY AGAIN' }).click(),
  ]);
  await page.waitForFunction(() => window.game !== undefined);
  expect(await page.evaluate(() => window.game.frames)).toBe(0);
});
