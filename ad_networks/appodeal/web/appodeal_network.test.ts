import { afterEach, describe, expect, it } from 'vitest';
import { Advertisement } from '../../../src/ad/advertisement.ts';
import { connectPrivacyChoices, privacyChoices } from '../../../src/ad/privacy_choices.ts';
import type { AppodealPlugin } from './appodeal_network.ts';
import {
  AppodealNetwork,
  appodealNetwork,
  interstitialFlag,
  MISSING_PLUGIN,
  nativePrivacyChoices,
  noAppodealKey,
} from './appodeal_network.ts';

/** A plugin that records every call across the bridge, in order, and can fire events. */
function fakePlugin(showAnswer: Promise<{ shown: boolean }> = Promise.resolve({ shown: true })) {
  const calls: unknown[][] = [];
  const listeners = new Map<string, ((event?: unknown) => void)[]>();
  const removed: string[] = [];
  const plugin = {
    setChildDirectedTreatment: async (o: unknown) =>
      void calls.push(['setChildDirectedTreatment', o]),
    setTesting: async (o: unknown) => void calls.push(['setTesting', o]),
    setLogLevel: async (o: unknown) => void calls.push(['setLogLevel', o]),
    initialize: async (o: unknown) => void calls.push(['initialize', o]),
    show: (o: unknown) => {
      calls.push(['show', o]);
      return showAnswer;
    },
    addListener: async (name: string, listener: (event?: unknown) => void) => {
      calls.push(['addListener', name]);
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => void removed.push(name) };
    },
  };
  const fire = (name: string, event?: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event);
  };
  return { plugin: plugin as unknown as AppodealPlugin, calls, fire, removed };
}

const key = '0123456789abcdef'.repeat(3);

describe('AppodealNetwork', () => {
  it("passes each call through with its arguments, in order, in Appodeal's numbers", () => {
    const fake = fakePlugin();
    const network = new AppodealNetwork(fake.plugin, 3);
    network.setChildDirectedTreatment(false);
    network.setTesting(false);
    network.setLogLevel('verbose');
    network.initialize(key, () => {});
    network.setInterstitialCallbacks({
      onInterstitialShown: () => {},
      onInterstitialClosed: () => {},
    });
    expect(fake.calls).toEqual([
      ['setChildDirectedTreatment', { value: false }],
      ['setTesting', { value: false }],
      ['setLogLevel', { level: 2 }],
      // The one-shot completion event is listened for before initialisation can send it.
      ['addListener', 'onInitializationFinished'],
      ['initialize', { appKey: key, adTypes: 3 }],
      ['addListener', 'onInterstitialShown'],
      ['addListener', 'onInterstitialClosed'],
    ]);
  });

  it('hands the completion event to the handler once, then stops listening', async () => {
    const fake = fakePlugin();
    const network = new AppodealNetwork(fake.plugin, 1);
    const seen: unknown[] = [];
    network.initialize(key, (errors) => seen.push(errors));
    fake.fire('onInitializationFinished', { errors: [{ description: 'x' }] });
    fake.fire('onInitializationFinished', { errors: [] });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([[{ description: 'x' }]]);
    expect(fake.removed).toEqual(['onInitializationFinished']);
  });

  it('calls a registered interstitial handler on its event only', () => {
    const fake = fakePlugin();
    const network = new AppodealNetwork(fake.plugin, 1);
    const seen: string[] = [];
    network.setInterstitialCallbacks({ onInterstitialClosed: () => seen.push('closed') });
    fake.fire('onInterstitialShown');
    fake.fire('onInterstitialClosed');
    expect(seen).toEqual(['closed']);
  });

  it.each([
    { answer: () => Promise.resolve({ shown: true }), shown: true },
    { answer: () => Promise.resolve({ shown: false }), shown: false },
    { answer: () => Promise.reject(new Error('no bridge')), shown: false },
  ])('show answers whether an ad was shown ($shown)', async ({ answer, shown }) => {
    const fake = fakePlugin(answer());
    const network = new AppodealNetwork(fake.plugin, 3);
    await expect(network.showInterstitial('default')).resolves.toBe(shown);
    expect(fake.calls).toEqual([['show', { adType: 3, placement: 'default' }]]);
  });
});

describe('the native network at the edges of the contract', () => {
  afterEach(() => Advertisement.reset());

  it('hears a completion event that comes before initialize has answered', async () => {
    const fake = fakePlugin();
    let answer: () => void = () => {};
    fake.plugin.initialize = () => new Promise<void>((resolve) => (answer = resolve));
    const seen: unknown[] = [];
    new AppodealNetwork(fake.plugin, 3).initialize(key, (errors) => seen.push(errors));
    fake.fire('onInitializationFinished', { errors: null });
    answer();
    await Promise.resolve();
    expect(seen).toEqual([null]);
  });

  it('keeps requesting when a show never answers', () => {
    const fake = fakePlugin(new Promise(() => {}));
    Advertisement.connect({
      network: new AppodealNetwork(fake.plugin, 1),
      networkName: 'Appodeal',
      appKey: key,
    });
    Advertisement.showAd({ showNow: true });
    Advertisement.showAd({ showNow: true });
    const shows = fake.calls.filter(([name]) => name === 'show');
    expect(shows).toEqual([
      ['show', { adType: 1, placement: 'default' }],
      ['show', { adType: 1, placement: 'default' }],
    ]);
    expect(Advertisement.adShowCount).toBe(3);
  });

  // The game stands still behind a native ad as behind the test one: start-up registers the
  // handlers, and the SDK's events say when an ad covers the app.
  it.each([
    { events: ['onInterstitialShown', 'onInterstitialClosed'], covering: [true, false] },
    { events: ['onInterstitialShowFailed'], covering: [false] },
    { events: ['onInterstitialShown', 'onInterstitialShowFailed'], covering: [true, false] },
    {
      events: ['onInterstitialLoaded', 'onInterstitialClicked', 'onInterstitialExpired'],
      covering: [],
    },
  ])('tells the game $covering for $events', ({ events, covering }) => {
    const fake = fakePlugin();
    const told: boolean[] = [];
    Advertisement.connect({
      network: new AppodealNetwork(fake.plugin, 3, (value) => told.push(value)),
      networkName: 'Appodeal',
      appKey: key,
    });
    Advertisement.initialize();
    for (const event of events) fake.fire(event);
    expect(told).toEqual(covering);
  });
});

describe('a store build whose shell lacks the plugin', () => {
  it.each([
    [true, []],
    [false, [MISSING_PLUGIN]],
  ])('with the plugin there: %s, says %j', (available, said) => {
    const warnings: string[] = [];
    const network = appodealNetwork(
      { isPluginAvailable: (name) => available && name === 'Appodeal', getPlatform: () => 'ios' },
      {} as AppodealPlugin,
      { warn: (message) => warnings.push(message) },
    );
    expect(network).toBeInstanceOf(AppodealNetwork);
    expect(warnings).toEqual(said);
  });
});

describe('the privacy choices of the store app', () => {
  afterEach(() => connectPrivacyChoices(null));

  /** A plugin with only the two privacy calls, answering as given. */
  function privacyPlugin(
    required: () => Promise<unknown>,
    form: () => Promise<void> = async () => {},
  ): AppodealPlugin {
    return { privacyOptionsRequired: required, showPrivacyOptionsForm: form } as AppodealPlugin;
  }

  it.each([
    { answer: () => Promise.resolve({ required: true }), required: true },
    { answer: () => Promise.resolve({ required: false }), required: false },
    { answer: () => Promise.resolve(undefined), required: false },
    {
      answer: () => Promise.reject(new Error('"Appodeal" plugin is not implemented')),
      required: false,
    },
  ])('are offered only when the SDK says so ($required)', async ({ answer, required }) => {
    const choices = nativePrivacyChoices(privacyPlugin(answer), () => {});
    await expect(choices.required()).resolves.toBe(required);
  });

  it.each([
    { form: () => Promise.resolve(), said: [] },
    {
      form: () => Promise.reject(new Error('The form is not ready to be shown')),
      said: ['The privacy options form could not be shown: The form is not ready to be shown'],
    },
  ])(
    'open the form, and name in the console why it could not be shown: $said',
    async ({ form, said }) => {
      const warnings: string[] = [];
      const choices = nativePrivacyChoices(
        privacyPlugin(() => Promise.resolve({ required: true }), form),
        (message) => warnings.push(message),
      );
      await expect(choices.open()).resolves.toBeUndefined();
      expect(warnings).toEqual(said);
    },
  );

  it("come with the store build's network, and the web build has none", async () => {
    expect(privacyChoices()).toBeNull();
    appodealNetwork(
      { isPluginAvailable: () => true, getPlatform: () => 'android' },
      privacyPlugin(() => Promise.resolve({ required: true })),
      { warn: () => {} },
    );
    await expect(privacyChoices()?.required()).resolves.toBe(true);
  });
});

describe('test ads, as the plugin hears them', () => {
  afterEach(() => Advertisement.reset());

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
    { build: 'a release', testing: undefined, initialize: { appKey: key, adTypes: 3 } },
    { build: 'a build without them', testing: false, initialize: { appKey: key, adTypes: 3 } },
    {
      build: 'a QA build',
      testing: true,
      initialize: { appKey: key, adTypes: 3, testing: true },
    },
  ])('in $build: live ads first, then $initialize', ({ testing, initialize }) => {
    const calls: unknown[][] = [];
    const network = new AppodealNetwork(recordingPlugin(calls), 3);
    Advertisement.connect({ network, networkName: 'Appodeal', appKey: key, testing });
    Advertisement.initialize();
    expect(calls).toEqual([
      ['setTesting', { value: false }],
      ['initialize', initialize],
    ]);
  });
});

describe('Advertisement.initialize through the plugin', () => {
  afterEach(() => Advertisement.reset());

  it.each([
    { platform: 'android', flag: 3 },
    { platform: 'ios', flag: 1 },
    { platform: 'web', flag: 1 },
  ])('on $platform: the interstitial flag $flag, and log level 2', ({ platform, flag }) => {
    expect(interstitialFlag(platform)).toBe(flag);
    const fake = fakePlugin();
    const shell = { isPluginAvailable: () => true, getPlatform: () => platform };
    Advertisement.connect({
      network: appodealNetwork(shell, fake.plugin, { warn: () => {} }),
      networkName: 'Appodeal',
      appKey: key,
    });
    Advertisement.initialize();
    Advertisement.showAd({ showNow: true });
    expect(fake.calls.filter(([name]) => name !== 'addListener')).toEqual([
      ['setChildDirectedTreatment', { value: false }],
      ['setTesting', { value: false }],
      ['setLogLevel', { level: 2 }],
      ['initialize', { appKey: key, adTypes: flag }],
      ['show', { adType: flag, placement: 'default' }],
    ]);
    connectPrivacyChoices(null);
  });
});

describe('a store build without a key for its platform', () => {
  it.each([
    [
      'android',
      'This build has no Appodeal key for android (VITE_APPODEAL_APP_KEY_ANDROID): the app shows no ads.',
    ],
    [
      'ios',
      'This build has no Appodeal key for ios (VITE_APPODEAL_APP_KEY_IOS): the app shows no ads.',
    ],
    ['toString', 'This build has no Appodeal key for toString: the app shows no ads.'],
  ])('on %s says so, naming the setting', (platform, said) => {
    expect(noAppodealKey(platform)).toBe(said);
  });
});
