// The web side of the Appodeal network: the bridge from the game's AdNetwork to the native
// `Appodeal` plugin of this folder (android/, ios/), with Appodeal's own numbers for ad types and
// log levels, and its privacy options form.
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type {
  AdInitializationError,
  AdLogLevel,
  AdNetwork,
  InterstitialCallbacks,
  OnInitializationFinished,
} from '../../../src/ad/ad_network.ts';
import type { PrivacyChoices } from '../../../src/ad/privacy_choices.ts';
import { connectPrivacyChoices } from '../../../src/ad/privacy_choices.ts';
import descriptor from '../ad_network.json';

/** The network's name, as its start-up log line and its messages give it. */
export const appodealName = descriptor.name;

/** The plugin's JavaScript name, the same on both platforms. */
export const APPODEAL_PLUGIN = descriptor.plugin;

/** The interstitial's ad-type flag: Appodeal numbers its ad types differently per platform. */
export function interstitialFlag(platform: string): number {
  return platform === 'android' ? 3 : 1;
}

/** The log levels on Appodeal's own scale. */
export const APPODEAL_LOG_LEVELS: Readonly<Record<AdLogLevel, number>> = {
  none: 0,
  debug: 1,
  verbose: 2,
};

/**
 * The native shell's `Appodeal` plugin: a thin pass-through to the network's own client library.
 * Callbacks cannot cross the bridge, so the end of initialisation arrives as a one-shot event.
 * This is the whole contract the two native plugin classes implement (docs/store.md maps each
 * member to the SDK): every call resolves once; a rejection is caught and changes nothing here.
 * The plugin checks of tools/native read the method and event names from this interface.
 */
export interface AppodealPlugin {
  /** Children's treatment for the ads (always false in this app); called before `initialize`. */
  setChildDirectedTreatment(options: { value: boolean }): Promise<void>;
  /** Test ads only; called before `initialize`. */
  setTesting(options: { value: boolean }): Promise<void>;
  /** The SDK's log level: 0 none, 1 debug, 2 verbose; called before `initialize`. */
  setLogLevel(options: { level: number }): Promise<void>;
  /**
   * Starts the SDK with the app's key for the ad types of `adTypes` (the interstitial flag: 3 on
   * Android, 1 on iOS). Resolves at once; the end comes as `onInitializationFinished`.
   */
  initialize(options: { appKey: string; adTypes: number; testing?: boolean }): Promise<void>;
  /**
   * Shows an ad of `adType` for `placement` over the app. Resolves with whether it was shown;
   * `{ shown: false }` at once when none is loaded or the SDK has not started.
   */
  show(options: { adType: number; placement: string }): Promise<{ shown: boolean }>;
  /**
   * Whether this player must be offered a way back to the consent choice (EEA and UK, US states),
   * as the SDK's consent manager says once `initialize` has run its consent flow; false until then.
   */
  privacyOptionsRequired(): Promise<{ required: boolean }>;
  /**
   * Puts up the SDK's privacy options form. Resolves once the player has closed it; rejects with
   * the SDK's reason when it cannot be shown.
   */
  showPrivacyOptionsForm(): Promise<void>;
  /** Once, when `initialize` has finished: the errors of the networks that failed, if any. */
  addListener(
    eventName: 'onInitializationFinished',
    listener: (event: { errors?: AdInitializationError[] | null }) => void,
  ): Promise<PluginListenerHandle>;
  /** The interstitial's life: loaded, failed to load, shown, failed to show, clicked, closed,
   * expired; none carries a payload the web side reads. */
  addListener(eventName: InterstitialEvent, listener: () => void): Promise<PluginListenerHandle>;
}

/** Said once when a store build asks for the network's plugin and the shell has none. */
export const MISSING_PLUGIN = `The ad plugin "${APPODEAL_PLUGIN}" is missing from this app: it goes on without ads (see docs/store.md).`;

/** What a store app says once when its bundle has no key for its platform. */
export function noAppodealKey(platform: string): string {
  const settings: Record<string, string> = descriptor.settings.appKeys;
  const setting = Object.hasOwn(settings, platform) ? ` (${settings[platform]})` : '';
  return `This build has no ${appodealName} key for ${platform}${setting}: the app shows no ads.`;
}

/** The native shell, as the bridge sees Capacitor. */
export interface NativeShell {
  isPluginAvailable(name: string): boolean;
  getPlatform(): string;
}

/**
 * The store build's network: the plugin when the shell has it. Without it every call fails and
 * is caught (no ad is ever shown), which a developer is told once, here. The privacy screen's way
 * back to the consent choice goes through the same plugin, and is connected here with it.
 */
export function appodealNetwork(
  shell: NativeShell,
  plugin: AppodealPlugin,
  { warn, onCoveringChange }: NativeNetworkOptions,
): AppodealNetwork {
  if (!shell.isPluginAvailable(APPODEAL_PLUGIN)) warn(MISSING_PLUGIN);
  connectPrivacyChoices(nativePrivacyChoices(plugin, warn));
  return new AppodealNetwork(plugin, interstitialFlag(shell.getPlatform()), onCoveringChange);
}

/** The network of a store build in the running shell, through Capacitor's plugin of this folder. */
export function connectAppodeal(options: NativeNetworkOptions): AppodealNetwork {
  return appodealNetwork(Capacitor, registerPlugin<AppodealPlugin>(APPODEAL_PLUGIN), options);
}

/** The plugin's privacy options; a shell without them (an older build) offers none. */
export function nativePrivacyChoices(
  plugin: AppodealPlugin,
  warn: (message: string) => void,
): PrivacyChoices {
  return {
    async required() {
      try {
        return (await plugin.privacyOptionsRequired())?.required === true;
      } catch {
        return false;
      }
    },
    async open() {
      try {
        await plugin.showPrivacyOptionsForm();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        warn(`The privacy options form could not be shown: ${reason}`);
      }
    },
  };
}

export interface NativeNetworkOptions {
  /** Where a developer is told of a missing plugin or a form that failed: start-up's console. */
  warn: (message: string) => void;
  /**
   * Told true when an interstitial is shown over the app and false when it is gone (closed, or
   * failed to show), from the SDK's own events: the web view behind a native ad may keep running.
   */
  onCoveringChange?: (covering: boolean) => void;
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

/** What each event says of an interstitial over the app: up (true), gone (false), or nothing. */
const COVERING: Partial<Record<InterstitialEvent, boolean>> = {
  onInterstitialShown: true,
  onInterstitialShowFailed: false,
  onInterstitialClosed: false,
};

/** The ad network inside the native shell, reached through the `Appodeal` plugin. */
export class AppodealNetwork implements AdNetwork {
  constructor(
    private readonly plugin: AppodealPlugin,
    /** The interstitial's ad-type flag on the shell's platform (`interstitialFlag`). */
    private readonly interstitial: number,
    private readonly onCoveringChange?: (covering: boolean) => void,
  ) {}

  setChildDirectedTreatment(value: boolean): void {
    this.plugin.setChildDirectedTreatment({ value }).catch(ignore);
  }

  setTesting(value: boolean): void {
    this.plugin.setTesting({ value }).catch(ignore);
  }

  setLogLevel(level: AdLogLevel): void {
    this.plugin.setLogLevel({ level: APPODEAL_LOG_LEVELS[level] }).catch(ignore);
  }

  initialize(appKey: string, onFinished: OnInitializationFinished, testing = false): void {
    // Interstitials only: with one type chosen, the set of flags is that flag alone.
    const adTypes = this.interstitial;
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
    // Sent only when asked for: every other build starts the plugin exactly as a release does.
    const options = testing ? { appKey, adTypes, testing } : { appKey, adTypes };
    this.plugin.initialize(options).catch(ignore);
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    const covering = this.onCoveringChange;
    for (const name of INTERSTITIAL_EVENTS) {
      const handler = callbacks[name];
      const covers = covering ? COVERING[name] : undefined;
      if (!handler && covers === undefined) continue;
      this.plugin
        .addListener(name, () => {
          if (covers !== undefined) covering?.(covers);
          handler?.();
        })
        .catch(ignore);
    }
  }

  showInterstitial(placement: string): Promise<boolean> {
    return this.plugin.show({ adType: this.interstitial, placement }).then(
      (answer) => answer?.shown === true,
      () => false,
    );
  }
}
