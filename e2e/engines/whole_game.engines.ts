// The whole game in each engine its players have: Chromium (Android), Firefox, and WebKit (every
// iPhone browser and the iOS app's web view). The same steps in each, through one engine layer:
// start, loading, home, DRIVE, the test interstitial, Close, the race; a drag that steers; the
// offline copy; a bundle the HTTP cache holds wrong; the start notice without the stylesheet; and the frame at a fixed race state held
// against Chromium's committed picture of the canvas the engine drew with.
//
//   npm run test:engines                  all three (after building, when the builds are older)
//   ENGINES=webkit npm run test:engines   one alone
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { TestInfo } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import type { Engine, EngineName, Pixels } from './engine.ts';
import { crop, tap, waitFor } from './engine.ts';
import { launchEngine } from './launch.ts';
import { blackShare, changedShare, measure, png, readPicture } from './pictures.ts';
import type { Host } from './servers.ts';
import { appFolder, enginePorts, harnessFolder, host } from './servers.ts';

interface Hosts {
  /** The production build. */
  app: Host;
  /** The production build again, on an origin of its own whose first visit is never warm. */
  held: Host;
  /** The test pages (e2e/harness/), with their handles on the race. */
  harness: Host;
  /** The production build on an origin of its own that a test visits once, cold. */
  cold: Host;
}

const test = base.extend<{ consoleFrom: number }, { hosts: Hosts; engine: Engine }>({
  hosts: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from it
    async ({}, use, worker) => {
      const ports = enginePorts(worker.project.name as EngineName);
      const opened: Host[] = [];
      try {
        const app = await host(appFolder, ports.app);
        opened.push(app);
        const held = await host(appFolder, ports.held);
        opened.push(held);
        const harness = await host(harnessFolder, ports.harness);
        opened.push(harness);
        const cold = await host(appFolder, ports.cold);
        opened.push(cold);
        await use({ app, held, harness, cold });
      } finally {
        await Promise.all(opened.map((one) => one.close()));
      }
    },
    { scope: 'worker' },
  ],
  engine: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from it
    async ({}, use, worker) => {
      const name = worker.project.name as EngineName;
      const launched = await launchEngine(name, enginePorts(name).driver);
      try {
        await use(launched.engine);
      } finally {
        await launched.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Where this test's console messages start: the engine's list runs on from test to test.
  consoleFrom: async ({ engine }, use) => {
    await use(engine.console?.length ?? 0);
  },
});

/** The refusals of the page's Content-Security-Policy that the console holds since `from`. */
function refusals(engine: Engine, from: number): string[] {
  return (engine.console ?? [])
    .slice(from)
    .map((message) => message.text)
    .filter((text) => /Content.Security.Policy|Refused to/i.test(text));
}

function expectNoRefusals(engine: Engine, from: number, info: TestInfo): void {
  if (engine.console === null) {
    info.annotations.push({
      type: 'content security policy',
      description: `${engine.name} hands no console to its WebDriver: refusals not seen`,
    });
    return;
  }
  expect(refusals(engine, from), 'Content-Security-Policy refusals in the console').toEqual([]);
}

function save(info: TestInfo, name: string, picture: Pixels): string {
  const path = info.outputPath(name);
  writeFileSync(path, png(picture));
  return relative(process.cwd(), path);
}

/** The centre of the top page's button labelled `label`, once the page has slid in. */
function button(engine: Engine, label: string, timeout = 20_000) {
  return waitFor(
    engine,
    (text: string) => {
      if (document.getAnimations().some((animation) => animation.playState === 'running')) {
        return null;
      }
      const top = [...document.querySelectorAll('.rv-page:not([inert])')].pop();
      const found = [...(top?.querySelectorAll('button') ?? [])].find(
        (element) => element.textContent?.trim() === text,
      );
      const box = found?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [label],
    { timeout, what: `the ${label} button of the top page` },
  );
}

async function home(engine: Engine): Promise<void> {
  await waitFor(engine, () => document.querySelectorAll('.rv-page').length === 2, [], {
    timeout: 20_000,
    what: 'the home screen (two pages: loading below, home on top)',
  });
  await button(engine, 'DRIVE');
}

/** DRIVE, then the test interstitial it requests, closed by a tap on its button. */
async function driveThroughInterstitial(engine: Engine): Promise<void> {
  const drive = await button(engine, 'DRIVE');
  await tap(engine, drive.x, drive.y);
  const close = await waitFor(
    engine,
    () => {
      const element = document.querySelector('.rv-test-interstitial-close');
      const box = element?.getBoundingClientRect();
      const standing = !document
        .getAnimations()
        .some((animation) => animation.playState === 'running');
      return standing && box && box.width > 0
        ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        : null;
    },
    [],
    { timeout: 15_000, what: 'the test interstitial with its Close button, after DRIVE' },
  );
  await tap(engine, close.x, close.y);
  await waitFor(
    engine,
    () => !document.querySelector('.rv-test-interstitial') && !!document.querySelector('canvas'),
    [],
    { timeout: 10_000, what: 'the interstitial gone and the game canvas there' },
  );
}

/** Share of the pixels of the screens' plain light background (the home picture missing). */
function plainShare(p: Pixels): number {
  let plain = 0;
  for (let at = 0; at < p.data.length; at += 4) {
    if (p.data[at]! > 240 && p.data[at + 1]! > 240 && p.data[at + 2]! > 240) plain++;
  }
  return plain / (p.width * p.height);
}

/** At most this share of the home screen may be its plain background (the picture missing). */
const MOST_PLAIN = 0.5;

/**
 * Screenshots of the home screen until its picture is painted, for five seconds at most: on a
 * first visit the picture may come after the screen (100 to 200 ms in WebKitGTK on a quiet
 * machine, over a second with the other engines' runs beside it), a flash of its own, not what
 * is tested here.
 */
async function homeWithPicture(engine: Engine): Promise<Pixels> {
  const end = Date.now() + 5000;
  for (;;) {
    const picture = await engine.screenshot();
    if (plainShare(picture) <= MOST_PLAIN || Date.now() > end) return picture;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** At most this share of the race's picture may be black (the sky, road and grass are not). */
const MOST_BLACK = 0.2;

/** Screenshots until the race's picture is not black; fails with the last one saved. */
async function racePicture(engine: Engine, info: TestInfo, name: string): Promise<Pixels> {
  const end = Date.now() + 20_000;
  for (;;) {
    const picture = await engine.screenshot();
    const black = blackShare(picture);
    if (black <= MOST_BLACK) return picture;
    if (Date.now() > end) {
      const canvas = await engine.evaluate(
        () => document.querySelector('canvas')?.dataset.canvas ?? 'none',
      );
      const path = save(info, `${name}-black.png`, picture);
      expect(
        black,
        `${engine.name}: the race's picture (canvas ${canvas}) is ${(100 * black).toFixed(1)} % ` +
          `black 20 s after Close (at most ${100 * MOST_BLACK} % may be); it is at ${path}`,
      ).toBeLessThanOrEqual(MOST_BLACK);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

test('start, loading, home, DRIVE, the interstitial, Close: the race draws and moves', async ({
  engine,
  hosts,
  consoleFrom,
}, info) => {
  await engine.goto(hosts.app.url);
  await waitFor(engine, () => !!document.querySelector('[role=progressbar]'), [], {
    timeout: 15_000,
    what: 'the loading screen',
  });
  await home(engine);
  const homePicture = await homeWithPicture(engine);
  save(info, 'home.png', homePicture);
  await driveThroughInterstitial(engine);
  const canvas = await engine.evaluate(() => document.querySelector('canvas')?.dataset.canvas);
  info.annotations.push({ type: 'canvas', description: `${engine.name} drew with ${canvas}` });
  const first = await racePicture(engine, info, 'race');
  save(info, 'race.png', first);

  // A finger held down opens the throttle: the course comes closer.
  await engine.press(engine.viewport.width / 2, engine.viewport.height * 0.7);
  await new Promise((r) => setTimeout(r, 1500));
  const riding = await engine.screenshot();
  await engine.release();
  save(info, 'riding.png', riding);
  const changed = changedShare(first, riding);
  expect(
    changed,
    `${engine.name}: only ${(100 * changed).toFixed(2)} % of the picture changed in 1.5 s of ` +
      'throttle (at least 5 % should)',
  ).toBeGreaterThan(0.05);
  expect(blackShare(riding), `${engine.name}: the riding picture is black`).toBeLessThanOrEqual(
    MOST_BLACK,
  );
  // Checked last, so that a home screen without its picture still lets the race be seen.
  const plain = plainShare(homePicture);
  expect(
    plain,
    `${engine.name}: ${(100 * plain).toFixed(1)} % of the home screen is its plain light ` +
      'background, five seconds after it stood, not the home picture (at most half may be)',
  ).toBeLessThanOrEqual(MOST_PLAIN);
  expectNoRefusals(engine, consoleFrom, info);
});

test('a drag steers: the race state turns the wheel with the finger', async ({
  engine,
  hosts,
}, info) => {
  await engine.goto(`${hosts.harness.url}e2e/harness/shell.html`);
  await home(engine);
  await driveThroughInterstitial(engine);
  await engine.evaluate(() => {
    const seen = { types: [] as string[] };
    (window as unknown as { pointers: typeof seen }).pointers = seen;
    addEventListener('pointerdown', (event) => seen.types.push(event.pointerType), true);
  });
  const race = () =>
    engine.evaluate(() => ({
      steer: window.shell.race.steer,
      touching: window.shell.race.touching,
    }));
  const x = engine.viewport.width / 2;
  const y = engine.viewport.height * 0.7;
  await engine.press(x, y);
  await waitFor(engine, () => window.shell.race.touching, [], { what: 'the throttle open' });
  const before = (await race()).steer;
  await engine.drag(x - 60, y);
  const left = (await race()).steer;
  await engine.drag(x + 60, y, 10);
  const right = (await race()).steer;
  await engine.release();
  const lifted = await race();
  const types = await engine.evaluate(
    () => (window as unknown as { pointers: { types: string[] } }).pointers.types,
  );
  info.annotations.push({
    type: 'pointer',
    description: `${engine.name}: the press arrived as pointerType ${types.join(', ')}`,
  });
  // A drag to the left raises the wheel, one to the right lowers it.
  expect(
    { leftRaises: left > before, rightLowers: right < left, liftedCloses: !lifted.touching },
    `steer ${before} → ${left} (60 px left) → ${right} (120 px right); touching after the lift: ` +
      `${lifted.touching}`,
  ).toEqual({ leftRaises: true, rightLowers: true, liftedCloses: true });
});

const tag = process.env.E2E_TAG ?? '';
/** How many files the service worker keeps, as its script lists them. */
function keptFileCount(): number {
  const worker = readFileSync(join(resolve(import.meta.dirname, `../../dist${tag}`), 'sw.js'));
  return [...worker.toString('utf8').matchAll(/"url":"([^"]+)"/g)].length;
}

test('after one visit the game starts and races with the host gone', async ({
  engine,
  hosts,
  consoleFrom,
}, info) => {
  await engine.goto(hosts.app.url);
  await home(engine);
  const files = keptFileCount();
  await waitFor(
    engine,
    async (count: number) => {
      if (!navigator.serviceWorker?.controller) return false;
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      return name !== undefined && (await (await caches.open(name)).keys()).length === count;
    },
    [files],
    { timeout: 30_000, what: `the service worker in control, its copy of ${files} files made` },
  );
  hosts.app.refuse = true;
  try {
    await engine.reload();
    await home(engine);
    await driveThroughInterstitial(engine);
    save(info, 'offline-race.png', await racePicture(engine, info, 'offline-race'));
  } finally {
    hosts.app.refuse = false;
  }
  expectNoRefusals(engine, consoleFrom, info);
});

test("a bundle the browser's cache holds wrong on a first visit: fetched again past the cache, the app starts on one reload", async ({
  engine,
  hosts,
  consoleFrom,
}, info) => {
  hosts.cold.wrongBundleOnce = true;
  await engine.goto(`${hosts.cold.url}?ad-fill=never`);
  await home(engine);
  // The page loaded twice: the wrong bundle, then the reload with the bundle fetched again.
  expect(hosts.cold.wrongBundleOnce).toBe(false);
  expect(hosts.cold.asked.filter((path) => path === '/')).toHaveLength(2);
  expectNoRefusals(engine, consoleFrom, info);
});

test('the stylesheet held back: the start notice shows, and goes once the app starts', async ({
  engine,
  hosts,
  consoleFrom,
}, info) => {
  hosts.held.holdStylesheet = true;
  try {
    await engine.goto(hosts.held.url, { until: 'commit' });
    const visible = () =>
      engine.evaluate(() => {
        const notice = document.querySelector('.rv-not-started');
        if (!notice) return 'gone';
        const box = notice.getBoundingClientRect();
        return getComputedStyle(notice).visibility === 'visible' && box.height > 0
          ? 'visible'
          : 'hidden';
      });
    expect(await visible(), 'the notice at once').not.toBe('visible');
    const start = Date.now();
    await expect
      .poll(visible, { timeout: 15_000, message: 'the start notice within 15 s' })
      .toBe('visible');
    info.annotations.push({
      type: 'start notice',
      description: `${engine.name}: visible ${((Date.now() - start) / 1000).toFixed(1)} s after the page came`,
    });
    expect(hosts.held.heldCount, 'stylesheet requests held').toBeGreaterThan(0);
    // Painted, not only laid out: the notice's black, and its white words.
    const picture = await engine.screenshot();
    save(info, 'start-notice.png', picture);
    let bright = 0;
    for (let i = 0; i < picture.data.length; i += 4) {
      if (picture.data[i]! > 200 && picture.data[i + 1]! > 200 && picture.data[i + 2]! > 200) {
        bright++;
      }
    }
    expect({ corner: [...picture.data.subarray(0, 3)], words: bright > 100 }).toEqual({
      corner: [0, 0, 0],
      words: true,
    });
  } finally {
    hosts.held.release();
  }
  await waitFor(
    engine,
    () =>
      !document.querySelector('.rv-not-started') &&
      !!document.querySelector('[role=progressbar], .rv-page button'),
    [],
    { timeout: 15_000, what: 'the notice gone and the app started, once the stylesheet came' },
  );
  expectNoRefusals(engine, consoleFrom, info);
});

// Chromium's frame at this race state is committed (e2e/game_reference.spec.ts holds Chromium to
// it within 4 levels, 99.9 %). Firefox and WebKit draw the same bytes as Chromium but for a thin
// line of texels along sprite and strip edges, where their rasterisers pick the neighbouring
// texel (0.2 % of the WebGL frame here, alike in both): a pixel matches within 4 levels a
// channel, and 99.5 % must, room for another machine's rounding on those edges. A picture off by
// a texture, a band, a sprite of the scenery or a shift of one pixel is several times that.
const levels = 4;
const share = 0.995;
const references: Record<string, string> = { webgl: 'webgl.png', '2d': 'canvas2d.png' };

/**
 * Faults of an engine's own that this test shows and that are not mended yet: the test is marked
 * as failing there, so that it says so when they are (and the mark goes).
 */
const knownFaults: Partial<Record<EngineName, Record<string, string>>> = {};

for (const [choice, query] of [
  ["the engine's own choice", ''],
  ['Canvas 2D (where WebGL cannot start)', '?canvas=2d'],
] as const) {
  test(`the frame at a fixed race state matches the reference picture: ${choice}`, async ({
    engine,
    hosts,
  }, info) => {
    const known = knownFaults[engine.name]?.[query];
    test.fail(known !== undefined, known);
    await engine.goto(`${hosts.harness.url}e2e/harness/game.html${query}`);
    // The reference's size, whatever the window (WebKit's does not go as narrow as a phone).
    await engine.evaluate(() => {
      const root = document.getElementById('root')!;
      root.style.position = 'relative';
      root.style.width = '390px';
      root.style.height = '844px';
      window.game.freezeAtFrame(1);
      window.game.show();
    });
    await waitFor(engine, () => window.game.frames === 1, [], {
      timeout: 30_000,
      what: 'the title frame',
    });
    await engine.evaluate(() => {
      const { race } = window.game;
      race.touching = true;
      race.steer = 0.02;
      window.game.freezeAtFrame(61);
    });
    await waitFor(engine, () => window.game.frames >= 61, [], { what: 'frame 61' });
    await engine.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const canvas = (await engine.evaluate(() => window.game.canvasKind())) ?? 'none';
    info.annotations.push({ type: 'canvas', description: `${engine.name} drew with ${canvas}` });
    const file = references[canvas];
    expect(file, `a reference picture for the canvas "${canvas}"`).toBeDefined();
    const referencePath = resolve(import.meta.dirname, '../reference', file!);
    const reference = readPicture(referencePath);
    const actual = crop(await engine.screenshot(), 0, 0, reference.width, reference.height);
    const actualPath = save(info, `${canvas}-actual.png`, actual);
    expect([actual.width, actual.height], 'the frame against the reference').toEqual([
      reference.width,
      reference.height,
    ]);
    const { off, total, worst, diff } = measure(actual, reference, levels);
    const diffPath = save(info, `${canvas}-diff.png`, diff);
    info.annotations.push({
      type: 'difference from the reference',
      description: `${off} of ${total} pixels beyond ${levels} levels; largest ${worst}`,
    });
    const allowed = Math.floor(total * (1 - share));
    expect(
      off,
      `${engine.name}: ${off} of ${total} pixels (${((100 * off) / total).toFixed(2)} %) differ ` +
        `from ${relative(process.cwd(), referencePath)} by more than ${levels} levels a channel ` +
        `(at most ${allowed} may); the largest difference is ${worst}. Frame: ${actualPath}; ` +
        `where: ${diffPath}`,
    ).toBeLessThanOrEqual(allowed);
  });
}
