import { describe, expect, it } from 'vitest';
import { storeNetwork } from './store_network.ts';

// A project in memory: package.json, one network folder, and its descriptor as given.
const descriptor = {
  name: 'Example',
  plugin: 'ExamplePlugin',
  settings: {
    appKeys: { android: 'VITE_EXAMPLE_KEY_ANDROID', ios: 'VITE_EXAMPLE_KEY_IOS' },
    appKeyPattern: '^[a-z]{8}$',
    appKeyForm: 'the 8 lowercase letters',
    testing: 'VITE_EXAMPLE_TESTING',
  },
  native: {
    skAdNetworks: 'skadnetworks.txt',
    licences: 'licences.json',
    pods: 'ios/pods.rb',
    swift: ['ios/ExamplePlugin.swift'],
  },
};
const files = (changes: Record<string, unknown> = {}) => {
  const project: Record<string, unknown> = {
    'package.json': {
      dependencies: { '@studio/example': 'file:ad_networks/example', preact: '1' },
    },
    'ad_networks/example/package.json': { name: '@studio/example', adNetwork: 'ad_network.json' },
    'ad_networks/example/ad_network.json': descriptor,
    ...changes,
  };
  return (path: string): string => {
    const value = project[path];
    if (value === undefined) throw new Error(`ENOENT: ${path}`);
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
};
const withDescriptor = (change: (copy: typeof descriptor) => void) => {
  const copy = structuredClone(descriptor);
  change(copy);
  return files({ 'ad_networks/example/ad_network.json': copy });
};

describe('the store network', () => {
  it('is read from the one local package that names a descriptor, its paths from the root', () => {
    const network = storeNetwork(files());
    expect(network).toMatchObject({
      name: 'Example',
      package: '@studio/example',
      folder: 'ad_networks/example',
      native: {
        skAdNetworks: 'ad_networks/example/skadnetworks.txt',
        swift: ['ad_networks/example/ios/ExamplePlugin.swift'],
      },
    });
    expect(network.settings.appKeys.ios).toBe('VITE_EXAMPLE_KEY_IOS');
  });

  it.each([
    [
      'no network at all',
      files({ 'package.json': { dependencies: { preact: '1' } } }),
      /exactly one ad network's folder .*; it has none/,
    ],
    [
      'two networks',
      files({
        'package.json': {
          dependencies: {
            '@studio/example': 'file:ad_networks/example',
            '@studio/other': 'file:ad_networks/other',
          },
        },
        'ad_networks/other/package.json': { name: '@studio/other', adNetwork: 'ad_network.json' },
        'ad_networks/other/ad_network.json': descriptor,
      }),
      /it has ad_networks\/example, ad_networks\/other/,
    ],
    [
      'a descriptor that is not JSON',
      files({ 'ad_networks/example/ad_network.json': '{ "name": ' }),
      /ad_networks\/example\/ad_network.json is not valid JSON/,
    ],
    [
      'a descriptor that is not there',
      files({ 'ad_networks/example/ad_network.json': undefined }),
      /ad_networks\/example\/ad_network.json cannot be read/,
    ],
    [
      'a setting left out',
      withDescriptor((copy) => {
        (copy.settings.appKeys as Partial<typeof copy.settings.appKeys>).ios = undefined;
      }),
      /ad_network.json: "settings.appKeys.ios" must be a non-empty string/,
    ],
    [
      "a key's form that is no regular expression",
      withDescriptor((copy) => {
        copy.settings.appKeyPattern = '^[a-z';
      }),
      /"settings.appKeyPattern" is no regular expression/,
    ],
    [
      'no Swift file',
      withDescriptor((copy) => {
        copy.native.swift = [];
      }),
      /"native.swift" must list the plugin's Swift files/,
    ],
    [
      'a package named otherwise than its dependency',
      files({
        'ad_networks/example/package.json': {
          name: '@studio/renamed',
          adNetwork: 'ad_network.json',
        },
      }),
      /package.json names ad_networks\/example "@studio\/example", but its own package.json "@studio\/renamed"/,
    ],
  ])('refuses %s, saying what to fix', (_case, read, message) => {
    expect(() => storeNetwork(read)).toThrow(message);
  });
});
