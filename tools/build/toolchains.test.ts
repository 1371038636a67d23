// The tools the stores take, as docs/store.md's table states them, against what the project files
// name: a project that names less than the table would make a build the stores refuse (or one
// that Capacitor cannot make), and a README that names less sends a studio to the wrong Xcode.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** The files the check reads, by their paths in the repository. */
const files = [
  'docs/store.md',
  'README.md',
  'android/variables.gradle',
  'android/build.gradle',
  'android/gradle/wrapper/gradle-wrapper.properties',
  'android/app/capacitor.build.gradle',
  'node_modules/@capacitor/android/capacitor/build.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
] as const;
type Sources = Record<(typeof files)[number], string>;

interface Row {
  floor: string;
  needs: string;
}

/** Compares dotted version numbers part by part; a missing part is 0. */
function compare(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The toolchain table of docs/store.md, by tool. */
function table(doc: string): Map<string, Row> {
  const head = doc.indexOf("| tool | the stores' floor | this project needs |");
  if (head < 0) return new Map();
  const rows = doc.slice(head).split('\n').slice(2);
  const end = rows.findIndex((line) => !line.startsWith('|'));
  return new Map(
    rows.slice(0, end).map((line) => {
      const [tool = '', floor = '', needs = ''] = line
        .split('|')
        .slice(1)
        .map((c) => c.trim());
      return [tool, { floor, needs }];
    }),
  );
}

/** Every value a pattern's first group takes in a text. */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);

/** What a tool's row is checked against: the values the project names, and how the README says it. */
interface Check {
  /** Values the project names that must be at least the table's need, each with its file. */
  named?: (s: Sources) => [string, string[]][];
  /** Java levels the project compiles for, which the JDK must reach. */
  compiledFor?: (s: Sources) => [string, string[]][];
  /** The README's words for the need, and for any other number it names of the tool. */
  readme: RegExp;
}

const checks: Record<string, Check> = {
  Xcode: { readme: /\bXcode (\d+(?:\.\d+)*)/g },
  'iOS SDK': { readme: /\biOS (\d+(?:\.\d+)*) SDK\b/g },
  'iOS deployment target': {
    named: (s) => [
      [
        'ios/App/App.xcodeproj/project.pbxproj',
        all(s['ios/App/App.xcodeproj/project.pbxproj'], /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
      ],
      [
        'ios/App/Podfile',
        [
          ...all(s['ios/App/Podfile'], /^platform :ios, '([\d.]+)'/gm),
          ...all(s['ios/App/Podfile'], /\['IPHONEOS_DEPLOYMENT_TARGET'\] = '([\d.]+)'/g),
        ],
      ],
    ],
    readme: /\biOS (\d+(?:\.\d+)*) or later/g,
  },
  'Android target SDK': {
    named: (s) => [
      [
        'android/variables.gradle',
        all(s['android/variables.gradle'], /\b(?:target|compile)SdkVersion = (\d+)/g),
      ],
    ],
    readme: /\bAPI (\d+)/g,
  },
  'Android Gradle plugin': {
    named: (s) => [
      [
        'android/build.gradle',
        all(s['android/build.gradle'], /com\.android\.tools\.build:gradle:([\d.]+)/g),
      ],
    ],
    readme: /\bAndroid Gradle plugin (\d+(?:\.\d+)*)/g,
  },
  Gradle: {
    named: (s) => [
      [
        'android/gradle/wrapper/gradle-wrapper.properties',
        all(
          s['android/gradle/wrapper/gradle-wrapper.properties'],
          /distributions\/gradle-([\d.]+)-(?:all|bin)\.zip/g,
        ),
      ],
    ],
    readme: /\bGradle (\d+(?:\.\d+)*)/g,
  },
  JDK: {
    compiledFor: (s) =>
      (
        [
          'android/app/capacitor.build.gradle',
          'node_modules/@capacitor/android/capacitor/build.gradle',
        ] as const
      ).map((file) => [file, all(s[file], /JavaVersion\.VERSION_(\d+)/g)]),
    readme: /\bJDK (\d+)/g,
  },
};

/** The README's Store app section. */
const storeApp = (readme: string) =>
  readme.split(/^## /m).find((part) => part.startsWith('Store app\n')) ?? '';

function toolchainProblems(s: Sources): string[] {
  const rows = table(s['docs/store.md']);
  const problems: string[] = [];
  for (const [tool, check] of Object.entries(checks)) {
    const row = rows.get(tool);
    if (!row) {
      problems.push(`docs/store.md's toolchain table has no row for ${tool}`);
      continue;
    }
    if (compare(row.needs, row.floor) < 0) {
      problems.push(
        `${tool}: the project's need ${row.needs} is below the stores' floor ${row.floor}`,
      );
    }
    for (const [file, values] of check.named?.(s) ?? []) {
      if (values.length === 0) problems.push(`${file} names no ${tool} any more`);
      for (const value of values.filter((v) => compare(v, row.needs) < 0)) {
        problems.push(`${file} names ${tool} ${value}, below the ${row.needs} of docs/store.md`);
      }
    }
    for (const [file, levels] of check.compiledFor?.(s) ?? []) {
      if (levels.length === 0) problems.push(`${file} names no Java level any more`);
      for (const level of levels.filter((v) => compare(v, row.needs) > 0)) {
        problems.push(
          `${file} compiles for Java ${level}, above the ${tool} ${row.needs} of docs/store.md`,
        );
      }
    }
    const said = all(storeApp(s['README.md']), check.readme);
    if (!said.some((v) => compare(v, row.needs) === 0)) {
      problems.push(`the README's Store app section does not name ${tool} ${row.needs}`);
    }
    for (const value of said.filter((v) => compare(v, row.floor) < 0)) {
      problems.push(
        `the README's Store app section names ${tool} ${value}, below the stores' ${row.floor}`,
      );
    }
  }
  return problems;
}

const sources = Object.fromEntries(
  files.map((file) => [file, readFileSync(join(root, file), 'utf8')]),
) as Sources;

/** The sources with `from` replaced by `to` in one file; the fault must apply. */
function mutated(file: keyof Sources, from: string, to: string): Sources {
  if (!sources[file].includes(from)) throw new Error(`${file} no longer contains ${from}`);
  return { ...sources, [file]: sources[file].replace(from, to) };
}

describe('the toolchains', () => {
  it('of the project files and the README are at least those of docs/store.md', () => {
    expect(toolchainProblems(sources)).toEqual([]);
  });

  it.each([
    [
      'a target SDK below the table',
      mutated('android/variables.gradle', 'targetSdkVersion = 37', 'targetSdkVersion = 35'),
      /android\/variables.gradle names Android target SDK 35, below the 37/,
    ],
    [
      'a compile SDK below the table',
      mutated('android/variables.gradle', 'compileSdkVersion = 37', 'compileSdkVersion = 36'),
      /names Android target SDK 36, below the 37/,
    ],
    [
      'an older Android Gradle plugin',
      mutated('android/build.gradle', 'gradle:9.4.1', 'gradle:8.13.0'),
      /android\/build.gradle names Android Gradle plugin 8.13.0, below the 9.2.1/,
    ],
    [
      'an older Gradle',
      mutated(
        'android/gradle/wrapper/gradle-wrapper.properties',
        'gradle-9.8.2-all',
        'gradle-9.5.0-all',
      ),
      /names Gradle 9.5.0, below the 9.5.1/,
    ],
    [
      "the pods' deployment target",
      mutated('ios/App/Podfile', "platform :ios, '16.0'", "platform :ios, '15.0'"),
      /ios\/App\/Podfile names iOS deployment target 15.0, below the 16.0/,
    ],
    [
      "the app's deployment target",
      mutated(
        'ios/App/App.xcodeproj/project.pbxproj',
        'IPHONEOS_DEPLOYMENT_TARGET = 16.0;',
        'IPHONEOS_DEPLOYMENT_TARGET = 15.6;',
      ),
      /project.pbxproj names iOS deployment target 15.6, below the 16.0/,
    ],
    [
      'Java compiled for above the JDK',
      mutated(
        'android/app/capacitor.build.gradle',
        'VERSION_21\n      targetCompatibility',
        'VERSION_25\n      targetCompatibility',
      ),
      /capacitor.build.gradle compiles for Java 25, above the JDK 21/,
    ],
    [
      'an Xcode the App Store no longer takes, in the README',
      mutated('README.md', 'Xcode 27 or later', 'Xcode 16.4 or later'),
      /names Xcode 16.4, below the stores' 26/,
    ],
    [
      'a table raised without the README',
      mutated('docs/store.md', '| Xcode | 26 | 27 |', '| Xcode | 26 | 28 |'),
      /the README's Store app section does not name Xcode 28/,
    ],
    [
      'a need below the floor in the table',
      mutated(
        'docs/store.md',
        '| Android target SDK | 36 | 37 |',
        '| Android target SDK | 36 | 35 |',
      ),
      /Android target SDK: the project's need 35 is below the stores' floor 36/,
    ],
    [
      'a setting the check no longer finds',
      mutated(
        'android/gradle/wrapper/gradle-wrapper.properties',
        'gradle-9.8.2-all.zip',
        'gradle.zip',
      ),
      /gradle-wrapper.properties names no Gradle any more/,
    ],
  ] as const)('fail on %s', (_fault, faulty, expected) => {
    expect(toolchainProblems(faulty).join('\n')).toMatch(expected);
  });
});
