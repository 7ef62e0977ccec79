/*
 * Plays RouletteGame against a test backend and checks how it copes with refused calls, late
 * numbers, pauses and saved data. `open` seeds a player, wraps the backend's call function so that
 * actions are logged and can be refused, and then starts the game. The tests place bets, move the
 * clock to a moment of the round and compare the game's state and the player's coins. Game, world,
 * log and refusals are shared variables, so a test has to call `open` before it touches the game.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { RouletteGame } from './roulette-game';
import { GameHistoryCache } from '../game-history-cache';
import { RouletteWheelGeometry } from './roulette-round-timing';

vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

const START = Date.UTC(2026, 11, 14, 10, 0, 0);
/**
 * Rounds last 30 s and are numbered from the Unix epoch. START lies exactly on a round boundary,
 * so this is a whole number, and offsets from START are offsets into the round.
 */
const ROUND = START / 30_000;
let world: GameWorld;
let game: RouletteGame;
let calls: string[];
/** Actions the game call refuses while listed. */
let refused: Set<string>;

/**
 * The `before` hook runs once the player exists but before the game starts, so data it writes is
 * there when the game first reads.
 */
async function open(coins: number, at = START + 2_000, before?: (world: GameWorld) => Promise<void>) {
  world = await gameWorld(at);
  await world.seedPlayer(coins);
  await before?.(world);
  const functions = world.tb.backend.functions;
  const call = functions.call.bind(functions);
  vi.spyOn(functions, 'call').mockImplementation(async (name, data, auth) => {
    const { action } = data as { action: string };
    // Logged before the refusal, so the counts include failed attempts.
    calls.push(action);
    if (refused.has(action)) throw new HttpsError('unavailable', 'try later');
    return call(name, data, auth);
  });
  game = new RouletteGame({
    userId: world.uid,
    initialCoins: 0,
    db: world.db,
    database: world.database,
    // The game measures time by the same clock the tests move forward.
    monotonic: () => Date.now(),
    onScreen: () => false,
  });
  game.start();
  await world.settle(300);
}

const count = (action: string) => calls.filter((c) => c === action).length;
/**
 * Moves on to `ms` after START, whatever time has already passed; the target must lie ahead of the
 * current time.
 */
const at = (ms: number) => world.settle(START + ms - Date.now());

beforeEach(() => {
  calls = [];
  refused = new Set();
  gameOutcomeSource.draw = () => 3; // red
});
afterEach(async () => {
  // The cache is shared beyond a single game, so a history saved in one test would otherwise reach
  // the next.
  GameHistoryCache.reset();
  game.dispose();
  gameOutcomeSource.draw = null;
  await world.close();
});

describe('Roulette saved history', () => {
  it.each([
    ['an index of −1', { epoch: 1, index: -1, results: [5, 7] }, -1, []],
    ['a usable one', { epoch: 1, index: 40, results: [5, 99, 7] }, 40, [5, 7]],
  ])('reads a saved history with %s', async (_case, saved, index, results) => {
    // With both backend sources refused, the saved copy is what remains to restore from.
    refused.add('tavoGameTimeline');
    refused.add('tavoGameHistory');
    await open(10_000, START + 2_000, async () => {
      await GameHistoryCache.save('roulette', saved);
    });
    // Clears what opening the game may have restored, so the expectations test this one call.
    game.historyIndex = -1;
    game.recentResults = [];
    await game.restoreHistory();
    expect(game.historyIndex).toBe(index);
    expect(game.recentResults).toEqual(results);
  });
});

describe('Roulette rounds the device could not follow', () => {
  it('parks the bets of a round whose number it missed and pays them when the number comes', async () => {
    await open(10_000);
    game.setChip(1000);
    game.placeBet('red');
    await world.settle(200);
    refused.add('tavoGameResult');
    refused.add('tavoGameSettle');
    // One second into the next round. The stake of 1,000 has left the 10,000 coins, and neither
    // the number nor the payout could be fetched.
    await at(31_000);
    expect(game.currentRound).toBe(ROUND + 1);
    expect(game.unsettledBets.has(ROUND)).toBe(true);
    expect(await world.coins()).toBe(9_000);
    refused.clear();
    await world.settle(3_000);
    expect(game.unsettledBets.has(ROUND)).toBe(false);
    expect(game.winningNumbers.get(ROUND)).toBe(3);
    // Red pays double the stake on a 3: 9,000 + 2,000.
    expect(await world.coins()).toBe(11_000);
  });

  it('turns the wheel to a number that arrives after the spin began', async () => {
    await open(10_000);
    refused.add('tavoGameResult');
    // At 21 s the wheel already spins, although its number is still unknown.
    await at(21_000);
    expect(game.phase).toBe('spinning');
    expect(game.winningNumbers.has(ROUND)).toBe(false);
    refused.clear();
    await at(22_500);
    expect(game.winningNumbers.get(ROUND)).toBe(3);
    const target = game.wheelTo;
    // The target may include whole turns, so the angles are compared modulo one full turn.
    expect(
      RouletteWheelGeometry.mod(target - RouletteWheelGeometry.winningAngle(3), 2 * Math.PI),
    ).toBeCloseTo(0, 6);
    await at(25_300);
    expect(game.resultShown).toBe(true);
    expect(game.winningNumber).toBe(3);
  });

  it('stands still while paused and catches up with the round on resume', async () => {
    await open(10_000);
    game.didChangeAppLifecycleState('paused');
    expect(game.ready).toBe(false);
    // The round boundary at 30 s passes during the pause, yet the round number must not move until
    // the resume.
    await at(35_000);
    expect(game.currentRound).toBe(ROUND);
    game.didChangeAppLifecycleState('resumed');
    await world.settle(300);
    expect(game.currentRound).toBe(ROUND + 1);
    expect(game.ready).toBe(true);
  });

  it("falls back to the table's summary when no round result is found", async () => {
    await open(10_000, START + 2_000, async (w) => {
      // The 40 is no pocket and gets filtered out. The remaining numbers count as history up to
      // the round before the current one.
      await w.tb.backend.firestore.admin.doc('game_state/roulette').set({ recentResults: [7, 40, 12] });
    });
    expect(game.recentResults).toEqual([7, 12]);
    expect(game.historyIndex).toBe(ROUND - 1);
  });
});

describe('Roulette payouts that fail', () => {
  it('asks for a failed payout a few times, never after the screen closed', async () => {
    await open(10_000);
    game.placeBet('red');
    await world.settle(200);
    refused.add('tavoGameSettle');
    await at(28_500);
    const first = count('tavoGameSettle');
    expect(first).toBeGreaterThan(0);
    // After this, two more minutes must bring no further payout request.
    game.dispose();
    await world.settle(120_000);
    expect(count('tavoGameSettle')).toBe(first);
  });

  it('tries a failing recovery of a listed round seconds apart, not on every tick', async () => {
    await open(10_000, START + 2_000, async (w) => {
      await w.tb.backend.firestore.admin
        .doc('tavo_wallets/ana')
        .set({ roulettePendingRounds: [`game_state/roulette_bets_v3_0_${ROUND - 2}`] }, { merge: true });
    });
    refused.add('tavoGameResult');
    await world.settle(10_000);
    // A tick every 100 ms: one try at once, one 3 s later, one 6 s after that.
    expect(count('tavoGameResult')).toBeLessThanOrEqual(4);
  });
});
