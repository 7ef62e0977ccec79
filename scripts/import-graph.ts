import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import ts from 'typescript';

/**
 * How a file reaches another: a plain import, one that only names types, an `import()` at run time,
 * or a test's stand-in for a module (`vi.mock('../x')`), which loads nothing.
 */
export type ImportKind = 'static' | 'type' | 'dynamic' | 'mock';

/** One module specifier written in a file, with where it stands in the text (quotes excluded). */
export interface ImportSite {
  readonly specifier: string;
  readonly kind: ImportKind;
  readonly start: number;
  readonly end: number;
}

/** Test doubles name modules too (`vi.mock('../x')`): they move with the file they name. */
const MOCK_CALLS = new Set(['mock', 'doMock', 'unmock', 'importActual', 'importMock']);

/** Every module specifier of a TypeScript source: imports, re-exports, `import()`, import types, mocks. */
export function importSites(fileName: string, text: string): ImportSite[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const sites: ImportSite[] = [];
  const add = (literal: ts.StringLiteralLike, importKind: ImportKind) =>
    sites.push({
      specifier: literal.text,
      kind: importKind,
      start: literal.getStart(source) + 1,
      end: literal.getEnd() - 1,
    });
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, importsOnlyTypes(node) ? 'type' : 'static');
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'static');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) add(literal, 'type');
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) {
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(first, 'dynamic');
        else if (isMockCall(node.expression)) add(first, 'mock');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sites;
}

function importsOnlyTypes(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function isMockCall(expression: ts.Expression): boolean {
  return (
    ts.isPropertyAccessExpression(expression) &&
    ts.isIdentifier(expression.expression) &&
    expression.expression.text === 'vi' &&
    MOCK_CALLS.has(expression.name.text)
  );
}

const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** A specifier without its `?raw` or `?worker&url` suffix, and that suffix. */
export function splitQuery(specifier: string): { path: string; query: string } {
  const at = specifier.indexOf('?');
  return at < 0
    ? { path: specifier, query: '' }
    : { path: specifier.slice(0, at), query: specifier.slice(at) };
}

/**
 * The repository file (a path relative to the root, with `/`) that a relative specifier written in
 * `fromFile` names, or null for a package, or a path that names no file `exists` knows.
 */
export function resolveSpecifier(
  fromFile: string,
  specifier: string,
  exists: (file: string) => boolean,
): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = toPosix(normalize(join(dirname(fromFile), splitQuery(specifier).path)));
  for (const ending of RESOLVED_ENDINGS) {
    if (exists(base + ending)) return base + ending;
  }
  return null;
}

/** The specifier `fromFile` writes for `target`: relative, with `/`, without a `.ts`/`.tsx` ending. */
export function specifierFor(fromFile: string, target: string, query = ''): string {
  let path = toPosix(relative(dirname(fromFile), target)).replace(/\.tsx?$/, '');
  if (path.endsWith('/index')) path = path.slice(0, -'/index'.length);
  return (path.startsWith('.') ? path : `./${path}`) + query;
}

/** Whether a file (not a folder) is at `path`. */
export function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

export function toPosix(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

/** The TypeScript sources git knows under the repository root (tracked, and new files not ignored). */
export function sourceFiles(root: string): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts') && existsSync(join(root, file)));
}

/** One import between two files of the repository. */
export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  readonly kind: ImportKind;
}

/** Every import between the given files (relative specifiers only; packages are not followed). */
export function importEdges(root: string, files: readonly string[]): ImportEdge[] {
  const known = new Set(files);
  const exists = (file: string) => known.has(file) || isFile(join(root, file));
  const edges: ImportEdge[] = [];
  for (const from of files) {
    for (const site of importSites(from, readFileSync(join(root, from), 'utf8'))) {
      const to = resolveSpecifier(from, site.specifier, exists);
      if (to !== null) edges.push({ from, to, kind: site.kind });
    }
  }
  return edges;
}
