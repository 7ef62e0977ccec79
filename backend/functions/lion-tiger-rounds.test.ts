/*
 * Plays Lion vs Tiger rounds through the game API and checks balances, stored records and rankings
 * after each step. Time and chance are under the tests' control: the backend's clock reads `now`
 * and the draw reads `ticket`, so a test moves a round on by assigning to them between calls. A
 * round has to go through its steps in order: stakes before 15 s, result from 15 s, settlement
 * from 20 s. The last block leaves the backend out and checks the average return from the side
 * weights and the payout function alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roundIdFromStart } from '../../shared/games/game-round-id';
import { LION_TIGER_SIDES, payoutOf } from './coin-game-table';
import { gameApiWorld, type GameApiWorld } from './game-api-test-kit';
import { rankBoardKey, rankTop } from './rank-ledger';
import { rankPeriodKey } from './rank-periods';
import { gameOutcomeSource } from './tavo-game-api';

let world: GameApiWorld;
let call: GameApiWorld['call'];
let failure: GameApiWorld['failure'];
let doc: GameApiWorld['doc'];
let coins: GameApiWorld['coins'];
let now: number;
let ticket: number;
// A round start: Monday 14 December 2026 15:00 at UTC+5, a multiple of 25 s since the week start.
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
const ROUND = roundIdFromStart('lion_tiger', START);
/**
 * The round right after `ROUND`; it opens when `ROUND` is 25 s old.
 */
const NEXT = roundIdFromStart('lion_tiger', START + 25_000);
// Tickets of the weighted draw: lion 0..484, tiger 485..969, draw 970..999.
const TICKET = { lion: 0, tiger: 485, draw: 970 };
/**
 * Not reset between tests, so each default request id stays unique, including those of table rows
 * built before any test runs.
 */
let nextRequest = 0;

beforeEach(async () => {
  now = START + 1_000;
  ticket = TICKET.lion;
  // The closure reads `ticket` when a draw happens, so a test can still pick the winner after this
  // setup.
  gameOutcomeSource.draw = () => ticket;
  world = await gameApiWorld(() => now, 1_000);
  ({ call, failure, doc, coins } = world);
});
afterEach(async () => {
  // `gameOutcomeSource` is an object shared by the whole module; a draw left in place would still
  // be there for later users of it.
  gameOutcomeSource.draw = null;
  await world.tb.close();
});

const bet = (key: string, amount: number, requestId = `lt-${++nextRequest}-abcdef`, roundId = ROUND) => ({
  action: 'tavoGameBet',
  game: 'lion_tiger',
  roundId,
  key,
  amount,
  requestId,
});
const result = (roundId = ROUND) => ({ action: 'tavoGameResult', game: 'lion_tiger', roundId });
const settle = (roundId = ROUND) => ({ action: 'tavoGameSettle', game: 'lion_tiger', roundId });

describe('Lion vs Tiger rounds', () => {
  it('live one round: stakes in the first 15 s, the draw after, every player paid once from 20 s', async () => {
    await call('ana', bet('lion', 300));
    await call('ana', bet('draw', 100));
    await call('bob', bet('tiger', 500));
    expect(await coins('ana')).toBe(9_600);
    expect(await coins('bob')).toBe(500);
    // The bets document keeps the key `draw`, while the player's record below holds the same 100
    // coins under `x30`.
    expect(await doc(`tavo_game_rounds/lion_tiger_${ROUND}/bets/ana`)).toMatchObject({
      bets: { lion: 300, draw: 100 },
    });
    expect(await doc(`lion_tiger_stats/ana/records/${ROUND}`)).toMatchObject({
      displayRound: 4_000_000 + Number(ROUND.split('_')[1]),
      round: ROUND,
      bets: { tiger: 0, x30: 100, lion: 300 },
      totalBet: 400,
      status: 'pending',
    });

    // The last millisecond of betting. The refusal comes before the transaction that draws, so
    // asking early leaves no outcome stored.
    now = START + 14_999;
    expect((await failure('ana', result())).message).toBe('Result not ready');
    expect(await doc(`tavo_game_outcomes/lion_tiger_${START}`)).toBeUndefined();
    now = START + 15_000;
    expect(await failure('ana', bet('lion', 100))).toEqual({
      code: 'failed-precondition',
      message: 'Betting closed',
    });
    expect(await coins('ana')).toBe(9_600);

    // The first result call after betting closes draws and stores the outcome, even though Bob
    // staked on another side.
    expect(await call('bob', result())).toEqual({ result: 'lion' });
    ticket = TICKET.tiger; // a later draw would differ; the kept one stands
    expect(await call('ana', result())).toEqual({ result: 'lion' });
    expect((await failure('ana', settle())).message).toBe('Result not ready');

    now = START + 20_000;
    expect(await call('bob', settle())).toEqual({ duplicate: false, payout: 0 });
    // Bob's call settled Ana's stakes too: 300 on the lion returns 600; the draw stake is lost.
    expect(await coins('ana')).toBe(9_600 + 600);
    expect(await coins('bob')).toBe(500);
    // The round's `settled` flag answers here, before any wallet is read, so no payout is reported
    // or paid again.
    expect(await call('ana', settle())).toEqual({ duplicate: true });
    expect(await coins('ana')).toBe(10_200);
    // `winning` is the gross return and `net` takes off all stakes of the round: 600 - (300 + 100)
    // = 200.
    expect(await doc(`lion_tiger_stats/ana/records/${ROUND}`)).toMatchObject({
      status: 'settled',
      winning: 600,
      net: 200,
    });
    expect(await doc(`lion_tiger_stats/bob/records/${ROUND}`)).toMatchObject({ winning: 0, net: -500 });
    // An exact match, so it also proves that Bob, who won nothing, gets no ranking entry.
    expect((await doc('lion_tiger_rankings/day_2026-12-14'))?.players).toEqual({
      ana: {
        userId: 'ana',
        name: 'Ana',
        avatar: 'https://x/ana.png',
        winning: 600,
        lastRoundWin: 600,
        lastRoundKey: `2026-12-14_${START}`,
      },
    });
  });

  // Returns include the stake: lion 100 × 2, tiger 200 × 2, draw 50 × 30. A draw gives nothing
  // back on the other two sides.
  it.each([
    ['lion', 200],
    ['tiger', 400],
    ['draw', 1_500],
  ] as const)('a %s result returns exactly %i for lion 100, tiger 200 and draw 50', async (side, paid) => {
    await call('ana', bet('lion', 100));
    await call('ana', bet('tiger', 200));
    await call('ana', bet('draw', 50));
    ticket = TICKET[side];
    now = START + 21_000;
    expect(await call('ana', settle())).toEqual({ duplicate: false, payout: paid });
    expect(await coins('ana')).toBe(10_000 - 350 + paid);
  });

  it('books and pays a replayed bet id once, and refuses it to another player', async () => {
    await call('ana', bet('tiger', 1_000, 'same-bet-id-1'));
    expect(await call('ana', bet('tiger', 1_000, 'same-bet-id-1'))).toEqual({ duplicate: true });
    expect(await coins('ana')).toBe(9_000);
    expect((await failure('bob', bet('tiger', 100, 'same-bet-id-1'))).code).toBe('already-exists');
    ticket = TICKET.tiger;
    now = START + 22_000;
    await call('ana', settle());
    await call('ana', settle());
    // 10,000 - 1,000 + 2,000; a second booking or a second payout would change this sum.
    expect(await coins('ana')).toBe(11_000);
    // The month's game stars and the rank hall's Game board count the win once too.
    expect(await doc('tavo_game_month_rankings/2026-12/players/ana')).toMatchObject({ winning: 2_000 });
    const board = rankBoardKey('game', rankPeriodKey('monthly', START));
    // The board scores the full 2,000 paid out, not the 1,000 gained over the stake.
    expect(await rankTop(world.tb.backend, board, 5)).toEqual([{ entity: 'ana', score: 2_000 }]);
  });

  it('adds every stake of the day to one ranking entry', async () => {
    await call('ana', bet('lion', 100));
    now = START + 20_000;
    await call('ana', settle());
    // One second into `NEXT`, so its betting is open; 46 s is then 21 s into it, past the
    // settlement time.
    now = START + 26_000;
    await call('ana', bet('lion', 500, undefined, NEXT));
    now = START + 46_000;
    await call('ana', settle(NEXT));
    // `winning` adds up over the day, 200 + 1,000, while the `lastRound` fields hold the later
    // round only.
    expect((await doc('lion_tiger_rankings/day_2026-12-14'))?.players).toMatchObject({
      ana: { winning: 1_200, lastRoundWin: 1_000, lastRoundKey: `2026-12-14_${START + 25_000}` },
    });
  });

  // A week of 604,800 s holds 24,192 rounds of 25 s, numbered from 0, so 24191 is the last valid
  // number and 24192 is refused.
  it.each([
    ['a zero amount', bet('lion', 0), 'Invalid chip'],
    ['an amount above the largest step', bet('lion', 100_001), 'Invalid chip'],
    ["the screen's own name of the draw", bet('x30', 100), 'Invalid bet'],
    [
      'a round past the end of the week',
      bet('lion', 100, undefined, `${ROUND.split('_')[0]}_24192`),
      'Invalid round',
    ],
    ['more than the balance', { ...bet('lion', 2_000), requestId: 'bob-over-balance' }, 'Insufficient coins'],
  ])('refuses %s and moves no coins', async (_name, data, message) => {
    // Bob holds 1,000 coins, so 2,000 is too much for him; Ana's 10,000 would cover it.
    const uid = data.requestId === 'bob-over-balance' ? 'bob' : 'ana';
    const before = await coins(uid);
    expect((await failure(uid, data)).message).toBe(message);
    expect(await coins(uid)).toBe(before);
  });

  it('settles a round its players left before the result at the next history call', async () => {
    await call('bob', bet('tiger', 400));
    ticket = TICKET.tiger;
    // Exactly the start of the third round after `ROUND`, so that one is still in betting and the
    // newest closed round began at 50 s.
    now = START + 25_000 * 3;
    const { results } = (await call('ana', { action: 'tavoGameHistory', game: 'lion_tiger' })) as {
      results: Array<{ start: number; result: string }>;
    };
    // Ana never staked, yet her history call pays Bob: 1,000 - 400 leaves 600, and the tiger
    // returns 800.
    expect(await coins('bob')).toBe(600 + 800);
    expect(await doc(`lion_tiger_stats/bob/records/${ROUND}`)).toMatchObject({ status: 'settled' });
    // The round now in betting is left out; the 20 before it, newest first.
    expect(results).toHaveLength(20);
    expect(results.slice(0, 3).map((r) => r.start)).toEqual([START + 50_000, START + 25_000, START]);
    expect(results[2].result).toBe('tiger');
    ticket = TICKET.lion;
    // The first call stored all 20 outcomes, so the changed ticket has no effect on them.
    expect((await call('bob', { action: 'tavoGameHistory', game: 'lion_tiger' })).results).toEqual(results);
  });
});

describe('Lion vs Tiger table', () => {
  const total = LION_TIGER_SIDES.reduce((sum, side) => sum + side.weight, 0);
  // The average return of one coin on `key`: each side's chance times what the coin pays if that
  // side wins. Lion gives 0.485 × 2 = 0.97, the draw 0.03 × 30 = 0.9.
  const expectedReturn = (key: string) =>
    LION_TIGER_SIDES.reduce(
      (sum, side) => sum + (side.weight / total) * payoutOf('lion_tiger', { [key]: 1 }, side.key),
      0,
    );

  it.each([
    ['lion', 0.97],
    ['tiger', 0.97],
    ['draw', 0.9],
  ])('a coin on %s returns %f on average, less than it stakes', (key, figure) => {
    expect(expectedReturn(key)).toBeCloseTo(figure, 10);
    expect(expectedReturn(key)).toBeLessThan(1);
  });
});
