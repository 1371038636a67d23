// A static host of one build for browser tests of faults in the game's loads: it answers as
// file_server.ts does, except where the test's plan puts another answer in place of a file (an
// HTML page, an empty body, a picture of another kind) or holds the request for ever. It counts
// what was asked for, so that a test can see a file fetched again.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Served } from './file_server.ts';
import { fileOf, sendFile, serve } from './file_server.ts';

/** What the host sends in place of a file. */
export type FaultyAnswer =
  | { readonly status?: number; readonly type: string; readonly body: string | Uint8Array }
  /** No answer at all: the request stays open until the server closes. */
  | 'hang';

/**
 * The answer to the `asked`-th request (0 for the first) of `path` (the path part of the URL,
 * e.g. `/assets/ground.png`), or null for the file itself.
 */
export type FaultPlan = (path: string, asked: number) => FaultyAnswer | null;

export interface FaultyHost extends Served {
  /** How many times `path` was asked for. */
  asked(path: string): number;
}

/**
 * Serves the build in `root`. The harness's shell page asks for the home picture beside itself
 * (`e2e/harness/assets/`): it gets the build's own from `assets/`; the browser's request for the
 * icon it names not, no content.
 */
export async function serveWithFaults(root: string, plan: FaultPlan): Promise<FaultyHost> {
  const counts = new Map<string, number>();
  const served = await serve((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url!, 'http://x').pathname.replace(
      /^\/e2e\/harness\/assets\//,
      '/assets/',
    );
    const asked = counts.get(path) ?? 0;
    counts.set(path, asked + 1);
    const answer = plan(path, asked);
    if (answer === 'hang') return;
    if (answer === null && path === '/favicon.ico') {
      // The browser's own request beside a page that names no icon (the harness's).
      response.writeHead(204).end();
      return;
    }
    if (answer === null) {
      request.url = path;
      sendFile(request, response, fileOf(root, request));
      return;
    }
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    response
      .writeHead(answer.status ?? 200, { 'Content-Type': answer.type, 'Cache-Control': 'no-store' })
      .end(body);
  });
  return { ...served, asked: (path) => counts.get(path) ?? 0 };
}
