// A stand-in ad network for tests of whatever requests interstitials.
import type { AdNetwork, InterstitialCallbacks, OnInitializationFinished } from './ad_network.ts';
import { Advertisement } from './advertisement.ts';

export interface StubAdNetwork {
  readonly network: AdNetwork;
  /** Every call the network got, in order, with its arguments; handlers by their names only. */
  readonly calls: unknown[][];
  /** The ad type and placement of each show, in order. */
  shows(): Array<[number, string]>;
  /** The completion handler that initialisation was given. */
  finished(): OnInitializationFinished;
  /** The interstitial handlers that were registered. */
  callbacks(): InterstitialCallbacks;
}

/**
 * A network that records every call and answers each show with what `answer` gives: by default
 * that an ad was shown. `answer` may also throw, reject or answer nothing, as a broken one would.
 */
export function stubAdNetwork(
  answer: AdNetwork['show'] = () => Promise.resolve(true),
): StubAdNetwork {
  const calls: unknown[][] = [];
  let finished: OnInitializationFinished | null = null;
  let callbacks: InterstitialCallbacks | null = null;
  const network: AdNetwork = {
    setChildDirectedTreatment: (value) => void calls.push(['setChildDirectedTreatment', value]),
    setTesting: (value) => void calls.push(['setTesting', value]),
    setLogLevel: (level) => void calls.push(['setLogLevel', level]),
    initialize: (appKey, adTypes, onFinished) => {
      calls.push(['initialize', appKey, adTypes]);
      finished = onFinished;
    },
    setInterstitialCallbacks: (given) => {
      calls.push(['setInterstitialCallbacks', Object.keys(given).sort()]);
      callbacks = given;
    },
    show: (adType, placement) => {
      calls.push(['show', adType, placement]);
      return answer(adType, placement);
    },
  };
  return {
    network,
    calls,
    shows: () =>
      calls
        .filter(([name]) => name === 'show')
        .map(([, adType, placement]) => [adType as number, placement as string]),
    finished: () => finished!,
    callbacks: () => callbacks!,
  };
}

/**
 * Pacing back at its start-up values, and requests going to a fresh stub network with the given
 * interstitial flag and application key.
 */
export function connectStubAdNetwork({
  interstitial = 1,
  appKey = 'k',
  answer,
}: {
  interstitial?: number;
  appKey?: string;
  answer?: AdNetwork['show'];
} = {}): StubAdNetwork {
  const stub = stubAdNetwork(answer);
  Advertisement.reset();
  Advertisement.connect({ network: stub.network, interstitial, appKey });
  return stub;
}
