// The Android `Appodeal` plugin at work, without Android's SDK or a phone: it runs under `java`
// through Capacitor's own Plugin and PluginCall, against a recording SDK and a bridge with a main
// thread of its own (android/PluginBehaviour.java here holds the table of cases). Each
// fault below, made in a scratch copy, must fail the run: each of them compiles, and each would
// cost the store app its ads, or hang the page's calls, only on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { BehaviourSources } from './android/plugin_behaviour.ts';
import { behave, behaviourSources } from './android/plugin_behaviour.ts';
import { appSources, requireJdk } from './android/plugin_check.ts';

let work = '';
const sources = behaviourSources(appSources().plugin);

beforeAll(() => {
  requireJdk();
  work = mkdtempSync(join(tmpdir(), 'android-behaviour-'));
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** `text` with `from` replaced by `to`; the fault must apply. */
function replaced(what: string, text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`${what} no longer contains ${from}`);
  return text.replace(from, to);
}

function pluginWith(from: string, to: string): BehaviourSources {
  return { ...sources, plugin: replaced('AppodealPlugin.java', sources.plugin, from, to) };
}

/** The plugin and the stubs agreeing on a package Appodeal's SDK does not have. */
function wrongPackage(): BehaviourSources {
  const stubs = { ...sources.stubs };
  const moved = 'com/appodeal/ads/InterstitialCallbacks.java';
  stubs['com/appodeal/ads/callbacks/InterstitialCallbacks.java'] = replaced(
    moved,
    stubs[moved]!,
    'package com.appodeal.ads;',
    'package com.appodeal.ads.callbacks;',
  );
  delete stubs[moved];
  stubs['com/appodeal/ads/Appodeal.java'] = replaced(
    'Appodeal.java',
    stubs['com/appodeal/ads/Appodeal.java']!,
    'import recording.SdkCalls;',
    'import com.appodeal.ads.callbacks.InterstitialCallbacks;\nimport recording.SdkCalls;',
  );
  stubs['recording/SdkCalls.java'] = replaced(
    'SdkCalls.java',
    stubs['recording/SdkCalls.java']!,
    'import com.appodeal.ads.InterstitialCallbacks;',
    'import com.appodeal.ads.callbacks.InterstitialCallbacks;',
  );
  const plugin = replaced(
    'AppodealPlugin.java',
    sources.plugin,
    'import com.appodeal.ads.InterstitialCallbacks;',
    'import com.appodeal.ads.callbacks.InterstitialCallbacks;',
  );
  return { plugin, stubs };
}

/** A fault, the sources with it, and what the run says about it. */
const faults: [string, BehaviourSources, RegExp][] = [
  [
    'load renamed, so Capacitor never calls it',
    pluginWith('@Override\n    public void load()', 'public void loadCallbacks()'),
    /the SDK was called \[\], not \[setInterstitialCallbacks\(callback\)\]/,
  ],
  [
    'show never answering',
    pluginWith('call.resolve(answer(passedOn));', '// answered by the close event'),
    /show was answered 0 times, not once/,
  ],
  [
    'an SDK call off the main thread',
    pluginWith(
      'onMainThread(call, () -> Appodeal.setTesting(value));',
      'Appodeal.setTesting(value);\n        call.resolve();',
    ),
    /the SDK call setTesting\(true\) ran on the thread CapacitorPlugins, off the main thread/,
  ],
  [
    'the stub and the plugin sharing a wrong package',
    wrongPackage(),
    /AppodealPlugin names com\.appodeal\.ads\.callbacks\.InterstitialCallbacks, which none of Appodeal's own sources imports/,
  ],
];

describe('the Android Appodeal plugin at work', () => {
  it('holds every case of its table as it is', async ({ expect }) => {
    expect(await behave(work, 'as-is', sources)).toEqual([]);
  }, 60_000);

  it.concurrent.for(faults)(
    'fails on %s',
    { timeout: 60_000 },
    async ([name, faulty, expected], { expect }) => {
      const problems = await behave(work, name.replaceAll(' ', '-'), faulty);
      expect(problems.join('\n')).toMatch(expected);
    },
  );
});
