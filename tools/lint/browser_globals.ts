// Which layers may reach the browser's globals (window, document, fetch, setTimeout, alert, ...):
// the toolkit, start-up and the service worker may use any; every other layer names the few it
// may use, each with its reason, and any other is refused. So the race, the pacing and the
// screens' logic keep running in Node, and a new browser global outside the toolkit is a choice
// written down here rather than a slip. Run by `npm run lint`: `tsx tools/lint/browser_globals.ts`.
import { posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import type { SourceTree } from './import_graph.ts';
import { readTree } from './import_graph.ts';
import type { Layer } from './import_rules.ts';
import { isTestOnly, layerOf, layers, scannedFolders } from './import_rules.ts';

// The app's side of the browser: these layers may use every global it has. So may every layer
// of the toolkit, whose work it is to reach the browser for the rest.
const browserSide = ['start-up', 'page', 'service_worker', 'service_worker_registration'];

function isBrowserSide(layer: Layer): boolean {
  return (
    browserSide.includes(layer.name) || layer.files.every((file) => file.startsWith('src/toolkit/'))
  );
}

// Every other layer may use the browser's globals named here, and no other. A layer left out may
// use none.
export const allowedGlobals: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ad: {
    console: "the networks' warnings and the SDK's errors are for a developer",
    URLSearchParams:
      "the simulated network reads its options from the page's query, handed to it as a string",
  },
  ad_network: {
    process: "the checks of a network's native plugin run in Node, and find the JDK through it",
  },
  game: {
    console: 'the console line of every step and the size warnings (no_dom.d.ts declares it)',
  },
  random: {
    crypto: 'the seed of an unseeded generator, where the runtime has one (Node has it too)',
  },
  screens: {
    console: 'a picture that will not load is named for a developer',
    requestIdleCallback:
      "the first race's uploads wait for the page's idle time, and go without where the engine lacks it",
  },
};

// A canary names the browser on purpose: it must fail the type-check of a program without the DOM.
const canary = /(^|\/)dom_canary\.ts$/;

// Declarations of the host, not of the language: the DOM's and the workers' libraries, Node's.
const hostDeclarations =
  /\/lib\.(dom|webworker|scripthost)[\w.]*\.d\.ts$|\/node_modules\/@types\/node\//;

// The page's program: its libraries, packages and types, as tsconfig.json has them.
function pageOptions(root: string): ts.CompilerOptions {
  const config = ts.getParsedCommandLineOfConfigFile(posix.join(root, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (config === undefined) throw new Error(`browser globals: no tsconfig.json under ${root}`);
  return config.options;
}

/** The files the rule reads: those that ship from a layer that is not the browser's side. */
function checkedFiles(tree: SourceTree): string[] {
  return [...tree.keys()].filter(
    (path) =>
      /\.tsx?$/.test(path) &&
      !path.endsWith('.d.ts') &&
      !isTestOnly(path) &&
      !canary.test(path) &&
      layerOf(path) !== undefined &&
      !isBrowserSide(layerOf(path)!),
  );
}

export interface GlobalUse {
  path: string;
  line: number;
  name: string;
}

function isClassExtends(node: ts.TypeNode): node is ts.ExpressionWithTypeArguments {
  return (
    ts.isExpressionWithTypeArguments(node) &&
    ts.isHeritageClause(node.parent) &&
    node.parent.token === ts.SyntaxKind.ExtendsKeyword &&
    ts.isClassLike(node.parent.parent)
  );
}

function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isPropertyAccessExpression(parent) || ts.isQualifiedName(parent)) &&
    (ts.isPropertyAccessExpression(parent) ? parent.name : parent.right) === node
  );
}

function isHostValue(declaration: ts.Declaration): boolean {
  return (
    hostDeclarations.test(declaration.getSourceFile().fileName) &&
    (ts.isVariableDeclaration(declaration) ||
      ts.isFunctionDeclaration(declaration) ||
      ts.isClassDeclaration(declaration) ||
      ts.isModuleDeclaration(declaration))
  );
}

/**
 * Every use of a browser global as a value in the checked files of `tree` (paths from `root`):
 * an identifier that the type checker resolves to a global the host declares, or `globalThis`.
 * Types are left out (an `HTMLElement` parameter takes nothing from the browser), and so are
 * names that a file declares itself.
 */
export function browserGlobalUses(root: string, tree: SourceTree): GlobalUse[] {
  const files = checkedFiles(tree);
  const options = pageOptions(root);
  const host = ts.createCompilerHost(options, true);
  const texts = new Map([...tree].map(([path, text]) => [posix.join(root, path), text]));
  const readSource = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, onError, shouldCreate) => {
    const text = texts.get(name);
    return text === undefined
      ? readSource(name, language, onError, shouldCreate)
      : ts.createSourceFile(name, text, language, true);
  };
  host.fileExists = (name) => texts.has(name) || ts.sys.fileExists(name);
  host.readFile = (name) => texts.get(name) ?? ts.sys.readFile(name);
  const program = ts.createProgram(
    files.map((path) => posix.join(root, path)),
    options,
    host,
  );
  const checker = program.getTypeChecker();
  const ownFile = (source: ts.SourceFile) =>
    !program.isSourceFileDefaultLibrary(source) && !source.fileName.includes('/node_modules/');

  const uses: GlobalUse[] = [];
  for (const path of files) {
    const source = program.getSourceFile(posix.join(root, path))!;
    const visit = (node: ts.Node): void => {
      if (ts.isTypeNode(node)) {
        // A class's `extends` is a value (the class it runs), though written as a type.
        if (isClassExtends(node)) visit(node.expression);
        return;
      }
      // A property is its object's: \`window.alert\` is one use, of window.
      if (ts.isIdentifier(node) && !isPropertyName(node)) {
        const symbol =
          ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node
            ? checker.getShorthandAssignmentValueSymbol(node.parent)
            : checker.getSymbolAtLocation(node);
        const declarations = symbol?.declarations ?? [];
        // The global object itself has no declaration of its own to go by.
        const host =
          node.text === 'globalThis'
            ? !declarations.some((declaration) => ownFile(declaration.getSourceFile()))
            : declarations.some(isHostValue);
        if (host) {
          const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
          uses.push({ path, line, name: node.text });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

function allowedFor(layer: string): readonly string[] {
  return Object.keys(allowedGlobals[layer] ?? {});
}

/** One message for each use that its layer's list does not name, in file order. */
export function checkGlobals(uses: readonly GlobalUse[]): string[] {
  return uses.flatMap(({ path, line, name }) => {
    const layer = layerOf(path)!.name;
    const allowed = allowedFor(layer);
    if (allowed.includes(name)) return [];
    const may = allowed.length === 0 ? 'none of them' : `only ${allowed.join(', ')}`;
    return [
      `${path}:${line}: uses the browser's ${name}, but ${layer} may use ${may}: reach the browser through src/toolkit/, or add ${name} to ${layer}'s list in tools/lint/browser_globals.ts with why`,
    ];
  });
}

/**
 * Entries of the lists that guard nothing: a layer the table no longer has, a global that none of
 * its layer's files uses. A list wider than its layer's use would let the next use through
 * unasked.
 */
export function staleGlobals(uses: readonly GlobalUse[]): string[] {
  const layerNames = new Set(layers.map((layer) => layer.name));
  const problems: string[] = [];
  for (const name of browserSide) {
    if (!layerNames.has(name))
      problems.push(`the browser's side names ${name}, which the table does not have`);
  }
  for (const [layer, list] of Object.entries(allowedGlobals)) {
    if (!layerNames.has(layer)) {
      problems.push(`the globals' lists name the layer ${layer}, which the table does not have`);
      continue;
    }
    for (const name of Object.keys(list)) {
      if (!uses.some((use) => use.name === name && layerOf(use.path)?.name === layer)) {
        problems.push(
          `${layer} may use the browser's ${name}, which none of its files uses: take it off`,
        );
      }
    }
  }
  return problems;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const uses = browserGlobalUses(root, readTree(root, scannedFolders));
  const problems = [...staleGlobals(uses), ...checkGlobals(uses)];
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `\n${problems.length} problem(s) with the browser's globals; the lists are in tools/lint/browser_globals.ts.`,
    );
    process.exitCode = 1;
  }
}
