// Lighthouse on the production build, served on localhost, in Debian's Chromium with Lighthouse's
// default mobile emulation (a mid-range phone, slow 4G and a 4× slower CPU, all simulated).
// Prints one JSON line per figure and exits non-zero when a category falls below its floor.
// `npm run audit:lighthouse` (E2E_TAG and E2E_PORT move the build folder and the port).

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const floors: Record<string, number> = {
  performance: 90,
  accessibility: 95,
  'best-practices': 95,
};

const root = resolve(import.meta.dirname, '../..');
const tag = process.env.E2E_TAG ?? '-audit';
const port = Number(process.env.E2E_PORT ?? 4600);
process.env.E2E_TAG = tag;

await build({ root, logLevel: 'error' });
const server = await preview({
  root,
  logLevel: 'error',
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const chrome = await launch({
  chromePath: chromiumPath(),
  // Chromium refuses to start as root with its sandbox; Playwright passes the same flag itself.
  chromeFlags: [
    ...chromiumArgs,
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  port: port + 2,
  logLevel: 'error',
});

let failed = false;
try {
  const result = await lighthouse(`http://127.0.0.1:${port}/`, {
    port: chrome.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: Object.keys(floors),
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) {
    const { code, message } = lhr.runtimeError;
    console.log(JSON.stringify({ audit: 'lighthouse', ok: false, error: code, message }));
    throw new Error(`Lighthouse could not score the page: ${code}`);
  }
  const out = resolve(root, `test-results${tag}`);
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, 'lighthouse.html'), String(result.report));
  writeFileSync(resolve(out, 'lighthouse.json'), JSON.stringify(lhr, null, 1));

  for (const [id, floor] of Object.entries(floors)) {
    const category = lhr.categories[id];
    const score = Math.round((category?.score ?? 0) * 100);
    const ok = score >= floor;
    if (!ok) failed = true;
    console.log(JSON.stringify({ audit: 'lighthouse', category: id, score, floor, ok }));
    // What holds a category back: every weighted audit that did not score full marks.
    for (const ref of category?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      console.log(
        JSON.stringify({
          audit: 'lighthouse',
          category: id,
          short: ref.id,
          score: audit.score,
          weight: ref.weight,
          value: audit.displayValue ?? null,
        }),
      );
    }
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    const audit = lhr.audits[id];
    console.log(
      JSON.stringify({
        audit: 'lighthouse',
        metric: id,
        value:
          audit?.numericValue === undefined ? null : Math.round(audit.numericValue * 1000) / 1000,
        unit: audit?.numericUnit ?? null,
        score: audit?.score ?? null,
      }),
    );
  }
  const lcpElement = lhr.audits['largest-contentful-paint-element'];
  const lcpItems = (
    lcpElement?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] }
  )?.items;
  const snippet = lcpItems?.[0]?.items?.[0]?.node?.snippet;
  if (snippet) console.log(JSON.stringify({ audit: 'lighthouse', lcp_element: snippet }));
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  chrome.kill();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
process.exit(failed ? 1 : 0);
