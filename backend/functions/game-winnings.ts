import { tavoGameStarMonth, gameMonthRankingPath } from '../../shared/games/tavo-game-month-stars';
import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { recordGameWinning } from './rank-ledger';

/* What every coin game's payout books besides the wallet: the month's game stars and the rank hall. */

/** One player's winning of one settled round: the coins the result returned to them. */
export interface GameWin {
  readonly uid: string;
  readonly coins: number;
  /** When the round was played (its start), which decides the month and the rank periods. */
  readonly at: number;
  /** Unique per player and round, so a settlement seen twice counts once. */
  readonly settlementId: string;
  readonly user: DocumentData;
}

export const playerName = (user: DocumentData) =>
  typeof user.name === 'string' && user.name.trim() !== '' ? user.name : 'Player';
export const playerPicture = (user: DocumentData) =>
  typeof user.avatarUrl === 'string' ? user.avatarUrl : '';

/** Inside the settlement's transaction, after its reads: the month ranking of every winner grows. */
export function bookMonthWinnings(backend: Backend, tx: AdminTransaction, wins: readonly GameWin[]): void {
  const db = backend.firestore.admin;
  for (const win of wins) {
    if (!(win.coins > 0)) continue;
    tx.set(
      db.doc(gameMonthRankingPath(tavoGameStarMonth(win.at), win.uid)),
      {
        userId: win.uid,
        name: playerName(win.user),
        profilePic: playerPicture(win.user),
        winning: increment(win.coins),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  }
}

/** Once the settlement has committed: the rank hall's Game board counts each win once. */
export function recordGameWins(backend: Backend, wins: readonly GameWin[]): void {
  for (const win of wins) {
    if (win.coins > 0) recordGameWinning(backend, win);
  }
}
