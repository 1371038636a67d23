import type { AdInitializationError, AdNetwork } from './ad_network.ts';

export interface ShowAdOptions {
  /** Request an interstitial whatever the pacing counter says. */
  showNow?: boolean;
  skip?: boolean;
}

/** What the network needs to be reached: set once at start-up, before the first request. */
export interface AdConnection {
  readonly network: AdNetwork;
  /** The store network's name, as the line after its start-up errors gives it. */
  readonly networkName: string;
  readonly appKey: string;
  /** Whether start-up asks for test ads (the network's testing setting): a QA build's only. */
  readonly testing?: boolean;
}

const ignore = (): void => {};

/** Makes one request of the network; a network that fails to take it changes nothing else. */
function attempt(request: () => void): void {
  try {
    request();
  } catch {
    // not observed: requests still go out, unanswered
  }
}

/** The completion handler: each start-up error on a line, then their count under the network's name. */
function initializationLogger(
  networkName: string,
): (errors: readonly AdInitializationError[] | null | undefined) => void {
  return (errors) => {
    const list = errors ?? [];
    for (const error of list) console.log(error.description);
    console.log(`${networkName} errors - ${list.length}`);
  };
}

/**
 * The single place where interstitials are requested, and their pacing: opportunities without
 * `showNow` alternate between requesting and resetting the counter, so at most every other
 * screen change shows an ad.
 */
export class Advertisement {
  /** Interstitials requested since the counter was last reset; 1 at start, so the first screen change is silent. */
  static adShowCount = 1;
  /** Wall-clock milliseconds since the epoch of the last request. */
  static adLastShowMillis = 0;

  private static connection: AdConnection | null = null;

  /** Chooses the network that requests go to. Until then the pacing runs without one. */
  static connect(connection: AdConnection | null): void {
    Advertisement.connection = connection;
  }

  /**
   * Configures and starts the network once, at start-up: child-directed treatment off, live ads,
   * the verbose log level, interstitials only; then the two interstitial handlers. Nothing is
   * awaited. A QA build still sends live ads first, and asks for test ads as the network starts.
   */
  static initialize(): void {
    const connection = Advertisement.connection;
    if (!connection) return;
    const { network } = connection;
    // Each request is made on its own and none is observed: one that throws must not keep the
    // later ones (the initialise request among them) from being made.
    attempt(() => network.setChildDirectedTreatment(false));
    attempt(() => network.setTesting(false));
    attempt(() => network.setLogLevel('verbose'));
    attempt(() =>
      network.initialize(
        connection.appKey,
        initializationLogger(connection.networkName),
        connection.testing === true,
      ),
    );
    attempt(() =>
      network.setInterstitialCallbacks({
        onInterstitialShown: ignore,
        onInterstitialClosed: ignore,
      }),
    );
  }

  static showAd({ showNow = false, skip = false }: ShowAdOptions = {}): void {
    if (showNow) {
      Advertisement.request();
    } else if (Advertisement.adShowCount === 0) {
      if (!skip) Advertisement.request();
    } else if (Advertisement.adShowCount >= 1) {
      Advertisement.adShowCount = 0;
    }
    // A negative counter changes nothing.
  }

  /**
   * Sets a positive counter back to 0, so that the next opportunity without `showNow` requests
   * an interstitial. A counter at 0 or below is left as it is.
   */
  static resetShowCount(): void {
    if (Advertisement.adShowCount > 0) Advertisement.adShowCount = 0;
  }

  /** Milliseconds from the last request to now; negative if the wall clock was set back. */
  static get adLastShowMillisecondsPassed(): number {
    return Date.now() - Advertisement.adLastShowMillis;
  }

  /** Back to the start-up values and no network. For tests. */
  static reset(): void {
    Advertisement.adShowCount = 1;
    Advertisement.adLastShowMillis = 0;
    Advertisement.connection = null;
  }

  private static request(): void {
    const connection = Advertisement.connection;
    if (connection) {
      // The answer is never looked at; a network that throws or rejects must not break the
      // caller, which may be the frame step.
      try {
        connection.network.showInterstitial('default').catch(ignore);
      } catch {
        // same as a refusal
      }
    }
    Advertisement.adShowCount += 1;
    Advertisement.adLastShowMillis = Date.now();
  }
}
