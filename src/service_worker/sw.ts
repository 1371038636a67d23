// The app's service worker. It keeps an offline copy of the app and its assets, so that after
// one visit the game starts and plays with the network off, and it installs new versions,
// which the page applies when it loses nothing by it (src/service_worker/registration.ts).
//
// Beyond a plain precache:
// - Its files are taken from the HTTP cache first: the page has fetched most of them already,
//   and a file is then not asked for again (on a first visit over a slow link that was a
//   megabyte twice). What is not the file there is fetched past the HTTP cache, whose entry the
//   fresh answer then replaces: a wrong answer left there (a host's fallback page kept for a
//   year under app/'s caching) would be what the page loads, visit after visit.
// - Every file is checked against its revision (the SHA-256 of its bytes) before it is kept,
//   the bundler's too: a server in the middle of a deployment, a host's fallback page or a
//   portal may answer in a file's place, and kept, that answer would stand for the file for
//   good. The two pages only are kept by what makes them this build's pages, as a CDN that
//   minifies them or adds its script to them serves them.
// - A file that cannot be kept (a proxy that rewrites it for good, a storage too small) does
//   not cost the whole copy. A first install keeps what it could check and serves the rest from
//   the network; a new version over an installed whole copy installs only whole, so that a
//   fault while it installs never leaves the player with less offline than before (the rule is
//   keepsInstalled's). The pages are told why, for the developer's console.
// - The copy puts itself right: a browser may evict all or part of it while the worker stays
//   registered, and an entry may not be its file. Once the page has its files, it asks the
//   worker to put back what is missing or wrong.
// - Only its own caches are ever deleted: other builds may live in folders of the same origin.

import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { CopyFile, CopyReport, Filled, NoRoom } from './offline_copy.ts';
import {
  bundleOf,
  COPY_REPORT,
  fillCopy,
  fillOrder,
  isThisAppsPage,
  keepsInstalled,
  navigationAnswer,
  outdatedOwnCaches,
  pageMarks,
  REPAIR,
  revisionOf,
} from './offline_copy.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};
/** The Content-Security-Policy that the build writes into its pages. */
declare const __PAGE_POLICY__: string;

// The precache answers from the copy, and from the network for what the copy lacks; this
// worker fills the copy itself (below), not workbox's install, which fails whole on one file.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));

const scope = new URL(self.registration.scope);
const listed = [...precache.getURLsToCacheKeys()];
const bundle = bundleOf(listed.map(([url]) => url.slice(scope.href.length)));
const files: CopyFile[] = fillOrder(
  listed.map(([url, key]) => ({
    url,
    key,
    revision: revisionOf(key),
    marks: pageMarks(url.slice(scope.href.length), bundle, __PAGE_POLICY__),
  })),
  scope.href,
);
const copyName = precache.strategy.cacheName;

const pageURL = new URL('index.html', scope).href;
const page = precache.createHandlerBoundToURL(pageURL);
const pageRevision = files.find((file) => file.url === pageURL)?.revision ?? null;
registerRoute(
  new NavigationRoute(async (options) => {
    const answer = navigationAnswer(options.url, scope);
    if (answer === 'page') return page(options);
    // Another build may live in a deeper folder of the scope, not installed yet: what the server
    // has there is its own. Nothing there, no network, or this app's page answering every path
    // (whose scripts would miss at a deeper address): the app at its scope.
    try {
      const response = await fetch(options.request);
      if (response.type === 'opaqueredirect') return response;
      const bytes = response.ok ? await response.clone().arrayBuffer() : null;
      if (bytes !== null && !(await isThisAppsPage(bytes, pageRevision, bundle))) return response;
    } catch {
      // offline: the app at its scope
    }
    return Response.redirect(answer.href, 302);
  }),
);

/**
 * What this scope's workers remember beside the copy: the keys of the copy the active worker
 * serves (a new version may take its place incomplete only when that copy is not whole either),
 * and when the storage last had no room for a file, by the file's key: another version's files
 * are fetched all the same.
 */
interface CopyRecord {
  keys?: string[];
  noRoom?: NoRoom;
}
const recordName = `rollavane-offline-record-${scope.href}`;
const recordKey = new URL('offline-record', scope).href;

async function readRecord(): Promise<CopyRecord> {
  try {
    const response = await (await caches.open(recordName)).match(recordKey);
    return response === undefined ? {} : ((await response.json()) as CopyRecord);
  } catch {
    return {};
  }
}

async function writeRecord(change: CopyRecord): Promise<void> {
  try {
    const record = { ...(await readRecord()), ...change };
    const body = new Response(JSON.stringify(record), {
      headers: { 'Content-Type': 'application/json' },
    });
    await (await caches.open(recordName)).put(recordKey, body);
  } catch {
    // A storage full to the byte: the next fill finds out again.
  }
}

/**
 * Fills the copy, leaving files alone for a while after the storage had no room for them;
 * `accepts` as fillCopy's.
 */
async function fill(
  record: CopyRecord,
  accepts: (missing: readonly { url: string }[]) => boolean,
): Promise<Filled> {
  const cache = await caches.open(copyName);
  const filled = await fillCopy(
    files,
    {
      match: (key) => cache.match(key),
      put: (key, response) => cache.put(key, response),
      delete: (key) => cache.delete(key),
      keys: async () => (await cache.keys()).map((request) => request.url),
    },
    (url, pastCache) =>
      fetch(
        new Request(url, {
          cache: pastCache ? 'reload' : 'force-cache',
          credentials: 'same-origin',
        }),
      ),
    { scope: scope.href, now: Date.now(), noRoom: record.noRoom ?? {}, accepts },
  );
  if (JSON.stringify(filled.noRoom) !== JSON.stringify(record.noRoom ?? {})) {
    await writeRecord({ noRoom: filled.noRoom });
  }
  return filled;
}

const reportOf = (filled: Filled, outcome: CopyReport['outcome']): CopyReport => ({
  scope: scope.href,
  files: files.length,
  missing: filled.missing,
  outcome: filled.missing.length === 0 ? 'whole' : outcome,
});

/** Whether the copy the active worker serves is whole, as far as this worker can tell. */
async function activeCopyWhole(record: CopyRecord): Promise<boolean> {
  // An earlier worker that kept no record installed only whole copies.
  if (record.keys === undefined) return true;
  // By the keys alone: a Response matched and left unread holds its entry's room until it is
  // collected, and the fill may need that room.
  const held = new Set((await (await caches.open(copyName)).keys()).map((request) => request.url));
  return record.keys.every((key) => held.has(key));
}

/** Tells the pages of this origin (each keeps only its own scope's) how the copy stands. */
async function tell(report: CopyReport): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of pages) client.postMessage({ type: COPY_REPORT, report });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const record = await readRecord();
      // Before the fill, which may make room from the installed version's files.
      const installed =
        self.registration.active === null
          ? 'none'
          : (await activeCopyWhole(record))
            ? 'whole'
            : 'partial';
      const filled = await fill(
        record,
        (missing) => !keepsInstalled(missing, scope.href, installed),
      );
      // The installed version's page and scripts made way: it no longer starts offline, this
      // one does. A race of it goes on, and its page reloads at its next quiet moment.
      if (filled.tookOver) await self.skipWaiting();
      if (filled.missing.length === 0) return;
      const keep = keepsInstalled(filled.missing, scope.href, installed);
      await tell(reportOf(filled, keep ? 'kept-old' : 'partial'));
      // Failing, this version leaves the installed one in place; what it kept stays for its
      // next try, which then fetches only what is still missing.
      if (keep) throw new Error('The new version could not make its offline copy.');
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(copyName);
      const keys = new Set(files.map((file) => file.key));
      // The versions before share the cache: what only they listed goes.
      for (const request of await cache.keys()) {
        if (!keys.has(request.url)) await cache.delete(request);
      }
      for (const name of outdatedOwnCaches(await caches.keys(), copyName, scope.href)) {
        await caches.delete(name);
      }
      await writeRecord({ keys: [...keys] });
    })(),
  );
});
// The first install controls the page at once, so that its files are there for offline.
clientsClaim();

/** Puts the offline copy right; resolves with how many files it put back and how it stands. */
async function repair(): Promise<{ repaired: number; report?: CopyReport }> {
  // A newer version on the server has its own copy to make: this one's files may be gone.
  await self.registration.update().catch(() => {});
  if (self.registration.installing !== null || self.registration.waiting !== null) {
    return { repaired: 0 };
  }
  const record = await readRecord();
  const filled = await fill(record, () => true);
  // The record may have gone with an eviction of the copy.
  const keys = files.map((file) => file.key);
  if (record.keys?.join() !== keys.join()) await writeRecord({ keys });
  return { repaired: filled.added + filled.replaced, report: reportOf(filled, 'partial') };
}

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (type === REPAIR) {
    const done = repair().then(
      (answer) => event.ports[0]?.postMessage(answer),
      () => event.ports[0]?.postMessage({ repaired: 0 }),
    );
    event.waitUntil(done);
  }
});
