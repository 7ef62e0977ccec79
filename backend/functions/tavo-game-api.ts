import { z } from 'zod';
import { dayKey } from '../../src/core/pk-time';
import { serverTimestamp } from '../../src/platform/firestore/model/field-value';
import { Timestamp } from '../../src/platform/firestore/model/timestamp';
import { gameWeekStartMs, roundStartFromId } from '../../shared/games/game-round-id';
import { tavoGameRankingWeekKey } from '../../shared/games/tavo-game-week';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import {
  BETTING_MS,
  COIN_GAMES,
  type CoinGame,
  drawOutcome,
  type Draw,
  isBetKey,
  isChip,
  payoutOf,
  ROUND_MS,
  SPIN_END_MS,
} from './coin-game-table';
import { readWallet, wholeCoins } from './wallet-ledger';

export const GAME_API_TEXTS = {
  closed: 'Betting closed',
  insufficient: 'Insufficient coins',
  chip: 'Invalid chip',
  key: 'Invalid bet',
  round: 'Invalid round',
  notDue: 'Result not ready',
  noPlayer: 'Your profile was not found. Please sign in again.',
  receiptTaken: 'This bet id belongs to another bet.',
};

/** How many recent bet receipts the wallet lists, so the device can match its own taps. */
const WALLET_RECEIPTS_KEPT = 200;
const SUMMARY_RESULTS_KEPT = 10;

const game = z.enum(COIN_GAMES as [CoinGame, ...CoinGame[]]);
const roundId = z.string().max(40);
const input = z.discriminatedUnion('action', [
  z.object({ action: z.literal('tavoGameClock'), game: z.string().max(40) }).strict(),
  z.object({ action: z.literal('tavoGameTick'), game: z.literal('lucky_cat') }).strict(),
  z.object({ action: z.literal('tavoGameResult'), game: z.literal('roulette'), roundId }).strict(),
  z.object({ action: z.literal('tavoGameSettle'), game, roundId }).strict(),
  z
    .object({
      action: z.literal('tavoGameBet'),
      game,
      roundId,
      key: z.string().max(40),
      amount: z.number().int(),
      requestId: z.string().regex(/^[A-Za-z0-9_-]{8,96}$/),
    })
    .strict(),
]);

/** Tests put their own outcome source here; everything else draws from the secure generator. */
export const gameOutcomeSource: { draw: Draw | null } = { draw: null };

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
const record = (value: unknown): DocumentData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : {};
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The start of the round a request names; refused when it is not one of the game's rounds. */
function startOf(gameId: CoinGame, id: string): number {
  const start = roundStartFromId(gameId, id);
  if (start === null) throw new HttpsError('invalid-argument', GAME_API_TEXTS.round);
  return start;
}

/** Roulette counts its rounds in 30-s slots from the Unix epoch. */
const rouletteIndex = (start: number) => Math.floor(start / ROUND_MS);
export const rouletteBetsPath = (start: number) => `game_state/roulette_bets_v3_0_${rouletteIndex(start)}`;
export const rouletteResultPath = (start: number) =>
  `game_state/roulette_result_v3_0_${rouletteIndex(start)}`;

/**
 * A round's outcome, drawn the first time it is needed (never before its betting has closed) and kept,
 * so every player and every retry sees the same one. Reads only; `write` stores a fresh draw.
 */
async function outcomeOf(backend: Backend, tx: AdminTransaction, gameId: CoinGame, start: number) {
  const ref = backend.firestore.admin.doc(`tavo_game_outcomes/${gameId}_${start}`);
  const stored = await tx.get(ref);
  const kept = stored.get('outcome');
  if (stored.exists && (typeof kept === 'string' || typeof kept === 'number')) {
    return { outcome: kept, write: () => {} };
  }
  const outcome = drawOutcome(gameId, gameOutcomeSource.draw ?? undefined);
  return { outcome, write: () => tx.set(ref, { outcome, start, decidedAt: serverTimestamp() }) };
}

/** Publishes a round's result where the screens read it, once. Reads first; returns the writer. */
async function publishResult(
  backend: Backend,
  tx: AdminTransaction,
  gameId: CoinGame,
  start: number,
  outcome: string | number,
) {
  const db = backend.firestore.admin;
  if (gameId === 'lucky_cat') {
    const ref = db.doc(`lucky_cat_round_results/${start}`);
    if ((await tx.get(ref)).exists) return () => {};
    return () => tx.set(ref, { winningKey: outcome, roundStartedAt: Timestamp.fromMillis(start) });
  }
  const ref = db.doc(rouletteResultPath(start));
  if ((await tx.get(ref)).exists) return () => {};
  const summaryRef = db.doc('game_state/roulette');
  const summary = await tx.get(summaryRef);
  const recent = (
    Array.isArray(summary.get('recentResults')) ? (summary.get('recentResults') as unknown[]) : []
  )
    .filter((n): n is number => typeof n === 'number')
    .slice(0, SUMMARY_RESULTS_KEPT - 1);
  return () => {
    tx.set(ref, { winningNumber: outcome, betClosedAt: Timestamp.fromMillis(start + BETTING_MS) });
    tx.set(
      summaryRef,
      { recentResults: [outcome, ...recent], updatedAt: serverTimestamp() },
      { merge: true },
    );
  };
}

/** The outcome of a round whose betting has closed, published; refused before that. */
async function closedRoundOutcome(
  backend: Backend,
  gameId: CoinGame,
  start: number,
): Promise<string | number> {
  if (backend.now() < start + BETTING_MS) throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  return backend.firestore.admin.runTransaction(async (tx) => {
    const { outcome, write } = await outcomeOf(backend, tx, gameId, start);
    const publish = await publishResult(backend, tx, gameId, start, outcome);
    write();
    publish();
    return outcome;
  });
}

function tick(backend: Backend) {
  const now = backend.now();
  const start = now - ((now - gameWeekStartMs(now)) % ROUND_MS);
  const elapsed = now - start;
  const phase = elapsed < BETTING_MS ? 'betting' : elapsed < SPIN_END_MS ? 'spinning' : 'result';
  const number = (start - gameWeekStartMs(start)) / ROUND_MS + 4_000_000;
  return { phase, start, number, elapsed };
}

interface BetData {
  game: CoinGame;
  roundId: string;
  key: string;
  amount: number;
  requestId: string;
}

/** Takes one stake from the wallet and books it in the round, once per request id. */
async function placeBet(backend: Backend, uid: string, data: BetData) {
  const start = startOf(data.game, data.roundId);
  if (!isBetKey(data.game, data.key)) throw new HttpsError('invalid-argument', GAME_API_TEXTS.key);
  if (!isChip(data.game, data.amount)) throw new HttpsError('invalid-argument', GAME_API_TEXTS.chip);
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const receiptRef = db.doc(`tavo_game_bets/${data.requestId}`);
    const receipt = await tx.get(receiptRef);
    if (receipt.exists) {
      if (receipt.get('uid') !== uid || receipt.get('roundId') !== data.roundId) {
        throw new HttpsError('already-exists', GAME_API_TEXTS.receiptTaken);
      }
      return { duplicate: true };
    }
    // Judged inside the transaction, so a bet that waited for the lock cannot land after the close.
    const now = backend.now();
    if (now < start || now >= start + BETTING_MS)
      throw new HttpsError('failed-precondition', GAME_API_TEXTS.closed);
    const wallet = await readWallet(backend, tx, uid);
    if (!wallet) throw new HttpsError('not-found', GAME_API_TEXTS.noPlayer);
    if (wallet.coins < data.amount) throw new HttpsError('failed-precondition', GAME_API_TEXTS.insufficient);
    const walletData = (await tx.get(wallet.ref)).data() ?? {};
    const lucky = data.game === 'lucky_cat';
    const roundRef = db.doc(lucky ? `lucky_cat_bet_rounds/${start}` : rouletteBetsPath(start));
    const round = (await tx.get(roundRef)).data() ?? {};
    const recordRef = db.doc(`lucky_cat_stats/${uid}/records/${data.roundId}`);
    const recordDoc = lucky ? await tx.get(recordRef) : null;

    const entry = record(record(round.userBets)[uid]);
    const bets = { ...record(entry.bets) };
    bets[data.key] = whole(bets[data.key]) + data.amount;
    const totals = { ...record(round.totalBets) };
    totals[data.key] = whole(totals[data.key]) + data.amount;
    const nextEntry: DocumentData = { bets, betIds: [...texts(entry.betIds), data.requestId] };

    if (lucky) {
      nextEntry.name = typeof wallet.user.name === 'string' ? wallet.user.name : 'Player';
      nextEntry.profilePic = typeof wallet.user.avatarUrl === 'string' ? wallet.user.avatarUrl : '';
      tx.update(wallet.ref, {
        coins: wallet.coins - data.amount,
        luckyCatWalletBetIds: [...texts(walletData.luckyCatWalletBetIds), data.requestId].slice(
          -WALLET_RECEIPTS_KEPT,
        ),
        luckyCatWalletRoundId: data.roundId,
      });
      tx.set(
        roundRef,
        { userBets: { [uid]: nextEntry }, totalBets: totals, roundStartedAt: Timestamp.fromMillis(start) },
        { merge: true },
      );
      if (recordDoc?.exists) {
        tx.update(recordRef, { stake: whole(recordDoc.get('stake')) + data.amount, bets });
      } else {
        tx.set(recordRef, {
          status: 'pending',
          createdAt: Timestamp.fromMillis(start),
          roundId: data.roundId,
          stake: data.amount,
          bets,
        });
      }
    } else {
      const path = rouletteBetsPath(start);
      const pending = texts(walletData.roulettePendingRounds);
      tx.update(wallet.ref, {
        coins: wallet.coins - data.amount,
        roulettePendingRounds: pending.includes(path) ? pending : [...pending, path],
      });
      const chipCounts = record(round.chipCounts);
      const onKey = record(chipCounts[data.key]);
      const mine = { ...record(onKey[uid]) };
      mine[String(data.amount)] = whole(mine[String(data.amount)]) + 1;
      tx.set(
        roundRef,
        { userBets: { [uid]: nextEntry }, totalBets: totals, chipCounts: { [data.key]: { [uid]: mine } } },
        { merge: true },
      );
    }
    tx.set(receiptRef, {
      uid,
      game: data.game,
      roundId: data.roundId,
      key: data.key,
      amount: data.amount,
      createdAt: serverTimestamp(),
    });
    return {};
  });
}

/** Pays a player's winnings of one closed round, once; a repeated request is answered as a duplicate. */
async function settle(backend: Backend, uid: string, gameId: CoinGame, id: string) {
  const start = startOf(gameId, id);
  if (backend.now() < start + BETTING_MS) throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  const db = backend.firestore.admin;
  const lucky = gameId === 'lucky_cat';
  const payoutKey = lucky ? 'payout' : 'winningProfit';
  return db.runTransaction(async (tx) => {
    const doneRef = db.doc(`tavo_game_settlements/${gameId}_${start}_${uid}`);
    if ((await tx.get(doneRef)).exists) return { duplicate: true };
    const roundRef = db.doc(lucky ? `lucky_cat_bet_rounds/${start}` : rouletteBetsPath(start));
    const round = (await tx.get(roundRef)).data() ?? {};
    const entry = record(record(round.userBets)[uid]);
    const bets: Record<string, number> = {};
    for (const [key, value] of Object.entries(record(entry.bets))) bets[key] = whole(value);
    const staked = Object.values(bets).some((stake) => stake > 0);
    const wallet = await readWallet(backend, tx, uid);
    const walletData = wallet ? ((await tx.get(wallet.ref)).data() ?? {}) : {};
    const path = rouletteBetsPath(start);
    const listed = texts(walletData.roulettePendingRounds);
    if (!staked || !wallet) {
      // Nothing staked: nothing to pay, only a stale listing to clear.
      if (wallet && !lucky && listed.includes(path)) {
        tx.update(wallet.ref, { roulettePendingRounds: listed.filter((p) => p !== path) });
      }
      return { [payoutKey]: 0 };
    }
    const { outcome, write } = await outcomeOf(backend, tx, gameId, start);
    const publish = await publishResult(backend, tx, gameId, start, outcome);
    const recordRef = db.doc(`lucky_cat_stats/${uid}/records/${id}`);
    const recordDoc = lucky ? await tx.get(recordRef) : null;
    const payout = payoutOf(gameId, bets, outcome);
    const day = dayKey(start);
    const week = tavoGameRankingWeekKey(start);
    const statsRef = db.doc(`leaderboard_stats/${uid}`);
    const stats = lucky && payout > 0 ? ((await tx.get(statsRef)).data() ?? {}) : null;
    const rankingRefs = [db.doc(`lucky_cat_rankings/week_${week}`), db.doc(`lucky_cat_rankings/day_${day}`)];
    const rankings = stats ? await Promise.all(rankingRefs.map((ref) => tx.get(ref))) : [];

    write();
    publish();
    tx.set(doneRef, { uid, game: gameId, roundId: id, outcome, payout, settledAt: serverTimestamp() });
    const walletChange: DocumentData = { coins: wholeCoins(wallet.coins) + payout };
    if (!lucky) walletChange.roulettePendingRounds = listed.filter((p) => p !== path);
    tx.update(wallet.ref, walletChange);
    if (recordDoc?.exists)
      tx.update(recordRef, { status: 'settled', payout, winningKey: outcome, settledAt: serverTimestamp() });
    if (stats) {
      const daily = record(stats.luckyCatDaily);
      tx.set(
        statsRef,
        { luckyCatDaily: { [day]: { winning: whole(record(daily[day]).winning) + payout } } },
        { merge: true },
      );
      const name = typeof wallet.user.name === 'string' ? wallet.user.name : 'Player';
      const avatarUrl = typeof wallet.user.avatarUrl === 'string' ? wallet.user.avatarUrl : '';
      rankings.forEach((ranking, i) => {
        const before = record(record(ranking.get('players'))[uid]);
        tx.set(
          rankingRefs[i],
          { players: { [uid]: { userId: uid, name, avatarUrl, winning: whole(before.winning) + payout } } },
          { merge: true },
        );
      });
    }
    return { [payoutKey]: payout };
  });
}

/**
 * The one server call of the coin games: the server keeps the clock, draws every outcome from the
 * secure generator once betting has closed, takes stakes against the balance and pays winnings, each
 * in one transaction.
 */
export const tavoGameApi = defineCallable({
  name: 'tavoGameApi',
  input,
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    switch (data.action) {
      case 'tavoGameClock':
        return { serverNow: backend.now() };
      case 'tavoGameTick': {
        const { phase, start, number } = tick(backend);
        // The outcome stays unknown to everyone until betting has closed.
        const result = phase === 'betting' ? null : await closedRoundOutcome(backend, 'lucky_cat', start);
        return { phase, start, number, result };
      }
      case 'tavoGameResult':
        return { result: await closedRoundOutcome(backend, 'roulette', startOf('roulette', data.roundId)) };
      case 'tavoGameBet':
        return placeBet(backend, uid, data);
      case 'tavoGameSettle':
        return settle(backend, uid, data.game, data.roundId);
    }
  },
});
