// Before each platform's `cap sync`, with --check: the settings are checked for that platform's
// app, so that a project is not written at all (not even the web build) for a platform whose app
// would have no key of the store network (tools/build/store_network.ts). After it: the build settings, package.json's version and the build
// number go into the two native projects, which the Capacitor CLI writes only once, when it makes
// them; the network's SKAdNetwork list goes into the iOS app's Info.plist; and each app's notices gain its
// native code. The Java package of the Android sources (its namespace) stays as it is: it need not
// match the id.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import {
  adKeyProblem,
  BuildSettingsError,
  parseBuildSettings,
  qaMode,
} from '../../src/settings.ts';
import { readSkAdNetworkIds, withSkAdNetworkItems } from './ios_info_plist.ts';
import { writeAppLicences } from './native_licenses.ts';
import { storeNetwork } from './store_network.ts';
import type { StorePlatform, StoreSettings } from './store_settings.ts';
import { parseStoreSettings } from './store_settings.ts';

/** One value the settings set in a project file: the pattern's groups are before, value, after. */
interface Setting {
  readonly name: string;
  readonly pattern: RegExp;
  readonly value: (settings: StoreSettings) => string;
  /** A number that must never go down: the stores refuse an upload whose code is not higher. */
  readonly grows?: boolean;
}

const androidBuild = 'android/app/build.gradle';
const iosProject = 'ios/App/App.xcodeproj/project.pbxproj';
const iosInfo = 'ios/App/App/Info.plist';

export const projectFiles: Record<StorePlatform, Record<string, readonly Setting[]>> = {
  android: {
    [androidBuild]: [
      {
        name: 'application id',
        pattern: /(applicationId\s+")([^"]*)(")/,
        value: (s) => s.appId,
      },
      {
        name: 'version code',
        pattern: /(versionCode\s+)(\d+)()/,
        value: (s) => String(s.version.code),
        grows: true,
      },
      {
        name: 'version name',
        pattern: /(versionName\s+")([^"]*)(")/,
        value: (s) => s.version.name,
      },
      {
        name: 'AdMob application id',
        pattern: /(admobAppId:\s*")([^"]*)(")/,
        value: (s) => s.adMobAppId.android,
      },
    ],
  },
  ios: {
    [iosProject]: [
      {
        name: 'application id',
        pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g,
        value: (s) => s.appId,
      },
      {
        name: 'build number',
        pattern: /(CURRENT_PROJECT_VERSION = )(\d+)(;)/g,
        value: (s) => String(s.version.code),
        grows: true,
      },
      {
        name: 'version',
        pattern: /(MARKETING_VERSION = )([^;]*)(;)/g,
        value: (s) => s.version.name,
      },
    ],
    [iosInfo]: [
      {
        name: 'AdMob application id',
        pattern: /(<key>GADApplicationIdentifier<\/key>\s*<string>)([^<]*)(<\/string>)/,
        value: (s) => s.adMobAppId.ios,
      },
    ],
  },
};

/**
 * A project file's text with the settings written in; throws when the text has no place for one,
 * or when the version code would go down.
 */
export function withStoreSettings(
  platform: StorePlatform,
  file: string,
  text: string,
  settings: StoreSettings,
): string {
  const wanted = projectFiles[platform][file];
  if (!wanted) throw new Error(`${file} is no ${platform} project file that settings go into`);
  let out = text;
  for (const setting of wanted) {
    const found = [...out.matchAll(new RegExp(setting.pattern.source, 'g'))];
    if (found.length === 0) {
      throw new Error(
        `${file} names no ${setting.name} to set: was it made by the Capacitor CLI, or edited by hand?`,
      );
    }
    const value = setting.value(settings);
    // The project files hold the last number written, so a lower one is refused here. Commit
    // them after each upload, or keep a CI's numbers above the committed one.
    if (setting.grows) {
      const before = Math.max(...found.map((match) => Number(match[2])));
      if (before > Number(value)) {
        const raise = settings.version.fromBuildNumber
          ? `give a VITE_BUILD_NUMBER of ${before} or more`
          : `raise the version in package.json (npm version patch), or give a VITE_BUILD_NUMBER of ${before} or more`;
        throw new Error(
          `${file}: the ${setting.name} would go down from ${before} to ${value}, which the stores refuse; ${raise}`,
        );
      }
    }
    out = out.replace(setting.pattern, (_match, head: string, _old: string, tail: string) =>
      [head, value, tail].join(''),
    );
  }
  return out;
}

/**
 * The build mode of the sync that runs this: `qaMode` under `npm run cap:sync:qa`, whose web build
 * is made in that mode, else `production`. The CLI runs its hooks with the environment of the npm
 * script that started it, which names itself in npm_lifecycle_event.
 */
export function syncMode(env: Record<string, string | undefined>): string {
  return env.npm_lifecycle_event === 'cap:sync:qa' ? qaMode : 'production';
}

/** The platforms of this run: the one the CLI names, or both when run by hand. */
function platformsOf(named: string | undefined): StorePlatform[] {
  return named === 'android' || named === 'ios' ? [named] : ['android', 'ios'];
}

function main(): void {
  const root = resolve(import.meta.dirname, '../..');
  const mode = syncMode(process.env);
  const env = loadEnv(mode, root, 'VITE_');
  const platforms = platformsOf(process.env.CAPACITOR_PLATFORM_NAME);
  const network = storeNetwork();
  const build = parseBuildSettings(env, mode, network);
  for (const platform of platforms) {
    const problem = adKeyProblem(build, network, platform);
    if (problem) throw new BuildSettingsError(problem);
  }
  if (process.argv.includes('--check')) return;

  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = parseStoreSettings(env, version);
  const native = build.adNetwork === 'native';
  for (const platform of platforms) {
    for (const file of Object.keys(projectFiles[platform])) {
      const path = resolve(root, file);
      const before = readFileSync(path, 'utf8');
      let after = withStoreSettings(platform, file, before, settings);
      if (file === iosInfo) {
        const ids = readSkAdNetworkIds(
          readFileSync(resolve(root, network.native.skAdNetworks), 'utf8'),
        );
        after = withSkAdNetworkItems(after, ids);
      }
      if (after !== before) writeFileSync(path, after);
    }
    writeAppLicences(root, platform);
    if (native && settings.adMobSample[platform]) {
      console.warn(
        `VITE_ADMOB_APP_ID_${platform.toUpperCase()} is not set: the ${platform} app carries Google's sample AdMob application id, and AdMob serves it test ads only.`,
      );
    }
    if (build.adTesting) {
      console.warn(
        `${network.settings.testing} is on: the ${platform} app shows ${network.name}'s test ads, and is for QA only, never for a store release.`,
      );
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    // A bad setting is the studio's to fix: its message alone, without a stack trace.
    if (!(error instanceof BuildSettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
