/**
 * Rewrites relative imports that still name a file at the place it was moved from
 * (`scripts/moved-files.json`), or a name that moved to a file of its own
 * (`scripts/moved-names.json`), in every TypeScript file of the repository or in the files named.
 *
 *   npx tsx scripts/fix-moved-imports.ts            fix the whole tree
 *   npx tsx scripts/fix-moved-imports.ts --check    list what would change, change nothing
 *   npx tsx scripts/fix-moved-imports.ts a.ts b.tsx only these files
 *
 * A file that was itself moved may hold imports written from its old folder (added on a branch
 * that still had it there): those are read from the old folder and rewritten for the new one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { importSites, isFile, resolveSpecifier, sourceFiles, specifierFor, splitQuery } from './import-graph';

export type Moves = ReadonlyMap<string, string>;

export function readMoves(root: string): Moves {
  const pairs = JSON.parse(readFileSync(join(root, 'scripts', 'moved-files.json'), 'utf8')) as [
    string,
    string,
  ][];
  return new Map(pairs);
}

/** Names that left a file for another one; importers of them are pointed at the new file. */
export interface NameMove {
  readonly from: string;
  readonly to: string;
  readonly names: readonly string[];
}

export function readNameMoves(root: string): NameMove[] {
  return JSON.parse(readFileSync(join(root, 'scripts', 'moved-names.json'), 'utf8')) as NameMove[];
}

/**
 * The text of `file` with each named import of a moved name split off into an import of the file
 * the name moved to (a type-only import stays type-only); everything else is left as written.
 */
export function fixNameImports(
  file: string,
  text: string,
  moves: readonly NameMove[],
  exists: (file: string) => boolean,
): string {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const target = resolveSpecifier(file, statement.moduleSpecifier.text, exists);
    const movedFrom = moves.filter((candidate) => candidate.from === target);
    const clause = statement.importClause;
    const bindings = clause?.namedBindings;
    if (movedFrom.length === 0 || !clause || !bindings || !ts.isNamedImports(bindings)) continue;
    const destination = (element: ts.ImportSpecifier) =>
      movedFrom.find((move) => move.names.includes((element.propertyName ?? element.name).text))?.to;
    const kept = bindings.elements.filter((element) => destination(element) === undefined);
    if (kept.length === bindings.elements.length) continue;
    const typeOnly = clause.isTypeOnly ? 'type ' : '';
    const list = (elements: readonly ts.ImportSpecifier[]) =>
      elements.map((element) => element.getText(source)).join(', ');
    const lines = [];
    if (kept.length > 0 || clause.name) {
      const head = [clause.name?.getText(source), kept.length > 0 ? `{ ${list(kept)} }` : undefined].filter(
        Boolean,
      );
      lines.push(`import ${typeOnly}${head.join(', ')} from '${statement.moduleSpecifier.text}';`);
    }
    for (const to of new Set(movedFrom.map((move) => move.to))) {
      const moved = bindings.elements.filter((element) => destination(element) === to);
      if (moved.length > 0)
        lines.push(`import ${typeOnly}{ ${list(moved)} } from '${specifierFor(file, to)}';`);
    }
    edits.push({ start: statement.getStart(source), end: statement.getEnd(), text: lines.join('\n') });
  }
  let out = text;
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** What one pass over a file found: its new text, and specifiers that read two ways. */
export interface FixResult {
  readonly text: string;
  readonly ambiguous: readonly string[];
}

/**
 * The text of `file` with every relative specifier that no longer resolves rewritten to name the
 * moved file: read from the file's old folder when the file itself moved (`movedFrom`), else
 * matched against the old paths. `exists` answers for the tree as it is now.
 */
export function fixImports(
  file: string,
  text: string,
  moves: Moves,
  exists: (file: string) => boolean,
  movedFrom?: string,
): FixResult {
  const destinations = new Set(moves.values());
  const existedBefore = (path: string) => moves.has(path) || (exists(path) && !destinations.has(path));
  const ambiguous: string[] = [];
  let out = '';
  let at = 0;
  for (const site of importSites(file, text)) {
    if (!site.specifier.startsWith('.')) continue;
    const here = resolveSpecifier(file, site.specifier, exists);
    // A file moved again after an earlier fix may already name files where they now are.
    const before =
      movedFrom === undefined
        ? null
        : (resolveSpecifier(movedFrom, site.specifier, existedBefore) ??
          resolveSpecifier(movedFrom, site.specifier, exists));
    const meantBefore = before === null ? null : (moves.get(before) ?? before);
    if (here !== null) {
      if (meantBefore !== null && meantBefore !== here && exists(meantBefore)) ambiguous.push(site.specifier);
      continue;
    }
    const old = resolveSpecifier(file, site.specifier, (path) => moves.has(path));
    const target = meantBefore ?? (old === null ? null : moves.get(old)!);
    if (target === null || !exists(target)) continue;
    out += text.slice(at, site.start) + specifierFor(file, target, splitQuery(site.specifier).query);
    at = site.end;
  }
  return { text: at === 0 ? text : out + text.slice(at), ambiguous };
}

function main(): void {
  const root = process.cwd();
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const named = args.filter((arg) => !arg.startsWith('--'));
  const moves = readMoves(root);
  const nameMoves = readNameMoves(root);
  const movedTo = new Map([...moves].map(([from, to]) => [to, from]));
  const exists = (file: string) => isFile(join(root, file));
  let changed = 0;
  for (const file of named.length > 0 ? named : sourceFiles(root)) {
    const text = readFileSync(join(root, file), 'utf8');
    const { text: pathsFixed, ambiguous } = fixImports(file, text, moves, exists, movedTo.get(file));
    const fixed = fixNameImports(file, pathsFixed, nameMoves, exists);
    for (const specifier of ambiguous)
      console.warn(`${file}: '${specifier}' names a file from both folders; left as it is`);
    if (fixed === text) continue;
    changed++;
    if (check) console.log(file);
    else writeFileSync(join(root, file), fixed);
  }
  console.log(`${changed} file(s) ${check ? 'would change' : 'changed'}`);
  if (check && changed > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
