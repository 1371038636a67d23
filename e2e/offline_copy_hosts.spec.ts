// Delivery against what real hosts, CDNs and phones do: a catch-all or a not-found answer kept
// for a year in the browser's HTTP cache in a bundle's place, pages a CDN rewrites, and the next
// version on a phone whose storage holds little more than the installed one.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { Host } from './offline_copy_server.ts';
import {
  built,
  bundleOf,
  changeListed,
  copyAt,
  copyWarnings,
  drive,
  install,
  installSettled,
  keptFiles,
  makeVersionB,
  setQuota,
  testFolder,
  version,
  withHost,
} from './offline_copy_server.ts';
import { nextFrameLine, waitForHome } from './shell_support.ts';

const folder = (name: string) => testFolder('hosts', name);

const forAYear = 'public, max-age=31536000, immutable';
const fallbackPage = '<!doctype html><title>Home</title><p>Welcome to our site.</p>';

/** Opens the app in a page of its own and waits for the home screen. */
async function visit(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}?ad-fill=never`);
  await waitForHome(page);
  return page;
}

/** The page's warnings that its files are fetched again, over every load of it. */
function refetchWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/did not load: the page's files are fetched again/.test(message.text())) {
      warnings.push(message.text());
    }
  });
  return warnings;
}

const times = (server: Host, path: string) => server.asked.filter((asked) => asked === path).length;

test.describe("the browser's HTTP cache holding a wrong answer for a year in the bundle's place", () => {
  test("the host's catch-all answering the bundle's next request with its page: the worker does not ask, and the app starts at every visit", async ({
    context,
  }) => {
    test.setTimeout(120_000);
    await withHost({ '/': built }, async (server) => {
      server.caching = true;
      const bundle = `/${bundleOf()}`;
      let requests = 0;
      server.fault = (path, _, response) => {
        if (path !== bundle || requests++ !== 1) return false;
        response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': forAYear });
        response.end(fallbackPage);
        return true;
      };
      const first = await context.newPage();
      await install(first, server.url);
      await first.close();
      for (let again = 0; again < 3; again++) await (await visit(context, server.url)).close();
      // The copy's bundle evicted: the page loads it through the HTTP cache, which holds the
      // bundle, and the copy is put right.
      const page = await visit(context, server.url);
      await page.evaluate(async (bundle) => {
        const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))!;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname === bundle) await cache.delete(request);
        }
      }, bundle);
      await page.reload();
      await waitForHome(page);
      await expect
        .poll(async () => (await copyAt(page, server.url))?.held.length, { timeout: 30_000 })
        .toBe(keptFiles().length);
      expect(times(server, bundle)).toBe(1);
    });
  });

  for (const [what, status, body] of [
    ["the host's page", 200, fallbackPage],
    ['a not-found answer (two deploys that race)', 404, 'Not found'],
  ] as const) {
    test(`the page's own first request answered with ${what}: fetched again past the cache, the app starts on the one reload`, async ({
      context,
    }) => {
      test.setTimeout(90_000);
      await withHost({ '/': built }, async (server) => {
        server.caching = true;
        const bundle = `/${bundleOf()}`;
        let requests = 0;
        server.fault = (path, _, response) => {
          if (path !== bundle || requests++ > 0) return false;
          const type = status === 200 ? 'text/html' : 'text/plain';
          response.writeHead(status, { 'Content-Type': type, 'Cache-Control': forAYear });
          response.end(body);
          return true;
        };
        const page = await context.newPage();
        const warnings = refetchWarnings(page);
        await page.goto(`${server.url}?ad-fill=never`);
        await waitForHome(page);
        expect(warnings).toEqual([expect.stringContaining(`${bundle} did not load`)]);
        expect(times(server, bundle)).toBe(2);
        expect(times(server, '/')).toBe(2);
        // The next visit loads the bundle as the HTTP cache now holds it.
        await page.close();
        await (await visit(context, server.url)).close();
        expect(times(server, bundle)).toBe(2);
      });
    });
  }

  test('a host that keeps answering the bundle with its page: one reload, never a loop', async ({
    context,
  }) => {
    await withHost({ '/': built }, async (server) => {
      server.caching = true;
      const bundle = `/${bundleOf()}`;
      server.fault = (path, _, response) => {
        if (path !== bundle) return false;
        response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': forAYear });
        response.end(fallbackPage);
        return true;
      };
      const page = await context.newPage();
      await page.goto(`${server.url}?ad-fill=never`);
      await expect.poll(() => times(server, '/'), { timeout: 10_000 }).toBe(2);
      // The start notice stays, and asks the player to reload later.
      await expect(page.getByText('Rollavane is taking long to start.')).toBeVisible({
        timeout: 15_000,
      });
      expect(times(server, '/')).toBe(2);
      expect(times(server, bundle)).toBe(2);
    });
  });

  test('a healthy host: the worker asks for nothing the page has fetched', async ({ context }) => {
    test.setTimeout(90_000);
    await withHost({ '/': built }, async (server) => {
      server.caching = true;
      const page = await context.newPage();
      await install(page, server.url);
      await page.close();
      await (await visit(context, server.url)).close();
      const files = server.asked.filter((path) => path !== '/sw.js');
      // Each file once: the page's, or the worker's for what the page did not fetch.
      expect(files.filter((path, index) => files.indexOf(path) !== index)).toEqual([]);
      expect(server.revalidated.filter((path) => path !== '/sw.js')).toEqual([]);
    });
  });
});

test('pages a CDN minifies and adds its script to are kept: the copy is whole and the app starts offline', async ({
  context,
}) => {
  test.setTimeout(120_000);
  await withHost({ '/': built }, async (server) => {
    // What a CDN's analytics and HTML minifying make of every page it serves.
    const { readFileSync } = await import('node:fs');
    server.fault = (path, _, response) => {
      if (path === '/cdn-cgi/beacon.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        response.end('window.beaconRan = true;');
        return true;
      }
      const page = path === '/' ? 'index.html' : path.slice(1);
      if (page !== 'index.html' && page !== 'privacy.html') return false;
      const html = readFileSync(resolve(built, page), 'utf8')
        .replace(/>\s+</g, '><')
        .replace('</head>', '<script defer src="/cdn-cgi/beacon.js"></script></head>');
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      response.end(html);
      return true;
    };
    const page = await context.newPage();
    const warnings = copyWarnings(page);
    await install(page, server.url);
    // Online, the host's script runs: the policy allows this origin's scripts.
    expect(await page.evaluate(() => (window as { beaconRan?: boolean }).beaconRan)).toBe(true);
    await page.reload();
    await waitForHome(page);
    expect(warnings).toEqual([]);
    // Offline the page as the CDN served it starts; its script is not there to run.
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await drive(page);
    const privacy = await context.newPage();
    await privacy.goto(`${server.url}privacy.html`);
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('the next version on a phone whose storage holds little more than the installed one', () => {
  /** The storage's quota for the host's origin set to what it uses now and `spare` bytes. */
  async function leaveRoom(page: Page, server: Host, spare: number): Promise<void> {
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await setQuota(page, server, used + spare);
  }

  test('installs, making room from the installed version, while a race of it rides on', async ({
    context,
  }) => {
    test.setTimeout(150_000);
    const versionB = folder('full-b');
    const bundleB = makeVersionB(versionB);
    await withHost({ '/': built }, async (server) => {
      const page = await context.newPage();
      const warnings = copyWarnings(page);
      await install(page, server.url);
      await leaveRoom(page, server, 60_000);
      // A race of A rides while B is deployed and installs.
      await drive(page);
      server.mounts = { '/': versionB };
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await installSettled(page);
      await nextFrameLine(page);
      expect(await version(page)).toBe('A');
      expect(warnings).toEqual([]);
      // B took over at once: the next start runs it, from a whole copy of its own.
      const next = await visit(context, server.url);
      expect(await version(next)).toBe('B');
      const copy = await copyAt(next, server.url);
      expect(copy?.held).toContain(bundleB);
      expect(copy?.held).toHaveLength(keptFiles().length);
      expect(copy?.wrong).toEqual([]);
      await context.setOffline(true);
      await next.reload();
      await waitForHome(next);
      expect(await version(next)).toBe('B');
      await drive(next);
      await context.setOffline(false);
    });
  });

  test('an install that fails part-way leaves the installed version starting offline', async ({
    context,
  }) => {
    test.setTimeout(150_000);
    const versionB = folder('full-fails-b');
    makeVersionB(versionB);
    changeListed(versionB, 'assets/endgame.png', (bytes) =>
      Buffer.concat([bytes, Buffer.from([0])]),
    );
    await withHost({ '/': built }, async (server) => {
      const page = await context.newPage();
      const warnings = copyWarnings(page);
      await install(page, server.url);
      await leaveRoom(page, server, 60_000);
      server.mounts = { '/': versionB };
      server.fault = (path, _, response) => {
        if (path !== '/assets/endgame.png') return false;
        response.writeHead(503).end();
        return true;
      };
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await installSettled(page);
      await expect.poll(() => warnings.length).toBe(1);
      expect(warnings[0]).toMatch(/^A new version of the app could not make a whole offline copy/);
      expect(warnings[0]).toContain('assets/endgame.png: the server answered 503');
      expect(warnings[0]).toMatch(
        /app\/index-[^ ]+-b\.js: no room: .*fetched again at the first visit after \d{4}-\d\d-\d\d \d\d:\d\d UTC/,
      );
      await context.setOffline(true);
      await page.reload();
      await waitForHome(page);
      expect(await version(page)).toBe('A');
      await drive(page);
      await context.setOffline(false);
    });
  });

  test("the same day as a storage found full, a new version's files are fetched all the same", async ({
    context,
  }) => {
    test.setTimeout(150_000);
    const versionB = folder('no-room-b');
    const bundleB = makeVersionB(versionB);
    await withHost({ '/': built }, async (server) => {
      // The quota holds while the session that set it is open: on a page of its own.
      await setQuota(await context.newPage(), server, 1_000_000);
      const page = await context.newPage();
      const warnings = copyWarnings(page);
      await page.goto(`${server.url}?ad-fill=never`);
      await waitForHome(page);
      await expect.poll(() => warnings.length, { timeout: 30_000 }).toBe(1);
      expect(warnings[0]).toContain('no room');
      const held = (await copyAt(page, server.url))?.held ?? [];
      const left = keptFiles().filter((file) => !held.includes(file));
      expect(left.length).toBeGreaterThan(0);

      server.mounts = { '/': versionB };
      server.asked.length = 0;
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await installSettled(page);
      // B's own files were fetched, not called "no room" unasked. B waits (it lacks no more than
      // A does): the next start applies it, reloading once, and B's page says what it lacks and
      // when that is tried again.
      expect(server.asked).toContain(`/${bundleB}`);
      const next = await context.newPage();
      const told = copyWarnings(next);
      await next.goto(`${server.url}?ad-fill=never`);
      await expect.poll(() => version(next), { timeout: 30_000 }).toBe('B');
      await waitForHome(next);
      expect((await copyAt(next, server.url))?.held).toContain(bundleB);
      // One line a load: A's, before the reload, and B's.
      await expect.poll(() => told.at(-1) ?? '', { timeout: 30_000 }).toContain('not fetched');
      for (const line of told) expect(line).not.toContain(bundleB);
      told.splice(0, told.length - 1);
      expect(told[0]).toMatch(/^The offline copy of the app is incomplete/);
      expect(told[0]).not.toContain(bundleB);
      expect(told[0]).toMatch(
        /not fetched: the browser's storage for this site had no room for it at \d{4}-\d\d-\d\d \d\d:\d\d UTC \(fetched again at the first visit after/,
      );
    });
  });
});
