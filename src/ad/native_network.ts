import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdInitializationError,
  AdLogLevel,
  AdNetwork,
  InterstitialCallbacks,
  OnInitializationFinished,
} from './ad_network.ts';

/**
 * The native shell's `Appodeal` plugin: a thin pass-through to the network's own client library.
 * Callbacks cannot cross the bridge, so the end of initialisation arrives as a one-shot event.
 */
export interface AppodealPlugin {
  setChildDirectedTreatment(options: { value: boolean }): Promise<void>;
  setTesting(options: { value: boolean }): Promise<void>;
  setLogLevel(options: { level: number }): Promise<void>;
  initialize(options: { appKey: string; adTypes: number }): Promise<void>;
  show(options: { adType: number; placement: string }): Promise<{ shown: boolean }>;
  addListener(
    eventName: 'onInitializationFinished',
    listener: (event: { errors?: AdInitializationError[] | null }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: InterstitialEvent, listener: () => void): Promise<PluginListenerHandle>;
}

const INTERSTITIAL_EVENTS = [
  'onInterstitialLoaded',
  'onInterstitialFailedToLoad',
  'onInterstitialShown',
  'onInterstitialShowFailed',
  'onInterstitialClicked',
  'onInterstitialClosed',
  'onInterstitialExpired',
] as const satisfies readonly (keyof InterstitialCallbacks)[];
type InterstitialEvent = (typeof INTERSTITIAL_EVENTS)[number];

const ignore = (): void => {};

/** The ad network inside the native shell, reached through the `Appodeal` plugin. */
export class NativeAdNetwork implements AdNetwork {
  constructor(private readonly plugin: AppodealPlugin) {}

  setChildDirectedTreatment(value: boolean): void {
    this.plugin.setChildDirectedTreatment({ value }).catch(ignore);
  }

  setTesting(value: boolean): void {
    this.plugin.setTesting({ value }).catch(ignore);
  }

  setLogLevel(level: AdLogLevel): void {
    this.plugin.setLogLevel({ level }).catch(ignore);
  }

  initialize(appKey: string, adTypes: number, onFinished: OnInitializationFinished): void {
    // The listener goes first, so the event cannot come before anyone hears it; it is removed
    // after the first event, as the completion handler is called once.
    let done = false;
    const handle = this.plugin.addListener('onInitializationFinished', (event) => {
      if (done) return;
      done = true;
      handle.then((h) => h.remove()).catch(ignore);
      onFinished(event?.errors);
    });
    handle.catch(ignore);
    this.plugin.initialize({ appKey, adTypes }).catch(ignore);
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    for (const name of INTERSTITIAL_EVENTS) {
      const handler = callbacks[name];
      if (handler) this.plugin.addListener(name, () => handler()).catch(ignore);
    }
  }

  show(adType: number, placement: string): Promise<boolean> {
    return this.plugin.show({ adType, placement }).then(
      (answer) => answer?.shown === true,
      () => false,
    );
  }
}
