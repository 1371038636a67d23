// Each file of the asset table in turn missing, cut short, replaced by garbage or of the wrong
// size, and the scenery tables at the sizes where their reading changes. The game view keeps
// running and responding: blank while an asset it needs is missing, otherwise drawing what it
// can; nothing throws but the failed load itself, and that names its file.
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { encode } from 'fast-png';
import { fileName, gameAssets } from '../src/game/asset_manifest.ts';
import { GAME_STATE_FINISHED } from '../src/game/race_state.ts';
import { openHarness } from './game_support.ts';

const asset = (name: string) => new Uint8Array(readFileSync(`public/assets/${name}`));

/** Bytes that no decoder takes: a fixed pseudo-random run. */
function garbage(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = 12345;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/** A valid, opaque PNG of the wrong size. */
const smallPng = (width: number, height: number) =>
  encode({ width, height, data: new Uint8Array(width * height * 4).fill(200), channels: 4 });

type Fault = 'missing' | 'truncated' | 'garbage' | 'wrong size';
const faults: Fault[] = ['missing', 'truncated', 'garbage', 'wrong size'];

function faulty(name: string, fault: Fault): Uint8Array | null {
  const whole = asset(name);
  switch (fault) {
    case 'missing':
      return null;
    case 'truncated':
      return whole.subarray(0, Math.floor(whole.length / 2));
    case 'garbage':
      return garbage(4096);
    case 'wrong size':
      if (name === 'atlas_info.bin') return whole.subarray(0, 3);
      if (name === 'location_info.bin') return whole.subarray(0, 361);
      return smallPng(16, 8);
  }
}

async function serve(page: Page, name: string, body: Uint8Array | null): Promise<void> {
  await page.route(`**/assets/${name}`, (route) =>
    body === null
      ? route.fulfill({ status: 404, body: 'not here' })
      : route.fulfill({ status: 200, body: Buffer.from(body) }),
  );
}

interface Outcome {
  frames: number;
  errors: string[];
  warnings: string[];
  touching: boolean;
  tickers: number;
}

/** Opens a game view with one asset replaced, lets it run, and touches it. */
async function run(browser: Browser, name: string, body: Uint8Array | null): Promise<Outcome> {
  const page = await browser.newPage({ hasTouch: true });
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'warning') warnings.push(message.text());
  });
  try {
    await serve(page, name, body);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    // Every other load completes: the tables and the driveability map come last.
    await page.waitForFunction(
      (failing) =>
        (failing === 'atlas_info.bin' || window.game.race.atlasBd !== undefined) &&
        (failing === 'location_info.bin' || window.game.race.locationBd !== undefined) &&
        (failing === 'driveable_origin.png' || window.game.race.driveableBd !== null) &&
        (failing === 'ground.png' || window.game.race.groundImage !== null),
      name,
      { timeout: 30_000 },
    );
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // A finger down in a corner still reaches the game.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 20, y: 820, id: 1 }],
    });
    await expect.poll(() => page.evaluate(() => window.game.race.touching)).toBe(true);
    const outcome = await page.evaluate(() => ({
      frames: window.game.frames,
      touching: window.game.race.touching,
      tickers: window.game.runningTickerCount(),
    }));
    // Still drawing (or still waiting): frames go on, or stay at none.
    const later = await page.evaluate(
      () => new Promise<number>((r) => setTimeout(() => r(window.game.frames), 200)),
    );
    if (outcome.frames > 0) expect(later).toBeGreaterThan(outcome.frames);
    else expect(later).toBe(0);
    return { ...outcome, errors, warnings };
  } finally {
    await page.close();
  }
}

/** What the game view needs before it draws; a fault in any other file leaves it drawing. */
const needed = new Set(gameAssets.filter((asset) => asset.raceWaits).map(fileName));

/** Whether a fault leaves the file unreadable (rather than readable and odd). */
function unreadable(name: string, fault: Fault): boolean {
  if (fault === 'missing') return true;
  if (name.endsWith('.bin')) return false;
  return fault === 'truncated' || fault === 'garbage';
}

test.describe.configure({ mode: 'parallel' });

for (const asset of gameAssets) {
  const name = fileName(asset);
  test(`the game view with ${name} missing, cut short, garbage or of the wrong size`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    for (const fault of faults) {
      const outcome = await run(browser, name, faulty(name, fault));
      const broken = unreadable(name, fault);
      const label = `${name} ${fault}: ${JSON.stringify(outcome)}`;
      // A file the view needs and cannot read keeps it blank; anything else, it draws.
      expect(outcome.frames > 0, label).toBe(!(broken && needed.has(name)));
      // The only errors are the failed load's, naming the file.
      if (broken) {
        expect(outcome.errors.length, label).toBeGreaterThan(0);
        for (const error of outcome.errors) {
          expect(error, label).toMatch(
            new RegExp(`${name.replace('.', '\\.')}|Failed to load resource`),
          );
        }
        expect(outcome.errors.join('\n'), label).toContain(`assets/${name}`);
      } else {
        expect(outcome.errors, label).toEqual([]);
      }
      // An image of another size than it is made for is drawn, and named in a warning.
      const sized = 'madeFor' in asset && asset.madeFor !== null;
      const warned = outcome.warnings.some((w) => w.startsWith(`assets/${name} is 16 × 8 pixels`));
      expect(warned, label).toBe(sized && fault === 'wrong size');
      expect(outcome.touching, label).toBe(true);
      expect(outcome.tickers, label).toBe(1);
    }
  });
}

test('scenery tables of 0, 359, 360 and 3601 bytes, and atlas indices past the atlas table, draw the rest', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const location = asset('location_info.bin');
  const atlas = asset('atlas_info.bin');
  const cases: [string, Uint8Array][] = [
    ['location_info.bin', new Uint8Array(0)],
    ['location_info.bin', location.subarray(0, 359)],
    ['location_info.bin', location.subarray(0, 360)],
    ['location_info.bin', location.subarray(0, 3601)],
    // Every entry's atlas index is past a table that holds one record, or a record and a half.
    ['atlas_info.bin', atlas.subarray(0, 4)],
    ['atlas_info.bin', atlas.subarray(0, 6)],
    ['atlas_info.bin', new Uint8Array(0)],
  ];
  for (const [name, body] of cases) {
    const outcome = await run(browser, name, body);
    const label = `${name} of ${body.length} bytes: ${JSON.stringify(outcome)}`;
    expect(outcome.frames, label).toBeGreaterThan(0);
    expect(outcome.errors, label).toEqual([]);
  }
});

test('without its end picture a finished race draws on and waits for it; with one of the wrong size it ends', async ({
  browser,
}) => {
  for (const [body, ends] of [
    [null, false],
    [smallPng(16, 8), true],
  ] as const) {
    const page = await browser.newPage();
    await serve(page, 'endgame.png', body);
    await openHarness(page);
    await page.evaluate(() => window.game.show());
    await page.waitForFunction(() => window.game.frames > 2, null, { timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await page.evaluate((finished) => {
      window.game.race.gameState = finished;
    }, GAME_STATE_FINISHED);
    const frames = await page.evaluate(() => window.game.frames);
    await page.waitForFunction((n) => window.game.frames > n + 5, frames);
    expect(await page.evaluate(() => window.game.finished > 0)).toBe(ends);
    await page.close();
  }
});

/**
 * A valid black PNG of `side` × `side` pixels, one bit each: a few tens of kilobytes that a
 * browser decodes to a gigabyte of pixels.
 */
function hugePng(side: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bits per pixel, grey
  const rows = Buffer.alloc((1 + side / 8) * side); // each row: filter none, then zeros
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

test('a ground picture that declares 16384 × 16384 pixels is refused before it is decoded', async ({
  browser,
}) => {
  const png = hugePng(16384);
  expect(png.length).toBeLessThan(64 * 1024);
  const outcome = await run(browser, 'ground.png', png);
  // Named, with its size, and never decoded: the view waits, and answers the finger.
  expect(outcome.errors.join('\n')).toContain(
    'assets/ground.png declares 16384 × 16384 pixels, far more than the',
  );
  expect(outcome).toMatchObject({ frames: 0, touching: true, tickers: 1 });
});

test.describe('the home screen', () => {
  test.use({ serviceWorkers: 'block' });
  for (const fault of faults) {
    test(`with its background picture ${fault} still drives`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const named: string[] = [];
      page.on('console', (message) => {
        if (`${message.text()} ${message.location().url}`.includes('main_background.jpg')) {
          named.push(message.text());
        }
      });
      await serve(page, 'main_background.jpg', faulty('main_background.jpg', fault));
      await page.goto('./');
      const top = page.locator('.rv-page:not([inert])').last();
      await expect(top.getByRole('heading', { name: 'Rollavane' })).toBeVisible({
        timeout: 15_000,
      });
      await top.getByRole('button', { name: 'DRIVE' }).click();
      await expect(page.locator('#root canvas')).toHaveCount(1);
      expect(errors).toEqual([]);
      // A picture that is missing or cannot be decoded is named; one cut short shows as far as
      // it goes, as browsers draw a partial JPEG; one of another size is shown.
      const unusable = fault === 'missing' || fault === 'garbage';
      expect(
        named.some((text) => text.startsWith('Could not load assets/main_background.jpg')),
      ).toBe(unusable);
      test
        .info()
        .annotations.push({ type: 'console', description: named.join(' | ') || 'nothing' });
    });
  }
});
