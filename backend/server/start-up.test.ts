/*
 * Checks `EmbeddedRun` from outside: what the commands import, what a start writes into the data
 * directory, and how it treats data an earlier run left there. Both start tests open the directory
 * with `createBackend`, write the older state, close it and start the run on the same directory,
 * so the state passes through disk. The directory is made anew per test and removed once the run
 * is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importEdges } from '../../scripts/import-graph';
import { GAME_POPULARITY_PATH } from '../../shared/games/game-hot-ranking';
import { createBackend } from '../engine/backend';
import { BACKEND_JOBS } from '../functions/backend-jobs';
import { GAME_PLAYS } from '../functions/game-popularity';
import { LEVEL_SETTINGS_PATH } from '../functions/level-ledger';
import { rankTop, recordRankSource } from '../functions/rank-ledger';
import { EVENT_COLLECTION } from '../functions/tavo-event-claim';
import { VIP_SETTINGS_PATH } from '../functions/vip-settings';
import { EmbeddedRun } from './start-up';

/** Every command that runs the embedded backend. */
const ENTRIES = ['scripts/start.ts', 'scripts/serve.ts'];

let dataDir: string;
/**
 * Kept outside the tests so that the hook can close a started run even when an expectation fails.
 */
let run: EmbeddedRun | null = null;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-start-up-'));
});
afterEach(async () => {
  // The run is closed before its directory is deleted, since its backend works on files in there.
  await run?.close();
  run = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the embedded start-up', () => {
  it.each(ENTRIES)('is the one %s runs, which makes no backend of its own', (entry) => {
    // These have to be the entry's own imports: `start-up.ts` itself imports both modules refused
    // below, so a list that followed its edges would contain them.
    const imports = importEdges(process.cwd(), [entry]).map((edge) => edge.to);
    expect(imports).toContain('backend/server/start-up.ts');
    expect(imports).not.toContain('backend/engine/backend.ts');
    expect(imports).not.toContain('backend/server/server.ts');
  });

  it('writes the first start’s defaults, then runs every job: an event that ended while stopped closes', async () => {
    // An install stopped with a ranking event still open past its end.
    const before = createBackend({ dataDir });
    // The end is ten minutes past while the status still says live.
    await before.firestore.admin
      .doc(`${EVENT_COLLECTION}/spring`)
      .set({ status: 'live', endsAtMs: Date.now() - 10 * 60_000 });
    before.close();

    run = new EmbeddedRun();
    // Port 0 takes a free port, so test runs do not collide.
    await run.start({ port: 0, dataDir, log: () => undefined });
    const backend = run.backend!;
    const doc = async (path: string) => (await backend.firestore.admin.doc(path).get()).data();
    // The defaults are awaited inside `start`, so they can be read at once. The job results below
    // are polled, because `start` does not wait for the jobs.
    expect(await doc(VIP_SETTINGS_PATH)).toMatchObject({ levels: expect.any(Array) });
    expect(await doc(LEVEL_SETTINGS_PATH)).toMatchObject({ enabled: true });
    await expect.poll(async () => (await doc(`${EVENT_COLLECTION}/spring`))?.status).toBe('closed');
    await expect.poll(() => backend.rtdb.admin.get(GAME_POPULARITY_PATH)).toMatchObject({ version: 1 });
    // The whole list is pinned in its order, so adding or moving a job means changing it here too.
    expect(BACKEND_JOBS.map((job) => job.name)).toEqual([
      'tavoJobLudoSweep',
      'tavoJobGamePopularity',
      'tavoJobEventStandings',
      'tavoJobRankHallPrune',
      'tavoJobPartyLeftMembers',
      'tavoJobWornItemExpiry',
    ]);
  });

  it('moves an older install’s rank hall and play counts out of its own tables, once', async () => {
    const before = createBackend({ dataDir });
    before.db.exec(`CREATE TABLE rank_scores (board TEXT, entity TEXT, score INTEGER);
      CREATE TABLE rank_boards (board TEXT, keep_until INTEGER);
      CREATE TABLE rank_sources (source TEXT, at INTEGER);
      CREATE TABLE game_plays (game TEXT, round TEXT, uid TEXT, at INTEGER);
      CREATE TABLE game_popularity_meta (id INTEGER, tracking_since INTEGER);`);
    // A day ahead, so the moved board is still within its keeping.
    const keep = Date.now() + 86_400_000;
    before.db.prepare('INSERT INTO rank_scores VALUES (?, ?, ?)').run('wealth|d2026-12-14', 'ana', 700);
    before.db.prepare('INSERT INTO rank_boards VALUES (?, ?)').run('wealth|d2026-12-14', keep);
    before.db
      .prepare('INSERT INTO rank_sources VALUES (?, ?)')
      .run('receipt:gift_transactions/r1', Date.now());
    before.db.prepare('INSERT INTO game_plays VALUES (?, ?, ?, ?)').run('roulette', 'r1', 'ana', Date.now());
    before.db.prepare('INSERT INTO game_popularity_meta VALUES (1, ?)').run(1_000);
    before.close();

    run = new EmbeddedRun();
    await run.start({ port: 0, dataDir, log: () => undefined });
    const backend = run.backend!;
    expect(await rankTop(backend, 'wealth|d2026-12-14', 5)).toEqual([{ entity: 'ana', score: 700 }]);
    // The receipt it had counted stays counted.
    expect(await recordRankSource(backend, 'receipt:gift_transactions/r1', Date.now(), [])).toBe(false);
    expect((await backend.firestore.admin.collection(GAME_PLAYS).get()).size).toBe(1);
    const tables = backend.db.prepare(
      "SELECT name FROM sqlite_master WHERE name LIKE 'rank_%' OR name LIKE 'game_p%'",
    );
    // The tables themselves are gone, not just emptied, which leaves a later start nothing to
    // move.
    expect(tables.all()).toEqual([]);
  });
});
