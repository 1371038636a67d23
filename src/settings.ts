// The build settings: the ad network to use, its application key, and the privacy text's contact
// address. They come from VITE_ environment variables (or a .env file) at build time; the build
// checks them and stops with a message naming the bad setting, never showing the key itself.

export type AdNetworkChoice = 'simulated' | 'native';

export interface BuildSettings {
  /** 'native': the Appodeal plugin inside the native shell; 'simulated': the test network. */
  readonly adNetwork: AdNetworkChoice;
  readonly appodealAppKey: string;
  readonly contactEmail: string;
}

export const defaultContactEmail = 'privacy@rollavane.example';

const APP_KEY = /^[0-9a-f]{48}$/;
// One @, something before it, and a dotted domain: enough to catch a typo in a setting.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class BuildSettingsError extends Error {}

/** Checks the settings as given; throws a `BuildSettingsError` that says what to fix. */
export function parseBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const adNetwork = env.VITE_AD_NETWORK?.trim() || 'simulated';
  if (adNetwork !== 'simulated' && adNetwork !== 'native') {
    throw new BuildSettingsError(
      `VITE_AD_NETWORK must be "simulated" or "native", not "${adNetwork}"`,
    );
  }
  const appodealAppKey = env.VITE_APPODEAL_APP_KEY?.trim() ?? '';
  if (adNetwork === 'native' && !APP_KEY.test(appodealAppKey)) {
    throw new BuildSettingsError(
      `VITE_APPODEAL_APP_KEY must be the 48 lowercase hexadecimal characters that Appodeal issued for this app when VITE_AD_NETWORK is "native" (the value given has ${appodealAppKey.length} characters${appodealAppKey.length === 48 ? ', not all of them lowercase hexadecimal' : ''})`,
    );
  }
  const contactEmail = env.VITE_CONTACT_EMAIL?.trim() || defaultContactEmail;
  if (!EMAIL.test(contactEmail)) {
    throw new BuildSettingsError(
      `VITE_CONTACT_EMAIL must be an e-mail address, not "${contactEmail}"`,
    );
  }
  return { adNetwork, appodealAppKey, contactEmail };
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
