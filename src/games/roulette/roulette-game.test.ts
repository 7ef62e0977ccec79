/*
 * Drives a RouletteGame through rounds against the game test kit's world, with the drawn number
 * fixed at 3. Each test opens the game at a chosen moment of one 30-s round, moves time on with
 * settle, and then compares the game's state with the coins stored in the world. Token flights are
 * collected in an array instead of being animated. The game is disposed before the world it
 * listens to is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { RouletteGame, type RouletteFlight } from './roulette-game';
import { RouletteWheelGeometry } from './roulette-round-timing';

// vi.mock is hoisted above the imports, so the game's callable functions already go to the test
// kit when the game module loads.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

/**
 * A whole hour, so it falls exactly on a round boundary; every offset below is a time within that
 * round.
 */
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
/**
 * Rounds are counted from time 0 in steps of 30 s, so this division leaves no remainder and is the
 * index the game must arrive at.
 */
const ROUND = START / 30_000;
let world: GameWorld;
let game: RouletteGame;
let flights: RouletteFlight[];

/**
 * The game starts with 0 coins while the player is seeded with the given amount, so a correct
 * balance proves that the wallet was read. The default opening time is 2 s into betting.
 */
async function open(coins: number, at = START + 2_000) {
  world = await gameWorld(at);
  await world.seedPlayer(coins);
  game = new RouletteGame({
    userId: world.uid,
    initialCoins: 0,
    db: world.db,
    database: world.database,
    // Ties the spin animation to the same clock as the rounds.
    monotonic: () => Date.now(),
    fly: (flight) => {
      flights.push(flight);
      return true;
    },
    // Every point counts as visible; otherwise no winning coins would fly.
    onScreen: () => true,
  });
  game.start();
  // Gives the clock, wallet and round listeners time to answer before a test begins.
  await world.settle(300);
}

beforeEach(() => {
  flights = [];
  gameOutcomeSource.draw = () => 3; // red, low, odd
});
afterEach(async () => {
  game.dispose();
  // The source is shared by the module, so the fixed draw must not leak into other tests.
  gameOutcomeSource.draw = null;
  await world.close();
});

describe('RouletteGame', () => {
  it('plays a round: stakes, the spin to the drawn number, the reveal and the payout', async () => {
    await open(10_000);
    expect(game.ready).toBe(true);
    expect(game.currentRound).toBe(ROUND);
    expect(game.phase).toBe('betting');
    expect(game.coinBalance).toBe(10_000);

    game.setChip(1000);
    game.placeBet('red');
    game.setChip(100);
    game.placeBet('even');
    // The stakes show at once, before the server has answered; the stored coins are checked only
    // after the settle below.
    expect(game.myBets).toEqual({ red: 1000, even: 100 });
    expect(flights[0]).toMatchObject({ kind: 'chip', from: 'balance', to: 'red' });
    await world.settle(200);
    // 10,000 - 1,000 - 100 = 8,900.
    expect(await world.coins()).toBe(8_900);
    expect(game.coinBalance).toBe(8_900);
    expect(game.pendingStake).toBe(0);
    expect(game.tableTotals).toEqual({ red: 1000, even: 100 });

    // Betting lasts until 20 s and the spin until 25 s, so 21 s and 25.2 s land just inside the
    // next phases.
    await world.settle(START + 21_000 - Date.now());
    expect(game.phase).toBe('spinning');
    expect(game.spinning).toBe(true);
    await world.settle(START + 25_200 - Date.now());
    expect(game.phase).toBe('cooldown');
    expect(game.resultShown).toBe(true);
    expect(game.winningNumber).toBe(3);
    expect(game.angles.wheel).toBeCloseTo(RouletteWheelGeometry.winningAngle(3));
    expect(game.recentResults[0]).toBe(3);

    // The payout step runs 27 s into the round; 1000 on red pays 2000, even loses.
    await world.settle(START + 28_500 - Date.now());
    expect(game.settledRound).toBe(ROUND);
    // One winning area sends three coins; the losing even bet sends none.
    expect(flights.filter((f) => f.kind === 'coin' && f.from === 'red')).toHaveLength(3);
    expect(await world.coins()).toBe(10_900);
    expect(game.coinBalance).toBe(10_900);
    // Only the winning 1,000 is listed, not the 1,100 staked.
    expect(game.topWinners).toEqual([{ userId: 'ana', bet: 1000, profilePic: '', name: 'Ana' }]);

    await world.settle(START + 30_500 - Date.now());
    expect(game.currentRound).toBe(ROUND + 1);
    expect(game.myBets).toEqual({});
  });

  it('rolls a refused stake back and says why', async () => {
    await open(10_000, START + 19_000);
    game.placeBet('red');
    // The stake is shown before the refusal, so the zero below is a real rollback.
    expect(game.myBets.red).toBe(100);
    // The stake reaches the server after betting has closed there.
    vi.setSystemTime(START + 20_050);
    await world.settle(100);
    expect(game.myBets.red).toBe(0);
    expect(game.myChips.red).toEqual([]);
    expect(game.betError).toBe('Betting closed. Try the next round.');
    expect(await world.coins()).toBe(10_000);
  });

  it('ignores a tap the balance cannot cover while an earlier stake is pending', async () => {
    await open(1_000);
    game.setChip(1000);
    game.placeBet('red');
    // The balance still reads 1,000, but all of it is held by the pending red stake.
    game.placeBet('black');
    expect(game.myBets).toEqual({ red: 1000 });
    await world.settle(200);
    expect(await world.coins()).toBe(0);
  });

  it('opening 23 s into a round spins for the last 2 s only', async () => {
    await open(10_000, START + 23_000);
    expect(game.phase).toBe('spinning');
    // At 23 s, 3 s of the 5-s spin are already gone.
    expect(game.spinDurationMs).toBeLessThanOrEqual(2_000);
    await world.settle(2_100);
    expect(game.resultShown).toBe(true);
    expect(game.spinning).toBe(false);
  });
});
