import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { decode, encode } from 'fast-png';
import type { Pixels } from './game_support.ts';
import { rideToFrame61, screenshotPixels, showTitleFrame } from './game_support.ts';

// Each canvas's frame of the packaged course, held against a committed picture of it, so that
// a change to what the player sees fails here even when both canvases change alike.
//
// A pixel matches when each of its red, green and blue is within `levels` of the reference's;
// at least `share` of the pixels must match. SwiftShader draws the same bytes on every run of
// one machine; the slack covers another CPU's rounding and an edge or two sampled differently.
//
// Re-make the pictures (after a change meant to be seen, checked by eye):
//   REFERENCE=1 npm run test:e2e -- e2e/game_reference.spec.ts
const levels = 4;
const share = 0.999;
const folder = resolve(import.meta.dirname, 'reference');
const remake = process.env.REFERENCE === '1';

/** The ride of game_course.spec.ts: throttle open and a gentle bend, held after frame 61. */
async function rideFrame(page: Page, canvas: string): Promise<Pixels> {
  await showTitleFrame(page, `?canvas=${canvas}`);
  expect(await page.evaluate(() => window.game.canvasKind())).toBe(canvas);
  await rideToFrame61(page);
  return screenshotPixels(page);
}

function png(p: Pixels): Uint8Array {
  return encode({ width: p.width, height: p.height, data: p.data, channels: 4, depth: 8 });
}

function readReference(path: string): Pixels {
  if (!existsSync(path)) {
    throw new Error(
      `No reference picture at ${relative(process.cwd(), path)}: make it with ` +
        'REFERENCE=1 npm run test:e2e -- e2e/game_reference.spec.ts',
    );
  }
  const picture = decode(readFileSync(path));
  if (picture.channels !== 4 || picture.depth !== 8) {
    throw new Error(`${path} is not an 8-bit RGBA PNG; re-make it with REFERENCE=1`);
  }
  return { width: picture.width, height: picture.height, data: picture.data as Uint8Array };
}

/**
 * How far `actual` is from `reference`, and a picture of where: the reference faded to grey,
 * with each pixel out of tolerance in magenta.
 */
function measure(
  actual: Pixels,
  reference: Pixels,
): { off: number; total: number; worst: number; diff: Pixels } {
  const data = new Uint8Array(reference.data.length);
  let off = 0;
  let worst = 0;
  for (let at = 0; at < data.length; at += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      most = Math.max(most, Math.abs(actual.data[at + c]! - reference.data[at + c]!));
    }
    worst = Math.max(worst, most);
    const grey = (reference.data[at]! + reference.data[at + 1]! + reference.data[at + 2]!) / 12;
    const out = most > levels;
    if (out) off++;
    data[at] = out ? 255 : 64 + grey;
    data[at + 1] = out ? 0 : 64 + grey;
    data[at + 2] = out ? 255 : 64 + grey;
    data[at + 3] = 255;
  }
  const diff = { width: reference.width, height: reference.height, data };
  return { off, total: reference.width * reference.height, worst, diff };
}

const pictures: [canvas: string, file: string][] = [
  ['webgl', 'webgl.png'],
  ['2d', 'canvas2d.png'],
];
for (const [canvas, file] of pictures) {
  test(`the ${canvas} frame of the packaged course matches its reference picture`, async ({
    browser,
  }) => {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const actual = await rideFrame(page, canvas);
    expect(errors).toEqual([]);
    const path = resolve(folder, file);
    if (remake) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png(actual));
      test.info().annotations.push({ type: 'reference written', description: path });
      return;
    }
    const reference = readReference(path);
    writeFileSync(test.info().outputPath(`${canvas}-actual.png`), png(actual));
    expect(
      [actual.width, actual.height],
      `frame size against ${relative(process.cwd(), path)}`,
    ).toEqual([reference.width, reference.height]);
    const { off, total, worst, diff } = measure(actual, reference);
    const diffPath = test.info().outputPath(`${canvas}-diff.png`);
    writeFileSync(diffPath, png(diff));
    test.info().annotations.push({
      type: 'difference from the reference',
      description: `${off} of ${total} pixels beyond ${levels} levels; largest ${worst}`,
    });
    const allowed = Math.floor(total * (1 - share));
    expect(
      off,
      `${off} of ${total} pixels (${((100 * off) / total).toFixed(3)} %) differ from ` +
        `${relative(process.cwd(), path)} by more than ${levels} levels a channel (at most ` +
        `${allowed} may); the largest difference is ${worst}. Where: ${diffPath}`,
    ).toBeLessThanOrEqual(allowed);
  });
}
