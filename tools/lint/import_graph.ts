// Reads the imports of the project's own files: every form that makes one file depend on another
// at build or run time, so that a rule on arrows cannot be stepped around by the form used.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { posix } from 'node:path';
import ts from 'typescript';

export type ImportForm =
  | 'static' // import … from, export … from, import x = require(…)
  | 'side effect' // import './x.css'
  | 'dynamic' // import('…')
  | 'type query' // typeof import('…') in a type
  | 'url' // new URL('…', import.meta.url): a worker or an asset the bundler follows
  | 'css'; // @import inside a style sheet

export interface ImportedName {
  // The exported name ('default' for a default import, '*' for the whole module).
  name: string;
  typeOnly: boolean;
}

export interface Import {
  line: number;
  specifier: string;
  form: ImportForm;
  // Empty for an import that names nothing (a side effect or a style sheet).
  names: ImportedName[];
}

export interface UncheckableImport {
  line: number;
  text: string;
}

export interface FileImports {
  imports: Import[];
  // Dynamic imports whose path is computed: nothing can say where they lead.
  uncheckable: UncheckableImport[];
}

const wholeModule = (typeOnly: boolean): ImportedName[] => [{ name: '*', typeOnly }];

function scriptKind(path: string): ts.ScriptKind {
  if (path.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (path.endsWith('.ts') || path.endsWith('.mts')) return ts.ScriptKind.TS;
  return ts.ScriptKind.JS;
}

function isImportMetaUrl(node: ts.Expression | undefined): boolean {
  return (
    node !== undefined &&
    ts.isPropertyAccessExpression(node) &&
    ts.isMetaProperty(node.expression) &&
    node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
    node.name.text === 'url'
  );
}

function scriptImports(path: string, text: string): FileImports {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, scriptKind(path));
  const result: FileImports = { imports: [], uncheckable: [] };
  const lineOf = (node: ts.Node) =>
    source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const add = (node: ts.Node, specifier: string, form: ImportForm, names: ImportedName[]) =>
    result.imports.push({ line: lineOf(node), specifier, form, names });

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (clause === undefined) {
        add(node, specifier, 'side effect', []);
      } else {
        const typeOnly = clause.phaseModifier === ts.SyntaxKind.TypeKeyword;
        const names: ImportedName[] = [];
        if (clause.name !== undefined) names.push({ name: 'default', typeOnly });
        const bindings = clause.namedBindings;
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
          names.push(...wholeModule(typeOnly));
        } else if (bindings !== undefined) {
          for (const element of bindings.elements) {
            names.push({
              name: (element.propertyName ?? element.name).text,
              typeOnly: typeOnly || element.isTypeOnly,
            });
          }
        }
        add(node, specifier, 'static', names);
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const names =
        clause === undefined || ts.isNamespaceExport(clause)
          ? wholeModule(node.isTypeOnly)
          : clause.elements.map((element) => ({
              name: (element.propertyName ?? element.name).text,
              typeOnly: node.isTypeOnly || element.isTypeOnly,
            }));
      add(node, node.moduleSpecifier.text, 'static', names);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      add(node, node.moduleReference.expression.text, 'static', wholeModule(node.isTypeOnly));
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const argument = node.arguments[0];
      if (argument !== undefined && ts.isStringLiteralLike(argument)) {
        add(node, argument.text, 'dynamic', wholeModule(false));
      } else {
        result.uncheckable.push({ line: lineOf(node), text: node.getText(source) });
      }
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node, node.argument.literal.text, 'type query', wholeModule(true));
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments !== undefined &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      isImportMetaUrl(node.arguments[1])
    ) {
      add(node, node.arguments[0].text, 'url', wholeModule(false));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return result;
}

// `@import "x";` and `@import url(x);` at the top of a style sheet; url() of images and fonts
// inside rules are assets, not modules, and are left to the bundler.
const cssImport = /@import\s+(?:url\(\s*)?["']?([^"')\s;]+)["']?/g;

function styleImports(text: string): FileImports {
  const imports: Import[] = [];
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, (comment) =>
    comment.replace(/[^\n]/g, ' '),
  );
  for (const match of withoutComments.matchAll(cssImport)) {
    const line = withoutComments.slice(0, match.index).split('\n').length;
    imports.push({ line, specifier: match[1]!, form: 'css', names: [] });
  }
  return { imports, uncheckable: [] };
}

export function importsOf(path: string, text: string): FileImports {
  return path.endsWith('.css') ? styleImports(text) : scriptImports(path, text);
}

export const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.css'];

// The project's files by path from the root, '/'-separated: what the rules read.
export type SourceTree = ReadonlyMap<string, string>;

const skippedFolders = new Set(['node_modules', '.git']);

// Reads every source file under the given folders of the root (dist*, test-results* and the like
// sit at the root and are not among them).
export function readTree(root: string, folders: readonly string[]): Map<string, string> {
  const tree = new Map<string, string>();
  const walk = (relative: string) => {
    for (const entry of readdirSync(posix.join(root, relative))) {
      if (skippedFolders.has(entry)) continue;
      const path = posix.join(relative, entry);
      if (statSync(posix.join(root, path)).isDirectory()) walk(path);
      else if (sourceExtensions.some((extension) => entry.endsWith(extension)))
        tree.set(path, readFileSync(posix.join(root, path), 'utf8'));
    }
  };
  for (const folder of folders) {
    if (!existsSync(posix.join(root, folder))) {
      throw new Error(`import rules: the folder ${folder} is not under ${root}`);
    }
    walk(folder);
  }
  return tree;
}

export type Target = { file: string } | { package: string } | { missing: string };

// Where a specifier leads: a file of the tree, a package, or nowhere the tree has.
export function resolve(tree: SourceTree, importer: string, specifier: string): Target {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const base = specifier.startsWith('/')
      ? specifier.slice(1)
      : posix.join(posix.dirname(importer), specifier);
    const path = posix.normalize(base.split(/[?#]/)[0]!);
    for (const candidate of [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`]) {
      if (tree.has(candidate)) return { file: candidate };
    }
    return { missing: path };
  }
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  return { package: name };
}
