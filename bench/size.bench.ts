// The size budget: the production build's JavaScript, compressed as a server would send it, and
// the asset table's files.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { ASSET_FILES } from '../tools/assets/asset_files.ts';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist-bench-size');

execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
});

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

const scripts = files(out).filter((name) => name.endsWith('.js') && !name.includes('workbox'));
let raw = 0;
let gzip = 0;
let brotli = 0;
for (const name of scripts) {
  const bytes = readFileSync(name);
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
  brotli += brotliCompressSync(bytes).length;
}
console.log(
  JSON.stringify({
    bench: 'js_size',
    files: scripts.length,
    raw_bytes: raw,
    gzip_bytes: gzip,
    brotli_bytes: brotli,
    budget_gzip_bytes: 40_000,
  }),
);

const sizes: Record<string, number | null> = {};
let total = 0;
for (const name of ASSET_FILES) {
  try {
    const size = statSync(join(root, 'public/assets', name)).size;
    sizes[name] = size;
    total += size;
  } catch {
    sizes[name] = null;
  }
}
console.log(
  JSON.stringify({ bench: 'asset_size', total_bytes: total, budget_bytes: 4_000_000, ...sizes }),
);
rmSync(out, { recursive: true, force: true });
