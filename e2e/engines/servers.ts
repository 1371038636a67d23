// The builds as a static host serves them, on fixed ports of this machine, with the faults the
// engine tests need: the stylesheet held back, the host gone (every request refused), and the
// bundle answered once with the host's page under the year's caching of app/.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileOf, sendFile } from '../file_server.ts';
import type { EngineName } from './engine.ts';
import { ENGINE_NAMES } from './engine.ts';

const tag = process.env.E2E_TAG ?? '';
export const appFolder = resolve(import.meta.dirname, `../../dist${tag}`);
export const harnessFolder = resolve(import.meta.dirname, `../../dist-harness${tag}`);

/**
 * The ports of one engine's servers: E2E_PORT and the one after are Playwright's (npm run
 * test:e2e); the engines take the thirteen after those, three each, WebKitWebDriver's, and one
 * each more.
 */
export function enginePorts(engine: EngineName): {
  app: number;
  held: number;
  harness: number;
  cold: number;
  driver: number;
} {
  const base = Number(process.env.E2E_PORT ?? 4173) + 2;
  const index = ENGINE_NAMES.indexOf(engine);
  const at = base + 3 * index;
  return { app: at, held: at + 1, harness: at + 2, cold: base + 10 + index, driver: base + 9 };
}

export interface Host {
  /** http://127.0.0.1:PORT/ */
  readonly url: string;
  /** While true, every request is refused, as by a host that is gone. */
  refuse: boolean;
  /** While true, requests for the stylesheet (app/*.css) wait. */
  holdStylesheet: boolean;
  /** Requests for the stylesheet waiting now. */
  readonly heldCount: number;
  /** While true, the next request for the bundle (app/index-*.js) gets the host's page. */
  wrongBundleOnce: boolean;
  /** Every path asked for, in order. */
  readonly asked: string[];
  /** Sends every held stylesheet and stops holding. */
  release(): void;
  close(): Promise<void>;
}

export async function host(folder: string, port: number): Promise<Host> {
  const held: (() => void)[] = [];
  const state: Host = {
    url: `http://127.0.0.1:${port}/`,
    refuse: false,
    holdStylesheet: false,
    wrongBundleOnce: false,
    asked: [],
    get heldCount() {
      return held.length;
    },
    release() {
      state.holdStylesheet = false;
      for (const send of held.splice(0)) send();
    },
    close: async () => {},
  };
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (state.refuse) {
      request.socket.destroy();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    state.asked.push(path);
    if (state.wrongBundleOnce && /^\/app\/index-[^/]+\.js$/.test(path)) {
      state.wrongBundleOnce = false;
      response.writeHead(200, {
        'Content-Type': 'text/html',
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
      response.end('<!doctype html><title>Home</title><p>Welcome to our site.</p>');
      return;
    }
    const send = () => sendFile(request, response, fileOf(folder, request));
    if (state.holdStylesheet && /\/app\/[^/]+\.css$/.test(request.url ?? '')) held.push(send);
    else send();
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is taken: set E2E_PORT to move the engine tests' ports`)
          : error,
      ),
    );
    server.listen(port, '127.0.0.1', ready);
  });
  state.close = () =>
    new Promise((done) => {
      state.release();
      server.closeAllConnections();
      server.close(() => done());
    });
  return state;
}
