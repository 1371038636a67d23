import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CopyFile, Fault, NoRoom } from './offline_copy.ts';
import {
  bundleOf,
  describeCopy,
  fillCopy,
  fillOrder,
  isThisAppsPage,
  keepsInstalled,
  md5,
  navigationAnswer,
  outdatedOwnCaches,
  pageMarks,
  ROOM_RETRY_MS,
  readChecked,
  revisionOf,
  waitsForRoom,
} from './offline_copy.ts';

const bytes = new TextEncoder().encode('<!doctype html><title>A</title>');
const digest = (data: Uint8Array, kind = 'sha256') => createHash(kind).update(data).digest('hex');
const other = (revision: string) => revision.replace(/^./, revision[0] === '0' ? '1' : '0');

describe('the offline copy keeps only the file the build made', () => {
  it.each([
    ['the build revision, matching', 200, digest(bytes), true],
    ['another version of the file', 200, other(digest(bytes)), false],
    ['the web manifest, under the MD5 the PWA plugin gives it', 200, digest(bytes, 'md5'), true],
    ['the web manifest, another one', 200, other(digest(bytes, 'md5')), false],
    ['a file without a revision', 200, null, false],
    ['a revision that is no digest', 200, 'v2', false],
    ['a not-found answer', 404, digest(bytes), false],
    ['a partial answer', 206, digest(bytes), false],
  ])('%s', async (_, status, revision, kept) => {
    const checked = await readChecked(new Response(bytes, { status }), revision);
    expect('bytes' in checked).toBe(kept);
    // What is kept is the whole file.
    if ('bytes' in checked) expect(new Uint8Array(checked.bytes)).toEqual(bytes);
  });

  it('says what came in the place of the file', async () => {
    const page = new Response('<!doctype html><p>Sign in to the network', {
      headers: { 'Content-Type': 'text/html' },
    });
    expect(await readChecked(page, digest(bytes))).toEqual({
      fault: { kind: 'bytes', size: 40, type: 'text/html' },
    });
  });

  it('computes MD5 as the build does, across the lengths where its padding changes', () => {
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const data = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
      expect(md5(data), `${length} bytes`).toBe(digest(data, 'md5'));
    }
  });

  it('reads the revision from the key the precache files it under', () => {
    const key = `https://example.org/app/index-Bw7gCjIn.js?__WB_REVISION__=${digest(bytes)}`;
    expect(revisionOf(key)).toBe(digest(bytes));
    expect(revisionOf('https://example.org/app/index-Bw7gCjIn.js')).toBeNull();
  });
});

const scope = 'https://example.org/';
const POLICY = "default-src 'self'";
const content = (name: string) => new TextEncoder().encode(`${name} as built`);
const fileOf = (name: string): CopyFile => ({
  url: `${scope}${name}`,
  key: `${scope}${name}?__WB_REVISION__=${digest(content(name))}`,
  revision: digest(content(name)),
  marks: pageMarks(name, 'app/index.js', POLICY),
});
type Answer = Uint8Array<ArrayBuffer> | number | { html: string };

/**
 * A copy of three files in a cache of the test's own, with room for `room` bytes, filled from
 * a browser's HTTP cache (`cached`) and past it from a server (`server`) of the test's own.
 * Entries of an earlier version may be put in `kept` beforehand.
 */
function copyOf(
  server: Record<string, Answer>,
  { room = Number.POSITIVE_INFINITY, cached = {} as Record<string, Answer> } = {},
) {
  const files = ['index.html', 'app/index.js', 'assets/ground.png'].map(fileOf);
  const kept = new Map<string, Uint8Array<ArrayBuffer>>();
  const types = new Map<string, string | null>();
  const asked: string[] = [];
  const cache = {
    match: async (key: string) => {
      const body = kept.get(key);
      const type = types.get(key);
      const headers: Record<string, string> = type == null ? {} : { 'Content-Type': type };
      return body === undefined ? undefined : new Response(body, { headers });
    },
    put: async (key: string, response: Response) => {
      const body = new Uint8Array(await response.arrayBuffer());
      const used = [...kept].reduce((sum, [k, entry]) => sum + (k === key ? 0 : entry.length), 0);
      if (used + body.length > room)
        throw new DOMException('Quota exceeded.', 'QuotaExceededError');
      kept.set(key, body);
      types.set(key, response.headers.get('Content-Type'));
    },
    delete: async (key: string) => kept.delete(key),
    keys: async () => [...kept.keys()],
  };
  const fetchFile = async (url: string, pastCache: boolean) => {
    const name = new URL(url).pathname.slice(1);
    asked.push(pastCache ? `${name} past the cache` : name);
    const answer = (pastCache ? undefined : cached[name]) ?? server[name] ?? content(name);
    if (typeof answer === 'number') return new Response('', { status: answer });
    if ('html' in answer) {
      return new Response(answer.html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    }
    return new Response(answer, { headers: { 'Content-Type': 'image/png' } });
  };
  const fill = (
    now = 0,
    noRoom: NoRoom = {},
    accepts: (missing: readonly unknown[]) => boolean = () => true,
  ) => fillCopy(files, cache, fetchFile, { scope, now, noRoom, accepts });
  const names = () =>
    files.filter((file) => kept.has(file.key)).map((f) => new URL(f.url).pathname);
  return { files, kept, asked, fill, names };
}

const faultOf = (filled: { missing: { url: string; fault: Fault }[] }) =>
  filled.missing.map(({ url, fault }) => `${new URL(url).pathname} ${fault.kind}`);

describe('filling the copy', () => {
  it('fetches what is missing, replaces what is wrong, and leaves what is right', async () => {
    const copy = copyOf({});
    const [page, bundle] = copy.files as [CopyFile, CopyFile, CopyFile];
    copy.kept.set(page.key, content('index.html'));
    // The bundle answered once with a portal's page, kept by a worker that did not check it.
    copy.kept.set(bundle.key, new TextEncoder().encode('<!doctype html>'));
    const filled = await copy.fill();
    expect(filled).toMatchObject({ missing: [], added: 1, replaced: 1, freed: [] });
    expect(copy.asked).toEqual(['app/index.js', 'assets/ground.png']);
    expect(copy.kept.get(bundle.key)).toEqual(content('app/index.js'));
  });

  it('keeps what it could check and names what it could not, and why', async () => {
    // A picture one byte longer (a rewriting proxy), a server without the page.
    const longer = new Uint8Array([...content('assets/ground.png'), 0]);
    const copy = copyOf({ 'assets/ground.png': longer, 'index.html': 404 });
    const filled = await copy.fill();
    expect(copy.names()).toEqual(['/app/index.js']);
    expect(faultOf(filled)).toEqual(['/index.html status', '/assets/ground.png bytes']);
    expect(filled.missing[1]?.fault).toEqual({ kind: 'bytes', size: 27, type: 'image/png' });
  });

  const fallback = { html: '<!doctype html><title>Home</title>' };
  it.each([
    ['the file', {}, {}, ['app/index.js'], true],
    [
      "a host's page kept for a year",
      { 'app/index.js': fallback },
      {},
      ['app/index.js', 'app/index.js past the cache'],
      true,
    ],
    [
      'a cached not-found answer',
      { 'app/index.js': 404 },
      {},
      ['app/index.js', 'app/index.js past the cache'],
      true,
    ],
    [
      'another version',
      { 'app/index.js': content('app/index.js v1') },
      { 'app/index.js': fallback },
      ['app/index.js', 'app/index.js past the cache'],
      false,
    ],
  ] as const)(
    'takes a file from the HTTP cache, and past it when the cache holds %s',
    async (_, cached, server, asked, kept) => {
      const copy = copyOf(server, { cached });
      const bundle = copy.files[1]!;
      copy.kept.set(copy.files[0]!.key, content('index.html'));
      copy.kept.set(copy.files[2]!.key, content('assets/ground.png'));
      const filled = await copy.fill();
      expect(copy.asked).toEqual(asked);
      expect(copy.kept.has(bundle.key)).toBe(kept);
      expect(filled.missing).toHaveLength(kept ? 0 : 1);
    },
  );

  const page = (extra = '', bundle = 'app/index.js', policy = POLICY) =>
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}">${extra}<script type="module" src="./${bundle}"></script>`;
  it.each([
    [
      'with a script of its own added',
      true,
      { html: page('<script src="https://cdn.example/a.js"></script>') },
    ],
    ['minified', true, { html: page().replace(/"/g, '') }],
    ['of another version', false, { html: page('', 'app/index-old.js') }],
    ['with another policy', false, { html: page('', 'app/index.js', 'default-src *') }],
    ["that is the host's own", false, fallback],
    ['as another type than HTML', false, new TextEncoder().encode(page())],
  ] as const)('a page fresh from the host %s is kept: %s', async (_, kept, answer) => {
    const copy = copyOf({ 'index.html': answer });
    const filled = await copy.fill();
    expect(copy.names().includes('/index.html')).toBe(kept);
    expect(faultOf(filled)).toEqual(kept ? [] : ['/index.html bytes']);
  });

  it('keeps a rewritten page only as it comes past the cache, where it is fresh', async () => {
    const served = { html: page('<script src="https://cdn.example/a.js"></script>') };
    const copy = copyOf(
      { 'index.html': served },
      { cached: { 'index.html': { html: page('', 'app/index-old.js') } } },
    );
    await copy.fill();
    expect(copy.asked.slice(0, 2)).toEqual(['index.html', 'index.html past the cache']);
    expect(new TextDecoder().decode(copy.kept.get(copy.files[0]!.key))).toBe(served.html);
    // Kept, it is still the page: the next fill leaves it.
    copy.asked.length = 0;
    await copy.fill();
    expect(copy.asked).toEqual([]);
  });

  it.each([
    ['that fits', 26, ['/index.html', '/app/index.js', '/assets/ground.png'], []],
    ['too small', 20, ['/index.html', '/app/index.js'], ['/assets/ground.png room']],
  ])(
    'keeps what fits in a storage %s, and fetches nothing of it for a day',
    async (_, spare, names, faults) => {
      const room = content('index.html').length + content('app/index.js').length + spare;
      const copy = copyOf({}, { room });
      const filled = await copy.fill(1000);
      expect(copy.names()).toEqual(names);
      expect(faultOf(filled)).toEqual(faults);
      if (faults.length === 0) return;
      expect(filled.noRoom).toEqual({ [copy.files[2]!.key]: 1000 });
      expect(filled.missing[0]?.fault).toEqual({ kind: 'room', retry: 1000 + ROOM_RETRY_MS });
      copy.asked.length = 0;
      const again = await copy.fill(2000, filled.noRoom);
      expect(copy.asked).toEqual([]);
      expect(again.missing[0]?.fault).toEqual({
        kind: 'room-later',
        since: 1000,
        retry: 1000 + ROOM_RETRY_MS,
      });
      // A day on, it is fetched again; another version's files at once.
      await copy.fill(1000 + ROOM_RETRY_MS, filled.noRoom);
      expect(copy.asked).toEqual(['assets/ground.png']);
    },
  );

  it.each([
    [undefined, 0, false],
    [0, ROOM_RETRY_MS - 1, true],
    [0, ROOM_RETRY_MS, false],
    [10, 5, false], // a clock set back
  ])('a file without room at %s is left alone at %s: %s', (since, now, waits) => {
    expect(waitsForRoom(since, now)).toBe(waits);
  });

  it('fills the page first, then its scripts and styles, then the rest as built', () => {
    const scope = 'https://example.org/game/';
    const file = (path: string) => ({ url: `${scope}${path}`, key: path, revision: null });
    const order = fillOrder(
      ['privacy.html', 'assets/ground.png', 'app/index.css', 'index.html', 'app/index.js'].map(
        file,
      ),
      scope,
    );
    expect(order.map((entry) => entry.key)).toEqual([
      'index.html',
      'app/index.css',
      'app/index.js',
      'privacy.html',
      'assets/ground.png',
    ]);
  });
});

describe('a new version on a storage with room for its own files only', () => {
  /**
   * The installed version's `old` files (its page and bundle, and what else) beside the picture
   * it shares with this version, in a storage with room for them and `spare` bytes more; the
   * server answers as in copyOf.
   */
  function overInstalled(old: string[], spare: number, server: Record<string, Answer> = {}) {
    const size = [...old, 'assets/ground.png'].reduce((sum, name) => sum + content(name).length, 0);
    const copy = copyOf(server, { room: size + spare });
    const keys = old.map((name) => {
      const key = `${scope}${name}?__WB_REVISION__=old`;
      copy.kept.set(key, content(name));
      return key;
    });
    copy.kept.set(copy.files[2]!.key, content('assets/ground.png'));
    return { copy, old: keys };
  }

  it('makes room from what the installed version alone holds, its page and scripts last', async () => {
    const { copy, old } = overInstalled(['index.html', 'app/index-old.js', 'assets/old.png'], 0);
    const filled = await copy.fill();
    expect(filled.missing).toEqual([]);
    expect(copy.names()).toHaveLength(3);
    expect(filled.freed).toEqual([old[2], old[0], old[1]]);
    expect(filled.tookOver).toBe(true);
  });

  it("gives the installed version's page and scripts only for a copy that may take over", async () => {
    // The shared picture evicted, and left alone for a day for want of room: a copy over a
    // whole one may not lack it.
    const { copy, old } = overInstalled(['index.html', 'app/index-old.js'], 0);
    const ground = copy.files[2]!.key;
    copy.kept.delete(ground);
    const filled = await copy.fill(1, { [ground]: 0 }, (missing) => missing.length === 0);
    expect(faultOf(filled)).toEqual(['/assets/ground.png room-later', '/app/index.js room']);
    expect(filled.tookOver).toBe(false);
    expect([...copy.kept.keys()].filter((key) => old.includes(key))).toEqual(old);
  });

  it('leaves the installed version able to start when its own files do not fit after all', async () => {
    // A smaller bundle than this version's: the two cannot be exchanged.
    const { copy, old } = overInstalled(['index.html', 'app/a.js'], 0);
    const filled = await copy.fill();
    expect(faultOf(filled)).toEqual(['/index.html room', '/app/index.js room']);
    expect([...copy.kept.keys()].filter((key) => old.includes(key))).toEqual(old);
    expect(copy.kept.get(old[1]!)).toEqual(content('app/a.js'));
    expect(copy.names()).toEqual(['/assets/ground.png']);
  });

  it("leaves the installed version's page and scripts when a file of this one failed", async () => {
    // The shared picture evicted, and not to be had now.
    const { copy, old } = overInstalled(['index.html', 'app/index-old.js', 'assets/old.png'], -26, {
      'assets/ground.png': 503,
    });
    copy.kept.delete(copy.files[2]!.key);
    const filled = await copy.fill();
    expect(faultOf(filled)).toEqual(['/assets/ground.png status', '/app/index.js room']);
    expect(filled.freed).toEqual([old[2]]);
    expect(copy.kept.has(old[0]!) && copy.kept.has(old[1]!)).toBe(true);
  });
});

describe('a new version that could not fill its copy', () => {
  it.each([
    ['a picture', 'none', false],
    ['the bundle', 'none', false],
    ['a picture', 'whole', true],
    ['the bundle', 'whole', true],
    ['a picture', 'partial', false],
    ['the bundle', 'partial', true],
    ['the page', 'partial', true],
  ] as const)(
    'lacking %s, over an installed copy %s, leaves it in place: %s',
    (what, installed, keeps) => {
      const path = {
        'a picture': 'assets/ground.png',
        'the bundle': 'app/index-Q.js',
        'the page': 'index.html',
      }[what];
      expect(keepsInstalled([{ url: `${scope}${path}` }], scope, installed)).toBe(keeps);
    },
  );
});

describe("a worker deletes only its own scope's caches", () => {
  const origin = 'https://example.org';
  it.each([
    ['/game/', `workbox-precache-v2-${origin}/game/b/`, false],
    ['/game/', `workbox-precache-v2-${origin}/`, false],
    ['/game/', `workbox-precache-${origin}/game/`, true],
    ['/game/', `workbox-precache-v2-${origin}/game/`, false], // its own, in use
    ['/game/', `rollavane-offline-record-${origin}/game/`, false],
    ['/game/', 'some-other-app', false],
    ['/', `workbox-precache-v2-${origin}/game/`, false],
  ])('in the scope %s, %s deleted: %s', (path, name, deleted) => {
    const scope = `${origin}${path}`;
    const current = `workbox-precache-v2-${scope}`;
    expect(outdatedOwnCaches([name], current, scope)).toEqual(deleted ? [name] : []);
  });
});

describe("the developer's message", () => {
  const scope = 'https://example.org/';
  const missing = (path: string, fault: Fault) => ({ url: `${scope}${path}`, fault });
  const rewritten = missing('assets/ground.png', {
    kind: 'bytes',
    size: 925_588,
    type: 'image/png',
  });
  const day = Date.UTC(2027, 0, 4, 11, 2);
  const full = { kind: 'room', retry: day + ROOM_RETRY_MS } as const;
  it.each([
    [
      'a rewritten picture',
      'partial',
      [rewritten],
      /^The offline copy of the app is incomplete: 1 of 24 files could not be kept \(assets\/ground\.png: 925,588 bytes of image\/png that are not the file built .*The next visit tries them again\.$/,
    ],
    [
      'a full storage, its files named together',
      'partial',
      [missing('assets/ground.png', full), missing('assets/sky.png', full)],
      /\(assets\/ground\.png, assets\/sky\.png: no room: the browser's storage for this site is full \(fetched again at the first visit after 2027-01-05 11:02 UTC\)\)\. The app plays online .* does not load\.$/,
    ],
    [
      'a new version whose files are left alone for a day',
      'kept-old',
      [missing('app/index-B.js', { kind: 'room-later', since: day, retry: day + ROOM_RETRY_MS })],
      /app\/index-B\.js: not fetched: the browser's storage for this site had no room for it at 2027-01-04 11:02 UTC \(fetched again at the first visit after 2027-01-05 11:02 UTC\)\)\. The installed version goes on with its own copy; the new one is tried again then\.$/,
    ],
    [
      'a new version given up',
      'kept-old',
      [rewritten],
      /^A new version of the app could not make a whole offline copy .*The installed version goes on/,
    ],
    ['a whole copy', 'whole', [], null],
  ] as const)('%s', (_, outcome, missing, text) => {
    const message = describeCopy({ scope, files: 24, missing: [...missing], outcome });
    if (text === null) expect(message).toBeNull();
    else expect(message).toMatch(text);
  });
});

describe("this app's page, sent at another address", () => {
  const page = '<!doctype html><script type="module" src="./app/index-Bw7gCjIn.js"></script>';
  const encode = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
  const bundle = bundleOf(['index.html', 'app/decode_worker-Q.js', 'app/index-Bw7gCjIn.js']);
  it.each([
    ['as built', page, true],
    [
      'changed by the host (a script of its own added)',
      `${page}<script src="/cdn.js"></script>`,
      true,
    ],
    ["another build's page", page.replace('Bw7gCjIn', 'Kp3LmQ2x'), false],
    ["a host's not-found page", '<!doctype html><h1>Not found</h1>', false],
  ])('%s: %s', async (_, text, ours) => {
    expect(await isThisAppsPage(encode(text), digest(new Uint8Array(encode(page))), bundle)).toBe(
      ours,
    );
  });
});

describe('a navigation into the scope', () => {
  it.each([
    ['/', '/', 'page'],
    ['/index.html', '/', 'page'],
    ['/?ad-fill=never', '/', 'page'],
    ['/play/', '/', '/'],
    ['/a/b/c?ad-fill=never', '/', '/?ad-fill=never'],
    ['/games/rollavane/', '/games/rollavane/', 'page'],
    ['/games/rollavane/play/x', '/games/rollavane/', '/games/rollavane/'],
  ])('%s in the scope %s gets %s', (path, scopePath, wanted) => {
    const answer = navigationAnswer(
      new URL(path, 'https://example.org'),
      new URL(scopePath, 'https://example.org'),
    );
    expect(answer === 'page' ? answer : `${answer.pathname}${answer.search}`).toBe(wanted);
  });
});
