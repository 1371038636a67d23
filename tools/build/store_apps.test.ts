// `npm run cap:sync` as a studio runs it, in a scratch copy of the repository, so that the tests
// never touch the committed projects or the studio's own settings (.env files stay behind): the
// web build and the plugins in both native projects, with what the device and the stores need.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAppId } from '../../src/settings.ts';
import { withStoreSettings } from './native_settings.ts';
import { storeNetwork } from './store_network.ts';
import type { StoreSettings } from './store_settings.ts';
import {
  MAX_BUILD_NUMBER,
  parseStoreSettings,
  sampleAdMobAppIds,
  storeVersion,
} from './store_settings.ts';

const root = resolve(import.meta.dirname, '../..');
// The store network's settings, by the names its descriptor gives; keys of the form it takes.
const network = storeNetwork();
const { appKeys: keySettings, testing: testingSetting } = network.settings;
const networkKeys = {
  [keySettings.android]: '0123456789abcdef'.repeat(3),
  [keySettings.ios]: 'fedcba9876543210'.repeat(3),
};

/** The repository's files as a clone has them, with this checkout's edits and new files. */
function repositoryFiles(): string[] {
  // Tracked files plus new ones that git does not ignore. With -z the paths come NUL-separated and
  // unquoted, so unusual characters in a name survive.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // A file deleted here but still in git's index is listed too, and copying it would fail, hence
  // existsSync. The pattern drops .env and .env.local at the root, but would keep .envrc.
  return listed
    .split('\0')
    .filter((file) => file !== '' && !/^\.env(\.|$)/.test(file) && existsSync(join(root, file)));
}

/** The environment without any build setting of the studio's. */
function cleanEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Vite's loadEnv also picks up VITE_ variables from the process environment, so leaving the .env
  // files behind is not enough. The rest, such as PATH, stays so that npm and npx can be found.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  // Spread last, so a test's own VITE_ settings are put back after the filter.
  return { ...env, ...settings };
}

/**
 * Filled in by beforeAll. inScratch reads it at each call, so it is of use in the tests but not
 * while they are being declared.
 */
let scratch = '';
const inScratch = (path: string) => readFileSync(join(scratch, path), 'utf8');
const committed = (path: string) => readFileSync(join(root, path), 'utf8');
const nativeFiles = () => repositoryFiles().filter((file) => /^(android|ios)\//.test(file));

/**
 * The settings tool in the scratch copy as the CLI runs its hooks: straight from the shell, with
 * the environment of the npm script that started the sync (npx would rename that script).
 */
const runSettings = (args: string[], settings: Record<string, string>) =>
  spawnSync(join(root, 'node_modules/.bin/tsx'), ['tools/build/native_settings.ts', ...args], {
    cwd: scratch,
    encoding: 'utf8',
    env: cleanEnv(settings),
  });

describe('npm run cap:sync', () => {
  // The native projects' text in the real checkout, taken before the sync starts; a later
  // comparison shows whether anything there was touched.
  let before: Map<string, string>;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'rollavane-store-'));
    for (const file of repositoryFiles()) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      copyFileSync(join(root, file), join(scratch, file));
    }
    // The installed packages are linked rather than copied, so the scratch copy needs no install
    // of its own.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    before = new Map(nativeFiles().map((file) => [file, committed(file)]));
    const run = spawnSync('npm', ['run', 'cap:sync'], {
      cwd: scratch,
      encoding: 'utf8',
      env: cleanEnv(),
    });
    // spawnSync does not throw on a failing exit status, so it is checked here, with the command's
    // output as the message. The long timeout below is for the build and sync, which outlast
    // Vitest's default for hooks.
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  }, 180_000);

  afterAll(() => {
    // Removing the tree removes the node_modules link itself, not the packages it points to.
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('leaves the web build, its notices and the plugins in both projects', () => {
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      for (const file of ['index.html', 'privacy.html', 'sw.js', 'assets/ground.png']) {
        const copied = readFileSync(join(scratch, web, file));
        expect(copied.equals(readFileSync(join(scratch, 'dist', file))), `${web}/${file}`).toBe(
          true,
        );
      }
      // Each app's notices: the web bundle's, then its own native code's.
      const notices = inScratch(`${web}/licenses.txt`);
      expect(notices.startsWith(inScratch('dist/licenses.txt'))).toBe(true);
      expect(notices).toContain(network.name);
      // The plugin's own code is the app's: no entry of its package.
      expect(notices).not.toContain(network.package);
    }
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(inScratch(config)), config).toMatchObject({
        appId: defaultAppId,
        appName: 'Rollavane',
        plugins: { SystemBars: { hidden: true } },
      });
    }

    // The npm plugins the web side calls, found by the CLI, the ad network's local package among
    // them on Android; on iOS its Swift source is compiled into the app target and registered
    // by the app's view controller, so the Swift package leaves it out.
    const android = JSON.parse(inScratch('android/app/src/main/assets/capacitor.plugins.json'));
    expect(android.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/screen-orientation',
      network.package,
    ]);
    const swift = inScratch('ios/App/CapApp-SPM/Package.swift');
    for (const product of ['CapacitorApp', 'CapacitorScreenOrientation']) {
      expect(swift).toContain(`.product(name: "${product}"`);
    }
    expect(swift).not.toContain(network.package);
    expect(
      inScratch('android/app/src/main/java/example/rollavane/app/MainActivity.java'),
    ).not.toMatch(/registerPlugin\(/);
    expect(inScratch('ios/App/App/CapacitorView.swift')).not.toMatch(
      /->\s*CAPBridgeViewController\s*\{\s*CAPBridgeViewController\(\)/,
    );
  });

  it('leaves the device settings: portrait phones, full screen, a current Android target', () => {
    expect(inScratch('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
    const target = Number(
      /targetSdkVersion = (\d+)/.exec(inScratch('android/variables.gradle'))?.[1],
    );
    expect(target).toBeGreaterThanOrEqual(36);

    // iPhone portrait only; iPad in every orientation (the game keeps its portrait stage), as
    // iPad multitasking asks now that the full-screen opt-out is gone.
    const plist = inScratch('ios/App/App/Info.plist');
    const orientations = (key: string) => {
      const list =
        new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
      return new Set([...list.matchAll(/<string>(\w+)<\/string>/g)].map((match) => match[1]));
    };
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(
      new Set(['UIInterfaceOrientationPortrait']),
    );
    expect(orientations('UISupportedInterfaceOrientations~ipad').size).toBe(4);
    expect(plist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<true\/>/);
    // The app's only encryption is the system's HTTPS, which is exempt: no question per upload.
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plist).not.toContain('UIRequiresFullScreen');
    expect(plist).not.toContain('armv7');
  });

  it('changes nothing that is committed, here or in the scratch copy', () => {
    // A sync with no settings makes exactly the committed projects: nothing is left for a studio
    // to find changed, and what the tests ran never reached the real ones.
    for (const [file, text] of before) {
      // Checked for all the files, before the skip below: the real checkout must be unchanged even
      // where the scratch copy may differ.
      expect(committed(file), file).toBe(text);
      // The CLI generates these files anew at a sync, so their scratch text is not held to the
      // committed one.
      if (/capacitor\.settings\.gradle$|capacitor\.build\.gradle$|Package\.swift$/.test(file))
        continue;
      expect(inScratch(file), `${file} after a sync`).toBe(text);
    }
  });

  it('writes the studio settings and the version into both projects', () => {
    const run = spawnSync('npx', ['tsx', 'tools/build/native_settings.ts'], {
      cwd: scratch,
      encoding: 'utf8',
      env: cleanEnv({
        VITE_AD_NETWORK: 'native',
        ...networkKeys,
        VITE_APP_ID: 'com.studio.game',
        VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
      }),
    });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    // The iOS id was left unset: the sample stands, and the developer is told so.
    expect(run.stderr).toMatch(/VITE_ADMOB_APP_ID_IOS is not set/);
    expect(run.stderr).not.toMatch(/ANDROID is not set/);

    const { version } = JSON.parse(committed('package.json'));
    const { code, name } = storeVersion(version);
    const gradle = inScratch('android/app/build.gradle');
    expect(gradle).toContain('applicationId "com.studio.game"');
    expect(gradle).toContain(`versionCode ${code}\n`);
    expect(gradle).toContain(`versionName "${name}"`);
    expect(gradle).toContain('admobAppId: "ca-app-pub-1234567890123456~1111111111"');
    const pbxproj = inScratch('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj).not.toContain(defaultAppId);
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.studio\.game;/g)).toHaveLength(2);
    expect(pbxproj.match(new RegExp(`CURRENT_PROJECT_VERSION = ${code};`, 'g'))).toHaveLength(2);
    expect(
      pbxproj.match(new RegExp(`MARKETING_VERSION = ${name.replaceAll('.', '\\.')};`, 'g')),
    ).toHaveLength(2);
    expect(inScratch('ios/App/App/Info.plist')).toMatch(
      new RegExp(
        `<key>GADApplicationIdentifier</key>\\s*<string>${sampleAdMobAppIds.ios}</string>`,
      ),
    );
  }, 60_000);

  /** `npm run <script> -- <platform>` in the scratch copy, with these settings. */
  const sync = (script: string, platform: string, settings: Record<string, string>) =>
    spawnSync('npm', ['run', script, '--', platform], {
      cwd: scratch,
      encoding: 'utf8',
      env: cleanEnv(settings),
    });
  const androidKey = networkKeys[keySettings.android]!;

  it('refuses to sync an app without its own network key, and writes nothing into it', () => {
    const ios = nativeFiles().filter((file) => file.startsWith('ios/'));
    const before = ios.map(inScratch);
    const given = { VITE_AD_NETWORK: 'native', [keySettings.android]: androidKey };
    const runs = [
      // The CLI's hook before it copies anything into the app,
      sync('cap:sync', 'ios', { ...given, VITE_CONTACT_EMAIL: 'refused@studio.example' }),
      // and the settings tool run by hand for both apps.
      runSettings([], given),
    ];
    for (const run of runs) {
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`${keySettings.ios} must be set to sync the iOS app`);
      expect(run.stdout + run.stderr).not.toContain(androidKey);
    }
    expect(ios.map(inScratch)).toEqual(before);
    expect(inScratch('ios/App/App/public/privacy.html')).not.toContain('refused@studio.example');
  }, 120_000);

  it('takes test ads into the QA sync only, and says so at each', () => {
    const qa = { VITE_AD_NETWORK: 'native', ...networkKeys, [testingSetting]: 'true' };
    const release = runSettings(['--check'], { ...qa, npm_lifecycle_event: 'cap:sync' });
    expect(release.status).toBe(1);
    expect(release.stderr).toContain(
      `${testingSetting} must be left out of a build in the "production" mode`,
    );
    const run = sync('cap:sync:qa', 'android', qa);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stderr).toContain(
      `${testingSetting} is on: the android app shows ${network.name}'s test`,
    );
    expect(run.stdout + run.stderr).not.toContain(androidKey);
  }, 120_000);
});

describe('the store settings in the native projects', () => {
  // The Android AdMob id is left out on purpose of the table below, which expects the sample id in
  // build.gradle. Version 1.2.3 becomes code 1002003: 1 × 1,000,000 + 2 × 1,000 + 3.
  const settings: StoreSettings = parseStoreSettings(
    {
      VITE_APP_ID: 'com.studio.game',
      VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
    },
    '1.2.3',
  );
  // Holds a place for all four Android settings, with a version code below 1002003 so that the
  // write is allowed. The empty last item gives the closing line break.
  const gradle = [
    '        applicationId "example.rollavane.app"',
    '        versionCode 1000',
    '        versionName "0.1.0"',
    '        manifestPlaceholders = [admobAppId: "x"]',
    '',
  ].join('\n');
  // Repeated so that a pattern replacing just its first match would fail. The settings stand in
  // another order than in projectFiles, which makes no difference, as each is searched for in the
  // whole text.
  const pbxproj =
    'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nPRODUCT_BUNDLE_IDENTIFIER = example.rollavane.app;\n'.repeat(
      2,
    );

  it.each([
    [
      'android',
      'android/app/build.gradle',
      gradle,
      '        applicationId "com.studio.game"\n        versionCode 1002003\n        versionName "1.2.3"\n        manifestPlaceholders = [admobAppId: "ca-app-pub-3940256099942544~3347511713"]\n',
    ],
    [
      'ios',
      'ios/App/App.xcodeproj/project.pbxproj',
      pbxproj,
      'CURRENT_PROJECT_VERSION = 1002003;\nMARKETING_VERSION = 1.2.3;\nPRODUCT_BUNDLE_IDENTIFIER = com.studio.game;\n'.repeat(
        2,
      ),
    ],
    [
      'ios',
      'ios/App/App/Info.plist',
      '<key>GADApplicationIdentifier</key>\n\t<string>ca-app-pub-3940256099942544~1458002511</string>',
      '<key>GADApplicationIdentifier</key>\n\t<string>ca-app-pub-1234567890123456~2222222222</string>',
    ],
  ] as const)('are written into the %s file %s', (platform, file, before, after) => {
    // The whole text is compared, so indentation and anything else around the values must come
    // through unchanged.
    expect(withStoreSettings(platform, file, before, settings)).toBe(after);
  });

  // The first case stops at the application id because that setting is looked for first. In the
  // last, replace changes one of the two build numbers, leaving 5000000 and 1: the larger one
  // counts, and it is above 1002003.
  it.each([
    [
      'a project with no place for a setting',
      'android',
      'android/app/build.gradle',
      'android {}\n',
      /names no application id to set/,
    ],
    [
      'a version code that would go down',
      'android',
      'android/app/build.gradle',
      gradle.replace('1000', '2000000'),
      /version code would go down from 2000000 to 1002003/,
    ],
    [
      'a build number that would go down',
      'ios',
      'ios/App/App.xcodeproj/project.pbxproj',
      pbxproj.replace('= 1;', '= 5000000;'),
      /build number would go down from 5000000/,
    ],
  ] as const)('refuse %s', (_case, platform, file, text, message) => {
    expect(() => withStoreSettings(platform, file, text, settings)).toThrow(message);
  });

  describe('with a build number', () => {
    const build = (number: number) =>
      parseStoreSettings({ VITE_BUILD_NUMBER: String(number) }, '1.2.3');
    const synced = withStoreSettings('android', 'android/app/build.gradle', gradle, settings);

    it('raise the code for each upload of one version, in both projects', () => {
      const next = withStoreSettings('android', 'android/app/build.gradle', synced, build(1002004));
      expect(next).toContain('versionCode 1002004\n');
      expect(next).toContain('versionName "1.2.3"');
      expect(
        withStoreSettings('ios', 'ios/App/App.xcodeproj/project.pbxproj', pbxproj, build(7)),
      ).toMatch(/^(CURRENT_PROJECT_VERSION = 7;\nMARKETING_VERSION = 1\.2\.3;\n.*\n){2}$/);
      // A sync again with the same number: the same upload, synced again.
      expect(withStoreSettings('android', 'android/app/build.gradle', next, build(1002004))).toBe(
        next,
      );
    });

    it('refuse one below the number the project holds, saying what to raise', () => {
      expect(() =>
        withStoreSettings('android', 'android/app/build.gradle', synced, build(1002002)),
      ).toThrow(
        /version code would go down from 1002003 to 1002002, .*give a VITE_BUILD_NUMBER of 1002003 or more$/,
      );
    });
  });
});

describe('the store version', () => {
  // The list is in ascending order and includes the tight spots: 0.1.999 gives 1999, just below
  // 0.2.0 with 2000.
  it('grows with package.json version, part by part', () => {
    const order = [
      '0.0.1',
      '0.1.0',
      '0.1.999',
      '0.2.0',
      '1.0.0',
      '1.999.999',
      '2.0.0',
      '2099.999.999',
    ];
    const codes = order.map((version) => storeVersion(version).code);
    // Sorted as a copy, since sort works in place and would otherwise compare the array with
    // itself. Equal neighbours would still pass here, so the set below rules out duplicates.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    // The Play store's ceiling.
    expect(codes.at(-1)).toBeLessThanOrEqual(2_100_000_000);
    expect(storeVersion('0.1.0')).toEqual({ name: '0.1.0', code: 1000 });
  });

  // The numeric cases mark the limits of a part: 1.1000.0 would get the same code as 2.0.0,
  // 2100.0.0 would pass the highest version accepted above, and 0.0.0 would give code 0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2100.0.0', '0.0.0'])(
    'refuses %s with a message',
    (version) => {
      expect(() => storeVersion(version)).toThrow(/package.json's version must be three numbers/);
    },
  );

  it.each(['0', '-3', '12.5', '1e6', 'seven', String(MAX_BUILD_NUMBER + 1), '12345678901'])(
    'refuses the build number %s by name',
    (number) => {
      expect(() => parseStoreSettings({ VITE_BUILD_NUMBER: number }, '1.0.0')).toThrow(
        /^VITE_BUILD_NUMBER must be a whole number from 1 to 2100000000/,
      );
    },
  );

  // One id has too few digits, the other lacks the "ca-app-" start. The version is valid, so the
  // error can come from the id alone, and it must name the variable to correct.
  it.each([
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-123~456'],
    ['VITE_ADMOB_APP_ID_IOS', 'pub-1234567890123456~1234567890'],
  ])('refuse a malformed %s by name', (name, value) => {
    expect(() => parseStoreSettings({ [name]: value }, '1.0.0')).toThrow(
      new RegExp(`${name} must be the AdMob application id`),
    );
  });
});
