// `npm run assets` writes the generated files; `npm run assets:check` fails when a committed file
// differs from what the course description gives (stale, or edited by hand), when an entry of
// the asset table has no file, or when the shipped asset folder holds a file that no entry names.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allAssets } from '../../src/game/asset_manifest.ts';
import { assetOutput, checkAssetFolders } from './asset_files.ts';
import { generate } from './generate.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const check = process.argv.includes('--check');
const started = Date.now();
let outputs: Awaited<ReturnType<typeof generate>>;
try {
  outputs = await generate();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
// A table's file that is missing is said once, by the check of the folders below.
const tableFiles = new Set(allAssets.map(assetOutput));
let stale = 0;
let total = 0;
for (const [path, bytes] of outputs) {
  const file = resolve(root, path);
  total += bytes.length;
  if (check) {
    let committed: Uint8Array | null = null;
    try {
      committed = readFileSync(file);
    } catch {
      committed = null;
    }
    if (committed === null && tableFiles.has(path)) continue;
    if (committed === null || Buffer.compare(Buffer.from(committed), Buffer.from(bytes)) !== 0) {
      stale++;
      console.error(`${path}: ${committed === null ? 'missing' : 'differs from the generator'}`);
    }
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}
const unmatched = checkAssetFolders(root, allAssets);
for (const problem of unmatched) console.error(problem);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (check && stale > 0) {
  console.error(
    `${stale} generated file(s) are stale: run \`npm run assets\` and commit the result.`,
  );
}
if (unmatched.length > 0) {
  console.error(
    `${unmatched.length} file(s) and entries of the asset table do not match: each entry needs its file in public/, each file there an entry.`,
  );
}
if ((check && stale > 0) || unmatched.length > 0) process.exit(1);
console.log(
  `${outputs.size} files, ${total} bytes, ${check ? 'all up to date' : 'written'} in ${seconds} s`,
);
