import { createHash } from 'node:crypto';
import { increment } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction } from '../engine/firestore/admin-firestore';
import { RANK_MODES, rankPeriodEnd, rankPeriodKey, type RankMode } from './rank-periods';

/*
 * The scores of the rank hall's boards, kept in backend-only documents (no access rule opens
 * them), so both backends keep them through the same admin API.
 */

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

/** One document per board and entity: `board`, `entity`, `score`, `keepUntil` (ms). */
export const RANK_SCORES = 'tavo_rank_scores';
/** One document per applied source, so a source seen twice counts once: `at` (ms). */
export const RANK_SOURCES = 'tavo_rank_sources';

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
/** Deletes are batched so one pass never holds a huge write. */
const PRUNE_BATCH = 400;

/** Only the party board has hours. */
export function rankModesOf(category: RankCategory): readonly RankMode[] {
  return category === 'party' ? RANK_MODES : RANK_MODES.filter((mode) => mode !== 'hourly');
}

export function rankBoardKey(category: RankCategory, period: string): string {
  return `${category}|${period}`;
}

/** A document id for any text (pairs and receipt ids hold characters ids may not). */
function digestId(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 40);
}

export const rankScorePath = (board: string, entity: string) =>
  `${RANK_SCORES}/${digestId(`${board}\n${entity}`)}`;
export const rankSourcePath = (source: string) => `${RANK_SOURCES}/${digestId(source)}`;

/**
 * Adds score changes at time `at` inside a transaction (writes only, so it may follow the
 * transaction's reads). The caller makes sure they are booked once.
 */
export function bookRankEntries(
  backend: Backend,
  tx: AdminTransaction,
  at: number,
  entries: readonly RankEntry[],
): void {
  const db = backend.firestore.admin;
  for (const entry of entries) {
    const amount = Math.trunc(entry.amount);
    if (!(amount > 0) || entry.entity === '') continue;
    for (const mode of rankModesOf(entry.category)) {
      const board = rankBoardKey(entry.category, rankPeriodKey(mode, at));
      const keepUntil = rankPeriodEnd(mode, at) + KEEP_AFTER_END[mode];
      tx.set(
        db.doc(rankScorePath(board, entry.entity)),
        { board, entity: entry.entity, score: increment(amount), keepUntil },
        { merge: true },
      );
    }
  }
}

/** Applies a source's score changes at time `at`, once; true when it was applied now. */
export async function recordRankSource(
  backend: Backend,
  source: string,
  at: number,
  entries: readonly RankEntry[],
): Promise<boolean> {
  if (!Number.isFinite(at) || at < backend.now() - RANK_SOURCE_KEEP_MS) return false;
  const db = backend.firestore.admin;
  const marker = db.doc(rankSourcePath(source));
  return db.runTransaction(async (tx) => {
    if ((await tx.get(marker)).exists) return false;
    bookRankEntries(backend, tx, at, entries);
    tx.set(marker, { at });
    return true;
  });
}

/** The best `limit` of a board, highest score first (ties by entity). */
export async function rankTop(backend: Backend, board: string, limit: number): Promise<RankScore[]> {
  const found = await backend.firestore.admin
    .collection(RANK_SCORES)
    .where('board', '==', board)
    .orderBy('score', 'desc')
    .orderBy('entity')
    .limit(limit)
    .get();
  return found.docs.map((doc) => ({ entity: String(doc.get('entity')), score: Number(doc.get('score')) }));
}

/** An entity's score on a board, or null when it has none. */
export async function rankScoreOf(backend: Backend, board: string, entity: string): Promise<number | null> {
  const found = await backend.firestore.admin.doc(rankScorePath(board, entity)).get();
  const score = found.get('score');
  return found.exists && typeof score === 'number' ? score : null;
}

/** Drops the boards past their keeping and the sources too old to matter; the count deleted. */
export async function pruneRankHall(backend: Backend): Promise<number> {
  const db = backend.firestore.admin;
  const now = backend.now();
  let deleted = 0;
  for (const [collection, field, before] of [
    [RANK_SCORES, 'keepUntil', now],
    [RANK_SOURCES, 'at', now - RANK_SOURCE_KEEP_MS],
  ] as const) {
    for (;;) {
      const old = await db.collection(collection).where(field, '<', before).limit(PRUNE_BATCH).get();
      if (old.empty) break;
      const batch = db.batch();
      for (const doc of old.docs) batch.delete(doc.ref);
      await batch.commit();
      deleted += old.size;
      if (old.size < PRUNE_BATCH) break;
    }
  }
  return deleted;
}
