// The store apps carry more than the web bundle that licenses.txt describes: Capacitor's native
// runtime, the plugins' native code, on Android the libraries Gradle pulls in, and the ad SDKs.
// After each sync the copy of licenses.txt inside each native project gains a part for that
// platform's native code, so the notices that travel with the app cover all of it.
//
// What is listed is read from the files that decide what the app is built from (Capacitor's
// generated Gradle settings and Swift package, the Gradle files, the Podfile), so a plugin or a
// dependency that arrives cannot be forgotten: one this file knows no licence for stops the sync
// and says so.

import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import type { Notice } from './licenses.ts';
import {
  apache20Sha256,
  licencesFile,
  normaliseText,
  noticeSection,
  packageOfModule,
  sha256,
} from './licenses.ts';
import type { AdNetworkDescriptor } from './store_network.ts';
import { storeNetwork } from './store_network.ts';

export type AppPlatform = 'android' | 'ios';

/** A project file's text by its path from the root, with forward slashes; throws if unreadable. */
export type ProjectReader = (path: string) => string;

/** Where Capacitor copies the web build (with its licenses.txt) in each native project. */
export const webDirs: Record<AppPlatform, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const projectRoot = resolve(import.meta.dirname, '../..');

export function projectReader(root: string = projectRoot): ProjectReader {
  return (path) => readFileSync(join(root, path), 'utf8');
}

/**
 * The whole notices text of one store app: the web bundle's text as it stands, then the part for
 * the platform's native code. A native part already in `webLicences` is replaced, not repeated.
 */
export function appLicences(
  platform: AppPlatform,
  webLicences: string,
  read: ProjectReader = projectReader(),
): string {
  const project = new Project(read);
  const network = storeNetwork(read);
  let notices: Notice[];
  if (platform === 'android') notices = androidNotices(project, network);
  else if (platform === 'ios') notices = iosNotices(project, network);
  else
    throw new Error(`unknown platform "${String(platform)}": the store apps are android and ios`);
  return `${withoutNativePart(webLicences).trimEnd()}\n\n\n${nativePart(platform, notices)}\n`;
}

/**
 * Rewrites the licenses.txt that `cap sync` copied into the platform's project with the app's
 * whole notices. It starts from that copy rather than from dist/: the copy is the one that
 * matches the web bundle inside the app, and dist/ may hold a later build by then.
 */
export function writeAppLicences(
  root: string,
  platform: AppPlatform,
  read: ProjectReader = projectReader(root),
): string {
  if (platform !== 'android' && platform !== 'ios')
    throw new Error(`unknown platform "${String(platform)}": the store apps are android and ios`);
  const file = join(root, webDirs[platform], licencesFile);
  let before: string;
  try {
    before = readFileSync(file, 'utf8');
  } catch {
    throw new Error(
      `${file} is missing: build the web app and copy it into the project first (npx cap sync ${platform})`,
    );
  }
  const after = appLicences(platform, before, read);
  if (after !== before) writeFileSync(file, after);
  return file;
}

// ---------------------------------------------------------------------------------------------
// The part's layout: a header like the file's own, then entries as licenses.txt writes them.

const partRule = '*'.repeat(80);
const partTitles: Record<AppPlatform, string> = {
  android: "Native code in Rollavane's Android app",
  ios: "Native code in Rollavane's iOS app",
};

/** The web text without a native part that an earlier run appended. */
function withoutNativePart(text: string): string {
  const starts = Object.values(partTitles)
    .map((title) => text.indexOf(`\n${partRule}\n${title}\n${partRule}\n`))
    .filter((at) => at >= 0);
  return starts.length === 0 ? text : text.slice(0, Math.min(...starts));
}

const partIntro: Record<AppPlatform, string> = {
  android: prose(
    'Beside the web app above, the Android app carries the native code listed here.',
    'Open-source code comes with its licence in full; closed-source SDKs are named with the',
    "address of the terms their vendor gives. Gradle resolves the libraries' own dependencies as",
    'well: `./gradlew :app:dependencies --configuration releaseRuntimeClasspath` lists every one.',
  ),
  ios: prose(
    'Beside the web app above, the iOS app carries the native code listed here. Open-source code',
    'comes with its licence in full; closed-source SDKs are named with the address of the terms',
    "their vendor gives. CocoaPods or Swift Package Manager resolves the SDKs' own dependencies",
    'as well: Podfile.lock and Package.resolved list every one.',
  ),
};

function nativePart(platform: AppPlatform, notices: readonly Notice[]): string {
  const header = [
    partRule,
    partTitles[platform],
    partRule,
    '',
    partIntro[platform],
    '',
    'Contents:',
    ...notices.map((notice) => `  ${notice.heading}: ${notice.licence}`),
  ].join('\n');
  return [header, ...notices.map(noticeSection)].join('\n\n\n');
}

// ---------------------------------------------------------------------------------------------
// Reading the project.

class Project {
  constructor(private readonly reader: ProjectReader) {}

  /** A file the notices cannot do without; `purpose` says what for, in the error. */
  file(path: string, purpose: string): string {
    try {
      return this.reader(path);
    } catch (error) {
      throw new Error(
        `${path} is missing or unreadable; the store app's notices need it for ${purpose}` +
          ` (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }

  optional(path: string): string | undefined {
    try {
      return this.reader(path);
    } catch {
      return undefined;
    }
  }

  manifest(dir: string): { name: string; version: string; licence: string } {
    const path = `${dir}/package.json`;
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(this.file(path, `the name and version of the package in ${dir}`));
    } catch (error) {
      if (error instanceof SyntaxError)
        throw new Error(`${path} is not valid JSON: ${error.message}`);
      throw error;
    }
    const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
    if (text('name') === '' || text('version') === '')
      throw new Error(`${path} names no package name or version`);
    return {
      name: text('name'),
      version: text('version'),
      licence: text('license') || 'not stated',
    };
  }

  /** The Apache License 2.0, word for word, which every Apache-2.0 entry carries in full. */
  apacheText(): string {
    for (const path of apacheCarriers) {
      const text = this.optional(path);
      if (text !== undefined && sha256(normaliseText(text)) === apache20Sha256)
        return normaliseText(text);
    }
    throw new Error(
      `none of ${apacheCarriers.join(', ')} holds the Apache License 2.0 word for word; ` +
        "the store apps' notices take its text from there (xcode is a dependency of @capacitor/cli)",
    );
  }
}

/**
 * The xcode package (Apache-2.0) ships LICENSE as apache.org publishes it. It comes with
 * @capacitor/cli, without which there is no sync, so it is installed wherever this runs.
 */
const apacheCarriers = [
  'node_modules/xcode/LICENSE',
  'node_modules/@capacitor/cli/node_modules/xcode/LICENSE',
];

/** A paragraph of the notices' own words, wrapped as the rest of the file is. */
function prose(...sentences: string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const word of sentences.join(' ').split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > 95) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  return [...lines, line].join('\n');
}

/** A package's MIT (or other) licence from the LICENSE file it ships. */
function packageEntry(project: Project, dir: string, about: string): Notice {
  const { name, version, licence } = project.manifest(dir);
  const text = normaliseText(project.file(`${dir}/LICENSE`, `the licence of ${name}`));
  return {
    heading: `${name} ${version}`,
    licence,
    about: [about],
    texts: [{ file: 'LICENSE', text }],
  };
}

/** The comment a source file opens with, without its comment marks. */
function leadingComment(source: string): string {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const block = /^\s*\/\*+([\s\S]*?)\*\//.exec(text)?.[1];
  let lines: string[];
  if (block !== undefined) {
    lines = block.split('\n');
    const body = lines.slice(1).filter((line) => line.trim() !== '');
    // Either a star opens each line, or the text is indented as a whole: keep inner indents.
    if (body.every((line) => /^\s*\*/.test(line)))
      lines = lines.map((line) => line.replace(/^\s*\*(?: |$)/, ''));
    else {
      const indent = Math.min(...body.map((line) => /^ */.exec(line)?.[0].length ?? 0));
      lines = lines.map((line) => line.slice(Math.min(indent, /^ */.exec(line)?.[0].length ?? 0)));
    }
  } else
    lines = (/^(?:[ \t]*\/\/.*\n?)+/.exec(text)?.[0] ?? '')
      .split('\n')
      .map((line) => line.replace(/^\s*\/\/ ?/, ''));
  return normaliseText(lines.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// Android

const androidRuntimePackage = '@capacitor/android';

/**
 * Files of Capacitor's Android runtime that come from other projects and keep their licences,
 * as their headers say. Their headers are read each time, so a file that goes away in a new
 * Capacitor release stops the sync rather than leave a stale notice.
 */
const androidRuntimeBorrowed = [
  { file: 'WebViewLocalServer.java', from: 'Google' },
  { file: 'UriMatcher.java', from: 'the Android Open Source Project' },
  { file: 'AndroidProtocolHandler.java', from: 'Chromium' },
  { file: 'FileUtils.java', from: "react-native-image-crop-picker (Ivan Pusic's)" },
].map((entry) => ({ ...entry, path: `capacitor/src/main/java/com/getcapacitor/${entry.file}` }));

/**
 * The terms of Chromium's LICENSE file, which AndroidProtocolHandler.java's header points to.
 * No installed package of the app carries that file, so its terms are written out here.
 */
const chromiumTerms = `Redistribution and use in source and binary forms, with or without
modification, are permitted provided that the following conditions are
met:

   * Redistributions of source code must retain the above copyright
notice, this list of conditions and the following disclaimer.
   * Redistributions in binary form must reproduce the above
copyright notice, this list of conditions and the following disclaimer
in the documentation and/or other materials provided with the
distribution.
   * Neither the name of Google Inc. nor the names of its
contributors may be used to endorse or promote products derived from
this software without specific prior written permission.

THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS
"AS IS" AND ANY EXPRESS OR IMPLIED WARRANTIES, INCLUDING, BUT NOT
LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS FOR
A PARTICULAR PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT
OWNER OR CONTRIBUTORS BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL,
SPECIAL, EXEMPLARY, OR CONSEQUENTIAL DAMAGES (INCLUDING, BUT NOT
LIMITED TO, PROCUREMENT OF SUBSTITUTE GOODS OR SERVICES; LOSS OF USE,
DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY
THEORY OF LIABILITY, WHETHER IN CONTRACT, STRICT LIABILITY, OR TORT
(INCLUDING NEGLIGENCE OR OTHERWISE) ARISING IN ANY WAY OUT OF THE USE
OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

interface GradleModule {
  /** The Gradle project's path, as the notices name it. */
  name: string;
  /** Its build file, from the root. */
  buildFile: string;
}

function androidNotices(project: Project, network: AdNetworkDescriptor): Notice[] {
  const settingsFile = 'android/capacitor.settings.gradle';
  const settings = project.file(settingsFile, 'the Capacitor runtime and plugins the app builds');
  const included = gradleProjects(settings);
  const runtime = included.get(':capacitor-android');
  // The package is named, not placed: the CLI writes the path it resolved, which may lead out
  // of the project where node_modules is a link.
  const androidRuntime = runtime === undefined ? undefined : packageOfModule(runtime);
  if (runtime === undefined || androidRuntime?.name !== androidRuntimePackage)
    throw new Error(`${settingsFile} includes no :capacitor-android from ${androidRuntimePackage}`);
  const cordova = included.has(':capacitor-cordova-android');

  const runtimeEntry = packageEntry(
    project,
    androidRuntime.dir,
    prose(
      "Capacitor's native runtime for Android, by Ionic: the Gradle project :capacitor-android,",
      `built from ${runtime}.`,
      cordova
        ? 'Its Cordova compatibility layer, :capacitor-cordova-android, comes from the same package under the same licence; Apache Cordova, which it builds on, is listed below.'
        : 'Its Cordova compatibility layer (capacitor-cordova) is not built into this app: the Gradle settings include it only when Cordova plugins are installed.',
      'Four of its files come from other projects; their notices follow in the next entry.',
    ),
  );

  const apache = project.apacheText();
  const headers = androidRuntimeBorrowed.map(({ file, from, path }) => ({
    file,
    from,
    text: leadingComment(
      project.file(`${androidRuntime.dir}/${path}`, `the notice of ${file} in Capacitor's runtime`),
    ),
  }));
  const chromium = headers.find((header) => header.file === 'AndroidProtocolHandler.java');
  const chromiumCopyright = chromium?.text.split('\n')[0] ?? '';
  const borrowed: Notice = {
    heading: `Third-party files in ${runtimeEntry.heading}`,
    licence: 'Apache-2.0 AND BSD-3-Clause AND MIT',
    about: [
      [
        prose(
          "Files of Capacitor's Android runtime that keep the licence of the project they come",
          `from, as their headers say (in ${runtime}/src/main/java/com/getcapacitor):`,
        ),
        ...headers.map(({ file, from }) => `  ${file}, from ${from}`),
      ].join('\n'),
      prose(
        "Their headers follow, then Chromium's licence (the LICENSE file that",
        "AndroidProtocolHandler.java's header names) and the Apache License 2.0.",
      ),
    ],
    texts: [
      ...headers.map(({ file, text }) => ({ file, text })),
      { file: "Chromium's LICENSE", text: `${chromiumCopyright}\n\n${chromiumTerms}` },
      { file: 'LICENSE-2.0.txt', text: apache },
    ],
  };

  const plugins: Notice[] = [];
  const modules: GradleModule[] = [
    { name: ':app', buildFile: 'android/app/build.gradle' },
    { name: ':app', buildFile: 'android/app/capacitor.build.gradle' },
    { name: ':capacitor-android', buildFile: `${runtime}/build.gradle` },
  ];
  if (cordova)
    modules.push({
      name: ':capacitor-cordova-android',
      buildFile: `${included.get(':capacitor-cordova-android')}/build.gradle`,
    });
  for (const [name, dir] of [...included].sort(([a], [b]) => compareCodeUnits(a, b))) {
    if (name === ':capacitor-android' || name === ':capacitor-cordova-android') continue;
    const owner = packageOfModule(dir);
    // Such as the module the CLI makes of Cordova plugins' sources: what it holds is not
    // named here, so its notices cannot be written.
    if (owner === null)
      throw new Error(
        `${settingsFile} includes ${name} from ${dir}, which is no npm package: add the notices ` +
          'of the code it builds to tools/build/native_licenses.ts',
      );
    modules.push({ name, buildFile: `${dir}/build.gradle` });
    // The ad network's plugin is the app's own code; what it builds with is listed below.
    if (owner.name === network.package) continue;
    plugins.push(
      packageEntry(
        project,
        owner.dir,
        `The native code of a Capacitor plugin: the Gradle project ${name}, built from ${dir}.`,
      ),
    );
  }

  const rootExt = gradleExt(project.file('android/variables.gradle', 'the versions of AndroidX'));
  const declared = gradleDependencies(project, modules, rootExt);
  return [
    runtimeEntry,
    borrowed,
    ...plugins,
    ...mavenNotices(declared, apache),
    ...adNotices(networkLicences(project, network), 'android', declared),
  ];
}

/** The projects a settings file includes, by Gradle path, with their folders from the root. */
function gradleProjects(settings: string): Map<string, string> {
  const projects = new Map<string, string>();
  const pattern =
    /project\(\s*['"](:[\w.-]+)['"]\s*\)\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]/g;
  for (const [, name, dir] of settings.matchAll(pattern))
    if (name !== undefined && dir !== undefined)
      projects.set(name, posix.normalize(posix.join('android', dir)).replace(/\/$/, ''));
  return projects;
}

/** The values an `ext { name = value }` block (variables.gradle) sets. */
function gradleExt(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/^\s*(\w+)\s*=\s*['"]?([\w.+-]+)['"]?\s*$/gm))
    if (name !== undefined && value !== undefined) values.set(name, value);
  return values;
}

interface MavenDependency {
  group: string;
  artifact: string;
  version: string;
  /** The Gradle projects that declare it. */
  by: string[];
}

/**
 * The libraries the modules put into the app (implementation, api and runtimeOnly; tests and
 * build tools ship nothing), at the highest version any of them asks for, as Gradle resolves it.
 */
function gradleDependencies(
  project: Project,
  modules: readonly GradleModule[],
  rootExt: ReadonlyMap<string, string>,
): MavenDependency[] {
  const found = new Map<string, MavenDependency>();
  for (const { name, buildFile } of modules) {
    const text = project.file(buildFile, `the libraries ${name} builds with`);
    for (const [lineNumber, line] of text.split('\n').entries()) {
      if (!/^\s*(implementation|api|runtimeOnly)\b/.test(line)) continue;
      if (/^\s*\w+\s*\(?\s*(project|fileTree)\s*\(/.test(line)) continue;
      const quoted = /^\s*\w+\s*\(?\s*(["'])([^"']+)\1/.exec(line)?.[2];
      const parts = quoted?.split(':');
      if (
        parts === undefined ||
        parts.length < 3 ||
        parts[0] === undefined ||
        parts[1] === undefined
      )
        throw new Error(
          `${buildFile}:${lineNumber + 1}: "${line.trim()}" names its library in a way the store ` +
            "app's notices cannot read; write it as 'group:artifact:version'",
        );
      const [group, artifact] = parts;
      // The published form of :capacitor-android, which plugins use only when published themselves.
      if (group === 'com.capacitorjs') continue;
      const version = (parts[2] ?? '')
        .replace(/@.*$/, '')
        .replace(/\$\{?(\w+)\}?/g, (_, variable: string) =>
          gradleVariable(variable, text, rootExt, `${buildFile}:${lineNumber + 1}`),
        );
      const key = `${group}:${artifact}`;
      const known = found.get(key);
      if (known === undefined) found.set(key, { group, artifact, version, by: [name] });
      else {
        if (compareVersions(version, known.version) > 0) known.version = version;
        if (!known.by.includes(name)) known.by.push(name);
      }
    }
  }
  return [...found.values()];
}

/**
 * A version variable as Gradle would see it: the root project's ext (variables.gradle) wins, as
 * every Capacitor module asks `rootProject.hasProperty(...)` first; else the module's default.
 */
function gradleVariable(
  name: string,
  buildText: string,
  rootExt: ReadonlyMap<string, string>,
  where: string,
): string {
  const root = rootExt.get(name);
  if (root !== undefined) return root;
  const local = new RegExp(`\\b${name}\\s*=[^\\n]*?['"]([\\w.+-]+)['"]\\s*$`, 'm').exec(buildText);
  if (local?.[1] !== undefined) return local[1];
  throw new Error(
    `${where}: the version variable ${name} is set neither in android/variables.gradle nor in the module`,
  );
}

function compareVersions(a: string, b: string): number {
  const left = a.split(/[.-]/);
  const right = b.split(/[.-]/);
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const x = left[at] ?? '0';
    const y = right[at] ?? '0';
    const difference =
      /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Open-source Maven groups the app may build with, all under the Apache License 2.0. */
const apacheMavenGroups: { test: (group: string) => boolean; what: string }[] = [
  {
    test: (group) => group.startsWith('androidx.'),
    what: "AndroidX (Android Jetpack), by Google, from Google's Maven repository",
  },
  {
    test: (group) => group === 'com.google.android.material',
    what: "Material Components for Android, by Google, from Google's Maven repository",
  },
  {
    test: (group) => group.startsWith('org.jetbrains.kotlin'),
    what: 'Kotlin, by JetBrains, from Maven Central',
  },
  {
    test: (group) => group === 'org.apache.cordova',
    what: 'Apache Cordova for Android, by the Apache Software Foundation, from Maven Central',
  },
];

function mavenNotices(declared: readonly MavenDependency[], apache: string): Notice[] {
  const lines: string[] = [];
  for (const { test, what } of apacheMavenGroups) {
    const libraries = declared
      .filter(({ group }) => test(group))
      .map(
        ({ group, artifact, version, by }) =>
          `  ${group}:${artifact} ${version} (${by.join(', ')})`,
      )
      .sort(compareCodeUnits);
    if (libraries.length > 0) lines.push(`${what}:`, ...libraries);
  }
  if (lines.length === 0) return [];
  const onlyAndroidX = declared.every(
    ({ group }) =>
      group.startsWith('androidx.') || !apacheMavenGroups.some(({ test }) => test(group)),
  );
  return [
    {
      heading: onlyAndroidX ? 'AndroidX libraries' : 'AndroidX and other Android libraries',
      licence: 'Apache-2.0',
      about: [
        [
          prose(
            'The libraries the Gradle files declare, at the version Gradle resolves (the highest',
            'any module asks for), with the Gradle projects that declare them:',
          ),
          ...lines,
        ].join('\n'),
        prose(
          "The libraries these depend on, which Gradle adds (further AndroidX libraries, Kotlin's",
          "standard library, kotlinx.coroutines, JSpecify and Guava's listenablefuture), are under",
          'the same Apache License 2.0, which follows.',
        ),
      ],
      texts: [{ file: 'LICENSE-2.0.txt', text: apache }],
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The ad SDKs: closed source, named by reference to the terms their vendor gives, never copied.
// Their rows are the store network's own, in its folder (licences.json, which its descriptor
// names): what its SDK is, which adapters bring which vendor's SDK, and how its Gradle and pod
// names tell them apart.

interface ClosedSdk {
  name: string;
  /** The terms' name, short, for the entry's licence line. */
  licence: string;
  vendor: string;
  /** The terms as the entry's sentence names them. */
  terms: string;
  url: string | Record<AppPlatform, string>;
  /** False where no terms page was found: the address is then the vendor's own site. */
  termsPage?: false;
  /** How an entry for the SDK alone names it, where that differs from `name`. */
  short?: string;
}

/** A store network's licence rows, as its folder's licences.json gives them. */
interface NetworkLicences {
  /** The network's name, as the entries' sentences give it. */
  network: string;
  /** Where the rows come from, for the messages. */
  file: string;
  sdk: ClosedSdk;
  sdkBrings: { what: string; vendors: ClosedSdk[] };
  /** By the adapter's name, in lower case without separators; null: no SDK of another vendor. */
  adapters: Readonly<Record<string, ClosedSdk | null>>;
  android: {
    sdk: string;
    adapterGroup: string;
    moduleGroup: string;
    repository: string;
    vendorArtifacts: Readonly<Record<string, ClosedSdk>>;
  };
  ios: {
    sdk: string;
    adapterPattern: RegExp;
    vendorPods: Readonly<Record<string, ClosedSdk>>;
  };
}

/** The store network's rows, checked: a reference to a vendor or adapter that is not there stops. */
function networkLicences(project: Project, network: AdNetworkDescriptor): NetworkLicences {
  const file = network.native.licences;
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(project.file(file, `the licence rows of ${network.name}'s SDK`));
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new Error(`${file} is not valid JSON: ${error.message}`);
    throw error;
  }
  const field = <T>(path: string): T => {
    const value = path
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], raw);
    if (value === undefined) throw new Error(`${file} has no "${path}"`);
    return value as T;
  };
  const sdkOf = (path: string): ClosedSdk => {
    const sdk = field<ClosedSdk>(path);
    for (const key of ['name', 'licence', 'vendor', 'terms'] as const)
      if (typeof sdk[key] !== 'string')
        throw new Error(`${file}: "${path}.${key}" must be a string`);
    return sdk;
  };
  const vendors = field<Record<string, unknown>>('vendors');
  const vendor = (name: string, where: string): ClosedSdk => {
    if (!(name in vendors))
      throw new Error(`${file}: ${where} names the vendor "${name}", which "vendors" lacks`);
    return sdkOf(`vendors.${name}`);
  };
  const rawAdapters = field<Record<string, unknown>>('adapters');
  const adapters: Record<string, ClosedSdk | null> = {};
  for (const [name, value] of Object.entries(rawAdapters)) {
    // A name is a vendor, or the adapter this one is another name of (the pods name some
    // networks otherwise than the Maven artifacts do).
    const target = typeof value === 'string' && value in rawAdapters ? rawAdapters[value] : value;
    adapters[name] =
      target === null
        ? null
        : typeof value === 'string' && !(value in rawAdapters)
          ? vendor(value, `the adapter "${name}"`)
          : typeof target === 'string'
            ? vendor(target, `the adapter "${name}"`)
            : sdkOf(`adapters.${typeof value === 'string' ? value : name}`);
  }
  const table = (path: string) =>
    Object.fromEntries(
      Object.entries(field<Record<string, string>>(path)).map(([key, name]) => [
        key,
        vendor(name, `"${path}.${key}"`),
      ]),
    );
  return {
    network: network.name,
    file,
    sdk: sdkOf('sdk'),
    sdkBrings: {
      what: field<string>('sdkBrings.what'),
      vendors: field<string[]>('sdkBrings.vendors').map((name) => vendor(name, '"sdkBrings"')),
    },
    adapters,
    android: {
      sdk: field<string>('android.sdk'),
      adapterGroup: field<string>('android.adapterGroup'),
      moduleGroup: field<string>('android.moduleGroup'),
      repository: field<string>('android.repository'),
      vendorArtifacts: table('android.vendorArtifacts'),
    },
    ios: {
      sdk: field<string>('ios.sdk'),
      adapterPattern: new RegExp(field<string>('ios.adapterPattern')),
      vendorPods: table('ios.vendorPods'),
    },
  };
}

function sdkSentence(sdk: ClosedSdk, platform: AppPlatform): string {
  const url = typeof sdk.url === 'string' ? sdk.url : sdk.url[platform];
  return sdk.termsPage === false
    ? `${sdk.name}: closed source by ${sdk.vendor}, used under the terms ${sdk.vendor} gives with its publisher account (its site: ${url}).`
    : `${sdk.name}: closed source by ${sdk.vendor}, used under ${sdk.terms}: ${url}`;
}

function adapterNetwork(rows: NetworkLicences, name: string, declared: string): ClosedSdk | null {
  const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  const network = rows.adapters[key];
  if (network === undefined)
    throw new Error(
      `${declared}: the store app's notices know no network SDK that this ${rows.network} adapter ` +
        `brings; add it, with its vendor's terms page, to the adapters in ${rows.file}`,
    );
  return network;
}

/** One declared ad dependency: what it is, then the SDKs of its vendor and of others it brings. */
function closedNotice(
  platform: AppPlatform,
  heading: string,
  what: string,
  sdks: readonly ClosedSdk[],
): Notice {
  return {
    heading,
    licence: `${[...new Set(sdks.map((sdk) => sdk.licence))].join('; ')} (closed source)`,
    about: [prose(what), ...sdks.map((sdk) => prose(sdkSentence(sdk, platform)))],
    texts: [],
  };
}

/** What a declared ad dependency is, by its Maven coordinates or its pod's name. */
type AdKind = { adapter: string } | 'sdk' | 'module' | { vendor: ClosedSdk };

function adNotice(
  rows: NetworkLicences,
  platform: AppPlatform,
  heading: string,
  from: string,
  kind: AdKind,
  declared: string,
): Notice {
  const name = rows.network;
  if (typeof kind === 'object' && 'adapter' in kind) {
    const network = adapterNetwork(rows, kind.adapter, declared);
    return network === null
      ? closedNotice(
          platform,
          heading,
          `${name}'s ${kind.adapter} adapter, ${from}: ${name}'s own ad renderers, with no SDK of another vendor.`,
          [rows.sdk],
        )
      : closedNotice(
          platform,
          heading,
          `${name}'s adapter for ${network.name.replace(/^The /, 'the ')}, ${from}, which brings that SDK at the version the adapter is numbered after.`,
          [rows.sdk, network],
        );
  }
  if (kind === 'sdk')
    return closedNotice(platform, heading, `The ${name} SDK, ${from}. ${rows.sdkBrings.what}`, [
      rows.sdk,
      ...rows.sdkBrings.vendors,
    ]);
  if (kind === 'module')
    return closedNotice(platform, heading, `A module of the ${name} SDK, ${from}.`, [rows.sdk]);
  return closedNotice(platform, heading, `${kind.vendor.short ?? kind.vendor.name}, ${from}.`, [
    kind.vendor,
  ]);
}

function unknownDependency(declared: string, where: string): Error {
  return new Error(
    `${declared} (${where}) has no known licence: add its notice to ` +
      "tools/build/native_licenses.ts (open-source: its licence text) or to the ad network's " +
      'licences.json (closed: its terms page)',
  );
}

function adNotices(
  rows: NetworkLicences,
  platform: AppPlatform,
  declared: readonly MavenDependency[],
): Notice[] {
  const { android } = rows;
  return declared
    .filter(({ group }) => !apacheMavenGroups.some(({ test }) => test(group)))
    .map(({ group, artifact, version, by }) => {
      const key = `${group}:${artifact}`;
      const vendor = android.vendorArtifacts[key];
      const kind: AdKind | null =
        group === android.adapterGroup
          ? { adapter: artifact }
          : key === android.sdk
            ? 'sdk'
            : group.startsWith(android.moduleGroup)
              ? 'module'
              : vendor !== undefined
                ? { vendor }
                : null;
      if (kind === null) throw unknownDependency(key, `declared by ${by.join(', ')}`);
      const from = `from ${mavenSource(rows, group)}, declared by ${by.join(', ')}`;
      return adNotice(rows, platform, `${key} ${version}`, from, kind, key);
    });
}

function mavenSource(rows: NetworkLicences, group: string): string {
  if (group.startsWith(rows.android.moduleGroup)) return rows.android.repository;
  if (group.startsWith('com.google.'))
    return "Google's Maven repository (https://maven.google.com)";
  return 'a Maven repository';
}

// ---------------------------------------------------------------------------------------------
// iOS

const iosRuntimePackage = '@capacitor/ios';
const swiftPackage = 'ios/App/CapApp-SPM/Package.swift';
const podfile = 'ios/App/Podfile';

interface Pod {
  name: string;
  version: string | undefined;
  /** The folder a `:path` pod is built from, from the root. */
  path: string | undefined;
  /** The file that declares it. */
  file: string;
}

function iosNotices(project: Project, network: AdNetworkDescriptor): Notice[] {
  const spm = project.optional(swiftPackage);
  // The Podfile loads the ad network's pods from its folder, when it requires that file.
  const podfileText = project.optional(podfile);
  const networkPods = posix.relative('ios/App', network.native.pods).replace(/\.rb$/, '');
  const pods = [
    ...podsOf(podfileText, podfile),
    ...(podfileText?.includes(`require_relative '${networkPods}'`)
      ? podsOf(
          project.file(network.native.pods, `the pods of ${network.name}`),
          network.native.pods,
        )
      : []),
  ];
  if (spm === undefined && pods.length === 0)
    throw new Error(
      `neither ${swiftPackage} nor ${podfile} is there (or names a pod): the store app's notices ` +
        'read from them which Capacitor packages the iOS app builds; run npx cap sync ios',
    );

  // The Capacitor packages: path dependencies of the app's Swift package, and `:path` pods.
  const packages = new Map<string, string>();
  const add = (path: string) => {
    const owner = packageOf(path);
    if (!packages.has(owner.name)) packages.set(owner.name, owner.dir);
  };
  for (const [, path] of (spm ?? '').matchAll(
    /\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"/g,
  ))
    if (path !== undefined) add(posix.join('ios/App/CapApp-SPM', path));
  for (const pod of pods) if (pod.path !== undefined) add(pod.path);
  const iosRuntime = packages.get(iosRuntimePackage);
  if (iosRuntime === undefined)
    throw new Error(
      `neither ${swiftPackage} nor ${podfile} builds Capacitor from ${iosRuntimePackage}`,
    );
  const plugins = [...packages]
    .filter(([name]) => name !== iosRuntimePackage)
    .sort(([a], [b]) => compareCodeUnits(a, b))
    .map(([, dir]) => dir);

  // Capacitor's Cordova layer is linked when the app asks for it, or when a plugin's Swift
  // package depends on its Cordova product (the official plugins' packages do).
  const cordovaBy = [
    /\.product\(\s*name:\s*"CapacitorCordova"/.test(spm ?? '') ? swiftPackage : null,
    pods.some(({ name }) => name === 'CapacitorCordova') ? podfile : null,
    ...(spm === undefined
      ? []
      : plugins
          .filter((dir) =>
            /\.product\(\s*name:\s*"Cordova"/.test(project.optional(`${dir}/Package.swift`) ?? ''),
          )
          .map((dir) => `the Swift package of ${packageOfModule(dir)?.name ?? dir}`)),
  ].filter((by) => by !== null);
  const cordova = cordovaBy.length > 0;

  const runtimeEntry = packageEntry(
    project,
    iosRuntime,
    prose(
      `Capacitor's native runtime for iOS, by Ionic, built from ${iosRuntime}.`,
      cordova
        ? `It links Capacitor's Cordova compatibility layer (Sources/Cordova), which ${cordovaBy.join(' and ')} ${cordovaBy.length > 1 ? 'depend' : 'depends'} on. Files in it come from Apache Cordova; their notice follows in the next entry.`
        : "Capacitor's Cordova compatibility layer is not linked into this app.",
    ),
  );
  const notices: Notice[] = [runtimeEntry];
  if (cordova) {
    const header = leadingComment(
      project.file(
        `${iosRuntime}/Sources/Cordova/CDVPlugin.m`,
        "the notice of Capacitor's Cordova layer",
      ),
    );
    if (!header.includes('Apache Software Foundation'))
      throw new Error(
        `${iosRuntime}/Sources/Cordova/CDVPlugin.m no longer names the Apache Software Foundation: ` +
          "check the licence of Capacitor's Cordova layer again",
      );
    notices.push({
      heading: `Apache Cordova files in ${runtimeEntry.heading}`,
      licence: 'Apache-2.0',
      about: [
        prose(
          `The files in ${iosRuntime}/Sources/Cordova whose header names the Apache Software`,
          'Foundation come from Apache Cordova for iOS, a project of the Apache Software',
          'Foundation. Their header follows, then the Apache License 2.0.',
        ),
      ],
      texts: [
        { file: 'Header of Sources/Cordova/CDVPlugin.m and its kin', text: header },
        { file: 'LICENSE-2.0.txt', text: project.apacheText() },
      ],
    });
  }
  for (const dir of plugins)
    notices.push(
      packageEntry(project, dir, `The native code of a Capacitor plugin, built from ${dir}.`),
    );
  return [...notices, ...iosAdNotices(networkLicences(project, network), pods)];
}

function packageOf(path: string): { name: string; dir: string } {
  const normal = posix.normalize(path).replace(/\/$/, '');
  const owner = packageOfModule(normal);
  if (owner === null)
    throw new Error(
      `${normal}: a native package outside node_modules, which the store app's notices do not know`,
    );
  return owner;
}

/** The pods a Podfile names (comments left out), with a version or a path when it gives one. */
function podsOf(text: string | undefined, file: string): Pod[] {
  const pods: Pod[] = [];
  for (const line of (text ?? '').split('\n')) {
    const match = /^\s*pod\s+['"]([^'"]+)['"](.*)$/.exec(line.replace(/#.*$/, ''));
    if (match?.[1] === undefined) continue;
    const rest = match[2] ?? '';
    const version = /^\s*,\s*['"]([^'"]+)['"]/.exec(rest)?.[1];
    const path = /:path\s*=>\s*['"]([^'"]+)['"]/.exec(rest)?.[1];
    pods.push({
      name: match[1],
      version,
      path: path === undefined ? undefined : posix.join('ios/App', path),
      file,
    });
  }
  return pods;
}

function iosAdNotices(rows: NetworkLicences, pods: readonly Pod[]): Notice[] {
  const { ios } = rows;
  return pods
    .filter(({ path }) => path === undefined)
    .map(({ name, version, file }) => {
      // A subspec (Pod/Part) is part of its pod.
      const base = name.split('/')[0] ?? name;
      const adapter = ios.adapterPattern.exec(base)?.[1];
      const vendor = ios.vendorPods[base];
      const kind: AdKind | null =
        adapter !== undefined
          ? { adapter }
          : base === ios.sdk
            ? 'sdk'
            : vendor !== undefined
              ? { vendor }
              : null;
      if (kind === null) throw unknownDependency(`the pod ${base}`, file);
      const heading = version === undefined ? base : `${base} ${version}`;
      return adNotice(rows, 'ios', heading, `from CocoaPods, declared in ${file}`, kind, base);
    });
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
