// What the store apps take from the build settings and package.json, beside the web build's own
// settings: the application id, the AdMob application id of each platform, and the version.
// Checked here so that a malformed value stops `cap sync` with a message that names it.

import { BuildSettingsError, parseAppId } from '../../src/settings.ts';

export type StorePlatform = 'android' | 'ios';

/**
 * Google's published sample AdMob application ids. AdMob's SDK stops the app at launch when the
 * id is missing, so a build without a setting carries these: AdMob then serves test ads only.
 */
export const sampleAdMobAppIds: Record<StorePlatform, string> = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const adMobSettings: Record<StorePlatform, string> = {
  android: 'VITE_ADMOB_APP_ID_ANDROID',
  ios: 'VITE_ADMOB_APP_ID_IOS',
};

// ca-app-pub-, the publisher's sixteen digits, a tilde and the app's ten digits.
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export interface StoreVersion {
  /** What players see: package.json's version, three numbers. */
  readonly name: string;
  /** What the stores compare: grows with the name (Android versionCode, iOS build number). */
  readonly code: number;
}

export interface StoreSettings {
  readonly appId: string;
  readonly adMobAppId: Record<StorePlatform, string>;
  /** Whether a platform's AdMob id is Google's sample, for a warning in a native build. */
  readonly adMobSample: Record<StorePlatform, boolean>;
  readonly version: StoreVersion;
}

// Three parts, so that every code below 2,100,000,000 (the Play store's ceiling) maps back to
// one version: 1.2.3 is 1,002,003.
const PART = 1000;
const MAX_MAJOR = 2099;

/**
 * The stores' version from package.json's: the name as it is, the code from its numbers, so that
 * a higher version always has a higher code and `npm version patch` is all a new upload needs.
 */
export function storeVersion(version: string): StoreVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (
    major === undefined ||
    minor === undefined ||
    patch === undefined ||
    major > MAX_MAJOR ||
    minor >= PART ||
    patch >= PART ||
    major + minor + patch === 0
  ) {
    throw new BuildSettingsError(
      `package.json's version must be three numbers such as 1.2.3 (each part below ${PART}, the first at most ${MAX_MAJOR}, not all zero; no pre-release tag, which the App Store refuses), not "${version}"`,
    );
  }
  return { name: `${major}.${minor}.${patch}`, code: (major * PART + minor) * PART + patch };
}

/** The store apps' settings; throws a `BuildSettingsError` that says what to fix. */
export function parseStoreSettings(
  env: Record<string, string | undefined>,
  packageVersion: string,
): StoreSettings {
  const adMob = (platform: StorePlatform): string => {
    const name = adMobSettings[platform];
    const value = env[name]?.trim() || sampleAdMobAppIds[platform];
    if (!ADMOB_APP_ID.test(value)) {
      throw new BuildSettingsError(
        `${name} must be the AdMob application id of the ${platform === 'ios' ? 'iOS' : 'Android'} app, such as ${sampleAdMobAppIds[platform]} (ca-app-pub-, sixteen digits, a tilde, ten digits), not "${value}"`,
      );
    }
    return value;
  };
  const adMobAppId = { android: adMob('android'), ios: adMob('ios') };
  return {
    appId: parseAppId(env),
    adMobAppId,
    adMobSample: {
      android: adMobAppId.android === sampleAdMobAppIds.android,
      ios: adMobAppId.ios === sampleAdMobAppIds.ios,
    },
    version: storeVersion(packageVersion),
  };
}
