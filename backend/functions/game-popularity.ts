import { GAME_POPULARITY_PATH, HOT_GAMES, type HotGame } from '../../shared/games/game-hot-ranking';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction } from '../engine/firestore/admin-firestore';

/** The node is refreshed well inside the three minutes a reader trusts it. */
export const POPULARITY_PUBLISH_MS = 30_000;
const WINDOW_MS = 24 * 60 * 60 * 1000;
/** Plays are kept a little past the window, so a late publish still counts a full day. */
const KEEP_MS = WINDOW_MS + 60 * 60 * 1000;
const PRUNE_BATCH = 400;

/*
 * How many times each coin game was played over the last 24 hours, for the game center's HOT badge.
 * A play is one player's first accepted bet of one round, kept as a backend-only document written
 * in the bet's own transaction; the public node the screens read is rewritten from them by a job.
 */

/** One document per game, round and player: `game`, `at` (the round's start, ms). */
export const GAME_PLAYS = 'tavo_game_plays';
/** Since when plays are counted: `trackingSince` (ms), set by the first publish. */
export const GAME_POPULARITY_STATE = 'meta/game_popularity';

/**
 * Inside the bet's transaction (writes only): counts a player's round of a game once, however
 * many bets it holds, at the round's start so a repeat writes the same document.
 */
export function bookGamePlay(
  backend: Backend,
  tx: AdminTransaction,
  play: { game: string; start: number; uid: string },
): void {
  if (!(HOT_GAMES as readonly string[]).includes(play.game)) return;
  const at = Math.trunc(play.start);
  tx.set(backend.firestore.admin.doc(`${GAME_PLAYS}/${play.game}_${at}_${play.uid}`), {
    game: play.game,
    at,
  });
}

/** The public node at `now`: plays per game in the 24 hours before it. */
export async function gamePopularitySnapshot(backend: Backend, now: number, trackingSince: number) {
  const windowStart = now - WINDOW_MS;
  const db = backend.firestore.admin;
  const counts = Object.fromEntries(HOT_GAMES.map((game) => [game, 0])) as Record<HotGame, number>;
  for (const game of HOT_GAMES) {
    const plays = await db
      .collection(GAME_PLAYS)
      .where('game', '==', game)
      .where('at', '>=', windowStart)
      .where('at', '<=', now)
      .get();
    counts[game] = plays.size;
  }
  return { version: 1, computedAt: now, windowStart, trackingSince, counts };
}

/** Since when this install counts plays; the first call starts the count. */
async function trackingSince(backend: Backend, now: number): Promise<number> {
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const state = await tx.get(db.doc(GAME_POPULARITY_STATE));
    const since = state.get('trackingSince');
    if (typeof since === 'number') return since;
    tx.set(db.doc(GAME_POPULARITY_STATE), { trackingSince: now }, { merge: true });
    return now;
  });
}

/** Drops plays too old for any window. */
async function prunePlays(backend: Backend, now: number): Promise<void> {
  const db = backend.firestore.admin;
  for (;;) {
    const old = await db
      .collection(GAME_PLAYS)
      .where('at', '<', now - KEEP_MS)
      .limit(PRUNE_BATCH)
      .get();
    if (old.empty) return;
    const batch = db.batch();
    for (const doc of old.docs) batch.delete(doc.ref);
    await batch.commit();
    if (old.size < PRUNE_BATCH) return;
  }
}

/** One publish of the node; a repeat at the same moment writes the same node. */
export async function publishGamePopularity(backend: Backend): Promise<void> {
  const now = backend.now();
  const since = await trackingSince(backend, now);
  await prunePlays(backend, now);
  await backend.rtdb.admin.set(GAME_POPULARITY_PATH, await gamePopularitySnapshot(backend, now, since));
}
