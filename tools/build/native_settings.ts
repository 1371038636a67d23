// After each `cap sync`: the store apps' application id, from the build settings, goes into the
// two native projects, which the Capacitor CLI writes only once, when it makes them. The Java
// package of the Android sources (its namespace) stays as it is: it need not match.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { parseAppId } from '../../src/settings.ts';

const projects = {
  android: {
    file: 'android/app/build.gradle',
    pattern: /(applicationId\s+")[^"]*(")/,
  },
  ios: {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g,
  },
} as const;

/** The project's text with its application id set; throws when the text has no place for it. */
export function withAppId(platform: keyof typeof projects, text: string, appId: string): string {
  const { pattern, file } = projects[platform];
  if (!new RegExp(pattern.source).test(text)) {
    throw new Error(`${file} names no application id to set: was it made by the Capacitor CLI?`);
  }
  return text.replace(pattern, `$1${appId}$2`);
}

function main(): void {
  const root = resolve(import.meta.dirname, '../..');
  const appId = parseAppId(loadEnv('production', root, 'VITE_'));
  // The CLI names the platform it synced; run by hand, both.
  const named = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms: (keyof typeof projects)[] =
    named === 'android' || named === 'ios' ? [named] : ['android', 'ios'];
  for (const platform of platforms) {
    const file = resolve(root, projects[platform].file);
    const before = readFileSync(file, 'utf8');
    const after = withAppId(platform, before, appId);
    if (after !== before) writeFileSync(file, after);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
