import { describe, expect, it } from 'vitest';
import type { StoreAdNetwork } from './settings.ts';
import {
  BuildSettingsError,
  defaultAppId,
  defaultContactEmail,
  parseAppId,
  parseBuildSettings,
} from './settings.ts';

// A network of the descriptor's shape; the store network's own settings are tested in its folder.
const example: StoreAdNetwork = {
  name: 'Example',
  settings: {
    appKeys: { android: 'VITE_EXAMPLE_KEY_ANDROID', ios: 'VITE_EXAMPLE_KEY_IOS' },
    appKeyPattern: '^[a-z]{8}$',
    appKeyForm: 'the 8 lowercase letters',
    testing: 'VITE_EXAMPLE_TESTING',
  },
};

describe('build settings', () => {
  it("take the network's own settings by the names its descriptor gives", () => {
    const env = {
      VITE_AD_NETWORK: 'native',
      VITE_EXAMPLE_KEY_ANDROID: 'abcdefgh',
      VITE_EXAMPLE_KEY_IOS: 'hgfedcba',
    };
    expect(parseBuildSettings(env, 'production', example)).toEqual({
      adNetwork: 'native',
      adAppKeys: { android: 'abcdefgh', ios: 'hgfedcba' },
      adTesting: false,
      contactEmail: defaultContactEmail,
    });
    expect(() =>
      parseBuildSettings({ ...env, VITE_EXAMPLE_KEY_IOS: 'abc' }, 'production', example),
    ).toThrow(/^VITE_EXAMPLE_KEY_IOS must be the 8 lowercase letters that Example issued/);
  });

  it.each([
    { env: { VITE_AD_NETWORK: 'some-network' }, message: /VITE_AD_NETWORK must be/ },
    {
      env: { VITE_CONTACT_EMAIL: 'nobody' },
      message: /VITE_CONTACT_EMAIL must be an e-mail address/,
    },
  ])('refuse other bad settings by name', ({ env, message }) => {
    expect(() => parseBuildSettings(env, 'production', example)).toThrow(BuildSettingsError);
    expect(() => parseBuildSettings(env, 'production', example)).toThrow(message);
  });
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
