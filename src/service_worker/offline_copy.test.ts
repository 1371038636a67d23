import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CopyFile, Fault } from './offline_copy.ts';
import {
  bundleOf,
  describeCopy,
  fetchMissingAt,
  fillCopy,
  fillOrder,
  isThisAppsPage,
  keepsInstalled,
  md5,
  navigationAnswer,
  outdatedOwnCaches,
  ROOM_RETRY_MS,
  readChecked,
  revisionOf,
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

/** A copy of three files in a cache of the test's own, filled from a server of its own. */
function copyOf(
  server: Record<string, Uint8Array<ArrayBuffer> | number>,
  room = Number.POSITIVE_INFINITY,
) {
  const content = (name: string) => new TextEncoder().encode(`${name} as built`);
  const files: CopyFile[] = ['index.html', 'app/index.js', 'assets/ground.png'].map((name) => ({
    url: `https://example.org/${name}`,
    key: `https://example.org/${name}?__WB_REVISION__=${digest(content(name))}`,
    revision: digest(content(name)),
  }));
  const kept = new Map<string, Uint8Array<ArrayBuffer>>();
  const asked: string[] = [];
  const cache = {
    match: async (key: string) => {
      const body = kept.get(key);
      return body === undefined ? undefined : new Response(body);
    },
    put: async (key: string, response: Response) => {
      const body = new Uint8Array(await response.arrayBuffer());
      const used = [...kept.values()].reduce((sum, entry) => sum + entry.length, 0);
      if (used + body.length > room)
        throw new DOMException('Quota exceeded.', 'QuotaExceededError');
      kept.set(key, body);
    },
    delete: async (key: string) => kept.delete(key),
  };
  const fetchFile = async (url: string) => {
    const name = new URL(url).pathname.slice(1);
    asked.push(name);
    const answer = server[name] ?? content(name);
    if (typeof answer === 'number') return new Response('', { status: answer });
    return new Response(answer, { headers: { 'Content-Type': 'image/png' } });
  };
  const fill = (fetchMissing = true) => fillCopy(files, cache, fetchFile, fetchMissing);
  const names = () =>
    files.filter((file) => kept.has(file.key)).map((f) => new URL(f.url).pathname);
  return { files, kept, asked, fill, names, content };
}

const faultOf = (filled: { missing: { url: string; fault: Fault }[] }) =>
  filled.missing.map(({ url, fault }) => `${new URL(url).pathname} ${fault.kind}`);

describe('filling the copy', () => {
  it('fetches what is missing, replaces what is wrong, and leaves what is right', async () => {
    const copy = copyOf({});
    const [page, bundle] = copy.files as [CopyFile, CopyFile, CopyFile];
    copy.kept.set(page.key, copy.content('index.html'));
    // The bundle answered once with a portal's page, kept by a worker that did not check it.
    copy.kept.set(bundle.key, new TextEncoder().encode('<!doctype html>'));
    const filled = await copy.fill();
    expect(filled).toMatchObject({ missing: [], added: 1, replaced: 1, outOfRoom: false });
    expect(copy.asked).toEqual(['app/index.js', 'assets/ground.png']);
    expect(copy.kept.get(bundle.key)).toEqual(copy.content('app/index.js'));
  });

  it('keeps what it could check and names what it could not, and why', async () => {
    // A picture one byte longer (a rewriting proxy), a server without the page.
    const longer = new Uint8Array([...new TextEncoder().encode('assets/ground.png as built'), 0]);
    const copy = copyOf({ 'assets/ground.png': longer, 'index.html': 404 });
    const filled = await copy.fill();
    expect(copy.names()).toEqual(['/app/index.js']);
    expect(faultOf(filled)).toEqual(['/index.html status', '/assets/ground.png bytes']);
    expect(filled.missing[1]?.fault).toEqual({ kind: 'bytes', size: 27, type: 'image/png' });
  });

  it('keeps what fits in a full storage, and fetches nothing while it stays full', async () => {
    const copy = copyOf({}, 30);
    const filled = await copy.fill();
    expect(copy.names()).toEqual(['/index.html']);
    expect(filled.outOfRoom).toBe(true);
    expect(faultOf(filled)).toEqual(['/app/index.js room', '/assets/ground.png room']);
    copy.asked.length = 0;
    const again = await copy.fill(false);
    expect(copy.asked).toEqual([]);
    expect(faultOf(again)).toEqual(faultOf(filled));
  });

  it.each([
    [undefined, 0, true],
    [0, ROOM_RETRY_MS - 1, false],
    [0, ROOM_RETRY_MS, true],
  ])('a storage full at %s: missing files fetched again at %s: %s', (since, now, fetched) => {
    expect(fetchMissingAt(since, now)).toBe(fetched);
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

describe('a new version that could not fill its copy', () => {
  const scope = 'https://example.org/';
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
      [missing('assets/ground.png', { kind: 'room' }), missing('assets/sky.png', { kind: 'room' })],
      /\(assets\/ground\.png, assets\/sky\.png: no room: .* a day after the storage was found full\.$/,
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
