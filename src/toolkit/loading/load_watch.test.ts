import { describe, expect, it } from 'vitest';
import { LoadWatch } from './load_watch.ts';
import { BrowserLacksError } from './pixels.ts';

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

describe('a load that fails for want of a feature of the browser', () => {
  it('is told apart from one that fails on the way, and the first is kept', async () => {
    const watch = new LoadWatch(() => 0);
    await watch.watch(() => Promise.reject(new Error('HTTP 404'))).catch(() => {});
    expect(watch.lacking).toBeNull();
    await watch
      .watch(() => Promise.reject(new BrowserLacksError('createImageBitmap')))
      .catch(() => {});
    await watch.watch(() => Promise.reject(new BrowserLacksError('WebGL'))).catch(() => {});
    expect(watch.lacking).toBe('This browser has no createImageBitmap');
    expect(watch.inFlight).toBe(0);
  });
});
