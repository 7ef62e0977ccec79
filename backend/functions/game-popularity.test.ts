/*
 * Checks how bets become play counts and how those counts are published to the Realtime Database.
 * Bets go through the game call of the test world, and the popularity functions are then run by
 * hand at chosen times. `now` is both the backend's clock and the end of the 24-hour window, so
 * moving it decides which plays still count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GAME_POPULARITY_PATH, hottestGame24h } from '../../shared/games/game-hot-ranking';
import { roundIdFromStart } from '../../shared/games/game-round-id';
import { gameApiWorld, type GameApiWorld } from './game-api-test-kit';
import { bookGamePlay, GAME_PLAYS, gamePopularitySnapshot, publishGamePopularity } from './game-popularity';

const DAY = 86_400_000;
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
let now: number;
let world: GameApiWorld;
let request = 0;

// One second into the round that `bet` names, since its round id is built from START.
beforeEach(async () => {
  now = START + 1_000;
  world = await gameApiWorld(() => now, 10_000);
});
afterEach(() => world.tb.close());

/**
 * The default request id is new for each bet; a test passes its own to send a repeat.
 */
const bet = (uid: string, game: string, key: string, amount: number, requestId = `popularity-${++request}`) =>
  world.call(uid, {
    action: 'tavoGameBet',
    game,
    roundId: roundIdFromStart(game, START),
    key,
    amount,
    requestId,
  });

describe('game popularity', () => {
  it("counts each player's round of a game once and publishes the last 24 hours", async () => {
    // The first publish, as the backend starts, starts the count.
    now = START;
    await publishGamePopularity(world.tb.backend);
    now = START + 1_000;
    // Two bets by Ana in one round make one play; with Bob's bet roulette comes to 2. Stakes don't
    // matter: lucky_cat's 500 coins still count as 1.
    await bet('ana', 'roulette', 'red', 100);
    await bet('ana', 'roulette', 'black', 100);
    await bet('bob', 'roulette', 'red', 100);
    await bet('ana', 'lucky_cat', 'corn', 500);
    await bet('ana', 'lion_tiger', 'lion', 100);
    now = START + DAY;
    await publishGamePopularity(world.tb.backend);
    const node = await world.tb.backend.rtdb.admin.get(GAME_POPULARITY_PATH);
    expect(node).toEqual({
      version: 1,
      computedAt: now,
      windowStart: now - DAY,
      trackingSince: START,
      counts: { lion_tiger: 1, roulette: 2, lucky_cat: 1 },
    });
    // A full day of tracking lies behind the node, so the game center may mark Roulette.
    expect(hottestGame24h(node, now)).toBe('roulette');
    // The window now begins a day after START, so the plays have dropped out of it. The games stay
    // listed with 0.
    now = START + 2 * DAY;
    await publishGamePopularity(world.tb.backend);
    expect(
      ((await world.tb.backend.rtdb.admin.get(GAME_POPULARITY_PATH)) as { counts: unknown }).counts,
    ).toEqual({
      lion_tiger: 0,
      roulette: 0,
      lucky_cat: 0,
    });
  });

  it('counts nothing for a refused bet, one play for a repeated request and nothing older than a day', async () => {
    // Bob holds 10,000 coins, so this bet is refused and must leave no play behind.
    await expect(bet('bob', 'roulette', 'red', 50_000)).rejects.toThrow('Insufficient coins');
    await bet('ana', 'roulette', 'red', 100, 'same-request');
    // Stored directly, because a bet through the game call couldn't be dated two days back.
    await world.tb.backend.firestore.admin
      .doc(`${GAME_PLAYS}/roulette_old_ana`)
      .set({ game: 'roulette', at: START - 2 * DAY });
    await bet('ana', 'roulette', 'red', 100, 'same-request');
    expect((await gamePopularitySnapshot(world.tb.backend, now, START)).counts.roulette).toBe(1);
  });

  it('leaves Crush and unknown games uncounted', async () => {
    const db = world.tb.backend.firestore.admin;
    await db.runTransaction(async (tx) => {
      for (const game of ['crush', 'ludo'])
        bookGamePlay(world.tb.backend, tx, { game, start: now, uid: 'ana' });
    });
    expect((await gamePopularitySnapshot(world.tb.backend, now, START)).counts).toEqual({
      lion_tiger: 0,
      roulette: 0,
      lucky_cat: 0,
    });
    // The zero counts alone wouldn't show whether plays were stored and then ignored; an empty
    // collection shows that none were written.
    expect((await world.tb.backend.firestore.admin.collection(GAME_PLAYS).get()).size).toBe(0);
  });
});
