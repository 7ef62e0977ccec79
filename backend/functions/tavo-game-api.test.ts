/*
 * Plays Lucky Cat and Roulette rounds through the game API with a clock and draws the tests
 * control. A case bets while `now` lies early in the round, moves `now` past the close of betting,
 * queues a draw, then asks for the result or settles. Wallets, bet documents, records and rankings
 * are read back to see that coins move once. The setup must run before each test, because the
 * clock, the draw queue and the replaced outcome source are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roundIdFromStart } from '../../shared/games/game-round-id';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { drawOutcome, payoutOf } from './coin-game-table';
import { rankBoardKey, rankTop } from './rank-ledger';
import { rankPeriodKey } from './rank-periods';
import { gameApiWorld, type GameApiWorld } from './game-api-test-kit';
import { gameOutcomeSource } from './tavo-game-api';

let world: GameApiWorld;
let call: GameApiWorld['call'];
let failure: GameApiWorld['failure'];
let doc: GameApiWorld['doc'];
let coins: GameApiWorld['coins'];
let now: number;
let draws: number[];
// A round start: a multiple of 30 s, so it starts a slot of both games.
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
/**
 * Both ids name the round that begins at START, so moving `now` changes whether that round takes
 * bets without changing the id sent.
 */
const LUCKY = roundIdFromStart('lucky_cat', START);
const ROULETTE = roundIdFromStart('roulette', START);
/**
 * The document name ends in the number of 30-second slots since the epoch, a whole number because
 * START falls on a slot boundary.
 */
const BETS_PATH = `game_state/roulette_bets_v3_0_${START / 30_000}`;
/**
 * Never reset between tests, so each generated request id stays unique across the file.
 */
let nextRequest = 0;

beforeEach(async () => {
  // One second into the round, when betting is open; tests that need a later phase set `now`
  // themselves.
  now = START + 1000;
  draws = [];
  // Hands out the queued draws in order and throws when none is left or the next is out of range.
  // A test therefore notices an outcome drawn more often than it planned.
  gameOutcomeSource.draw = (max) => {
    const next = draws.shift();
    if (next === undefined || next >= max) throw new Error(`no draw below ${max} left`);
    return next;
  };
  // The clock is passed as a function, so a later assignment to `now` reaches the backend at once.
  // The 600 is bob's balance; ana starts with 10,000.
  world = await gameApiWorld(() => now, 600);
  ({ call, failure, doc, coins } = world);
});
afterEach(async () => {
  // The outcome source is a module-level object, so the replacement would otherwise outlive the
  // test.
  gameOutcomeSource.draw = null;
  await world.tb.close();
});

const admin = () => world.tb.backend.firestore.admin;
const bet = (game: string, key: string, amount: number, requestId = `req-${++nextRequest}-abcdef`) => ({
  action: 'tavoGameBet',
  game,
  roundId: game === 'lucky_cat' ? LUCKY : ROULETTE,
  key,
  amount,
  requestId,
});

describe('tavoGameApi clock and tick', () => {
  it('tells the server time and keeps the outcome unknown while betting', async () => {
    expect(await call('ana', { action: 'tavoGameClock', game: 'roulette' })).toEqual({ serverNow: now });
    const tick = await call('ana', { action: 'tavoGameTick', game: 'lucky_cat' });
    expect(tick).toMatchObject({ phase: 'betting', start: START, result: null });
    // The number shown to players is the second part of the round id plus a fixed 4,000,000; the
    // bet record's label is built the same way.
    expect(tick.number).toBe(Number(LUCKY.split('_')[1]) + 4_000_000);
    // No outcome may be stored while bets are still open, even though the round was asked about.
    expect(await doc(`tavo_game_outcomes/lucky_cat_${START}`)).toBeUndefined();
  });

  // Spinning begins exactly 20 seconds into the round, and by 26 seconds the result is showing.
  it.each([
    [20_000, 'spinning'],
    [26_000, 'result'],
  ])('at %i ms the round is %s with one outcome for every asker', async (into, phase) => {
    now = START + into;
    draws = [0]; // the first ticket: chick
    const first = await call('ana', { action: 'tavoGameTick', game: 'lucky_cat' });
    // The queue held a single draw, so bob's answer has to come from the stored outcome; a second
    // draw would throw.
    const second = await call('bob', { action: 'tavoGameTick', game: 'lucky_cat' });
    expect(first).toMatchObject({ phase, start: START, result: 'chick' });
    expect(second.result).toBe('chick');
    expect(await doc(`lucky_cat_round_results/${START}`)).toMatchObject({ winningKey: 'chick' });
  });

  it('refuses a caller without an account', async () => {
    expect((await failure(null, { action: 'tavoGameClock', game: 'roulette' })).code).toBe('unauthenticated');
  });
});

describe('tavoGameApi bets', () => {
  it('takes a Lucky Cat stake from the wallet and books it in the ledger and the record', async () => {
    // Two taps with different request ids add up: 500 + 1000 is 1500 on fish, which leaves 10,000
    // - 1500 = 8500 in the wallet.
    await call('ana', bet('lucky_cat', 'fish', 500, 'tap-1-aaaaaaaa'));
    await call('ana', bet('lucky_cat', 'fish', 1000, 'tap-2-aaaaaaaa'));
    expect(await coins('ana')).toBe(8_500);
    expect((await doc('tavo_wallets/ana'))?.luckyCatWalletBetIds).toEqual([
      'tap-1-aaaaaaaa',
      'tap-2-aaaaaaaa',
    ]);
    expect(await doc(`lucky_cat_bet_rounds/${START}`)).toMatchObject({
      userBets: { ana: { bets: { fish: 1500 }, betIds: ['tap-1-aaaaaaaa', 'tap-2-aaaaaaaa'], name: 'Ana' } },
      totalBets: { fish: 1500 },
    });
    expect(await doc(`lucky_cat_stats/ana/records/${LUCKY}`)).toMatchObject({
      status: 'pending',
      roundId: LUCKY,
      displayRoundLabel: String(Number(LUCKY.split('_')[1]) + 4_000_000),
      totalBet: 1500,
      bets: { fish: 1500 },
    });
  });

  it('books a repeated request id once', async () => {
    await call('ana', bet('roulette', 'red', 1000, 'same-request-1'));
    expect(await call('ana', bet('roulette', 'red', 1000, 'same-request-1'))).toEqual({ duplicate: true });
    expect(await coins('ana')).toBe(9_000);
    // The stake is still 1000 and the chip count still 1, so the repeat reached neither the bets
    // nor the chips on the table.
    expect(await doc(BETS_PATH)).toMatchObject({
      userBets: { ana: { bets: { red: 1000 }, betIds: ['same-request-1'] } },
      chipCounts: { red: { ana: { '1000': 1 } } },
    });
    // The wallet keeps the path of the bets document as a round still to be settled, and the
    // repeat does not list it twice.
    expect((await doc('tavo_wallets/ana'))?.roulettePendingRounds).toEqual([BETS_PATH]);
    // A request id is taken across accounts: bob cannot use the one ana has already sent.
    expect((await failure('bob', bet('roulette', 'red', 100, 'same-request-1'))).code).toBe('already-exists');
  });

  // Each row changes one thing against the first bet, so the same id alone is not enough to be
  // treated as a harmless repeat.
  it.each([
    ['another key', bet('roulette', 'black', 1000, 'same-request-2')],
    ['another stake', bet('roulette', 'red', 100, 'same-request-2')],
  ])('refuses a repeated request id that names %s, booking nothing more', async (_case, changed) => {
    await call('ana', bet('roulette', 'red', 1000, 'same-request-2'));
    expect((await failure('ana', changed)).code).toBe('failed-precondition');
    // Just the first 1000 was taken from 10,000.
    expect(await coins('ana')).toBe(9_000);
  });

  // Bob's 600 coins do not cover 1000. The key `toString` is a name that ordinary JavaScript
  // objects inherit, so a bare property lookup would find something for it.
  it.each([
    [
      'a stake above the balance',
      'bob',
      bet('lucky_cat', 'corn', 1000),
      'failed-precondition',
      'Insufficient coins',
    ],
    ['a chip the game does not have', 'ana', bet('roulette', 'red', 150), 'invalid-argument', 'Invalid chip'],
    [
      'a key the game does not have',
      'ana',
      bet('roulette', 'toString', 100),
      'invalid-argument',
      'Invalid bet',
    ],
    [
      'a made-up round id',
      'ana',
      { ...bet('roulette', 'red', 100), roundId: '123_4' },
      'invalid-argument',
      'Invalid round',
    ],
  ])('refuses %s and moves no coins', async (_name, uid, data, code, message) => {
    // Read before the call because the rows use accounts with different balances.
    const before = await coins(uid);
    expect(await failure(uid, data)).toEqual({ code, message });
    expect(await coins(uid)).toBe(before);
  });

  // The edges of the betting window: 20,000 ms is the first moment that is too late, and one
  // millisecond before START is still too early for this round's id.
  it.each([
    ['after betting has closed', START + 20_000],
    ['before the round has started', START - 1],
  ])('refuses a bet %s', async (_name, at) => {
    now = at;
    expect(await failure('ana', bet('roulette', 'red', 100))).toEqual({
      code: 'failed-precondition',
      message: 'Betting closed',
    });
  });
});

describe('tavoGameApi results and settlement', () => {
  it('pays Roulette winnings once and clears the pending round', async () => {
    await call('ana', bet('roulette', 'red', 1000));
    await call('ana', bet('roulette', 'low', 100));
    await call('ana', bet('roulette', 'odd', 100));
    // At one second into the round there is no outcome yet, so settling must fail and leave the
    // stakes pending for the real settlement below.
    expect(
      (await failure('ana', { action: 'tavoGameSettle', game: 'roulette', roundId: ROULETTE })).message,
    ).toBe('Result not ready');
    now = START + 21_000;
    // One draw serves the rest of the test. Bob's request for the result uses it up, and ana's
    // settlement has to pay by the stored 3.
    draws = [3];
    expect(await call('bob', { action: 'tavoGameResult', game: 'roulette', roundId: ROULETTE })).toEqual({
      result: 3,
    });
    expect(await doc(`game_state/roulette_result_v3_0_${START / 30_000}`)).toMatchObject({
      winningNumber: 3,
    });
    expect((await doc('game_state/roulette'))?.recentResults).toEqual([3]);
    // 3 is red, low and odd: 1000 × 2 + 100 × 3 + 100 × 2.
    expect(await call('ana', { action: 'tavoGameSettle', game: 'roulette', roundId: ROULETTE })).toEqual({
      winningProfit: 2500,
    });
    // The stakes of 1000 + 100 + 100 left the wallet when the bets were placed, so the payout is
    // added whole: 10,000 - 1200 + 2500 = 11,300.
    expect(await coins('ana')).toBe(10_000 - 1200 + 2500);
    expect((await doc('tavo_wallets/ana'))?.roulettePendingRounds).toEqual([]);
    // A second settlement reports itself as a duplicate and the balance below stays at 11,300.
    expect(await call('ana', { action: 'tavoGameSettle', game: 'roulette', roundId: ROULETTE })).toEqual({
      duplicate: true,
    });
    expect(await coins('ana')).toBe(11_300);
  });

  it('pays a Lucky Cat win into the wallet, the record, the day stats and both rankings', async () => {
    await call('ana', bet('lucky_cat', 'goat', 500));
    await call('ana', bet('lucky_cat', 'corn', 500));
    now = START + 25_000;
    draws = [100]; // the first ticket of goat
    // Goat returns 15 times the stake, so 500 pays 7500; the 500 on corn is lost.
    expect(await call('ana', { action: 'tavoGameSettle', game: 'lucky_cat', roundId: LUCKY })).toEqual({
      payout: 7500,
    });
    expect(await coins('ana')).toBe(10_000 - 1000 + 7500);
    expect(await doc(`lucky_cat_stats/ana/records/${LUCKY}`)).toMatchObject({
      status: 'settled',
      totalBet: 1000,
      winning: 7500,
      winningKey: 'goat',
    });
    // An exact match: a Lucky Cat win is kept under its own day entry and adds no other field to
    // this document.
    expect(await doc('leaderboard_stats/ana')).toEqual({
      luckyCatDaily: { '2026-12-14': { winning: 7500 } },
    });
    expect(await doc('lucky_cat_rankings/day_2026-12-14')).toMatchObject({
      players: { ana: { userId: 'ana', name: 'Ana', profilePic: 'https://x/ana.png', winning: 7500 } },
    });
    // The week is keyed by the Sunday it starts on; the 14th is a Monday, so its week is the 13th.
    expect(await doc('lucky_cat_rankings/week_2026-12-13')).toMatchObject({
      players: { ana: { winning: 7500 } },
    });
  });

  it('answers a player without stakes with nothing paid and writes nothing', async () => {
    now = START + 27_000;
    // The draw queue is empty here, so settling for a player without stakes must manage without
    // drawing an outcome.
    expect(await call('bob', { action: 'tavoGameSettle', game: 'roulette', roundId: ROULETTE })).toEqual({
      winningProfit: 0,
    });
    expect(await coins('bob')).toBe(600);
  });

  it('refuses a result before betting has closed', async () => {
    // The last millisecond of betting; one more and the round would be spinning.
    now = START + 19_999;
    expect(
      (await failure('ana', { action: 'tavoGameResult', game: 'roulette', roundId: ROULETTE })).code,
    ).toBe('failed-precondition');
  });
});

describe('coin game table', () => {
  it('draws Lucky Cat foods by their weights and Roulette pockets evenly', () => {
    // After ticket 0, the tickets are the first and last of each food's range. Goat, for example,
    // owns 100 to 129, which is a weight of 30. The last ticket, 462, means the weights add up to
    // 463.
    expect(
      [0, 10, 99, 100, 129, 130, 219, 220, 237, 238, 327, 328, 372, 373, 462].map((t) =>
        drawOutcome('lucky_cat', () => t),
      ),
    ).toEqual([
      'chick',
      'tomato',
      'tomato',
      'goat',
      'goat',
      'pepper',
      'pepper',
      'fish',
      'fish',
      'carrot',
      'carrot',
      'shrimp',
      'shrimp',
      'corn',
      'corn',
    ]);
    // The highest ticket being 36 shows that the draw is over 37 pockets, 0 to 36.
    expect(drawOutcome('roulette', (max) => max - 1)).toBe(36);
  });

  // Zero pays 36 times the stake and beats red, even and low alike. For 36, red and even return
  // 200 each and high returns 300, together 700, while black loses. For 35, black and odd return
  // 200 each.
  it.each([
    [0, { zero: 100, red: 100, even: 100, low: 100 }, 3600],
    [36, { red: 100, even: 100, high: 100, black: 100 }, 700],
    [35, { black: 100, odd: 100, zero: 100 }, 400],
  ])('Roulette %i pays %j as %i', (n, bets, paid) => {
    expect(payoutOf('roulette', bets, n)).toBe(paid);
  });
});

describe('tavoGameApi winnings outside the wallet', () => {
  const settleRoulette = () => call('ana', { action: 'tavoGameSettle', game: 'roulette', roundId: ROULETTE });

  it("books a Roulette win in the player's period totals, the month's stars and the rank hall", async () => {
    // The day key is yesterday's while the week and month keys are current, so one win shows both
    // a total that restarts and totals that continue.
    await admin().doc('leaderboard_stats/ana').set({
      dailyKey: '2026-12-13',
      dailyWinnings: 900,
      weeklyKey: '2026-12-13',
      weeklyWinnings: 900,
      monthlyKey: '2026-12',
      monthlyWinnings: 900,
    });
    await call('ana', bet('roulette', 'red', 1000));
    now = START + 26_000;
    draws = [3];
    await settleRoulette();
    // Settled twice on purpose: the totals below would be 2000 higher if the repeat were booked.
    await settleRoulette();
    // A new day starts its total again; the week and the month go on counting.
    expect(await doc('leaderboard_stats/ana')).toMatchObject({
      name: 'Ana',
      profilePic: 'https://x/ana.png',
      dailyKey: '2026-12-14',
      dailyWinnings: 2000,
      weeklyWinnings: 2900,
      monthlyKey: '2026-12',
      monthlyWinnings: 2900,
    });
    expect(await doc('tavo_game_month_rankings/2026-12/players/ana')).toMatchObject({
      userId: 'ana',
      profilePic: 'https://x/ana.png',
      winning: 2000,
    });
    // The board key is built from the round's day, so the score is looked up on the daily game
    // board.
    const board = rankBoardKey('game', rankPeriodKey('daily', START));
    expect(await rankTop(world.tb.backend, board, 5)).toEqual([{ entity: 'ana', score: 2000 }]);
  });

  it('books nothing for a losing round', async () => {
    await call('ana', bet('roulette', 'black', 1000));
    now = START + 26_000;
    draws = [3];
    await settleRoulette();
    // Both documents must be absent altogether; a losing round does not even create them with
    // zeros.
    expect(await doc('leaderboard_stats/ana')).toBeUndefined();
    expect(await doc('tavo_game_month_rankings/2026-12/players/ana')).toBeUndefined();
  });
});

describe('Lucky Cat odds and HOT food', () => {
  const tick = () => call('ana', { action: 'tavoGameTick', game: 'lucky_cat' });
  // Seeds past rounds backwards from START: the first key is the latest round, 30 seconds earlier,
  // the second 60 seconds earlier, and so on.
  const results = async (...keys: string[]) => {
    for (const [i, key] of keys.entries()) {
      const start = START - (i + 1) * 30_000;
      await admin()
        .doc(`lucky_cat_round_results/${start}`)
        .set({ winningKey: key, roundStartedAt: Timestamp.fromMillis(start) });
    }
  };

  // In the second row fish leads corn by three to two. In the last row both have two, and corn
  // wins because the first key listed is the most recent round.
  it.each([
    ['no result yet', [], null],
    ['the food that came up most', ['corn', 'fish', 'fish', 'corn', 'fish'], 'fish'],
    ['on a tie, the one that came up last', ['corn', 'fish', 'fish', 'corn'], 'corn'],
  ])('names %s as HOT', async (_name, keys, hot) => {
    await results(...keys);
    expect((await tick()).hotKey).toBe(hot);
  });

  it("draws from the owner's weights and ignores weights that would pay more than they take", async () => {
    // No chick at all: every other food still returns less than it takes.
    const weights = {
      chick: 0,
      tomato: 90,
      goat: 30,
      pepper: 90,
      fish: 18,
      carrot: 90,
      shrimp: 45,
      corn: 90,
    };
    // With chick at 0, ticket 0 falls to tomato, the next food in the table, which shows that
    // these weights were used.
    await admin().doc('tavo_game_settings/lucky_cat').set({ weights });
    now = START + 21_000;
    draws = [0];
    expect((await tick()).result).toBe('tomato');
    // A chick weight of 20 in 473 returns 190 %: the default table decides, whose first ticket is chick's.
    await admin()
      .doc('tavo_game_settings/lucky_cat')
      .set({ weights: { ...weights, chick: 20 } });
    // This is 21 seconds into the following round. The first round already has its stored outcome,
    // so new weights can only show in a new round.
    now = START + 51_000;
    draws = [0];
    expect((await tick()).result).toBe('chick');
  });
});
