// New versions of the app arriving while it is installed, from a server this test controls: it
// serves version A or B (or each in turn), and can hold B's files back.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fileOf, sendFile, serve } from './file_server.ts';
import { registrationHolds } from './offline_copy_server.ts';
import { controlledByWorker, driveToFirstFrame, waitForHome } from './shell_support.ts';

const tag = process.env.E2E_TAG ?? '';
const built = resolve(import.meta.dirname, `../dist${tag}`);
/** Where version B is made; one per test worker, as each makes its own. */
let versionB = '';

/**
 * Version B: the same build with a page that says so, and a worker whose precache lists that
 * page under a new revision, as a deployment of a changed page makes it.
 */
function makeVersionB(workerIndex: number): void {
  versionB = resolve(import.meta.dirname, `../test-results${tag}/update-version-b-${workerIndex}`);
  rmSync(versionB, { recursive: true, force: true });
  mkdirSync(versionB, { recursive: true });
  cpSync(built, versionB, { recursive: true });
  const page = join(versionB, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="version" content="B" />'),
  );
  const worker = join(versionB, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const revision = createHash('sha256').update(readFileSync(page)).digest('hex');
  const after = before.replace(
    /"revision":"[0-9a-f]{64}","url":"index\.html"/,
    `"revision":"${revision}","url":"index.html"`,
  );
  if (after === before) throw new Error('the worker lists no index.html revision to change');
  writeFileSync(worker, after);
}

interface Versions {
  url: string;
  /**
   * 'A', 'B', or 'alternate': each request of the worker's script gets the other version, and
   * every other file comes from the version whose script went out last (two caches in turn).
   */
  serve: 'A' | 'B' | 'alternate';
  /** Milliseconds that B's files take to come. */
  delayB: number;
  close(): Promise<void>;
}

async function serveVersions(): Promise<Versions> {
  let turn: 'A' | 'B' = 'A';
  const versions = { serve: 'A', delayB: 0 } as Versions;
  const served = await serve((request, response) => {
    let version = versions.serve;
    if (version === 'alternate') {
      if (new URL(request.url!, 'http://x').pathname === '/sw.js') turn = turn === 'A' ? 'B' : 'A';
      version = turn;
    }
    const send = () =>
      sendFile(request, response, fileOf(version === 'A' ? built : versionB, request));
    if (version === 'B' && versions.delayB > 0) setTimeout(send, versions.delayB);
    else send();
  });
  versions.url = served.url;
  versions.close = served.close;
  return versions;
}

/** Counts the page's loads of the document (the first one and every reload). */
function countLoads(page: Page): { loads: number } {
  const count = { loads: 0 };
  // Not framenavigated, which the screens' own history entries fire too.
  page.on('domcontentloaded', () => count.loads++);
  return count;
}

/** Which version the page runs; 'reloading' while a reload ends its script under the call. */
const version = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name=version]')?.getAttribute('content') ?? 'A')
    .catch(() => 'reloading');

/** Asks the browser to check for a new worker, as it does now and then on its own. */
async function checkForUpdate(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    })
    .catch(() => {}); // a reload of the app's own ends the call
}

/** Waits until the page's worker registration has a version waiting. */
async function versionWaiting(page: Page): Promise<void> {
  await registrationHolds(page, 'waiting');
}

test.beforeAll(() => makeVersionB(test.info().workerIndex));

/** Runs `ride` with version A served, installed and on its home screen in a page of `context`. */
async function withAInstalled(
  context: BrowserContext,
  ride: (page: Page, versions: Versions) => Promise<void>,
): Promise<void> {
  const versions = await serveVersions();
  try {
    const page = await context.newPage();
    await page.goto(`${versions.url}?ad-fill=never`);
    await controlledByWorker(page);
    await waitForHome(page);
    await ride(page, versions);
  } finally {
    await versions.close();
  }
}

test('a version that arrives during a race waits; the race goes on, and the next start runs it', async ({
  context,
}) => {
  test.setTimeout(120_000);
  await withAInstalled(context, async (page, versions) => {
    // B is deployed, its files slow to come; the player opens the app again and drives.
    versions.serve = 'B';
    versions.delayB = 3000;
    const loads = countLoads(page);
    await page.reload();
    await waitForHome(page);
    await driveToFirstFrame(page, { withAd: false });
    await page.mouse.move(195, 600);
    await page.mouse.down();
    const lines = { count: 0 };
    page.on('console', (message) => {
      if (message.text().startsWith('DEBUG: LAST AD SHOW: ')) lines.count++;
    });
    // The browser checks for a new worker now and then; here at once. B's worker and page take
    // 3 s each to come; a worker that took over once installed would reload the page then.
    await checkForUpdate(page);
    await page.waitForTimeout(12_000);
    await page.mouse.up();
    // The race rode on: no reload, the game view still there, and B waiting.
    expect(loads.loads).toBe(1);
    expect(lines.count).toBeGreaterThan(60);
    await expect(page.locator('#root canvas')).toHaveCount(1);
    expect(await version(page)).toBe('A');
    await versionWaiting(page);
    await page.close();

    // The next start of the app runs B (after one reload of its own at most).
    const next = await context.newPage();
    const nextLoads = countLoads(next);
    await next.goto(`${versions.url}?ad-fill=never`);
    await expect.poll(() => version(next), { timeout: 30_000 }).toBe('B');
    await waitForHome(next);
    expect(nextLoads.loads).toBeLessThanOrEqual(2);
  });
});

test('two versions served in turn make the app reload on its own once at most', async ({
  context,
}) => {
  test.setTimeout(120_000);
  await withAInstalled(context, async (page, versions) => {
    versions.serve = 'alternate';
    const loads = countLoads(page);
    // Every check for a worker finds another version. The player stays on the home screen,
    // leaves the app now and then, and opens it again twice.
    let opened = 0;
    for (let round = 0; round < 8; round++) {
      await checkForUpdate(page);
      await page.waitForTimeout(1500);
      if (round % 3 === 1) {
        await page
          .evaluate(() => {
            Object.defineProperty(document, 'visibilityState', {
              value: 'hidden',
              configurable: true,
            });
            document.dispatchEvent(new Event('visibilitychange'));
          })
          .catch(() => {});
        await page.waitForTimeout(1500);
      }
      if (round === 3 || round === 6) {
        await page.reload();
        opened++;
      }
    }
    expect(loads.loads - opened).toBeLessThanOrEqual(1);
    await waitForHome(page);
  });
});
