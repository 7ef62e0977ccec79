import { expect } from 'vitest';
import { roundIdFromStart } from '../../shared/games/game-round-id';
import { GAME_POPULARITY_PATH } from '../../shared/games/game-hot-ranking';
import { hostMonthKey } from '../../shared/core/pk-time';
import type { AdminFirestore } from '../engine/firestore/admin-firestore';
import type { RtdbAdmin } from '../engine/rtdb/rtdb-engine';
import { gameOutcomeSource } from '../functions/coin-game-rounds';
import { LEVEL_SETTINGS_PATH } from '../functions/level-ledger';
import { ROLL_SHOW_MS } from '../functions/ludo-game';
import { ludoDice, readRoom } from '../functions/ludo-room-store';
import { BOT_GRACE_MS } from '../functions/ludo-sweeper';
import { rankBoardKey, rankTop } from '../functions/rank-ledger';
import { rankPeriodKey } from '../functions/rank-periods';
import type { Backend } from '../engine/engine-types';

/*
 * The callables' paths that move money or shared state, as one table both backends run: the
 * embedded one through its functions engine, and the hosted functions over the embedded admin API
 * with every embedded-only part removed. Each checks the coins to the coin.
 */

/** A round start: a multiple of 30 s and of 25 s, so it starts a round of every coin game. */
export const SCENARIO_START = Date.UTC(2026, 11, 14, 10, 0, 0);

export interface ScenarioWorld {
  /** The backend the handlers are given (its admin API is all a scenario reads through). */
  readonly backend: Backend;
  readonly admin: AdminFirestore;
  readonly rtdb: RtdbAdmin;
  /** Moves the backend's clock. */
  setNow(ms: number): void;
  /** A call as `uid` (the owner carries the owner claim); refusals throw. */
  call(uid: string | null, name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Waits until every trigger the writes so far set off has run. */
  settle(): Promise<void>;
  /** One pass of a scheduled job, by its name. */
  runJob(name: string): Promise<void>;
}

export interface CallableScenario {
  readonly name: string;
  run(world: ScenarioWorld): Promise<void>;
}

async function seedPlayers(world: ScenarioWorld) {
  await world.admin.doc('users/ana').set({ name: 'Ana', avatarUrl: 'https://x/ana.png' });
  await world.admin.doc('tavo_wallets/ana').set({ coins: 10_000 });
  await world.admin.doc('users/bob').set({ name: 'Bob' });
  await world.admin.doc('tavo_wallets/bob').set({ coins: 1_000 });
}

const data = async (world: ScenarioWorld, path: string) => (await world.admin.doc(path).get()).data();
const coins = async (world: ScenarioWorld, uid: string) => (await data(world, `tavo_wallets/${uid}`))?.coins;

let requests = 0;
const requestId = () => `scenario-${++requests}-abcdef`;

/** One coin game round: a stake, its result, the payout, the month's stars and the rank hall. */
function coinGame(
  game: 'roulette' | 'lucky_cat' | 'lion_tiger',
  stake: { key: string; amount: number },
  draw: number,
  settleAt: number,
  payout: number,
): CallableScenario {
  return {
    name: `${game}: a bet, its win, the rank hall and the HOT count`,
    async run(world) {
      await seedPlayers(world);
      world.setNow(SCENARIO_START);
      // The HOT count starts with the first publish, as the backend starts.
      await world.runJob('tavoJobGamePopularity');
      world.setNow(SCENARIO_START + 1_000);
      const roundId = roundIdFromStart(game, SCENARIO_START);
      const bet = { action: 'tavoGameBet', game, roundId, requestId: requestId(), ...stake };
      expect(await world.call('ana', 'tavoGameApi', bet)).toEqual({});
      // A retried request is booked once.
      expect(await world.call('ana', 'tavoGameApi', bet)).toEqual({ duplicate: true });
      expect(await coins(world, 'ana')).toBe(10_000 - stake.amount);

      world.setNow(SCENARIO_START + settleAt);
      gameOutcomeSource.draw = () => draw;
      try {
        const settled = await world.call('ana', 'tavoGameApi', { action: 'tavoGameSettle', game, roundId });
        expect(Object.values(settled)).toContain(payout);
        await world.call('ana', 'tavoGameApi', { action: 'tavoGameSettle', game, roundId });
      } finally {
        gameOutcomeSource.draw = null;
      }
      expect(await coins(world, 'ana')).toBe(10_000 - stake.amount + payout);
      expect(await data(world, 'tavo_game_month_rankings/2026-12/players/ana')).toMatchObject({
        winning: payout,
      });
      const board = rankBoardKey('game', rankPeriodKey('monthly', SCENARIO_START));
      expect(await rankTop(world.backend, board, 5)).toEqual([{ entity: 'ana', score: payout }]);

      await world.runJob('tavoJobGamePopularity');
      const node = (await world.rtdb.get(GAME_POPULARITY_PATH)) as { counts: Record<string, number> };
      expect(node.counts[game]).toBe(1);
    },
  };
}

async function seedGift(world: ScenarioWorld) {
  await seedPlayers(world);
  await world.admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  await world.admin.doc(LEVEL_SETTINGS_PATH).set({ enabled: true });
}

const sendRose = (world: ScenarioWorld, receiptId: string, receiverUid: string, quantity: number) =>
  world.call('ana', 'tavoSendGift', {
    giftId: 'rose',
    coinPrice: 10,
    quantity,
    receiverUid,
    receiptId,
    source: 'other',
  });

export const CALLABLE_SCENARIOS: readonly CallableScenario[] = [
  // Red wins on 3: a stake of 1,000 returns 2,000.
  coinGame('roulette', { key: 'red', amount: 1_000 }, 3, 26_000, 2_000),
  // The first ticket of goat (×15): 500 returns 7,500.
  coinGame('lucky_cat', { key: 'goat', amount: 500 }, 100, 25_000, 7_500),
  // Ticket 0 is the lion (×2): 300 returns 600.
  coinGame('lion_tiger', { key: 'lion', amount: 300 }, 0, 20_000, 600),
  {
    name: 'gift: the coins move once, the receipt counts its EXP and rank scores once',
    async run(world) {
      await seedGift(world);
      await world.admin.doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
      const receipt = 'receipt0000000000001';
      expect(await sendRose(world, receipt, 'bob', 10)).toMatchObject({ totalPrice: 100, duplicate: false });
      expect(await sendRose(world, receipt, 'bob', 10)).toMatchObject({ duplicate: true });
      await world.settle();
      expect(await coins(world, 'ana')).toBe(9_900);
      expect(await data(world, `gift_transactions/${receipt}`)).toMatchObject({ totalPrice: 100 });
      expect(await data(world, 'tavo_level_accounts/ana')).toMatchObject({ wealth: { exp: 100 } });
      expect(await data(world, 'tavo_level_accounts/bob')).toMatchObject({ charming: { exp: 100 } });
      const period = rankPeriodKey('daily', world.backend.now());
      expect(await rankTop(world.backend, rankBoardKey('wealth', period), 5)).toEqual([
        { entity: 'ana', score: 100 },
      ]);
      expect(await rankTop(world.backend, rankBoardKey('charm', period), 5)).toEqual([
        { entity: 'bob', score: 100 },
      ]);
    },
  },
  {
    name: 'commission: a gift to an agency host credits its owner and BD once',
    async run(world) {
      await seedGift(world);
      await world.admin.doc('users/hana').set({ name: 'Hana', agencyId: 'moon' });
      await world.admin.doc(`host_accounts/hana/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
      await world.admin
        .doc('agencies/moon')
        .set({ agencyName: 'Moon', status: 'active', ownerUid: 'olga', assignedBdUid: 'bea' });
      await world.admin.doc('admin_bd_profiles/bea').set({ status: 'active', regionId: 'PK-LAHORE' });
      await world.admin.doc('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
      await world.admin.doc('business_config/main').set({ enabled: true, accountingVersion: 3 });
      const receipt = 'gift0000000000000001';
      await sendRose(world, receipt, 'hana', 3);
      await sendRose(world, receipt, 'hana', 3);
      await world.settle();
      expect(await coins(world, 'ana')).toBe(9_970);
      expect(await data(world, `business_commissions/${receipt}`)).toMatchObject({
        agencyMinor: 300,
        bdMinor: 150,
        status: 'credited',
      });
      expect((await data(world, 'business_wallets/agency_olga'))?.availableMinor).toBe(300);
      expect((await data(world, 'business_wallets/bd_bea'))?.availableMinor).toBe(150);
    },
  },
  {
    name: 'Ludo: a turn from the server’s dice, then the computer’s turn by the sweeper job',
    async run(world) {
      await seedPlayers(world);
      let now = SCENARIO_START;
      world.setNow(now);
      const dice = [6, 1];
      ludoDice.next = () => dice.shift() ?? 1;
      try {
        const { code } = await world.call('ana', 'tavoLudo', { action: 'create', mode: 'solo' });
        const room = async () => readRoom(await data(world, `tavo_ludo_rooms/${String(code)}`))!;
        const act = async (action: string, extra: Record<string, unknown> = {}) =>
          world.call('ana', 'tavoLudo', { action, code, revision: (await room()).game!.revision, ...extra });
        // A six brings a piece out and rolls again; a one moves it on and ends the turn.
        for (const steps of [0, 1]) {
          expect(await act('roll')).toMatchObject({ applied: true });
          world.setNow((now += ROLL_SHOW_MS));
          await act('move', { piece: 0 });
          expect((await room()).game!.players[0]!.pieces[0]).toBe(steps);
        }
        const waiting = (await room()).game!;
        expect(waiting.turn).toBe(1);
        // No screen plays the computer's turn: the clock's job does, once its grace is over.
        world.setNow((now += BOT_GRACE_MS));
        await world.runJob('tavoJobLudoSweep');
        const played = (await room()).game!;
        expect(played.revision).toBe(waiting.revision + 1);
        expect(played.lastRoll).toMatchObject({ player: 1 });
      } finally {
        ludoDice.next = null;
      }
    },
  },
  {
    name: 'guest slot: the host fills the live’s four slots, each once, and no fifth',
    async run(world) {
      await world.admin.doc('users/host').set({ name: 'Host', isLive: true });
      for (const uid of ['g1', 'g2', 'g3', 'g4', 'g5'])
        await world.admin.doc(`users/${uid}`).set({ name: uid });
      await world.rtdb.set('live_calls/host/g1', {
        name: 'g1',
        avatarUrl: '',
        status: 'requested',
        selfMuted: false,
        mutedByHost: false,
        requestedAt: 1,
      });
      const take = (guestUid: string, step: string) =>
        world.call('host', 'tavoLiveCallTakeSlot', { guestUid, step });
      expect(await take('g1', 'accept')).toEqual({ taken: true });
      expect(await take('g1', 'accept')).toEqual({ taken: false });
      for (const uid of ['g2', 'g3', 'g4']) expect(await take(uid, 'invite')).toEqual({ taken: true });
      expect(await take('g5', 'invite')).toEqual({ taken: false });
      const calls = (await world.rtdb.get('live_calls/host')) as Record<string, { status: string }>;
      expect(Object.fromEntries(Object.entries(calls).map(([uid, call]) => [uid, call.status]))).toEqual({
        g1: 'active',
        g2: 'invited',
        g3: 'invited',
        g4: 'invited',
      });
      await expect(
        world.call('g2', 'tavoLiveCallTakeSlot', { guestUid: 'g5', step: 'invite' }),
      ).rejects.toThrow('This live has ended.');
    },
  },
  {
    name: 'party seat move: a moderator stands a seated member up into the audience, once',
    async run(world) {
      const room = 'party_rooms/r1';
      await world.admin.doc(room).set({ hostUid: 'host', admins: ['mod'], isActive: true });
      await world.admin
        .doc(`${room}/seats/4`)
        .set({ uid: 'kim', name: 'Kim', avatar: '🦊', avatarUrl: '', vipLevel: 2, isLocked: true });
      const standUp = (uid: string) =>
        world.call(uid, 'tavoPartyStandUp', { roomId: 'r1', seatIndex: 4, uid: 'kim' });
      await expect(standUp('kim')).rejects.toThrow('Only the host or an admin can move someone off a seat.');
      expect(await standUp('mod')).toEqual({ moved: true });
      expect(await standUp('host')).toEqual({ moved: false });
      expect(await data(world, `${room}/seats/4`)).toEqual({ isLocked: true });
      expect(await data(world, `${room}/audience/kim`)).toMatchObject({
        uid: 'kim',
        name: 'Kim',
        avatar: '🦊',
        vipLevel: 2,
      });
    },
  },
  {
    name: 'party seat count: the host’s smaller room moves the people of removed seats, once',
    async run(world) {
      const room = 'party_rooms/r2';
      await world.admin.doc('users/host').set({ name: 'Host' });
      await world.admin.doc(room).set({ hostUid: 'host', roomMode: 'voice', totalSeats: 12, isActive: true });
      await world.admin.doc(`${room}/seats/1`).set({ uid: 'amy', name: 'Amy' });
      await world.admin.doc(`${room}/seats/7`).set({ uid: 'kim', name: 'Kim', avatar: '🦊' });
      const set = (uid: string, seats: number) =>
        world.call(uid, 'tavoPartySetSeatCount', { roomId: 'r2', seats });
      await expect(set('amy', 5)).rejects.toThrow('Only the host can change the mic mode.');
      await expect(set('host', 20)).rejects.toThrow('Active VIP 7 or above is required for this room mode.');
      expect(await set('host', 5)).toEqual({ seats: 5 });
      expect((await data(world, room))?.totalSeats).toBe(5);
      expect(await data(world, `${room}/seats/7`)).toBeUndefined();
      expect(await data(world, `${room}/seats/1`)).toMatchObject({ uid: 'amy' });
      expect(await data(world, `${room}/audience/kim`)).toMatchObject({
        uid: 'kim',
        name: 'Kim',
        avatar: '🦊',
      });
      const notices = await world.admin.collection(`${room}/messages`).get();
      expect(notices.docs.map((doc) => doc.get('text'))).toEqual([
        'The room owner has switched to 5 mic mode. The current mic position will be changed.',
      ]);
    },
  },
];
