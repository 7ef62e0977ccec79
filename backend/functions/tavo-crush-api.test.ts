/*
 * Plays the Crush game through `tavoCrushApi` on a test backend whose clock and seeds the tests
 * control. Time moves only when a test assigns `now`, and queued seeds fix where a round crashes,
 * so a call can be placed on an exact millisecond. A typical test opens a round, places bets,
 * moves the clock and compares wallets and bets with the expected payout. Rounds open and settle
 * as a result of calls, so a test must make one after moving the clock to see the effect. The last
 * group checks the crash-point arithmetic directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  crushCrashFromSeed,
  crushCrashFromUniform,
  crushSeedHash,
  crushUniformFromSeed,
} from '../../shared/games/crush/crush-fairness';
import { crushMultiplierAt, crushReachMs } from '../../shared/games/crush/crush-multiplier';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { crushSeedCrashingIn } from './crush-test-seeds';
import { rankBoardKey, rankTop } from './rank-ledger';
import { rankPeriodKey } from './rank-periods';
import { CRUSH_COUNTDOWN_MS, CRUSH_GROWTH_RATE, CRUSH_PAUSE_MS, crushSeedSource } from './crush-rounds';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December; the "2026-12" ranking path further down
 * depends on it.
 */
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
/**
 * Take-off of a round opened at `START`, which holds for round 1 only; a later round counts from
 * its own opening.
 */
const FLIGHT = START + CRUSH_COUNTDOWN_MS;
const RATE = CRUSH_GROWTH_RATE;
let tb: TestBackend;
let now: number;
let seeds: string[];
/**
 * Not reset between tests, so request ids stay unique across the whole run.
 */
let nextId = 0;

beforeEach(async () => {
  now = START;
  seeds = [];
  // Queued seeds are used first. With the queue empty, a round gets a seed that crashes at 1,000x
  // or higher, so a round the test did not plan cannot end early. Multipliers are in hundredths:
  // 100 is 1.00x.
  crushSeedSource.next = () => seeds.shift() ?? crushSeedCrashingIn(100_000, 1_000_000);
  // The backend gets a function, not a value, so assigning `now` later moves its clock too.
  tb = await createTestBackend({ now: () => now });
  const db = tb.backend.firestore.admin;
  await db.doc('users/ana').set({ name: 'Ana', avatarUrl: 'https://x/ana.png' });
  await db.doc('tavo_wallets/ana').set({ coins: 10_000 });
  await db.doc('users/bob').set({ name: 'Bob' });
  await db.doc('tavo_wallets/bob').set({ coins: 600 });
});
afterEach(async () => {
  // The seed source is shared module state; left set, it would carry this test's queue into later
  // code.
  crushSeedSource.next = null;
  await tb.close();
});

type Result = Record<string, unknown>;
const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const call = async (uid: string, data: Result) =>
  (await tb.backend.functions.call('tavoCrushApi', data, caller(uid))) as Result;
async function failure(uid: string, data: Result) {
  const error = await call(uid, data).then(
    () => null,
    (e: unknown) => e,
  );
  // A call that succeeds arrives here as null and fails the test as well, so an expected refusal
  // cannot pass unnoticed.
  if (!(error instanceof HttpsError)) throw new Error(`expected an HttpsError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}
const coins = async (uid: string) =>
  (await tb.backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');
/**
 * Forty hex digits, the form the API demands: the first id is thirty-nine zeros and a 1.
 */
const id = () => (++nextId).toString(16).padStart(40, '0');
const state = async (uid = 'ana') => call(uid, { action: 'state', includePlayers: true });
const round = async (uid = 'ana') => (await state(uid)).round as Result;
/**
 * The default target of 100 means 1.00x, which the game treats as no automatic collect. The round
 * id is fixed, so this and `collect` fit round 1 only.
 */
const bet = (slot: number, amount: number, autoBps = 100, requestId = id()) => ({
  action: 'bet',
  roundId: 'crush_1',
  slot,
  amount,
  autoBps,
  requestId,
});
const collect = (slot: number, requestId = id()) => ({
  action: 'collect',
  roundId: 'crush_1',
  slot,
  requestId,
});

/** When round 1 crashes with this seed. */
const crashAtOf = (seed: string) => FLIGHT + crushReachMs(crushCrashFromSeed(seed), RATE);

/** Opens round 1 with the given crash point and places Ana's bets on it. */
async function openRound(crashSeed: string) {
  // Must be queued before the first call, because the round draws its seed when it opens and
  // publishes the hash at once.
  seeds = [crashSeed];
  await state();
  // Two seconds after opening, still inside the countdown, so the test can place its bets next.
  now = START + 2_000;
}

describe('tavoCrushApi rounds', () => {
  it('opens a round with a published hash and reveals a seed that proves its crash point', async () => {
    const seed = crushSeedCrashingIn(150, 160);
    seeds = [seed];
    const opened = await round();
    expect(opened).toMatchObject({
      roundId: 'crush_1',
      number: 1,
      phase: 'betting',
      createdAt: START,
      betClosesAt: FLIGHT,
      flightAt: FLIGHT,
      growthRate: RATE,
      hash: crushSeedHash(seed),
    });
    // Knowing either the crash point or the seed would tell a player when to collect, so neither
    // is sent before the crash.
    expect(opened).not.toHaveProperty('crashBps');
    expect(opened).not.toHaveProperty('seed');

    now = FLIGHT + 1_000;
    const flying = await round('bob');
    expect(flying.phase).toBe('flying');
    expect(flying).not.toHaveProperty('seed');

    now = crashAtOf(seed) + 1_000;
    const crashed = await round('bob');
    expect(crashed.phase).toBe('crashed');
    // The hash was published before betting, so a match shows the seed was fixed by then; the next
    // line derives the crash point from that same seed.
    expect(crushSeedHash(crashed.seed as string)).toBe(opened.hash);
    expect(crushCrashFromSeed(crashed.seed as string)).toBe(crashed.crashBps);
    expect(crashed.crashAt).toBe(FLIGHT + crushReachMs(crashed.crashBps as number, RATE));
  });

  it('opens the next round after the pause and keeps the crashed one in the history', async () => {
    const seed = crushSeedCrashingIn(300, 310);
    seeds = [seed, crushSeedCrashingIn(120, 130)];
    await state();
    // One millisecond short of the pause the crashed round is still current; at exactly the pause
    // the next call opens round 2.
    now = crashAtOf(seed) + CRUSH_PAUSE_MS - 1;
    const first = await round();
    expect(first).toMatchObject({ roundId: 'crush_1', phase: 'crashed' });
    now = crashAtOf(seed) + CRUSH_PAUSE_MS;
    const result = await state();
    expect(result.round).toMatchObject({ roundId: 'crush_2', number: 2, phase: 'betting', createdAt: now });
    expect(result.history).toEqual([expect.objectContaining({ number: 1, crashBps: first.crashBps })]);
    expect(result.highest).toEqual({ bps: first.crashBps });
    // The two units differ: `minAutoBps` 100 is a 1.00x multiplier, while `houseEdgeBps` 100 is 1
    // %, in line with the 99 % return checked at the end.
    expect(result.policy).toEqual({ minAutoBps: 100, minBet: 20, maxBet: 1_500_000, houseEdgeBps: 100 });
    expect(result.serverNow).toBe(now);
  });
});

describe('tavoCrushApi bets', () => {
  it('takes a stake once per request id and lists it for its owner and the table', async () => {
    await openRound(crushSeedCrashingIn(500, 600));
    const request = bet(0, 1_000, 250);
    expect(await call('ana', request)).toEqual({
      bet: expect.objectContaining({
        roundId: 'crush_1',
        slot: 0,
        status: 'pending',
        amount: 1_000,
        autoBps: 250,
      }),
      duplicate: false,
    });
    // The repeat is answered but not charged: the wallet goes from 10,000 to 9,000 once. Reusing
    // the id with another amount is an error, not a repeat.
    expect((await call('ana', request)).duplicate).toBe(true);
    await expect(call('ana', { ...request, amount: 2_000 })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(await coins('ana')).toBe(9_000);
    await call('bob', bet(1, 500));

    const seen = await state('bob');
    expect(seen.round).toMatchObject({ playerCount: 2, totalBet: 1_500 });
    expect(seen.ownBets).toEqual([expect.objectContaining({ slot: 1, amount: 500 })]);
    // The table sees stakes and results but no `autoBps`, so a player's target is not shown to the
    // others.
    expect(seen.players).toEqual([
      {
        name: 'Ana',
        avatar: 'https://x/ana.png',
        slots: { '0': { amount: 1_000, status: 'pending', collectBps: 0 } },
      },
      { name: 'Bob', avatar: '', slots: { '1': { amount: 500, status: 'pending', collectBps: 0 } } },
    ]);
  });

  // In each row only the last request must fail; those before it set the scene. Malformed or
  // out-of-range input gives `invalid-argument`, while a well-formed bet that the round or wallet
  // cannot accept gives `failed-precondition`. The amounts sit one past the limit: 19 under a
  // minimum of 20, 10,001 over a balance of 10,000.
  it.each([
    ['a second bet in one panel', () => [bet(0, 100), bet(0, 100)], 'failed-precondition'],
    ['more than the balance', () => [bet(0, 10_001)], 'failed-precondition'],
    ['a stake below the minimum', () => [bet(0, 19)], 'invalid-argument'],
    ['a target above 500x', () => [bet(0, 100, 50_001)], 'invalid-argument'],
    ['a request id that is not 40 hex digits', () => [bet(0, 100, 100, 'abc')], 'invalid-argument'],
    ['a bet on another round', () => [{ ...bet(0, 100), roundId: 'crush_7' }], 'failed-precondition'],
    [
      'a round id naming another path',
      () => [{ ...bet(0, 100), roundId: 'crush_7/../x' }],
      'invalid-argument',
    ],
    ['a reserved round id', () => [{ ...bet(0, 100), roundId: '__crush__' }], 'invalid-argument'],
  ])('refuses %s', async (_, requests, code) => {
    await openRound(crushSeedCrashingIn(500, 600));
    const all = requests();
    for (const request of all.slice(0, -1)) await call('ana', request);
    expect((await failure('ana', all[all.length - 1])).code).toBe(code);
  });

  it('refuses a bet that arrives at take-off', async () => {
    await openRound(crushSeedCrashingIn(500, 600));
    // Betting closes at the take-off millisecond itself, and a refused bet leaves the wallet
    // untouched.
    now = FLIGHT;
    expect(await failure('ana', bet(0, 100))).toEqual({
      code: 'failed-precondition',
      message: 'Betting closed',
    });
    expect(await coins('ana')).toBe(10_000);
  });
});

describe('tavoCrushApi collects', () => {
  it.each([1_000, 5_000, 9_242, 30_000])(
    'a collect %i ms after take-off pays the stake times the multiplier of its arrival',
    async (after) => {
      await openRound(crushSeedCrashingIn(100_000, 1_000_000));
      await call('ana', bet(0, 1_000));
      now = FLIGHT + after;
      const { bet: won } = await call('ana', collect(0));
      // At 5,000 ms the multiplier is 145, so a stake of 1,000 pays 1,450 and the wallet ends at
      // 9,000 + 1,450 = 10,450. Fractions of a coin are dropped.
      const bps = crushMultiplierAt(after, RATE);
      expect(won).toMatchObject({ status: 'won', collectBps: bps, payout: Math.floor((1_000 * bps) / 100) });
      expect(await coins('ana')).toBe(9_000 + Math.floor((1_000 * bps) / 100));
    },
  );

  it.each([
    ['one millisecond before the crash', -1, 'won'],
    ['at the crash', 0, 'lost'],
    ['after the crash', 5_000, 'lost'],
  ])('a collect %s is judged on the server clock', async (_, offset, status) => {
    const seed = crushSeedCrashingIn(200, 210);
    await openRound(seed);
    await call('ana', bet(0, 1_000));
    now = crashAtOf(seed) + offset;
    const judged = (await call('ana', collect(0))).bet as { status: string; payout: number };
    expect(judged.status).toBe(status);
    // One formula covers both outcomes, since a lost bet has a payout of 0.
    expect(await coins('ana')).toBe(9_000 + judged.payout);
  });

  it('refuses a collect before take-off', async () => {
    await openRound(crushSeedCrashingIn(500, 600));
    await call('ana', bet(0, 1_000));
    expect((await failure('ana', collect(0))).code).toBe('failed-precondition');
  });

  it('pays two concurrent collects of one bet once', async () => {
    await openRound(crushSeedCrashingIn(100_000, 1_000_000));
    await call('ana', bet(0, 1_000));
    now = FLIGHT + 5_000;
    // Each collect carries its own request id, so matching ids cannot be what prevents a double
    // payment; the bet itself has to be settled only once. All three answers report the same
    // payout.
    const answers = await Promise.all([
      call('ana', collect(0)),
      call('ana', collect(0)),
      call('ana', collect(0)),
    ]);
    expect(answers.map((a) => (a.bet as Result).payout)).toEqual([1_450, 1_450, 1_450]);
    expect(await coins('ana')).toBe(10_450);
    // The month's game stars and the rank hall's Game board count the win once too.
    const month = await tb.backend.firestore.admin.doc('tavo_game_month_rankings/2026-12/players/ana').get();
    // The rankings count the whole payout of 1,450, not the gain of 450 over the stake.
    expect(month.get('winning')).toBe(1_450);
    const board = rankBoardKey('game', rankPeriodKey('monthly', START));
    expect(await rankTop(tb.backend, board, 5)).toEqual([{ entity: 'ana', score: 1_450 }]);
  });
});

describe('tavoCrushApi automatic collects', () => {
  it('collects at the target on the server clock while the player is away', async () => {
    // A crash from 3.00x to 4.00x lies between the two targets: 1.50x is reached and pays 1,500,
    // 5.00x is not and loses its stake.
    const seed = crushSeedCrashingIn(300, 400);
    await openRound(seed);
    await call('ana', bet(0, 1_000, 150));
    await call('ana', bet(1, 1_000, 500));
    // Nobody calls during the flight; Bob's call after the crash settles the round.
    now = crashAtOf(seed) + 1_000;
    await state('bob');
    expect(await coins('ana')).toBe(8_000 + 1_500);
    expect((await state()).ownBets).toEqual([
      expect.objectContaining({ slot: 0, status: 'won', payout: 1_500, collectBps: 150 }),
      expect.objectContaining({ slot: 1, status: 'lost', payout: 0 }),
    ]);
  });

  it('shows the target collected during the flight, and a later manual collect pays the target', async () => {
    await openRound(crushSeedCrashingIn(100_000, 1_000_000));
    await call('ana', bet(0, 1_000, 200));
    now = FLIGHT + crushReachMs(200, RATE) - 1;
    expect((await state()).ownBets).toEqual([expect.objectContaining({ status: 'pending' })]);
    // The multiplier is past 2.00x by now, but the bet was settled at its target, so the late
    // collect pays 1,000 × 200 / 100 = 2,000.
    now = FLIGHT + 20_000;
    expect((await call('ana', collect(0))).bet).toMatchObject({
      status: 'won',
      payout: 2_000,
      collectBps: 200,
    });
    expect(await coins('ana')).toBe(11_000);
  });

  it('treats a 1.00x target as no automatic collect', async () => {
    await openRound(crushSeedCrashingIn(300, 400));
    await call('ana', bet(0, 1_000, 100));
    // A target of 1.00x would be met at take-off and merely return the stake; three seconds in,
    // the bet is still open.
    now = FLIGHT + 3_000;
    expect((await state()).ownBets).toEqual([expect.objectContaining({ status: 'pending' })]);
  });

  it("lists the player's settled bets in the history, newest first", async () => {
    await openRound(crushSeedCrashingIn(300, 400));
    await call('ana', bet(0, 1_000, 150));
    // Gives the two bets different times, so that "newest first" has one definite order.
    now += 1;
    await call('ana', bet(1, 200));
    // Well past the crash, and the history request is the first call since then, so it has to
    // settle the round before listing the bets.
    now = FLIGHT + 60_000;
    expect(await call('ana', { action: 'history' })).toEqual({
      bets: [
        { number: 1, slot: 1, amount: 200, status: 'lost', payout: 0 },
        { number: 1, slot: 0, amount: 1_000, status: 'won', payout: 1_500 },
      ],
    });
  });
});

describe('Crush crash points', () => {
  it.each([101, 150, 200, 1_000, 50_000])(
    'return 99 %% of the stake, on average, to a collect at %i basis points',
    (target) => {
      // u is uniform in (0, 1]; the point passes the target exactly while u < 99 / target.
      const threshold = 99 / target;
      expect(crushCrashFromUniform(threshold * (1 - 1e-9))).toBeGreaterThan(target);
      expect(crushCrashFromUniform(threshold * (1 + 1e-9))).toBeLessThanOrEqual(target);
      const expected = (target / 100) * threshold;
      expect(expected).toBeLessThan(1);
      expect(expected).toBeCloseTo(0.99, 9);
    },
  );

  it('draws seeds whose uniform numbers spread evenly: about half the rounds reach 1.98x', () => {
    const n = 4_000;
    let reached = 0;
    let instant = 0;
    for (let i = 0; i < n; i++) {
      // The seeds are fixed strings, so the counts are the same on every run and the bounds below
      // cannot fail by chance.
      const u = crushUniformFromSeed(`spread-${i}`);
      expect(u).toBeGreaterThan(0);
      expect(u).toBeLessThanOrEqual(1);
      // Passing 198 needs u below 99 / 198 = 0.5, hence about half. A crash at exactly 100 needs u
      // of at least 0.99, about one round in a hundred, which stays under the 2 % bound.
      if (crushCrashFromUniform(u) > 198) reached++;
      if (crushCrashFromUniform(u) === 100) instant++;
    }
    expect(reached / n).toBeGreaterThan(0.47);
    expect(reached / n).toBeLessThan(0.53);
    expect(instant / n).toBeLessThan(0.02);
  });
});
