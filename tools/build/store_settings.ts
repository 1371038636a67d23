// What the store apps take from the build settings and package.json, beside the web build's own
// settings: the application id, the AdMob application id of each platform, and the version with
// its build number. Checked here so that a malformed value stops `cap sync` with a message that
// names it.

import type { StorePlatform } from '../../src/settings.ts';
import { BuildSettingsError, parseAppId } from '../../src/settings.ts';

export type { StorePlatform };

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
  /**
   * What the stores compare (Android's versionCode, iOS's CFBundleVersion): VITE_BUILD_NUMBER
   * when it is set, else one that grows with the name.
   */
  readonly code: number;
  /** Whether the code is VITE_BUILD_NUMBER's, for a message that says what to raise. */
  readonly fromBuildNumber?: boolean;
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
/** The highest versionCode the Play store takes; iOS takes any whole number. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * VITE_BUILD_NUMBER (a CI run's number, say), or undefined where it is not set: a number that can
 * rise for each upload of one version, to TestFlight or a test track, without a new version.
 */
export function buildNumber(env: Record<string, string | undefined>): number | undefined {
  const value = env.VITE_BUILD_NUMBER?.trim() ?? '';
  if (value === '') return undefined;
  const number = /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= 1 && number <= MAX_BUILD_NUMBER)) {
    throw new BuildSettingsError(
      `VITE_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER} (the build number both stores compare: Android's versionCode and iOS's CFBundleVersion), not "${value}"`,
    );
  }
  return number;
}

/**
 * The stores' version from package.json's: the name as it is, the code from its numbers, so that
 * a higher version always has a higher code and `npm version patch` is enough for a new upload
 * when no VITE_BUILD_NUMBER is set.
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
  const version = storeVersion(packageVersion);
  const build = buildNumber(env);
  return {
    appId: parseAppId(env),
    adMobAppId,
    adMobSample: {
      android: adMobAppId.android === sampleAdMobAppIds.android,
      ios: adMobAppId.ios === sampleAdMobAppIds.ios,
    },
    version: build === undefined ? version : { ...version, code: build, fromBuildNumber: true },
  };
}
