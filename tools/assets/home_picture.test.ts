import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { homeBackgroundAsset } from '../../src/game/asset_manifest.ts';
import { stageSize } from '../../src/toolkit/device/stage.ts';
import { assetFile } from './asset_files.ts';
import { readAsset } from './test_support.ts';

// Where the home screen's DRIVE label falls in the picture, from the layout of
// src/widgets/home.tsx: the picture covers the body under the title bar (56 px, and the safe
// area above it on a phone with a notch), centred; the label's font is 7 % of the stage's shorter
// side, centred in the button that spans 60 to 80 % of the stage's height from the body's top. Its
// glyphs reach 1.45 em either side and 0.37 em above and below the middle (measured in Chromium);
// the box below takes 1.55 and 0.42 em, and a CSS pixel round them.
// `npm run audit:label-contrast` measures the page itself; this keeps the generator from putting
// anything busy or light there, at more shapes than the audit visits.
const TITLE_BAR = 56;
const AMBER = [255, 193, 7] as const;
/** The button's veil over the middle of its height: white at 8.24 %. */
const VEIL = 0.0824;

const picture = decode(readAsset(assetFile(homeBackgroundAsset)), { useTArray: true });

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The picture's pixels behind the label in a window of this size, as RGB. */
function behindLabel(width: number, height: number, insetTop: number): number[][] {
  const stage = stageSize({ width, height });
  const bodyHeight = stage.height - TITLE_BAR - insetTop;
  const scale = Math.max(stage.width / picture.width, bodyHeight / picture.height);
  const left = (picture.width * scale - stage.width) / 2;
  const top = (picture.height * scale - bodyHeight) / 2;
  const em = 0.07 * Math.min(stage.width, stage.height);
  const x = (css: number) => (css + left) / scale;
  const y = (css: number) => (css + top) / scale;
  const midX = 0.5 * stage.width;
  const midY = 0.7 * stage.height;
  const pixels: number[][] = [];
  for (let py = Math.floor(y(midY - 0.42 * em - 1)); py < y(midY + 0.42 * em + 1); py++) {
    for (let px = Math.floor(x(midX - 1.55 * em - 1)); px < x(midX + 1.55 * em + 1); px++) {
      const o = (py * picture.width + px) * 4;
      pixels.push([0, 1, 2].map((c) => picture.data[o + c]! + VEIL * (255 - picture.data[o + c]!)));
    }
  }
  return pixels;
}

describe('the home picture', () => {
  // Phones upright (the common sizes, the shortest, a folding phone's narrow cover), iPhones in
  // the store app, their title bar under the notch or the Dynamic Island, and windows whose stage
  // is 9 : 16: a desktop's up to a 4K screen's, an iPad's either way up.
  it.each([
    [390, 844, 0],
    [360, 800, 0],
    [430, 932, 0],
    [360, 640, 0],
    [320, 568, 0],
    [280, 653, 0],
    [375, 812, 44],
    [414, 896, 48],
    [390, 844, 47],
    [393, 852, 59],
    [430, 932, 59],
    [1280, 800, 0],
    [1366, 768, 0],
    [1920, 1080, 0],
    [3840, 2160, 0],
    [768, 1024, 0],
  ])(
    'leaves the DRIVE label 3:1 or more against every pixel behind it at %i × %i, inset %i',
    (width, height, insetTop) => {
      const amber = luminance(AMBER);
      let worst = Number.POSITIVE_INFINITY;
      for (const rgb of behindLabel(width, height, insetTop)) {
        const under = luminance(rgb);
        worst = Math.min(worst, (Math.max(amber, under) + 0.05) / (Math.min(amber, under) + 0.05));
      }
      expect(worst).toBeGreaterThanOrEqual(3);
    },
  );
});
