import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './tools/build/csp.ts';

// `vite build --mode harness` builds the browser-test pages of e2e/harness/ into dist-harness/,
// so that the production build in dist/ holds the app alone. E2E_TAG moves both folders aside,
// so that two test runs on one machine do not build over each other.
export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  const tag = process.env.E2E_TAG ?? '';
  return {
    base: './',
    plugins: [preact(), contentSecurityPolicy()],
    build: {
      outDir: `${harness ? 'dist-harness' : 'dist'}${tag}`,
      // Everything stays a file of its own, so the Content-Security-Policy needs no data: URLs.
      assetsInlineLimit: 0,
      // The game's own files live in assets/; the bundler's go beside them, not among them.
      assetsDir: 'app',
      target: 'es2022',
      rollupOptions: harness ? { input: harnessPages() } : undefined,
    },
    server: { host: '127.0.0.1' },
  };
});

function harnessPages(): Record<string, string> {
  const folder = resolve(import.meta.dirname, 'e2e/harness');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.html')) pages[name.slice(0, -'.html'.length)] = resolve(folder, name);
  }
  return pages;
}
