// The packages that ship to players, checked against the registry: `npm audit --omit=dev` when
// the registry's advisory service answers. Where it does not (a registry mirror that serves
// packages but refuses the audit request), that is said plainly and the nearest check is made:
// every shipped package is pinned in the lockfile with its integrity hash, is the registry's
// latest release (where fixes land), and is not deprecated, where the registry carries
// deprecations at all (a long-deprecated package tells). Shipped means the production dependencies and the service-worker
// library, which is a development dependency but whose code the build puts in the bundle.
// Prints one JSON line per figure; exits non-zero on a vulnerability, a deprecation or a
// package shipped without a pinned, hashed lockfile entry.
// `npm run audit:dependencies`

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

function npm(args: string[]): { status: number; stdout: string; stderr: string } {
  const run = spawnSync('npm', args, { cwd: root, encoding: 'utf8', timeout: 120_000 });
  return { status: run.status ?? 1, stdout: run.stdout ?? '', stderr: run.stderr ?? '' };
}

let failed = false;
const report = (figure: Record<string, unknown>) =>
  console.log(JSON.stringify({ audit: 'dependencies', ...figure }));

const audit = npm(['audit', '--omit=dev', '--json']);
let answer: {
  metadata?: { vulnerabilities?: Record<string, number> };
  statusCode?: number;
  message?: string;
} = {};
try {
  answer = JSON.parse(audit.stdout || '{}');
} catch {
  // not JSON: npm failed before it asked anything; the message is in stderr
}
const counts = answer.metadata?.vulnerabilities;
if (counts) {
  const total = Object.entries(counts)
    .filter(([level]) => level !== 'total')
    .reduce((sum, [, count]) => sum + count, 0);
  report({ check: 'npm audit --omit=dev', reached: true, vulnerabilities: total, ...counts });
  if (total > 0) failed = true;
} else {
  const reason =
    answer.message ?? (audit.stderr.split('\n').find((line) => line.trim()) || 'no answer');
  report({ check: 'npm audit --omit=dev', reached: false, reason });
}

// The shipped packages as installed, and their lockfile entries.
const tree = JSON.parse(npm(['ls', '--omit=dev', '--all', '--json']).stdout || '{}') as {
  dependencies?: Record<string, Dep>;
};
interface Dep {
  version?: string;
  dependencies?: Record<string, Dep>;
}
const shipped = new Map<string, string>();
const walk = (deps: Record<string, Dep> | undefined) => {
  for (const [name, dep] of Object.entries(deps ?? {})) {
    if (dep.version) shipped.set(name, dep.version);
    walk(dep.dependencies);
  }
};
walk(tree.dependencies);
for (const name of [
  'workbox-window',
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
]) {
  const manifest = JSON.parse(
    readFileSync(resolve(root, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  shipped.set(name, manifest.version);
}

const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<
    string,
    { version?: string; integrity?: string; resolved?: string; link?: boolean }
  >;
};
/** Whether a lockfile link points into this repository (not out of it, nor to a URL). */
function isOwnFolder(resolved: string): boolean {
  const folder = resolve(root, resolved);
  return !/^[a-z+]+:/i.test(resolved) && folder.startsWith(`${root}/`);
}
const bySemver = (a: string, b: string) => {
  const [x, y] = [a, b].map((v) => v.split(/[.+-]/).slice(0, 3).map(Number));
  return x![0]! - y![0]! || x![1]! - y![1]! || x![2]! - y![2]!;
};
const deprecation = (spec: string): string | null => {
  const out = npm(['view', spec, 'deprecated', '--json']).stdout.trim();
  return out ? (JSON.parse(out) as string) : null;
};
// request 2.88.2 has been deprecated since 2020: a registry that does not say so strips the field.
const deprecationsKnown = deprecation('request@2.88.2') !== null;
report({ check: 'registry carries deprecations', value: deprecationsKnown });

for (const [name, version] of [...shipped].sort()) {
  const entry = lock.packages[`node_modules/${name}`];
  // A package linked from a folder of this repository (the ad network's) is the project's own
  // code, reviewed with it: the registry has nothing to say of it, and a package of that name
  // there would be someone else's. Its own dependencies are walked like any other.
  if (entry?.link === true && entry.resolved !== undefined && isOwnFolder(entry.resolved)) {
    report({ package: name, version, own: true, folder: entry.resolved });
    continue;
  }
  const pinned = entry?.version === version && /^sha512-/.test(entry.integrity ?? '');
  const view = npm(['view', name, 'dist-tags.latest']);
  const latest = view.stdout.trim() || null;
  // Fixes for an older major line land in its own newest release.
  const line = JSON.parse(
    npm(['view', `${name}@^${version.split('.')[0]}`, 'version', '--json']).stdout || 'null',
  ) as string | string[] | null;
  const newestOfLine = [line ?? []].flat().sort(bySemver).at(-1) ?? null;
  const deprecated = deprecationsKnown ? deprecation(`${name}@${version}`) : 'unknown';
  report({ package: name, version, pinned, latest, newestOfLine, deprecated });
  if (!pinned || view.status !== 0 || (deprecated !== null && deprecated !== 'unknown')) {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
