import { afterEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from './advertisement.ts';
import { connectStubAdNetwork } from './test_support.ts';

const appKey = 'ab'.repeat(24);

afterEach(() => {
  Advertisement.reset();
  vi.restoreAllMocks();
});

describe('Advertisement.initialize', () => {
  it('makes the four requests in order, then registers two handlers', () => {
    const stub = connectStubAdNetwork({ appKey });
    Advertisement.initialize();
    expect(stub.calls).toEqual([
      ['setChildDirectedTreatment', false],
      ['setTesting', false],
      ['setLogLevel', 'verbose'],
      ['initialize', appKey],
      ['setInterstitialCallbacks', ['onInterstitialClosed', 'onInterstitialShown']],
    ]);
  });

  it.each([
    { given: [], lines: ['Example errors - 0'] },
    {
      given: [{ description: 'No network' }, { description: 'Bad key' }],
      lines: ['No network', 'Bad key', 'Example errors - 2'],
    },
    { given: null, lines: ['Example errors - 0'] },
    { given: undefined, lines: ['Example errors - 0'] },
  ])('logs each start-up error, then the count under its name ($lines)', ({ given, lines }) => {
    const stub = connectStubAdNetwork({ appKey, networkName: 'Example' });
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
      const stub = connectStubAdNetwork({ appKey });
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
