// The compile check of the Android `Appodeal` plugin (docs/store.md). javac compiles the plugin
// against Capacitor's own plugin API (its Java sources in node_modules) and against stubs of the
// classes it touches, each with the signatures its documentation gives: the Android, AndroidX and
// org.json ones every plugin shares (tools/native/android/stubs), and Appodeal's (stubs/ here).
// PluginCheck.java then reads from the compiled classes what javac cannot see: the plugin's name
// and the @PluginMethod of each method the web side's AppodealPlugin interface declares. A few
// rules no compiler sees are read from the sources, among them that every Appodeal class the
// plugin and the stubs name is one Appodeal's own demo app or wrappers import (APPODEAL_CLASSES),
// and that Capacitor's sync finds the plugin as it finds any plugin package (syncProblems).
// Everything is compiled into a temporary folder, never into the repository.
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, delimiter, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';

const here = import.meta.dirname;
const root = resolve(here, '../../../..');
const folder = resolve(here, '../..');
/** The stubs every Android plugin check shares, then Appodeal's. */
const stubFolders = [join(root, 'tools/native/android/stubs'), join(here, 'stubs')];
const sharedNative = join(root, 'tools/native/android');
export const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** The plugin's Java package and class, as Capacitor's sync reads them from its source. */
export const pluginPackage = 'example.rollavane.appodeal';
export const pluginClass = `${pluginPackage}.AppodealPlugin`;
const pluginSource = join(
  folder,
  'android/src/main/java/example/rollavane/appodeal/AppodealPlugin.java',
);
const bridge = join(folder, 'web/appodeal_network.ts');

/** The Capacitor sources the app's classes are compiled against; javac finds what they need. */
export const capacitorApi = [
  'Plugin.java',
  'PluginCall.java',
  'PluginMethod.java',
  'JSObject.java',
  'JSArray.java',
  'Logger.java',
  'annotation/CapacitorPlugin.java',
].map((file) => join(capacitor, 'com/getcapacitor', file));

/** What one check reads: the plugin's source, its package.json, and the app's generated Gradle files. */
export interface AndroidSources {
  plugin: string;
  packageJson: string;
  settingsGradle: string;
  buildGradle: string;
}

const demoApp =
  'github.com/appodeal/appodeal-android-sdk interstitial/src/main/java/com/appodealstack/demo/interstitial/InterstitialActivity.kt';
const flutterPlugin =
  'github.com/appodeal/Appodeal-Flutter-Plugin android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealFlutterPlugin.kt';
const flutterConsent =
  'github.com/appodeal/Appodeal-Flutter-Plugin android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealConsentManager.kt';

/**
 * Every Appodeal class the plugin and the stubs may name, each with a file of Appodeal's own that
 * imports it by that name. A stub compiles whatever package it declares, and a plugin that imports
 * the same wrong name compiles and runs with it: only Gradle, against the real SDK, would say.
 */
export const APPODEAL_CLASSES: Readonly<Record<string, string>> = {
  'com.appodeal.ads.Appodeal': demoApp,
  'com.appodeal.ads.InterstitialCallbacks': demoApp,
  'com.appodeal.ads.initializing.ApdInitializationError': demoApp,
  'com.appodeal.ads.initializing.ApdInitializationCallback': flutterPlugin,
  'com.appodeal.ads.utils.Log': demoApp,
  'com.appodeal.consent.ConsentManager': flutterConsent,
  'com.appodeal.consent.ConsentManagerError': flutterConsent,
  'com.appodeal.consent.OnConsentFormDismissedListener': flutterConsent,
  'com.appodeal.consent.PrivacyOptionsRequirementStatus': flutterConsent,
};

/** The stubs, by their path under their stubs folder. */
export function stubSources(): Record<string, string> {
  return Object.fromEntries(
    stubFolders.flatMap((stubs) =>
      javaFiles(stubs).map((file) => [relative(stubs, file), readFileSync(file, 'utf8')]),
    ),
  );
}

/**
 * Where the plugin or a stub names an Appodeal class that is not one of APPODEAL_CLASSES, and
 * where a stub's comment does not name the vendor file that vouches for it.
 */
export function appodealNameProblems(
  plugin: string,
  stubFiles: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  const known = Object.keys(APPODEAL_CLASSES);
  const isKnown = (name: string): boolean =>
    known.some((entry) => name === entry || name.startsWith(`${entry}.`));
  for (const [name] of withoutComments(plugin).matchAll(/com\.appodeal(?:\.\w+)+/g)) {
    if (!isKnown(name)) {
      problems.push(`AppodealPlugin names ${name}, which none of Appodeal's own sources imports`);
    }
  }
  for (const [path, text] of Object.entries(stubFiles)) {
    if (!path.startsWith('com/appodeal/')) continue;
    const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1] ?? '(no package)';
    const name = `${pkg}.${basename(path, '.java')}`;
    const source = APPODEAL_CLASSES[name];
    if (!source) {
      problems.push(
        `the stub ${path} declares ${name}, which none of Appodeal's own sources imports`,
      );
    } else if (!text.includes(basename(source))) {
      problems.push(`the stub ${path} does not name its source, ${source}`);
    }
  }
  return problems;
}

export function appSources(): AndroidSources {
  return {
    plugin: readFileSync(pluginSource, 'utf8'),
    packageJson: readFileSync(join(folder, 'package.json'), 'utf8'),
    settingsGradle: readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'),
    buildGradle: readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
  };
}

/**
 * Where Capacitor's sync would not find the plugin, or the app's Gradle files (which the sync
 * writes) do not build it: the package names its Android folder in its "capacitor" section, the
 * source declares the @CapacitorPlugin class in its package (read with the CLI's own patterns,
 * from @capacitor/cli's android/update.js), and the generated settings include the folder the
 * app depends on.
 */
export function syncProblems(sources: AndroidSources): string[] {
  const problems: string[] = [];
  let manifest: { name?: unknown; capacitor?: { android?: { src?: unknown } } } = {};
  try {
    manifest = JSON.parse(sources.packageJson);
  } catch (error) {
    return [`the package.json of the plugin is not valid JSON: ${(error as Error).message}`];
  }
  const src = manifest.capacitor?.android?.src;
  if (src !== 'android') {
    problems.push(
      'the package.json of the plugin names no Android folder ("capacitor": {"android": {"src": "android"}}): Capacitor\'s sync would not find the plugin',
    );
  }
  const classMatch = /^@CapacitorPlugin[\s\S]+?class ([\w]+)/m.exec(sources.plugin);
  const packageMatch = /^package ([\w.]+);?$/m.exec(
    sources.plugin.slice(0, classMatch?.index ?? 0),
  );
  const found = classMatch && packageMatch ? `${packageMatch[1]}.${classMatch[1]}` : undefined;
  if (found !== pluginClass) {
    problems.push(
      `Capacitor's sync would register ${found ?? 'no class'} from the plugin's source, not ${pluginClass}`,
    );
  }
  const name = String(manifest.name);
  const gradleName = name.replace('@', '').replaceAll('/', '-');
  const included = new RegExp(
    `project\\(':${gradleName}'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/${String(src)}'\\)`,
  );
  if (
    !included.test(sources.settingsGradle) ||
    !sources.buildGradle.includes(`implementation project(':${gradleName}')`)
  ) {
    problems.push(
      `android/capacitor.settings.gradle and app/capacitor.build.gradle do not build :${gradleName} from node_modules/${name}/${String(src)}: run npx cap sync android`,
    );
  }
  return problems;
}

/** Throws a message a developer can act on when there is no JDK 17 or later on PATH. */
export function requireJdk(env: NodeJS.ProcessEnv = process.env): void {
  const found = spawnSync('javac', ['-version'], { encoding: 'utf8', env });
  const version = /javac (\d+)/.exec(`${found.stdout}${found.stderr}`);
  if (found.error || !version || Number(version[1]) < 17) {
    throw new Error(
      `The Android plugin check compiles Java: install JDK 17 (javac and java on PATH, e.g. ` +
        `apt-get install openjdk-17-jdk-headless); ${found.error ? 'javac was not found' : `found ${version?.[0] ?? 'an unknown javac'}`}.`,
    );
  }
}

/** The plugin methods and the events of the web bridge, read from its syntax tree. */
export function webSide(): { methods: string[]; events: string[] } {
  const path = bridge;
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const methods: string[] = [];
  const events: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'AppodealPlugin') {
      for (const member of node.members) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        // addListener is Capacitor's own; its literal event names are events.
        if (member.name.text !== 'addListener') methods.push(member.name.text);
        const eventType = member.parameters[0]?.type;
        if (eventType && ts.isLiteralTypeNode(eventType) && ts.isStringLiteral(eventType.literal)) {
          events.push(eventType.literal.text);
        }
      }
    }
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'INTERSTITIAL_EVENTS') {
      let list = node.initializer;
      while (list && (ts.isSatisfiesExpression(list) || ts.isAsExpression(list)))
        list = list.expression;
      if (list && ts.isArrayLiteralExpression(list)) {
        for (const item of list.elements) if (ts.isStringLiteral(item)) events.push(item.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (methods.length === 0 || events.length < 2) {
    throw new Error(
      `${path} no longer declares the AppodealPlugin interface or INTERSTITIAL_EVENTS`,
    );
  }
  return { methods, events };
}

const run = promisify(execFile);

/** Runs a JDK tool; a failure is its output, success is null. */
export async function tool(command: string, args: string[]): Promise<string | null> {
  try {
    await run(command, args, { maxBuffer: 1 << 24 });
    return null;
  } catch (error) {
    const {
      stdout = '',
      stderr = '',
      message,
    } = error as { stdout?: string; stderr?: string; message: string };
    return `${stdout}${stderr}`.trim() || message;
  }
}

export function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

/**
 * Compiles the stubs, Capacitor's plugin API and PluginCheck once into `work`, for the checks of
 * any number of versions of the app's sources.
 */
export async function prepare(work: string): Promise<void> {
  const failed =
    (await tool('javac', [
      '--release',
      '17',
      '-nowarn',
      '-d',
      join(work, 'api'),
      '-sourcepath',
      [...stubFolders, capacitor].join(delimiter), // a stub comes before Capacitor's class
      ...stubFolders.flatMap(javaFiles),
      ...capacitorApi,
    ])) ??
    (await tool('javac', [
      '--release',
      '17',
      '-d',
      join(work, 'checker'),
      '-cp',
      join(work, 'api'),
      join(sharedNative, 'PluginCheck.java'),
    ]));
  if (failed) throw new Error(`The stubs or Capacitor's plugin API no longer compile:\n${failed}`);
}

export function withoutComments(java: string): string {
  return java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/** What is wrong with one version of the app's sources, compiled in `work/name`; [] when nothing. */
export async function check(
  work: string,
  name: string,
  sources: AndroidSources,
): Promise<string[]> {
  const scratch = join(work, name);
  const src = join(scratch, 'src', ...pluginPackage.split('.'));
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'AppodealPlugin.java'), sources.plugin);
  const api = join(work, 'api');
  const classes = join(scratch, 'classes');

  const compiled = await tool('javac', [
    '--release',
    '17',
    '-d',
    classes,
    '-cp',
    api,
    ...javaFiles(src),
  ]);
  if (compiled) return [compiled];

  const { methods, events } = webSide();
  const problems: string[] = [];
  const checked = await tool('java', [
    '-cp',
    [api, classes, join(work, 'checker')].join(delimiter),
    'PluginCheck',
    pluginClass,
    'Appodeal',
    ...methods,
  ]);
  if (checked) problems.push(checked);

  const plugin = withoutComments(sources.plugin);
  for (const event of events) {
    if (!plugin.includes(`notifyListeners("${event}"`)) {
      problems.push(`AppodealPlugin never sends the event "${event}" that the web bridge names`);
    }
  }
  problems.push(...appodealNameProblems(sources.plugin, stubSources()));
  problems.push(...syncProblems(sources));
  return problems;
}
