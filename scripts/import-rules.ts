import type { ImportEdge } from './import-graph';

/**
 * Files that exist for tests only (tests, their kits and fixtures, fakes): they may reach across
 * folders to set a scene, so the folder rules below read the app's own files.
 */
export function isTestSupport(file: string): boolean {
  return (
    /\.(test|bench)\.tsx?$/.test(file) ||
    /-test-kit\.tsx?$/.test(file) ||
    /-fixture\.tsx?$/.test(file) ||
    /(^|\/)(fake-[^/]*|test-setup-dom|test-deferred|painter-test-context)\.tsx?$/.test(file) ||
    file.startsWith('backend/testing/') ||
    file.startsWith('e2e/') ||
    file.startsWith('bench/')
  );
}

/**
 * The unit an import rule speaks of: each folder of `src/`, `shared/` and `protocol/` on its own (a
 * subsystem's `pages/` folder is a unit above the subsystem's own folder), except the platform
 * layer, which is one unit with its registry at its root.
 */
export function folderUnit(file: string): string | null {
  const parts = file.split('/');
  if (parts.length < 2) return null;
  if (parts[0] === 'src') {
    if (parts.length === 2) return 'src';
    if (parts[1] === 'platform') return 'src/platform';
    return parts.slice(0, -1).join('/');
  }
  if (parts[0] === 'shared' || parts[0] === 'protocol') return parts.slice(0, -1).join('/');
  return null;
}

/**
 * The only embedded engine modules a callable or trigger (`backend/functions/`) may load at run
 * time: the callable plumbing, errors and pure helpers that hold no state of the embedded
 * backend. Everything else of an engine is reached through the admin API both backends provide,
 * or named by type only.
 */
export const CALLABLE_ENGINE_MODULES: readonly string[] = [
  'backend/engine/functions/define-callable.ts',
  'backend/engine/functions/https-error.ts',
  'backend/engine/functions/idempotency.ts',
  'backend/engine/service-error.ts',
  'backend/engine/http-util.ts',
  'backend/engine/auth/identifiers.ts',
  'backend/engine/auth/password-hash.ts',
  'backend/engine/auth/rate-limiter.ts',
  'backend/engine/auth/sign-in-limits.ts',
  'backend/engine/auth/code-limits.ts',
  'backend/engine/config/owner-account.ts',
  'backend/engine/media/media-tokens.ts',
  'backend/engine/storage/media-addresses.ts',
  'backend/engine/storage/media-signature.ts',
  'backend/engine/billing/purchase-token.ts',
  'backend/engine/billing/store-products.ts',
];

/** The floors the rooms' shared media may stand on: its own folder and those below it. */
export const ROOM_MEDIA_FLOORS: readonly string[] = [
  'src/room-media/',
  'src/platform/',
  'src/core/',
  'src/ui/',
  'src/data/',
  'shared/',
  'protocol/',
];

/** One broken rule, with the imports that break it. */
export interface RuleBreak {
  readonly rule: string;
  readonly imports: readonly ImportEdge[];
}

const isAppEdge = (edge: ImportEdge) => edge.kind !== 'mock' && !isTestSupport(edge.from);

/** Loops of imports between folder units, each with the imports that close it. */
export function folderLoops(edges: readonly ImportEdge[]): RuleBreak[] {
  const between = new Map<string, Map<string, ImportEdge[]>>();
  for (const edge of edges) {
    if (!isAppEdge(edge)) continue;
    const from = folderUnit(edge.from);
    const to = folderUnit(edge.to);
    if (from === null || to === null || from === to) continue;
    const targets = between.get(from) ?? new Map<string, ImportEdge[]>();
    between.set(from, targets);
    targets.set(to, [...(targets.get(to) ?? []), edge]);
  }
  return stronglyConnected(between).map((units) => {
    const members = new Set(units);
    const imports = units.flatMap((unit) =>
      [...(between.get(unit) ?? [])].filter(([to]) => members.has(to)).flatMap(([, found]) => found),
    );
    return { rule: `import loop between ${[...units].sort().join(', ')}`, imports };
  });
}

/**
 * Loops of imports between single files (type imports count: they tie the files as tightly when
 * read), each with the imports that close it. A loop inside one folder is as hard to read as one
 * between folders: what both files need belongs in a third, or is passed in.
 */
export function fileLoops(edges: readonly ImportEdge[]): RuleBreak[] {
  const between = new Map<string, Map<string, ImportEdge[]>>();
  for (const edge of edges) {
    if (!isAppEdge(edge) || edge.from === edge.to) continue;
    const targets = between.get(edge.from) ?? new Map<string, ImportEdge[]>();
    between.set(edge.from, targets);
    targets.set(edge.to, [...(targets.get(edge.to) ?? []), edge]);
  }
  return stronglyConnected(between).map((files) => {
    const members = new Set(files);
    const imports = files.flatMap((file) =>
      [...(between.get(file) ?? [])].filter(([to]) => members.has(to)).flatMap(([, found]) => found),
    );
    return { rule: `import loop between the files ${[...files].sort().join(', ')}`, imports };
  });
}

/** Tarjan's algorithm over the graph of folders or files; only groups of two or more units are returned. */
function stronglyConnected(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (unit: string): void => {
    index.set(unit, next);
    low.set(unit, next);
    next++;
    stack.push(unit);
    onStack.add(unit);
    for (const to of graph.get(unit)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(unit, Math.min(low.get(unit)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(unit, Math.min(low.get(unit)!, index.get(to)!));
      }
    }
    if (low.get(unit) !== index.get(unit)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== unit);
    if (group.length > 1) groups.push(group);
  };
  for (const unit of graph.keys()) if (!index.has(unit)) visit(unit);
  return groups;
}

/** Rules of direction that hold for every file, tests included unless said otherwise. */
export function directionBreaks(edges: readonly ImportEdge[]): RuleBreak[] {
  const rules: { rule: string; breaks: (edge: ImportEdge) => boolean }[] = [
    {
      rule: 'the shell is the top floor: no other folder of src/ imports src/shell/',
      breaks: (edge) =>
        edge.to.startsWith('src/shell/') &&
        edge.from.startsWith('src/') &&
        !edge.from.startsWith('src/shell/') &&
        edge.from !== 'src/main.tsx' &&
        edge.from !== 'src/test-setup-dom.ts',
    },
    {
      rule: 'protocol/ is what the app and the backend both speak: it imports nothing but protocol/',
      breaks: (edge) => edge.from.startsWith('protocol/') && !edge.to.startsWith('protocol/'),
    },
    {
      rule: 'the backend imports no code of src/: what both sides need is in protocol/ or shared/ (its tests and their kits may drive a device)',
      breaks: (edge) => isAppEdge(edge) && edge.from.startsWith('backend/') && edge.to.startsWith('src/'),
    },
    {
      rule: 'shared/ holds pure modules: it imports only shared/ and protocol/ (its tests may use test helpers)',
      breaks: (edge) =>
        isAppEdge(edge) &&
        edge.from.startsWith('shared/') &&
        !edge.to.startsWith('shared/') &&
        !edge.to.startsWith('protocol/'),
    },
    {
      rule: 'engines get the backend as engine-host.ts and engine-types.ts type it: no engine imports backend.ts',
      breaks: (edge) =>
        isAppEdge(edge) &&
        /^backend\/engine\/[^/]+\//.test(edge.from) &&
        edge.to === 'backend/engine/backend.ts',
    },
    {
      rule: 'callables and triggers reach data through the admin API: backend/functions/ loads no embedded engine module but the pure ones of CALLABLE_ENGINE_MODULES (types are free)',
      breaks: (edge) =>
        isAppEdge(edge) &&
        edge.kind !== 'type' &&
        edge.from.startsWith('backend/functions/') &&
        edge.to.startsWith('backend/engine/') &&
        !CALLABLE_ENGINE_MODULES.includes(edge.to),
    },
    {
      rule: 'access rules load nothing of the callables: what both name (collections, constants) is in backend/rules/ or shared/',
      breaks: (edge) => edge.from.startsWith('backend/rules/') && edge.to.startsWith('backend/functions/'),
    },
    {
      rule: 'the server stands on the engines: backend/engine/ imports nothing of backend/server/ (its tests may start one)',
      breaks: (edge) =>
        isAppEdge(edge) && edge.from.startsWith('backend/engine/') && edge.to.startsWith('backend/server/'),
    },
    {
      rule: `what every room shares (src/room-media/) stands below the rooms: it imports only ${ROOM_MEDIA_FLOORS.join(', ')} (its tests may set a scene)`,
      breaks: (edge) =>
        isAppEdge(edge) &&
        edge.from.startsWith('src/room-media/') &&
        !ROOM_MEDIA_FLOORS.some((floor) => edge.to.startsWith(floor)),
    },
    {
      rule: 'the app imports no backend code (tests and their kits may start one)',
      breaks: (edge) => isAppEdge(edge) && edge.from.startsWith('src/') && edge.to.startsWith('backend/'),
    },
  ];
  return rules
    .map(({ rule, breaks }) => ({
      rule,
      imports: edges.filter((edge) => edge.kind !== 'mock' && breaks(edge)),
    }))
    .filter((found) => found.imports.length > 0);
}
