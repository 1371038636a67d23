// The build settings of a store build with Appodeal: its descriptor's settings, through the app's
// checks (src/settings.ts).
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../src/settings.ts';
import {
  adAppKey,
  adKeyProblem,
  BuildSettingsError,
  defaultContactEmail,
  parseBuildSettings,
  qaMode,
} from '../../src/settings.ts';
import { storeNetwork } from '../../tools/build/store_network.ts';

const network = storeNetwork();
const parse = (env: Record<string, string | undefined>, mode: string): BuildSettings =>
  parseBuildSettings(env, mode, network);

it('is the store network of package.json', () => {
  expect(network.name).toBe('Appodeal');
  expect(network.folder).toBe('ad_networks/appodeal');
});

const goodKey = '0123456789abcdef'.repeat(3);
const iosKey = 'fedcba9876543210'.repeat(3);
const bothKeys = { VITE_APPODEAL_APP_KEY_ANDROID: goodKey, VITE_APPODEAL_APP_KEY_IOS: iosKey };
const native = { VITE_AD_NETWORK: 'native', ...bothKeys };

/** The message a parse throws; fails the test when it throws none. */
function refusal(env: Record<string, string | undefined>, mode = 'production'): string {
  try {
    parse(env, mode);
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were taken');
}

describe('build settings', () => {
  it('default to the simulated network and the default address, with no key needed', () => {
    expect(parse({}, 'production')).toEqual({
      adNetwork: 'simulated',
      adAppKeys: { android: '', ios: '' },
      adTesting: false,
      contactEmail: defaultContactEmail,
    });
  });

  it('take a native network with each platform key and an address', () => {
    expect(parse({ ...native, VITE_CONTACT_EMAIL: 'help@example.org' }, 'production')).toEqual({
      adNetwork: 'native',
      adAppKeys: { android: goodKey, ios: iosKey },
      adTesting: false,
      contactEmail: 'help@example.org',
    });
  });

  it('ship no key in a build that simulates ads', () => {
    expect(parse(bothKeys, 'production').adAppKeys).toEqual({
      android: '',
      ios: '',
    });
  });

  it.each([
    { name: 'too short', key: goodKey.slice(1) },
    { name: 'upper case', key: goodKey.toUpperCase() },
    { name: 'not hexadecimal', key: `${goodKey.slice(0, 47)}g` },
  ])('refuse a $name key by its setting, without showing it', ({ key }) => {
    for (const setting of ['VITE_APPODEAL_APP_KEY_ANDROID', 'VITE_APPODEAL_APP_KEY_IOS']) {
      const message = refusal({ ...native, [setting]: key });
      expect(message).toMatch(new RegExp(`^${setting} must be the 48 lowercase hexadecimal`));
      expect(message).not.toContain(key);
    }
  });

  it.each([
    {
      case: 'the one key of old, even beside the new ones',
      env: { ...native, VITE_APPODEAL_APP_KEY: goodKey },
      message:
        /^VITE_APPODEAL_APP_KEY is no longer read: .*set VITE_APPODEAL_APP_KEY_ANDROID and VITE_APPODEAL_APP_KEY_IOS instead/,
    },
    {
      case: 'one key for both apps',
      env: { ...native, VITE_APPODEAL_APP_KEY_IOS: goodKey },
      message: /^VITE_APPODEAL_APP_KEY_ANDROID and VITE_APPODEAL_APP_KEY_IOS must be different/,
    },
    {
      case: 'a native build with no key at all',
      env: { VITE_AD_NETWORK: 'native' },
      message: /^VITE_APPODEAL_APP_KEY_ANDROID or VITE_APPODEAL_APP_KEY_IOS must be set/,
    },
  ])('refuse $case, showing no key', ({ env, message }) => {
    const said = refusal(env, qaMode);
    expect(said).toMatch(message);
    expect(said).not.toContain(goodKey);
  });

  describe('test ads', () => {
    it.each([
      { value: undefined, mode: 'production', testing: false },
      { value: 'false', mode: 'production', testing: false },
      { value: ' ', mode: 'production', testing: false },
      { value: 'false', mode: qaMode, testing: false },
      { value: 'true', mode: qaMode, testing: true },
    ])('VITE_APPODEAL_TESTING=$value in $mode: $testing', ({ value, mode, testing }) => {
      const env = { ...native, VITE_APPODEAL_TESTING: value };
      expect(parse(env, mode).adTesting).toBe(testing);
    });

    it.each([
      {
        case: 'a release',
        env: { ...native, VITE_APPODEAL_TESTING: 'true' },
        mode: 'production',
        message: /must be left out of a build in the "production" mode: .*never into a release/,
      },
      {
        case: 'any other mode than the QA one',
        env: { ...native, VITE_APPODEAL_TESTING: 'true' },
        mode: 'staging',
        message: /must be left out of a build in the "staging" mode/,
      },
      {
        case: 'a simulated network',
        env: { VITE_APPODEAL_TESTING: 'true' },
        mode: qaMode,
        message: /must be left out when VITE_AD_NETWORK is not "native"/,
      },
      {
        case: 'a value other than true or false',
        env: { ...native, VITE_APPODEAL_TESTING: 'yes' },
        mode: qaMode,
        message: /must be "true" or "false", not "yes"/,
      },
    ])('are refused in $case', ({ env, mode, message }) => {
      expect(refusal(env, mode)).toMatch(new RegExp(`^VITE_APPODEAL_TESTING ${message.source}`));
    });
  });

  it('stop the build with the message, and never print the key', () => {
    const badKey = `${goodKey.slice(0, 40)}XXXXXXXX`;
    let output = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', 'dist-settings-test', '--emptyOutDir'], {
        env: { ...process.env, VITE_AD_NETWORK: 'native', VITE_APPODEAL_APP_KEY_ANDROID: badKey },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (error) {
      const failure = error as { stdout: string; stderr: string; status: number };
      expect(failure.status).not.toBe(0);
      output = failure.stdout + failure.stderr;
    }
    expect(output).toMatch(
      /VITE_APPODEAL_APP_KEY_ANDROID must be the 48 lowercase hexadecimal characters/,
    );
    expect(output).not.toContain(badKey);
  }, 60_000);
});

describe('the Appodeal key of the app that runs', () => {
  const settings = (keys: BuildSettings['adAppKeys']): BuildSettings => ({
    adNetwork: 'native',
    adAppKeys: keys,
    adTesting: false,
    contactEmail: defaultContactEmail,
  });
  const both = settings({ android: goodKey, ios: iosKey });
  const androidOnly = settings({ android: goodKey, ios: '' });

  it.each([
    { platform: 'android', from: both, key: goodKey },
    { platform: 'ios', from: both, key: iosKey },
    { platform: 'web', from: both, key: '' },
    { platform: 'ios', from: androidOnly, key: '' },
  ])('on $platform is its own', ({ platform, from, key }) => {
    expect(adAppKey(from, platform)).toBe(key);
  });

  it.each([
    { platform: 'android', from: androidOnly, problem: undefined },
    {
      platform: 'ios',
      from: androidOnly,
      problem: /^VITE_APPODEAL_APP_KEY_IOS must be set to sync/,
    },
    { platform: 'ios', from: parse({}, 'production'), problem: undefined },
  ] as const)('is there before a sync into the $platform app', ({ platform, from, problem }) => {
    const said = adKeyProblem(from, network, platform);
    if (problem) expect(said).toMatch(problem);
    else expect(said).toBeUndefined();
  });
});
