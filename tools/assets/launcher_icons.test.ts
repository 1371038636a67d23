import type { DecodedPng } from 'fast-png';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { DENSITIES } from './native_art.ts';
import { readRepoFile } from './test_support.ts';

const res = 'android/app/src/main/res';

/** Red, green, blue and alpha of pixel i, whatever the PNG's colour type. */
function rgbaAt(png: DecodedPng, i: number): number[] {
  if (png.palette) {
    const [r, g, b, a = 255] = png.palette[png.data[i]!]!;
    return [r!, g!, b!, a];
  }
  const n = png.channels;
  const px = Array.from(png.data.subarray(i * n, i * n + n));
  if (n === 4) return px;
  if (n === 3) return [...px, 255];
  return n === 2 ? [px[0]!, px[0]!, px[0]!, px[1]!] : [px[0]!, px[0]!, px[0]!, 255];
}

function layer(density: string, name: string): DecodedPng {
  return decode(readRepoFile(`${res}/mipmap-${density}/ic_launcher_${name}.png`));
}

describe('the adaptive launcher icon', () => {
  // Every launcher's mask leaves the 66 dp circle in the middle of the 108 dp layer whole, so a
  // pixel beyond it may be cut off: a wheel, the helmet.
  it.each(
    DENSITIES.flatMap(([density, k]) =>
      ['foreground', 'monochrome'].map((name) => [name, density, k] as const),
    ),
  )(
    'has its %s at %s inside the safe zone, and no smaller than a 48 dp mark',
    (name, density, k) => {
      const png = layer(density, name);
      const side = 108 * k;
      expect([png.width, png.height]).toEqual([side, side]);
      let outside = 0;
      let [left, top, right, bottom] = [side, side, -1, -1];
      const colours = new Set<string>();
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++) {
          const [r, g, b, a] = rgbaAt(png, y * side + x);
          if (a === 0) continue;
          if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > 33 * k) outside++;
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
          colours.add(`${r},${g},${b},${a}`);
        }
      expect(outside).toBe(0);
      expect(Math.max(right - left + 1, bottom - top + 1) / k).toBeGreaterThanOrEqual(48);
      // The themed icon is tinted by its alpha: one colour, the shape in the alpha alone.
      if (name === 'monochrome') expect(colours.size).toBe(1);
    },
  );

  it.each(DENSITIES)('has an opaque background of 108 dp at %s', (density, k) => {
    const png = layer(density, 'background');
    expect([png.width, png.height]).toEqual([108 * k, 108 * k]);
    let clear = 0;
    for (let i = 0; i < png.width * png.height; i++) if (rgbaAt(png, i)[3] !== 255) clear++;
    expect(clear).toBe(0);
  });
});

describe('the iOS app icon', () => {
  it('is 1024 pixels of RGB without an alpha channel, as the App Store asks', () => {
    const png = decode(
      readRepoFile('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    expect([png.width, png.height]).toEqual([1024, 1024]);
    expect(png.palette).toBeUndefined();
    expect(png.transparency).toBeUndefined();
    expect(png.channels).toBe(3);
  });
});
