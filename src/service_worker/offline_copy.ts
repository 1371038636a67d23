// The decisions of the app's service worker, apart from the worker's own machinery so that
// they can be tried without one: whether bytes are the file the build made, how a copy is
// filled and put right, which caches are this app's own, what the developer is told when the
// copy cannot be whole, and what a navigation into the app's scope gets.

/** The page's message that asks the worker to put its offline copy right. */
export const REPAIR = 'REPAIR_OFFLINE_COPY';

/** The worker's message to the app's pages when a copy it made is not whole. */
export const COPY_REPORT = 'OFFLINE_COPY_REPORT';

/** The query parameter under which the precache keys a file of a given revision. */
const REVISION_PARAMETER = '__WB_REVISION__';

/** The revision a precache key names; null for a key without one. */
export function revisionOf(cacheKey: string): string | null {
  return new URL(cacheKey).searchParams.get(REVISION_PARAMETER);
}

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The revision the build gives a file: its bytes' SHA-256, in hex. */
export async function revisionOfBytes(bytes: ArrayBuffer): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}

// MD5 (RFC 1321), for the one revision the build does not make: the PWA plugin gives the web
// manifest the MD5 of its bytes, and the browser's digests have no MD5.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

/** The MD5 of `data`, in hex. */
export function md5(data: Uint8Array): string {
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (data.length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(data.length / 2 ** 29), true);
  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < padded.length; block += 64) {
    let [a, b, c, d] = state as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let word: number;
      if (i < 16) [f, word] = [(b & c) | (~b & d), i];
      else if (i < 32) [f, word] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (i < 48) [f, word] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, word] = [c ^ (b | ~d), (7 * i) % 16];
      const shift = SHIFTS[(i >> 4) * 4 + (i & 3)]!;
      const sum = (a + f + SINES[i]! + view.getUint32(block + word * 4, true)) | 0;
      [a, d, c] = [d, c, b];
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    state[0] = (state[0]! + a) | 0;
    state[1] = (state[1]! + b) | 0;
    state[2] = (state[2]! + c) | 0;
    state[3] = (state[3]! + d) | 0;
  }
  const digest = new Uint8Array(16);
  const out = new DataView(digest.buffer);
  for (const [i, word] of state.entries()) out.setUint32(i * 4, word, true);
  return hex(digest.buffer);
}

/** Why a file is not in the offline copy. */
export type Fault =
  /** The server answered with another status than 200 (a partial answer included). */
  | { kind: 'status'; status: number }
  /** A whole answer, but not the bytes the build made: a rewrite, a portal, another version. */
  | { kind: 'bytes'; size: number; type: string | null }
  /** A revision that is no digest the worker knows: the file cannot be checked. */
  | { kind: 'unchecked'; revision: string | null }
  /** No answer at all. */
  | { kind: 'network'; message: string }
  /** The browser's storage for the site had no room for it; fetched again after `retry`. */
  | { kind: 'room'; retry: number }
  /** Not fetched: the storage had no room for it at `since`; fetched again after `retry`. */
  | { kind: 'room-later'; since: number; retry: number }
  /** The browser refused to store it for another reason. */
  | { kind: 'store'; message: string };

const isRoom = (fault: Fault) => fault.kind === 'room' || fault.kind === 'room-later';

/**
 * The bytes of `response` if it may be kept as the file of `revision`: a whole answer (no
 * error, not a partial one) whose bytes are that revision's; else why not. A server in the
 * middle of a deployment, a host's fallback page, a captive portal or a rewriting proxy may
 * answer in the file's place; kept, such an answer would stand for the file for good.
 *
 * A page the host may rewrite (a CDN that minifies HTML or adds its analytics) is kept by what
 * makes it this build's page instead, when `marks` are given: an HTML answer that names each of
 * them (the build's bundle and policy). Scripts, styles, pictures and tables stay byte for byte.
 */
export async function readChecked(
  response: Response,
  revision: string | null,
  marks?: readonly string[],
): Promise<{ bytes: ArrayBuffer } | { fault: Fault }> {
  if (response.status !== 200) return { fault: { kind: 'status', status: response.status } };
  let digest: (bytes: ArrayBuffer) => Promise<string> | string;
  if (revision !== null && /^[0-9a-f]{64}$/.test(revision)) digest = revisionOfBytes;
  else if (revision !== null && /^[0-9a-f]{32}$/.test(revision)) {
    digest = (bytes) => md5(new Uint8Array(bytes));
  } else return { fault: { kind: 'unchecked', revision } };
  const bytes = await response.arrayBuffer();
  if ((await digest(bytes)) === revision) return { bytes };
  const type = response.headers.get('Content-Type');
  if (marks !== undefined && isPageNaming(bytes, type, marks)) return { bytes };
  return { fault: { kind: 'bytes', size: bytes.byteLength, type } };
}

function isPageNaming(bytes: ArrayBuffer, type: string | null, marks: readonly string[]): boolean {
  if (type === null || !/^text\/html\s*(;|$)/i.test(type)) return false;
  const text = new TextDecoder().decode(bytes);
  return marks.every((mark) => text.includes(mark));
}

/**
 * What a page of the copy must name to be this build's page as a host may serve it rewritten:
 * the app's page its bundle, the privacy page its stylesheet, both the build's policy. Another
 * version's page names another bundle; a host's fallback page, a portal's or the app's page
 * answered at the privacy page's address miss one. Other files have none: bytes or nothing.
 */
export function pageMarks(
  path: string,
  bundle: string | undefined,
  policy: string,
): readonly string[] | undefined {
  if (path === 'index.html') return bundle === undefined ? undefined : [bundle, policy];
  if (path === 'privacy.html') return ['privacy.css', policy];
  return undefined;
}

/** A file of the offline copy: its address, the key it is kept under, and its revision. */
export interface CopyFile {
  url: string;
  key: string;
  revision: string | null;
  /** For a page a host may rewrite, what it must name (see pageMarks). */
  marks?: readonly string[];
}

const pathIn = (url: string, scope: string) =>
  url.startsWith(scope) ? url.slice(scope.length) : url;

/** Whether the file at `path` (under the scope) is one the app needs to start: the page, app/. */
const startsApp = (path: string) => path === 'index.html' || path.startsWith('app/');

/** The order to fill a copy in: the page, then its scripts and styles, then the rest as built. */
export function fillOrder(files: readonly CopyFile[], scope: string): CopyFile[] {
  const rank = (file: CopyFile) => {
    const path = pathIn(file.url, scope);
    return path === 'index.html' ? 0 : startsApp(path) ? 1 : 2;
  };
  // A copy cut short (a storage full) still starts the app offline.
  return files
    .map((file, index) => ({ file, index }))
    .sort((x, y) => rank(x.file) - rank(y.file) || x.index - y.index)
    .map(({ file }) => file);
}

/** What of the Cache API the copy needs, keyed by address. */
export interface CopyCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
  /** Every key the cache holds, in any order. */
  keys(): Promise<string[]>;
}

/**
 * How the copy asks for a file: from the browser's HTTP cache first (`pastCache` false), where
 * the page's own fetch has most often left it, at no cost to the network; past it (`pastCache`
 * true) when that answer was not the file. Fetched past the cache, the answer also takes the
 * place of the wrong one in the HTTP cache, where the page would otherwise find it.
 */
export type FetchFile = (url: string, pastCache: boolean) => Promise<Response>;

/** When the storage last had no room for a file, by the file's key. */
export type NoRoom = Readonly<Record<string, number>>;

/** How long after a storage found full for a file the copy leaves that file alone. */
export const ROOM_RETRY_MS = 24 * 60 * 60 * 1000;

/** Whether a file the storage had no room for at `since` is left alone at `now`. */
export const waitsForRoom = (since: number | undefined, now: number): boolean =>
  since !== undefined && now >= since && now - since < ROOM_RETRY_MS;

export interface FillOptions {
  /** The scope the files live under: what starts the app is told apart by its path there. */
  scope: string;
  now: number;
  /** What the storage had no room for lately: those files are not fetched for a while. */
  noRoom: NoRoom;
  /**
   * Whether this version may go on lacking `missing` (see keepsInstalled): the earlier
   * version's page and scripts make way only for a copy that then takes over.
   */
  accepts(missing: readonly { url: string }[]): boolean;
}

export interface Filled {
  missing: { url: string; fault: Fault }[];
  /** Files that were not in the copy and now are. */
  added: number;
  /** Entries that were not their file's bytes, now replaced by them. */
  replaced: number;
  /** The record of what had no room, as it stands after this fill. */
  noRoom: NoRoom;
  /** Entries of other versions deleted to make room for these files. */
  freed: string[];
  /**
   * Whether the earlier version's page and scripts made way: it no longer starts from the copy,
   * so this version must take over at once.
   */
  tookOver: boolean;
}

const isQuotaError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A file's checked bytes and the headers they came with. */
interface Held {
  key: string;
  bytes: ArrayBuffer;
  headers: Headers;
}

// A fresh answer of the checked bytes each time: a body is read once, and a redirected answer
// could not answer a navigation.
const answerOf = (held: Held) => new Response(held.bytes, { headers: held.headers });

/**
 * Makes `cache` hold every file of `files` as built: an entry whose bytes are not its file's
 * is removed (it is never served again) and fetched anew like a missing one.
 *
 * A file the storage has no room for is given room from what no file of `files` is kept under
 * (an installed earlier version's files, while this one installs): first what the app does not
 * start with, which costs the earlier version nothing but offline pictures; then, once every
 * other file is in and only room is short, the earlier version's page and scripts, in one
 * exchange that is undone if this version's files still do not fit, and made only for a copy
 * that may then take over (`accepts`). The earlier version then starts as before, whatever
 * fails. A file found without room is not fetched again for a day: the download would most
 * likely be refused again.
 */
export async function fillCopy(
  files: readonly CopyFile[],
  cache: CopyCache,
  fetchFile: FetchFile,
  { scope, now, noRoom, accepts }: FillOptions,
): Promise<Filled> {
  const wanted = new Set(files.map((file) => file.key));
  const record: Record<string, number> = {};
  for (const file of files) {
    const since = noRoom[file.key];
    if (waitsForRoom(since, now)) record[file.key] = since!;
  }
  const filled: Filled = {
    missing: [],
    added: 0,
    replaced: 0,
    noRoom: record,
    freed: [],
    tookOver: false,
  };
  const leaveOut = (file: CopyFile, fault: Fault) => filled.missing.push({ url: file.url, fault });
  const others = async (startsTheApp: boolean) =>
    (await cache.keys()).filter(
      (key) => !wanted.has(key) && startsApp(pathIn(key.split('?')[0]!, scope)) === startsTheApp,
    );

  /** Puts `held` in, freeing entries of other versions that the app does not start with. */
  const put = async (held: Held): Promise<'put' | 'room' | Fault> => {
    for (;;) {
      try {
        await cache.put(held.key, answerOf(held));
        return 'put';
      } catch (error) {
        if (!isQuotaError(error)) return { kind: 'store', message: messageOf(error) };
      }
      const spare = (await others(false))[0];
      if (spare === undefined) return 'room';
      await cache.delete(spare);
      filled.freed.push(spare);
    }
  };

  const withoutRoom: { file: CopyFile; held: Held; wrong: boolean }[] = [];
  for (const file of files) {
    const kept = await cache.match(file.key);
    // A page kept was checked as it came from the host; kept rewritten, it is still its page.
    const wrong =
      kept !== undefined && 'fault' in (await readChecked(kept, file.revision, file.marks));
    if (kept !== undefined && !wrong) continue;
    if (wrong) await cache.delete(file.key);
    const since = record[file.key];
    if (since !== undefined) {
      leaveOut(file, { kind: 'room-later', since, retry: since + ROOM_RETRY_MS });
      continue;
    }
    let held: Held;
    try {
      held = await fetchChecked(file, fetchFile);
    } catch (fault) {
      leaveOut(file, fault as Fault);
      continue;
    }
    const done = await put(held);
    if (done === 'room') withoutRoom.push({ file, held, wrong });
    else if (done !== 'put') leaveOut(file, done);
    else if (wrong) filled.replaced++;
    else filled.added++;
  }

  // Only room is short, and this version may go on without what has no room for a day: the
  // earlier version's page and scripts make way, or stay as they were.
  const old = withoutRoom.length > 0 ? await others(true) : [];
  if (
    old.length > 0 &&
    filled.missing.every(({ fault }) => isRoom(fault)) &&
    accepts(filled.missing) &&
    (await exchange(
      cache,
      old,
      withoutRoom.map(({ held }) => held),
    ))
  ) {
    for (const { wrong } of withoutRoom) {
      if (wrong) filled.replaced++;
      else filled.added++;
    }
    filled.freed.push(...old);
    filled.tookOver = true;
    withoutRoom.length = 0;
  }
  for (const { file } of withoutRoom) {
    record[file.key] = now;
    leaveOut(file, { kind: 'room', retry: now + ROOM_RETRY_MS });
  }
  return filled;
}

/**
 * The checked bytes of `file`: from the HTTP cache, or past it when what it held was not the
 * file; thrown, the fault of the last answer. Only an answer fresh from the host may be a page
 * it rewrote: the HTTP cache may hold another version's.
 */
async function fetchChecked(file: CopyFile, fetchFile: FetchFile): Promise<Held> {
  let fault: Fault | undefined;
  for (const pastCache of [false, true]) {
    let response: Response;
    let checked: Awaited<ReturnType<typeof readChecked>>;
    try {
      response = await fetchFile(file.url, pastCache);
      checked = await readChecked(response, file.revision, pastCache ? file.marks : undefined);
    } catch (error) {
      // No answer, or one cut off as it came. Past the cache, asking again at once would not
      // help; from the cache, the network may still answer.
      fault = { kind: 'network', message: messageOf(error) };
      if (pastCache) break;
      continue;
    }
    if ('bytes' in checked)
      return { key: file.key, bytes: checked.bytes, headers: response.headers };
    fault = checked.fault;
    if (fault.kind === 'unchecked') break;
  }
  throw fault;
}

/**
 * Deletes `old` and puts `held` in their place; if `held` still does not fit, deletes what of
 * it went in and puts `old` back as it was. Whether `held` went in.
 */
async function exchange(cache: CopyCache, old: string[], held: Held[]): Promise<boolean> {
  const saved: Held[] = [];
  for (const key of old) {
    const response = await cache.match(key);
    if (response === undefined) continue;
    saved.push({ key, bytes: await response.arrayBuffer(), headers: response.headers });
  }
  for (const key of old) await cache.delete(key);
  const put: string[] = [];
  try {
    for (const file of held) {
      await cache.put(file.key, answerOf(file));
      put.push(file.key);
    }
    return true;
  } catch {
    for (const key of put) await cache.delete(key);
    for (const file of saved) await cache.put(file.key, answerOf(file)).catch(() => {});
    return false;
  }
}

/**
 * Whether a new version whose copy lacks `missing` must leave the installed one in place (its
 * install fails, to be tried again at the next visit). Over none, it installs with what it has:
 * a player behind a proxy that rewrites a file for good still gets the app from the copy, and
 * the file from the network. Over an installed whole copy, only whole: taking over, it deletes
 * the installed version's files, and the player would have less offline than before. Over an
 * installed copy that lacks files too (the same proxy), it may lack files, but never the page
 * or its scripts: without them it does not start offline at all.
 */
export function keepsInstalled(
  missing: readonly { url: string }[],
  scope: string,
  installed: 'none' | 'whole' | 'partial',
): boolean {
  if (installed === 'none' || missing.length === 0) return false;
  return installed === 'whole' || missing.some(({ url }) => startsApp(pathIn(url, scope)));
}

/**
 * The caches to delete when this app's worker of `scope` takes over: the precaches that an
 * earlier version of its worker made under another name, for exactly this scope. A build
 * served from a deeper folder of the same origin has a scope that starts with this one; its
 * caches are its own and stay.
 */
export function outdatedOwnCaches(names: readonly string[], current: string, scope: string) {
  return names.filter(
    (name) => name !== current && name.startsWith('workbox-precache') && name.endsWith(`-${scope}`),
  );
}

/**
 * What a worker tells the app's pages of its copy. `partial`: the copy it serves lacks files,
 * which then come from the network; `kept-old`: a new version's copy could not be made as
 * whole as it must be (see keepsInstalled), and the installed version stays in its place.
 */
export interface CopyReport {
  scope: string;
  files: number;
  missing: { url: string; fault: Fault }[];
  outcome: 'whole' | 'partial' | 'kept-old';
}

const bytesText = (size: number) => `${size.toLocaleString('en-US')} bytes`;

/** A moment as the developer reads it in any time zone: 2027-01-04 11:02 UTC. */
const timeText = (time: number) =>
  `${new Date(time).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

function faultText(fault: Fault): string {
  switch (fault.kind) {
    case 'status':
      return `the server answered ${fault.status}`;
    case 'bytes':
      return `${bytesText(fault.size)}${fault.type === null ? '' : ` of ${fault.type}`} that are not the file built (a host or proxy rewrote it, a portal or a host's fallback page answered in its place, or another version is being deployed)`;
    case 'unchecked':
      return `its revision ${String(fault.revision)} is no digest of its bytes, so it cannot be checked`;
    case 'network':
      return `no answer (${fault.message})`;
    case 'room':
      return `no room: the browser's storage for this site is full (fetched again at the first visit after ${timeText(fault.retry)})`;
    case 'room-later':
      return `not fetched: the browser's storage for this site had no room for it at ${timeText(fault.since)} (fetched again at the first visit after ${timeText(fault.retry)})`;
    case 'store':
      return `the browser would not store it (${fault.message})`;
  }
}

/** The developer's message for a copy that is not whole; null for a whole one. */
export function describeCopy(report: CopyReport): string | null {
  if (report.outcome === 'whole' || report.missing.length === 0) return null;
  // Files that failed alike are named together: a full storage leaves out many.
  const byFault = new Map<string, string[]>();
  for (const { url, fault } of report.missing) {
    const path = pathIn(url, report.scope);
    const text = faultText(fault);
    byFault.set(text, [...(byFault.get(text) ?? []), path]);
  }
  const shown = 6;
  const why = [...byFault]
    .map(([text, paths]) => {
      const more = paths.length > shown ? ` and ${paths.length - shown} more` : '';
      return `${paths.slice(0, shown).join(', ')}${more}: ${text}`;
    })
    .join('; ');
  const count = `${report.missing.length} of ${report.files} files`;
  // Each file without room says when it is fetched again; the others come at the next visit.
  const room = report.missing.filter(({ fault }) => isRoom(fault)).length;
  const allRoom = room === report.missing.length;
  if (report.outcome === 'kept-old') {
    const again = allRoom
      ? 'the new one is tried again then'
      : 'the next visit tries the new one again';
    return `A new version of the app could not make a whole offline copy (${count} could not be kept: ${why}). The installed version goes on with its own copy; ${again}.`;
  }
  const again = allRoom
    ? ''
    : room > 0
      ? ' The next visit tries the others again.'
      : ' The next visit tries them again.';
  return `The offline copy of the app is incomplete: ${count} could not be kept (${why}). The app plays online and fetches them from the network; offline, what needs them does not load.${again}`;
}

/**
 * Whether a page the server sends at some address in the scope is this app's own page: its
 * bytes, or a page that loads this build's bundle (`bundle`, its path under the scope), as a
 * host that answers every path with the page sends it, changed or not. A page of another build
 * in a deeper folder is neither.
 */
export async function isThisAppsPage(
  bytes: ArrayBuffer,
  pageRevision: string | null,
  bundle: string | undefined,
): Promise<boolean> {
  if (pageRevision !== null && (await revisionOfBytes(bytes)) === pageRevision) return true;
  return bundle !== undefined && new TextDecoder().decode(bytes).includes(bundle);
}

/** The bundle the app's page loads, among the copy's files (paths under the scope). */
export const bundleOf = (paths: readonly string[]): string | undefined =>
  paths.find((path) => /^app\/index-[^/]+\.js$/.test(path));

/**
 * Where a navigation the precache does not answer leads, when the server has nothing of its own
 * there: the app's page at its scope (with any query), or else to the scope itself. The page's
 * scripts are addressed relative to the page, so the page served at a deeper path (a shared
 * link to /play/) would stay empty; the app has no other address, so such a path leads to it.
 */
export function navigationAnswer(url: URL, scope: URL): 'page' | URL {
  if (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`) {
    return 'page';
  }
  const root = new URL(scope);
  root.search = url.search;
  return root;
}
