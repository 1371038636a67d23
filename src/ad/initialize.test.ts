import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork, InterstitialCallbacks, OnInitializationFinished } from './ad_network.ts';
import { Advertisement } from './advertisement.ts';

/** A network that records each call, in order, and keeps what initialisation was given. */
function recordingNetwork() {
  const calls: unknown[][] = [];
  let finished: OnInitializationFinished | null = null;
  let callbacks: InterstitialCallbacks | null = null;
  const network: AdNetwork = {
    setChildDirectedTreatment: (value) => calls.push(['setChildDirectedTreatment', value]),
    setTesting: (value) => calls.push(['setTesting', value]),
    setLogLevel: (level) => calls.push(['setLogLevel', level]),
    initialize: (appKey, adTypes, onFinished) => {
      calls.push(['initialize', appKey, adTypes]);
      finished = onFinished;
    },
    setInterstitialCallbacks: (given) => {
      calls.push(['setInterstitialCallbacks', Object.keys(given).sort()]);
      callbacks = given;
    },
    show: () => Promise.resolve(false),
  };
  return { network, calls, finished: () => finished!, callbacks: () => callbacks! };
}

const key = 'ab'.repeat(24);

afterEach(() => {
  Advertisement._reset();
  vi.restoreAllMocks();
});

describe('Advertisement.initialize', () => {
  it.each([
    { platform: 'android', flag: 3 },
    { platform: 'ios', flag: 1 },
  ])('on $platform makes the four requests in order, then registers two handlers', ({ flag }) => {
    const fake = recordingNetwork();
    Advertisement.connect({ network: fake.network, interstitial: flag, appKey: key });
    Advertisement.initialize();
    expect(fake.calls).toEqual([
      ['setChildDirectedTreatment', false],
      ['setTesting', false],
      ['setLogLevel', 2],
      ['initialize', key, flag],
      ['setInterstitialCallbacks', ['onInterstitialClosed', 'onInterstitialShown']],
    ]);
  });

  it.each([
    { given: [], lines: ['Appodeal errors - 0'] },
    {
      given: [{ description: 'No network' }, { description: 'Bad key' }],
      lines: ['No network', 'Bad key', 'Appodeal errors - 2'],
    },
    { given: null, lines: ['Appodeal errors - 0'] },
    { given: undefined, lines: ['Appodeal errors - 0'] },
  ])('logs each start-up error, then the count ($lines)', ({ given, lines }) => {
    const fake = recordingNetwork();
    Advertisement.connect({ network: fake.network, interstitial: 1, appKey: key });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Advertisement.initialize();
    expect(log).not.toHaveBeenCalled();
    fake.finished()(given);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });

  it('its handlers for shown and closed change nothing', () => {
    const fake = recordingNetwork();
    Advertisement.connect({ network: fake.network, interstitial: 1, appKey: key });
    Advertisement.initialize();
    Advertisement.adShowCount = 3;
    Advertisement.adLastShowMillis = 42;
    fake.callbacks().onInterstitialShown!();
    fake.callbacks().onInterstitialClosed!();
    expect([Advertisement.adShowCount, Advertisement.adLastShowMillis]).toEqual([3, 42]);
  });

  it('never logs the application key', () => {
    const fake = recordingNetwork();
    Advertisement.connect({ network: fake.network, interstitial: 1, appKey: key });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Advertisement.initialize();
    fake.finished()([{ description: 'x' }]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(key);
  });

  it('a network that throws breaks nothing', () => {
    const fake = recordingNetwork();
    fake.network.setTesting = () => {
      throw new Error('broken');
    };
    Advertisement.connect({ network: fake.network, interstitial: 1, appKey: key });
    expect(() => Advertisement.initialize()).not.toThrow();
  });
});
