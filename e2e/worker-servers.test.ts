/*
 * Checks how a test run is laid out: which specs depend on the dev server, how many workers run
 * and which server a worker gets. The first group scans small sample files in a temporary folder,
 * so the real specs do not affect it. The second passes its own environment objects in place of
 * `process.env`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { specsThatNeedTheDevServer } from './dev-server-specs';
import { e2eWorkers, thisWorkerServer, WORKER_SERVERS_ENV } from './worker-servers';

describe('which specs need the dev server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-dev-specs-'));
  // Hits sit beside near misses. `page-flows.ts` has one helper that loads source in the page and
  // one that only navigates, so a spec counts by the helper it imports, not by the file.
  // `node-imports.e2e.ts` names source paths too, but uses them in Node.
  const files: Record<string, string> = {
    'page-flows.ts': [
      `export function heard(page) { return page.evaluate(() => import(/* @vite-ignore */ '/src/live/x.ts')); }`,
      `export function plain(page) { return page.goto('/'); }`,
    ].join('\n'),
    'loads-module.e2e.ts': `await page.evaluate(() => import('/src/platform/platform.ts'));`,
    'fixture-page.e2e.ts': `await page.goto(new URL('src/vip/badge-fixture.html', appUrl).href);`,
    'kit-module.e2e.ts': `const KIT = '/packages/kit/src';`,
    'uses-helper.e2e.ts': `import { heard } from './page-flows';\nawait heard(page);`,
    'node-imports.e2e.ts': [
      `import { upload } from '../src/platform/uploads/media-upload';`,
      `readFileSync(\`packages/kit/assets/\${name}\`);`,
      `import { plain } from './page-flows';\nawait plain(page);`,
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  it('names those that load the app’s source in the page, themselves or through a helper', () => {
    expect(specsThatNeedTheDevServer(dir).sort()).toEqual([
      'fixture-page.e2e.ts',
      'kit-module.e2e.ts',
      'loads-module.e2e.ts',
      'uses-helper.e2e.ts',
    ]);
  });
});

describe('workers', () => {
  it.each([
    ['3', 3],
    ['1', 1],
  ])('E2E_WORKERS=%s runs %i', (set, count) => expect(e2eWorkers({ E2E_WORKERS: set })).toBe(count));

  // "many" becomes NaN and fails the whole-number check with 2.5; 0 and -1 fail the lower bound.
  it.each(['0', '-1', '2.5', 'many'])('E2E_WORKERS=%s is refused', (set) =>
    expect(() => e2eWorkers({ E2E_WORKERS: set })).toThrow(/E2E_WORKERS/),
  );

  it('follows the machine when unset, with at least one', () => {
    // The exact count depends on the machine's cores and memory.
    expect(e2eWorkers({})).toBeGreaterThanOrEqual(1);
  });

  it('gives each worker the server started for its index, and none outside a worker', () => {
    const servers = JSON.stringify([
      { appUrl: 'http://127.0.0.1:1', dataDir: '/a' },
      { appUrl: 'http://127.0.0.1:2', dataDir: '/b' },
    ]);
    const env = { [WORKER_SERVERS_ENV]: servers };
    expect(thisWorkerServer({ ...env, TEST_PARALLEL_INDEX: '1' })).toEqual({
      appUrl: 'http://127.0.0.1:2',
      dataDir: '/b',
    });
    expect(thisWorkerServer(env)).toBeNull();
    // Index 2 is past the two servers listed, which is an error, unlike having no index at all.
    expect(() => thisWorkerServer({ ...env, TEST_PARALLEL_INDEX: '2' })).toThrow(/worker 2/);
  });
});
