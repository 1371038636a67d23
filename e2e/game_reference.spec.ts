import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { measure, png, readPicture } from './engines/pictures.ts';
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

function readReference(path: string): Pixels {
  if (!existsSync(path)) {
    throw new Error(
      `No reference picture at ${relative(process.cwd(), path)}: make it with ` +
        'REFERENCE=1 npm run test:e2e -- e2e/game_reference.spec.ts',
    );
  }
  try {
    return readPicture(path);
  } catch (error) {
    throw new Error(`${String(error)}; re-make it with REFERENCE=1`);
  }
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
    const { off, total, worst, diff } = measure(actual, reference, levels);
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
