/*
 * Runs the coin games behind one callable: it tells the time, reports the current round, gives
 * results, takes stakes and pays winnings. Lucky Cat and Roulette are handled here, while Lion
 * Tiger requests pass to their own functions. A stake moves coins out of the wallet and into the
 * round document, and `settle` later reads that document to work out the payout. Reading a result
 * and settling both go through `outcomeOf` and `publishResult`, so whichever comes first after
 * betting closes publishes the result. The transactions read before they write, which is why those
 * two helpers hand back writer functions.
 */
import { z } from 'zod';
import { dayKey } from '../../shared/core/pk-time';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { gameWeekStartMs } from '../../shared/games/game-round-id';
import { tavoGameRankingWeekKey } from '../../shared/games/tavo-game-week';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { tavoGameStarMonth } from '../../shared/games/tavo-game-month-stars';
import {
  BETTING_MS,
  COIN_GAMES,
  type CoinGame,
  isBetKey,
  payoutOf,
  ROUND_MS,
  SPIN_END_MS,
} from './coin-game-table';
import { bookMonthWinnings, type GameWin, playerName, playerPicture } from './game-winnings';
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
  lionTigerHistory,
  lionTigerResult,
  placeLionTigerBet,
  settleLionTigerRound,
} from './lion-tiger-rounds';
import { readWallet, wholeCoins } from './wallet-ledger';

export { GAME_API_TEXTS, gameOutcomeSource } from './coin-game-rounds';

/** How many recent bet receipts the wallet lists, so the device can match its own taps. */
const WALLET_RECEIPTS_KEPT = 200;
const SUMMARY_RESULTS_KEPT = 10;
const HOT_RESULTS_COUNTED = 10;

const game = z.enum(COIN_GAMES as [CoinGame, ...CoinGame[]]);
const roundId = z.string().max(40);
/**
 * The action picks the shape, and `strict` refuses extra fields. The handler leans on these
 * limits: a tick can only be for Lucky Cat, and a result request that is not for Lion Tiger can
 * only be for Roulette.
 */
const input = z.discriminatedUnion('action', [
  z.object({ action: z.literal('tavoGameClock'), game: z.string().max(40) }).strict(),
  z.object({ action: z.literal('tavoGameTick'), game: z.literal('lucky_cat') }).strict(),
  z
    .object({ action: z.literal('tavoGameResult'), game: z.enum(['roulette', 'lion_tiger']), roundId })
    .strict(),
  z.object({ action: z.literal('tavoGameHistory'), game: z.literal('lion_tiger') }).strict(),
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

/** Roulette counts its rounds in 30-s slots from the Unix epoch. */
const rouletteIndex = (start: number) => Math.floor(start / ROUND_MS);
/**
 * A round starting at 90,000 ms has index 3 and so ends in `_3`. The whole path is also stored in
 * the wallet's `roulettePendingRounds`, and `settle` clears it by comparing strings, so both sides
 * must build it here.
 */
export const rouletteBetsPath = (start: number) => `game_state/roulette_bets_v3_0_${rouletteIndex(start)}`;
export const rouletteResultPath = (start: number) =>
  `game_state/roulette_result_v3_0_${rouletteIndex(start)}`;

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
    // A result already published gives back an empty writer, so the caller can run it either way
    // and the first publication stays.
    if ((await tx.get(ref)).exists) return () => {};
    return () => tx.set(ref, { winningKey: outcome, roundStartedAt: Timestamp.fromMillis(start) });
  }
  // Whatever is not Lucky Cat is treated as Roulette from here on; Lion Tiger must not reach this
  // function.
  const ref = db.doc(rouletteResultPath(start));
  // Leaving here also keeps the same round from being added to `recentResults` a second time.
  if ((await tx.get(ref)).exists) return () => {};
  const summaryRef = db.doc('game_state/roulette');
  const summary = await tx.get(summaryRef);
  // Nine earlier numbers are kept, because the writer puts the new outcome in front and brings the
  // list to ten. Entries that are not numbers are dropped before the cut, so they take no place.
  const recent = (
    Array.isArray(summary.get('recentResults')) ? (summary.get('recentResults') as unknown[]) : []
  )
    .filter((n): n is number => typeof n === 'number')
    .slice(0, SUMMARY_RESULTS_KEPT - 1);
  // The two writes belong together: the result document is what marks the round as already counted
  // in the summary.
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
  // This check has to come before `outcomeOf`, so that no outcome is fixed or shown while stakes
  // can still be placed.
  if (backend.now() < start + BETTING_MS) throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  // Both helpers finish their reads before either writer runs, since a Firestore transaction
  // refuses a read that follows a write. Calling `write` before `publishResult` would break that
  // order.
  return backend.firestore.admin.runTransaction(async (tx) => {
    const { outcome, write } = await outcomeOf(backend, tx, gameId, start);
    const publish = await publishResult(backend, tx, gameId, start, outcome);
    write();
    publish();
    return outcome;
  });
}

/** The number players see for the round that starts at `start`: it counts the week's 30-s slots. */
const displayNumber = (start: number) => (start - gameWeekStartMs(start)) / ROUND_MS + 4_000_000;

/**
 * Rounds are aligned to the start of the game week. At 70,000 ms into the week the remainder is
 * 10,000, so the round started at 60,000 and 10,000 ms have elapsed. A phase ends just before its
 * limit: at exactly `BETTING_MS` the round is already spinning.
 */
function tick(backend: Backend) {
  const now = backend.now();
  const start = now - ((now - gameWeekStartMs(now)) % ROUND_MS);
  const elapsed = now - start;
  const phase = elapsed < BETTING_MS ? 'betting' : elapsed < SPIN_END_MS ? 'spinning' : 'result';
  return { phase, start, number: displayNumber(start), elapsed };
}

/** Takes one stake from the wallet and books it in the round, once per request id. */
function placeBet(backend: Backend, uid: string, data: BetData) {
  const db = backend.firestore.admin;
  // `placeStake` supplies the transaction, the wallet and the round's start. The callback does all
  // its own reads first and only then its writes.
  return placeStake(backend, uid, data, BETTING_MS, async (tx, wallet, start) => {
    const walletData = (await tx.get(wallet.ref)).data() ?? {};
    // Only two games get here, as the handler sends Lion Tiger elsewhere, so not lucky means
    // Roulette.
    const lucky = data.game === 'lucky_cat';
    const roundRef = db.doc(lucky ? `lucky_cat_bet_rounds/${start}` : rouletteBetsPath(start));
    const round = (await tx.get(roundRef)).data() ?? {};
    const recordRef = db.doc(`lucky_cat_stats/${uid}/records/${data.roundId}`);
    const recordDoc = lucky ? await tx.get(recordRef) : null;

    const entry = record(record(round.userBets)[uid]);
    // The maps are copied before they change. A stake of 50 on a key where the player already has
    // 100 makes the player's bet 150, and adds the same 50 to that key's total over all players.
    const bets = { ...record(entry.bets) };
    bets[data.key] = whole(bets[data.key]) + data.amount;
    const totals = { ...record(round.totalBets) };
    totals[data.key] = whole(totals[data.key]) + data.amount;
    // A merge replaces an array as a whole, so the earlier bet ids have to be carried along with
    // the new one.
    const nextEntry: DocumentData = { bets, betIds: [...texts(entry.betIds), data.requestId] };

    if (lucky) {
      nextEntry.name = playerName(wallet.user);
      nextEntry.profilePic = playerPicture(wallet.user);
      // The coins leave the wallet in the same transaction that books the stake, so neither can
      // happen without the other. The negative slice keeps the newest receipts and drops the
      // oldest.
      tx.update(wallet.ref, {
        coins: wallet.coins - data.amount,
        luckyCatWalletBetIds: [...texts(walletData.luckyCatWalletBetIds), data.requestId].slice(
          -WALLET_RECEIPTS_KEPT,
        ),
        luckyCatWalletRoundId: data.roundId,
      });
      // The merge touches only this player's entry under `userBets`; without it, the other
      // players' bets in the round would be wiped.
      tx.set(
        roundRef,
        { userBets: { [uid]: nextEntry }, totalBets: totals, roundStartedAt: Timestamp.fromMillis(start) },
        { merge: true },
      );
      // The first stake of a round creates the player's record as pending. Later stakes raise the
      // total and replace `bets` with the full map, leaving the status and creation time alone.
      if (recordDoc?.exists) {
        tx.update(recordRef, { totalBet: whole(recordDoc.get('totalBet')) + data.amount, bets });
      } else {
        tx.set(recordRef, {
          status: 'pending',
          createdAt: Timestamp.fromMillis(start),
          roundId: data.roundId,
          displayRoundLabel: String(displayNumber(start)),
          totalBet: data.amount,
          bets,
        });
      }
    } else {
      const path = rouletteBetsPath(start);
      // Several stakes in one round list its path once; `settle` takes it off again.
      const pending = texts(walletData.roulettePendingRounds);
      tx.update(wallet.ref, {
        coins: wallet.coins - data.amount,
        roulettePendingRounds: pending.includes(path) ? pending : [...pending, path],
      });
      // Counts how often a player placed each amount on a key: two stakes of 100 and one of 500
      // give `{ '100': 2, '500': 1 }`.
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
  });
}

/** A period winnings total that starts again from 0 when its period changes. */
function periodTotal(stats: DocumentData, keyField: string, key: string, field: string, add: number) {
  // With 500 stored under the same key, a win of 200 gives 700; if the stored key differs, the
  // result is 200.
  return (stats[keyField] === key ? whole(stats[field]) : 0) + add;
}

/**
 * The player's own statistics after a win: Lucky Cat's winning per day, and Roulette's winnings of
 * the day, week and month that its leaderboards rank.
 */
function statsAfterWin(
  stats: DocumentData,
  gameId: CoinGame,
  start: number,
  payout: number,
  user: DocumentData,
) {
  // The periods follow the round's start, not the moment of settling, so a win collected after
  // midnight still belongs to the day its round began.
  const day = dayKey(start);
  if (gameId === 'lucky_cat') {
    const daily = record(stats.luckyCatDaily);
    // Only the day that changed is returned. The caller writes it with a merge, so the other days
    // stay in place.
    return { luckyCatDaily: { [day]: { winning: whole(record(daily[day]).winning) + payout } } };
  }
  const week = tavoGameRankingWeekKey(start);
  const month = tavoGameStarMonth(start);
  // Each total is stored beside the key of its period, because `periodTotal` compares that key at
  // the next win. Changing one without the other would carry old winnings into a new period.
  return {
    name: playerName(user),
    profilePic: playerPicture(user),
    dailyKey: day,
    weeklyKey: week,
    monthlyKey: month,
    dailyWinnings: periodTotal(stats, 'dailyKey', day, 'dailyWinnings', payout),
    weeklyWinnings: periodTotal(stats, 'weeklyKey', week, 'weeklyWinnings', payout),
    monthlyWinnings: periodTotal(stats, 'monthlyKey', month, 'monthlyWinnings', payout),
  };
}

/** Pays a player's winnings of one closed round, once; a repeated request is answered as a duplicate. */
async function settle(backend: Backend, uid: string, gameId: CoinGame, id: string) {
  const start = startOf(gameId, id);
  if (backend.now() < start + BETTING_MS) throw new HttpsError('failed-precondition', GAME_API_TEXTS.notDue);
  const db = backend.firestore.admin;
  const lucky = gameId === 'lucky_cat';
  const payoutKey = lucky ? 'payout' : 'winningProfit';
  // One id per game, round and player. The document under this id is what stops a second payout.
  const settlementId = `${gameId}_${start}_${uid}`;
  return db.runTransaction(async (tx) => {
    const doneRef = db.doc(`tavo_game_settlements/${settlementId}`);
    // Read inside the transaction, so two settlements running at once cannot both find it missing
    // and both pay.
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
    // No settlement document is written on this path, so asking again gives 0 again and not a
    // duplicate.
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
    const statsRef = db.doc(`leaderboard_stats/${uid}`);
    // `stats` stays null for a lost round, and that one value switches off both the statistics and
    // the ranking writes below.
    const stats = payout > 0 ? ((await tx.get(statsRef)).data() ?? {}) : null;
    const rankingRefs = [
      db.doc(`lucky_cat_rankings/week_${tavoGameRankingWeekKey(start)}`),
      db.doc(`lucky_cat_rankings/day_${dayKey(start)}`),
    ];
    const rankings = stats && lucky ? await Promise.all(rankingRefs.map((ref) => tx.get(ref))) : [];
    // Empty for a lost round, so `bookMonthWinnings` is then handed no win.
    const won: GameWin[] =
      payout > 0 ? [{ uid, coins: payout, at: start, settlementId, user: wallet.user }] : [];

    // The reads above are complete; writes start here.
    write();
    publish();
    // Written for a lost round too, with a payout of 0, so the next request for it is answered as
    // a duplicate.
    tx.set(doneRef, { uid, game: gameId, roundId: id, outcome, payout, settledAt: serverTimestamp() });
    // The stake was taken when the bet was placed, so only the payout is added: 1,000 coins less a
    // stake of 100 leave 900, and a payout of 250 makes 1,150.
    const walletChange: DocumentData = { coins: wholeCoins(wallet.coins) + payout };
    if (!lucky) walletChange.roulettePendingRounds = listed.filter((p) => p !== path);
    tx.update(wallet.ref, walletChange);
    // An update needs an existing document, so a missing record is passed over; for Roulette there
    // is none to begin with.
    if (recordDoc?.exists)
      tx.update(recordRef, {
        status: 'settled',
        winning: payout,
        winningKey: outcome,
        settledAt: serverTimestamp(),
      });
    if (stats) tx.set(statsRef, statsAfterWin(stats, gameId, start, payout, wallet.user), { merge: true });
    // The list holds the week and the day ranking in the order of `rankingRefs`, so the index
    // pairs each with its reference. It is empty unless this is a Lucky Cat win.
    rankings.forEach((ranking, i) => {
      const before = record(record(ranking.get('players'))[uid]);
      tx.set(
        rankingRefs[i],
        {
          players: {
            [uid]: {
              userId: uid,
              name: playerName(wallet.user),
              profilePic: playerPicture(wallet.user),
              winning: whole(before.winning) + payout,
            },
          },
        },
        { merge: true },
      );
    });
    bookMonthWinnings(backend, tx, won);
    return { [payoutKey]: payout };
  });
}

/**
 * Lucky Cat's HOT food: the food that came up most often in the last ten published results (a tie
 * goes to the one that came up last). A suggestion drawn from what everyone has seen, never from the
 * coming outcome; none before any result.
 */
async function hotFood(backend: Backend, before: number): Promise<string | null> {
  // Rounds are taken strictly before `before`, which the tick sets to the current round's start,
  // so a result just published for this round does not count until the next one.
  const recent = await backend.firestore.admin
    .collection('lucky_cat_round_results')
    .where('roundStartedAt', '<', Timestamp.fromMillis(before))
    .orderBy('roundStartedAt', 'desc')
    .limit(HOT_RESULTS_COUNTED)
    .get();
  const counts = new Map<string, number>();
  let hot: string | null = null;
  for (const result of recent.docs) {
    const key: unknown = result.get('winningKey');
    if (typeof key !== 'string' || !isBetKey('lucky_cat', key)) continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The documents run from newest to oldest and only a higher count replaces the choice, so the
  // newer food keeps a tie: for a, b, b, a, c both a and b have 2, and a wins. Keys refused by the
  // first loop are not in `counts` and are skipped here.
  for (const result of recent.docs) {
    const key = result.get('winningKey') as string;
    if (counts.has(key) && (hot === null || counts.get(key)! > counts.get(hot)!)) hot = key;
  }
  return hot;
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
    // Comes before the switch, so even the clock is answered only for a caller.
    const uid = requireCaller(auth).uid;
    switch (data.action) {
      case 'tavoGameClock':
        return { serverNow: backend.now() };
      case 'tavoGameTick': {
        const { phase, start, number } = tick(backend);
        // The outcome stays unknown to everyone until betting has closed.
        const result = phase === 'betting' ? null : await closedRoundOutcome(backend, 'lucky_cat', start);
        return { phase, start, number, result, hotKey: await hotFood(backend, start) };
      }
      case 'tavoGameResult':
        if (data.game === 'lion_tiger') return { result: await lionTigerResult(backend, data.roundId) };
        return { result: await closedRoundOutcome(backend, 'roulette', startOf('roulette', data.roundId)) };
      case 'tavoGameHistory':
        return lionTigerHistory(backend);
      case 'tavoGameBet':
        return data.game === 'lion_tiger'
          ? placeLionTigerBet(backend, uid, data)
          : placeBet(backend, uid, data);
      case 'tavoGameSettle':
        return data.game === 'lion_tiger'
          ? settleLionTigerRound(backend, uid, data.roundId)
          : settle(backend, uid, data.game, data.roundId);
    }
  },
});
