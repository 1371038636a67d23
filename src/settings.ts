// The build settings: the ad network to use, the application key of each store app, test ads for
// a QA build, and the privacy text's contact address. They come from VITE_ environment variables
// (or a .env file) at build time; the build checks them and stops with a message naming the bad
// setting, never showing a key itself. The store network names its own settings and the form of
// its keys, in its folder's descriptor (ad_networks/<network>/ad_network.json): the checks here are
// the same for every network.

export type AdNetworkChoice = 'simulated' | 'native';

/** The platforms of the store apps, as Capacitor names them. */
export type StorePlatform = 'android' | 'ios';

/** What the store network's descriptor says of its settings. */
export interface AdNetworkSettings {
  /** The setting that holds each platform's key. */
  readonly appKeys: Readonly<Record<StorePlatform, string>>;
  /** The form of a key, as a regular expression over the whole key. */
  readonly appKeyPattern: string;
  /** The form of a key in words, after "must be": "the 48 lowercase hexadecimal characters". */
  readonly appKeyForm: string;
  /** The setting that turns on the network's test ads (a QA build's only). */
  readonly testing: string;
  /** Settings no longer read, each with why, which the build refuses rather than ignore. */
  readonly retired?: Readonly<Record<string, string>>;
}

/** The store network as its descriptor gives it: its name, as messages give it, and its settings. */
export interface StoreAdNetwork {
  readonly name: string;
  readonly settings: AdNetworkSettings;
}

export interface BuildSettings {
  /** 'native': the store network's plugin inside the native shell; 'simulated': the test network. */
  readonly adNetwork: AdNetworkChoice;
  /**
   * The key the network issued each platform's app; '' where none is set, and both '' in a
   * simulated build, which needs none. One bundle goes into both apps, so it carries both keys and
   * the app takes its own platform's at run time (`adAppKey`).
   */
  readonly adAppKeys: Readonly<Record<StorePlatform, string>>;
  /** The network's test ads in place of live ones: only in a QA build (`qaMode`). */
  readonly adTesting: boolean;
  readonly contactEmail: string;
}

export const defaultContactEmail = 'privacy@rollavane.example';

/**
 * The build mode of QA builds (`npm run cap:sync:qa`, settings in .env.qa): the one mode that may
 * carry test ads. Every other mode refuses them, the store release's `production` first.
 */
export const qaMode = 'qa';

// One @, something before it, and a dotted domain: enough to catch a typo in a setting.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class BuildSettingsError extends Error {}

const platformName = (platform: StorePlatform) => (platform === 'ios' ? 'iOS' : 'Android');

/** A platform's key as given, checked when it is given at all. */
function appKey(
  env: Record<string, string | undefined>,
  network: StoreAdNetwork,
  platform: StorePlatform,
): string {
  const { appKeys, appKeyPattern, appKeyForm } = network.settings;
  const name = appKeys[platform];
  const key = env[name]?.trim() ?? '';
  if (key !== '' && !new RegExp(appKeyPattern).test(key)) {
    throw new BuildSettingsError(
      `${name} must be ${appKeyForm} that ${network.name} issued for the ${platformName(platform)} app (the value given has ${key.length} characters)`,
    );
  }
  return key;
}

/** Whether test ads are asked for: "true" or "false", or nothing (false). */
function adTesting(env: Record<string, string | undefined>, name: string): boolean {
  const value = env[name]?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw new BuildSettingsError(`${name} must be "true" or "false", not "${value}"`);
}

/**
 * Checks the settings as given to a build in `mode` (Vite's: `production` for a release, `qaMode`
 * for a QA build), with the store network's own settings as its descriptor names them; throws a
 * `BuildSettingsError` that says what to fix.
 */
export function parseBuildSettings(
  env: Record<string, string | undefined>,
  mode: string,
  network: StoreAdNetwork,
): BuildSettings {
  const adNetwork = env.VITE_AD_NETWORK?.trim() || 'simulated';
  if (adNetwork !== 'simulated' && adNetwork !== 'native') {
    throw new BuildSettingsError(
      `VITE_AD_NETWORK must be "simulated" or "native", not "${adNetwork}"`,
    );
  }
  const keys = network.settings.appKeys;
  // A setting of old that the network no longer reads is refused, rather than left to be
  // ignored, so that a studio's old .env cannot reach a store.
  for (const [name, why] of Object.entries(network.settings.retired ?? {})) {
    if (env[name]?.trim()) {
      throw new BuildSettingsError(
        `${name} is no longer read: ${why}, so set ${keys.android} and ${keys.ios} instead, and remove ${name}`,
      );
    }
  }
  const android = appKey(env, network, 'android');
  const ios = appKey(env, network, 'ios');
  if (android !== '' && android === ios) {
    throw new BuildSettingsError(
      `${keys.android} and ${keys.ios} must be different keys: ${network.name} issues each platform's app its own, and an app with the other's gets no ads`,
    );
  }
  const native = adNetwork === 'native';
  if (native && android === '' && ios === '') {
    throw new BuildSettingsError(
      `${keys.android} or ${keys.ios} must be set when VITE_AD_NETWORK is "native": each the key ${network.name} issued for that platform's app`,
    );
  }
  const testing = adTesting(env, network.settings.testing);
  if (testing && !native) {
    throw new BuildSettingsError(
      `${network.settings.testing} must be left out when VITE_AD_NETWORK is not "native": test ads are the ${network.name} SDK's, which only the store apps carry`,
    );
  }
  if (testing && mode !== qaMode) {
    throw new BuildSettingsError(
      `${network.settings.testing} must be left out of a build in the "${mode}" mode: test ads go only into a QA build (npm run cap:sync:qa, which reads .env.qa), never into a release`,
    );
  }
  const contactEmail = env.VITE_CONTACT_EMAIL?.trim() || defaultContactEmail;
  if (!EMAIL.test(contactEmail)) {
    throw new BuildSettingsError(
      `VITE_CONTACT_EMAIL must be an e-mail address, not "${contactEmail}"`,
    );
  }
  return {
    adNetwork,
    // A web build that simulates ads ships no key.
    adAppKeys: native ? { android, ios } : { android: '', ios: '' },
    adTesting: testing,
    contactEmail,
  };
}

/**
 * The network's key for the app that runs this bundle, by Capacitor's name of its platform; '' on
 * the web and where the build has none for the platform.
 */
export function adAppKey(settings: BuildSettings, platform: string): string {
  return platform === 'android' || platform === 'ios' ? settings.adAppKeys[platform] : '';
}

/**
 * What is wrong with the settings for syncing a native build into `platform`'s app, or undefined:
 * a store app without its own key would start the SDK with none and never show an ad.
 */
export function adKeyProblem(
  settings: BuildSettings,
  network: StoreAdNetwork,
  platform: StorePlatform,
): string | undefined {
  if (settings.adNetwork !== 'native' || settings.adAppKeys[platform] !== '') return undefined;
  return `${network.settings.appKeys[platform]} must be set to sync the ${platformName(platform)} app: it is the key ${network.name} issued for that app, and without it the app shows no ads`;
}

/** The store apps' application id when none is set: a reverse-domain name of the example domain. */
export const defaultAppId = 'example.rollavane.app';

// Two or more dot-separated segments, each a letter then letters, digits or underscores: what
// both stores accept as an Android package name and an iOS bundle id.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store apps' application id (VITE_APP_ID); throws a `BuildSettingsError` when malformed. */
export function parseAppId(env: Record<string, string | undefined>): string {
  const appId = env.VITE_APP_ID?.trim() || defaultAppId;
  if (!APP_ID.test(appId)) {
    throw new BuildSettingsError(
      `VITE_APP_ID must be a reverse-domain name such as ${defaultAppId} (letters, digits and underscores in two or more parts separated by dots, each part starting with a letter), not "${appId}"`,
    );
  }
  return appId;
}
