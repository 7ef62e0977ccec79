import { randomBytes } from 'node:crypto';
import { dayKey } from '../../shared/core/pk-time';
import { crushCrashFromSeed, crushSeedHash } from '../../shared/games/crush/crush-fairness';
import { crushMultiplierAt, crushReachMs } from '../../shared/games/crush/crush-multiplier';
import { CRUSH_NO_AUTO_BPS } from '../../shared/games/crush/crush-targets';
import { integer, map, type CrushMap } from '../../shared/games/crush/crush-values';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { bookMonthWinnings, type GameWin } from './game-winnings';
import { readWallet, wholeCoins, type WalletRead } from './wallet-ledger';

/*
 * Crush rounds, one after another for everyone: a countdown that takes bets, a flight whose
 * multiplier rises on the server's clock, and a crash at a point drawn before the round opened.
 * Rounds move on lazily: every call first brings the current round up to the server's time, so a
 * round's outcome never depends on who asks or when.
 */

export const CRUSH_COUNTDOWN_MS = 10_000;
/** The crashed round stays on screen this long before the next countdown starts. */
export const CRUSH_PAUSE_MS = 4_000;
/** A round whose scheduled start passed unseen by more than this starts at the next call instead. */
const LATE_START_MS = 1_000;
export const CRUSH_GROWTH_RATE = 0.075;
export const CRUSH_RULES_VERSION = 1;
export const CRUSH_POLICY = { minAutoBps: 100, minBet: 20, maxBet: 1_500_000, houseEdgeBps: 100 } as const;
const HISTORY_KEPT = 20;

export const CRUSH_STATE_PATH = 'tavo_crush_state/current';
export const crushRoundPath = (roundId: string) => `tavo_crush_rounds/${roundId}`;
export const crushReceiptPath = (requestId: string) => `tavo_crush_bets/${requestId}`;
export const crushBetKey = (uid: string, slot: number) => `${uid}:${slot}`;

/** Tests and the browser tests put their own seeds here; everything else draws from the secure generator. */
export const crushSeedSource: { next: (() => string) | null } = { next: null };

export type CrushBetStatus = 'pending' | 'won' | 'lost';

/** One bet as the round document holds it. */
export interface CrushBetEntry {
  uid: string;
  slot: number;
  amount: number;
  autoBps: number;
  status: CrushBetStatus;
  payout: number;
  /** The multiplier it was collected at; 0 until won. */
  collectBps: number;
  requestId: string;
  placedAt: number;
  name: string;
  avatar: string;
}

export interface CrushRound {
  roundId: string;
  number: number;
  createdAt: number;
  betClosesAt: number;
  flightAt: number;
  growthRate: number;
  version: number;
  hash: string;
  seed: string;
  crashBps: number;
  crashAt: number;
  settled: boolean;
  bets: Record<string, CrushBetEntry>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function readBet(value: unknown): CrushBetEntry {
  const m = map(value);
  const status = m.status === 'won' || m.status === 'lost' ? m.status : 'pending';
  return {
    uid: text(m.uid),
    slot: integer(m.slot),
    amount: integer(m.amount),
    autoBps: integer(m.autoBps, CRUSH_NO_AUTO_BPS),
    status,
    payout: integer(m.payout),
    collectBps: integer(m.collectBps),
    requestId: text(m.requestId),
    placedAt: integer(m.placedAt),
    name: text(m.name),
    avatar: text(m.avatar),
  };
}

export function readRound(data: DocumentData | undefined): CrushRound | null {
  if (!data || typeof data.roundId !== 'string') return null;
  const bets: Record<string, CrushBetEntry> = {};
  for (const [key, value] of Object.entries(map(data.bets))) bets[key] = readBet(value);
  return {
    roundId: data.roundId,
    number: integer(data.number),
    createdAt: integer(data.createdAt),
    betClosesAt: integer(data.betClosesAt),
    flightAt: integer(data.flightAt),
    growthRate: typeof data.growthRate === 'number' ? data.growthRate : CRUSH_GROWTH_RATE,
    version: integer(data.version, CRUSH_RULES_VERSION),
    hash: text(data.hash),
    seed: text(data.seed),
    crashBps: integer(data.crashBps, 100),
    crashAt: integer(data.crashAt),
    settled: data.settled === true,
    bets,
  };
}

/** A new round opening at `createdAt`, its crash point fixed by a seed drawn now. */
export function newRound(number: number, createdAt: number): CrushRound {
  const seed = crushSeedSource.next?.() ?? randomBytes(32).toString('hex');
  const crashBps = crushCrashFromSeed(seed);
  const flightAt = createdAt + CRUSH_COUNTDOWN_MS;
  return {
    roundId: `crush_${number}`,
    number,
    createdAt,
    betClosesAt: flightAt,
    flightAt,
    growthRate: CRUSH_GROWTH_RATE,
    version: CRUSH_RULES_VERSION,
    hash: crushSeedHash(seed),
    seed,
    crashBps,
    crashAt: flightAt + crushReachMs(crashBps, CRUSH_GROWTH_RATE),
    settled: false,
    bets: {},
  };
}

export const hasAuto = (bet: CrushBetEntry) => bet.autoBps > CRUSH_NO_AUTO_BPS;

/** When (server ms) the bet's automatic target is reached, or null when the rocket crashes first. */
export function autoCollectAt(round: CrushRound, bet: CrushBetEntry): number | null {
  if (!hasAuto(bet) || bet.autoBps >= round.crashBps) return null;
  return round.flightAt + crushReachMs(bet.autoBps, round.growthRate);
}

/** The multiplier a collect arriving at `at` wins, or null when the rocket has crashed by then. */
export function collectBpsAt(round: CrushRound, at: number): number | null {
  if (at >= round.crashAt) return null;
  return crushMultiplierAt(at - round.flightAt, round.growthRate);
}

export const payoutFor = (amount: number, bps: number) => Math.floor((amount * bps) / 100);

/** What the server's clock has decided about a pending bet by `now`: still open, won at a multiplier, or lost. */
export function dueOutcome(round: CrushRound, bet: CrushBetEntry, now: number): number | 'lost' | null {
  if (bet.status !== 'pending') return null;
  const auto = autoCollectAt(round, bet);
  if (auto !== null && auto <= now) return bet.autoBps;
  return now >= round.crashAt ? 'lost' : null;
}

/**
 * Settles bets in one transaction: reads every wallet and receipt it needs first, then writes the
 * outcomes. `outcomes` maps a bet key to the multiplier it won at or 'lost'.
 */
export async function settleBets(
  backend: Backend,
  tx: AdminTransaction,
  round: CrushRound,
  outcomes: ReadonlyMap<string, number | 'lost'>,
): Promise<{ write: () => void; wins: GameWin[] }> {
  const db = backend.firestore.admin;
  const winners = new Map<string, number>();
  for (const [key, outcome] of outcomes) {
    const bet = round.bets[key];
    if (outcome !== 'lost')
      winners.set(bet.uid, (winners.get(bet.uid) ?? 0) + payoutFor(bet.amount, outcome));
  }
  const wallets = new Map<string, WalletRead>();
  for (const uid of winners.keys()) {
    const wallet = await readWallet(backend, tx, uid);
    if (wallet) wallets.set(uid, wallet);
  }
  const receipts = new Map<string, boolean>();
  for (const key of outcomes.keys()) {
    const id = round.bets[key].requestId;
    receipts.set(id, (await tx.get(db.doc(crushReceiptPath(id)))).exists);
  }
  const wins: GameWin[] = [];
  for (const [key, outcome] of outcomes) {
    const bet = round.bets[key];
    if (outcome === 'lost' || !wallets.has(bet.uid)) continue;
    const coins = payoutFor(bet.amount, outcome);
    const user = wallets.get(bet.uid)!.user;
    wins.push({
      uid: bet.uid,
      coins,
      at: round.createdAt,
      settlementId: `crush_${round.roundId}_${key}`,
      user,
    });
  }
  const write = () => {
    bookMonthWinnings(backend, tx, wins);
    for (const [key, outcome] of outcomes) {
      const bet = round.bets[key];
      if (outcome === 'lost') Object.assign(bet, { status: 'lost', payout: 0, collectBps: 0 });
      else Object.assign(bet, { status: 'won', payout: payoutFor(bet.amount, outcome), collectBps: outcome });
      if (receipts.get(bet.requestId)) {
        tx.update(db.doc(crushReceiptPath(bet.requestId)), {
          status: bet.status,
          payout: bet.payout,
          settledAt: serverTimestamp(),
        });
      }
    }
    for (const [uid, amount] of winners) {
      const wallet = wallets.get(uid);
      if (wallet) tx.update(wallet.ref, { coins: wholeCoins(wallet.coins) + amount });
    }
    tx.set(
      db.doc(crushRoundPath(round.roundId)),
      { bets: betsData(round, [...outcomes.keys()]) },
      { merge: true },
    );
  };
  return { write, wins };
}

function betsData(round: CrushRound, keys: readonly string[]): DocumentData {
  return Object.fromEntries(keys.map((key) => [key, { ...round.bets[key] }]));
}

export interface CrushState {
  roundId: string;
  history: CrushMap[];
  highest: { day: string; bps: number };
}

export function readState(data: DocumentData | undefined): CrushState {
  const highest = map(data?.highest);
  return {
    roundId: text(data?.roundId),
    history: Array.isArray(data?.history) ? (data.history as unknown[]).map(map) : [],
    highest: { day: text(highest.day), bps: integer(highest.bps) },
  };
}

/** The entry of a crashed round in the public history: its point and the seed that proves it. */
export const historyEntry = (round: CrushRound): CrushMap => ({
  roundId: round.roundId,
  number: round.number,
  crashBps: round.crashBps,
  hash: round.hash,
  seed: round.seed,
});

/**
 * Brings the rounds up to `now` in one transaction: pays automatic targets reached so far, closes a
 * crashed round (its open bets lost, its point into the history) and opens the next one after the
 * pause. A call that finds nothing due writes nothing.
 */
export async function advanceRounds(backend: Backend, now: number): Promise<void> {
  const db = backend.firestore.admin;
  await db.runTransaction(async (tx): Promise<void> => {
    const stateRef = db.doc(CRUSH_STATE_PATH);
    const state = readState((await tx.get(stateRef)).data());
    const round = state.roundId
      ? readRound((await tx.get(db.doc(crushRoundPath(state.roundId)))).data())
      : null;
    if (!round) {
      const first = newRound(1, now);
      tx.set(db.doc(crushRoundPath(first.roundId)), { ...first });
      tx.set(stateRef, { roundId: first.roundId, history: [], highest: { day: dayKey(now), bps: 0 } });
      return;
    }
    const outcomes = new Map<string, number | 'lost'>();
    if (!round.settled) {
      for (const [key, bet] of Object.entries(round.bets)) {
        const outcome = dueOutcome(round, bet, now);
        if (outcome !== null) outcomes.set(key, outcome);
      }
    }
    const closing = !round.settled && now >= round.crashAt;
    const opening = now >= round.crashAt + CRUSH_PAUSE_MS;
    if (outcomes.size === 0 && !closing && !opening) return;
    const settle = outcomes.size > 0 ? await settleBets(backend, tx, round, outcomes) : null;
    settle?.write();
    if (closing) {
      const today = dayKey(round.crashAt);
      const best = state.highest.day === today ? state.highest.bps : 0;
      tx.set(db.doc(crushRoundPath(round.roundId)), { settled: true }, { merge: true });
      tx.set(
        stateRef,
        {
          history: [historyEntry(round), ...state.history].slice(0, HISTORY_KEPT),
          highest: { day: today, bps: Math.max(best, round.crashBps) },
        },
        { merge: true },
      );
    }
    if (opening) {
      const scheduled = round.crashAt + CRUSH_PAUSE_MS;
      const next = newRound(round.number + 1, Math.max(scheduled, now - LATE_START_MS));
      tx.set(db.doc(crushRoundPath(next.roundId)), { ...next });
      tx.set(stateRef, { roundId: next.roundId }, { merge: true });
    }
  });
}
