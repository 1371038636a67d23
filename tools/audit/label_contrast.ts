// The contrast of the home screen's DRIVE label against what lies behind it, which axe cannot
// decide (text over a picture): the label's box is shot once with the label hidden, and every
// pixel behind it is compared with the label's amber. Prints one JSON line; no floor, as the
// label's colour and place are the design's. `npm run audit:label-contrast`

import { resolve } from 'node:path';
import { decode } from 'fast-png';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const root = resolve(import.meta.dirname, '../..');
process.env.E2E_TAG = process.env.E2E_TAG ?? '-audit';
const port = Number(process.env.E2E_PORT ?? 4600);

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

await build({ root, logLevel: 'error' });
const server = await preview({
  root,
  logLevel: 'error',
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const label = page.getByText('DRIVE', { exact: true });
  await label.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600); // the page's entrance animation
  const box = (await label.boundingBox())!;
  const color = await label.evaluate((node) => getComputedStyle(node).color);
  const [r, g, b] = color.match(/\d+/g)!.map(Number);
  await label.evaluate((node) => {
    (node as HTMLElement).style.color = 'transparent';
  });
  const shot = decode(await page.screenshot({ clip: box }));
  const text = luminance(r!, g!, b!);
  const ratios: number[] = [];
  for (let i = 0; i < shot.width * shot.height; i++) {
    const p = i * shot.channels;
    const behind = luminance(shot.data[p]!, shot.data[p + 1]!, shot.data[p + 2]!);
    ratios.push((Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
  }
  ratios.sort((x, y) => x - y);
  const at = (q: number) => Math.round(ratios[Math.floor(q * (ratios.length - 1))]! * 100) / 100;
  console.log(
    JSON.stringify({
      audit: 'label_contrast',
      label: 'DRIVE',
      color,
      font_px: Number.parseFloat(await label.evaluate((node) => getComputedStyle(node).fontSize)),
      min: at(0),
      median: at(0.5),
      share_under_3: Math.round((ratios.filter((x) => x < 3).length / ratios.length) * 1000) / 1000,
      share_under_4_5:
        Math.round((ratios.filter((x) => x < 4.5).length / ratios.length) * 1000) / 1000,
    }),
  );
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
