// `npm run cap:sync` on this machine: the web build and the plugins in both native projects, with
// what the device needs (portrait only, full screen, a current Android target).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAppId } from '../../src/settings.ts';
import { withAppId } from './native_app_id.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

describe('npm run cap:sync', () => {
  it('leaves the web build, the plugins and the device settings in both projects', () => {
    const run = spawnSync('npm', ['run', 'cap:sync'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, VITE_APP_ID: '' },
    });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);

    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      for (const file of ['index.html', 'sw.js', 'licenses.txt', 'assets/ground.png']) {
        expect(readFileSync(resolve(root, web, file)), `${web}/${file}`).toEqual(
          readFileSync(resolve(root, 'dist', file)),
        );
      }
    }
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(config)), config).toMatchObject({
        appId: defaultAppId,
        appName: 'Rollavane',
        plugins: { SystemBars: { hidden: true } },
      });
    }

    // The plugins the web side calls, registered on both sides.
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
    expect(android.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/screen-orientation',
    ]);
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const product of ['CapacitorApp', 'CapacitorScreenOrientation']) {
      expect(swift).toContain(`.product(name: "${product}"`);
    }

    // Android: portrait, a target the Play store takes, the id from the build settings.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
    const target = Number(/targetSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(target).toBeGreaterThanOrEqual(36);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${defaultAppId}"`);

    // iOS: portrait on iPhone and iPad, no status bar, the same id.
    const plist = read('ios/App/App/Info.plist');
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)];
    expect(new Set(orientations.map((match) => match[1]))).toEqual(
      new Set(['UIInterfaceOrientationPortrait']),
    );
    expect(plist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${defaultAppId};`,
    );
  }, 120_000);
});

describe('the application id in the native projects', () => {
  it.each([
    [
      'android',
      '        applicationId "example.rollavane.app"\n',
      '        applicationId "com.studio.game"\n',
    ],
    [
      'ios',
      'A = 1;\nPRODUCT_BUNDLE_IDENTIFIER = example.rollavane.app;\nB\nPRODUCT_BUNDLE_IDENTIFIER = x.y;\n',
      'A = 1;\nPRODUCT_BUNDLE_IDENTIFIER = com.studio.game;\nB\nPRODUCT_BUNDLE_IDENTIFIER = com.studio.game;\n',
    ],
  ] as const)('is set in the %s project', (platform, before, after) => {
    expect(withAppId(platform, before, 'com.studio.game')).toBe(after);
  });

  it('refuses a project with no place for it', () => {
    expect(() => withAppId('android', 'android {}\n', 'com.studio.game')).toThrow(
      /android\/app\/build.gradle names no application id/,
    );
  });
});
