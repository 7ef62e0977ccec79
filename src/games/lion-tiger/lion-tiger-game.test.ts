/*
 * Drives the Lion vs Tiger game state through whole rounds against a test backend and compares the
 * figures the screen would show with the coins the server holds. A test opens a world at a chosen
 * moment, seeds the wallet, starts the game and waits for its clock. From there it moves time
 * either by settling, which runs the ticks, or by setting the system time, which does not. Checks
 * made before a settle see the optimistic figures, those after it the server's answer. The second
 * group checks plain arithmetic on games that are never started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { roundIdFromStart } from '../../../shared/games/game-round-id';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import type { FighterAtlas } from './lion-tiger-fighter-painters';
import { LionTigerGame, type LionTigerSide } from './lion-tiger-game';
import { TavoGameBackend } from '../tavo-game-backend';
import { FunctionsError } from '../../platform/functions/functions-error';

// Vitest lifts this call above the imports, so the game's modules already get the routed version
// when they load.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

// A round start: Monday 14 December 2026 15:00 at UTC+5.
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
const ROUND = roundIdFromStart('lion_tiger', START);
// Tickets of the server's weighted draw.
const TICKET = { lion: 0, tiger: 485, draw: 970 };
let world: GameWorld | null;
let game: LionTigerGame;
let atlasDisposed: number;

function makeGame(coins: number, uid = 'ana') {
  return new LionTigerGame({
    uid,
    initialCoins: coins,
    db: world!.db,
    database: world!.database,
    // The round clock follows the faked system time, so setting that time forward moves the round
    // with it.
    monotonic: () => Date.now(),
    loadAtlas: async () =>
      ({
        image: {} as CanvasImageSource,
        width: 3,
        height: 4,
        dispose: () => atlasDisposed++,
      }) as FighterAtlas,
  });
}

/**
 * The default of 2 s into the round leaves 13 s of betting. Whatever `before` writes is in place
 * before the game is built, so the game's first reads find it.
 */
async function open(coins: number, at = START + 2_000, before?: (w: GameWorld) => Promise<void>) {
  world = await gameWorld(at);
  await world.seedPlayer(coins);
  await before?.(world);
  game = makeGame(coins);
  game.start();
  await synced();
}

/** Lets the clock sync and the history it fetches arrive. */
async function synced() {
  // start() raises clockSyncing before its first await, and the flag falls only once the history
  // is stored or has failed, so one loop covers both steps.
  do await world!.settle(0);
  while (game.clockSyncing);
}

/** Runs the ticks up to `ms` into the round. */
const at = (ms: number) => world!.settle(START + ms - Date.now());

beforeEach(() => {
  world = null;
  atlasDisposed = 0;
  // Lion wins unless a test puts another ticket here. The test of past draws does so before
  // opening, because the fetched history is drawn with it as well.
  gameOutcomeSource.draw = () => TICKET.lion;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The game goes first, so its timer and subscriptions end before the world they use closes.
  game?.dispose();
  gameOutcomeSource.draw = null;
  await world?.close();
});

describe('LionTigerGame', () => {
  it('plays a round: a stake, the fight, the result and the return in the balance', async () => {
    await open(10_000);
    expect(game.currentRoundId).toBe(ROUND);
    expect(game).toMatchObject({ bettingOpen: true, secondsLeft: 13, coinBalance: 10_000 });
    expect(game.monthlyRoundLabel).toBe(String(4_000_000 + Number(ROUND.split('_')[1])));
    expect(game.resultHistory).toHaveLength(20);
    expect(game.fighterAtlas).not.toBeNull();

    // One step up takes the amount from 100 to 200, so the two taps below cost 400 and leave 9,600
    // before the server has answered.
    game.changeBetAmountPreset(true);
    game.selectTeam('lion');
    game.selectTeam('x30');
    expect(game).toMatchObject({ coinBalance: 9_600, lionStake: 200, lionCoins: 200, bothStake: 200 });
    await world!.settle(0);
    expect(await world!.coins()).toBe(9_600);

    // The tick at 15 s asks for the result, and the fight has 20 - 15 = 5 s left. The answer is in
    // by 16 s, yet the panel stays hidden until the result phase.
    await at(15_000);
    expect(game).toMatchObject({ bettingOpen: false, revealing: true, secondsLeft: 5 });
    await at(16_000);
    expect(game.roundResult).toBe('lion');
    expect(game.revealing).toBe(true);
    expect(game.resultPanelVisible).toBe(false);

    await at(20_000);
    expect(game).toMatchObject({ revealing: false, showingResult: true, secondsLeft: 5 });
    expect(game.presentationStake).toBe(400);
    // The 200 on lion returns 200 × 2 = 400, while the 200 on x30 returns nothing. Settling
    // therefore brings the wallet from 9,600 back to 10,000.
    expect(game.presentationPayout).toBe(400);
    expect(game.resultHistory[0]).toBe('lion');
    expect(game.resultPanelVisible).toBe(true);
    game.dismissResult();
    expect(game.resultPanelVisible).toBe(false);
    await world!.settle(0);
    expect(await world!.coins()).toBe(10_000);
    expect(game.coinBalance).toBe(10_000);

    await at(25_000);
    expect(game).toMatchObject({
      bettingOpen: true,
      secondsLeft: 15,
      lionStake: 0,
      bothStake: 0,
      roundResult: null,
    });
    // The finished round now starts before the current one, so it stays in the history although no
    // result is being shown.
    expect(game.resultHistory[0]).toBe('lion');
  });

  it('takes a tap at 14,999 ms into the round and ignores one at 15,000 ms', async () => {
    await open(10_000, START + 14_000);
    vi.setSystemTime(START + 14_999);
    game.selectTeam('tiger');
    expect(game.tigerStake).toBe(100);
    await world!.settle(0);
    // No tick runs here, so bettingOpen still holds its value from the last one. The tap is
    // refused because selectTeam also asks the clock itself for the phase.
    vi.setSystemTime(START + 15_000);
    game.selectTeam('tiger');
    expect(game).toMatchObject({ tigerStake: 100, coinBalance: 9_900 });
    await world!.settle(0);
    expect(await world!.coins()).toBe(9_900);
  });

  it('places one bet of the last 100 coins and refuses the next tap', async () => {
    await open(100);
    game.selectTeam('lion');
    // The first tap leaves 0 coins, less than the amount of 100, so this one returns before any
    // call is made.
    game.selectTeam('lion');
    expect(game).toMatchObject({ coinBalance: 0, lionStake: 100 });
    await world!.settle(0);
    expect(await world!.coins()).toBe(0);
  });

  it('refunds a bet the server refused after the round changed, leaving the new round at 0', async () => {
    await open(10_000, START + 14_000);
    game.selectTeam('lion');
    expect(game.coinBalance).toBe(9_900);
    // The tap reaches the server only in the next round, after the device has moved on to it.
    vi.setSystemTime(START + 25_100);
    // This sets the stakes to 0 and changes the current round id. The refusal that follows gives
    // back the 100 coins but must not subtract a stake from the new round.
    game.syncRoundWithClock();
    await world!.settle(0);
    expect(game).toMatchObject({ coinBalance: 10_000, lionStake: 0, lionCoins: 0 });
    expect(await world!.coins()).toBe(10_000);
  });

  it('shows the stakes the server took before the screen opened, and adds new ones once', async () => {
    await open(10_000, START + 5_000, async (w) => {
      const admin = w.tb.backend.firestore.admin;
      await admin
        .doc(`tavo_game_rounds/lion_tiger_${ROUND}/bets/ana`)
        .set({ bets: { lion: 300, draw: 100 } });
    });
    // No pool totals were written, so the cards fall back on the player's own stakes. The server's
    // "draw" appears as the both side.
    expect(game).toMatchObject({
      lionStake: 300,
      lionCoins: 300,
      bothStake: 100,
      bothCoins: 100,
      tigerStake: 0,
    });
    game.selectTeam('lion');
    await world!.settle(0);
    // Restoring takes the larger of the shown and the stored stake instead of their sum, so
    // reading the bets again keeps 300 + 100 = 400.
    await game.restoreLionRound(ROUND);
    expect(game.lionStake).toBe(400);
  });

  it("shows every player's stakes on a card and the player's own under it", async () => {
    await open(10_000);
    const admin = world!.tb.backend.firestore.admin;
    await admin.doc('users/bob').set({ name: 'Bob' });
    await admin.doc('tavo_wallets/bob').set({ coins: 1_000 });
    const bobBets = (key: string, amount: number) =>
      world!.tb.backend.functions.call(
        'tavoGameApi',
        { action: 'tavoGameBet', game: 'lion_tiger', roundId: ROUND, key, amount, requestId: `bob-${key}` },
        { uid: 'bob', token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
      );
    await bobBets('tiger', 100);
    await bobBets('draw', 200);
    await world!.settle(0);
    expect(game).toMatchObject({ tigerCoins: 100, tigerStake: 0, bothCoins: 200, bothStake: 0 });

    game.selectTeam('tiger');
    // The tap adds 100 to Bob's 100 at once. The server's totals then replace that figure instead
    // of adding to it, so it is still 200 after the settle.
    expect(game).toMatchObject({ tigerCoins: 200, tigerStake: 100 });
    await world!.settle(0);
    expect(game).toMatchObject({ tigerCoins: 200, tigerStake: 100, lionCoins: 0 });

    // The next round starts from nothing.
    await at(25_000);
    expect(game).toMatchObject({ tigerCoins: 0, bothCoins: 0 });
  });

  it.each([
    ['the server took it but its answer was lost', true, 9_800, 200],
    ['it never reached the server', false, 10_000, 0],
  ])(
    'after a bet that timed out where %s, shows what the server holds',
    async (_case, taken, coins, stake) => {
      await open(10_000);
      // Kept before the spy takes its place, so the mock can still deliver the bet to the server
      // and then lose the answer.
      const real = TavoGameBackend.bet.bind(TavoGameBackend);
      vi.spyOn(TavoGameBackend, 'bet').mockImplementation(async (bet) => {
        if (taken) await real(bet);
        throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
      });
      game.selectTeam('lion');
      game.selectTeam('lion');
      // The timeout leaves the outcome open, so the game gives nothing back by itself and reads
      // the stakes and wallet from the server. Two taps of 100 end as 9,800 and 200 if taken, or
      // 10,000 and 0 if not.
      await world!.settle(0);
      await world!.settle(0);
      expect(game.coinBalance).toBe(coins);
      expect(game.lionStake).toBe(stake);
      expect(await world!.coins()).toBe(coins);
    },
  );

  it('settles a round whose result phase no tick saw at the next round change', async () => {
    gameOutcomeSource.draw = () => TICKET.tiger;
    await open(10_000);
    game.selectTeam('tiger');
    await world!.settle(0);
    game.didChangeAppLifecycleState('paused');
    // The device slept through the fight and the result; the next tick is in the next round.
    vi.setSystemTime(START + 26_000);
    // One tick runs, finds a different round id and settles the round it left. The balance becomes
    // 10,000 - 100 + 200 = 10,100.
    await world!.settle(1_000);
    expect(game.currentRoundId).toBe(roundIdFromStart('lion_tiger', START + 25_000));
    expect(await world!.coins()).toBe(10_100);
    expect(game.coinBalance).toBe(10_100);
  });

  it('keeps betting closed to taps and shows no round number before its clock is set', async () => {
    world = await gameWorld(START + 2_000);
    await world.seedPlayer(1_000);
    game = makeGame(1_000);
    game.start();
    // These are the fields' starting values: with the clock set, 2 s into the round would show 13.
    // Nothing is awaited before the tap, so the sync cannot finish in between.
    expect(game).toMatchObject({ bettingOpen: true, secondsLeft: 15 });
    expect(game.monthlyRoundLabel).toBe('—');
    game.selectTeam('lion');
    expect(game.coinBalance).toBe(1_000);
    await synced();
    expect(game.monthlyRoundLabel).not.toBe('—');
  });

  it('counts the round number from 4,000,000 at the week start and stores a past draw as x30', async () => {
    gameOutcomeSource.draw = () => TICKET.draw;
    // Sunday 13 December 2026 00:00:10 at UTC+5.
    await open(1_000, Date.UTC(2026, 11, 12, 19, 0, 10));
    expect(game.monthlyRoundLabel).toBe('4000000');
    expect(game.resultHistory).toEqual(Array(20).fill('x30'));
  });

  it('drops the sprite sheet that arrives after the screen closed', async () => {
    world = await gameWorld(START);
    game = makeGame(0);
    game.start();
    // The sheet is still loading, so dispose() finds none to release. The load sees the closed
    // screen when it ends and releases the sheet itself, once.
    game.dispose();
    await synced();
    expect(atlasDisposed).toBe(1);
    expect(game.fighterAtlas).toBeNull();
  });
});

describe('LionTigerGame figures', () => {
  // These need no backend: a game that was never started.
  const idle = () =>
    new LionTigerGame({ uid: 'ana', initialCoins: 0, db: {} as never, database: {} as never });

  // The step stops at both ends of the presets, and a positive balance then caps it: 500 goes up
  // to 1,000 but is cut to 700. An amount that is no preset, such as that 700, goes back to 100 in
  // either direction.
  it.each([
    [100, false, 0, 100],
    [100_000, true, 0, 100_000],
    [500, true, 0, 1_000],
    [500, true, 700, 700],
    [700, true, 700, 100],
    [700, false, 10_000, 100],
    [1_000, true, 0, 5_000],
  ])('from %i, %s, with a balance of %i the amount is %i', (from, up, balance, to) => {
    const game = idle();
    game.betAmount = from;
    game.coinBalance = balance;
    game.changeBetAmountPreset(up);
    expect(game.betAmount).toBe(to);
  });

  it.each([
    ['lion', 200],
    ['tiger', 400],
    ['x30', 1_500],
    [null, 0],
  ] as const)('a %s result returns %i of lion 100, tiger 200 and both 50', (result, payout) => {
    // Only the winning side pays: 100 × 2, 200 × 2 or 50 × 30. The stake stays 350 whatever the
    // result.
    const game = idle();
    Object.assign(game, {
      lionStake: 100,
      tigerStake: 200,
      bothStake: 50,
      roundResult: result as LionTigerSide | null,
    });
    expect(game.presentationStake).toBe(350);
    expect(game.presentationPayout).toBe(payout);
  });

  it('shows the 20 newest of 25 past results, the current one only while it is shown', () => {
    const game = idle();
    const start = 1_700_000_000_000;
    for (let i = 0; i < 25; i++) game.roundResults.set(start + i * 25_000, i % 2 ? 'lion' : 'tiger');
    game.roundResults.set(start + 25 * 25_000, 'x30');
    game.currentRoundStart = start + 25 * 25_000;
    expect(game.resultHistory).toHaveLength(20);
    // The last of the 25 has the even index 24, hence tiger first and lion next. The x30 starts
    // exactly at the current round's start and is left out until showingResult is set.
    expect(game.resultHistory.slice(0, 2)).toEqual(['tiger', 'lion']);
    game.showingResult = true;
    expect(game.resultHistory[0]).toBe('x30');
  });
});
