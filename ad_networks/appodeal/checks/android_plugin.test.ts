// The Android `Appodeal` plugin, without Android's SDK or Gradle: it compiles against Capacitor's
// plugin API and the SDK's documented signatures, and Capacitor would find it and each method the
// web side calls. Each fault below, made in a scratch copy, must fail the check: the SDK ones a
// Gradle build would also catch, the others only a device would show, as ads that never come.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { AndroidSources } from './android/plugin_check.ts';
import { appSources, check, prepare, requireJdk } from './android/plugin_check.ts';

let work = '';
const sources = appSources();

beforeAll(async () => {
  requireJdk();
  work = mkdtempSync(join(tmpdir(), 'android-plugin-'));
  await prepare(work);
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The app's sources with `from` replaced by `to` in one of them; the fault must apply. */
function mutated(file: keyof AndroidSources, from: string, to: string): AndroidSources {
  if (!sources[file].includes(from)) throw new Error(`${file} no longer contains ${from}`);
  return { ...sources, [file]: sources[file].replace(from, to) };
}

/** A fault, the sources with it, and what the check says about it. */
const faults: [string, AndroidSources, RegExp][] = [
  // SDK calls: what only javac, against the documented signatures, can catch.
  [
    'a misspelt SDK method',
    mutated('plugin', 'Appodeal.setInterstitialCallbacks(', 'Appodeal.setInterstitialCallback('),
    /cannot find symbol/,
  ],
  [
    'an argument of the wrong type',
    mutated('plugin', 'Appodeal.setLogLevel(logLevel(level))', 'Appodeal.setLogLevel(level)'),
    /incompatible types|cannot be applied/,
  ],
  [
    'arguments in the wrong order',
    mutated(
      'plugin',
      'Appodeal.show(activity, adType, placement)',
      'Appodeal.show(activity, placement, adType)',
    ),
    /incompatible types|cannot be applied/,
  ],
  [
    'a misspelt SDK callback',
    mutated(
      'plugin',
      'public void onInterstitialShowFailed()',
      'public void onInterstitialFailedToShow()',
    ),
    /does not override|is not abstract/,
  ],
  // What Capacitor finds by reflection, which javac cannot see.
  [
    'a missing @PluginMethod',
    mutated('plugin', '@PluginMethod\n    public void show(', 'public void show('),
    /show is not annotated @PluginMethod/,
  ],
  [
    'a method that answers by callback',
    mutated(
      'plugin',
      '@PluginMethod\n    public void show(',
      '@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)\n    public void show(',
    ),
    /show is a @PluginMethod of returnType "callback"/,
  ],
  [
    'a method renamed on the native side only',
    mutated('plugin', 'public void setTesting(', 'public void setTestMode('),
    /no public method void setTesting\(PluginCall\)[\s\S]*setTestMode is a @PluginMethod the web side does not declare/,
  ],
  [
    'a method that is not public',
    mutated('plugin', 'public void initialize(PluginCall', 'void initialize(PluginCall'),
    /no public method void initialize\(PluginCall\)/,
  ],
  [
    'another JavaScript name',
    mutated(
      'plugin',
      '@CapacitorPlugin(name = "Appodeal")',
      '@CapacitorPlugin(name = "AppodealAds")',
    ),
    /the web side calls "Appodeal"/,
  ],
  // Rules in the sources that no compiler checks.
  [
    'an event under another name',
    mutated(
      'plugin',
      'notifyListeners("onInterstitialShowFailed"',
      'notifyListeners("onInterstitialFailedToShow"',
    ),
    /never sends the event "onInterstitialShowFailed"/,
  ],
  // What Capacitor's sync reads to register the plugin and build its Gradle module.
  [
    'a package without its Android folder',
    mutated('packageJson', '"src": "android"', '"src": "native/android"'),
    /names no Android folder[\s\S]*do not build :rollavane-appodeal/,
  ],
  [
    'the class in another package than it is built in',
    mutated('plugin', 'package example.rollavane.appodeal;', 'package example.rollavane.app;'),
    /would register example\.rollavane\.app\.AppodealPlugin from the plugin's source/,
  ],
  [
    'Gradle files the sync has not rewritten',
    mutated('buildGradle', "implementation project(':rollavane-appodeal')", ''),
    /do not build :rollavane-appodeal from node_modules\/@rollavane\/appodeal\/android: run npx cap sync android/,
  ],
];

describe('the Android Appodeal plugin', () => {
  it('compiles and passes the check as it is', async ({ expect }) => {
    expect(await check(work, 'as-is', sources)).toEqual([]);
  }, 30_000);

  it.concurrent.for(faults)(
    'fails on %s',
    { timeout: 30_000 },
    async ([name, faulty, expected], { expect }) => {
      const problems = await check(work, name.replaceAll(' ', '-'), faulty);
      expect(problems.join('\n')).toMatch(expected);
    },
  );
});
