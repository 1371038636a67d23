// A stand-in ad network for tests of whatever requests interstitials.
import type { AdNetwork, InterstitialCallbacks, OnInitializationFinished } from './ad_network.ts';
import { Advertisement } from './advertisement.ts';

export interface StubAdNetwork {
  readonly network: AdNetwork;
  /** Every call the network got, in order, with its arguments; handlers by their names only. */
  readonly calls: unknown[][];
  /** The placement of each interstitial shown, in order. */
  shows(): string[];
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
  answer: AdNetwork['showInterstitial'] = () => Promise.resolve(true),
): StubAdNetwork {
  const calls: unknown[][] = [];
  let finished: OnInitializationFinished | null = null;
  let callbacks: InterstitialCallbacks | null = null;
  const network: AdNetwork = {
    setChildDirectedTreatment: (value) => void calls.push(['setChildDirectedTreatment', value]),
    setTesting: (value) => void calls.push(['setTesting', value]),
    setLogLevel: (level) => void calls.push(['setLogLevel', level]),
    initialize: (appKey, onFinished) => {
      calls.push(['initialize', appKey]);
      finished = onFinished;
    },
    setInterstitialCallbacks: (given) => {
      calls.push(['setInterstitialCallbacks', Object.keys(given).sort()]);
      callbacks = given;
    },
    showInterstitial: (placement) => {
      calls.push(['showInterstitial', placement]);
      return answer(placement);
    },
  };
  return {
    network,
    calls,
    shows: () =>
      calls
        .filter(([name]) => name === 'showInterstitial')
        .map(([, placement]) => placement as string),
    finished: () => finished!,
    callbacks: () => callbacks!,
  };
}

/**
 * Pacing back at its start-up values, and requests going to a fresh stub network, named
 * `networkName`, with the given application key.
 */
export function connectStubAdNetwork({
  networkName = 'Example',
  appKey = 'k',
  answer,
}: {
  networkName?: string;
  appKey?: string;
  answer?: AdNetwork['showInterstitial'];
} = {}): StubAdNetwork {
  const stub = stubAdNetwork(answer);
  Advertisement.reset();
  Advertisement.connect({ network: stub.network, networkName, appKey });
  return stub;
}
