// What the server says beside the files: the preview server sends the headers that the README
// asks of every host, and the build ships them as a static host's `_headers` file.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { headerPolicy } from '../tools/build/hosting_headers.ts';

const tag = process.env.E2E_TAG ?? '';

test("another site's frame gets no app: the page refuses to be framed", async ({
  page,
  baseURL,
}) => {
  // A page of another origin (another port of this machine), with no policy of its own, that
  // frames the app. A real server: Chromium treats a page that the test fulfils apart.
  const framer = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><iframe src="${baseURL}" width="390" height="844"></iframe>`);
  });
  await new Promise<void>((ready) => framer.listen(0, '127.0.0.1', ready));
  try {
    const { port } = framer.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForTimeout(2000);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed).toBeDefined();
    // Refused: the frame holds the browser's error page, not the app.
    expect(framed!.url()).toMatch(/^chrome-error:/);
    expect(await framed!.locator('#root').count()).toBe(0);
  } finally {
    await new Promise((done) => framer.close(done));
  }
});

test('every file comes with the policy and nosniff; the page and the worker are asked again, hashed files kept', async ({
  request,
  baseURL,
}) => {
  const page = await request.get(baseURL!);
  expect(page.headers()['content-security-policy']).toBe(headerPolicy);
  expect(headerPolicy).toContain("frame-ancestors 'none'");
  expect(page.headers()['x-content-type-options']).toBe('nosniff');
  const html = await page.text();
  const script = /src="\.\/(app\/index-[^"]+\.js)"/.exec(html)![1]!;
  const caching = async (path: string) =>
    (await request.get(new URL(path, baseURL).href)).headers()['cache-control'];
  expect(await caching('./')).toBe('no-cache');
  expect(await caching('sw.js')).toBe('no-cache');
  expect(await caching('assets/ground.png')).toBe('no-cache');
  expect(await caching(script)).toBe('public, max-age=31536000, immutable');
  // The static host's file says the same.
  const file = readFileSync(resolve(import.meta.dirname, `../dist${tag}/_headers`), 'utf8');
  expect(file).toContain(`Content-Security-Policy: ${headerPolicy}`);
  expect(file).toMatch(/\/sw\.js\n {2}Cache-Control: no-cache/);
  expect(file).toMatch(/\/app\/\*\n {2}Cache-Control: public, max-age=31536000, immutable/);
});
