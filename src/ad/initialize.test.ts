import { afterEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from './advertisement.ts';
import type { AppodealPlugin } from './native_network.ts';
import { NativeAdNetwork } from './native_network.ts';
import { connectStubAdNetwork } from './test_support.ts';

const appKey = 'ab'.repeat(24);

afterEach(() => {
  Advertisement.reset();
  vi.restoreAllMocks();
});

describe('Advertisement.initialize', () => {
  it.each([
    { platform: 'android', flag: 3 },
    { platform: 'ios', flag: 1 },
  ])('on $platform makes the four requests in order, then registers two handlers', ({ flag }) => {
    const stub = connectStubAdNetwork({ interstitial: flag, appKey });
    Advertisement.initialize();
    expect(stub.calls).toEqual([
      ['setChildDirectedTreatment', false],
      ['setTesting', false],
      ['setLogLevel', 2],
      ['initialize', appKey, flag],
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
    const stub = connectStubAdNetwork({ appKey });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Advertisement.initialize();
    expect(log).not.toHaveBeenCalled();
    stub.finished()(given);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });

  it('its handlers for shown and closed change nothing', () => {
    const stub = connectStubAdNetwork({ appKey });
    Advertisement.initialize();
    Advertisement.adShowCount = 3;
    Advertisement.adLastShowMillis = 42;
    stub.callbacks().onInterstitialShown!();
    stub.callbacks().onInterstitialClosed!();
    expect([Advertisement.adShowCount, Advertisement.adLastShowMillis]).toEqual([3, 42]);
  });

  it('never logs the application key', () => {
    const stub = connectStubAdNetwork({ appKey });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Advertisement.initialize();
    stub.finished()([{ description: 'x' }]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(appKey);
  });

  it.each(['setChildDirectedTreatment', 'setTesting', 'setLogLevel', 'initialize'] as const)(
    'a network whose %s throws still gets every other request, in order',
    (broken) => {
      const stub = connectStubAdNetwork({ interstitial: 3, appKey });
      stub.network[broken] = () => {
        throw new Error('broken');
      };
      expect(() => Advertisement.initialize()).not.toThrow();
      expect(stub.calls.map(([name]) => name)).toEqual(
        [
          'setChildDirectedTreatment',
          'setTesting',
          'setLogLevel',
          'initialize',
          'setInterstitialCallbacks',
        ].filter((name) => name !== broken),
      );
    },
  );
});

describe('test ads, as the plugin hears them', () => {
  /** A plugin that records the two calls test ads go through, and answers the rest. */
  function recordingPlugin(calls: unknown[][]): AppodealPlugin {
    const answer = async () => undefined;
    return {
      setChildDirectedTreatment: answer,
      setTesting: async (options: unknown) => void calls.push(['setTesting', options]),
      setLogLevel: answer,
      initialize: async (options: unknown) => void calls.push(['initialize', options]),
      show: async () => ({ shown: false }),
      addListener: async () => ({ remove: answer }),
    } as unknown as AppodealPlugin;
  }

  it.each([
    { build: 'a release', testing: undefined, initialize: { appKey, adTypes: 3 } },
    { build: 'a build without them', testing: false, initialize: { appKey, adTypes: 3 } },
    { build: 'a QA build', testing: true, initialize: { appKey, adTypes: 3, testing: true } },
  ])('in $build: live ads first, then $initialize', ({ testing, initialize }) => {
    const calls: unknown[][] = [];
    const network = new NativeAdNetwork(recordingPlugin(calls));
    Advertisement.connect({ network, interstitial: 3, appKey, testing });
    Advertisement.initialize();
    expect(calls).toEqual([
      ['setTesting', { value: false }],
      ['initialize', initialize],
    ]);
  });
});
