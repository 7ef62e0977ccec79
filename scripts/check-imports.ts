/**
 * `npm run lint` runs this: fails when folders of src/, shared/ or protocol/ import each other in a
 * loop, when files anywhere do, or when an import runs against the floors (a subsystem importing
 * the shell, the backend importing the app or the app the backend, protocol/ importing either, an
 * engine importing backend.ts or the server, an access rule loading a callable).
 */
import { importEdges, sourceFiles, type ImportEdge } from './import-graph';
import { directionBreaks, fileLoops, folderLoops, type RuleBreak } from './import-rules';

const SHOWN_IMPORTS = 12;

function describe(found: RuleBreak): string {
  const lines = found.imports
    .slice(0, SHOWN_IMPORTS)
    .map(
      (edge: ImportEdge) =>
        `    ${edge.from} -> ${edge.to}${edge.kind === 'static' ? '' : ` (${edge.kind})`}`,
    );
  const more = found.imports.length - SHOWN_IMPORTS;
  if (more > 0) lines.push(`    … and ${more} more`);
  return [`  ${found.rule}:`, ...lines].join('\n');
}

const root = process.cwd();
const edges = importEdges(root, sourceFiles(root));
const breaks = [...folderLoops(edges), ...fileLoops(edges), ...directionBreaks(edges)];
if (breaks.length > 0) {
  console.error(`Imports against the floors (${breaks.length}):\n${breaks.map(describe).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log(`Imports: ${edges.length} read, no loop between folders or files, every floor rule kept.`);
}
