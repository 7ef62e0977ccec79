/*
 * Plays LuckyCatGame against a simulated backend and compares what the player sees with what the
 * backend holds. Most tests call open(), which seeds the coins, starts the game and lets its first
 * data arrive, then place bets and move the clock with world.settle(). The world and the game are
 * shared with the hooks, so each test must assign both before afterEach disposes and closes them.
 * Times count from a fixed round start: betting to 20 s, spin to 25 s, cooldown to 30 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { GameHistoryCache } from '../game-history-cache';
import { FakeAudioPlayer } from '../../platform/audio/fake-audio-player';
import { FunctionsError } from '../../platform/functions/functions-error';
import { TavoGameBackend } from '../tavo-game-backend';
import { LuckyCatGame, LUCKY_CAT_MUSIC_ASSET, LUCKY_CAT_TEXTS } from './lucky-cat-game';

// Vitest hoists this above the imports, so the modules under test load with the routed callable in
// place of the real one.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

// A round start (a 30-s slot of the week).
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
let world: GameWorld;
let game: LuckyCatGame;
const flights: string[] = [];

async function open(coins: number, at = START + 2_000) {
  world = await gameWorld(at);
  await world.seedPlayer(coins);
  game = new LuckyCatGame({
    userId: world.uid,
    coins,
    db: world.db,
    database: world.database,
    monotonic: () => Date.now(),
    fly: (from, to, size) => flights.push(`${from}->${to}@${size}`),
  });
  game.start();
  await world.settle(200);
}

beforeEach(() => {
  flights.length = 0;
  gameOutcomeSource.draw = () => 100; // goat's first ticket
});
afterEach(async () => {
  game.dispose();
  // The override sits on a shared module object, so it is reset lest it fix draws beyond this
  // test.
  gameOutcomeSource.draw = null;
  await world.close();
});

describe('LuckyCatGame', () => {
  it('follows a round from betting through the spin to the paid result', async () => {
    await open(10_000);
    expect(game.roundReady).toBe(true);
    expect(game.syncMessage).toBeNull();
    expect(game.phase).toBe('betting');
    expect(game.roundStart?.getTime()).toBe(START);
    // Opened at 2 s and settled for 200 ms, the round has 17.8 s of betting left, rounded up.
    expect(game.secondsLeft).toBe(18);

    game.placeBet('goat');
    // The first chip's 500 leaves the visible balance at once, before the backend has answered;
    // once booked, it must not be taken a second time.
    expect(game.coinBalance).toBe(9_500);
    expect(game.visibleBet('goat')).toBe(500);
    await world.settle(100);
    expect(await world.coins()).toBe(9_500);
    expect(game.coinBalance).toBe(9_500);
    expect(game.visibleBet('goat')).toBe(500);
    expect(game.pendingBets.size).toBe(0);
    expect(flights).toEqual(['wallet->goat@22']);

    // Waits only for the remainder, so the clock lands 21 s into the round however much was
    // settled before.
    await world.settle(START + 21_000 - Date.now());
    expect(game.phase).toBe('spinning');
    expect(game.winningKey).toBe('goat');
    expect(game.spinning).toBe(true);
    await world.settle(START + 25_500 - Date.now());
    expect(game.spinning).toBe(false);
    expect(game.litFood).toBe('goat');
    expect(game.phase).toBe('cooldown');
    expect(game.resultShown).toBe(true);
    expect(game.recentResults[0]).toBe('goat');
    expect(game.roundWinners).toEqual([{ userId: 'ana', bet: 500, name: 'Ana', profilePic: '' }]);

    // The pending record is settled from 25 s on: 500 × 15 comes back through the wallet.
    await world.settle(1500);
    expect(await world.coins()).toBe(9_500 + 7_500);
    expect(game.coinBalance).toBe(17_000);
    expect(flights).toContain('goat->wallet@22');
    // The return is the whole payout of 7,500, not the gain of 7,000 after the stake.
    expect(game.roundReturn).toBe(7_500);
    expect(await GameHistoryCache.load('lucky_cat')).toEqual({ results: ['goat'] });

    await world.settle(START + 31_000 - Date.now());
    expect(game.phase).toBe('betting');
    expect(game.roundStart?.getTime()).toBe(START + 30_000);
    expect(game.visibleBet('goat')).toBe(0);
  });

  it('refuses a bet above the visible balance without a word', async () => {
    await open(600);
    game.placeBet('corn');
    expect(game.coinBalance).toBe(100);
    // Only 100 remains, less than the chip of 500, so this tap changes nothing and leaves no
    // message.
    game.placeBet('corn');
    expect(game.coinBalance).toBe(100);
    await world.settle(100);
    expect(await world.coins()).toBe(100);
    expect(game.visibleBet('corn')).toBe(500);
    expect(game.syncMessage).toBeNull();
  });

  it('takes no bets once betting has closed and opens mid-spin at the right place', async () => {
    await open(10_000, START + 23_000);
    expect(game.phase).toBe('spinning');
    // Opening at 23 s is 3 s into the 5 s spin, so the wheel starts at 3 / 5 = 0.6; one digit of
    // precision allows less than 0.05 off, or 250 ms.
    expect(game.spinStartValue).toBeCloseTo(0.6, 1);
    game.placeBet('corn');
    expect(game.coinBalance).toBe(10_000);
    await world.settle(2100);
    expect(game.litFood).toBe('goat');
  });

  it('books quick bets in the order they were tapped, also when a send has to be repeated', async () => {
    await open(100_000);
    const sent: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass later sends on without
    // calling itself.
    const real = TavoGameBackend.bet.bind(TavoGameBackend);
    let slowFirst = true;
    vi.spyOn(TavoGameBackend, 'bet').mockImplementation(async (bet) => {
      sent.push(bet.key);
      if (slowFirst) {
        slowFirst = false;
        await new Promise((resolve) => setTimeout(resolve, 300));
        throw new FunctionsError('unavailable', 'try again');
      }
      return real(bet);
    });
    game.placeBet('goat');
    game.placeBet('corn');
    await world.settle(500);
    // Tapped while the sender waits to repeat the failed send.
    game.placeBet('fish');
    await world.settle(3_000);
    // The corn and fish bets wait behind the repeated goat; sending them past it would book them
    // out of order.
    expect(sent).toEqual(['goat', 'goat', 'corn', 'fish']);
    const ledger = (await world.tb.backend.firestore.admin.doc(`lucky_cat_bet_rounds/${START}`).get()).data();
    const ids = (ledger?.userBets as Record<string, { betIds: string[] }>).ana.betIds;
    // The number ending each id shows that the repeat took no new one: four sends, three ids, 0 to
    // 2.
    expect(ids.map((id) => Number(id.split('_').pop()))).toEqual([0, 1, 2]);
    expect(await world.coins()).toBe(100_000 - 1_500);
  });

  it('says betting has closed for a tap after the window and for a stake the server found late', async () => {
    await open(10_000, START + 22_000);
    game.tapFood('corn');
    expect(game.betNotice).toBe('Betting closed');
    expect(game.coinBalance).toBe(10_000);
    await world.settle(3_000);
    expect(game.betNotice).toBeNull();

    // 32 s is 2 s into the next round, so the tap is accepted at first and refused only by the
    // backend's answer.
    await world.settle(START + 32_000 - Date.now());
    vi.spyOn(TavoGameBackend, 'bet').mockRejectedValueOnce(
      new FunctionsError('failed-precondition', 'Betting closed'),
    );
    game.tapFood('corn');
    expect(game.visibleBet('corn')).toBe(500);
    await world.settle(100);
    expect(game.betNotice).toBe('Betting closed');
    // Unlike the unavailable error in the test before, this one ends the bet: the stake leaves the
    // food and its 500 returns to the balance.
    expect(game.visibleBet('corn')).toBe(0);
    expect(game.coinBalance).toBe(10_000);
  });

  it('shows the connection notice after 10 s without round data', async () => {
    world = await gameWorld(START + 2_000);
    await world.seedPlayer(1000);
    // Set before start(), so the game gets no round data at all; open() would start it too early
    // for that.
    world.tb.backend.hub.setTokenVerifier(async () => {
      throw new Error('denied');
    });
    game = new LuckyCatGame({ userId: '', coins: 1000, db: world.db, database: world.database });
    game.start();
    await world.settle(10_100);
    expect(game.syncMessage).toBe(LUCKY_CAT_TEXTS.noConnection);
  });

  it('plays its music looping at 0.55, pauses it when switched off and turns the switch off when it cannot play', async () => {
    world = await gameWorld(START + 2_000);
    await world.seedPlayer(1000);
    const player = new FakeAudioPlayer();
    game = new LuckyCatGame({
      userId: world.uid,
      coins: 1000,
      db: world.db,
      database: world.database,
      audio: { create: () => player },
    });
    game.start();
    await world.settle(10);
    expect(player.source).toEqual({ asset: LUCKY_CAT_MUSIC_ASSET });
    expect([player.looping, player.volume, player.plays]).toEqual([true, 0.55, 1]);
    await game.toggleMusic();
    expect(game.musicEnabled).toBe(false);
    expect(player.states.value).toBe('paused');
    player.play = async () => {
      player.plays++;
      throw new Error('autoplay refused');
    };
    await game.toggleMusic();
    await world.settle();
    expect(game.musicEnabled).toBe(false);
    game.setChip(1000);
    // One play at the start and one refused make 2, as the replacement still counts its calls;
    // choosing a chip must not try again.
    expect(player.plays).toBe(2);
  });
});
