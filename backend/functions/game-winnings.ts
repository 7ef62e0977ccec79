import { tavoGameStarMonth, gameMonthRankingPath } from '../../shared/games/tavo-game-month-stars';
import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { bookRankEntries } from './rank-ledger';

/* What every coin game's payout books besides the wallet: the month's game stars and the rank hall's Game board. */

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

/**
 * Inside the settlement's transaction, after its reads: the month ranking of every winner grows,
 * and so does the rank hall's Game board, by the coins the result returned. The settlement books
 * each win once, so both count once and agree with the wallet.
 */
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
    bookRankEntries(backend, tx, win.at, [{ category: 'game', entity: win.uid, amount: win.coins }]);
  }
}
