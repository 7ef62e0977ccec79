import { roundStartFromId } from '../../shared/games/game-round-id';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import {
  type CoinGame,
  drawOutcome,
  type Draw,
  isBetKey,
  isChip,
  luckyCatTable,
  weightedKeys,
} from './coin-game-table';
import { bookGamePlay } from './game-popularity';
import { readWallet, type WalletRead } from './wallet-ledger';

/* What every round game of the coin-game call shares on the server: its texts, round ids, outcomes and bet receipts. */

export const GAME_API_TEXTS = {
  closed: 'Betting closed',
  insufficient: 'Insufficient coins',
  chip: 'Invalid chip',
  key: 'Invalid bet',
  round: 'Invalid round',
  notDue: 'Result not ready',
  noPlayer: 'Your profile was not found. Please sign in again.',
  receiptTaken: 'This bet id belongs to another bet.',
  receiptReused: 'This bet id was already used for a different bet.',
};

export const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
export const record = (value: unknown): DocumentData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : {};
export const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The start of the round a request names; refused when it is not one of the game's rounds. */
export function startOf(gameId: CoinGame, id: string): number {
  const start = roundStartFromId(gameId, id);
  if (start === null) throw new HttpsError('invalid-argument', GAME_API_TEXTS.round);
  return start;
}

/** The owner's settings of a game's odds; only Lucky Cat's can be changed. */
export const GAME_SETTINGS_PATHS = { lucky_cat: 'tavo_game_settings/lucky_cat' } as const;

/** Tests put their own outcome source here; everything else draws from the secure generator. */
export const gameOutcomeSource: { draw: Draw | null } = { draw: null };

/**
 * A round's outcome, drawn the first time it is needed (never before its betting has closed) and kept,
 * so every player and every retry sees the same one. Reads only; `write` stores a fresh draw.
 */
export async function outcomeOf(backend: Backend, tx: AdminTransaction, gameId: CoinGame, start: number) {
  const ref = backend.firestore.admin.doc(`tavo_game_outcomes/${gameId}_${start}`);
  const stored = await tx.get(ref);
  const kept = stored.get('outcome');
  if (stored.exists && (typeof kept === 'string' || typeof kept === 'number')) {
    return { outcome: kept, write: () => {} };
  }
  const table =
    gameId === 'lucky_cat'
      ? luckyCatTable((await tx.get(backend.firestore.admin.doc(GAME_SETTINGS_PATHS.lucky_cat))).data())
      : weightedKeys(gameId);
  const outcome = drawOutcome(gameId, gameOutcomeSource.draw ?? undefined, table);
  return { outcome, write: () => tx.set(ref, { outcome, start, decidedAt: serverTimestamp() }) };
}

export interface BetData {
  game: CoinGame;
  roundId: string;
  key: string;
  amount: number;
  requestId: string;
}

/**
 * The receipt of a bet's request id: `duplicate` when this player already placed this bet, refused
 * when the id belongs to another player's or another round's bet. Reads only; `write` books it.
 */
async function betReceipt(backend: Backend, tx: AdminTransaction, uid: string, data: BetData) {
  const ref = backend.firestore.admin.doc(`tavo_game_bets/${data.requestId}`);
  const receipt = await tx.get(ref);
  if (receipt.exists) {
    if (receipt.get('uid') !== uid) throw new HttpsError('already-exists', GAME_API_TEXTS.receiptTaken);
    // A retry carries the bet it retries; another bet under the same id was never booked.
    const same =
      receipt.get('game') === data.game &&
      receipt.get('roundId') === data.roundId &&
      receipt.get('key') === data.key &&
      receipt.get('amount') === data.amount;
    if (!same) throw new HttpsError('failed-precondition', GAME_API_TEXTS.receiptReused);
  }
  return {
    duplicate: receipt.exists,
    write: () =>
      tx.set(ref, {
        uid,
        game: data.game,
        roundId: data.roundId,
        key: data.key,
        amount: data.amount,
        createdAt: serverTimestamp(),
      }),
  };
}

/**
 * Takes one stake of a round game, once per request id: checks the key, the amount, the betting
 * window of `bettingMs` from the round's start and the balance, then lets `book` read and write the
 * game's own documents (the wallet's coins included) in the same transaction.
 */
export async function placeStake(
  backend: Backend,
  uid: string,
  data: BetData,
  bettingMs: number,
  book: (tx: AdminTransaction, wallet: WalletRead, start: number) => Promise<void>,
): Promise<{ duplicate?: true }> {
  const start = startOf(data.game, data.roundId);
  if (!isBetKey(data.game, data.key)) throw new HttpsError('invalid-argument', GAME_API_TEXTS.key);
  if (!isChip(data.game, data.amount)) throw new HttpsError('invalid-argument', GAME_API_TEXTS.chip);
  return backend.firestore.admin.runTransaction(async (tx) => {
    const receipt = await betReceipt(backend, tx, uid, data);
    if (receipt.duplicate) return { duplicate: true as const };
    // Judged inside the transaction, so a bet that waited for the lock cannot land after the close.
    const now = backend.now();
    if (now < start || now >= start + bettingMs)
      throw new HttpsError('failed-precondition', GAME_API_TEXTS.closed);
    const wallet = await readWallet(backend, tx, uid);
    if (!wallet) throw new HttpsError('not-found', GAME_API_TEXTS.noPlayer);
    if (wallet.coins < data.amount) throw new HttpsError('failed-precondition', GAME_API_TEXTS.insufficient);
    await book(tx, wallet, start);
    receipt.write();
    bookGamePlay(backend, tx, { game: data.game, start, uid });
    return {};
  });
}
