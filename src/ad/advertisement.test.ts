import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork } from './ad_network.ts';
import { interstitialFlag } from './ad_network.ts';
import { Advertisement, type ShowAdOptions } from './advertisement.ts';

const NOW = 1_800_000_000_000;
let shows: Array<[number, string]>;

function network(show: AdNetwork['show']): AdNetwork {
  return {
    setChildDirectedTreatment() {},
    setTesting() {},
    setLogLevel() {},
    initialize() {},
    setInterstitialCallbacks() {},
    show,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  Advertisement._reset();
  shows = [];
  Advertisement.connect({
    network: network(async (type, placement) => {
      shows.push([type, placement]);
      return true;
    }),
    interstitial: 3,
    appKey: 'k',
  });
});

afterEach(() => vi.useRealTimers());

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
      const before = shows.length;
      Advertisement.showAd(options);
      expect(shows.length - before).toBe(requested ? 1 : 0);
      expect(Advertisement.adShowCount).toBe(after);
    }
  });

  it('asks the network for an interstitial with the "default" placement and records the time', () => {
    vi.setSystemTime(NOW + 1234);
    Advertisement.showAd({ showNow: true });
    expect(shows).toEqual([[3, 'default']]);
    expect(Advertisement.adLastShowMillis).toBe(NOW + 1234);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(0);
    vi.setSystemTime(NOW + 1234 + 20000);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(20000);
    // the wall clock set back
    vi.setSystemTime(NOW);
    expect(Advertisement.adLastShowMillisecondsPassed).toBe(-1234);
  });
});

describe('a network that fails', () => {
  it.each<[string, AdNetwork | null]>([
    ['is not there', null],
    [
      'throws',
      network(() => {
        throw new Error('not started');
      }),
    ],
    ['rejects', network(() => Promise.reject(new Error('no fill')))],
    ['answers no', network(async () => false)],
    ['answers nothing at all', network(() => undefined as unknown as Promise<boolean>)],
  ])('still paces and returns normally when it %s', async (_name, failing) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    Advertisement.connect(failing ? { network: failing, interstitial: 1, appKey: '' } : null);
    Advertisement.adShowCount = 0;
    expect(() => Advertisement.showAd()).not.toThrow();
    expect(Advertisement.adShowCount).toBe(1);
    expect(Advertisement.adLastShowMillis).toBe(NOW);
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the interstitial flag', () => {
  it.each([
    ['android', 3],
    ['ios', 1],
    ['web', 1],
  ])('is %s → %d', (platform, flag) => {
    expect(interstitialFlag(platform)).toBe(flag);
  });
});
