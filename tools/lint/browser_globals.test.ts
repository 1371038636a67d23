import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { GlobalUse } from './browser_globals.ts';
import { browserGlobalUses, checkGlobals, staleGlobals } from './browser_globals.ts';
import { readTree } from './import_graph.ts';
import { scannedFolders } from './import_rules.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

// [what, file, its text, a part of each message, in order]
const cases: [string, string, string, string[]][] = [
  [
    'a new browser global in a screen',
    'src/widgets/a.ts',
    "export const ask = () => alert('sure?');",
    [
      "src/widgets/a.ts:1: uses the browser's alert, but screens may use only console, requestIdleCallback",
    ],
  ],
  [
    'globals its list names',
    'src/widgets/b.tsx',
    "export const warn = (m: string) => console.error(m);\nexport const idle = typeof requestIdleCallback === 'function';",
    [],
  ],
  [
    "another layer's allowed global",
    'src/widgets/c.ts',
    "export const query = new URLSearchParams('a=1');",
    ["src/widgets/c.ts:1: uses the browser's URLSearchParams"],
  ],
  [
    'the ad layer, its own and a new one',
    'src/ad/d.ts',
    "export const q = new URLSearchParams('');\nexport const size = () => visualViewport?.height;",
    [
      "src/ad/d.ts:2: uses the browser's visualViewport, but ad may use only console, URLSearchParams",
    ],
  ],
  [
    'the browser reached through the global object, by every name',
    'src/ad/e.ts',
    'export const all = [window.alert, globalThis.caches, self.origin];',
    ["uses the browser's window", "uses the browser's globalThis", "uses the browser's self"],
  ],
  [
    'a global behind typeof, in a shorthand property and in a class heritage',
    'src/ad/f.ts',
    "export const has = typeof caches !== 'undefined';\nexport const o = { location };\nexport class E extends Event {}",
    [
      "f.ts:1: uses the browser's caches",
      "f.ts:2: uses the browser's location",
      "f.ts:3: uses the browser's Event",
    ],
  ],
  [
    'a layer that may use none',
    'src/settings.ts',
    'export const later = () => setTimeout(() => {}, 1);',
    ["src/settings.ts:1: uses the browser's setTimeout, but settings may use none of them"],
  ],
  [
    "names of the file's own, types, properties and the language's globals",
    'src/widgets/h.ts',
    [
      'export function f(document: { title: string }, e: PointerEvent): HTMLElement | null {',
      '  const fetch = (x: number) => Math.max(x, Date.now());',
      '  return fetch(e.clientX) > 0 ? null : ({ document } as unknown as { parent: HTMLElement }).parent;',
      '}',
    ].join('\n'),
    [],
  ],
  [
    'the toolkit, which may use any',
    'src/toolkit/device/i.ts',
    'export const w = () => alert(innerWidth);',
    [],
  ],
  ['a test, which may use any', 'src/widgets/j.test.ts', "alert('a test');", []],
  ['a canary, which names the browser on purpose', 'src/game/dom_canary.ts', 'document;', []],
  ['a file of no layer', 'e2e/k.ts', "alert('a test page');", []],
];

describe('browser globals', () => {
  // One program for every case: each lies in its own file.
  const uses = browserGlobalUses(root, new Map(cases.map(([, path, text]) => [path, text])));

  it.each(cases)('%s', (_what, path, _text, expected) => {
    const problems = checkGlobals(uses.filter((use) => use.path === path));
    expect(problems).toEqual(expected.map((part) => expect.stringContaining(part)));
  });

  it('says what a refused global may do instead', () => {
    const use: GlobalUse = { path: 'src/random.ts', line: 4, name: 'performance' };
    expect(checkGlobals([use])).toEqual([
      "src/random.ts:4: uses the browser's performance, but random may use only crypto: reach the browser through src/toolkit/, or add performance to random's list in tools/lint/browser_globals.ts with why",
    ]);
  });

  it('passes the real tree, whose lists name only what each layer uses', () => {
    const real = browserGlobalUses(root, readTree(root, scannedFolders));
    expect(staleGlobals(real)).toEqual([]);
    expect(checkGlobals(real)).toEqual([]);
    // Unused, an allowed global is reported.
    expect(staleGlobals([])).toEqual(
      expect.arrayContaining([expect.stringContaining("ad may use the browser's console")]),
    );
  }, 60_000);
});
