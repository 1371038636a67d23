// A host for the offline copy's fault tests: it serves builds from folders of the test's own
// under paths of its own, counts what it is asked for, and lets a test answer in a file's place.
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { cachingOf } from '../tools/build/hosting_headers.ts';
import { sendFile, serve } from './file_server.ts';
import { nextFrameLine, topPage, waitForHome } from './shell_support.ts';

const tag = process.env.E2E_TAG ?? '';
/** The production build the tests serve. */
export const built = resolve(import.meta.dirname, `../dist${tag}`);

export interface Host {
  /** The host's root address. */
  url: string;
  /** Which build folder answers under which path ('/' or '/game/b/'); the longest path wins. */
  mounts: Record<string, string>;
  /** Every path asked for, in order. */
  asked: string[];
  /** The paths asked for with a validator ("has it changed?"), in order. */
  revalidated: string[];
  /** Whether files go out with the caching the build's `_headers` gives them, else no-cache. */
  caching: boolean;
  /** Answers a request itself when it returns true; otherwise the file is sent. */
  fault: ((path: string, request: IncomingMessage, response: ServerResponse) => boolean) | null;
  close(): Promise<void>;
}

export async function host(mounts: Record<string, string>): Promise<Host> {
  const state = {
    mounts,
    asked: [] as string[],
    revalidated: [] as string[],
    caching: false,
    fault: null,
  } as Omit<Host, 'url' | 'close'>;
  const served = await serve((request, response) => {
    const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname);
    state.asked.push(path);
    if (request.headers['if-none-match'] !== undefined) state.revalidated.push(path);
    if (state.fault?.(path, request, response)) return;
    const mount = Object.keys(state.mounts)
      .filter((prefix) => path.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    if (mount === undefined) {
      sendFile(request, response, null);
      return;
    }
    const root = state.mounts[mount]!;
    const rest = path.slice(mount.length);
    const file = join(root, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest);
    const caching = state.caching ? cachingOf(`/${rest}`) : undefined;
    sendFile(request, response, file.startsWith(root) ? file : null, caching);
  });
  return Object.assign(state, { url: served.url, close: served.close });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The precache's list in a build's worker with `url` listed as `newURL`, of the revision of
 * `bytes`; a file the build lists without a revision stays without one.
 */
function relist(worker: string, url: string, newURL: string, bytes: Buffer): string {
  const entry = new RegExp(`"revision":("[0-9a-f]*"|null),"url":"${url.replace(/\./g, '\\.')}"`);
  const listed = entry.exec(worker);
  if (listed === null) throw new Error(`the worker lists no ${url}`);
  const revision = listed[1] === 'null' ? 'null' : `"${sha256(bytes)}"`;
  return worker.replace(entry, `"revision":${revision},"url":"${newURL}"`);
}

/**
 * A copy of the build in `folder` as the next version would be: a page that says it is B, and
 * a bundle of another name and other bytes, both listed anew in the worker's precache.
 * Returns the new bundle's path in the build.
 */
export function makeVersionB(folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(built, folder, { recursive: true });
  const bundle = readdirSync(join(folder, 'app')).find((name) => /^index-.*\.js$/.test(name));
  if (bundle === undefined) throw new Error('the build has no app/index-*.js');
  const next = bundle.replace(/\.js$/, '-b.js');
  renameSync(join(folder, 'app', bundle), join(folder, 'app', next));
  const script = Buffer.concat([readFileSync(join(folder, 'app', next)), Buffer.from('\n// B\n')]);
  writeFileSync(join(folder, 'app', next), script);
  const page = Buffer.from(
    readFileSync(join(folder, 'index.html'), 'utf8')
      .replace(`app/${bundle}`, `app/${next}`)
      .replace('<head>', '<head><meta name="version" content="B" />'),
  );
  writeFileSync(join(folder, 'index.html'), page);
  let worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  worker = relist(worker, 'index.html', 'index.html', page);
  worker = relist(worker, `app/${bundle}`, `app/${next}`, script);
  writeFileSync(join(folder, 'sw.js'), worker);
  return `app/${next}`;
}

/** One file of the build in `folder` changed for good by `change`, as a host or proxy may. */
export function changeFile(folder: string, file: string, change: (bytes: Buffer) => Buffer): void {
  writeFileSync(join(folder, file), change(readFileSync(join(folder, file))));
}

/** One file of the build in `folder` changed by `change` as a new version would: listed anew. */
export function changeListed(
  folder: string,
  file: string,
  change: (bytes: Buffer) => Buffer,
): void {
  changeFile(folder, file, change);
  const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  writeFileSync(
    join(folder, 'sw.js'),
    relist(worker, file, file, readFileSync(join(folder, file))),
  );
}

/** The bundle the build's page loads, as a path under its folder. */
export function bundleOf(folder = built): string {
  const bundle = /src="\.\/(app\/index-[^"]+\.js)"/.exec(
    readFileSync(join(folder, 'index.html'), 'utf8'),
  );
  if (bundle === null) throw new Error(`${folder}/index.html loads no app/index-*.js`);
  return bundle[1]!;
}

/** A copy of the build in `folder`, one of its files changed for good by `change`. */
export function buildWith(folder: string, file: string, change: (bytes: Buffer) => Buffer): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(built, folder, { recursive: true });
  changeFile(folder, file, change);
}

/** The files the build's worker keeps, as its script lists them. */
export function keptFiles(): string[] {
  const worker = readFileSync(join(built, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * The offline copy of the worker at `scope`, as paths under it: the files it holds, and those
 * whose bytes are not the SHA-256 their revision names (null while a page reloads under the
 * call). The web manifest's revision is an MD5, which this leaves unchecked.
 */
export const copyAt = (page: Page, scope: string) =>
  page
    .evaluate(async (scope) => {
      const cache = await caches.open(`workbox-precache-v2-${scope}`);
      const held: string[] = [];
      const wrong: string[] = [];
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        const path = url.pathname.slice(new URL(scope).pathname.length);
        held.push(path);
        const revision = url.searchParams.get('__WB_REVISION__') ?? '';
        if (revision.length !== 64) continue;
        const bytes = await (await cache.match(request))!.arrayBuffer();
        const digest = await crypto.subtle.digest('SHA-256', bytes);
        const hash = Array.from(new Uint8Array(digest), (byte) =>
          byte.toString(16).padStart(2, '0'),
        );
        if (hash.join('') !== revision) wrong.push(path);
      }
      return { held: held.sort(), wrong };
    }, scope)
    .catch(() => null);

/**
 * Waits until `state` of the page's worker registration holds. Polled with page.evaluate, which
 * awaits the check: waitForFunction takes the promise an async check returns for true at once.
 */
export async function registrationHolds(
  page: Page,
  state: 'installed' | 'waiting',
  timeout = 30_000,
): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(async (state) => {
            const registration = await navigator.serviceWorker.getRegistration();
            return state === 'waiting'
              ? registration?.waiting != null
              : registration?.installing == null;
          }, state)
          .catch(() => false),
      { timeout, intervals: [200] },
    )
    .toBe(true);
}

/** Waits until no worker of the page's registration is installing. */
export const installSettled = (page: Page) => registrationHolds(page, 'installed');

/** The console's warnings about the offline copy, over every load of the page. */
export function copyWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && /offline copy/.test(message.text())) {
      warnings.push(message.text());
    }
  });
  return warnings;
}

/** Waits until a worker controls the page; a worker that never installs fails the test. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
    polling: 200,
  });
}

/** Opens the app at `url` and waits until its worker controls it with a whole copy. */
export async function install(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?ad-fill=never`);
  await waitForHome(page);
  await controlled(page);
  const files = keptFiles().length;
  await expect
    .poll(async () => (await copyAt(page, url))?.held.length, { timeout: 30_000 })
    .toBe(files);
}

/** Which version the page runs; 'reloading' while a reload ends its script under the call. */
export const version = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name=version]')?.getAttribute('content') ?? 'A')
    .catch(() => 'reloading');

/** DRIVE, and the race's first frame. */
export async function drive(page: Page): Promise<void> {
  const frame = nextFrameLine(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await frame;
}

/**
 * One start that installs version B behind the home screen, then the next start, which runs it:
 * that start's page, at the home screen.
 */
export async function nextVersionStarts(context: BrowserContext, url: string): Promise<Page> {
  const next = await context.newPage();
  await next.goto(`${url}?ad-fill=never`);
  await waitForHome(next);
  // B installs behind this start's home screen; or it was waiting already, and this start
  // applied it (a reload into B).
  await expect
    .poll(
      async () =>
        (await version(next)) === 'B' ||
        (await next
          .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)
          .catch(() => false)),
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
  await next.close();
  const last = await context.newPage();
  await last.goto(`${url}?ad-fill=never`);
  await expect.poll(() => version(last), { timeout: 30_000 }).toBe('B');
  await waitForHome(last);
  return last;
}

export async function withHost(
  mounts: Record<string, string>,
  run: (server: Host) => Promise<void>,
): Promise<void> {
  const server = await host(mounts);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A folder of the running test's own, under the test results, for a build it changes. */
export function testFolder(prefix: string, name: string): string {
  return resolve(
    import.meta.dirname,
    `../test-results${tag}/${prefix}-${name}-${test.info().workerIndex}`,
  );
}

/** Sets the storage quota of the host's origin, as a phone with little room left has it. */
export async function setQuota(page: Page, server: Host, bytes: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Storage.overrideQuotaForOrigin', {
    origin: server.url.replace(/\/$/, ''),
    quotaSize: bytes,
  });
}
