import type { OutgoingHttpHeaders } from 'node:http';
import { resolve } from 'node:path';
import { build, preview } from 'vite';

export const root = resolve(import.meta.dirname, '..');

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
