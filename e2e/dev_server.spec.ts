import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';

// `npm start`'s server with the project's own config, serving a copy of the screens in
// e2e/dev_server/ from a folder of its own, so that the edits never touch the app's sources and
// two runs never meet. The copy sits two levels below the root, as the originals do, so that
// their imports of src/ still hold.
const root = resolve(import.meta.dirname, '..');

interface DevServer {
  readonly pageURL: string;
  edit(file: string, from: string, to: string): void;
  close(): Promise<void>;
}

async function startDevServer(port = 0): Promise<DevServer> {
  const scratch = mkdtempSync(join(root, 'dev-server-scratch-'));
  const folder = join(scratch, 'page');
  cpSync(join(import.meta.dirname, 'dev_server'), folder, { recursive: true });
  let server: ViteDevServer | undefined;
  try {
    server = await createServer({
      configFile: join(root, 'vite.config.ts'),
      // Dependencies are bundled for this server alone, never over those of a running `npm start`.
      cacheDir: join(scratch, 'vite-cache'),
      optimizeDeps: { entries: [join(folder, 'index.html')] },
      server: { host: '127.0.0.1', port, strictPort: true },
      logLevel: 'warn',
      clearScreen: false,
    });
    await server.listen();
    // An edit made before the watcher has reached the copy would pass unseen.
    await expect.poll(() => folder in server!.watcher.getWatched(), { timeout: 30_000 }).toBe(true);
  } catch (error) {
    await server?.close();
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  const { port: actualPort } = server.httpServer!.address() as AddressInfo;
  const running = server;
  return {
    pageURL: `http://127.0.0.1:${actualPort}/${relative(root, folder)}/index.html`,
    edit(file, from, to) {
      const path = join(folder, file);
      const text = readFileSync(path, 'utf8');
      if (!text.includes(from)) throw new Error(`${file} has no ${from}`);
      writeFileSync(path, text.replace(from, to));
    },
    async close() {
      await running.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Opens the page and settles once the dev server's client is connected, so no update is lost. */
async function openConnected(page: Page, url: string): Promise<void> {
  const connected = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('[vite] connected'),
    timeout: 60_000,
  });
  await page.goto(url);
  await connected;
}

// Edits that no component swap can show: the page may reload for them, by itself.
const edits = [
  { what: 'a screen class', file: 'greeting.tsx', from: 'Greeting one', to: 'Greeting two' },
  { what: 'a value a screen shows', file: 'words.ts', from: 'Word one', to: 'Word two' },
];

for (const { what, file, from, to } of edits) {
  test(`a saved edit of ${what} appears without a reload by hand`, async ({ page }) => {
    test.slow();
    const server = await startDevServer();
    try {
      await openConnected(page, server.pageURL);
      await expect(page.getByText(from)).toBeVisible();
      server.edit(file, from, to);
      await expect(page.getByText(to)).toBeVisible({ timeout: 60_000 });
    } finally {
      await server.close();
    }
  });
}

test('an edit of a function component keeps its state and the page', async ({ page }) => {
  test.slow();
  const server = await startDevServer();
  try {
    await openConnected(page, server.pageURL);
    await page.getByRole('button', { name: 'Tally one: 0' }).click();
    await page.evaluate(() => {
      (window as { beforeEdit?: boolean }).beforeEdit = true;
    });
    server.edit('tally.tsx', 'Tally one', 'Tally two');
    await expect(page.getByRole('button', { name: 'Tally two: 1' })).toBeVisible({
      timeout: 60_000,
    });
    expect(await page.evaluate(() => (window as { beforeEdit?: boolean }).beforeEdit)).toBe(true);
  } finally {
    await server.close();
  }
});

// The worker of a build served earlier on the same address: it answers every page from its cache.
const staleWorker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(new Response('<p>Stale build</p>', { headers: { 'Content-Type': 'text/html' } }));
});
`;
const stalePage = `<p>Stale build</p><script type="module">navigator.serviceWorker.register('/sw.js')</script>`;

test('a worker left by a build on the same address makes way for the dev server', async ({
  page,
}) => {
  test.slow();
  const build: Server = createHttpServer((request, response) => {
    const worker = request.url === '/sw.js';
    response.setHeader('Content-Type', worker ? 'text/javascript' : 'text/html');
    response.setHeader('Cache-Control', 'no-store');
    response.end(worker ? staleWorker : stalePage);
  });
  await new Promise<void>((listening) => build.listen(0, '127.0.0.1', listening));
  const { port } = build.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  build.closeAllConnections();
  await new Promise((closed) => build.close(closed));

  const server = await startDevServer(port);
  try {
    await page.goto(server.pageURL);
    await expect(page.getByText('Greeting one')).toBeVisible({ timeout: 60_000 });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(0);
  } finally {
    await server.close();
  }
});
