// The Android app's own activity, without Android's SDK or Gradle: MainActivity compiles against
// Capacitor's BridgeActivity and the shared stubs (tools/native/android/stubs). The ad network's
// plugin is compiled and checked in its folder (ad_networks/<network>/checks).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const source = 'android/app/src/main/java/example/rollavane/app/MainActivity.java';
const activity = readFileSync(join(root, source), 'utf8');
const work = mkdtempSync(join(tmpdir(), 'android-app-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** javac's complaints about one version of MainActivity; '' when it compiles. */
function compile(name: string, text: string): string {
  const src = join(work, name, 'example/rollavane/app');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'MainActivity.java'), text);
  const sourcepath = [
    join(root, 'tools/native/android/stubs'),
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/java'),
  ].join(delimiter);
  const run = spawnSync(
    'javac',
    [
      '--release',
      '17',
      '-nowarn',
      '-implicit:none',
      '-proc:none',
      '-d',
      join(work, name, 'out'),
      '-sourcepath',
      sourcepath,
      join(src, 'MainActivity.java'),
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw new Error(`javac is needed for this check: ${run.error.message}`);
  return run.status === 0 ? '' : `${run.stdout}${run.stderr}`;
}

describe('MainActivity', () => {
  it('compiles against Capacitor and the stubs, and fails on a misspelt call', () => {
    expect(compile('as-is', activity)).toBe('');
    expect(activity).toContain('EdgeToEdge.enable(this)');
    expect(
      compile('misspelt', activity.replace('EdgeToEdge.enable(this)', 'EdgeToEdge.enabled(this)')),
    ).toMatch(/cannot find symbol/);
  }, 60_000);
});
