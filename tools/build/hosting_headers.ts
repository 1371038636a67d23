import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { productionContentSecurityPolicy } from './csp.ts';

// What a host must send beside the files, which the page's own meta policy cannot say: that no
// other site may frame it (clickjacking), that no file is sniffed as another type, and caching
// that suits a service-worker app: the worker and the page always asked again (else an update
// never arrives), the hashed files kept for ever (a new version has new names).

export const headerPolicy = `${productionContentSecurityPolicy}; frame-ancestors 'none'`;

const everyFile = {
  'Content-Security-Policy': headerPolicy,
  'X-Content-Type-Options': 'nosniff',
};
const askAgain = 'no-cache';
const forEver = 'public, max-age=31536000, immutable';

/** The caching of one path under the app's base ('/' for the page itself). */
export function cachingOf(path: string): string {
  if (path.startsWith('/app/')) return forEver;
  return askAgain;
}

/** The headers of one path under the app's base. */
export function headersOf(path: string): Record<string, string> {
  return { ...everyFile, 'Cache-Control': cachingOf(path) };
}

/**
 * The same, as a static host's `_headers` file (Netlify, Cloudflare Pages). Such hosts add up
 * the headers of every rule a path matches, so caching is given path by path, never for all.
 */
export function headersFile(): string {
  const block = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const rules = [
    block('/*', everyFile),
    ...[
      '/',
      '/index.html',
      '/sw.js',
      '/manifest.webmanifest',
      '/licenses.txt',
      '/privacy.html',
      '/privacy.css',
      '/assets/*',
      '/icons/*',
    ].map((path) => block(path, { 'Cache-Control': askAgain })),
    block('/app/*', { 'Cache-Control': forEver }),
  ];
  return `${rules.join('\n\n')}\n`;
}

/** Ships `_headers` with the build, and sends the same headers from `vite preview`. */
export function hostingHeaders(): Plugin {
  return {
    name: 'rollavane-hosting-headers',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        for (const [name, value] of Object.entries(headersOf(path)))
          response.setHeader(name, value);
        next();
      });
      // A path that names no file gets the host's not-found page, as a static host sends it.
      return () => {
        server.middlewares.use((request, response, next) => {
          const folder = resolve(server.config.root, server.config.build.outDir);
          // The page itself comes next, under the name the fallback has just given it.
          const path = new URL(request.url ?? '/', 'http://host').pathname;
          if (path.endsWith('.html') && existsSync(resolve(folder, `.${path}`))) return next();
          const page = resolve(folder, '404.html');
          response.statusCode = 404;
          response.setHeader('Content-Type', 'text/html; charset=utf-8');
          response.end(existsSync(page) ? readFileSync(page) : 'Not found');
        });
      };
    },
  };
}
