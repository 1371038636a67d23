// The store ad network of this app, as the build reads it: the one dependency of package.json that
// is a local package (a `file:` dependency) naming an ad-network descriptor (its package.json's
// "adNetwork" field). The descriptor says what the build needs of the network: its settings, its
// plugin's name, and where its folder keeps its SKAdNetwork list, its licence rows, its pods and
// its Swift sources. See docs/architecture.md ("An ad network").

import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import type { StoreAdNetwork } from '../../src/settings.ts';

export interface AdNetworkDescriptor extends StoreAdNetwork {
  /** The npm name of the network's package (its folder's package.json). */
  readonly package: string;
  /** The JavaScript name of the network's Capacitor plugin, on both platforms. */
  readonly plugin: string;
  /** The network's folder from the root, '/'-separated. */
  readonly folder: string;
  /** Files of the folder, by their path from the root. */
  readonly native: {
    readonly skAdNetworks: string;
    readonly licences: string;
    readonly pods: string;
    readonly swift: readonly string[];
  };
}

const projectRoot = resolve(import.meta.dirname, '../..');

/** Reads a file by its path from the root; throws when it cannot. */
export type RootReader = (path: string) => string;

const fromDisk =
  (root: string): RootReader =>
  (path) =>
    readFileSync(resolve(root, path), 'utf8');

function json(read: RootReader, path: string): Record<string, unknown> {
  let text: string;
  try {
    text = read(path);
  } catch (error) {
    throw new Error(`${path} cannot be read: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${path} holds no JSON object`);
  return value as Record<string, unknown>;
}

/** Checks a descriptor's fields, naming the file and the field of the first one that is wrong. */
export function parseDescriptor(
  fields: Record<string, unknown>,
  path: string,
  folder: string,
  packageName: string,
): AdNetworkDescriptor {
  const at = (keys: string): unknown =>
    keys
      .split('.')
      .reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], fields);
  const text = (keys: string): string => {
    const value = at(keys);
    if (typeof value !== 'string' || value.trim() === '')
      throw new Error(`${path}: "${keys}" must be a non-empty string`);
    return value;
  };
  const file = (keys: string): string => posix.join(folder, text(keys));
  const pattern = text('settings.appKeyPattern');
  try {
    new RegExp(pattern);
  } catch (error) {
    throw new Error(
      `${path}: "settings.appKeyPattern" is no regular expression: ${(error as Error).message}`,
    );
  }
  const retired = at('settings.retired') ?? {};
  if (
    typeof retired !== 'object' ||
    retired === null ||
    Object.values(retired).some((why) => typeof why !== 'string')
  )
    throw new Error(
      `${path}: "settings.retired" must map each setting to why it is no longer read`,
    );
  const swift = at('native.swift');
  if (!Array.isArray(swift) || swift.length === 0 || swift.some((item) => typeof item !== 'string'))
    throw new Error(`${path}: "native.swift" must list the plugin's Swift files`);
  return {
    name: text('name'),
    package: packageName,
    plugin: text('plugin'),
    folder,
    settings: {
      appKeys: { android: text('settings.appKeys.android'), ios: text('settings.appKeys.ios') },
      appKeyPattern: pattern,
      appKeyForm: text('settings.appKeyForm'),
      testing: text('settings.testing'),
      retired: retired as Record<string, string>,
    },
    native: {
      skAdNetworks: file('native.skAdNetworks'),
      licences: file('native.licences'),
      pods: file('native.pods'),
      swift: (swift as string[]).map((item) => posix.join(folder, item)),
    },
  };
}

/**
 * The app's store network, read from package.json and the descriptor it leads to; throws, saying
 * what to fix, when there is none, more than one, or a descriptor is malformed.
 */
export function storeNetwork(read: RootReader = fromDisk(projectRoot)): AdNetworkDescriptor {
  const manifest = json(read, 'package.json');
  const dependencies = { ...(manifest.dependencies as Record<string, unknown> | undefined) };
  const found: AdNetworkDescriptor[] = [];
  for (const [name, spec] of Object.entries(dependencies)) {
    if (typeof spec !== 'string' || !spec.startsWith('file:')) continue;
    const folder = posix.normalize(spec.slice('file:'.length)).replace(/\/$/, '');
    const own = json(read, `${folder}/package.json`);
    if (own.adNetwork === undefined) continue;
    if (typeof own.adNetwork !== 'string')
      throw new Error(`${folder}/package.json: "adNetwork" must name the descriptor's file`);
    const path = posix.join(folder, own.adNetwork);
    found.push(parseDescriptor(json(read, path), path, folder, name));
    if (own.name !== name)
      throw new Error(
        `package.json names ${folder} "${name}", but its own package.json "${String(own.name)}"`,
      );
  }
  if (found.length !== 1)
    throw new Error(
      `package.json must depend on exactly one ad network's folder (a "file:" dependency whose package.json names its descriptor in "adNetwork"); it has ${found.length === 0 ? 'none' : found.map((network) => network.folder).join(', ')}`,
    );
  return found[0]!;
}
