/*
 * Runs a real game object against the test backend and checks what happens when its bet and settle
 * calls are refused. Calls pass through a spy that logs them and throws any refusal queued for
 * that action, so a test can count attempts and compare request ids. Checks then set the balance
 * the game shows against the coins stored on the server. Waits are measured from START, the start
 * of a round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { Timestamp } from '../../platform/firestore/firestore';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { LuckyCatGame } from './lucky-cat-game';

vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

const START = Date.UTC(2026, 11, 14, 10, 0, 0);
let world: GameWorld;
let game: LuckyCatGame;
let calls: Array<{ action: string; requestId?: string }>;
/** Refusals the game call gives, in turn, to the named action. */
let refusals: Record<string, string[]>;

async function open(coins = 10_000, at = START + 2_000) {
  world = await gameWorld(at);
  await world.seedPlayer(coins);
  const functions = world.tb.backend.functions;
  // The original method is bound before the spy replaces it, so calls that are not refused still
  // reach the backend.
  const call = functions.call.bind(functions);
  vi.spyOn(functions, 'call').mockImplementation(async (name, data, auth) => {
    const payload = data as { action: string; requestId?: string };
    calls.push({ action: payload.action, requestId: payload.requestId });
    // Each refusal is used once, so a queue of one makes the first attempt fail and lets the retry
    // through. It is thrown before the backend runs, so a refused call moves no coins.
    const code = refusals[payload.action]?.shift();
    if (code) throw new HttpsError(code as 'aborted', `refused: ${code}`);
    return call(name, data, auth);
  });
  game = new LuckyCatGame({
    userId: world.uid,
    coins,
    db: world.db,
    database: world.database,
    // Makes the game's monotonic clock follow the same Date.now that the tests use to work out
    // their waits.
    monotonic: () => Date.now(),
  });
  game.start();
  await world.settle(200);
}

const bets = () => calls.filter((c) => c.action === 'tavoGameBet');
const settles = () => calls.filter((c) => c.action === 'tavoGameSettle');

beforeEach(() => {
  calls = [];
  refusals = {};
  gameOutcomeSource.draw = () => 100; // goat
});
// The outcome source is shared by the module, so the fixed draw has to be taken off again. A test
// may have disposed the game already, so dispose must accept a second call.
afterEach(async () => {
  game.dispose();
  gameOutcomeSource.draw = null;
  await world.close();
});

describe('Lucky Cat saves and recovery', () => {
  it('sends a batch refused for now again 2 s later with the same ids, keeping its stake reserved', async () => {
    await open();
    refusals.tavoGameBet = ['aborted'];
    game.tapFood('fish');
    await world.settle(100);
    expect(bets()).toHaveLength(1);
    // The game already holds back the 500 while the server still has the full 10,000. After the
    // retry both show 9,500, so the stake is not subtracted twice.
    expect(game.coinBalance).toBe(9_500);
    expect(await world.coins()).toBe(10_000);
    await world.settle(2_000);
    expect(bets()).toHaveLength(2);
    expect(bets()[1].requestId).toBe(bets()[0].requestId);
    expect(await world.coins()).toBe(9_500);
    expect(game.coinBalance).toBe(9_500);
  });

  it('sends nothing more once the screen has closed', async () => {
    await open();
    refusals.tavoGameBet = ['aborted'];
    game.tapFood('fish');
    await world.settle(100);
    game.dispose();
    // Five seconds is well past the 2 s retry delay, so a retry that outlived the screen would
    // show up as a second call.
    await world.settle(5_000);
    expect(bets()).toHaveLength(1);
    expect(await world.coins()).toBe(10_000);
  });

  it('drops a batch the server refuses for good, gives its stake back and sends the next one', async () => {
    await open();
    refusals.tavoGameBet = ['failed-precondition'];
    // Both taps are made before the game gets time to send, so 1,000 is reserved at first. Only
    // the refused fish stake returns; goat's 500 stays and is charged by the second call.
    game.tapFood('fish');
    game.tapFood('goat');
    expect(game.coinBalance).toBe(9_000);
    await world.settle(100);
    expect(game.visibleBet('fish')).toBe(0);
    expect(game.visibleBet('goat')).toBe(500);
    expect(game.coinBalance).toBe(9_500);
    await world.settle(3_000);
    expect(bets()).toHaveLength(2);
    expect(await world.coins()).toBe(9_500);
  });

  it('settles a pending record from 25 s after its round started, trying a failed one again only after 3 s', async () => {
    await open();
    game.tapFood('corn');
    await world.settle(100);
    refusals.tavoGameSettle = ['unavailable'];
    // Each wait is the time left until a point in the round, so earlier waits do not add up. The
    // first attempt falls between 24.9 and 25.2 s; 3 s later is 28.2 s at the latest, so the check
    // at 28.5 s must see the second.
    await world.settle(START + 24_900 - Date.now());
    expect(settles()).toHaveLength(0);
    await world.settle(START + 25_200 - Date.now());
    expect(settles()).toHaveLength(1);
    await world.settle(START + 27_500 - Date.now());
    expect(settles()).toHaveLength(1);
    await world.settle(START + 28_500 - Date.now());
    expect(settles()).toHaveLength(2);
    const record = await world.tb.backend.firestore.admin
      .doc(`lucky_cat_stats/ana/records/${recordId()}`)
      .get();
    expect(record.get('status')).toBe('settled');
    // The record carries the start of the round, not the moment of the tap more than 2 s later.
    expect(record.get('createdAt')).toEqual(Timestamp.fromMillis(START));
  });

  it("shows the server's HOT food", async () => {
    // Closes the world left by an earlier test. It may be closed already, or not exist when this
    // test runs alone, hence the optional call and the swallowed error.
    await world?.close().catch(() => {});
    // The clock starts 2 s into the round before START, so that round can finish during the test
    // and add its own result. The game is built here without open because the older results must
    // be stored first.
    world = await gameWorld(START - 28_000);
    // Shrimp came up twice in the last rounds, goat (the round before this one) once.
    for (const start of [START - 60_000, START - 90_000]) {
      await world.tb.backend.firestore.admin
        .doc(`lucky_cat_round_results/${start}`)
        .set({ winningKey: 'shrimp', roundStartedAt: Timestamp.fromMillis(start) });
    }
    await world.seedPlayer(1_000);
    game = new LuckyCatGame({ userId: world.uid, coins: 1_000, db: world.db, database: world.database });
    game.start();
    await world.settle(START + 2_000 - Date.now());
    expect(game.phase).toBe('betting');
    expect(game.hotKey).toBe('shrimp');
  });
});

/**
 * Builds the record's id from the start of the week and the number of 30 s rounds since then:
 * START is 39 hours in, which gives 140,400,000 / 30,000 = 4680.
 */
function recordId(): string {
  const weekStart = Date.UTC(2026, 11, 12, 19);
  return `${weekStart}_${(START - weekStart) / 30_000}`;
}
