// The compile check of the Android `Appodeal` plugin (docs/store.md). javac compiles the plugin
// and MainActivity against Capacitor's own plugin API (its Java sources in node_modules) and
// against stubs, in stubs/, of the Android, AndroidX, org.json and Appodeal classes they touch,
// each with the signatures its documentation gives. PluginCheck.java then reads from the compiled
// classes what javac cannot see: the plugin's name and the @PluginMethod of each method the web
// side's AppodealPlugin interface declares. A few rules no compiler sees are read from the sources,
// among them that every Appodeal class the plugin and the stubs name is one Appodeal's own demo app
// or wrappers import (APPODEAL_CLASSES). Everything is compiled into a temporary folder, never into
// the repository.
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, delimiter, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';

const here = import.meta.dirname;
const root = resolve(here, '../../..');
const stubs = join(here, 'stubs');
export const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const app = join(root, 'android/app/src/main/java/example/rollavane/app');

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

export interface AndroidSources {
  plugin: string;
  mainActivity: string;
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

/** The stubs, by their path under stubs/. */
export function stubSources(): Record<string, string> {
  return Object.fromEntries(
    javaFiles(stubs).map((file) => [relative(stubs, file), readFileSync(file, 'utf8')]),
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
    plugin: readFileSync(join(app, 'AppodealPlugin.java'), 'utf8'),
    mainActivity: readFileSync(join(app, 'MainActivity.java'), 'utf8'),
  };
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

/** The plugin methods and the events of src/ad/native_network.ts, read from its syntax tree. */
export function webSide(): { methods: string[]; events: string[] } {
  const path = join(root, 'src/ad/native_network.ts');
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
      [stubs, capacitor].join(delimiter), // a stub comes before Capacitor's class
      ...javaFiles(stubs),
      ...capacitorApi,
    ])) ??
    (await tool('javac', [
      '--release',
      '17',
      '-d',
      join(work, 'checker'),
      '-cp',
      join(work, 'api'),
      join(here, 'PluginCheck.java'),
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
  const folder = join(work, name);
  const src = join(folder, 'src/example/rollavane/app');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'AppodealPlugin.java'), sources.plugin);
  writeFileSync(join(src, 'MainActivity.java'), sources.mainActivity);
  const api = join(work, 'api');
  const classes = join(folder, 'classes');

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
    'example.rollavane.app.AppodealPlugin',
    'Appodeal',
    ...methods,
  ]);
  if (checked) problems.push(checked);

  const plugin = withoutComments(sources.plugin);
  for (const event of events) {
    if (!plugin.includes(`notifyListeners("${event}"`)) {
      problems.push(
        `AppodealPlugin never sends the event "${event}" that src/ad/native_network.ts names`,
      );
    }
  }
  problems.push(...appodealNameProblems(sources.plugin, stubSources()));
  const main = withoutComments(sources.mainActivity);
  const registered = main.indexOf('registerPlugin(AppodealPlugin.class)');
  if (registered < 0 || registered > main.indexOf('super.onCreate(')) {
    problems.push(
      'MainActivity does not register AppodealPlugin before super.onCreate makes the bridge',
    );
  }
  return problems;
}
