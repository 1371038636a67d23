// The app served from a folder of a larger site, by a host that reads the site's `_headers` (as
// Netlify and Cloudflare Pages do, at the site's root only): the build's rules for that folder
// give every file of the app its headers, and nothing else of the site gets them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { headerPolicy, headersFile } from '../tools/build/hosting_headers.ts';
import { fileOf, sendFile, serve } from './file_server.ts';
import { headersAt, readHeadersFile } from './headers_host.ts';
import { collectErrors, waitForHome } from './shell_support.ts';

const built = resolve(import.meta.dirname, `../dist${process.env.E2E_TAG ?? ''}`);
const FOLDER = '/games/rollavane/';

test('served from a folder, with _headers written for it: the app plays, and each of its files has its headers', async ({
  page,
  request,
}) => {
  const rules = readHeadersFile(headersFile(FOLDER));
  const server = await serve((incoming, response) => {
    const path = new URL(incoming.url!, 'http://site').pathname;
    // The file's rules over the host's own headers, as the hosts document.
    const ruled = headersAt(rules, path);
    const writeHead = response.writeHead.bind(response);
    response.writeHead = ((status: number, headers?: Record<string, string>) =>
      writeHead(status, { ...headers, ...ruled })) as typeof response.writeHead;
    if (path === '/news.html') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Another page of the site');
      return;
    }
    if (!path.startsWith(FOLDER)) {
      response.writeHead(404).end();
      return;
    }
    incoming.url = `/${path.slice(FOLDER.length)}`;
    sendFile(incoming, response, fileOf(built, incoming));
  });
  try {
    const app = new URL(FOLDER, server.url).href;
    const errors = collectErrors(page);
    await page.goto(app);
    await waitForHome(page);
    // A policy refusal (the page's inline style, a worker) would be a console error.
    expect(errors).toEqual([]);

    const script = /src="\.\/(app\/index-[^"]+\.js)"/.exec(
      readFileSync(resolve(built, 'index.html'), 'utf8'),
    )![1]!;
    const headers = async (path: string) => (await request.get(new URL(path, app).href)).headers();
    for (const [path, caching] of [
      ['./', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['assets/ground.png', 'no-cache'],
      [script, 'public, max-age=31536000, immutable'],
    ] as const) {
      const sent = await headers(path);
      expect(sent['cache-control'], path).toBe(caching);
      expect(sent['content-security-policy'], path).toBe(headerPolicy);
      expect(sent['x-content-type-options'], path).toBe('nosniff');
    }
    // The rest of the site is not the app's to set.
    expect((await headers('/news.html'))['content-security-policy']).toBeUndefined();
  } finally {
    await server.close();
  }
});
