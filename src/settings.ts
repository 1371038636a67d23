// The build settings: the ad network to use, the application key of each store app, test ads for
// a QA build, and the privacy text's contact address. They come from VITE_ environment variables
// (or a .env file) at build time; the build checks them and stops with a message naming the bad
// setting, never showing a key itself.

export type AdNetworkChoice = 'simulated' | 'native';

/** The platforms of the store apps, as Capacitor names them. */
export type StorePlatform = 'android' | 'ios';

export interface BuildSettings {
  /** 'native': the Appodeal plugin inside the native shell; 'simulated': the test network. */
  readonly adNetwork: AdNetworkChoice;
  /**
   * The key Appodeal issued each platform's app; '' where none is set, and both '' in a simulated
   * build, which needs none. One bundle goes into both apps, so it carries both keys and the app
   * takes its own platform's at run time (`appodealAppKey`).
   */
  readonly appodealAppKeys: Readonly<Record<StorePlatform, string>>;
  /** The SDK's test ads in place of live ones: only in a QA build (`qaMode`). */
  readonly appodealTesting: boolean;
  readonly contactEmail: string;
}

export const defaultContactEmail = 'privacy@rollavane.example';

/** The setting that holds each platform's Appodeal key. */
export const appodealKeySettings: Record<StorePlatform, string> = {
  android: 'VITE_APPODEAL_APP_KEY_ANDROID',
  ios: 'VITE_APPODEAL_APP_KEY_IOS',
};

/**
 * The build mode of QA builds (`npm run cap:sync:qa`, settings in .env.qa): the one mode that may
 * carry test ads. Every other mode refuses them, the store release's `production` first.
 */
export const qaMode = 'qa';

const APP_KEY = /^[0-9a-f]{48}$/;
// One @, something before it, and a dotted domain: enough to catch a typo in a setting.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class BuildSettingsError extends Error {}

const platformName = (platform: StorePlatform) => (platform === 'ios' ? 'iOS' : 'Android');

/** A platform's key as given, checked when it is given at all. */
function appodealKey(env: Record<string, string | undefined>, platform: StorePlatform): string {
  const name = appodealKeySettings[platform];
  const key = env[name]?.trim() ?? '';
  if (key !== '' && !APP_KEY.test(key)) {
    throw new BuildSettingsError(
      `${name} must be the 48 lowercase hexadecimal characters that Appodeal issued for the ${platformName(platform)} app (the value given has ${key.length} characters${key.length === 48 ? ', not all of them lowercase hexadecimal' : ''})`,
    );
  }
  return key;
}

/** Whether test ads are asked for: "true" or "false", or nothing (false). */
function appodealTesting(env: Record<string, string | undefined>): boolean {
  const value = env.VITE_APPODEAL_TESTING?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw new BuildSettingsError(`VITE_APPODEAL_TESTING must be "true" or "false", not "${value}"`);
}

/**
 * Checks the settings as given to a build in `mode` (Vite's: `production` for a release, `qaMode`
 * for a QA build); throws a `BuildSettingsError` that says what to fix.
 */
export function parseBuildSettings(
  env: Record<string, string | undefined>,
  mode: string,
): BuildSettings {
  const adNetwork = env.VITE_AD_NETWORK?.trim() || 'simulated';
  if (adNetwork !== 'simulated' && adNetwork !== 'native') {
    throw new BuildSettingsError(
      `VITE_AD_NETWORK must be "simulated" or "native", not "${adNetwork}"`,
    );
  }
  // The one key of old went into both apps, so one of them ran with the other's: refused, rather
  // than guessed at, so that a studio's old .env cannot reach a store.
  if (env.VITE_APPODEAL_APP_KEY?.trim()) {
    throw new BuildSettingsError(
      `VITE_APPODEAL_APP_KEY is no longer read: Appodeal issues each platform's app a key of its own, so set ${appodealKeySettings.android} and ${appodealKeySettings.ios} instead, and remove VITE_APPODEAL_APP_KEY`,
    );
  }
  const android = appodealKey(env, 'android');
  const ios = appodealKey(env, 'ios');
  if (android !== '' && android === ios) {
    throw new BuildSettingsError(
      `${appodealKeySettings.android} and ${appodealKeySettings.ios} must be different keys: Appodeal issues each platform's app its own, and an app with the other's gets no ads`,
    );
  }
  const native = adNetwork === 'native';
  if (native && android === '' && ios === '') {
    throw new BuildSettingsError(
      `${appodealKeySettings.android} or ${appodealKeySettings.ios} must be set when VITE_AD_NETWORK is "native": each the key Appodeal issued for that platform's app`,
    );
  }
  const testing = appodealTesting(env);
  if (testing && !native) {
    throw new BuildSettingsError(
      'VITE_APPODEAL_TESTING must be left out when VITE_AD_NETWORK is not "native": test ads are the Appodeal SDK\'s, which only the store apps carry',
    );
  }
  if (testing && mode !== qaMode) {
    throw new BuildSettingsError(
      `VITE_APPODEAL_TESTING must be left out of a build in the "${mode}" mode: test ads go only into a QA build (npm run cap:sync:qa, which reads .env.qa), never into a release`,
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
    appodealAppKeys: native ? { android, ios } : { android: '', ios: '' },
    appodealTesting: testing,
    contactEmail,
  };
}

/**
 * The Appodeal key of the app that runs this bundle, by Capacitor's name of its platform; '' on the
 * web and where the build has none for the platform.
 */
export function appodealAppKey(settings: BuildSettings, platform: string): string {
  return platform === 'android' || platform === 'ios' ? settings.appodealAppKeys[platform] : '';
}

/** What a store app says once when its bundle has no key for its platform. */
export function noAppodealKey(platform: string): string {
  const setting =
    platform === 'android' || platform === 'ios' ? ` (${appodealKeySettings[platform]})` : '';
  return `This build has no Appodeal key for ${platform}${setting}: the app shows no ads.`;
}

/**
 * What is wrong with the settings for syncing a native build into `platform`'s app, or undefined:
 * a store app without its own key would start the SDK with none and never show an ad.
 */
export function appodealKeyProblem(
  settings: BuildSettings,
  platform: StorePlatform,
): string | undefined {
  if (settings.adNetwork !== 'native' || settings.appodealAppKeys[platform] !== '')
    return undefined;
  return `${appodealKeySettings[platform]} must be set to sync the ${platformName(platform)} app: it is the key Appodeal issued for that app, and without it the app shows no ads`;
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
