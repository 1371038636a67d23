import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storeNetwork } from '../build/store_network.ts';

// The production build as a publisher receives it: it refuses malformed settings by name, and
// what it ships holds no key or address but those that the settings give.

const root = resolve(import.meta.dirname, '../..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
const goodKey = '5e1f0a9c'.repeat(6);
const iosKey = 'c9a0f1e5'.repeat(6);
const outDirs: string[] = [];
// The store network's settings, by the names its descriptor gives.
const { appKeys, testing, retired } = storeNetwork().settings;
const networkSettings = [...Object.keys(retired ?? {}), appKeys.android, appKeys.ios, testing];

interface BuildRun {
  status: number;
  output: string;
  outDir: string;
}

/** Runs `vite build` with these settings into a folder of its own. */
function buildWith(name: string, settings: Record<string, string>): Promise<BuildRun> {
  const outDir = resolve(root, `dist-audit-${name}`);
  outDirs.push(outDir);
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((done) => {
    execFile(
      process.execPath,
      // Other builds of this checkout may run at the same time; each writes its own folder.
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      {
        cwd: root,
        env: {
          ...process.env,
          // Vitest's own NODE_ENV=test would give the service worker its development build.
          NODE_ENV: 'production',
          VITE_AD_NETWORK: '',
          ...Object.fromEntries(networkSettings.map((name) => [name, ''])),
          VITE_CONTACT_EMAIL: '',
          ...settings,
        },
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const status = error ? Number((error as { code?: number }).code ?? 1) || 1 : 0;
        done({ status, output: stdout + stderr, outDir });
      },
    );
  });
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('a malformed build setting', () => {
  const cases: { name: string; setting: string; env: Record<string, string> }[] = [
    {
      name: 'key-missing',
      setting: appKeys.ios,
      env: { VITE_AD_NETWORK: 'native' },
    },
    {
      name: 'key-short',
      setting: appKeys.android,
      env: { VITE_AD_NETWORK: 'native', [appKeys.android]: goodKey.slice(2) },
    },
    {
      name: 'key-upper',
      setting: appKeys.ios,
      env: { VITE_AD_NETWORK: 'native', [appKeys.ios]: goodKey.toUpperCase() },
    },
    {
      name: 'test-ads',
      setting: testing,
      env: {
        VITE_AD_NETWORK: 'native',
        [appKeys.ios]: goodKey,
        [testing]: 'true',
      },
    },
    {
      name: 'mail-no-at',
      setting: 'VITE_CONTACT_EMAIL',
      env: { VITE_CONTACT_EMAIL: 'privacy.rollavane.example' },
    },
    {
      name: 'mail-no-domain',
      setting: 'VITE_CONTACT_EMAIL',
      env: { VITE_CONTACT_EMAIL: 'privacy@localhost' },
    },
    {
      name: 'mail-space',
      setting: 'VITE_CONTACT_EMAIL',
      env: { VITE_CONTACT_EMAIL: 'privacy team@rollavane.example' },
    },
  ];

  it('stops `vite build` with a message that names it, and builds nothing', async () => {
    const runs = await Promise.all(cases.map((c) => buildWith(c.name, c.env)));
    for (const [index, run] of runs.entries()) {
      const { name, setting, env } = cases[index]!;
      expect(run.status, name).not.toBe(0);
      expect(run.output, name).toContain(`${setting} must be`);
      expect(existsSync(join(run.outDir, 'index.html')), name).toBe(false);
      // The message names the setting; it never repeats a key, even a wrong one.
      for (const key of [env[appKeys.android], env[appKeys.ios]]) {
        if (key) expect(run.output, name).not.toContain(key);
      }
    }
  }, 120_000);
});

/** Every text file the build ships, by path. */
function shippedText(dir: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|mjs|html|css|webmanifest|json|svg|txt)$/.test(entry.name)) {
      continue;
    }
    const path = join(entry.parentPath, entry.name);
    texts.set(path.slice(dir.length + 1), readFileSync(path, 'utf8'));
  }
  return texts;
}

/** The distinct matches of a pattern across the shipped files, each with where it was found. */
function findAll(texts: Map<string, string>, pattern: RegExp): Map<string, string> {
  const found = new Map<string, string>();
  for (const [path, text] of texts) {
    for (const match of text.matchAll(pattern)) {
      if (!found.has(match[0])) found.set(match[0], path);
    }
  }
  return found;
}

// Addresses that the shipped code holds without ever reaching them: XML namespaces that the
// DOM library compares against, and a link in one of the service worker library's messages.
const inertAddresses = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/XML/1998/namespace',
  'https://bit.ly/wb-precache',
]);

describe('the shipped bundle', () => {
  it('holds the application keys and the contact address it was given, and no other', async () => {
    const contact = 'help-desk@rollavane-audit.example';
    const run = await buildWith('bundle', {
      VITE_AD_NETWORK: 'native',
      [appKeys.android]: goodKey,
      [appKeys.ios]: iosKey,
      VITE_CONTACT_EMAIL: contact,
    });
    expect(run.status, run.output).toBe(0);
    const texts = shippedText(run.outDir);
    expect([...texts.keys()]).toContain('index.html');

    // Long hexadecimal runs: the keys and nothing like them. The worker's revisions are the
    // digests of the files they name (the web manifest's is 32 long), and nothing else.
    const revisions = new Set<string>();
    for (const [, revision, url] of texts
      .get('sw.js')!
      .matchAll(/"revision":"([0-9a-f]{64})","url":"([^"]+)"/g)) {
      const file = readFileSync(resolve(run.outDir, url!));
      expect(createHash('sha256').update(file).digest('hex'), url).toBe(revision);
      revisions.add(revision!);
    }
    expect(revisions.size).toBeGreaterThan(10);
    const hex = [...findAll(texts, /[0-9a-fA-F]{40,}/g).keys()];
    expect(hex.filter((run) => !revisions.has(run)).sort()).toEqual([goodKey, iosKey].sort());
    // The address given and no other: in particular not the default one.
    const mail = [...findAll(texts, /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+/g).keys()];
    expect(mail).toEqual([contact]);
    // Code reaches no address. The licences' text names where each licence is published: it
    // is read by people, never fetched.
    const code = new Map([...texts].filter(([path]) => path !== 'licenses.txt'));
    expect(texts.has('licenses.txt')).toBe(true);
    const addresses = [...findAll(code, /\b(https?|wss?|ftp):\/\/[^\s"'`)<>\\]+/g)];
    expect(addresses.filter(([address]) => !inertAddresses.has(address))).toEqual([]);
    expect([...findAll(texts, /\b(?:\d{1,3}\.){3}\d{1,3}\b(?!\.)/g)]).toEqual([]);
    // The shapes of the keys that are most often leaked by mistake.
    const wellKnownKeys =
      /AIza[0-9A-Za-z_-]{35}|AKIA[0-9A-Z]{16}|sk_(live|test)_[0-9A-Za-z]{10,}|gh[pousr]_[0-9A-Za-z]{30,}|xox[abpr]-[0-9A-Za-z-]{10,}|-----BEGIN [A-Z ]*PRIVATE KEY-----/g;
    expect([...findAll(texts, wellKnownKeys)]).toEqual([]);
  }, 120_000);
});
