// What the game asks of an ad network, in the game's own terms: interstitials are the one kind of
// ad it shows, so no ad-type numbers cross this interface, and the log level is named, not numbered
// on some network's scale. Implementations: each store network's bridge to its native plugin
// (ad_networks/<network>/web/), and a simulated network in the browser.

/** How much the network's own library writes to the device's log. */
export type AdLogLevel = 'none' | 'debug' | 'verbose';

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
  /** Starts the network for interstitials, the only ads the game shows. */
  initialize(
    appKey: string,
    onInitializationFinished: OnInitializationFinished,
    /** Test ads in place of live ones, turned on as the network starts: a QA build's only. */
    testing?: boolean,
  ): void;
  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void;
  /** Shows an interstitial for `placement`; answers later whether one was shown. */
  showInterstitial(placement: string): Promise<boolean>;
}
