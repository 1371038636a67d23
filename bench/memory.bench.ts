// The memory the player's phone gives the page: the proportional set size (PSS) of all of
// Chromium's processes (browser, zygotes, renderer, GPU, utilities: the whole process tree of the
// browser that runs the one page), on the home screen, in a race after its first frame and a ride,
// back on the home screen after the race, and so on up to the twentieth race. WebGL and Canvas 2D
// (WebGL hidden from the page, as a browser without it), 390 × 844 at device pixel ratio 3.
//
// The app runs as main starts it, in the shell harness (the production build's code, built with the
// test pages): its `finishRace()` ends a race the way the last frame of a lap does, so twenty races
// take a minute, not half an hour. `?ad-fill=never`: no test interstitial comes between.
// The first reading is the home screen of a page that prepares no race (`?prepare=off`): the
// figure every other is given over. The page then loads again as it runs, and the home screen is
// read once the first race is prepared behind it.
// Before each reading the page's garbage is collected (twice: what the first frees may hold more)
// and the GPU process is given MEMORY_SETTLE_MS (2000) to let go of what the page released.
//
// MEMORY_RACES (20) sets the last race, MEMORY_RIDE_MS (3000) the ride before a reading,
// MEMORY_CANVAS=2d one canvas.

import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { hideWebGL } from '../e2e/without_webgl.ts';
import { serveBuild } from './serve.ts';

const RACES = Number(process.env.MEMORY_RACES ?? 20);
const RIDE_MS = Number(process.env.MEMORY_RIDE_MS ?? 3000);
const SETTLE_MS = Number(process.env.MEMORY_SETTLE_MS ?? 2000);
const CANVASES = process.env.MEMORY_CANVAS ? [process.env.MEMORY_CANVAS] : ['webgl', '2d'];
const DPR = 3;
/** Races whose game and following home screen are read; the others are only ridden. */
const READ = new Set([1, 2, RACES]);

const served = await serveBuild('-bench-memory', { mode: 'harness' });
const shellURL = `${served.url}e2e/harness/shell.html?ad-fill=never`;

/** Every process below `root`, and root itself, from the parent pids in /proc. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name in parentheses may hold spaces; the parent pid is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  const tree: number[] = [];
  const walk = (pid: number) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return tree;
}

/** What Chromium calls the process: its --type, or browser. */
function kind(pid: number): string {
  // Chromium's children rewrite their command line as one string of words, without NULs.
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return 'browser';
  if (type === 'utility') {
    const service = args.find((a) => a.startsWith('--utility-sub-type='));
    return service ? `utility:${service.split('.').pop()}` : 'utility';
  }
  return type;
}

/**
 * PSS in KiB of the process tree, and by kind of process; and the memory private to the tree's
 * processes (USS). PSS splits each shared page among every process on the machine that maps it,
 * so it moves when other Chromium instances start or end; the private figure does not.
 */
function pss(root: number): {
  total: number;
  byKind: Record<string, number>;
  processes: number;
  private: number;
} {
  const byKind: Record<string, number> = {};
  let total = 0;
  let privateKib = 0;
  let processes = 0;
  for (const pid of processTree(root)) {
    let rollup: string;
    let type: string;
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      type = kind(pid);
    } catch {
      continue;
    }
    const kib = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    privateKib += field('Private_Clean') + field('Private_Dirty');
    total += kib;
    processes++;
    byKind[type] = (byKind[type] ?? 0) + kib;
  }
  return { total, byKind, processes, private: privateKib };
}

const mib = (kib: number) => Math.round((kib / 1024) * 10) / 10;

/** Counts the frame steps' console lines, as the page prints them. */
function countLines(): void {
  const log = console.log.bind(console);
  const counted = window as unknown as { frameLines: number };
  counted.frameLines = 0;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('DEBUG: LAST AD SHOW: ')) {
      counted.frameLines++;
    }
    log(...args);
  };
}

const lines = (page: Page) =>
  page.evaluate(() => (window as unknown as { frameLines: number }).frameLines);
const topPage = (page: Page) => page.locator('.rv-page:not([inert])').last();

async function waitForHome(page: Page): Promise<void> {
  await topPage(page).getByRole('heading', { name: 'Rollavane' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('#root canvas') === null);
  // The page slides in; wait until it stands (its animations are over).
  await page.waitForFunction(() => document.getAnimations().length === 0, null, {
    timeout: 10_000,
  });
}

/** From the home screen: DRIVE, the first frame, and a ride with a finger down. */
async function race(page: Page, rideMs: number): Promise<void> {
  const before = await lines(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await page.waitForFunction(
    (n) => (window as unknown as { frameLines: number }).frameLines > n,
    before,
    { timeout: 60_000 },
  );
  await page.mouse.move(195, 600);
  await page.mouse.down();
  await page.mouse.move(210, 600, { steps: 3 });
  await page.waitForTimeout(rideMs);
  await page.mouse.up();
}

async function finish(page: Page): Promise<void> {
  await page.evaluate(() => window.shell.finishRace());
  await waitForHome(page);
}

try {
  for (const canvas of CANVASES) {
    // A browser of its own for each canvas, so that nothing of the other stays in the figures.
    const server = await chromium.launchServer({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--js-flags=--expose-gc'],
    });
    const browser = await chromium.connect(server.wsEndpoint());
    const root = server.process().pid!;
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: DPR,
      });
      if (canvas === '2d') await context.addInitScript(hideWebGL);
      await context.addInitScript(countLines);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      let home = 0;
      let homePrivate = 0;
      const read = async (at: string, race?: number) => {
        for (let i = 0; i < 2; i++) {
          await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
          await cdp.send('HeapProfiler.collectGarbage');
        }
        await page.waitForTimeout(SETTLE_MS);
        const heap = await cdp.send('Runtime.getHeapUsage');
        const figure = pss(root);
        if (at === 'home') {
          home = figure.total;
          homePrivate = figure.private;
        }
        const byKind = Object.fromEntries(
          Object.entries(figure.byKind).map(([k, v]) => [k, mib(v)]),
        );
        console.log(
          JSON.stringify({
            bench: 'memory',
            canvas,
            dpr: DPR,
            at,
            race,
            pss_mib: mib(figure.total),
            over_home_mib: mib(figure.total - home),
            private_over_home_mib: mib(figure.private - homePrivate),
            js_heap_used_mib: mib(heap.usedSize / 1024),
            processes: figure.processes,
            by_kind_mib: byKind,
          }),
        );
      };

      // The bare screens first: the home screen of a page that prepares nothing. Then the page
      // as it runs, whose home screen has the first race prepared behind it.
      await page.goto(`${shellURL}&prepare=off`);
      await waitForHome(page);
      await read('home');
      await page.goto(shellURL);
      await waitForHome(page);
      await page.evaluate(() => window.shell.prepared());
      await read('home_prepared');
      for (let n = 1; n <= RACES; n++) {
        await race(page, READ.has(n) ? RIDE_MS : 300);
        if (n === 1) {
          const drew = await page.evaluate(() => document.querySelector('canvas')?.dataset.canvas);
          if (drew !== canvas) throw new Error(`asked for ${canvas}, the game drew with ${drew}`);
        }
        if (READ.has(n)) await read('game', n);
        await finish(page);
        if (READ.has(n)) await read('home_after_race', n);
      }
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  }
} finally {
  await served.close();
}
