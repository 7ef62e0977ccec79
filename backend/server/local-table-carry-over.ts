import type { Backend } from '../engine/engine-types';
import { GAME_PLAYS, GAME_POPULARITY_STATE } from '../functions/game-popularity';
import { rankScorePath, rankSourcePath } from '../functions/rank-ledger';

/* Installs from before the rank hall and the HOT counts moved into documents kept them in SQLite. */

const BATCH = 400;

function tableExists(backend: Backend, name: string): boolean {
  return (
    backend.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

async function writeAll(backend: Backend, writes: Array<[string, Record<string, unknown>]>): Promise<void> {
  const db = backend.firestore.admin;
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(i, i + BATCH)) batch.set(db.doc(path), data);
    await batch.commit();
  }
}

/**
 * Moves the rank hall's scores and sources and the games' plays out of the install's own tables
 * into their documents, once: each table is dropped when its rows are written, so a stop halfway
 * writes the same documents again on the next start.
 */
export async function carryOverLocalTables(backend: Backend): Promise<boolean> {
  let moved = false;
  if (tableExists(backend, 'rank_scores') && tableExists(backend, 'rank_boards')) {
    const rows = backend.db
      .prepare(
        `SELECT s.board AS board, s.entity AS entity, s.score AS score, b.keep_until AS keepUntil
         FROM rank_scores s JOIN rank_boards b ON b.board = s.board`,
      )
      .all() as Array<{ board: string; entity: string; score: number; keepUntil: number }>;
    await writeAll(
      backend,
      rows.map((row) => [rankScorePath(row.board, row.entity), { ...row }]),
    );
    backend.db.exec('DROP TABLE rank_scores; DROP TABLE rank_boards');
    moved = true;
  }
  if (tableExists(backend, 'rank_sources')) {
    const rows = backend.db.prepare('SELECT source, at FROM rank_sources').all() as Array<{
      source: string;
      at: number;
    }>;
    await writeAll(
      backend,
      rows.map((row) => [rankSourcePath(row.source), { at: row.at }]),
    );
    backend.db.exec('DROP TABLE rank_sources');
    moved = true;
  }
  if (tableExists(backend, 'game_plays')) {
    const rows = backend.db.prepare('SELECT game, round, uid, at FROM game_plays').all() as Array<{
      game: string;
      round: string;
      uid: string;
      at: number;
    }>;
    await writeAll(
      backend,
      rows.map((row) => [
        `${GAME_PLAYS}/${row.game}_${row.round}_${row.uid}`,
        { game: row.game, at: row.at },
      ]),
    );
    if (tableExists(backend, 'game_popularity_meta')) {
      const meta = backend.db.prepare('SELECT tracking_since AS t FROM game_popularity_meta').get() as
        { t: number } | undefined;
      if (meta) await backend.firestore.admin.doc(GAME_POPULARITY_STATE).set({ trackingSince: meta.t });
      backend.db.exec('DROP TABLE game_popularity_meta');
    }
    backend.db.exec('DROP TABLE game_plays');
    moved = true;
  }
  return moved;
}
