import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { allAssets } from './src/game/asset_manifest.ts';
import { parseBuildSettings } from './src/settings.ts';
import { contentSecurityPolicy, productionContentSecurityPolicy } from './tools/build/csp.ts';
import { hotUpdateComponentsOnly, retireServiceWorker } from './tools/build/dev_server.ts';
import { hostingHeaders } from './tools/build/hosting_headers.ts';
import { openSourceLicences } from './tools/build/licenses.ts';
import { privacyPolicyPage } from './tools/build/privacy_page.ts';
import { storeNetwork } from './tools/build/store_network.ts';

// `vite build --mode harness` builds the browser-test pages of e2e/harness/ into dist-harness/,
// so that the production build in dist/ holds the app alone. E2E_TAG moves both folders aside,
// so that two test runs on one machine do not build over each other.
export default defineConfig(({ mode, command }) => {
  const harness = mode === 'harness';
  const tag = process.env.E2E_TAG ?? '';
  // A bad setting stops the build here, with a message that names it (and never shows the key).
  // The app gets the checked values as they are, so nothing else (no default) ships with it.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const settings = parseBuildSettings(env, mode, storeNetwork());
  return {
    base: './',
    // One page and no client-side addresses: a path that names no file is not found (the page
    // served there would address its scripts from the wrong folder and stay empty).
    appType: 'mpa',
    define: {
      __BUILD_SETTINGS__: JSON.stringify(settings),
      // The app's own build registers its worker; the dev server and the test pages have none.
      __SERVICE_WORKER__: JSON.stringify(command === 'build' && !harness),
      // The worker keeps a page a host rewrote when it still carries this build's policy.
      __PAGE_POLICY__: JSON.stringify(productionContentSecurityPolicy),
    },
    plugins: [
      preact(),
      hotUpdateComponentsOnly(),
      retireServiceWorker(),
      contentSecurityPolicy(),
      hostingHeaders(),
      openSourceLicences(),
      ...(harness ? [] : [privacyPolicyPage(settings.contactEmail)]),
      ...installableApp(harness),
    ],
    build: {
      outDir: `${harness ? 'dist-harness' : 'dist'}${tag}`,
      // Everything stays a file of its own, so the Content-Security-Policy needs no data: URLs.
      assetsInlineLimit: 0,
      // The game's own files live in assets/; the bundler's go beside them, not among them.
      assetsDir: 'app',
      target: 'es2022',
      rollupOptions: harness ? { input: harnessPages() } : undefined,
    },
    server: {
      host: '127.0.0.1',
      // Test runs build into dist-*/ and write test-results*/ while the dev server runs; no page
      // loads from there, so their files need no watching.
      watch: {
        ignored: (file: string) =>
          /^(dist|test-results)[^/]*(\/|$)/.test(relative(import.meta.dirname, file)),
      },
    },
  };
});

// The manifest makes the game installable; the service worker (src/service_worker/) keeps an
// offline copy of the app and its assets, so that after one visit it starts and plays offline.
// The test harness gets no worker: its pages are rebuilt for every run and must not be cached.
function installableApp(harness: boolean): Plugin[] {
  // Where this build writes, once known: a command line may move it (--outDir).
  let outDir = '';
  const whereBuilt: Plugin = {
    name: 'rollavane-build-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const app = VitePWA({
    disable: harness,
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    // The app decides when a waiting version takes over (src/service_worker/registration.ts).
    registerType: 'prompt',
    // main.ts registers the worker: an injected inline script would break the CSP.
    injectRegister: null,
    // The glob below already takes the icons and the favicon.
    includeManifestIcons: false,
    manifest: {
      name: 'Rollavane',
      short_name: 'Rollavane',
      description: 'Ride a scooter round an island.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      orientation: 'portrait-primary',
      background_color: '#000000',
      theme_color: '#000000',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // A classic script, which every browser with service workers runs.
      rollupFormat: 'iife',
      // The page's own kinds of file, and every file of the asset table by name, whatever its
      // kind: a new game file is in the offline copy without anyone widening a pattern.
      globPatterns: [
        '**/*.{html,js,css,woff2,svg,png,jpg,bin,txt}',
        ...allAssets.map((asset) => asset.path),
      ],
      // A host's not-found page is not part of the app.
      globIgnores: ['404.html'],
      // The ground picture and the driveability map are large; they must be cached all the same.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Every file's revision is its SHA-256, which the worker checks bytes against before it
      // keeps them: the bundler's files in app/ too, whose names carry a hash that no one can
      // check bytes against (it is not a digest of the bytes written).
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => ({
            ...entry,
            revision: sha256(resolve(outDir, entry.url)),
          })),
        }),
      ],
    },
  });
  return [whereBuilt, ...app];
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function harnessPages(): Record<string, string> {
  const folder = resolve(import.meta.dirname, 'e2e/harness');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.html')) pages[name.slice(0, -'.html'.length)] = resolve(folder, name);
  }
  return pages;
}
