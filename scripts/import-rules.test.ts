/*
 * Checks how imports are read from source text, which imports between files and folders are
 * refused, and how text is rewritten after a move. The loop and direction cases take hand-written
 * edges instead of edges read from the repository, so they pin down the rules whatever the tree
 * holds. The two rewriting suites pass the text, the moves and an `exists` callback that answers
 * for the tree after the move.
 */
import { describe, expect, it } from 'vitest';
import { importSites, type ImportEdge } from './import-graph';
import { directionBreaks, fileLoops, folderLoops, folderUnit } from './import-rules';
import { fixImports, fixNameImports } from './fix-moved-imports';

/**
 * A case that leaves the kind out stands for a plain static import.
 */
const edge = (from: string, to: string, kind: ImportEdge['kind'] = 'static'): ImportEdge => ({
  from,
  to,
  kind,
});

describe('importSites', () => {
  // One value name makes the whole import static, as in `{ type A, b }`, because every element
  // must be type-only to count as 'type'. `import './a'` has no clause and is static as well.
  // `typeof import('./a')` parses as an import type and not as a call, so it is not 'dynamic'.
  it.each([
    ["import { a } from './a';", 'static'],
    ["import type { A } from './a';", 'type'],
    ["import { type A, type B } from './a';", 'type'],
    ["import { type A, b } from './a';", 'static'],
    ["export { a } from './a';", 'static'],
    ["export type { A } from './a';", 'type'],
    ["const m = await import('./a');", 'dynamic'],
    ["let x: typeof import('./a');", 'type'],
    ["vi.mock('./a', () => ({}));", 'mock'],
    ["import './a';", 'static'],
  ])('reads %s as a %s import', (text, kind) => {
    const [site] = importSites('x.ts', text);
    expect(site).toMatchObject({ specifier: './a', kind });
    // The offsets must leave the quotes out, since `fixImports` puts the new specifier exactly
    // between them. In `import './a';` the opening quote is at 7, so the site runs from 8 to 11.
    expect(text.slice(site.start, site.end)).toBe('./a');
  });
});

describe('folderUnit', () => {
  // A unit is usually the first two folders, but `pages` counts as a unit of its own below its
  // subsystem, while deeper platform folders stay in `src/platform`. A file directly in `src`
  // belongs to `src`, and the backend file has no unit.
  it.each([
    ['src/party/party-screen.tsx', 'src/party'],
    ['src/live/pages/live-room-screen.tsx', 'src/live/pages'],
    ['src/platform/firestore/model/value.ts', 'src/platform'],
    ['shared/vip/vip-levels.ts', 'shared/vip'],
    ['protocol/firestore/value.ts', 'protocol/firestore'],
    ['src/main.tsx', 'src'],
    ['backend/engine/backend.ts', null],
  ])('puts %s in %s', (file, unit) => expect(folderUnit(file)).toBe(unit));
});

describe('folderLoops', () => {
  it('finds a loop through three folders and names the imports that close it', () => {
    // The loop is closed by a static, a type and a dynamic import together, so all three kinds
    // have to count. `src/d` is imported but imports nothing back, which keeps it out.
    const loops = folderLoops([
      edge('src/a/x.ts', 'src/b/y.ts'),
      edge('src/b/y.ts', 'src/c/z.ts', 'type'),
      edge('src/c/z.ts', 'src/a/w.ts', 'dynamic'),
      edge('src/c/z.ts', 'src/d/v.ts'),
    ]);
    expect(loops).toHaveLength(1);
    expect(loops[0].rule).toBe('import loop between src/a, src/b, src/c');
    // Sorted, so the case does not depend on the order in which the imports are reported.
    expect(loops[0].imports.map((found) => found.to).sort()).toEqual([
      'src/a/w.ts',
      'src/b/y.ts',
      'src/c/z.ts',
    ]);
  });

  // The first row is a loop of files but stays within one unit, so it is no loop of folders. The
  // test, test kit and mock rows would each close a loop if their second edge counted. In the last
  // row `src/a/pages` is a unit apart from `src/a`, which leaves a plain chain from pages to
  // `src/a` to `src/b`.
  it.each([
    ['imports inside one folder', [edge('src/a/x.ts', 'src/a/y.ts'), edge('src/a/y.ts', 'src/a/x.ts')]],
    ['a test reaching back', [edge('src/a/x.ts', 'src/b/y.ts'), edge('src/b/y.test.ts', 'src/a/x.ts')]],
    [
      'a test kit reaching back',
      [edge('src/a/x.ts', 'src/b/y.ts'), edge('src/b/b-test-kit.ts', 'src/a/x.ts')],
    ],
    ['a mock of a module', [edge('src/a/x.ts', 'src/b/y.ts'), edge('src/b/y.ts', 'src/a/x.ts', 'mock')]],
    [
      'a page folder above its subsystem',
      [edge('src/a/pages/p.tsx', 'src/a/x.ts'), edge('src/a/x.ts', 'src/b/y.ts')],
    ],
  ])('sees no loop in %s', (_case, edges) => expect(folderLoops(edges)).toEqual([]));
});

describe('fileLoops', () => {
  it('finds a loop of files inside one folder, type imports included', () => {
    // Two type imports are enough for a loop here, though they load nothing at run time.
    // `navigator.tsx` points into the loop, but nothing in the loop points back at it.
    const loops = fileLoops([
      edge('src/ui/route.ts', 'src/ui/navigator-state.ts', 'type'),
      edge('src/ui/navigator-state.ts', 'src/ui/route.ts', 'type'),
      edge('src/ui/navigator.tsx', 'src/ui/route.ts'),
    ]);
    // The files are expected in alphabetical order, not in the order of the edges, which begin
    // with `route.ts`.
    expect(loops.map((loop) => loop.rule)).toEqual([
      'import loop between the files src/ui/navigator-state.ts, src/ui/route.ts',
    ]);
    // The import from `navigator.tsx` is not among them, as its file is outside the loop.
    expect(loops[0].imports).toHaveLength(2);
  });

  it('finds a loop of files across folders', () => {
    const loops = fileLoops([
      edge('backend/engine/engine-types.ts', 'backend/engine/rtdb/rtdb-engine.ts', 'type'),
      edge('backend/engine/rtdb/rtdb-engine.ts', 'backend/engine/engine-types.ts', 'type'),
    ]);
    expect(loops).toHaveLength(1);
  });

  // An import of a file by itself is not reported, and neither is a pair that closes only through
  // a test or a mock.
  it.each([
    ['a test reaching back', [edge('src/a/x.ts', 'src/a/y.ts'), edge('src/a/y.test.ts', 'src/a/x.ts')]],
    ['a mock of a module', [edge('src/a/x.ts', 'src/a/y.ts'), edge('src/a/y.ts', 'src/a/x.ts', 'mock')]],
    ['a file naming itself', [edge('src/a/x.ts', 'src/a/x.ts')]],
    ['a chain', [edge('src/a/x.ts', 'src/a/y.ts'), edge('src/a/y.ts', 'src/b/z.ts')]],
  ])('sees no loop in %s', (_case, edges) => expect(fileLoops(edges)).toEqual([]));
});

describe('directionBreaks', () => {
  // Keeps the part of each rule before its first colon, so the explanation after it can be
  // reworded without touching these cases.
  const broken = (found: ImportEdge) => directionBreaks([found]).map((rule) => rule.rule.split(':')[0]);
  // These texts must match the start of the rules exactly, and can hold no colon themselves,
  // because `broken` cuts there.
  const backendRule = 'the backend imports no code of src/';
  const sharedRule = 'shared/ holds pure modules';
  const protocolRule = 'protocol/ is what the app and the backend both speak';
  const rulesRule = 'access rules load nothing of the callables';
  const serverRule = 'the server stands on the engines';
  const roomMediaRule = 'what every room shares (src/room-media/) stands below the rooms';

  // Each edge must break exactly one rule: a second break would make the list longer than
  // `[rule]`. Type-only and dynamic imports are refused here along with static ones, and a test
  // file gives no general exemption, as the rows for the shell, `protocol/` and the access rules
  // show. The spread at the end makes one row for each of four engine files.
  it.each([
    [edge('src/party/x.ts', 'src/shell/pages.tsx', 'type'), 'the shell is the top floor'],
    [edge('src/party/x.test.tsx', 'src/shell/fake.ts'), 'the shell is the top floor'],
    [edge('backend/functions/f.ts', 'src/vip/vip-badge.tsx'), backendRule],
    [edge('backend/functions/f.ts', 'src/platform/billing/billing.ts', 'type'), backendRule],
    [edge('backend/engine/log-user.ts', 'src/core/errors.ts'), backendRule],
    [edge('shared/vip/a.ts', 'src/vip/b.ts'), sharedRule],
    [edge('shared/vip/a.ts', 'src/core/errors.ts'), sharedRule],
    [edge('shared/vip/a.ts', 'backend/engine/hub.ts'), sharedRule],
    [edge('protocol/firestore/value.ts', 'src/platform/platform.ts', 'type'), protocolRule],
    [edge('protocol/firestore/value.ts', 'shared/core/log.ts'), protocolRule],
    [edge('protocol/rtdb/rtdb-tree.test.ts', 'backend/testing/test-backend.ts'), protocolRule],
    [
      edge('backend/engine/rtdb/rtdb-engine.ts', 'backend/engine/backend.ts', 'type'),
      'engines get the backend as engine-host.ts and engine-types.ts type it',
    ],
    [edge('src/room-media/livekit-service.ts', 'src/live/live-icon.tsx'), roomMediaRule],
    [edge('src/room-media/media-session.ts', 'src/widgets/live-icon.tsx', 'type'), roomMediaRule],
    [
      edge('src/room-media/tavo-live-audio-level.ts', 'src/party/party-room-state.ts', 'dynamic'),
      roomMediaRule,
    ],
    [edge('src/room-media/background-media.ts', 'src/gift-media/live-gift-warmup.ts'), roomMediaRule],
    [
      edge('src/data/x.ts', 'backend/engine/hub.ts'),
      'the app imports no backend code (tests and their kits may start one)',
    ],
    [edge('backend/rules/party-rules.ts', 'backend/functions/party-rooms.ts'), rulesRule],
    [edge('backend/rules/game-rules.ts', 'backend/functions/coin-game-table.ts', 'type'), rulesRule],
    [
      edge('backend/rules/rtdb/party-seats.ts', 'backend/functions/party-media-grants.ts', 'dynamic'),
      rulesRule,
    ],
    [edge('backend/rules/game-rules.test.ts', 'backend/functions/coin-game-table.ts'), rulesRule],
    [edge('backend/engine/auth/auth-pages.ts', 'backend/server/http-util.ts'), serverRule],
    [edge('backend/engine/storage/storage-route.ts', 'backend/server/server.ts', 'type'), serverRule],
    [edge('backend/engine/backend.ts', 'backend/server/start-up.ts', 'dynamic'), serverRule],
    ...[
      'backend/engine/backend.ts',
      'backend/engine/firestore/firestore-engine.ts',
      'backend/engine/storage/media-uploads.ts',
      'backend/engine/auth/account-store.ts',
    ].map((engine): [ImportEdge, string] => [
      edge('backend/functions/f.ts', engine),
      'callables and triggers reach data through the admin API',
    ]),
  ])('refuses %o', (found, rule) => expect(broken(found)).toEqual([rule]));

  // Many rows are the counterpart of a refused edge. Callables may import `firestore-engine.ts` as
  // a type but not as a value, and may import from `backend/rules`, though not the other way
  // round. A rules test may mock a callable's module but not import it. Tests in `src/room-media/`
  // may reach up into `src/live`, and app test kits may start a backend.
  it.each([
    edge('src/main.tsx', 'src/shell/pages.tsx'),
    edge('src/shell/a.tsx', 'src/shell/b.tsx'),
    edge('backend/functions/f.ts', 'protocol/firestore/value.ts'),
    edge('backend/functions/f.ts', 'shared/vip/vip-levels.ts'),
    edge('backend/functions/f.test.ts', 'src/data/read-layer-test-kit.ts'),
    edge('backend/testing/test-backend.ts', 'src/platform/transport/in-process-transport.ts'),
    edge('shared/vip/a.ts', 'protocol/firestore/timestamp.ts'),
    edge('shared/core/serial-queue.test.ts', 'src/core/test-deferred.ts'),
    edge('src/platform/firestore/writes.ts', 'protocol/firestore/mutation.ts'),
    edge('protocol/firestore/value.ts', 'protocol/firestore/bytes.ts'),
    edge('backend/engine/rtdb/rtdb-engine.ts', 'backend/engine/engine-host.ts'),
    edge('backend/engine/rtdb/rtdb-engine.test.ts', 'backend/engine/backend.ts'),
    edge('src/data/read-layer-test-kit.ts', 'backend/testing/test-backend.ts'),
    edge('backend/functions/f.ts', 'backend/engine/functions/define-callable.ts'),
    edge('backend/functions/f.ts', 'backend/engine/firestore/firestore-engine.ts', 'type'),
    edge('backend/functions/f.test.ts', 'backend/engine/backend.ts'),
    edge('backend/functions/f.ts', 'backend/engine/http-util.ts'),
    edge('backend/functions/party-rooms.ts', 'backend/rules/backend-only-collections.ts'),
    edge('backend/rules/game-rules.ts', 'shared/games/lucky-cat-weights.ts'),
    edge('backend/rules/party-rules.test.ts', 'backend/functions/lock-room.ts', 'mock'),
    edge('backend/server/server.ts', 'backend/engine/http-util.ts'),
    edge('backend/engine/outbox/outbox.test.ts', 'backend/server/server.ts'),
    edge('src/room-media/livekit-service.ts', 'src/room-media/tavo-hd-camera.ts'),
    edge('src/room-media/livekit-service.ts', 'src/platform/media/media-client.ts', 'type'),
    edge('src/room-media/livekit-service.ts', 'src/data/signed-in-account.ts'),
    edge('src/room-media/media-session.ts', 'src/ui/navigator-state.ts'),
    edge('src/room-media/livekit-service.ts', 'src/core/single-flight.ts'),
    edge('src/room-media/livekit-service.ts', 'shared/live/live-fields.ts'),
    edge('src/room-media/tavo-connect-room.ts', 'protocol/media/media-signalling.ts'),
    edge('src/room-media/media-session.test.tsx', 'src/live/media-session-bubble.tsx'),
    edge('src/live/pages/live-room-screen.tsx', 'src/room-media/livekit-service.ts'),
  ])('allows %o', (found) => expect(directionBreaks([found])).toEqual([]));
});

describe('fixImports', () => {
  // The second file moves one folder deeper, so relative imports written from its old place need
  // one more `../`.
  const moves = new Map([
    ['src/shell/app-logo.tsx', 'src/widgets/app-logo.tsx'],
    ['src/live/live-room-screen.tsx', 'src/live/pages/live-room-screen.tsx'],
  ]);
  // The tree after the moves: the old paths are absent, so a specifier that names one no longer
  // resolves, which is what makes `fixImports` rewrite it.
  const tree = new Set([
    'src/widgets/app-logo.tsx',
    'src/live/pages/live-room-screen.tsx',
    'src/live/media-session.ts',
    'src/core/log.ts',
    'src/account/auth-screen.tsx',
  ]);
  const exists = (file: string) => tree.has(file);

  it('rewrites an import of a moved file from a file that stayed', () => {
    const text = "import { AppLogo } from '../shell/app-logo';\nimport { log } from '../core/log';\n";
    // `../shell/app-logo` leads to `src/shell/app-logo`, which matches an old path once `.tsx` is
    // tried, and the new path is then written relative to `src/account`. The `log` import still
    // resolves, so it is copied unchanged.
    expect(fixImports('src/account/auth-screen.tsx', text, moves, exists).text).toBe(
      "import { AppLogo } from '../widgets/app-logo';\nimport { log } from '../core/log';\n",
    );
  });

  it('reads the imports of a moved file that were written from its old folder', () => {
    // Read from `src/live/pages`, the first, second and fourth specifiers name no file; read from
    // `src/live`, they name `media-session.ts`, `log.ts` and the old logo path. The third already
    // resolves from the new folder and has to stay as it is.
    const text = [
      "import { MediaSession } from './media-session';",
      "import { log } from '../core/log';",
      "import { log as again } from '../../core/log';",
      "vi.mock('../shell/app-logo');",
    ].join('\n');
    // The last argument is the file's old path; without it the specifiers would be read only from
    // the new folder.
    const fixed = fixImports(
      'src/live/pages/live-room-screen.tsx',
      text,
      moves,
      exists,
      'src/live/live-room-screen.tsx',
    );
    expect(fixed.text.split('\n')).toEqual([
      "import { MediaSession } from '../media-session';",
      "import { log } from '../../core/log';",
      "import { log as again } from '../../core/log';",
      "vi.mock('../../widgets/app-logo');",
    ]);
    // A specifier is ambiguous only if it names two different existing files, one from each
    // folder. `../../core/log` read from `src/live` gives `core/log`, which is no file.
    expect(fixed.ambiguous).toEqual([]);
  });

  it('reads an import a moved file already wrote for where another moved file is now', () => {
    // The specifier mixes two states: it is written from the old folder but names the logo's new
    // place. The first reading, of the tree before the moves, rejects that path because it is a
    // destination, so the second reading, of the present tree, has to find it.
    const fixed = fixImports(
      'src/live/pages/live-room-screen.tsx',
      "import { AppLogo } from '../widgets/app-logo';\n",
      moves,
      exists,
      'src/live/live-room-screen.tsx',
    );
    expect(fixed.text).toBe("import { AppLogo } from '../../widgets/app-logo';\n");
  });

  it('keeps query suffixes and leaves packages alone', () => {
    const text = "import raw from '../shell/app-logo?raw';\nimport { z } from 'zod';\n";
    // The query is cut off before the path is looked up and put back on the new specifier. `zod`
    // does not begin with a dot, so it is skipped before any lookup.
    expect(fixImports('src/account/auth-screen.tsx', text, moves, exists).text).toBe(
      "import raw from '../widgets/app-logo?raw';\nimport { z } from 'zod';\n",
    );
  });
});

describe('fixNameImports', () => {
  // Two names left the same file for different files, so one import may have to be split in
  // several.
  const moves = [
    { from: 'backend/engine/backend.ts', to: 'backend/engine/engine-types.ts', names: ['Backend'] },
    { from: 'backend/engine/backend.ts', to: 'backend/engine/engine-host.ts', names: ['SqliteDatabase'] },
  ];
  // The old file is still there, since only names left it. The specifier therefore keeps
  // resolving, and its target can be compared with `from`.
  const exists = (file: string) =>
    file === 'backend/engine/backend.ts' ||
    file === 'backend/engine/engine-types.ts' ||
    file === 'backend/engine/engine-host.ts';

  // Names that stay keep the original specifier and come first, followed by one import for each
  // destination in the order of the moves. An inline `type` travels with its name, and `import
  // type` is repeated on each new line. With no name left to keep, the old import disappears; with
  // none moved, the statement is not touched.
  it.each([
    ["import type { Backend } from '../backend';", "import type { Backend } from '../engine-types';"],
    [
      "import { createBackend, type Backend } from '../backend';",
      "import { createBackend } from '../backend';\nimport { type Backend } from '../engine-types';",
    ],
    ["import { createBackend } from '../backend';", "import { createBackend } from '../backend';"],
    [
      "import type { Backend, SqliteDatabase } from '../backend';",
      "import type { Backend } from '../engine-types';\nimport type { SqliteDatabase } from '../engine-host';",
    ],
  ])('turns %s into %s', (text, fixed) => {
    // The importing file sits one folder below the engine files, so `../backend` resolves to the
    // `from` path of both moves.
    expect(fixNameImports('backend/engine/rtdb/rtdb-engine.ts', text, moves, exists)).toBe(fixed);
  });
});
