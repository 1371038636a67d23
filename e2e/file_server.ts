// A static file server for browser tests that need to see or shape what a host sends: it
// answers as a plain static host does (the type, no-cache, a validator and "not modified").
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.bin': 'application/octet-stream',
  '.txt': 'text/plain',
};

/** The request's path, as a file under `root`; null outside it. */
export function fileOf(root: string, request: IncomingMessage): string | null {
  const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname);
  const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
  return file.startsWith(root) ? file : null;
}

/**
 * Sends `file` (404 when there is none), with `caching` as its Cache-Control; returns the bytes
 * of body sent.
 */
export function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string | null,
  caching = 'no-cache',
): number {
  if (file === null || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return 0;
  }
  const body = readFileSync(file);
  const tag = `"${body.length}-${statSync(file).mtimeMs}"`;
  const headers = {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': caching,
    ETag: tag,
  };
  if (request.headers['if-none-match'] === tag) {
    response.writeHead(304, headers).end();
    return 0;
  }
  response.writeHead(200, headers).end(body);
  return body.length;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Listens on a free port of 127.0.0.1, answering with `answer`. */
export async function serve(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<Served> {
  const server: Server = createServer(answer);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
