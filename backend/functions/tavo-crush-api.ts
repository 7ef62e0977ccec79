/*
 * Serves the Crush game through one callable whose action picks reading the round, placing a bet,
 * collecting it or listing past bets. The handler reads the clock once, and that arrival time
 * decides the phase, whether betting is open and which multiplier a collect gets. Each action
 * calls advanceRounds before it reads game data, so it works on rounds brought up to that time.
 * Bets and collects then run in a transaction over the round document, while state and history use
 * plain reads. Replies pass through ownBet, publicRound and players, which choose what a player
 * may see.
 */
import { z } from 'zod';
import { dayKey } from '../../shared/core/pk-time';
import { CRUSH_DEFAULT_CHIPS, CRUSH_MAX_TARGET } from '../../shared/games/crush/crush-targets';
import type { CrushMap } from '../../shared/games/crush/crush-values';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { documentIdInput } from './document-id';
import {
  advanceRounds,
  autoCollectAt,
  collectBpsAt,
  CRUSH_POLICY,
  CRUSH_STATE_PATH,
  crushBetKey,
  crushReceiptPath,
  crushRoundPath,
  type CrushBetEntry,
  type CrushRound,
  readRound,
  readState,
  settleBets,
} from './crush-rounds';
import { readWallet } from './wallet-ledger';

/**
 * The amount text follows CRUSH_POLICY, but the target text is fixed, so a change to minAutoBps or
 * CRUSH_MAX_TARGET needs this line edited too.
 */
export const CRUSH_API_TEXTS = {
  closed: 'Betting closed',
  roundOver: 'This round is over',
  slotTaken: 'This panel already has a bet this round',
  amount: `Choose ${CRUSH_POLICY.minBet} to ${CRUSH_POLICY.maxBet} coins`,
  target: 'Choose 1.00x to 500.00x',
  insufficient: 'Insufficient coins',
  noPlayer: 'Your profile was not found. Please sign in again.',
  receiptTaken: 'This bet id belongs to another bet.',
  receiptReused: 'This bet id was already used for a different bet.',
  noBet: 'No bet in this panel',
  notFlying: 'The rocket has not taken off yet',
};

const HISTORY_LISTED = 50;

/**
 * Exactly 40 lowercase hex digits. The id becomes part of the receipt's document path, so it must
 * not hold a slash.
 */
const requestId = z.string().regex(/^[0-9a-f]{40}$/);
/**
 * Two panels, so a player can hold at most two bets in a round.
 */
const slot = z.union([z.literal(0), z.literal(1)]);
const roundId = documentIdInput;
/**
 * Amount and autoBps are only checked as integers here; placeBet checks their ranges, so a player
 * gets the game's own message.
 */
const input = z.discriminatedUnion('action', [
  z.object({ action: z.literal('state'), includePlayers: z.boolean().optional() }).strict(),
  z
    .object({
      action: z.literal('bet'),
      roundId,
      slot,
      amount: z.number().int(),
      autoBps: z.number().int(),
      requestId,
    })
    .strict(),
  z.object({ action: z.literal('collect'), roundId, slot, requestId }).strict(),
  z.object({ action: z.literal('history') }).strict(),
]);

/** A bet as its owner sees it. */
function ownBet(round: CrushRound, bet: CrushBetEntry): CrushMap {
  return {
    roundId: round.roundId,
    slot: bet.slot,
    status: bet.status,
    amount: bet.amount,
    autoBps: bet.autoBps,
    payout: bet.payout,
    collectBps: bet.collectBps,
    version: round.version,
  };
}

/** The round as players see it: the crash point and its seed only once the rocket has crashed. */
function publicRound(round: CrushRound, now: number): CrushMap {
  const bets = Object.values(round.bets);
  // The crash moment itself counts as crashed. With flightAt 1000 and crashAt 5000, 999 is
  // betting, 1000 is flying and 5000 is crashed.
  const crashed = now >= round.crashAt;
  // The hash is sent in every phase, while crashBps, crashAt and seed are absent keys, not nulls,
  // before the crash. Players are counted by uid and stakes by bet: one player's 100 and 50 plus
  // another's 30 give playerCount 2 and totalBet 180.
  return {
    roundId: round.roundId,
    number: round.number,
    phase: crashed ? 'crashed' : now >= round.flightAt ? 'flying' : 'betting',
    createdAt: round.createdAt,
    betClosesAt: round.betClosesAt,
    flightAt: round.flightAt,
    growthRate: round.growthRate,
    version: round.version,
    hash: round.hash,
    playerCount: new Set(bets.map((bet) => bet.uid)).size,
    totalBet: bets.reduce((sum, bet) => sum + bet.amount, 0),
    ...(crashed ? { crashBps: round.crashBps, crashAt: round.crashAt, seed: round.seed } : {}),
  };
}

/** Everyone's bets of the round, one entry per player in the order they first bet; targets stay private. */
function players(round: CrushRound): CrushMap[] {
  const byPlayer = new Map<string, CrushMap>();
  // Bets placed in the same millisecond fall back to slot order, which keeps a player's own two
  // bets in a stable order.
  const bets = Object.values(round.bets).sort((a, b) => a.placedAt - b.placedAt || a.slot - b.slot);
  for (const bet of bets) {
    // Name and avatar come from the player's earliest bet; the second bet only adds its slot.
    const player = byPlayer.get(bet.uid) ?? { name: bet.name || 'Player', avatar: bet.avatar, slots: {} };
    (player.slots as CrushMap)[String(bet.slot)] = {
      amount: bet.amount,
      status: bet.status,
      collectBps: bet.collectBps,
    };
    // Setting a key the Map already holds keeps its position, so a second bet does not move the
    // player down the list.
    byPlayer.set(bet.uid, player);
  }
  return [...byPlayer.values()];
}

async function currentRound(backend: Backend) {
  const db = backend.firestore.admin;
  const state = readState((await db.doc(CRUSH_STATE_PATH).get()).data());
  const round = readRound((await db.doc(crushRoundPath(state.roundId)).get()).data());
  // Either document can change between these two plain reads, so only display data should rest on
  // them; placeBet reads both again in its transaction.
  if (!round) throw new HttpsError('unavailable', CRUSH_API_TEXTS.roundOver);
  return { state, round };
}

async function stateOf(backend: Backend, uid: string, now: number, includePlayers: boolean) {
  await advanceRounds(backend, now);
  const { state, round } = await currentRound(backend);
  const own = Object.values(round.bets)
    .filter((bet) => bet.uid === uid)
    .sort((a, b) => a.slot - b.slot)
    .map((bet) => ownBet(round, bet));
  // The stored record counts only for the day it was set. On a new day the reply shows 0 until a
  // round stores that day's record.
  const today = dayKey(now);
  // The round is judged at the arrival time, but serverNow is read afresh as the reply is built,
  // so time spent on the reads above does not make the client's clock lag.
  return {
    round: publicRound(round, now),
    policy: { ...CRUSH_POLICY },
    highest: { bps: state.highest.day === today ? state.highest.bps : 0 },
    history: state.history,
    ownBets: own,
    ...(includePlayers ? { players: players(round) } : {}),
    chips: [...CRUSH_DEFAULT_CHIPS],
    serverNow: backend.now(),
  };
}

interface BetData {
  roundId: string;
  slot: 0 | 1;
  amount: number;
  autoBps: number;
  requestId: string;
}

/** Takes the stake and books the bet, once per request id; the same id again answers as a duplicate. */
async function placeBet(backend: Backend, uid: string, data: BetData, now: number) {
  // Both ends of each range are allowed, and a value outside is refused before any database work.
  if (data.amount < CRUSH_POLICY.minBet || data.amount > CRUSH_POLICY.maxBet)
    throw new HttpsError('invalid-argument', CRUSH_API_TEXTS.amount);
  if (data.autoBps < CRUSH_POLICY.minAutoBps || data.autoBps > CRUSH_MAX_TARGET)
    throw new HttpsError('invalid-argument', CRUSH_API_TEXTS.target);
  await advanceRounds(backend, now);
  const db = backend.firestore.admin;
  // All reads come before the first write, as Firestore transactions require. The body may run
  // again on a conflict, so it keeps no effects outside tx, and now stays the arrival time on each
  // run.
  return db.runTransaction(async (tx) => {
    const receiptRef = db.doc(crushReceiptPath(data.requestId));
    const receipt = await tx.get(receiptRef);
    const roundRef = db.doc(crushRoundPath(data.roundId));
    const round = readRound((await tx.get(roundRef)).data());
    const key = crushBetKey(uid, data.slot);
    // The receipt is looked at before the round's state and closing time, so a retry that arrives
    // after betting closed still learns that its bet was booked, and the stake is not taken twice.
    if (receipt.exists) {
      const bet = round?.bets[key];
      // Also refuses the caller's own id when it names a round or slot where the caller has no
      // bet.
      if (receipt.get('uid') !== uid || !round || !bet)
        throw new HttpsError('already-exists', CRUSH_API_TEXTS.receiptTaken);
      // A retry carries the bet it retries; another bet under the same id was never booked.
      const same =
        receipt.get('roundId') === data.roundId &&
        receipt.get('slot') === data.slot &&
        bet.requestId === data.requestId &&
        bet.amount === data.amount &&
        bet.autoBps === data.autoBps;
      if (!same) throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.receiptReused);
      return { bet: ownBet(round, bet), duplicate: true };
    }
    const state = readState((await tx.get(db.doc(CRUSH_STATE_PATH))).data());
    // The round may exist and still be refused: only the one the state document names takes bets.
    if (!round || state.roundId !== data.roundId)
      throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.roundOver);
    // Judged on the request's arrival, inside the transaction, so a bet cannot land after take-off.
    if (now >= round.betClosesAt) throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.closed);
    if (round.bets[key]) throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.slotTaken);
    const wallet = await readWallet(backend, tx, uid);
    if (!wallet) throw new HttpsError('not-found', CRUSH_API_TEXTS.noPlayer);
    // A stake equal to the whole balance is accepted and leaves 0 coins.
    if (wallet.coins < data.amount) throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.insufficient);
    // Name and avatar are copied into the bet, so listing the players needs no read of their
    // profiles. Missing or non-text values become empty strings.
    const bet: CrushBetEntry = {
      uid,
      slot: data.slot,
      amount: data.amount,
      autoBps: data.autoBps,
      status: 'pending',
      payout: 0,
      collectBps: 0,
      requestId: data.requestId,
      placedAt: now,
      name: typeof wallet.user.name === 'string' ? wallet.user.name : '',
      avatar: typeof wallet.user.avatarUrl === 'string' ? wallet.user.avatarUrl : '',
    };
    // The new balance is computed from the one read in this transaction: 500 coins and a stake of
    // 200 write 300. Debit, bet and receipt commit together or not at all.
    tx.update(wallet.ref, { coins: wallet.coins - data.amount });
    // The merge touches only this player's key, leaving the other bets in the round as they are.
    tx.set(roundRef, { bets: { [key]: { ...bet } } }, { merge: true });
    // Using create instead of set makes a second booking under the same id fail rather than
    // overwrite the first.
    tx.create(receiptRef, {
      uid,
      roundId: round.roundId,
      number: round.number,
      slot: data.slot,
      amount: data.amount,
      autoBps: data.autoBps,
      status: 'pending',
      payout: 0,
      placedAt: now,
      createdAt: serverTimestamp(),
    });
    return { bet: ownBet(round, bet), duplicate: false };
  });
}

/**
 * Collects a bet at the multiplier of the request's arrival on the server's clock. A bet that is
 * already settled (by an earlier collect, its automatic target or the crash) is answered as it
 * stands and pays nothing more.
 */
async function collect(
  backend: Backend,
  uid: string,
  data: Omit<BetData, 'amount' | 'autoBps'>,
  now: number,
) {
  await advanceRounds(backend, now);
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const round = readRound((await tx.get(db.doc(crushRoundPath(data.roundId)))).data());
    const key = crushBetKey(uid, data.slot);
    const bet = round?.bets[key];
    if (!round || !bet) throw new HttpsError('not-found', CRUSH_API_TEXTS.noBet);
    // Answering a settled bet without an error makes a repeated collect harmless.
    if (bet.status !== 'pending') return { bet: ownBet(round, bet) };
    if (now < round.flightAt) throw new HttpsError('failed-precondition', CRUSH_API_TEXTS.notFlying);
    // The automatic target, when it came first, is what collected the bet.
    const auto = autoCollectAt(round, bet);
    // A target reached at 4000 with a request arriving at 4500 pays autoBps, not the higher
    // multiplier of 4500. Without a reached target, the multiplier at arrival counts, and null
    // from collectBpsAt becomes 'lost' below.
    const bps = auto !== null && auto <= now ? bet.autoBps : collectBpsAt(round, now);
    // The map holds only this bet's key, so the round's other bets are not part of this
    // settlement. Nothing is written until write() is called.
    const settled = await settleBets(backend, tx, round, new Map([[key, bps ?? 'lost']]));
    settled.write();
    return { bet: ownBet(round, bet) };
  });
}

async function history(backend: Backend, uid: string, now: number) {
  // Settles what the clock has decided first, so the list never shows a finished bet as pending.
  await advanceRounds(backend, now);
  // Newest first, and bets beyond the first 50 are not returned.
  const snapshot = await backend.firestore.admin
    .collection('tavo_crush_bets')
    .where('uid', '==', uid)
    .orderBy('placedAt', 'desc')
    .limit(HISTORY_LISTED)
    .get();
  return {
    bets: snapshot.docs.map((doc) => ({
      number: doc.get('number'),
      slot: doc.get('slot'),
      amount: doc.get('amount'),
      status: doc.get('status'),
      payout: doc.get('payout'),
    })),
  };
}

/**
 * The Crush game's one server call: the round state with the server's clock, bets taken against
 * the balance, collects judged at their arrival, and the caller's bet history.
 */
export const tavoCrushApi = defineCallable({
  name: 'tavoCrushApi',
  input,
  // The clock is read before the first await, so time spent advancing rounds or repeating a
  // transaction cannot push a collect past the crash.
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const now = backend.now();
    switch (data.action) {
      case 'state':
        return stateOf(backend, uid, now, data.includePlayers === true);
      case 'bet':
        return placeBet(backend, uid, data, now);
      case 'collect':
        return collect(backend, uid, data, now);
      case 'history':
        return history(backend, uid, now);
    }
  },
});
