import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  BuildSettingsError,
  defaultAppId,
  defaultContactEmail,
  parseAppId,
  parseBuildSettings,
} from './settings.ts';

const goodKey = '0123456789abcdef'.repeat(3);

describe('build settings', () => {
  it('default to the simulated network and the default address, with no key needed', () => {
    expect(parseBuildSettings({})).toEqual({
      adNetwork: 'simulated',
      appodealAppKey: '',
      contactEmail: defaultContactEmail,
    });
  });

  it('take a native network with a well-formed key and an address', () => {
    expect(
      parseBuildSettings({
        VITE_AD_NETWORK: 'native',
        VITE_APPODEAL_APP_KEY: goodKey,
        VITE_CONTACT_EMAIL: 'help@example.org',
      }),
    ).toEqual({ adNetwork: 'native', appodealAppKey: goodKey, contactEmail: 'help@example.org' });
  });

  it.each([
    { name: 'missing', key: undefined },
    { name: 'too short', key: goodKey.slice(1) },
    { name: 'upper case', key: goodKey.toUpperCase() },
    { name: 'not hexadecimal', key: `${goodKey.slice(0, 47)}g` },
  ])('refuse a $name key for the native network, without showing it', ({ key }) => {
    const parse = () =>
      parseBuildSettings({ VITE_AD_NETWORK: 'native', VITE_APPODEAL_APP_KEY: key });
    expect(parse).toThrow(BuildSettingsError);
    expect(parse).toThrow(/VITE_APPODEAL_APP_KEY must be the 48 lowercase hexadecimal characters/);
    try {
      parse();
    } catch (error) {
      if (key) expect(String(error)).not.toContain(key);
    }
  });

  it.each([
    { env: { VITE_AD_NETWORK: 'appodeal' }, message: /VITE_AD_NETWORK must be/ },
    {
      env: { VITE_CONTACT_EMAIL: 'nobody' },
      message: /VITE_CONTACT_EMAIL must be an e-mail address/,
    },
  ])('refuse other bad settings by name', ({ env, message }) => {
    expect(() => parseBuildSettings(env)).toThrow(message);
  });

  it('stop the build with the message, and never print the key', () => {
    const badKey = `${goodKey.slice(0, 40)}XXXXXXXX`;
    let output = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', 'dist-settings-test', '--emptyOutDir'], {
        env: { ...process.env, VITE_AD_NETWORK: 'native', VITE_APPODEAL_APP_KEY: badKey },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (error) {
      const failure = error as { stdout: string; stderr: string; status: number };
      expect(failure.status).not.toBe(0);
      output = failure.stdout + failure.stderr;
    }
    expect(output).toMatch(/VITE_APPODEAL_APP_KEY must be the 48 lowercase hexadecimal characters/);
    expect(output).not.toContain(badKey);
  }, 60_000);
});

describe('the store apps application id', () => {
  it.each([
    [undefined, defaultAppId],
    ['  ', defaultAppId],
    ['com.studio.rollavane', 'com.studio.rollavane'],
    ['Com.Studio_2.game', 'Com.Studio_2.game'],
  ])('VITE_APP_ID %j gives %s', (value, appId) => {
    expect(parseAppId({ VITE_APP_ID: value })).toBe(appId);
  });

  it.each(['rollavane', 'com..game', 'com.2studio.game', 'com.studio-x.game', 'com.studio.'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => parseAppId({ VITE_APP_ID: value })).toThrow(BuildSettingsError);
      expect(() => parseAppId({ VITE_APP_ID: value })).toThrow(/VITE_APP_ID must be/);
    },
  );
});
