/*
 * Checks the import rules in two ways. Table cases build a small in-memory tree from empty target
 * files plus one importer, run `checkImports` on it and compare the messages; a last case reads
 * the project's own folders from disk and expects neither stale table entries nor broken arrows.
 * The in-memory cases use the real layer table, so a change to an arrow there can change what they
 * expect.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTree } from './import_graph.ts';
import { checkImports, scannedFolders, staleEntries } from './import_rules.ts';

// The files the cases import, empty: only their paths matter to the rules.
const targets = [
  'src/ad/advertisement.ts',
  'src/game/canvas.ts',
  'src/game/controls.ts',
  'src/game/race_state.ts',
  'src/game/fake_platform.ts',
  'src/main.ts',
  'src/toolkit/loading/decode_worker.ts',
  'src/toolkit/ui/app_frame.tsx',
  'src/toolkit/ui/toolkit.css',
  'src/toolkit/ui/widget.ts',
  'src/widgets/test_support.ts',
];

/**
 * An empty target imports nothing, so every message comes from the one file under test. A case's
 * import must be among the targets: otherwise it resolves as missing, which is reported under src/
 * but passes silently elsewhere, as in e2e/.
 */
function problemsOf(path: string, text: string): string[] {
  const tree = new Map(targets.map((target) => [target, '']));
  tree.set(path, text);
  return checkImports(tree);
}

describe('import rules', () => {
  // Paths matter as much as text, since the importer's path picks its layer and a `.css` ending
  // picks the style sheet reader. An empty text still tests something: src/somewhere.ts is refused
  // before its imports are read.
  it.each([
    // [what, importer, its text, a part of the one message, or null when it passes]
    [
      'a wrong arrow',
      'src/game/x.ts',
      "import { StatelessWidget } from '../toolkit/ui/widget.ts';",
      'src/game/x.ts:1: imports StatelessWidget from',
    ],
    [
      'the arrow the game has',
      'src/game/x.ts',
      "import { Advertisement } from '../ad/advertisement.ts';",
      null,
    ],
    [
      'a value where only a type is allowed',
      'src/toolkit/device/x.ts',
      "import { Size } from '../../game/canvas.ts';",
      'Size (as a value; only `import type` is allowed)',
    ],
    [
      'an allowed type',
      'src/toolkit/device/x.ts',
      "import type { Size } from '../../game/canvas.ts';",
      null,
    ],
    [
      'an allowed type among other names',
      'src/toolkit/game_view/x.ts',
      "import { type GamePointerEvent, down } from '../../game/controls.ts';",
      "imports down from '../../game/controls.ts'",
    ],
    [
      'a dynamic import',
      'src/ad/x.ts',
      "export async function f() { return import('../game/race_state.ts'); }",
      "'../game/race_state.ts' whole (dynamic import)",
    ],
    [
      'a dynamic import with a computed path',
      'src/ad/x.ts',
      "export const f = (name: string) => import('../game/' + name);",
      'computes its path',
    ],
    [
      'a type query',
      'src/ad/x.ts',
      "export type Race = typeof import('../game/race_state.ts');",
      '(type query import)',
    ],
    [
      'a worker of another layer',
      'src/toolkit/device/x.ts',
      "new Worker(new URL('../loading/decode_worker.ts', import.meta.url));",
      '(url import)',
    ],
    ['a re-export', 'src/ad/x.ts', "export { race } from '../game/race_state.ts';", 'imports race'],
    [
      'a style sheet of the Material parts, which the game view may use',
      'src/toolkit/game_view/x.tsx',
      "import '../ui/toolkit.css';",
      null,
    ],
    [
      'a side effect of a file it may not import',
      'src/toolkit/game_view/x.tsx',
      "import '../ui/app_frame.tsx';",
      "'../ui/app_frame.tsx' (side effect)",
    ],
    [
      "a style sheet's @import",
      'src/toolkit/device/x.css',
      '/* @import "nothing"; */\n@import "../ui/toolkit.css";',
      'src/toolkit/device/x.css:2:',
    ],
    [
      'a package the game may not use',
      'src/game/x.ts',
      "import { h } from 'preact';",
      'game may import the packages: none',
    ],
    [
      'test support in code that ships',
      'src/widgets/x.ts',
      "import { find } from './test_support.ts';",
      'for tests only',
    ],
    [
      'a test importing across',
      'src/game/x.test.ts',
      "import { StatelessWidget } from '../toolkit/ui/widget.ts';\nimport { FakePlatform } from './fake_platform.ts';",
      null,
    ],
    [
      'start-up from a screen',
      'src/widgets/x.ts',
      "import { main } from '../main.ts';",
      'which only',
    ],
    [
      'start-up from a test page',
      'e2e/harness/x.ts',
      "import { main } from '../../src/main.ts';",
      null,
    ],
    ['start-up from a test', 'src/x.test.ts', "import { main } from './main.ts';", 'which only'],
    ['a file of no layer', 'src/somewhere.ts', '', 'belongs to no layer'],
    [
      'a file that is not there',
      'src/game/x.ts',
      "import { y } from './y.ts';",
      'leads to src/game/y.ts, which is not in the tree',
    ],
  ])('%s', (_what, path, text, expected) => {
    const problems = problemsOf(path, text);
    if (expected === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(expected)]);
  });

  it('names the rule that the import breaks', () => {
    // A side effect import has no names to list, so this pins the message's other half: a layer
    // with no arrows is described as importing only its own files.
    expect(problemsOf('src/ad/x.ts', "import '../game/race_state.ts';")).toEqual([
      expect.stringContaining('but ad (src/ad/) may import only its own files'),
    ]);
  });

  it('passes the real tree, whose every table entry still exists', () => {
    // The root is taken from this file's location, two folders up, so the working directory
    // doesn't matter. `readTree` throws if one of the scanned folders is missing.
    const tree = readTree(fileURLToPath(new URL('../../', import.meta.url)), scannedFolders);
    // An arrow to a renamed file matches no import and would go unnoticed by `checkImports`, hence
    // the separate check.
    expect(staleEntries(tree)).toEqual([]);
    expect(checkImports(tree)).toEqual([]);
  });
});
