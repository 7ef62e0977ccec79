import { dayKey } from '../../shared/core/pk-time';
import { gameWeekStartMs, roundIdFromStart } from '../../shared/games/game-round-id';
import { lionTigerRoundKey } from '../../shared/games/lion-tiger-keys';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import {
  type BetData,
  GAME_API_TEXTS,
  outcomeOf,
  placeStake,
  record,
  startOf,
  texts,
  whole,
} from './coin-game-rounds';
import {
  isBetKey,
  LION_TIGER_BETTING_MS,
  LION_TIGER_RESULT_MS,
  LION_TIGER_ROUND_MS,
  payoutOf,
} from './coin-game-table';
import { bookMonthWinnings, type GameWin } from './game-winnings';
import { readWallet, type WalletRead, wholeCoins } from './wallet-ledger';

/*
 * Lion vs Tiger on the server: 25-s rounds on the server clock, stakes taken in the betting window,
 * the outcome drawn once betting has closed, and each round settled for all of its players at once.
 */

const GAME = 'lion_tiger';
const HISTORY_ROUNDS = 20;
/** Rounds settled per sweep; a backlog is worked off over the following calls. */
const SWEEP_ROUNDS = 20;
const FIRST_DISPLAY_NUMBER = 4_000_000;

export const lionTigerRoundPath = (roundId: string) => `tavo_game_rounds/${GAME}_${roundId}`;
export const lionTigerBetsPath = (roundId: string, uid: string) =>
  `${lionTigerRoundPath(roundId)}/bets/${uid}`;
/** Every player's stakes of the round per side (`totalBets`), which all players' bet cards show. */
export const lionTigerPoolPath = (roundId: string) => `${lionTigerRoundPath(roundId)}/pool/totals`;
export const lionTigerRecordPath = (uid: string, roundId: string) =>
  `lion_tiger_stats/${uid}/records/${roundId}`;
export const lionTigerRankingPath = (day: string) => `lion_tiger_rankings/day_${day}`;

/** The screen names the draw side "x30" in a player's records; bets and results call it "draw". */
const RECORD_SIDE: Readonly<Record<string, string>> = { lion: 'lion', tiger: 'tiger', draw: 'x30' };

const profileName = (user: DocumentData) => (typeof user.name === 'string' ? user.name : 'Player');
const profileAvatar = (user: DocumentData) => (typeof user.avatarUrl === 'string' ? user.avatarUrl : '');

function stakesOf(value: unknown): Record<string, number> {
  const bets: Record<string, number> = {};
  for (const [key, stake] of Object.entries(record(value))) {
    if (isBetKey(GAME, key) && whole(stake) > 0) bets[key] = whole(stake);
  }
  return bets;
}

/** Takes one stake from the wallet and books it for the player's round, once per request id. */
export function placeLionTigerBet(backend: Backend, uid: string, data: BetData) {
  const db = backend.firestore.admin;
  return placeStake(backend, uid, data, LION_TIGER_BETTING_MS, async (tx, wallet, start) => {
    const roundRef = db.doc(lionTigerRoundPath(data.roundId));
    const betsRef = db.doc(lionTigerBetsPath(data.roundId, uid));
    const recordRef = db.doc(lionTigerRecordPath(uid, data.roundId));
    const poolRef = db.doc(lionTigerPoolPath(data.roundId));
    const round = await tx.get(roundRef);
    const placed = await tx.get(betsRef);
    const pool = stakesOf((await tx.get(poolRef)).get('totalBets'));
    pool[data.key] = (pool[data.key] ?? 0) + data.amount;

    const bets = stakesOf(placed.get('bets'));
    bets[data.key] = (bets[data.key] ?? 0) + data.amount;
    const bettors = texts(round.get('bettors'));
    const recordBets = Object.fromEntries(
      Object.entries(RECORD_SIDE).map(([key, side]) => [side, bets[key] ?? 0]),
    );
    const totalBet = Object.values(bets).reduce((sum, stake) => sum + stake, 0);

    tx.update(wallet.ref, { coins: wallet.coins - data.amount });
    tx.set(
      roundRef,
      {
        game: GAME,
        roundId: data.roundId,
        start,
        settled: false,
        bettors: bettors.includes(uid) ? bettors : [...bettors, uid],
      },
      { merge: true },
    );
    tx.set(betsRef, { bets, betIds: [...texts(placed.get('betIds')), data.requestId] });
    tx.set(poolRef, { totalBets: pool });
    tx.set(recordRef, {
      createdAt: Timestamp.fromMillis(start),
      displayRound: FIRST_DISPLAY_NUMBER + (start - gameWeekStartMs(start)) / LION_TIGER_ROUND_MS,
      round: data.roundId,
      bets: recordBets,
      totalBet,
      winning: 0,
      status: 'pending',
    });
  });
}

/** The outcome of a round whose betting has closed; refused before that. */
export async function lionTigerResult(backend: Backend, roundId: string): Promise<string | number> {
  const start = startOf(GAME, roundId);
  if (backend.now() < start + LION_TIGER_BETTING_MS)
    throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  return backend.firestore.admin.runTransaction(async (tx) => {
    const { outcome, write } = await outcomeOf(backend, tx, GAME, start);
    write();
    return outcome;
  });
}

interface Bettor {
  readonly uid: string;
  readonly wallet: WalletRead | null;
  readonly bets: Record<string, number>;
  readonly recordExists: boolean;
}

async function readBettor(
  backend: Backend,
  tx: AdminTransaction,
  roundId: string,
  uid: string,
): Promise<Bettor> {
  const db = backend.firestore.admin;
  const placed = await tx.get(db.doc(lionTigerBetsPath(roundId, uid)));
  const recordDoc = await tx.get(db.doc(lionTigerRecordPath(uid, roundId)));
  const wallet = await readWallet(backend, tx, uid);
  return { uid, wallet, bets: stakesOf(placed.get('bets')), recordExists: recordDoc.exists };
}

/**
 * Pays every player of a round once its result is shown: wallets, records and the day's ranking in
 * one transaction. Asked again, it answers as a duplicate and moves nothing. `payout` is the
 * caller's return.
 */
export async function settleLionTigerRound(backend: Backend, uid: string | null, roundId: string) {
  const start = startOf(GAME, roundId);
  // Not before the fight is over, so no balance shows the winner while the fight still runs.
  if (backend.now() < start + LION_TIGER_RESULT_MS)
    throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const wins: GameWin[] = [];
    const roundRef = db.doc(lionTigerRoundPath(roundId));
    const round = await tx.get(roundRef);
    if (!round.exists) return { duplicate: false, payout: 0 };
    if (round.get('settled') === true) return { duplicate: true };
    const { outcome, write } = await outcomeOf(backend, tx, GAME, start);
    const bettors: Bettor[] = [];
    for (const bettor of texts(round.get('bettors')))
      bettors.push(await readBettor(backend, tx, roundId, bettor));
    const rankingRef = db.doc(lionTigerRankingPath(dayKey(start)));
    const ranking = await tx.get(rankingRef);

    write();
    tx.update(roundRef, { settled: true, outcome, settledAt: serverTimestamp() });
    const players: DocumentData = {};
    const before = record(ranking.get('players'));
    let callerPayout = 0;
    for (const { uid: player, wallet, bets, recordExists } of bettors) {
      const payout = payoutOf(GAME, bets, outcome);
      const totalBet = Object.values(bets).reduce((sum, stake) => sum + stake, 0);
      if (player === uid) callerPayout = payout;
      if (wallet && payout > 0) tx.update(wallet.ref, { coins: wholeCoins(wallet.coins) + payout });
      if (recordExists) {
        tx.update(db.doc(lionTigerRecordPath(player, roundId)), {
          status: 'settled',
          winning: payout,
          net: payout - totalBet,
          result: outcome,
          settledAt: serverTimestamp(),
        });
      }
      if (payout > 0) {
        const user = wallet?.user ?? {};
        wins.push({
          uid: player,
          coins: payout,
          at: start,
          settlementId: `${GAME}_${start}_${player}`,
          user,
        });
        players[player] = {
          userId: player,
          name: profileName(user),
          avatar: profileAvatar(user),
          winning: whole(record(before[player]).winning) + payout,
          lastRoundWin: payout,
          lastRoundKey: lionTigerRoundKey(start, start),
        };
      }
    }
    if (Object.keys(players).length > 0) tx.set(rankingRef, { players }, { merge: true });
    bookMonthWinnings(backend, tx, wins);
    return { duplicate: false, payout: callerPayout };
  });
}

/**
 * Settles rounds whose result is due and that no screen settled (their players left before the
 * result), so no stake waits for its player to come back.
 */
export async function sweepLionTigerRounds(backend: Backend): Promise<void> {
  const due = await backend.firestore.admin
    .collection('tavo_game_rounds')
    .where('game', '==', GAME)
    .where('settled', '==', false)
    .where('start', '<=', backend.now() - LION_TIGER_RESULT_MS)
    .limit(SWEEP_ROUNDS)
    .get();
  for (const round of due.docs) {
    const start = whole(round.get('start'));
    try {
      await settleLionTigerRound(backend, null, roundIdFromStart(GAME, start));
    } catch (error) {
      console.debug(`LION_TIGER: round ${start} not settled: ${(error as Error)?.message ?? error}`);
    }
  }
}

/** The results of the latest rounds whose betting has closed, newest first; due rounds are settled first. */
export async function lionTigerHistory(backend: Backend) {
  await sweepLionTigerRounds(backend);
  const now = backend.now();
  const current = now - ((now - gameWeekStartMs(now)) % LION_TIGER_ROUND_MS);
  const latest = now - current >= LION_TIGER_BETTING_MS ? current : current - LION_TIGER_ROUND_MS;
  const starts = Array.from({ length: HISTORY_ROUNDS }, (_, i) => latest - i * LION_TIGER_ROUND_MS);
  const results = await backend.firestore.admin.runTransaction(async (tx) => {
    const outcomes = [];
    for (const start of starts) outcomes.push(await outcomeOf(backend, tx, GAME, start));
    for (const { write } of outcomes) write();
    return outcomes.map(({ outcome }, i) => ({ start: starts[i], result: outcome }));
  });
  return { results };
}
