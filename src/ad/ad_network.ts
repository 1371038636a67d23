// The operations of the ad network's client library that the game uses, named as the network's
// own libraries name them. Implementations: the native bridge inside the store app, and a
// simulated network in the browser.

/** Log levels on the network's own scale. */
export const AdLogLevel = { none: 0, debug: 1, verbose: 2 } as const;
export type AdLogLevel = (typeof AdLogLevel)[keyof typeof AdLogLevel];

/** One error reported by the network's start-up. */
export interface AdInitializationError {
  readonly description: string;
}

export type OnInitializationFinished = (
  errors: readonly AdInitializationError[] | null | undefined,
) => void;

/** One optional handler per interstitial event; a handler takes no arguments. */
export interface InterstitialCallbacks {
  onInterstitialLoaded?: () => void;
  onInterstitialFailedToLoad?: () => void;
  onInterstitialShown?: () => void;
  onInterstitialShowFailed?: () => void;
  onInterstitialClicked?: () => void;
  onInterstitialClosed?: () => void;
  onInterstitialExpired?: () => void;
}

export interface AdNetwork {
  setChildDirectedTreatment(value: boolean): void;
  setTesting(value: boolean): void;
  setLogLevel(level: AdLogLevel): void;
  initialize(
    appKey: string,
    adTypes: number,
    onInitializationFinished: OnInitializationFinished,
    /** Test ads in place of live ones, turned on as the network starts: a QA build's only. */
    testing?: boolean,
  ): void;
  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void;
  /** Answers later whether an ad was shown. */
  show(adType: number, placement: string): Promise<boolean>;
}

/** The interstitial's ad-type flag: the network numbers ad types differently per platform. */
export function interstitialFlag(platform: string): number {
  return platform === 'android' ? 3 : 1;
}
