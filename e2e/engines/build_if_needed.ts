// Builds the app and the test pages for the engine tests, unless both builds are newer than
// everything they are made from (as after `npm run test:e2e`, which `npm test` runs first).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const tag = process.env.E2E_TAG ?? '';
const sources = ['src', 'public', 'e2e/harness', 'tools/build', 'index.html', 'vite.config.ts'];
const builds: [folder: string, page: string, mode: string[]][] = [
  [`dist${tag}`, 'index.html', []],
  [`dist-harness${tag}`, 'e2e/harness/game.html', ['--mode', 'harness']],
];

/** The latest change of a file under `path`. */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

const changed = Math.max(...sources.map((source) => newest(join(root, source))));
for (const [folder, page, mode] of builds) {
  const built = join(root, folder, page);
  if (existsSync(built) && statSync(built).mtimeMs > changed) {
    console.log(`${folder}/ is up to date`);
    continue;
  }
  execFileSync('npx', ['vite', 'build', ...mode], { cwd: root, stdio: 'inherit' });
}
