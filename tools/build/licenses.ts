import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseSync } from 'vite';

// The app ships other people's code and fonts, whose licences ask for their notices to travel
// with every copy. The screens stay as they are, so the notices go into a plain-text file beside
// the page, which the store apps carry too (Capacitor copies the whole web folder).
//
// What is listed comes from what the bundle really holds, so a package dropped from the app
// leaves the list by itself, and one that arrives cannot be forgotten.

/** Entries that other builds bundle, out of this plugin's sight: their imports are read instead. */
export const separateBuilds = [
  // vite-plugin-pwa builds the worker afterwards, in a Vite build of its own.
  'src/service_worker/sw.ts',
  // Vite bundles module workers apart and hands the main build only the finished file.
  'src/toolkit/loading/decode_worker.ts',
  'src/toolkit/canvas/gpu_start_worker.ts',
];

export const licencesFile = 'licenses.txt';

/** The npm package a module id (or an asset's source file) belongs to, with its folder. */
export function packageOfModule(id: string): { name: string; dir: string } | null {
  // \0 marks a bundler's or a plugin's generated module, never a file of a package.
  if (id.startsWith('\0')) return null;
  const path = id.replace(/\?.*$/, '').replaceAll('\\', '/');
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  let start: number;
  if (at >= 0) start = at + marker.length;
  else if (path.startsWith('node_modules/')) start = 'node_modules/'.length;
  else return null;
  const parts = path.slice(start).split('/');
  const scoped = parts[0]?.startsWith('@') ?? false;
  const name = parts.slice(0, scoped ? 2 : 1);
  // A scope alone, or a tool's cache folder such as .vite or .pnpm, is not a package.
  if (name.length < (scoped ? 2 : 1) || (scoped && name[0] === '@')) return null;
  if (name.some((part) => part === '' || part.startsWith('.'))) return null;
  return { name: name.join('/'), dir: path.slice(0, start) + name.join('/') };
}

const licenceFileName = /^(licen[cs]e|copying)([.-][\w.-]*)?$/i;

/** Whether a file in a package's folder holds its licence, by npm's names for it. */
export function isLicenceFileName(name: string): boolean {
  // A package's code or data about licences (license.js, license.d.ts) is no licence.
  return licenceFileName.test(name) && !/\.([cm]?[jt]sx?|json|map)$/i.test(name);
}

/** The licence files in a package's folder, in a fixed order. */
export function licenceFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => isLicenceFileName(name) && isFile(join(dir, name)))
    .sort(byCodeUnits);
}

/**
 * One text as it goes into the file: the same on every machine (no BOM, no CR, no blank lines
 * around it), and otherwise untouched, since a licence's own layout is part of it.
 */
export function normaliseText(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/^(?:[ \t]*\n)+/, '')
    .trimEnd();
}

export interface Notice {
  /** What the entry covers: a package's name and version, or a fixed entry's title. */
  heading: string;
  /** The licence, as an SPDX id or expression. */
  licence: string;
  /** Paragraphs before the licence text (already wrapped). */
  about: string[];
  /** The licence texts, each with the file it came from. */
  texts: { file: string; text: string }[];
}

/** A package's notice from its folder; `warn` hears of anything that had to be guessed. */
export function packageNotice(dir: string, installedAs: string, warn: (m: string) => void): Notice {
  let manifest: Record<string, unknown> = {};
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    warn(`${installedAs}: no readable package.json in ${dir}`);
  }
  // An npm alias installs a package under another folder name; its own name is the true one.
  const name = typeof manifest.name === 'string' ? manifest.name : installedAs;
  const version = typeof manifest.version === 'string' ? manifest.version : 'unknown';
  const licence = licenceOf(manifest);
  const files = licenceFiles(dir);
  // npm's way to point at a licence file under another name.
  const named = /^SEE LICEN[CS]E IN (.+)$/i.exec(licence)?.[1];
  if (named !== undefined && !files.includes(named) && isFile(join(dir, named))) files.push(named);
  const texts = files.map((file) => ({
    file,
    text: normaliseText(readFileSync(join(dir, file), 'utf8')),
  }));
  const heading = `${name} ${version}`;
  const about: string[] = [];
  if (texts.length === 0) {
    warn(`${heading}: no licence file in ${dir}; licenses.txt names its licence only`);
    about.push(
      `The text of this licence is in the package itself: https://www.npmjs.com/package/${name}/v/${version}`,
    );
  }
  if (licence === 'not stated') warn(`${heading}: its package.json states no licence`);
  return { heading, licence, about, texts };
}

function licenceOf(manifest: Record<string, unknown>): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license !== '') return license;
  // Old packages wrote { type } objects, or a list of them.
  const typeOf = (value: unknown) =>
    typeof value === 'object' && value !== null && 'type' in value ? String(value.type) : null;
  const one = typeOf(license);
  if (one !== null) return one;
  if (Array.isArray(licenses)) {
    const all = licenses.map(typeOf).filter((type) => type !== null);
    if (all.length > 0) return all.join(', ');
  }
  return 'not stated';
}

/**
 * The packages that entry files pull in, for a bundle this plugin never sees: their value
 * imports (type-only ones ship nothing), their own files' imports in turn, and every package
 * those packages depend on. Following dependencies rather than each package's files may name
 * one too many, never one too few, which is the right way to err for notices. Keyed by folder.
 */
export function packagesImportedBy(
  entries: readonly string[],
  warn: (m: string) => void,
): Map<string, string> {
  const found = new Map<string, string>();
  const seenFiles = new Set<string>();
  const files = [...entries];
  const addPackage = (name: string, importer: string) => {
    const dir = installedFolder(name, importer);
    if (dir === null) {
      warn(`${name}, imported by ${importer}, is not installed`);
      return;
    }
    if (found.has(dir)) return;
    found.set(dir, name);
    for (const dependency of dependenciesOf(dir)) {
      // Declarations only: nothing of them reaches a bundle.
      if (dependency.startsWith('@types/')) continue;
      const manifest = join(dir, 'package.json');
      // An optional or peer dependency that is not installed cannot have been bundled.
      if (installedFolder(dependency, manifest) !== null) addPackage(dependency, manifest);
    }
  };
  for (let file = files.shift(); file !== undefined; file = files.shift()) {
    if (seenFiles.has(file)) continue;
    seenFiles.add(file);
    for (const specifier of valueImports(file, readFileSync(file, 'utf8'), warn)) {
      const bare = specifier.replace(/\?.*$/, '');
      if (bare.startsWith('.') || isAbsolute(bare)) {
        const target = localFile(resolve(dirname(file), bare));
        if (target === null) warn(`${specifier}, imported by ${file}, was not found`);
        else {
          const owner = packageOfModule(target);
          if (owner === null) files.push(target);
          else addPackage(owner.name, file);
        }
        continue;
      }
      // node:fs, virtual:..., data:... are no installed package.
      if (/^[\w-]+:/.test(bare)) continue;
      const parts = bare.split('/');
      addPackage(parts.slice(0, bare.startsWith('@') ? 2 : 1).join('/'), file);
    }
  }
  return found;
}

/** The specifiers a module imports for its values: statically, by re-export, or dynamically. */
export function valueImports(file: string, code: string, warn: (m: string) => void): string[] {
  const { module, errors } = parseSync(file, code);
  if (errors.length > 0) warn(`${file} did not parse: ${errors[0]?.message}`);
  const specifiers: string[] = [];
  for (const statement of module.staticImports) {
    // `import 'x'` has no entries and runs x; `import type` has only type entries.
    if (statement.entries.length === 0 || statement.entries.some((entry) => !entry.isType))
      specifiers.push(statement.moduleRequest.value);
  }
  for (const statement of module.staticExports) {
    for (const entry of statement.entries) {
      if (entry.moduleRequest !== null && !entry.isType) specifiers.push(entry.moduleRequest.value);
    }
  }
  for (const { moduleRequest } of module.dynamicImports) {
    // Only a literal names a module that a bundler can follow.
    const literal = /^(['"`])([^'"`$]*)\1$/.exec(
      code.slice(moduleRequest.start, moduleRequest.end),
    );
    if (literal?.[2] !== undefined) specifiers.push(literal[2]);
  }
  return [...new Set(specifiers)];
}

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];

/** The file a relative import names, with the extensions a bundler would try. */
function localFile(path: string): string | null {
  const candidates = [
    path,
    ...sourceExtensions.map((extension) => path + extension),
    ...sourceExtensions.map((extension) => join(path, `index${extension}`)),
  ];
  return candidates.find(isFile) ?? null;
}

/** Node's lookup: node_modules/<name> in the importer's folder or the nearest one above it. */
function installedFolder(name: string, importer: string): string | null {
  for (let dir = dirname(importer); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (isFile(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

function dependenciesOf(dir: string): string[] {
  try {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return [
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.optionalDependencies ?? {}),
      ...Object.keys(manifest.peerDependencies ?? {}),
    ].sort(byCodeUnits);
  } catch {
    return [];
  }
}

/** SHA-256 of the Apache License 2.0 as apache.org publishes it (LICENSE-2.0.txt), normalised. */
export const apache20Sha256 = '43070e2d4e532684de521b885f385d0841030efa2b1a20bafb76133a5e1379c1';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * A licence text that some installed package carries word for word, found by its hash so that
 * a package's own additions (a copyright line, a changed appendix) never pass for it. Every
 * match is the same text, so which package lends it does not change the output.
 */
export function findVerbatimText(nodeModules: string, hash: string): string | undefined {
  const packages: string[] = [];
  for (const name of safeList(nodeModules).sort(byCodeUnits)) {
    if (name.startsWith('.')) continue;
    if (!name.startsWith('@')) packages.push(join(nodeModules, name));
    else
      for (const inner of safeList(join(nodeModules, name)).sort(byCodeUnits))
        packages.push(join(nodeModules, name, inner));
  }
  for (const dir of packages) {
    for (const file of licenceFiles(dir)) {
      const text = normaliseText(readFileSync(join(dir, file), 'utf8'));
      if (sha256(text) === hash) return text;
    }
  }
  return undefined;
}

/** The icons' entry: they are not a package, so nothing in node_modules speaks for them. */
export function iconsNotice(apacheText: string): Notice {
  return {
    heading: 'Icons after Google Material Symbols',
    licence: 'Apache-2.0',
    about: [
      [
        "The app's three icons (the info sign on the home screen, the play arrow on the privacy",
        'screen and the turn-upright sign shown while a phone is held sideways) are vector paths',
        "in the app's script, from src/toolkit/ui/icons.ts in Rollavane's source. They were drawn",
        "for Rollavane in the outlined style of Google's Material Symbols, which Google publishes",
        'under the Apache License, Version 2.0; no Material Symbols file or path is copied into',
        'the app. That licence follows.',
      ].join('\n'),
    ],
    texts: [{ file: 'LICENSE-2.0.txt', text: apacheText }],
  };
}

const rule = '='.repeat(80);

/** The whole file: packages by name (then version), the fixed entries after them. */
export function licencesText(packages: readonly Notice[], fixed: readonly Notice[]): string {
  const unique = new Map<string, Notice>();
  for (const notice of packages)
    if (!unique.has(notice.heading)) unique.set(notice.heading, notice);
  const sorted = [...unique.values()].sort((a, b) => byCodeUnits(a.heading, b.heading));
  const all = [...sorted, ...fixed];
  const header = [
    'Open-source licences',
    '',
    "Third-party software and fonts in Rollavane's web app and the store apps built from it.",
    '',
    'Contents:',
    ...all.map((notice) => `  ${notice.heading}: ${notice.licence}`),
  ].join('\n');
  return `${[header, ...all.map(noticeSection)].join('\n\n\n')}\n`;
}

/** One notice as the file shows it: its heading and licence between rules, then its texts. */
export function noticeSection(notice: Notice): string {
  const texts = notice.texts.map(({ file, text }) =>
    notice.texts.length > 1 ? `${file}:\n\n${text}` : text,
  );
  return [
    [rule, notice.heading, `Licence: ${notice.licence}`, rule].join('\n'),
    ...notice.about,
    ...texts,
  ].join('\n\n');
}

/**
 * Emits licenses.txt beside the page, listing every package the build ships. `separate` names
 * the entries of builds it cannot see, relative to the root.
 */
export function openSourceLicences({ separate = separateBuilds } = {}): Plugin {
  let root = process.cwd();
  return {
    name: 'rollavane-open-source-licences',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const warn = (message: string) => this.warn(message);
      const shipped = new Map<string, string>();
      for (const output of Object.values(bundle)) {
        // A style sheet's fonts and pictures come through as assets, named by their source file
        // (relative to the root); the style sheet's own module is in a chunk's list.
        const ids =
          output.type === 'chunk'
            ? output.moduleIds
            : output.originalFileNames.map((name) => resolve(root, name));
        for (const id of ids) {
          const owner = packageOfModule(id);
          if (owner !== null) shipped.set(owner.dir, owner.name);
        }
      }
      const entries = separate.map((entry) => resolve(root, entry));
      const missing = entries.find((entry) => !existsSync(entry));
      if (missing !== undefined)
        this.error(
          `${missing}, built on its own, is gone: name what replaces it in separateBuilds`,
        );
      for (const [dir, name] of packagesImportedBy(entries, warn)) shipped.set(dir, name);

      // The icons' note is a courtesy (they are drawn for the app): without the licence text at
      // hand the build goes on, and says so.
      const apache = findVerbatimText(resolve(root, 'node_modules'), apache20Sha256);
      if (apache === undefined)
        warn(
          'no installed package carries the Apache License 2.0 (LICENSE-2.0.txt) word for word; ' +
            'licenses.txt leaves out the note on the icons',
        );
      const notices = [...shipped].map(([dir, name]) => packageNotice(dir, name, warn));
      this.emitFile({
        type: 'asset',
        fileName: licencesFile,
        source: licencesText(notices, apache === undefined ? [] : [iconsNotice(apache)]),
      });
    },
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

// Plain code-unit order: a locale's collation could differ between machines, and so the bytes.
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
