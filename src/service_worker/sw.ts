// The app's service worker. It keeps an offline copy of the app and its assets, so that after
// one visit the game starts and plays with the network off, and it installs new versions,
// which the page applies when it loses nothing by it (src/toolkit/platform/service_worker.ts).
//
// Three things beyond a plain precache:
// - Its files are asked for with revalidation, not past the HTTP cache: the page has fetched
//   most of them already, and a server then answers "not modified" instead of sending them
//   again (on a first visit over a slow link that was a megabyte twice).
// - Each file with a revision is checked against it before it is kept: a server in the middle
//   of a deployment may hand out another version's file, which would mix two versions.
// - The copy repairs itself: a browser may evict all or part of it while the worker stays
//   registered, and then the next offline start failed. Once the page has its files, it asks
//   the worker to put back whatever is missing.

import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import type { PrecacheEntry } from 'workbox-precaching';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isRevision, navigationAnswer, REPAIR, revisionOf } from './offline_copy.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** The revision the precache lists a file under; none for a file named by its contents. */
function revisionFor(url: string): string | null {
  const cacheKey = precache.getCacheKeyForURL(url);
  return cacheKey === undefined ? null : revisionOf(cacheKey);
}

const askAgainAndCheck: WorkboxPlugin = {
  // Revalidated, never refetched whole: the HTTP cache still holds what the page fetched.
  requestWillFetch: async ({ request }) =>
    request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  // Only this version's bytes are kept (null refuses, and fails an install, to be tried again).
  cacheWillUpdate: async ({ request, response }) =>
    (await isRevision(response, revisionFor(request.url))) ? response : null,
};

const precache = new PrecacheController({ plugins: [askAgainAndCheck] });
precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));

const scope = new URL(self.registration.scope);
const page = precache.createHandlerBoundToURL(new URL('index.html', scope).href);
registerRoute(
  new NavigationRoute((options) => {
    const answer = navigationAnswer(options.url, scope);
    return answer === 'page' ? page(options) : Promise.resolve(Response.redirect(answer.href, 302));
  }),
);

cleanupOutdatedCaches();
// The first install controls the page at once, so that its files are there for offline.
clientsClaim();

/** Puts back what is missing from the offline copy; resolves with how many files it did. */
async function repair(): Promise<number> {
  // A newer version on the server has its own copy to make: this one's files may be gone.
  await self.registration.update().catch(() => {});
  if (self.registration.installing !== null || self.registration.waiting !== null) return 0;
  const cache = await caches.open(precache.strategy.cacheName);
  const present = new Set((await cache.keys()).map((request) => request.url));
  let repaired = 0;
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (present.has(cacheKey)) continue;
    try {
      const response = await fetch(
        new Request(url, { cache: 'no-cache', credentials: 'same-origin' }),
      );
      if (!(await isRevision(response, revisionOf(cacheKey)))) continue;
      await cache.put(cacheKey, response);
      repaired++;
    } catch {
      // Offline again, or the server went away: the next visit tries again.
    }
  }
  return repaired;
}

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (type === REPAIR) {
    const done = repair().then((repaired) => event.ports[0]?.postMessage({ repaired }));
    event.waitUntil(done);
  }
});
