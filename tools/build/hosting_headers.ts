import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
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

/** The build setting that names the folder of the site that serves `dist/`. */
export const HOSTING_FOLDER = 'HOSTING_FOLDER';

/**
 * The folder of the site that serves the app, checked: '/' when unset. A path that starts and
 * ends with '/', of plain path characters only (a host's `_headers` reads `*` and `:` as patterns).
 */
export function hostingFolder(value: string | undefined): string {
  if (value === undefined || value === '') return '/';
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(value) || /(^|\/)\.\.?\//.test(value)) {
    throw new Error(
      `${HOSTING_FOLDER} must be the folder the site serves the app from, starting and ending with "/" (for example /games/rollavane/), in letters, digits and . _ ~ -; it is ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * The same, as a static host's `_headers` file (Netlify, Cloudflare Pages), for the app served
 * from `folder` of its site. Such hosts read the file at the root of the site only, match its
 * paths from there, and add up the headers of every rule a path matches, so caching is given
 * path by path, never for all; and the shared headers cover the app's folder, not the site.
 */
export function headersFile(folder = '/'): string {
  const block = (path: string, headers: Record<string, string>) =>
    [
      `${folder}${path.slice(1)}`,
      ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
    ].join('\n');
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
  let folder = '/';
  return {
    name: 'rollavane-hosting-headers',
    configResolved(config) {
      // Read with the other settings: the environment, or a .env file.
      const env = loadEnv(config.mode, config.envDir, HOSTING_FOLDER);
      folder = hostingFolder(env[HOSTING_FOLDER]);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(folder) });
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
