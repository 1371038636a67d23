// What a host, a portal or a broken worker does to the game's loads, against the built app on a
// server of the test's own: a decoding worker or the GPU's starting worker that never answers,
// pictures the size check must read whatever their format, an HTML page in place of a file, what
// the player is told of each file that cannot be had, and a hostile-length ad setting.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { FaultPlan, FaultyAnswer, FaultyHost } from './load_fault_server.ts';
import { serveWithFaults } from './load_fault_server.ts';
import { collectErrors, nextFrameLine, topPage, waitForHome } from './shell_support.ts';

// Every load must reach the test's server, never a service worker's copy.
test.use({ serviceWorkers: 'block' });

const tag = process.env.E2E_TAG ?? '';
const app = resolve(import.meta.dirname, `../dist${tag}`);
const harness = resolve(import.meta.dirname, `../dist-harness${tag}`);

const alert = (page: Page) => page.getByRole('alert');

/** Opens `path` of a build served under `plan`; the host is closed when the test ends. */
async function open(page: Page, root: string, path: string, plan: FaultPlan): Promise<FaultyHost> {
  const host = await serveWithFaults(root, plan);
  page.on('close', () => void host.close());
  await page.goto(`${host.url}${path}`);
  await waitForHome(page);
  return host;
}

/** Presses DRIVE and waits for the race's first frame. */
async function driveToFirstFrame(page: Page): Promise<void> {
  const frame = nextFrameLine(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await frame;
}

function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

// Each worker's script broken two ways; the page does the worker's job itself, says so once, and
// the race starts.
const brokenWorkers = [
  {
    worker: 'decoding worker',
    file: /^\/app\/decode_worker-[^/]+\.js$/,
    instead: 'DRIVE decodes on the main thread',
    warned: 'Decoding images on the main thread: the decoding worker did not answer within 6 s.',
  },
  {
    worker: "GPU's starting worker",
    file: /^\/app\/gpu_start_worker-[^/]+\.js$/,
    instead: 'the page starts the GPU itself',
    warned:
      'Starting the GPU on the main thread: the worker that starts it did not answer within 2.5 s.',
  },
];
for (const { worker, file, instead, warned: expected } of brokenWorkers) {
  for (const [fault, answer] of [
    ['answered with an empty script', { type: 'text/javascript', body: '' }],
    ['never answered', 'hang'],
  ] as const) {
    test(`the ${worker}'s script ${fault}: ${instead} and the race starts`, async ({ page }) => {
      const errors = collectErrors(page);
      const warned = warnings(page);
      await open(page, app, '?ad-fill=never', (path) => (file.test(path) ? answer : null));
      await driveToFirstFrame(page);
      await expect(alert(page)).toHaveCount(0);
      // The GPU's worker may still have its time when the race starts.
      await expect
        .poll(() => warned.filter((text) => text.startsWith(expected.slice(0, 20))))
        .toEqual([expected]);
      expect(errors).toEqual([]);
    });
  }
}

/** A GIF whose logical screen is `side` × `side` around one black pixel: 40 bytes. */
function hugeGif(side: number): Uint8Array {
  const le = (n: number) => [n & 255, n >> 8];
  return new Uint8Array([
    ...Buffer.from('GIF89a', 'latin1'),
    ...le(side),
    ...le(side),
    0x80, // a global colour table of two colours
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    0x2c, // the image: at 0, 0, 1 × 1
    ...le(0),
    ...le(0),
    ...le(1),
    ...le(1),
    0,
    2, // LZW: clear, pixel 0, end, in 3-bit codes
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}

/** A valid 24-bit BMP of `width` × `height` grey pixels: a format whose size is not read. */
function bmp(width: number, height: number): Uint8Array {
  const row = Math.ceil((width * 3) / 4) * 4;
  const bytes = Buffer.alloc(54 + row * height, 0x80);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(0, 6);
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(width, 18);
  bytes.writeInt32LE(height, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(24, 28);
  bytes.writeUInt32LE(0, 30);
  bytes.writeUInt32LE(row * height, 34);
  bytes.fill(0, 38, 54);
  return new Uint8Array(bytes);
}

/** What the player is told, and whether TRY AGAIN is offered with it. */
interface Told {
  readonly title: string;
  readonly text: string;
  readonly retry: boolean;
}

/** A picture the site must replace: another try brings the same one. */
const replaced = 'The site has to replace it before the game can be played.';

const groundFaults: [string, FaultyAnswer, string, Told][] = [
  [
    'a 16384 × 16384 GIF is refused before it is decoded',
    { type: 'image/png', body: hugeGif(16384) },
    'assets/ground.png declares 16384 × 16384 pixels, far more than the 4096 × 4096 it is made for: it is not decoded',
    { title: 'One of the game’s pictures is too large to open.', text: replaced, retry: false },
  ],
  [
    'a BMP (a format whose size is not read) is refused before it is decoded',
    { type: 'image/png', body: bmp(16, 8) },
    'Could not decode assets/ground.png: it is no PNG, GIF, JPEG or WebP image whose header gives its size',
    {
      title: 'The game cannot read the format of one of its pictures.',
      text: replaced,
      retry: false,
    },
  ],
  [
    'an HTTP 503 for good',
    { status: 503, type: 'text/plain', body: 'busy' },
    'Could not load assets/ground.png: HTTP 503 Service Unavailable',
    {
      title: 'The game could not load.',
      text: 'Check your connection, then try again.',
      retry: true,
    },
  ],
];

for (const [what, answer, named, told] of groundFaults) {
  test(`the ground as ${what}: "${told.title}", ${told.retry ? 'with' : 'without'} TRY AGAIN`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await open(page, app, '?ad-fill=never', (path) =>
      path === '/assets/ground.png' ? answer : null,
    );
    await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
    await expect(alert(page)).toContainText(told.title);
    await expect(alert(page)).toContainText(told.text);
    await expect(alert(page).getByRole('button', { name: 'TRY AGAIN' })).toHaveCount(
      told.retry ? 1 : 0,
    );
    expect(errors.join('\n')).toContain(named);
  });
}

/** A captive portal's page: what a host or portal sends in place of the file asked for. */
const portal =
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to the Wi-Fi</body></html>';

/** The FNV-1a hash of the race's location table, or null while it has none. */
const locationTableHash = (page: Page) =>
  page.evaluate(() => {
    const table = window.shell.race.locationBd;
    if (table === undefined) return null;
    let hash = 0x811c9dc5;
    for (const byte of table) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
    return `${table.length}:${hash}`;
  });

function fnv(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.length}:${hash}`;
}

const ground = readFileSync(resolve(harness, 'assets/ground.png'));

for (const [file, what, answer] of [
  // Known by its type.
  ['ground.png', 'an HTML page', { type: 'text/html; charset=utf-8', body: portal }],
  // Known by its first bytes, whatever its type says: a host's fallback page sent as the file.
  [
    'location_info.bin',
    'an HTML page',
    { type: 'application/octet-stream', body: `\uFEFF\r\n  ${portal.toUpperCase()}` },
  ],
  // Taken as the file, and its decode fails: its bytes are not kept either.
  [
    'ground.png',
    'half its bytes',
    { type: 'image/png', body: ground.subarray(0, ground.length / 2) },
  ],
] as const) {
  test(`${file} answered once with ${what} behind the home screen, then healthy: DRIVE fetches it again and races with the real file`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const path = `/assets/${file}`;
    const host = await open(page, harness, 'e2e/harness/shell.html?ad-fill=never', (asked, n) =>
      asked === path && n === 0 ? answer : null,
    );
    await page.evaluate(() => window.shell.prepared());
    expect(host.asked(path)).toBe(1);
    await driveToFirstFrame(page);
    expect(host.asked(path)).toBe(2);
    // The race has the real table, and the real ground.
    const table = readFileSync(resolve(harness, 'assets/location_info.bin'));
    expect(await locationTableHash(page)).toBe(fnv(table));
    expect(await page.evaluate(() => window.shell.race.groundImage?.width)).toBe(4096);
    expect(errors).toEqual([]);
  });
}

test('a table answered with an HTML page for good: "the wrong files", with TRY AGAIN, and the console names it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await open(page, harness, 'e2e/harness/shell.html?ad-fill=never', (path) =>
    path === '/assets/location_info.bin' ? { type: 'text/html', body: portal } : null,
  );
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await expect(alert(page)).toContainText('The game received the wrong files.');
  await expect(alert(page)).toContainText(
    'If your Wi-Fi asks you to sign in, do so, then try again.',
  );
  await expect(alert(page)).not.toContainText('connection');
  await expect(alert(page).getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
  expect(await locationTableHash(page)).toBeNull();
  expect(errors.join('\n')).toContain(
    'Could not load assets/location_info.bin: the server sent an HTML page (text/html), not the file',
  );
});

test('a link with 400,000 ad errors: the simulator reads the first few, and says it cut the rest', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
  // 1.2 MB, under the browser's 2 MB for an address, but longer than a server takes in a request
  // line: the page comes from the test.
  const link = `./?ad-errors=${Array.from({ length: 400_000 }, (_, i) => `E${i % 10}`).join('|')}`;
  await page.route(
    (url) => url.search.length > 1000,
    async (route) =>
      route.fulfill({ response: await route.fetch({ url: route.request().url().split('?')[0]! }) }),
  );
  await page.goto(link);
  await waitForHome(page);
  // The first entries, in order, as many as the cut leaves: a few dozen, not 400,000.
  // The last may be cut short.
  const reported = logged.filter((line) => /^log: (E\d?)?$/.test(line));
  expect(reported.length).toBeGreaterThan(10);
  expect(reported.length).toBeLessThan(200);
  const whole = reported.slice(0, -1);
  expect(whole).toEqual(whole.map((_, i) => `log: E${i % 10}`));
  expect(logged.filter((line) => line.startsWith('log: Appodeal errors - '))).toEqual([
    `log: Appodeal errors - ${reported.length}`,
  ]);
  expect(
    logged.filter((line) => line.startsWith('warning: ') && line.includes('ad-')),
  ).toHaveLength(1);
});
