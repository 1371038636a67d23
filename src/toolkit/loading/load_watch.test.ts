import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadError } from '../../game/load_failure.ts';
import { pngHeader } from '../../game/test_support.ts';
import { Decoder } from './decode.ts';
import { loadBytes } from './fetch_bytes.ts';
import type { Failure } from './load_watch.ts';
import { LoadWatch } from './load_watch.ts';

/** A load the test settles when it says so. */
function pending() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * What happens, in order: `at N` moves the clock to N ms, `start X` begins load X, `bytes` is a
 * chunk arriving, `end X` and `fail X` settle load X.
 */
type Seen = { inFlight: number; lastActivity: number; stalledFor: number };

const cases: [string, string[], Seen][] = [
  ['nothing loaded yet', ['at 40'], { inFlight: 0, lastActivity: 0, stalledFor: 0 }],
  [
    'a load begun',
    ['at 10', 'start a', 'at 25'],
    { inFlight: 1, lastActivity: 10, stalledFor: 15 },
  ],
  [
    'a load that completes',
    ['start a', 'at 30', 'end a', 'at 90'],
    { inFlight: 0, lastActivity: 30, stalledFor: 0 },
  ],
  [
    'a load that fails',
    ['start a', 'at 30', 'fail a', 'at 90'],
    { inFlight: 0, lastActivity: 30, stalledFor: 0 },
  ],
  [
    'bytes coming keep a slow load alive',
    ['start a', 'at 14000', 'bytes', 'at 28000', 'bytes', 'at 30000'],
    { inFlight: 1, lastActivity: 28_000, stalledFor: 2000 },
  ],
  [
    'a load left hanging after another has settled',
    ['start a', 'start b', 'at 5', 'fail b', 'at 20005'],
    { inFlight: 1, lastActivity: 5, stalledFor: 20_000 },
  ],
];

describe('LoadWatch', () => {
  it.each(cases)('%s', async (_name, steps, seen) => {
    let now = 0;
    const watch = new LoadWatch(() => now);
    const loads = new Map<string, ReturnType<typeof pending>>();
    for (const step of steps) {
      const [what, arg = ''] = step.split(' ');
      if (what === 'at') now = Number(arg);
      else if (what === 'bytes') watch.progressed();
      else if (what === 'start') {
        const load = pending();
        loads.set(arg, load);
        void watch.watch(() => load.promise).catch(() => {});
      } else {
        if (what === 'end') loads.get(arg)!.resolve('done');
        else loads.get(arg)!.reject(new Error('gone'));
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    expect({
      inFlight: watch.inFlight,
      lastActivity: watch.lastActivity,
      stalledFor: watch.stalledFor(),
    }).toEqual(seen);
  });

  it('hands on what each load gives or throws, a throw before its promise included', async () => {
    const watch = new LoadWatch(() => 0);
    const error = new Error('Could not load assets/sky.png: HTTP 404 Not Found');
    await expect(watch.watch(async () => 'bytes')).resolves.toBe('bytes');
    await expect(watch.watch(() => Promise.reject(error))).rejects.toBe(error);
    await expect(
      watch.watch(() => {
        throw error;
      }),
    ).rejects.toBe(error);
    expect(watch.inFlight).toBe(0);
  });
});

const ground = { width: 4096, height: 4096 };
const fetchGives = (answer: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(answer));
const load = () => loadBytes('assets/ground.png');
const decode = (bytes: Uint8Array) => new Decoder().decodeImage(bytes, 'assets/ground.png', ground);

describe('why a load failed, as each check finds it', () => {
  beforeEach(() => {
    vi.stubGlobal('document', { baseURI: 'https://rollavane.example/game/' });
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('bad image')));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, Failure, () => Promise<unknown>]>([
    [
      'no answer',
      'network',
      () => {
        fetchGives(() => Promise.reject(new TypeError('Failed to fetch')));
        return load();
      },
    ],
    [
      'an HTTP error status',
      'network',
      () => {
        fetchGives(async () => new Response('busy', { status: 503 }));
        return load();
      },
    ],
    [
      'an answer cut off',
      'network',
      () => {
        const broken = new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) });
        fetchGives(async () => new Response(broken));
        return load();
      },
    ],
    [
      'a body short of its declared length',
      'network',
      () => {
        fetchGives(async () => new Response('abc', { headers: { 'Content-Length': '9' } }));
        return load();
      },
    ],
    [
      'a web page in place of the file',
      'content',
      () => {
        fetchGives(async () => new Response('<!doctype html><title>Sign in</title>'));
        return load();
      },
    ],
    ['a picture declaring 16384 × 16384', 'too large', () => decode(pngHeader(16384, 16384))],
    ['a BMP, whose size is not read', 'format', () => decode(new Uint8Array([0x42, 0x4d, 0, 0]))],
    ['a picture of its size that does not decode', 'content', () => decode(pngHeader(64, 64))],
    [
      'no way to decode a picture',
      'browser',
      () => {
        vi.stubGlobal('createImageBitmap', undefined);
        return decode(pngHeader(64, 64));
      },
    ],
    ['an error of no kind', 'unknown', () => Promise.reject(new Error('no 2D context'))],
  ])('%s: %s', async (_name, failure, fails) => {
    const watch = new LoadWatch(() => 0);
    await expect(watch.watch(fails)).rejects.toThrow();
    expect(watch.failure).toBe(failure);
  });
});

describe('several loads that fail', () => {
  const error = (failure: Failure) =>
    failure === 'unknown' ? new Error('unknown') : new LoadError(failure, failure);

  it.each<[Failure[], Failure | null]>([
    [[], null],
    [['network', 'unknown'], 'network'],
    [['content', 'network'], 'content'],
    [['network', 'format', 'content'], 'format'],
    [['too large', 'format'], 'too large'],
    [['network', 'browser', 'too large'], 'browser'],
  ])('%j: the most lasting, %s, is kept', async (failures, kept) => {
    const watch = new LoadWatch(() => 0);
    for (const failure of failures) {
      await watch.watch(() => Promise.reject(error(failure))).catch(() => {});
    }
    expect(watch.failure).toBe(kept);
    expect(watch.inFlight).toBe(0);
  });
});
