/*
 * Drives a CrushGame through betting, flight, collecting and sound by moving a test clock and
 * reading the game's public state. One group of tests lets the game's calls reach the server
 * functions through the mocked callable; most others hand it a ScriptedGateway whose answers the
 * test swaps midway. The shared variables below are refilled by open(), so a test prepares its
 * seed or gateway first, opens, and only then reads game, ports, messages or told. Time passes
 * only through world.settle, which also lets polls, timers and wallet snapshots run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crushSeedSource } from '../../../backend/functions/crush-rounds';
import { crushSeedCrashingIn } from '../../../backend/functions/crush-test-seeds';
import { FunctionsError } from '../../platform/functions/functions-error';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { RecordingPort } from './crush-audio-test-kit';
import { crushCrashFromSeed } from '../../../shared/games/crush/crush-fairness';
import { CrushGame, CRUSH_TEXTS } from './crush-game';
import type { CrushGateway } from './crush-gateway';
import { crushMultiplierAt, crushReachMs } from '../../../shared/games/crush/crush-multiplier';
import { coins, type CrushMap } from '../../../shared/games/crush/crush-values';

// Vitest hoists this call above the imports, so modules that import httpsCallable receive
// routeGameCalls from their first use.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

const START = Date.UTC(2026, 11, 14, 10, 0, 0);
/**
 * Take-off in the server-backed tests, where the round opens at START. Scripted rounds take off
 * after 5 s instead and do not use this.
 */
const FLIGHT = START + 10_000;
let world: GameWorld;
let game: CrushGame;
let messages: string[];
let ports: RecordingPort[];
let told: number[];

/**
 * Builds a fresh world and a started game. Leaving coins out seeds 10,000, while null seeds no
 * player at all, so the wallet document is missing. The game itself starts at 0 coins, so any
 * other balance must have come from the wallet. The final 50 ms let the first poll and the first
 * wallet snapshot arrive.
 */
async function open(options: { gateway?: CrushGateway; coins?: number | null; at?: number } = {}) {
  world = await gameWorld(options.at ?? START);
  if (options.coins !== null) await world.seedPlayer(options.coins ?? 10_000);
  messages = [];
  ports = [];
  told = [];
  game = new CrushGame({
    uid: world.uid,
    initialCoins: 0,
    db: world.db,
    gateway: options.gateway,
    // The game asks for two ports when it unlocks audio, effects lane first and music lane second,
    // so ports[0] records effects and ports[1] records music.
    makePort: () => {
      const port = new RecordingPort();
      ports.push(port);
      return port;
    },
    showMessage: (text) => messages.push(text),
    onCoins: (coins) => told.push(coins),
  });
  game.start();
  await world.settle(50);
}

/** Moves the clock to `at` with the polls running, a second at a time. */
async function until(at: number) {
  // The last step is cut to what remains, so the clock lands on `at` exactly: 10,300 ms becomes
  // ten steps of 1,000 and one of 300.
  while (Date.now() < at) await world.settle(Math.min(1_000, at - Date.now()));
}

afterEach(async () => {
  // The game goes first so that its poll timer and wallet subscription end before the world
  // closes. The seed source is module state and would carry a chosen seed into the next test.
  game?.dispose();
  crushSeedSource.next = null;
  await world?.close();
});

describe('CrushGame against the server', () => {
  it('bets in the countdown, collects during the flight at the server multiplier, and sees the crash', async () => {
    // A crash point between 3.00x and 4.00x keeps the rocket in the air at 5 s, when the
    // multiplier is only 1.45x.
    const seed = crushSeedCrashingIn(300, 400);
    crushSeedSource.next = () => seed;
    await open();
    expect(game.held).toBe(true);
    expect(game.betting).toBe(true);
    expect(game.balance).toBe(10_000);
    expect(game.panel(0).label).toBe('Bet');
    expect(game.panel(1).label).toBe('Bet');

    game.setEntry(0, 'amount', 1_000);
    // Not awaited yet: act marks the slot busy before its first await, so the waiting label can be
    // read while the request is still open.
    const placing = game.act(0);
    expect(game.panel(0).label).toBe('CHECKING…');
    await placing;
    // The bet answer fills ownBets but does not touch the balance; that changes only when the
    // wallet snapshot arrives, which this settle allows.
    await world.settle();
    expect(game.panel(0).label).toBe('BET PLACED');
    expect(game.balance).toBe(9_000);
    expect(told.at(-1)).toBe(9_000);
    expect(game.panel(0).editable).toBe(false);

    await until(FLIGHT + 5_000);
    expect(game.flying).toBe(true);
    // Multipliers are whole hundredths, so a stake of 1,000 at 145 shows floor(1,000 × 145 / 100)
    // = 1,450.
    expect(game.panel(0).label).toBe('COLLECT 1,450');
    await game.act(0);
    await world.settle();
    const payout = Math.floor((1_000 * crushMultiplierAt(5_000, 0.075)) / 100);
    expect(game.panel(0).label).toBe(`COLLECTED ${coins(payout)}`);
    expect(game.balance).toBe(9_000 + payout);

    // The game learns of a crash only from a poll whose round has the phase 'crashed'. The extra
    // 1.5 s leaves room for a one-second poll after the crash point.
    await until(FLIGHT + crushReachMs(crushCrashFromSeed(seed), 0.075) + 1_500);
    expect(game.crashed).toBe(true);
    expect(game.multiplier).toBe(crushCrashFromSeed(seed));
    expect(game.panel(0).label).toBe(`COLLECTED ${coins(payout)}`);
    expect(ports[0].calls).toContain('load lib/assets/game_center/crush_crash.mp3');
  });

  it('shows an automatic target collecting and then what the server paid', async () => {
    crushSeedSource.next = () => crushSeedCrashingIn(300, 400);
    await open();
    game.setEntry(1, 'target', 150);
    await game.act(1);
    // By now the local multiplier has passed the target of 150, but the last poll still lists the
    // bet as pending. That gap is what the automatic label covers; the next second brings the
    // settled bet.
    await until(FLIGHT + 5_600);
    expect(game.multiplier).toBeGreaterThanOrEqual(150);
    expect(game.panel(1)).toMatchObject({ label: 'AUTO COLLECTING…', enabled: false });
    await world.settle(1_000);
    expect(game.panel(1).label).toBe('COLLECTED 1,500');
    // Slot 1 starts with an amount of 1,000, so 10,000 − 1,000 + 1,500 = 10,500.
    expect(game.balance).toBe(10_500);
  });

  it('shows the balance of a missing wallet as 0', async () => {
    await open({ coins: null });
    expect(game.balance).toBe(0);
    // The balance was 0 from the start, so the single onCoins call is what shows that the missing
    // document was read and reported as 0.
    expect(told).toEqual([0]);
  });
});

/** A gateway answered by the test; by default a betting round that takes off in 5 s. */
class ScriptedGateway implements CrushGateway {
  readonly calls: Array<{ action: string; payload: CrushMap }> = [];
  /**
   * Tests replace this field to change the server's behaviour midway. The default builds the state
   * anew for each call, so a changed roundId or ownBets shows in the next poll. Its empty bet has
   * no roundId, so the game stores no record from it.
   */
  answer: (action: string, payload: CrushMap) => Promise<CrushMap> = async (action) =>
    action === 'state' ? this.state() : { bet: {} };
  roundId = 'crush_1';
  ownBets: CrushMap[] = [];

  /**
   * The round's times are fixed to START while serverNow follows the clock. The phase stays
   * 'betting' even after flightAt, yet the game counts as flying, because it compares its own time
   * estimate with flightAt. Keys in `extra` replace whole top-level entries, the round included.
   */
  state(extra: CrushMap = {}): CrushMap {
    return {
      round: {
        roundId: this.roundId,
        number: 7,
        phase: 'betting',
        createdAt: START,
        flightAt: START + 5_000,
        betClosesAt: START + 5_000,
      },
      ownBets: this.ownBets,
      serverNow: Date.now(),
      ...extra,
    };
  }

  /**
   * The call is recorded before it is answered, so requests that fail or never finish are counted
   * too.
   */
  call(action: string, payload: CrushMap = {}): Promise<CrushMap> {
    this.calls.push({ action, payload });
    return this.answer(action, payload);
  }

  count(action: string): number {
    return this.calls.filter((c) => c.action === action).length;
  }
}

const after = (ms: number, value: CrushMap) =>
  new Promise<CrushMap>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * A poll answered with this stays in flight, and every later timer poll returns early because one
 * is already running.
 */
const never = () => new Promise<CrushMap>(() => {});

describe('CrushGame poll', () => {
  // Half of 3,000 is 1,500, which the cap cuts to 500; half of 300 is 150, which stays as it is.
  it.each([
    [3_000, 500],
    [300, 150],
  ])('adds half of a %i ms round trip, at most 500 ms, to the server time', async (trip, allowance) => {
    const gateway = new ScriptedGateway();
    // A fixed serverNow makes the allowance the only difference between START and serverAtSync.
    gateway.answer = () => after(trip, { ...gateway.state(), serverNow: START });
    await open({ gateway });
    await world.settle(trip);
    expect(game.serverAtSync).toBe(START + allowance);
  });

  it('shows the connection line after a failed first poll, offers no bet, and polls again on a tap', async () => {
    const gateway = new ScriptedGateway();
    gateway.answer = async () => {
      throw new FunctionsError('unavailable', 'down');
    };
    await open({ gateway });
    expect(game.held).toBe(false);
    expect(game.connectionError).toBe(CRUSH_TEXTS.connection);
    expect(game.panel(0).enabled).toBe(false);
    // With no round held, betting is false and act returns before it reaches the gateway.
    await game.act(0);
    expect(gateway.count('bet')).toBe(0);
    const before = gateway.count('state');
    await game.refresh(true);
    expect(gateway.count('state')).toBe(before + 1);
  });

  it('counts a round unconfirmed 3.5 s after the last good poll while a call still waits', async () => {
    const gateway = new ScriptedGateway();
    await open({ gateway });
    expect(game.fresh).toBe(true);
    gateway.answer = never;
    // With the 50 ms from open() this is about 3,450 ms after the good poll, just under the 3,500
    // limit; the next 200 ms cross it.
    await world.settle(3_400);
    expect(game.fresh).toBe(true);
    await world.settle(200);
    expect(game.fresh).toBe(false);
    // A hanging poll has not failed, so no connection error is set; only the age of the last good
    // poll ends freshness.
    expect(game.connectionError).toBeNull();
    expect(gateway.count('state')).toBe(2);
  });

  it('keeps a collected bet when a late poll still lists it as pending', async () => {
    const gateway = new ScriptedGateway();
    gateway.ownBets = [{ roundId: 'crush_1', slot: 0, status: 'pending', amount: 100, autoBps: 100 }];
    // One second after take-off, so the listed pending bet can be collected at once.
    await open({ gateway, at: START + 6_000 });
    gateway.answer = async (action) =>
      action === 'collect'
        ? { bet: { roundId: 'crush_1', slot: 0, status: 'won', amount: 100, payout: 137 } }
        : { ...gateway.state(), round: { ...(gateway.state().round as CrushMap), phase: 'flying' } };
    // The collect stores the won record and then forces a poll that still says pending. Merging
    // keeps the settled record over a pending one for the same slot and round.
    await game.act(0);
    await world.settle(1_000);
    expect(game.betFor(0)).toMatchObject({ status: 'won' });
    expect(game.panel(0).label).toBe('COLLECTED 137');
  });

  it.each([
    ['a poll that stalls for seconds', never],
    [
      'a poll that fails',
      async () => {
        throw new FunctionsError('aborted', 'busy');
      },
    ],
  ])('collects a pending bet during the flight after %s', async (_case, stateAnswer) => {
    const gateway = new ScriptedGateway();
    gateway.ownBets = [{ roundId: 'crush_1', slot: 0, status: 'pending', amount: 100, autoBps: 100 }];
    // The one good poll comes a second before take-off; from there the game relies on its
    // stopwatch to know that the flight has begun.
    await open({ gateway, at: START + 4_000 });
    gateway.answer = async (action) =>
      action === 'collect'
        ? { bet: { roundId: 'crush_1', slot: 0, status: 'won', amount: 100, payout: 110 } }
        : stateAnswer();
    // Take-off, then 1.10x on the local clock with no good poll since before it.
    await world.settle(1_000 + crushReachMs(110, 0.075) + 3_000);
    expect(game.fresh).toBe(false);
    expect(game.flying).toBe(true);
    expect(game.panel(0).enabled).toBe(true);
    // This resolves even when the state call hangs, because act starts its follow-up poll without
    // waiting for it.
    await game.act(0);
    expect(gateway.count('collect')).toBe(1);
    expect(game.panel(0).label).toBe('COLLECTED 110');
    // A new bet still waits for a good poll.
    expect(game.panel(1).enabled).toBe(false);
  });

  it('stops polling in the background and polls once on resume', async () => {
    const gateway = new ScriptedGateway();
    await open({ gateway });
    game.setForeground(false);
    const before = gateway.count('state');
    // The poll timer keeps ticking in the background, but refresh returns early while the game is
    // not in front.
    await world.settle(5_000);
    expect(gateway.count('state')).toBe(before);
    game.setForeground(true);
    await world.settle();
    expect(gateway.count('state')).toBe(before + 1);
  });
});

describe('CrushGame bet requests', () => {
  it('sends the same request again after an open outcome, and a fresh one after a refusal', async () => {
    const gateway = new ScriptedGateway();
    await open({ gateway });
    gateway.answer = async (action) => {
      // The empty message makes the game fall back to its own text. This code leaves the outcome
      // open, so the stored request survives for the next tap.
      if (action === 'bet') throw new FunctionsError('deadline-exceeded', '');
      return gateway.state();
    };
    await game.act(0);
    expect(messages).toEqual([CRUSH_TEXTS.notConfirmed]);
    expect(game.panel(0).label).toBe('CHECK BET');
    await game.act(0);
    const [first, second] = gateway.calls.filter((c) => c.action === 'bet');
    // Equal payloads include the requestId, which lets the server recognise the repeat rather than
    // take a second bet.
    expect(second.payload).toEqual(first.payload);
    expect(first.payload.requestId).toMatch(/^[0-9a-f]{40}$/);

    gateway.answer = async (action) => {
      if (action === 'bet') throw new FunctionsError('failed-precondition', 'Insufficient coins');
      return gateway.state();
    };
    // This tap still sends the stored request. The refusal then clears it, so only the tap after
    // this one builds a new id.
    await game.act(0);
    expect(messages.at(-1)).toBe('Insufficient coins');
    expect(game.panel(0).label).toBe('Bet');
    gateway.answer = async (action) => (action === 'bet' ? { bet: {} } : gateway.state());
    await game.act(0);
    const last = gateway.calls.filter((c) => c.action === 'bet').at(-1)!;
    expect(last.payload.requestId).not.toBe(first.payload.requestId);
  });

  it('drops an unconfirmed request when a new round arrives', async () => {
    const gateway = new ScriptedGateway();
    await open({ gateway });
    gateway.answer = async (action) => {
      if (action === 'bet') throw new FunctionsError('unavailable', '');
      return gateway.state();
    };
    await game.act(0);
    expect(game.pendingBets[0]).not.toBeNull();
    // The stored request names crush_1, so it is dropped once a poll brings another roundId.
    gateway.roundId = 'crush_2';
    await world.settle(1_000);
    expect(game.pendingBets[0]).toBeNull();
    expect(game.panel(0).label).toBe('Bet');
  });

  it('plays the bet sound for a new bet and none for a duplicate', async () => {
    const gateway = new ScriptedGateway();
    await open({ gateway });
    const bet = { roundId: 'crush_1', slot: 0, status: 'pending', amount: 100, autoBps: 100 };
    gateway.answer = async (action) => (action === 'bet' ? { bet, duplicate: true } : gateway.state());
    await game.act(0);
    await world.settle();
    expect(ports[0].calls).not.toContain('load lib/assets/game_center/crush_bet.mp3');
    // The same answer for the other slot, without the duplicate flag, is a new bet and so plays
    // the sound.
    gateway.answer = async (action) => (action === 'bet' ? { bet: { ...bet, slot: 1 } } : gateway.state());
    await game.act(1);
    await world.settle();
    expect(ports[0].calls).toContain('load lib/assets/game_center/crush_bet.mp3');
  });

  it('greys the arrows and keeps the values while a slot has a bet', async () => {
    const gateway = new ScriptedGateway();
    gateway.ownBets = [{ roundId: 'crush_1', slot: 0, status: 'pending', amount: 500, autoBps: 250 }];
    await open({ gateway });
    game.step(0, 'amount', 1);
    game.step(0, 'target', 1);
    // These are the bet's own 500 and 250; the slot's entries start at 100 and 100 and are hidden
    // while a bet is held.
    expect(game.panel(0)).toMatchObject({ editable: false, amount: 500, target: 250 });
    game.step(1, 'target', -1);
    game.step(1, 'amount', 1);
    // Stepping the target down from its lowest value, 100, wraps round to 50,000.
    expect(game.panel(1)).toMatchObject({ editable: true, amount: 5_000, target: 50_000 });
  });
});

describe('CrushGame held arrows', () => {
  it('step once at the start of a hold, then every 160 ms until released or the app leaves the front', async () => {
    await open({ gateway: new ScriptedGateway() });
    game.startHold(0, 'target', 1);
    expect(game.targets[0]).toBe(101);
    // Repeats fall at 160 and 320 ms, so 330 ms add two steps to the first: 101 becomes 103.
    await world.settle(330);
    expect(game.targets[0]).toBe(103);
    game.setForeground(false);
    await world.settle(500);
    expect(game.targets[0]).toBe(103);
  });
});

describe('CrushGame sound', () => {
  it('joins the countdown music where the countdown stands and starts it once per phase', async () => {
    const gateway = new ScriptedGateway();
    // The countdown began at START, so the music has to start 4,000 ms in. Take-off is still a
    // second away, which keeps the flight sound out of the recorded loads.
    await open({ gateway, at: START + 4_000 });
    await world.settle(500);
    const music = ports[1];
    expect(music.calls.filter((c) => c.startsWith('load'))).toEqual([
      'load lib/assets/game_center/crush_waiting.mp3',
    ]);
    expect(music.calls).toContain('seek 4000');
    game.toggleSound();
    await world.settle();
    expect(music.playing).toBeNull();
  });
});

describe('CrushGame signed out', () => {
  it('watches no wallet and keeps the balance it was opened with', async () => {
    // Set up by hand because open() passes the world's uid, and this case needs an empty one.
    world = await gameWorld(START);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    game = new CrushGame({ uid: '', initialCoins: 0, db: world.db, makePort: () => new RecordingPort() });
    expect(() => game.start()).not.toThrow();
    await world.settle(50);
    expect(game.balance).toBe(0);
    // A failed wallet subscription would be logged with this text, so its absence shows that none
    // was attempted with an empty id.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('wallet read failed');
  });
});
