// The offline copy against what a host, a proxy, a portal or a device does to it: a page
// answered in a new bundle's place while it installs, an entry that is not its file, a file
// rewritten for good, a storage too small, and other builds in folders of the same origin.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { Host } from './offline_copy_server.ts';
import {
  buildWith,
  built,
  changeFile,
  controlled,
  copyAt,
  copyWarnings,
  drive,
  install,
  keptFiles,
  makeVersionB,
  nextVersionStarts,
  registrationHolds,
  setQuota,
  testFolder,
  version,
  withHost,
} from './offline_copy_server.ts';
import { waitForHome } from './shell_support.ts';

/** A folder of this test's own for a build it changes. */
const folder = (name: string) => testFolder('offline-copy', name);

test("a new version's bundle answered once with a page while it installs is never kept: fetched again past the cache, it installs at once", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const versionB = folder('b');
  const bundleB = makeVersionB(versionB);
  await withHost({ '/': built }, async (server) => {
    const page = await context.newPage();
    const warnings = copyWarnings(page);
    await install(page, server.url);

    // B is deployed. While its worker installs, its bundle is answered once with a page (a
    // portal, or a host's fallback under app/'s rule of a year); then the host is healthy.
    server.mounts = { '/': versionB };
    let portal = 0;
    server.fault = (path, _, response) => {
      if (path !== `/${bundleB}` || portal++ > 0) return false;
      response
        .writeHead(200, {
          'Content-Type': 'text/html',
          'Cache-Control': 'public, max-age=31536000, immutable',
        })
        .end('<!doctype html><title>Sign in</title><p>Sign in to use this network.</p>');
      return true;
    };
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // The page was not the bundle: asked again past the HTTP cache, once, B installs whole at
    // once.
    await registrationHolds(page, 'waiting');
    expect(portal).toBe(2);
    expect(server.asked.filter((path) => path === `/${bundleB}`)).toHaveLength(2);

    // The next start runs B, with its own bundle kept; nothing needed telling.
    const last = await nextVersionStarts(context, server.url);
    const copy = await copyAt(last, server.url);
    expect(copy?.held).toContain(bundleB);
    expect(copy?.wrong).toEqual([]);
    expect(warnings).toEqual([]);
  });
});

test('an entry of the offline copy that is not its file is replaced by the next online visit', async ({
  page,
  context,
}) => {
  await withHost({ '/': built }, async (server) => {
    await install(page, server.url);
    // The ground picture and the licences, kept as a portal's page (as a worker that did not
    // check what it kept did).
    await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))!;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/(assets\/ground\.png|licenses\.txt)\?/.test(request.url)) {
          await cache.put(request, new Response('<!doctype html><title>Sign in</title>'));
        }
      }
    });
    expect((await copyAt(page, server.url))?.wrong.sort()).toEqual([
      'assets/ground.png',
      'licenses.txt',
    ]);

    await page.reload();
    await waitForHome(page);
    await expect
      .poll(async () => (await copyAt(page, server.url))?.wrong, { timeout: 30_000 })
      .toEqual([]);
    expect((await copyAt(page, server.url))?.held).toHaveLength(keptFiles().length);

    // Offline, the race draws with the ground as built.
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await drive(page);
    await context.setOffline(false);
  });
});

/**
 * A first visit, its copy looked at by `check`, and two visits more: each load of the page has
 * its one warning, and what each later visit asked the host is returned.
 */
async function visits(
  context: BrowserContext,
  server: Host,
  check: (page: Page) => Promise<void>,
): Promise<{ later: string[][]; page: Page; warnings: string[] }> {
  const page = await context.newPage();
  const warnings = copyWarnings(page);
  await page.goto(`${server.url}?ad-fill=never`);
  await waitForHome(page);
  await controlled(page);
  await expect.poll(() => warnings.length, { timeout: 30_000 }).toBe(1);
  await check(page);
  const later: string[][] = [];
  for (let visit = 2; visit <= 3; visit++) {
    // The last visit's page may still be fetching what the copy lacks: left first, so that none
    // of its requests is counted as this visit's.
    await page.goto('about:blank');
    server.asked.length = 0;
    await page.goto(`${server.url}?ad-fill=never`);
    await waitForHome(page);
    // The copy is looked over once the page has its files; the page says how it stands.
    await expect.poll(() => warnings.length, { timeout: 70_000 }).toBe(visit);
    later.push([...server.asked]);
  }
  return { later, page, warnings };
}

test.describe('a copy that cannot be made whole: the app plays online, the developer is told why once a page, later visits ask for little', () => {
  test('one file rewritten for good by a host or proxy (a valid picture, one byte longer)', async ({
    context,
  }) => {
    test.setTimeout(180_000);
    const rewritten = folder('rewritten');
    buildWith(rewritten, 'assets/ground.png', (bytes) => Buffer.concat([bytes, Buffer.from([0])]));
    await withHost({ '/': rewritten }, async (server) => {
      const { later, page, warnings } = await visits(context, server, async (page) => {
        expect((await copyAt(page, server.url))?.held).toHaveLength(keptFiles().length - 1);
      });
      expect(warnings[0]).toMatch(
        /^The offline copy of the app is incomplete: 1 of \d+ files could not be kept \(assets\/ground\.png: [\d,]+ bytes of image\/png that are not the file built/,
      );
      // Only the worker's script, and the picture the page and the copy ask for.
      for (const asked of later) {
        expect(asked.filter((path) => path !== '/sw.js' && path !== '/assets/ground.png')).toEqual(
          [],
        );
        expect(asked.filter((path) => path === '/assets/ground.png').length).toBeLessThanOrEqual(2);
      }
      // The race rides online on the picture as the host serves it; no word to the player.
      await drive(page);
      await expect(page.getByText(/offline|could not|copy/i)).toHaveCount(0);
      expect(warnings).toHaveLength(3);
      // Offline the app starts.
      await context.setOffline(true);
      await page.reload();
      await waitForHome(page);
      await context.setOffline(false);
    });
  });

  test('behind a host that rewrites a picture for good, the next version still arrives', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const longer = (bytes: Buffer) => Buffer.concat([bytes, Buffer.from([0])]);
    const versionA = folder('rewritten-a');
    buildWith(versionA, 'assets/ground.png', longer);
    const versionB = folder('rewritten-b');
    makeVersionB(versionB);
    changeFile(versionB, 'assets/ground.png', longer);
    await withHost({ '/': versionA }, async (server) => {
      const page = await context.newPage();
      await page.goto(`${server.url}?ad-fill=never`);
      await waitForHome(page);
      await controlled(page);
      await page.close();
      // B is deployed: the installed copy lacks the picture, and so does B's; B takes over.
      server.mounts = { '/': versionB };
      const last = await nextVersionStarts(context, server.url);
      await drive(last);
    });
  });

  test('a storage quota too small for the copy', async ({ context }) => {
    test.setTimeout(180_000);
    await withHost({ '/': built }, async (server) => {
      await setQuota(await context.newPage(), server, 1_000_000);
      let missing: string[] = [];
      const { later, page, warnings } = await visits(context, server, async (page) => {
        const held = (await copyAt(page, server.url))?.held ?? [];
        missing = keptFiles().filter((file) => !held.includes(file));
        // What starts the app is kept first.
        expect(held).toContain('index.html');
        expect(held.filter((file) => file.startsWith('app/'))).toHaveLength(
          keptFiles().filter((file) => file.startsWith('app/')).length,
        );
        expect(missing.length).toBeGreaterThan(0);
      });
      expect(warnings[0]).toMatch(/^The offline copy of the app is incomplete: .* no room/);
      // The copy fetches nothing again while the storage stays full: the page alone asks for
      // what the copy lacks, once.
      for (const asked of later) {
        const files = asked.filter((path) => path !== '/sw.js');
        expect(files.filter((path) => !missing.includes(path.slice(1)))).toEqual([]);
        expect(new Set(files).size).toBe(files.length);
      }
      await drive(page);
      await expect(page.getByText(/offline|could not|copy/i)).toHaveCount(0);
      expect(warnings).toHaveLength(3);
      await context.setOffline(true);
      await page.reload();
      await waitForHome(page);
      await context.setOffline(false);
    });
  });
});

test.describe('builds in two folders of one origin', () => {
  test("the outer build's worker leaves the inner one's copy alone", async ({ context }) => {
    test.setTimeout(120_000);
    await withHost({ '/game/': built, '/game/b/': built }, async (server) => {
      const inner = await context.newPage();
      await install(inner, `${server.url}game/b/`);
      const outer = await context.newPage();
      await install(outer, `${server.url}game/`);
      expect((await copyAt(outer, `${server.url}game/b/`))?.held).toHaveLength(keptFiles().length);
      await context.setOffline(true);
      await outer.close();
      await inner.reload();
      await waitForHome(inner);
      await drive(inner);
      await context.setOffline(false);
    });
  });

  test("the inner build is reached on a first visit while the outer one's worker is installed", async ({
    context,
  }) => {
    // Another build: the same one in two folders would pass for a host that answers every
    // path with the app's page, which the outer worker leads to its own scope.
    const inner = folder('inner');
    makeVersionB(inner);
    await withHost({ '/game/': built, '/game/b/': inner }, async (server) => {
      const outer = await context.newPage();
      await install(outer, `${server.url}game/`);
      await outer.close();
      const page = await context.newPage();
      await page.goto(`${server.url}game/b/?ad-fill=never`);
      await waitForHome(page);
      expect(new URL(page.url()).pathname).toBe('/game/b/');
      expect(await version(page)).toBe('B');
      await controlled(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${server.url}game/b/sw.js`,
      );
    });
  });
});
