import type { Backend } from '../engine/engine-types';
import type { SqliteDatabase } from '../engine/engine-host';
import { RANK_MODES, rankPeriodEnd, rankPeriodKey, type RankMode } from './rank-periods';

/* The scores of the rank hall's boards, kept by the backend as activity is committed. */

export const RANK_CATEGORIES = [
  'billionaire',
  'wealth',
  'charm',
  'live',
  'game',
  'party',
  'relationship',
] as const;
export type RankCategory = (typeof RANK_CATEGORIES)[number];

/** One score change: who (a uid, a party room id, or a pair "uidA|uidB") gains how much. */
export interface RankEntry {
  readonly category: RankCategory;
  readonly entity: string;
  readonly amount: number;
}

export interface RankScore {
  readonly entity: string;
  readonly score: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** How long a board is kept after its period ends: long enough for "previous" and the team months. */
const KEEP_AFTER_END: Readonly<Record<RankMode, number>> = {
  hourly: 2 * DAY_MS,
  daily: 3 * DAY_MS,
  weekly: 21 * DAY_MS,
  monthly: 200 * DAY_MS,
};
/** Sources older than this can no longer change any kept board; their records are dropped. */
export const RANK_SOURCE_KEEP_MS = 240 * DAY_MS;
const PRUNE_EVERY_MS = HOUR_MS;

/** Only the party board has hours. */
export function rankModesOf(category: RankCategory): readonly RankMode[] {
  return category === 'party' ? RANK_MODES : RANK_MODES.filter((mode) => mode !== 'hourly');
}

export function rankBoardKey(category: RankCategory, period: string): string {
  return `${category}|${period}`;
}

/**
 * Board scores in the backend's database. Each source (a receipt, a purchase record) is applied
 * once, all its score changes in one database transaction, so a source seen twice (a trigger and a
 * catch-up after a restart) counts once.
 */
export class RankLedger {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS rank_scores (
      board TEXT NOT NULL,
      entity TEXT NOT NULL,
      score INTEGER NOT NULL,
      PRIMARY KEY (board, entity)
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS rank_scores_order ON rank_scores (board, score DESC, entity)');
    db.exec(`CREATE TABLE IF NOT EXISTS rank_boards (
      board TEXT PRIMARY KEY,
      keep_until INTEGER NOT NULL
    ) WITHOUT ROWID`);
    db.exec(`CREATE TABLE IF NOT EXISTS rank_sources (
      source TEXT PRIMARY KEY,
      at INTEGER NOT NULL
    ) WITHOUT ROWID`);
  }

  /** Whether a source was applied already. */
  has(source: string): boolean {
    return this.db.prepare('SELECT 1 FROM rank_sources WHERE source = ?').get(source) !== undefined;
  }

  /** Applies a source's score changes at time `at`, once; true when it was applied now. */
  record(source: string, at: number, entries: readonly RankEntry[]): boolean {
    if (!Number.isFinite(at) || at < this.now() - RANK_SOURCE_KEEP_MS) return false;
    const insertSource = this.db.prepare('INSERT OR IGNORE INTO rank_sources (source, at) VALUES (?, ?)');
    const keepBoard = this.db.prepare(
      'INSERT INTO rank_boards (board, keep_until) VALUES (?, ?) ON CONFLICT (board) DO NOTHING',
    );
    const add = this.db.prepare(
      `INSERT INTO rank_scores (board, entity, score) VALUES (?, ?, ?)
       ON CONFLICT (board, entity) DO UPDATE SET score = score + excluded.score`,
    );
    const applied = this.db.transaction(() => {
      if (insertSource.run(source, at).changes === 0) return false;
      for (const entry of entries) {
        const amount = Math.trunc(entry.amount);
        if (!(amount > 0) || entry.entity === '') continue;
        for (const mode of rankModesOf(entry.category)) {
          const board = rankBoardKey(entry.category, rankPeriodKey(mode, at));
          keepBoard.run(board, rankPeriodEnd(mode, at) + KEEP_AFTER_END[mode]);
          add.run(board, entry.entity, amount);
        }
      }
      return true;
    })();
    this.pruneNowAndThen();
    return applied;
  }

  /** The best `limit` of a board, highest score first (ties by entity). */
  top(board: string, limit: number): RankScore[] {
    return this.db
      .prepare('SELECT entity, score FROM rank_scores WHERE board = ? ORDER BY score DESC, entity LIMIT ?')
      .all(board, limit) as RankScore[];
  }

  /** An entity's score and place on a board, or null when it has none. */
  standing(board: string, entity: string): { score: number; rank: number } | null {
    const row = this.db
      .prepare('SELECT score FROM rank_scores WHERE board = ? AND entity = ?')
      .get(board, entity) as { score: number } | undefined;
    if (!row) return null;
    const ahead = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM rank_scores WHERE board = ? AND (score > ? OR (score = ? AND entity < ?))',
      )
      .get(board, row.score, row.score, entity) as { n: number };
    return { score: row.score, rank: ahead.n + 1 };
  }

  /** The best-placed of several entities on a board (a user's pairs), or null when none has a score. */
  bestOf(board: string, entities: readonly string[]): (RankScore & { rank: number }) | null {
    let best: (RankScore & { rank: number }) | null = null;
    for (const entity of entities) {
      const standing = this.standing(board, entity);
      if (standing && (best === null || standing.rank < best.rank)) best = { entity, ...standing };
    }
    return best;
  }

  private pruneNowAndThen(): void {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.db.transaction(() => {
      this.db
        .prepare(
          'DELETE FROM rank_scores WHERE board IN (SELECT board FROM rank_boards WHERE keep_until < ?)',
        )
        .run(now);
      this.db.prepare('DELETE FROM rank_boards WHERE keep_until < ?').run(now);
      this.db.prepare('DELETE FROM rank_sources WHERE at < ?').run(now - RANK_SOURCE_KEEP_MS);
    })();
  }
}

const ledgers = new WeakMap<Backend, RankLedger>();

/** The rank ledger of a backend, made on first use. */
export function rankLedger(backend: Backend): RankLedger {
  let ledger = ledgers.get(backend);
  if (!ledger) {
    ledger = new RankLedger(backend.db, backend.now);
    ledgers.set(backend, ledger);
  }
  return ledger;
}

/**
 * Counts a settled game win on the Game board: the coins a winning result returned, once per
 * settlement id. For the game backends, which settle rounds on the server.
 */
export function recordGameWinning(
  backend: Backend,
  win: { settlementId: string; uid: string; coins: number; at: number },
): boolean {
  return rankLedger(backend).record(`game:${win.settlementId}`, win.at, [
    { category: 'game', entity: win.uid, amount: win.coins },
  ]);
}
