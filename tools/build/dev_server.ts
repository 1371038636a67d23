import type { Plugin } from 'vite';

// Prefresh swaps function components in place and keeps their state, but it makes every module
// in which it registers a capitalised name accept its own updates. Most of ours hold no
// components: the screens are classes whose build() the toolkit calls on instances made before
// the edit, and the race, the pacing and the toolkit's services are classes with state in their
// module. Accepting such a module re-runs it beside the old one, which everything still uses:
// the dev server reports an update and nothing changes. So the update is taken only when the
// new module exports components alone; otherwise it goes on to the importers, and when it
// reaches start-up, which accepts nothing, the page reloads with every module fresh.
const componentsOnly = `
if (import.meta.hot) {
  import.meta.hot.accept((next) => {
    if (!next) return;
    const isComponent = (value) =>
      typeof value === 'function' &&
      (typeof value.prototype?.render === 'function' ||
        (/^[A-Z]/.test(value.name) && !Function.prototype.toString.call(value).startsWith('class')));
    const others = Object.keys(next).filter((name) => !isComponent(next[name]));
    if (others.length > 0) import.meta.hot.invalidate('exports that are not components: ' + others.join(', '));
  });
}
`;

/** Hot updates in place for modules of components only; any other change reloads the page. */
export function hotUpdateComponentsOnly(): Plugin {
  return {
    name: 'rollavane-hot-update-components-only',
    apply: 'serve',
    // After prefresh, so that its update runs first and only the modules it accepts are checked.
    enforce: 'post',
    transform(code) {
      if (!code.includes('__PREFRESH__') || !code.includes('import.meta.hot.accept(')) return;
      return { code: code + componentsOnly, map: null };
    },
  };
}

// A worker that unregisters itself. The dev server registers no worker, but a build served
// earlier on the same address leaves one that answers every request from its cache, so the page
// would show that build whatever the dev server serves. At every visit the browser fetches the
// worker's script again; meeting this one, it installs it, which empties the caches, drops the
// registration and reloads the open pages from the dev server.
const retiringWorker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) await caches.delete(key);
      await self.registration.unregister();
      for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
    })(),
  );
});
`;

/** In the dev server, the service worker's address serves a worker that removes itself. */
export function retireServiceWorker(): Plugin {
  return {
    name: 'rollavane-retire-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // The build registers sw.js beside its page, wherever that page was served.
        const path = (request.url ?? '').split('?')[0]!;
        if (!path.endsWith('/sw.js')) return next();
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-store');
        response.end(retiringWorker);
      });
    },
  };
}
