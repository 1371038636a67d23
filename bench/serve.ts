import { existsSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { serveFixtures } from '../e2e/game_support.ts';
import { locationTableAsset } from '../src/game/asset_manifest.ts';

export const root = resolve(import.meta.dirname, '..');

/**
 * What the benchmarks of the test pages race on: the packaged course when public/assets/ holds
 * it, otherwise the browser tests' fixtures (every figure then says "assets":"fixtures").
 */
export const benchAssets = existsSync(resolve(root, `public/${locationTableAsset.path}`))
  ? 'course'
  : 'fixtures';

/** Serves the browser tests' fixtures to the page in place of a course that is not there. */
export async function serveBenchAssets(page: Page): Promise<void> {
  if (benchAssets === 'fixtures') await serveFixtures(page as Parameters<typeof serveFixtures>[0]);
}

export interface Served {
  /** http://127.0.0.1:PORT/, the build's base. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the app (or, in mode 'harness', the test pages) into a folder of the benchmark's own
 * and serves it on a free port of this machine.
 */
export async function serveBuild(
  tag: string,
  options: { mode?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<Served> {
  process.env.E2E_TAG = tag;
  await build({ root, mode: options.mode, logLevel: 'error' });
  const server = await preview({
    root,
    mode: options.mode,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, headers: options.headers },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * The test pages built under `tag`, served cross-origin isolated (which lifts the browser's
 * 100 µs coarsening of performance.now()), and the game harness's address among them.
 */
export async function serveHarness(tag: string): Promise<Served & { harness: string }> {
  const served = await serveBuild(tag, {
    mode: 'harness',
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  });
  return { ...served, harness: `${served.url}e2e/harness/game.html` };
}
