import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { licencesText, normaliseText } from './licenses.ts';
import type { AppPlatform, ProjectReader } from './native_licenses.ts';
import { appLicences, projectReader, webDirs, writeAppLicences } from './native_licenses.ts';
import { storeNetwork } from './store_network.ts';

// The real project (Capacitor's packages in node_modules, the generated Gradle settings and Swift
// package), with the files that declare the ad SDKs replaced by small fixtures, so that what the
// other native files declare today does not decide what these cases expect: the SDKs are
// declared in the app's files here, and the ad network's plugin module declares none of its own.
const root = resolve(import.meta.dirname, '../..');
const real = projectReader(root);
const fixtures: Record<string, string> = {
  [`node_modules/${storeNetwork().package}/android/build.gradle`]:
    "dependencies {\n    implementation project(':capacitor-android')\n}",
  'android/app/build.gradle': [
    'dependencies {',
    "    implementation fileTree(include: ['*.jar'], dir: 'libs')",
    '    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"',
    "    implementation project(':capacitor-android')",
    '    // implementation "com.example:commented-out:1.0"',
    '    implementation "com.appodeal.ads.sdk:core:4.3.0"',
    "    implementation 'com.appodeal.ads.sdk.adapters:admob:25.2.0.0'",
    '    testImplementation "junit:junit:$junitVersion"',
    '}',
  ].join('\n'),
  'ios/App/Podfile': [
    "pod 'Appodeal', '4.3.0'",
    "pod 'AppodealGoogleAdMobAdapter', '13.5.0.0' # AdMob",
    "# pod 'Commented', '1.0'",
  ].join('\n'),
};
const reader =
  (changes: Record<string, string | null> = {}): ProjectReader =>
  (path) => {
    const text = path in changes ? changes[path] : fixtures[path];
    if (text === null) throw new Error(`ENOENT: no such file, open '${path}'`);
    return text ?? real(path);
  };

const web = licencesText(
  [
    {
      heading: 'preact 10.0.0',
      licence: 'MIT',
      about: [],
      texts: [{ file: 'LICENSE', text: 'P' }],
    },
  ],
  [],
);
const rule = '='.repeat(80);
const licenceOf = (dir: string) => normaliseText(real(`node_modules/${dir}/LICENSE`));
/** An entry of the notices, from its heading to the next entry. */
const entry = (text: string, heading: string) => {
  const start = text.indexOf(`${rule}\n${heading}\n`);
  expect(start, heading).toBeGreaterThan(0);
  const end = text.indexOf(`\n\n\n${rule}\n`, start + rule.length);
  return text.slice(start, end < 0 ? undefined : end);
};

describe('appLicences', () => {
  it.each<[AppPlatform, string, string]>([
    ['android', '@capacitor/android', 'https://developers.google.com/admob/android/terms'],
    ['ios', '@capacitor/ios', 'https://developers.google.com/admob/ios/terms'],
  ])('%s: the web part, then the native code with its licences', (platform, runtime, admob) => {
    const text = appLicences(platform, web, reader());
    expect(text.startsWith(`${web.trimEnd()}\n\n\n`)).toBe(true);
    for (const dir of [runtime, '@capacitor/app', '@capacitor/screen-orientation']) {
      const version = JSON.parse(real(`node_modules/${dir}/package.json`)).version;
      const notice = entry(text, `${dir} ${version}`);
      expect(notice).toContain(`Licence: MIT\n${rule}`);
      expect(notice).toContain(licenceOf(dir));
    }

    // The ad SDKs by reference only: an address and a sentence each, never a copied text.
    const core = entry(
      text,
      platform === 'android' ? 'com.appodeal.ads.sdk:core 4.3.0' : 'Appodeal 4.3.0',
    );
    expect(core).toContain('https://appodeal.com/sdk-license-agreement');
    expect(core).toContain(
      `User Messaging Platform SDK (the consent form): closed source by Google LLC`,
    );
    expect(core).toContain(admob);
    const adapter = entry(
      text,
      platform === 'android'
        ? 'com.appodeal.ads.sdk.adapters:admob 25.2.0.0'
        : 'AppodealGoogleAdMobAdapter 13.5.0.0',
    );
    expect(adapter).toContain(`Google's Mobile Ads SDK: closed source by Google LLC`);
    expect(adapter).toContain(admob);
    for (const notice of [core, adapter]) expect(notice.length).toBeLessThan(1200);
    expect(text).not.toMatch(/commented|junit/i);

    if (platform === 'android') {
      const androidx = entry(text, 'AndroidX libraries');
      // At the version variables.gradle sets, with every Gradle project that asks for it.
      expect(androidx).toContain('androidx.appcompat:appcompat 1.8.0 (:app, :capacitor-android');
      expect(androidx).toContain('androidx.webkit:webkit 1.17.1 (:capacitor-android)');
      expect(androidx).toMatch(/ +Apache License\n +Version 2\.0, January 2004\n/);
      expect(androidx).toContain('END OF TERMS AND CONDITIONS');
      // The files of Capacitor's runtime that keep another project's licence, by their headers.
      const borrowed = entry(text, `Third-party files in ${runtime} 9.1.0`);
      for (const copyright of [
        'Copyright 2015 Google Inc.',
        'Copyright (C) 2006 The Android Open Source Project',
        'Copyright 2012 The Chromium Authors',
        'Copyright (c) 2017 Ivan Pusic',
      ])
        expect(borrowed).toContain(copyright);
      expect(borrowed).toContain('END OF TERMS AND CONDITIONS');
    } else {
      expect(text).not.toContain('androidx.');
      // The plugins' Swift packages link Capacitor's Cordova layer, from Apache Cordova.
      expect(entry(text, `Apache Cordova files in ${runtime} 9.1.0`)).toContain(
        'Licensed to the Apache Software Foundation (ASF)',
      );
    }
  });

  it('lists Apache Cordova for Android once the Gradle settings include the Cordova layer', () => {
    const settings = real('android/capacitor.settings.gradle');
    const cordova = `${settings}\ninclude ':capacitor-cordova-android'\nproject(':capacitor-cordova-android').projectDir = new File('../node_modules/@capacitor/android/capacitor-cordova')\n`;
    const text = appLicences(
      'android',
      web,
      reader({ 'android/capacitor.settings.gradle': cordova }),
    );
    expect(entry(text, 'AndroidX and other Android libraries')).toContain(
      'org.apache.cordova:framework 15.1.0 (:capacitor-cordova-android)',
    );
  });

  it('replaces the native part it wrote before instead of adding another', () => {
    const once = appLicences('ios', web, reader());
    expect(appLicences('ios', once, reader())).toBe(once);
    // A copy synced for one platform and rewritten for the other keeps one native part.
    expect(appLicences('android', once, reader())).toBe(appLicences('android', web, reader()));
  });

  it.each<[string, AppPlatform, Record<string, string | null>, RegExp]>([
    [
      'a missing licence file',
      'android',
      { 'node_modules/@capacitor/app/LICENSE': null },
      /node_modules\/@capacitor\/app\/LICENSE is missing .*licence of @capacitor\/app/,
    ],
    [
      'a missing header of a borrowed file',
      'android',
      {
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/UriMatcher.java':
          null,
      },
      /UriMatcher\.java is missing/,
    ],
    [
      'no Apache text to carry',
      'ios',
      { 'node_modules/xcode/LICENSE': 'MIT' },
      /Apache License 2\.0/,
    ],
    ['an unknown platform', 'windows' as AppPlatform, {}, /unknown platform "windows"/],
    [
      'a dependency without a known licence',
      'android',
      { 'android/app/build.gradle': 'implementation "com.example:tracker:1.0"' },
      /com\.example:tracker \(declared by :app\) has no known licence/,
    ],
    [
      'an adapter whose network has no notice',
      'ios',
      { 'ios/App/Podfile': "pod 'AppodealNewNetAdapter', '1.0.0.0'" },
      /AppodealNewNetAdapter: .*no network SDK/,
    ],
    [
      'a library named in a form the notices cannot read',
      'android',
      { 'android/app/build.gradle': 'implementation libs.androidx.core' },
      /build\.gradle:1: .*'group:artifact:version'/,
    ],
    [
      'no iOS project to read',
      'ios',
      { 'ios/App/CapApp-SPM/Package.swift': null, 'ios/App/Podfile': null },
      /neither ios\/App\/CapApp-SPM\/Package\.swift nor ios\/App\/Podfile/,
    ],
  ])('stops with a clear message on %s', (_, platform, changes, message) => {
    expect(() => appLicences(platform, web, reader(changes))).toThrow(message);
  });
});

describe('writeAppLicences', () => {
  const copy = mkdtempSync(join(tmpdir(), 'rollavane-app-licences-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each<AppPlatform>(['android', 'ios'])(
    '%s: the synced copy gains the native part, and a second run leaves it as it is',
    (platform) => {
      const file = join(copy, webDirs[platform], 'licenses.txt');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, web);
      expect(writeAppLicences(copy, platform, reader())).toBe(file);
      const first = readFileSync(file, 'utf8');
      writeAppLicences(copy, platform, reader());
      expect(readFileSync(file, 'utf8')).toBe(first);
      expect(first).toBe(appLicences(platform, web, reader()));
    },
  );

  it('names the missing copy', () => {
    expect(() => writeAppLicences(join(copy, 'nothing'), 'ios', reader())).toThrow(
      /ios\/App\/App\/public\/licenses\.txt is missing: .*npx cap sync ios/,
    );
  });
});
