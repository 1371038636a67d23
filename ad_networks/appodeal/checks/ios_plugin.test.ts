// The iOS Appodeal plugin and the Xcode project without Xcode: as no Swift compiler runs here,
// what Capacitor and the Appodeal SDK find only at run time: the plugin's methods, its delegate
// selectors and events, its registration, and the Xcode project's files, the plugin's source in
// this folder among them. Each fault below, made in a copy of the sources, must be reported.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, posix, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeNetwork } from '../../../tools/build/store_network.ts';
import { webSide } from './android/plugin_check.ts';

const root = resolve(import.meta.dirname, '../../..');
const appFolder = join(root, 'ios/App/App');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The Swift files of the app target, by their path from ios/App, and the Xcode project. */
interface IosSources {
  swift: Record<string, string>;
  pbxproj: string;
}

// Appodeal's Objective-C selector for each event the web side hears (docs/store.md).
const selectorOf: Record<string, string> = {
  onInitializationFinished: 'appodealSDKDidInitialize',
  onInterstitialLoaded: 'interstitialDidLoadAdIsPrecache:',
  onInterstitialFailedToLoad: 'interstitialDidFailToLoadAd',
  onInterstitialShown: 'interstitialWillPresent',
  onInterstitialShowFailed: 'interstitialDidFailToPresent',
  onInterstitialClicked: 'interstitialDidClick',
  onInterstitialClosed: 'interstitialDidDismiss',
  onInterstitialExpired: 'interstitialDidExpired',
};

const withoutComments = (swift: string) =>
  swift.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

function swiftProblems(files: Record<string, string>): string[] {
  const problems: string[] = [];
  const swift = Object.fromEntries(
    Object.entries(files).map(([name, text]) => [name, withoutComments(text)]),
  );
  const plugin = Object.values(swift).find((text) =>
    /class AppodealPlugin\s*:\s*CAPPlugin,\s*CAPBridgedPlugin\b/.test(text),
  );
  if (!plugin) return ['no Swift file declares AppodealPlugin: CAPPlugin, CAPBridgedPlugin'];

  if (!plugin.includes('jsName = "Appodeal"')) problems.push('the plugin is not named "Appodeal"');
  const { methods, events } = webSide();
  const declared = /pluginMethods[^=]*=\s*\[([^\]]*)\]/.exec(plugin)?.[1] ?? '';
  const listed = [...declared.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)];
  for (const [, name, returnType] of listed) {
    if (!methods.includes(name!))
      problems.push(`pluginMethods lists ${name}, which the web side does not call`);
    if (returnType !== 'CAPPluginReturnPromise') problems.push(`${name} does not return a promise`);
  }
  for (const method of methods) {
    if (!listed.some(([, name]) => name === method)) problems.push(`pluginMethods lacks ${method}`);
    if (!plugin.includes(`@objc func ${method}(_ call: CAPPluginCall)`)) {
      problems.push(`no @objc func ${method}(_ call: CAPPluginCall)`);
    }
  }

  // Each delegate method is pinned to its selector and sends its event; the bodies hold no braces.
  const pinned = new Map(
    [...plugin.matchAll(/@objc\(([\w:]+)\)\s*func \w+\([^)]*\)\s*\{([^}]*)\}/g)].map(
      ([, selector, body]) => [selector!, body!],
    ),
  );
  for (const found of plugin.matchAll(/func (?:interstitial|appodealSDK)\w*/g)) {
    if (!/@objc\([\w:]+\)\s*$/.test(plugin.slice(0, found.index))) {
      problems.push(`${found[0]} is not pinned to its selector with @objc(…)`);
    }
  }
  for (const event of events) {
    const selector = selectorOf[event];
    const data = event === 'onInitializationFinished' ? '["errors": []' : '[:])';
    if (!selector) problems.push(`no Appodeal selector is known for the event ${event}`);
    else if (!pinned.get(selector)?.includes(`notifyListeners("${event}", data: ${data}`)) {
      problems.push(`@objc(${selector}) does not send ${event} with ${data}`);
    }
  }
  if (!/override func load\(\)\s*\{[^}]*Appodeal\.setInterstitialDelegate\(self\)/.test(plugin)) {
    problems.push('load() does not make the plugin the interstitial delegate');
  }
  const delegate = plugin.indexOf('Appodeal.setInitializationDelegate(self)');
  if (delegate < 0 || delegate > plugin.indexOf('Appodeal.initialize(withApiKey:')) {
    problems.push('initialize does not set the initialisation delegate before initialising');
  }
  if (/(print|NSLog|CAPLog\.print)\([^)]*appKey/.test(plugin))
    problems.push('the app key is logged');

  // The view controller CapacitorView makes registers the plugin.
  const made = /func makeUIViewController\([^)]*\)\s*->\s*\w+\s*\{\s*(\w+)\(\)/.exec(
    swift['App/CapacitorView.swift'] ?? '',
  )?.[1];
  const registers = Object.values(swift).some(
    (text) =>
      new RegExp(`class ${made}\\s*:\\s*CAPBridgeViewController\\b`).test(text) &&
      /override func capacitorDidLoad\(\)\s*\{[^}]*registerPluginInstance\(AppodealPlugin\(\)\)/.test(
        text,
      ),
  );
  if (!registers) {
    problems.push(
      `CapacitorView makes ${made}, which does not register AppodealPlugin in capacitorDidLoad`,
    );
  }
  return problems;
}

/** A value of Xcode's project file format (an old-style property list). */
type Plist = string | Plist[] | { [key: string]: Plist };
const dict = (value?: Plist): Record<string, Plist> =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {};
const list = (value?: Plist): Plist[] => (Array.isArray(value) ? value : []);

/** Parses the project file; throws, with the offset, where it is not well-formed. */
function parsePbxproj(text: string): Record<string, Plist> {
  const tokens: { text: string; mark: boolean; at: number }[] = [];
  const lexer = /\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*|"((?:[^"\\]|\\.)*)"|([^\s"{}();=,]+)|([{}();=,])/y;
  while (lexer.lastIndex < text.length) {
    const at = lexer.lastIndex;
    const match = lexer.exec(text);
    if (!match) throw new Error(`a stray character at offset ${at}`);
    const [, quoted, word, mark] = match;
    if (mark !== undefined) tokens.push({ text: mark, mark: true, at });
    else if (quoted !== undefined || word !== undefined) {
      tokens.push({ text: quoted ?? word ?? '', mark: false, at });
    }
  }
  let i = 0;
  const isMark = (mark: string) => tokens[i]?.mark === true && tokens[i]?.text === mark;
  const take = (mark?: string) => {
    const token = tokens[i++];
    if (!token) throw new Error(`it ends early${mark ? `, before "${mark}"` : ''}`);
    if (mark !== undefined && !(token.mark && token.text === mark)) {
      throw new Error(`"${mark}" expected at offset ${token.at}, found "${token.text}"`);
    }
    return token;
  };
  const value = (): Plist => {
    const token = take();
    if (!token.mark) return token.text;
    if (token.text === '{') {
      const entries: Record<string, Plist> = {};
      while (!isMark('}')) {
        const key = take();
        if (key.mark) throw new Error(`a key expected at offset ${key.at}, found "${key.text}"`);
        take('=');
        entries[key.text] = value();
        take(';');
      }
      take('}');
      return entries;
    }
    if (token.text === '(') {
      const items: Plist[] = [];
      while (!isMark(')')) {
        items.push(value());
        if (!isMark(')')) take(',');
      }
      take(')');
      return items;
    }
    throw new Error(`"${token.text}" at offset ${token.at} begins no value`);
  };
  const top = dict(value());
  if (i < tokens.length) throw new Error(`text after the end, at offset ${tokens[i]?.at}`);
  return top;
}

function projectProblems(pbxproj: string, swiftFiles: readonly string[]): string[] {
  let top: Record<string, Plist>;
  try {
    top = parsePbxproj(pbxproj);
  } catch (error) {
    return [`project.pbxproj is not well-formed: ${(error as Error).message}`];
  }
  const objects = dict(top.objects);
  const problems: string[] = [];
  const visit = (value: Plist): void => {
    if (typeof value === 'string') {
      if (/^[0-9A-F]{24}$/.test(value) && !(value in objects)) {
        problems.push(`project.pbxproj refers to ${value}, which it does not define`);
      }
    } else for (const inner of Object.values(value)) visit(inner);
  };
  visit(top);

  // Paths relative to ios/App, from the group tree; files `cap sync` makes are ignored by git.
  const made = new Set(
    read('ios/.gitignore')
      .split('\n')
      .filter((line) => line.startsWith('App/')),
  );
  const paths = new Map<string, string>();
  const walk = (id: Plist, folder: string): void => {
    const item = dict(objects[String(id)]);
    const inGroup = item.sourceTree === '<group>';
    const path = inGroup && typeof item.path === 'string' ? join(folder, item.path) : folder;
    if (item.isa === 'PBXFileReference' && inGroup) {
      paths.set(String(id), path);
      if (!existsSync(join(root, 'ios/App', path)) && !made.has(`App/${path}`)) {
        problems.push(`project.pbxproj names ios/App/${path}, which is not there`);
      }
    }
    for (const child of list(item.children)) walk(child, path);
  };
  walk(dict(objects[String(top.rootObject)]).mainGroup ?? '', '');

  const target = Object.values(objects)
    .map(dict)
    .find((item) => item.isa === 'PBXNativeTarget' && item.name === 'App');
  const phase = (isa: string) => {
    const found = list(target?.buildPhases)
      .map((id) => dict(objects[String(id)]))
      .find((item) => item.isa === isa);
    return list(found?.files).map((id) => paths.get(String(dict(objects[String(id)]).fileRef)));
  };
  const sources = phase('PBXSourcesBuildPhase');
  for (const file of swiftFiles) {
    if (!sources.includes(file))
      problems.push(`${basename(file)} is not in the App target's Sources`);
  }
  if (!phase('PBXResourcesBuildPhase').includes('App/PrivacyInfo.xcprivacy')) {
    problems.push("PrivacyInfo.xcprivacy is not in the App target's Resources");
  }
  return problems;
}

const problemsOf = (sources: IosSources) => [
  ...swiftProblems(sources.swift),
  ...projectProblems(sources.pbxproj, Object.keys(sources.swift)),
];

// The app's own Swift files, and the plugin's from the network's folder, which the project names.
const swiftPaths = [
  ...readdirSync(appFolder)
    .filter((file) => file.endsWith('.swift'))
    .map((file) => `App/${file}`),
  ...storeNetwork().native.swift.map((file) => posix.relative('ios/App', file)),
];
const sources: IosSources = {
  swift: Object.fromEntries(swiftPaths.map((path) => [path, read(posix.join('ios/App', path))])),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
};

/** The sources with `from` replaced by `to` in one file; the fault must apply. */
function mutated(file: string, from: string, to: string): IosSources {
  const text = file === 'project.pbxproj' ? sources.pbxproj : sources.swift[file];
  if (!text?.includes(from)) throw new Error(`${file} no longer contains ${from}`);
  const changed = text.replace(from, to);
  return file === 'project.pbxproj'
    ? { ...sources, pbxproj: changed }
    : { ...sources, swift: { ...sources.swift, [file]: changed } };
}

const plugin = '../../ad_networks/appodeal/ios/AppodealPlugin.swift';
const faults: [string, IosSources, RegExp][] = [
  [
    'a method renamed on the native side only',
    mutated(plugin, 'name: "setTesting"', 'name: "setTestMode"'),
    /lists setTestMode, which the web side does not call[\s\S]*lacks setTesting/,
  ],
  [
    'a method that answers by callback',
    mutated(
      plugin,
      '"show", returnType: CAPPluginReturnPromise',
      '"show", returnType: CAPPluginReturnCallback',
    ),
    /show does not return a promise/,
  ],
  [
    'a method hidden from Objective-C',
    mutated(plugin, '@objc func show(', 'func show('),
    /no @objc func show/,
  ],
  [
    'a delegate method without its selector',
    mutated(plugin, '@objc(interstitialDidDismiss)\n', ''),
    /interstitialDidDismiss is not pinned[\s\S]*does not send onInterstitialClosed/,
  ],
  [
    'a misspelt selector',
    mutated(plugin, '@objc(interstitialDidExpired)', '@objc(interstitialDidExpire)'),
    /@objc\(interstitialDidExpired\) does not send onInterstitialExpired/,
  ],
  [
    'an event under another name',
    mutated(plugin, '"onInterstitialShowFailed"', '"onInterstitialFailedToShow"'),
    /does not send onInterstitialShowFailed/,
  ],
  [
    'no interstitial delegate',
    mutated(plugin, 'Appodeal.setInterstitialDelegate(self)', ''),
    /load\(\) does not make the plugin the interstitial delegate/,
  ],
  [
    'the app key in the log',
    mutated(plugin, 'let types =', 'print("key", appKey)\n        let types ='),
    /the app key is logged/,
  ],
  [
    "Capacitor's own view controller",
    mutated('App/CapacitorView.swift', 'GameViewController()', 'CAPBridgeViewController()'),
    /CapacitorView makes CAPBridgeViewController, which does not register/,
  ],
  [
    'a Swift file left out of the build',
    mutated(
      'project.pbxproj',
      '\t\t\t\tA47F17977FF7D442F2389148 /* AppodealPlugin.swift in Sources */,\n',
      '',
    ),
    /AppodealPlugin.swift is not in the App target's Sources/,
  ],
  [
    'a file that is not there',
    mutated('project.pbxproj', 'path = PrivacyInfo.xcprivacy;', 'path = Privacy.xcprivacy;'),
    /names ios\/App\/App\/Privacy.xcprivacy, which is not there[\s\S]*PrivacyInfo.xcprivacy is not in/,
  ],
  [
    'an id defined nowhere',
    mutated(
      'project.pbxproj',
      'fileRef = C0314B2C04DBA9AA484CFCA0',
      'fileRef = C0314B2C04DBA9AA484CFCA1',
    ),
    /refers to C0314B2C04DBA9AA484CFCA1, which it does not define/,
  ],
  [
    'a brace too few',
    mutated(
      'project.pbxproj',
      '\t\t\tsourceTree = "<group>";\n\t\t};\n/* End PBXGroup',
      '/* End PBXGroup',
    ),
    /project.pbxproj is not well-formed: it ends early/,
  ],
];

describe('the iOS Appodeal plugin and project', () => {
  it('pass the checks as they are', () => {
    expect(problemsOf(sources)).toEqual([]);
  });

  it.each(faults)('fail on %s', (_fault, faulty, expected) => {
    expect(problemsOf(faulty).join('\n')).toMatch(expected);
  });
});
