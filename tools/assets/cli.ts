// `npm run assets` writes the generated files; `npm run assets:check` fails when a committed file
// differs from what the course description gives (stale, or edited by hand).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from './generate.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const check = process.argv.includes('--check');
const started = Date.now();
const outputs = await generate();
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
    if (committed === null || Buffer.compare(Buffer.from(committed), Buffer.from(bytes)) !== 0) {
      stale++;
      console.error(`${path}: ${committed === null ? 'missing' : 'differs from the generator'}`);
    }
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (check && stale > 0) {
  console.error(
    `${stale} generated file(s) are stale: run \`npm run assets\` and commit the result.`,
  );
  process.exit(1);
}
console.log(
  `${outputs.size} files, ${total} bytes, ${check ? 'all up to date' : 'written'} in ${seconds} s`,
);
