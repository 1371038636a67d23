// Which part of the app may import which: the arrows of README.md's "Layout", held by `npm run lint`
// instead of by words. Run: `tsx tools/lint/import_rules.ts` (`--graph` prints the arrows the tree
// draws today, one line per imported file of another layer).
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Import, SourceTree, Target } from './import_graph.ts';
import { importsOf, readTree, resolve } from './import_graph.ts';

// An arrow out of a layer: a whole other layer, a whole file, or named exports of a file. `types`
// are taken with `import type` only; `values` may be taken either way.
export type Arrow =
  { layer: string } | { file: string; types?: readonly string[]; values?: readonly string[] };

export interface Layer {
  name: string;
  // Folders (ending in '/') and single files. A file belongs to the layer whose entry names it most
  // closely, so a file can be carved out of its folder's layer.
  files: readonly string[];
  // Besides its own files, what the layer may import.
  may: readonly Arrow[];
  // The packages it may import; left out, any package. The game, the pacing and the service worker
  // name theirs so that neither Preact nor the page's plugins creep into code that runs without them.
  packages?: readonly string[];
}

// The game's contracts with its host, as the toolkit sees them.
const size: Arrow = { file: 'src/game/canvas.ts', types: ['Size'] };
const canvasContract: Arrow = {
  file: 'src/game/canvas.ts',
  types: ['Canvas', 'Paint', 'Rect', 'Size'],
  // The game and the surfaces build the same rectangles.
  values: ['createRect'],
};
const imageContract: Arrow = { file: 'src/game/platform.ts', types: ['GameImage'] };
const matrices: Arrow = { file: 'src/game/matrix.ts' };

const toolkit = [
  'frame_timing',
  'loading',
  'device',
  'canvas',
  'ui',
  'game_view',
  'browser_platform',
];

export const layers: readonly Layer[] = [
  // The ad layer: pacing, the AdNetwork contract, the simulator and the privacy choices; no network.
  { name: 'ad', files: ['src/ad/'], may: [], packages: [] },
  // A store network's folder (ad_networks/<network>/): its web bridge implements the ad layer's
  // contract and connects the privacy choices. Start-up alone imports it, by its package name.
  {
    name: 'ad_network',
    files: ['ad_networks/'],
    may: [
      { file: 'src/ad/ad_network.ts' },
      {
        file: 'src/ad/privacy_choices.ts',
        types: ['PrivacyChoices'],
        values: ['connectPrivacyChoices'],
      },
    ],
    packages: ['@capacitor/core'],
  },
  // The off-road interstitial is the one thing the race asks of the pacing.
  { name: 'game', files: ['src/game/'], may: [{ file: 'src/ad/advertisement.ts' }], packages: [] },
  { name: 'random', files: ['src/random.ts'], may: [], packages: [] },
  { name: 'settings', files: ['src/settings.ts', 'src/build_settings.ts'], may: [], packages: [] },

  {
    name: 'frame_timing',
    files: ['src/toolkit/frame_timing/'],
    may: [{ file: 'src/game/platform.ts', types: ['Ticker'] }],
  },
  {
    name: 'loading',
    files: ['src/toolkit/loading/'],
    may: [
      { file: 'src/game/platform.ts', types: ['GameImage', 'GamePlatform'] },
      // The decoder reads a picture's header as the game's format module does, and hands the
      // reading to the asset table's size check.
      { file: 'src/game/picture_format.ts' },
      { file: 'src/game/asset_manifest.ts', values: ['checkDeclaredSize'] },
      // The loads say why they failed as the game's own checks do.
      { file: 'src/game/load_failure.ts' },
    ],
  },
  { name: 'device', files: ['src/toolkit/device/'], may: [size] },
  {
    name: 'canvas',
    files: ['src/toolkit/canvas/'],
    may: [{ layer: 'loading' }, { layer: 'device' }, canvasContract, imageContract, matrices],
  },
  {
    name: 'ui',
    files: ['src/toolkit/ui/'],
    may: [
      { layer: 'device' },
      { layer: 'frame_timing' },
      size,
      { file: 'src/ad/simulated_network.ts', types: ['InterstitialPresenter'] },
    ],
  },
  {
    name: 'game_view',
    files: ['src/toolkit/game_view/'],
    may: [
      { layer: 'canvas' },
      { layer: 'device' },
      { layer: 'loading' },
      { layer: 'frame_timing' },
      // The Material parts and their style sheet, not the screen framework.
      { file: 'src/toolkit/ui/material.tsx' },
      { file: 'src/toolkit/ui/toolkit.css' },
      size,
      { file: 'src/game/controls.ts', types: ['GamePointerEvent'] },
      // The screen it hosts, by its contract only.
      { file: 'src/game/my_game_widget.ts', types: ['GameScreen'] },
    ],
  },
  {
    name: 'browser_platform',
    files: ['src/toolkit/browser_platform.ts'],
    may: [
      { layer: 'frame_timing' },
      { layer: 'loading' },
      { file: 'src/game/platform.ts', types: ['GamePlatform'] },
    ],
  },

  // The worker runs with no page at all.
  {
    name: 'service_worker',
    files: ['src/service_worker/'],
    may: [],
    packages: ['workbox-core', 'workbox-precaching', 'workbox-routing'],
  },
  // The page's side of delivery shares the copy's report format with the worker.
  {
    name: 'service_worker_registration',
    files: ['src/service_worker/registration.ts'],
    may: [{ file: 'src/service_worker/offline_copy.ts' }],
    packages: ['workbox-window'],
  },

  {
    name: 'screens',
    files: [
      'src/widgets/',
      'src/navigation.ts',
      'src/app_state_switcher.ts',
      'src/game_preparation.ts',
    ],
    may: [
      ...toolkit.map((layer) => ({ layer })),
      { layer: 'game' },
      { file: 'src/ad/advertisement.ts' },
      // The privacy screen offers the store app's way back to the consent choice.
      { file: 'src/ad/privacy_choices.ts', types: ['PrivacyChoices'], values: ['privacyChoices'] },
      { layer: 'random' },
      { layer: 'settings' },
    ],
  },
  // Start-up connects every layer.
  {
    name: 'start-up',
    files: ['src/main.ts'],
    may: [
      ...['ad', 'game', 'random', 'settings', ...toolkit].map((layer) => ({ layer })),
      { layer: 'service_worker_registration' },
      { layer: 'screens' },
    ],
  },
  { name: 'page', files: ['src/index.ts', 'src/app.css'], may: [{ file: 'src/main.ts' }] },
];

// Files that only the named importers may import, whatever folder those are in.
export const importedOnlyBy: Readonly<Record<string, readonly string[]>> = {
  // Start-up runs once per page; the test pages start the app as the page does.
  'src/main.ts': ['src/index.ts', 'e2e/harness/', 'bench/'],
};

// The app's own local packages (an ad network's folder, a `file:` dependency) and who may import
// them: start-up connects the store network, and nothing else names it.
const localPackageScope = '@rollavane/';
const localPackagesImportedOnlyBy = ['src/main.ts'];

// What the layers' rules hold: the app's code, and the web bridge of each ad network's folder (the
// rest of a folder is its native code and its build-time checks, as tools/ is the app's).
function isLayered(path: string): boolean {
  return path.startsWith('src/') || /^ad_networks\/[^/]+\/web\//.test(path);
}

// Tests and what they build with may import across the layers; code that ships may not import them.
const testOnlyFiles = [
  'src/test_support/',
  'src/game/fake_platform.ts',
  'src/game/recording_canvas.ts',
];

export function isTestOnly(path: string): boolean {
  return (
    /\.test\.tsx?$/.test(path) ||
    /(^|\/)test_support\.tsx?$/.test(path) ||
    testOnlyFiles.some((entry) => covers(entry, path))
  );
}

function covers(entry: string, path: string): boolean {
  return entry.endsWith('/') ? path.startsWith(entry) : path === entry;
}

export function layerOf(path: string): Layer | undefined {
  let best: Layer | undefined;
  let bestLength = -1;
  for (const layer of layers) {
    for (const entry of layer.files) {
      if (covers(entry, path) && entry.length > bestLength) {
        best = layer;
        bestLength = entry.length;
      }
    }
  }
  return best;
}

const layerByName = new Map(layers.map((layer) => [layer.name, layer]));

function describeArrow(arrow: Arrow): string {
  if ('layer' in arrow) return `${arrow.layer} (${layerByName.get(arrow.layer)?.files.join(', ')})`;
  const parts = [
    arrow.types?.length ? `the types ${arrow.types.join(', ')}` : '',
    arrow.values?.length ? `${arrow.types?.length ? 'and ' : ''}${arrow.values.join(', ')}` : '',
  ].filter((part) => part !== '');
  return parts.length === 0 ? arrow.file : `${parts.join(' ')} from ${arrow.file}`;
}

function describeLayer(layer: Layer): string {
  const arrows = layer.may.map(describeArrow);
  return `${layer.name} (${layer.files.join(', ')}) may import ${
    arrows.length === 0 ? 'only its own files' : `its own files and ${arrows.join('; ')}`
  }`;
}

function describeImport(entry: Import, names: readonly string[]): string {
  if (entry.form === 'side effect' || entry.form === 'css')
    return `'${entry.specifier}' (${entry.form})`;
  if (names.includes('*')) return `'${entry.specifier}' whole (${entry.form} import)`;
  return `${names.join(', ')} from '${entry.specifier}'`;
}

// The names of an import that no arrow lets through; empty when the import is allowed.
function refused(layer: Layer, target: string, entry: Import): string[] {
  const targetLayer = layerOf(target);
  if (targetLayer === layer) return [];
  const arrows = layer.may.filter((arrow) =>
    'layer' in arrow ? targetLayer?.name === arrow.layer : arrow.file === target,
  );
  if (arrows.some((arrow) => 'layer' in arrow || (!arrow.types && !arrow.values))) return [];
  // A side effect or a style sheet takes no names: only a whole-file arrow lets it through.
  if (entry.names.length === 0) return [''];
  return entry.names
    .filter(
      ({ name, typeOnly }) =>
        !arrows.some(
          (arrow) =>
            'file' in arrow &&
            (arrow.values?.includes(name) || (typeOnly && arrow.types?.includes(name))),
        ),
    )
    .map(({ name, typeOnly }) => {
      const onlyAsType = arrows.some((arrow) => 'file' in arrow && arrow.types?.includes(name));
      return onlyAsType && !typeOnly
        ? `${name} (as a value; only \`import type\` is allowed)`
        : name;
    });
}

function checkTarget(path: string, entry: Import, target: Target): string[] {
  const where = `${path}:${entry.line}`;
  // Outside src/ the tree holds no data files nor folders that tests point at; tsc checks those.
  if ('missing' in target) {
    if (!path.startsWith('src/')) return [];
    return [`${where}: '${entry.specifier}' leads to ${target.missing}, which is not in the tree`];
  }
  if ('file' in target) {
    const only = importedOnlyBy[target.file];
    if (only !== undefined && !only.some((entry) => covers(entry, path))) {
      return [`${where}: imports ${target.file}, which only ${only.join(', ')} may import`];
    }
  }
  if (!isLayered(path) || isTestOnly(path)) return [];
  const layer = layerOf(path)!;
  if ('package' in target) {
    if (
      target.package.startsWith(localPackageScope) &&
      !localPackagesImportedOnlyBy.some((entry) => covers(entry, path))
    ) {
      return [
        `${where}: imports the app's package ${target.package}, which only ${localPackagesImportedOnlyBy.join(', ')} may import`,
      ];
    }
    if (layer.packages === undefined || layer.packages.includes(target.package)) return [];
    const allowed = layer.packages.length === 0 ? 'none' : layer.packages.join(', ');
    return [
      `${where}: imports the package ${target.package}; ${layer.name} may import the packages: ${allowed}`,
    ];
  }
  if (isTestOnly(target.file)) return [`${where}: imports ${target.file}, which is for tests only`];
  const names = refused(layer, target.file, entry);
  if (names.length === 0) return [];
  return [
    `${where}: imports ${describeImport(entry, names)} (${target.file}), but ${describeLayer(layer)}`,
  ];
}

// Every import of the tree that breaks an arrow, one message each, in file order.
export function checkImports(tree: SourceTree): string[] {
  const problems: string[] = [];
  for (const [path, text] of tree) {
    if (isLayered(path) && !isTestOnly(path) && layerOf(path) === undefined) {
      problems.push(
        `${path}: belongs to no layer; add it to the table in tools/lint/import_rules.ts`,
      );
      continue;
    }
    const { imports, uncheckable } = importsOf(path, text);
    for (const entry of uncheckable) {
      problems.push(
        `${path}:${entry.line}: ${entry.text} computes its path, so no rule can check it; name the file`,
      );
    }
    for (const entry of imports) {
      problems.push(...checkTarget(path, entry, resolve(tree, path, entry.specifier)));
    }
  }
  return problems;
}

// Entries of the table that name files the tree no longer has: a rename would otherwise leave an
// arrow that guards nothing.
export function staleEntries(tree: SourceTree): string[] {
  const entries = [
    ...layers.flatMap((layer) => layer.files),
    ...layers.flatMap((layer) =>
      layer.may.flatMap((arrow) => ('file' in arrow ? [arrow.file] : [])),
    ),
    ...Object.keys(importedOnlyBy),
    ...testOnlyFiles,
  ];
  const paths = [...tree.keys()];
  const unknownLayers = layers.flatMap((layer) =>
    layer.may.flatMap((arrow) =>
      'layer' in arrow && !layerByName.has(arrow.layer)
        ? [`${layer.name} names the layer ${arrow.layer}, which the table does not have`]
        : [],
    ),
  );
  return [
    ...unknownLayers,
    ...entries
      .filter((entry) => !paths.some((path) => covers(entry, path)))
      .map((entry) => `the table names ${entry}, which is not in the tree`),
  ];
}

// Cross-layer imports as the tree has them: layer, importer, imported file and names.
export function graph(tree: SourceTree): string[] {
  const lines: string[] = [];
  for (const [path, text] of tree) {
    const layer = isLayered(path) && !isTestOnly(path) ? layerOf(path) : undefined;
    if (layer === undefined) continue;
    for (const entry of importsOf(path, text).imports) {
      const target = resolve(tree, path, entry.specifier);
      if ('file' in target && layerOf(target.file) === layer) continue;
      const to = 'file' in target ? target.file : 'package' in target ? target.package : '?';
      const names = entry.names.map(({ name, typeOnly }) => (typeOnly ? `type ${name}` : name));
      lines.push(
        `${layer.name}: ${path} -> ${to} ${names.length ? names.join(', ') : `(${entry.form})`}`,
      );
    }
  }
  return lines;
}

// Where tests and test pages may import from src/, so that importedOnlyBy sees them too.
export const scannedFolders = ['src', 'ad_networks', 'e2e', 'bench', 'tools'];

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const tree = readTree(fileURLToPath(new URL('../../', import.meta.url)), scannedFolders);
  if (process.argv.includes('--graph')) {
    console.log(graph(tree).join('\n'));
  } else {
    const problems = [...staleEntries(tree), ...checkImports(tree)];
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) {
      console.error(
        `\n${problems.length} import(s) break the arrows of README.md's "Layout"; the table is in tools/lint/import_rules.ts.`,
      );
      process.exitCode = 1;
    }
  }
}
