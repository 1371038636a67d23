// The contrast of the home screen's DRIVE label against the picture behind its glyphs, which axe
// cannot decide (text over a picture), at each screen shape the app shows. The glyphs are found
// apart from the picture: with the picture hidden, the button is shot once with the label in
// black and once transparent, and the pixels that differ, widened by one CSS pixel (the edge a
// reader sees each letter against), are the glyph mask. Then the label's amber is compared with
// the picture's pixels under that mask, with the label hidden. A whole-box figure missed what
// players saw: a median of 3.48:1 while the number plate behind the "I" made it read "DR+VE".
// Prints one JSON line a shape; fails when a shape's 5th percentile is under the WCAG AA floor
// (3:1 for large text, 4.5:1 below 24 px). `npm run audit:label-contrast`

import { resolve } from 'node:path';
import { decode } from 'fast-png';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const root = resolve(import.meta.dirname, '../..');
process.env.E2E_TAG = process.env.E2E_TAG ?? '-audit';
const port = Number(process.env.E2E_PORT ?? 4600);

/**
 * Phones at their usual 3 device pixels a CSS pixel; the desktop's stage in a window at 1. An
 * iPhone's notch or Dynamic Island (the store app, drawn edge to edge) pads the title bar by its
 * safe area, which makes the body shorter and so sets the label lower on the picture.
 */
const shapes = [
  { name: 'phone 390 × 844', width: 390, height: 844, dpr: 3, insetTop: 0 },
  { name: 'tall phone 360 × 800', width: 360, height: 800, dpr: 3, insetTop: 0 },
  { name: 'tall phone 430 × 932', width: 430, height: 932, dpr: 3, insetTop: 0 },
  { name: 'desktop stage, window 1280 × 800', width: 1280, height: 800, dpr: 1, insetTop: 0 },
  { name: 'iPhone 390 × 844, notch 47', width: 390, height: 844, dpr: 3, insetTop: 47 },
  { name: 'iPhone 430 × 932, island 59', width: 430, height: 932, dpr: 3, insetTop: 59 },
] as const;

/** WCAG's large text: 24 px at a weight under bold, as the label's 500 is. */
const LARGE_TEXT_PX = 24;

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The pixels where two shots of the same clip differ, widened by `radius` pixels each way. */
function glyphMask(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): Uint8Array {
  const inked = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) {
      if (a[i * channels + c] !== b[i * channels + c]) inked[i] = 1;
    }
  }
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!inked[y * width + x]) continue;
      for (let j = Math.max(0, y - radius); j <= Math.min(height - 1, y + radius); j++) {
        mask.fill(
          1,
          j * width + Math.max(0, x - radius),
          j * width + Math.min(width, x + radius + 1),
        );
      }
    }
  }
  return mask;
}

interface Figures {
  shape: string;
  font_px: number;
  glyph_pixels: number;
  min: number;
  p5: number;
  median: number;
  share_under_3: number;
  floor: number;
}

async function measure(browser: Browser, shape: (typeof shapes)[number]): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: shape.dpr,
  });
  try {
    const page = await context.newPage();
    if (shape.insetTop > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: shape.insetTop, topMax: shape.insetTop },
      });
    }
    await page.goto(`http://127.0.0.1:${port}/`);
    // On the page on top of the stack: the home screen once the loading screen has handed over.
    const label = page.locator('.rv-page:not([inert])').last().getByText('DRIVE', { exact: true });
    await label.waitFor({ timeout: 30_000 });
    const picture = page.locator('.rv-home-background');
    const loaded = await picture.evaluate(async (node) => {
      const img = node as HTMLImageElement;
      await img.decode().catch(() => undefined);
      return img.naturalWidth > 0;
    });
    if (!loaded) throw new Error(`${shape.name}: the home picture did not load`);
    // The page's entrance slide: the label must stand where it rests.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const clip = (await page.locator('.rv-drive-box').boundingBox())!;
    const color = await label.evaluate((node) => getComputedStyle(node).color);
    const [r, g, b] = color.match(/\d+/g)!.map(Number);
    const fontPx = Number.parseFloat(
      await label.evaluate((node) => getComputedStyle(node).fontSize),
    );
    const paint = (labelColour: string, pictureShown: boolean) =>
      page.evaluate(
        ([c, shown]) => {
          document.querySelector<HTMLElement>('.rv-drive-box .rv-text')!.style.color = c as string;
          document.querySelector<HTMLElement>('.rv-home-background')!.style.visibility = shown
            ? ''
            : 'hidden';
        },
        [labelColour, pictureShown] as const,
      );
    const shoot = async () => decode(await page.screenshot({ clip, animations: 'disabled' }));
    await paint('transparent', true);
    const behind = await shoot();
    await paint('transparent', false);
    const blank = await shoot();
    await paint('black', false);
    const inked = await shoot();
    const { width, height, channels } = behind;
    const mask = glyphMask(
      blank.data as Uint8Array,
      inked.data as Uint8Array,
      width,
      height,
      channels,
      Math.max(1, Math.round(shape.dpr)),
    );
    const text = luminance(r!, g!, b!);
    const ratios: number[] = [];
    for (let i = 0; i < width * height; i++) {
      if (!mask[i]) continue;
      const p = i * channels;
      const under = luminance(behind.data[p]!, behind.data[p + 1]!, behind.data[p + 2]!);
      ratios.push((Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05));
    }
    if (ratios.length === 0) throw new Error(`${shape.name}: no glyph pixels found for DRIVE`);
    ratios.sort((x, y) => x - y);
    const at = (q: number) => Math.round(ratios[Math.floor(q * (ratios.length - 1))]! * 100) / 100;
    return {
      shape: shape.name,
      font_px: fontPx,
      glyph_pixels: ratios.length,
      min: at(0),
      p5: at(0.05),
      median: at(0.5),
      share_under_3: Math.round((ratios.filter((x) => x < 3).length / ratios.length) * 1000) / 1000,
      floor: fontPx >= LARGE_TEXT_PX ? 3 : 4.5,
    };
  } finally {
    await context.close();
  }
}

await build({ root, logLevel: 'error' });
const server = await preview({
  root,
  logLevel: 'error',
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const failures: string[] = [];
try {
  for (const shape of shapes) {
    const figures = await measure(browser, shape);
    console.log(JSON.stringify({ audit: 'label_contrast', label: 'DRIVE', ...figures }));
    if (figures.p5 < figures.floor) {
      failures.push(
        `${shape.name}: the DRIVE label's contrast at the 5th percentile of its glyph pixels is ${figures.p5}:1, under the floor of ${figures.floor}:1 (WCAG AA)`,
      );
    }
  }
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
for (const failure of failures) console.error(failure);
if (failures.length > 0) process.exitCode = 1;
