import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_NOW, startFakeClock, stopFakeClock } from '../test_support/fake_clock.ts';
import type { AdNetwork } from './ad_network.ts';
import type { ShowAdOptions } from './advertisement.ts';
import { Advertisement } from './advertisement.ts';
import type { StubAdNetwork } from './test_support.ts';
import { connectStubAdNetwork } from './test_support.ts';

let stub: StubAdNetwork;

beforeEach(() => {
  startFakeClock(FAKE_NOW);
  stub = connectStubAdNetwork();
});

afterEach(stopFakeClock);

// Each call: its options, then whether it requested, and the counter after it.
type Call = [ShowAdOptions | undefined, boolean, number];

describe('pacing', () => {
  it.each<[string, number, Call[]]>([
    [
      'the first screen change after start-up is silent, the second requests',
      1,
      [
        [{ skip: false }, false, 0],
        [{ skip: false }, true, 1],
      ],
    ],
    [
      'calls without showNow alternate',
      0,
      [
        [undefined, true, 1],
        [undefined, false, 0],
        [undefined, true, 1],
      ],
    ],
    [
      'showNow always requests, and makes the next call silent',
      5,
      [
        [{ showNow: true }, true, 6],
        [{ skip: false }, false, 0],
      ],
    ],
    ['skip with the counter at 0 changes nothing', 0, [[{ skip: true }, false, 0]]],
    ['skip with the counter at 2 resets it', 2, [[{ skip: true }, false, 0]]],
    ['showNow wins over skip', 0, [[{ showNow: true, skip: true }, true, 1]]],
    ['a negative counter changes nothing', -1, [[{}, false, -1]]],
  ])('%s', (_name, counter, calls) => {
    Advertisement.adShowCount = counter;
    for (const [options, requested, after] of calls) {
      const before = stub.shows().length;
      Advertisement.showAd(options);
      expect(stub.shows().length - before).toBe(requested ? 1 : 0);
      expect(Advertisement.adShowCount).toBe(after);
    }
  });

  // Then whether the next screen change requests an interstitial.
  it.each([
    [1, 0, true],
    [3, 0, true],
    [0, 0, true],
    [-1, -1, false],
  ])('resetShowCount takes the counter from %d to %d', (counter, after, nextRequests) => {
    Advertisement.adShowCount = counter;
    Advertisement.resetShowCount();
    expect(Advertisement.adShowCount).toBe(after);
    expect(stub.shows()).toEqual([]);
    Advertisement.showAd({ skip: false });
    expect(stub.shows()).toHaveLength(nextRequests ? 1 : 0);
  });

  it('asks the network for an interstitial with the "default" placement and records the time', () => {
    vi.setSystemTime(FAKE_NOW + 1234);
    Advertisement.showAd({ showNow: true });
    expect(stub.shows()).toEqual(['default']);
    expect(Advertisement.adLastShowMillis).toBe(FAKE_NOW + 1234);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(0);
    vi.setSystemTime(FAKE_NOW + 1234 + 20000);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(20000);
    // the wall clock set back
    vi.setSystemTime(FAKE_NOW);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(-1234);
  });
});

describe('a network that fails', () => {
  it.each<[string, AdNetwork['showInterstitial'] | null]>([
    ['is not there', null],
    [
      'throws',
      () => {
        throw new Error('not started');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no fill'))],
    ['answers no', async () => false],
    ['answers nothing at all', () => undefined as unknown as Promise<boolean>],
  ])('still paces and returns normally when it %s', async (_name, answer) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    if (answer) connectStubAdNetwork({ answer, appKey: '' });
    else Advertisement.connect(null);
    Advertisement.adShowCount = 0;
    expect(() => Advertisement.showAd()).not.toThrow();
    expect(Advertisement.adShowCount).toBe(1);
    expect(Advertisement.adLastShowMillis).toBe(FAKE_NOW);
    // Node reports a rejection nobody handled once the microtasks have run out; the fake clock
    // leaves setImmediate real.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
