/*
 * Builds a list of named scenarios that exercise a backend's callables, triggers and jobs through
 * a `ScenarioWorld` and check what they leave behind. A scenario typically seeds documents with
 * the admin API, calls functions as some user, waits in `settle` for triggers or runs a job by
 * name, then reads the stored state back. `hosted` and the optional members mark where the two
 * backends differ. User and room ids such as `ana` and `r1` come back in many scenarios with other
 * data, so a runner has to give each a world without the leftovers of another.
 */
import { liveLockRecordPath, partyPassPath } from '../rules/backend-only-collections';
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
import { photoJpegBase64 } from '../functions/identity-photo-test-kit';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { liveRoomName } from '../../shared/live/live-fields';

/*
 * Every callable, trigger and job in one table both backends run: the embedded one through its
 * functions engine, and the hosted functions over the embedded admin API with every embedded-only
 * part removed. The paths that move money check the coins to the coin; the rest a valid call and
 * what it must write, or its plain refusal.
 */

/** A round start: a multiple of 30 s and of 25 s, so it starts a round of every coin game. */
export const SCENARIO_START = Date.UTC(2026, 11, 14, 10, 0, 0);

/** A guest's media rights as the hosted trigger set them. */
export interface MediaGrant {
  readonly room: string;
  readonly identity: string;
  /**
   * A false is recorded as a grant too: the party scenario expects a true and then a false for one
   * member.
   */
  readonly publish: boolean;
}

/**
 * What a scenario works with. The scenarios test `mediaGrants`, `mediaRemovals` and `pushes` for
 * presence before checking them, so a world that records none skips those checks instead of
 * failing.
 */
export interface ScenarioWorld {
  /** True on the hosted functions, whose few callables that need the upload server refuse. */
  readonly hosted: boolean;
  /** The media rights the hosted trigger set (the embedded media engine sets its own). */
  readonly mediaGrants?: readonly MediaGrant[];
  /** Who the hosted media server was told to take out of a room, as "room/identity" (hosted only). */
  readonly mediaRemovals?: readonly string[];
  /** The files the hosted storage was told to delete, as "bucket/name" (hosted only). */
  readonly pictureRemovals?: readonly string[];
  /** The pushes the hosted triggers sent, each with its recipient. */
  readonly pushes?: readonly { uid: string }[];
  /** The backend the handlers are given (its admin API is all a scenario reads through). */
  readonly backend: Backend;
  /**
   * Writes through here can set off triggers, so a scenario that checks a trigger's effect calls
   * `settle` between the write and the read.
   */
  readonly admin: AdminFirestore;
  /**
   * Holds the live state, such as calls, viewers and presence, at slash-separated paths beside the
   * documents.
   */
  readonly rtdb: RtdbAdmin;
  /** Opens a device connection of `uid` (the embedded backend's alone), answering its id. */
  connect?(uid: string): Promise<string>;
  /** The connections `connect` opened for `uid` send a message, as a device in use does. */
  speak?(uid: string): Promise<void>;
  /** Moves the backend's clock. */
  setNow(ms: number): void;
  /** A call as `uid` (`owner` carries the owner claim) with more token claims; refusals throw. */
  call(
    uid: string | null,
    name: string,
    data: Record<string, unknown>,
    claims?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  /** Waits until every trigger the writes so far set off has run. */
  settle(): Promise<void>;
  /** One pass of a scheduled job, by its name. */
  runJob(name: string): Promise<void>;
}

/**
 * One runnable case. The name is a label for people, while `covers` ties the case to the functions
 * it exercises.
 */
export interface CallableScenario {
  readonly name: string;
  /** The callables, triggers and jobs (by their deployed names) the scenario runs. */
  readonly covers: readonly string[];
  /**
   * The checks are `expect` calls inside the promise, so the first that fails rejects it and the
   * steps after it do not run.
   */
  run(world: ScenarioWorld): Promise<void>;
}

/**
 * Ana starts with 10,000 coins and Bob with 1,000. Later balances are counted from these, such as
 * 9,900 after a gift of 100. Each `set` replaces the document, so a scenario that wants other
 * fields on these users has to write them after this call.
 */
async function seedPlayers(world: ScenarioWorld) {
  await world.admin.doc('users/ana').set({ name: 'Ana', avatarUrl: 'https://x/ana.png' });
  await world.admin.doc('tavo_wallets/ana').set({ coins: 10_000 });
  await world.admin.doc('users/bob').set({ name: 'Bob' });
  await world.admin.doc('tavo_wallets/bob').set({ coins: 1_000 });
}

/**
 * Answers undefined for a document that does not exist, which the scenarios use to check that
 * something was deleted.
 */
const data = async (world: ScenarioWorld, path: string) => (await world.admin.doc(path).get()).data();
/**
 * A user without a wallet gives undefined rather than 0, so a missing wallet cannot pass for an
 * empty one.
 */
const coins = async (world: ScenarioWorld, uid: string) => (await data(world, `tavo_wallets/${uid}`))?.coins;

/**
 * Runs on across the scenarios of a process and is not reset, so two coin game rounds do not share
 * a request id.
 */
let requests = 0;
/**
 * The first call gives `scenario-1-abcdef`, the next `scenario-2-abcdef`.
 */
const requestId = () => `scenario-${++requests}-abcdef`;

/** One coin game round: a stake, its result, the payout, the month's stars and the rank hall. */
function coinGame(
  game: 'roulette' | 'lucky_cat' | 'lion_tiger',
  stake: { key: string; amount: number },
  draw: number,
  settleAt: number,
  payout: number,
): CallableScenario {
  // `draw` is the number the round is made to get, `settleAt` the milliseconds from the round's
  // start to its settlement, and `payout` the whole amount returned, with the stake in it.
  return {
    name: `${game}: a bet, its win, the rank hall and the HOT count`,
    covers: ['tavoGameApi', 'tavoJobGamePopularity'],
    // The clock goes forward in three steps: the start, one second in for the bet, and `settleAt`
    // for the result. The popularity job runs at both ends, first to begin the count and then to
    // publish it.
    async run(world) {
      await seedPlayers(world);
      world.setNow(SCENARIO_START);
      // The HOT count starts with the first publish, as the backend starts.
      await world.runJob('tavoJobGamePopularity');
      world.setNow(SCENARIO_START + 1_000);
      // The id comes from the round's start and not from the current time, so it still names the
      // same round when the clock has moved on.
      const roundId = roundIdFromStart(game, SCENARIO_START);
      // `stake` adds `key` and `amount`. The object is built once and sent twice, so both calls
      // carry the same request id, which makes the second a retry.
      const bet = { action: 'tavoGameBet', game, roundId, requestId: requestId(), ...stake };
      expect(await world.call('ana', 'tavoGameApi', bet)).toEqual({});
      // A retried request is booked once.
      expect(await world.call('ana', 'tavoGameApi', bet)).toEqual({ duplicate: true });
      // Taken once although two bets were sent: the roulette stake of 1,000 leaves 9,000.
      expect(await coins(world, 'ana')).toBe(10_000 - stake.amount);

      world.setNow(SCENARIO_START + settleAt);
      // This replaces the draw for whatever uses the module, so `finally` has to put null back
      // even after a failed check. Left in place, it would fix the result of later rounds.
      gameOutcomeSource.draw = () => draw;
      try {
        const settled = await world.call('ana', 'tavoGameApi', { action: 'tavoGameSettle', game, roundId });
        // The payout is looked for among the answer's values, so the check does not depend on the
        // name of the field that holds it.
        expect(Object.values(settled)).toContain(payout);
        // Settled a second time on purpose: the balance, the month's winnings and the board
        // checked below would all show a payout booked twice.
        await world.call('ana', 'tavoGameApi', { action: 'tavoGameSettle', game, roundId });
      } finally {
        gameOutcomeSource.draw = null;
      }
      // For roulette 10,000 − 1,000 + 2,000 gives 11,000, and for the goat 10,000 − 500 + 7,500
      // gives 17,000.
      expect(await coins(world, 'ana')).toBe(10_000 - stake.amount + payout);
      // The month in the path is that of `SCENARIO_START`, so moving that constant to another
      // month means changing it here. `winning` holds the full payout, with the stake not taken
      // off.
      expect(await data(world, 'tavo_game_month_rankings/2026-12/players/ana')).toMatchObject({
        winning: payout,
      });
      // The board's period comes from the same start time, so the key matches the round and not
      // the day the tests run.
      const board = rankBoardKey('game', rankPeriodKey('monthly', SCENARIO_START));
      expect(await rankTop(world.backend, board, 5)).toEqual([{ entity: 'ana', score: payout }]);

      await world.runJob('tavoJobGamePopularity');
      const node = (await world.rtdb.get(GAME_POPULARITY_PATH)) as { counts: Record<string, number> };
      // One play is counted although the bet and the settlement were both sent twice.
      expect(node.counts[game]).toBe(1);
    },
  };
}

/**
 * Adds to the players a rose for 10 coins and switches the levels on, so that gift receipts can be
 * checked for their EXP.
 */
async function seedGift(world: ScenarioWorld) {
  await seedPlayers(world);
  await world.admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  await world.admin.doc(LEVEL_SETTINGS_PATH).set({ enabled: true });
}

/**
 * Ana sends roses at 10 coins apiece. The caller picks the receipt id, so sending the same id
 * again is a retry of that gift and a new id is another gift.
 */
const sendRose = (world: ScenarioWorld, receiptId: string, receiverUid: string, quantity: number) =>
  world.call('ana', 'tavoSendGift', {
    giftId: 'rose',
    coinPrice: 10,
    quantity,
    receiverUid,
    receiptId,
    source: 'other',
  });

/**
 * The scenarios in which coins or commissions move, together with the rooms and games that have
 * several steps. The arguments of `coinGame` are the game, the stake, the draw, the settlement
 * time in milliseconds and the payout.
 */
const MONEY_SCENARIOS: readonly CallableScenario[] = [
  // Red wins on 3: a stake of 1,000 returns 2,000.
  coinGame('roulette', { key: 'red', amount: 1_000 }, 3, 26_000, 2_000),
  // The first ticket of goat (×15): 500 returns 7,500.
  coinGame('lucky_cat', { key: 'goat', amount: 500 }, 100, 25_000, 7_500),
  // Ticket 0 is the lion (×2): 300 returns 600.
  coinGame('lion_tiger', { key: 'lion', amount: 300 }, 0, 20_000, 600),
  {
    name: 'gift: the coins move once, the receipt counts its EXP and rank scores once',
    covers: ['tavoSendGift', 'tavoLevelGiftTransactions', 'tavoTrophyBoard'],
    // Follows one gift from the wallet through its receipt to both level accounts, both boards and
    // the trophy answer. The receipt is sent twice, so an amount of 200 in one of these places
    // would mean it was counted again.
    async run(world) {
      await seedGift(world);
      // The month key is taken from the real clock; this scenario does not move the world's own.
      await world.admin.doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
      const receipt = 'receipt0000000000001';
      // Ten roses at 10 coins make the 100 that the later checks look for.
      expect(await sendRose(world, receipt, 'bob', 10)).toMatchObject({ totalPrice: 100, duplicate: false });
      // A retry is answered as a duplicate and not refused, so a client that lost the first answer
      // can send it again.
      expect(await sendRose(world, receipt, 'bob', 10)).toMatchObject({ duplicate: true });
      // The EXP and the rank scores come from triggers on the receipt, so they are read after
      // these have run.
      await world.settle();
      expect(await coins(world, 'ana')).toBe(9_900);
      expect(await data(world, `gift_transactions/${receipt}`)).toMatchObject({ totalPrice: 100 });
      expect(await data(world, 'tavo_level_accounts/ana')).toMatchObject({ wealth: { exp: 100 } });
      expect(await data(world, 'tavo_level_accounts/bob')).toMatchObject({ charming: { exp: 100 } });
      // The period follows the backend's clock, which can differ from the real one where a world
      // has set it.
      const period = rankPeriodKey('daily', world.backend.now());
      // The sender scores on the wealth board and the receiver on the charm board, both with the
      // price of the gift.
      expect(await rankTop(world.backend, rankBoardKey('wealth', period), 5)).toEqual([
        { entity: 'ana', score: 100 },
      ]);
      expect(await rankTop(world.backend, rankBoardKey('charm', period), 5)).toEqual([
        { entity: 'bob', score: 100 },
      ]);
      // Bob received the gift, yet the wealth board he asks for has Ana in first place, since it
      // ranks by what was sent.
      const board = await world.call('bob', 'tavoTrophyBoard', {
        category: 'wealth',
        mode: 'daily',
        previous: false,
      });
      expect(board.rows).toEqual([expect.objectContaining({ rank: 1, name: 'Ana', score: 100 })]);
    },
  },
  {
    name: 'commission: a gift to an agency host credits its owner and BD once',
    covers: ['tavoSendGift'],
    // Three roses cost 30 coins and are expected to credit 300 minor units to the agency's owner
    // and 150 to the BD. The gift goes out twice under one receipt, so doubled amounts would show
    // a second credit.
    async run(world) {
      await seedGift(world);
      await world.admin.doc('users/hana').set({ name: 'Hana', agencyId: 'moon' });
      await world.admin.doc(`host_accounts/hana/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
      // The links run from Hana's `agencyId` to this agency and from here to its owner and its BD.
      // The credit to each of them depends on those fields.
      await world.admin
        .doc('agencies/moon')
        .set({ agencyName: 'Moon', status: 'active', ownerUid: 'olga', assignedBdUid: 'bea' });
      await world.admin.doc('admin_bd_profiles/bea').set({ status: 'active', regionId: 'PK-LAHORE' });
      await world.admin.doc('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
      // Written before the gift, because the commission is worked out for a gift sent while this
      // setting is on.
      await world.admin.doc('business_config/main').set({ enabled: true, accountingVersion: 3 });
      const receipt = 'gift0000000000000001';
      await sendRose(world, receipt, 'hana', 3);
      await sendRose(world, receipt, 'hana', 3);
      await world.settle();
      // 10,000 − 30, taken once for the two calls.
      expect(await coins(world, 'ana')).toBe(9_970);
      // The commission is stored under the receipt's id, which gives a repeated gift the same
      // document to land on.
      expect(await data(world, `business_commissions/${receipt}`)).toMatchObject({
        agencyMinor: 300,
        bdMinor: 150,
        status: 'credited',
      });
      // A wallet's id joins the role and the uid, so one person holding both roles would have two
      // separate wallets.
      expect((await data(world, 'business_wallets/agency_olga'))?.availableMinor).toBe(300);
      expect((await data(world, 'business_wallets/bd_bea'))?.availableMinor).toBe(150);
    },
  },
  {
    name: 'Ludo: a turn from the server’s dice, then the computer’s turn by the sweeper job',
    covers: ['tavoLudo', 'tavoJobLudoSweep'],
    // Ana plays two turns with fixed dice against the computer, then the job plays for the
    // computer. The clock has to be moved between a roll and its move and again before the job
    // runs.
    async run(world) {
      await seedPlayers(world);
      // Kept beside the world's clock so that the waits add up, each counted from the last time
      // set.
      let now = SCENARIO_START;
      world.setNow(now);
      // Used up one per roll: the six, then the one. When the list is empty `next` answers 1,
      // which covers the roll the computer makes in the job.
      const dice = [6, 1];
      ludoDice.next = () => dice.shift() ?? 1;
      try {
        const { code } = await world.call('ana', 'tavoLudo', { action: 'create', mode: 'solo' });
        // Reads the stored room anew at each call, so the checks see what the server saved and not
        // what a call answered.
        const room = async () => readRoom(await data(world, `tavo_ludo_rooms/${String(code)}`))!;
        // The revision is read just before the call, because a roll or a move changes it and the
        // server is told which state the action was meant for.
        const act = async (action: string, extra: Record<string, unknown> = {}) =>
          world.call('ana', 'tavoLudo', { action, code, revision: (await room()).game!.revision, ...extra });
        // A six brings a piece out and rolls again; a one moves it on and ends the turn.
        for (const steps of [0, 1]) {
          // `steps` is the place the piece should have after the move: 0 when the six has brought
          // it out, 1 when the one has moved it on.
          expect(await act('roll')).toMatchObject({ applied: true });
          // The roll is shown for `ROLL_SHOW_MS` before the piece moves, so the clock goes on by
          // that much first.
          world.setNow((now += ROLL_SHOW_MS));
          await act('move', { piece: 0 });
          expect((await room()).game!.players[0]!.pieces[0]).toBe(steps);
        }
        // Taken before the clock moves on, as the state to compare the job's work with.
        const waiting = (await room()).game!;
        // Players count from 0, so 1 is the computer. The turn passed when the one was played,
        // while the six had kept it with Ana.
        expect(waiting.turn).toBe(1);
        // No screen plays the computer's turn: the clock's job does, once its grace is over.
        world.setNow((now += BOT_GRACE_MS));
        await world.runJob('tavoJobLudoSweep');
        const played = (await room()).game!;
        // The pass moved the game on by one revision, and the roll it made belongs to player 1.
        expect(played.revision).toBe(waiting.revision + 1);
        expect(played.lastRoll).toMatchObject({ player: 1 });
      } finally {
        // Clears the fixed dice even when a check has failed, so that later games do not roll from
        // this list.
        ludoDice.next = null;
      }
    },
  },
  {
    name: 'guest slot: the host fills the live’s four slots, each once, and no fifth',
    covers: ['tavoLiveCallTakeSlot', 'tavoLiveCallGrants'],
    // One request and three invitations fill the four slots, and a fifth guest finds none. The
    // statuses are read back in one go, which also shows that the fifth left no entry.
    async run(world) {
      await world.admin.doc('users/host').set({ name: 'Host', isLive: true });
      for (const uid of ['g1', 'g2', 'g3', 'g4', 'g5'])
        await world.admin.doc(`users/${uid}`).set({ name: uid });
      // The first guest has asked to join and can be accepted. The others have no entry here and
      // come in by invitation.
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
      // Taking a slot for a guest who has one answers false and is no error, so a repeated tap by
      // the host does no harm to the count.
      expect(await take('g1', 'accept')).toEqual({ taken: false });
      for (const uid of ['g2', 'g3', 'g4']) expect(await take(uid, 'invite')).toEqual({ taken: true });
      // An invited guest holds a slot before answering: one active and three invited make four.
      expect(await take('g5', 'invite')).toEqual({ taken: false });
      const calls = (await world.rtdb.get('live_calls/host')) as Record<string, { status: string }>;
      // Each call is cut down to its status, so the comparison covers who is present and in which
      // state, without the times and names.
      expect(Object.fromEntries(Object.entries(calls).map(([uid, call]) => [uid, call.status]))).toEqual({
        g1: 'active',
        g2: 'invited',
        g3: 'invited',
        g4: 'invited',
      });
      // The data names no host, so the live is taken to be the caller's own. This guest has none,
      // and the refusal says so.
      await expect(
        world.call('g2', 'tavoLiveCallTakeSlot', { guestUid: 'g5', step: 'invite' }),
      ).rejects.toThrow('This live has ended.');
      // The accepted guest may speak in the live's media room.
      await world.settle();
      // The grant is checked where the world records grants; elsewhere the scenario ends with the
      // slots.
      if (world.mediaGrants) {
        expect(world.mediaGrants).toContainEqual({
          room: liveRoomName('host'),
          identity: 'g1',
          publish: true,
        });
      }
    },
  },
  {
    name: 'party seat move: a moderator stands a seated member up into the audience, once',
    covers: ['tavoPartyStandUp'],
    // Kim sits on a locked seat. She is refused herself, a moderator moves her, and the host's
    // later call finds nobody left to move.
    async run(world) {
      const room = 'party_rooms/r1';
      await world.admin.doc(room).set({ hostUid: 'host', admins: ['mod'], isActive: true });
      await world.admin
        .doc(`${room}/seats/4`)
        .set({ uid: 'kim', name: 'Kim', avatar: '🦊', avatarUrl: '', vipLevel: 2, isLocked: true });
      // Names both the seat and the person expected on it, so a late call can be told from one
      // about somebody who sat down since.
      const standUp = (uid: string) =>
        world.call(uid, 'tavoPartyStandUp', { roomId: 'r1', seatIndex: 4, uid: 'kim' });
      await expect(standUp('kim')).rejects.toThrow('Only the host or an admin can move someone off a seat.');
      expect(await standUp('mod')).toEqual({ moved: true });
      // Repeating the move answers false without an error.
      expect(await standUp('host')).toEqual({ moved: false });
      // `toEqual` compares the whole document: the person's fields are gone, and the lock, which
      // belongs to the seat, has stayed.
      expect(await data(world, `${room}/seats/4`)).toEqual({ isLocked: true });
      // Name, picture and level travel along, so the audience can show her without another lookup.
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
    covers: ['tavoPartySetSeatCount'],
    // Going from 12 seats to 5 leaves seat 1 alone and removes seat 7, whose member goes to the
    // audience. Two refused calls come first and must change nothing.
    async run(world) {
      const room = 'party_rooms/r2';
      await world.admin.doc('users/host').set({ name: 'Host' });
      await world.admin.doc(room).set({ hostUid: 'host', roomMode: 'voice', totalSeats: 12, isActive: true });
      await world.admin.doc(`${room}/seats/1`).set({ uid: 'amy', name: 'Amy' });
      await world.admin.doc(`${room}/seats/7`).set({ uid: 'kim', name: 'Kim', avatar: '🦊' });
      const set = (uid: string, seats: number) =>
        world.call(uid, 'tavoPartySetSeatCount', { roomId: 'r2', seats });
      // Amy sits in the room but is not its host, so she may not resize it.
      await expect(set('amy', 5)).rejects.toThrow('Only the host can change the mic mode.');
      // The host's document carries no VIP level, which is what this larger size asks for.
      await expect(set('host', 20)).rejects.toThrow('Active VIP 7 or above is required for this room mode.');
      expect(await set('host', 5)).toEqual({ seats: 5 });
      expect((await data(world, room))?.totalSeats).toBe(5);
      // The removed seat's document is deleted and not just emptied, unlike a seat that someone is
      // moved off.
      expect(await data(world, `${room}/seats/7`)).toBeUndefined();
      expect(await data(world, `${room}/seats/1`)).toMatchObject({ uid: 'amy' });
      expect(await data(world, `${room}/audience/kim`)).toMatchObject({
        uid: 'kim',
        name: 'Kim',
        avatar: '🦊',
      });
      // Just one message for three calls: the refused ones announced nothing.
      const notices = await world.admin.collection(`${room}/messages`).get();
      expect(notices.docs.map((doc) => doc.get('text'))).toEqual([
        'The room owner has switched to 5 mic mode. The current mic position will be changed.',
      ]);
    },
  },
];

/*
 * One row per remaining callable: a valid call and one thing it must do (a document written, coins
 * moved) or a plain refusal. A few need a part only the embedded backend has (mail, the coin store,
 * the upload server); on the hosted functions those refuse, saying which part.
 */

/** A row for `callable` (and what else it runs) under a short description. */
function row(
  covers: string | readonly string[],
  does: string,
  run: (world: ScenarioWorld) => Promise<void>,
): CallableScenario {
  // A single name becomes a list of one, so the result has the same shape either way.
  const names = typeof covers === 'string' ? [covers] : covers;
  // The first name opens the label, as in `tavoEcho: answers the caller and the message`, so the
  // callable a row is mainly about goes first in its list.
  return { name: `${names[0]}: ${does}`, covers: names, run };
}

/** A refusal with its code (never `internal`) and words. */
async function refuses(call: Promise<unknown>, code: string, says: string | RegExp) {
  // Turns a refusal into a value and a success into null. A call that unexpectedly succeeds then
  // fails on the next line, where a bare `catch` would let it through.
  const error = await call.then(
    () => null,
    (e: unknown) => e as { code?: string; message?: string },
  );
  expect(error).not.toBeNull();
  // Takes off the prefix some errors carry, so `functions/not-found` and `not-found` compare alike
  // and a row can name one code for both backends.
  expect(String(error!.code).replace(/^functions\//, '')).toBe(code);
  // A string has to appear somewhere in the message, not equal it. Rows that pass `/./` ask just
  // for a message that is not blank, where the wording is left open.
  expect(error!.message).toMatch(says);
}

/** An auth account and its user document. */
async function account(world: ScenarioWorld, uid: string, fields: Record<string, unknown> = {}) {
  // The extra fields go to the auth account and not to the user document, and since they come last
  // they can replace the display name.
  await world.backend.auth.admin.createUser({ uid, displayName: uid, ...fields });
  await world.admin.doc(`users/${uid}`).set({ name: uid });
}

/**
 * The same month and day, a number of years earlier, in UTC: a clock in 2026 with 25 gives the day
 * in 2001. A leap day taken to a year without one becomes the first of March.
 */
const isoDate = (ms: number, yearsBack: number) => {
  const date = new Date(ms);
  date.setUTCFullYear(date.getUTCFullYear() - yearsBack);
  return date.toISOString().slice(0, 10);
};
/**
 * Sign-in times in token claims are whole seconds while the backend's clock runs in milliseconds,
 * so 1,500 becomes 1.
 */
const seconds = (world: ScenarioWorld) => Math.floor(world.backend.now() / 1000);

/**
 * Rows about signing up, signing in, finding and deleting accounts.
 */
const ACCOUNT_ROWS: CallableScenario[] = [
  row('tavoEcho', 'answers the caller and the message', async (world) => {
    expect(await world.call('ana', 'tavoEcho', { message: 'hi' })).toMatchObject({
      message: 'hi',
      uid: 'ana',
    });
  }),
  row('tavoSearchVisibleUsers', 'finds a member by the public ID', async (world) => {
    await account(world, 'bob');
    // Replaces the document `account` has just written, so that it carries the public ID to search
    // for.
    await world.admin.doc('users/bob').set({ name: 'Bob', userID: '1234567' });
    expect(await world.call('ana', 'tavoSearchVisibleUsers', { userID: '1234567' })).toEqual({
      userIds: ['bob'],
    });
  }),
  row(['tavoEnsureSignupProfile', 'tavoSaveAdultProfile'], 'makes and completes a profile', async (world) => {
    // An auth account without a user document, as after a first sign-in, so the call below has a
    // profile to create and can answer so.
    await world.backend.auth.admin.createUser({ uid: 'neo', email: 'neo@tavo.example' });
    expect(await world.call('neo', 'tavoEnsureSignupProfile', { name: 'Neo' })).toEqual({ created: true });
    // The birthday is today by the backend's clock, so the age comes out as exactly 25.
    const birthdate = isoDate(world.backend.now(), 25);
    await world.call('neo', 'tavoSaveAdultProfile', {
      name: 'Neo',
      gender: 'Female',
      birthdate,
      complete: true,
    });
    // The age is in the user document and the birth date itself in `user_private`, so a reader of
    // the profile gets the one without the other.
    expect(await data(world, 'users/neo')).toMatchObject({ name: 'Neo', age: 25, profileCompleted: true });
    expect(await data(world, 'user_private/neo')).toMatchObject({ birthdate });
  }),
  row(
    ['tavoSendSignupCode', 'tavoVerifySignupCode', 'tavoCompleteEmailSignup'],
    'an e-mail code, or plainly no mail sender on the hosted services',
    async (world) => {
      // Left as a promise because the two backends end differently here: the hosted one refuses
      // it, the other answers with a challenge.
      const send = world.call(null, 'tavoSendSignupCode', { email: 'new@tavo.example', purpose: 'signup' });
      if (world.hosted) {
        await refuses(send, 'failed-precondition', 'no mail or SMS sender');
      } else {
        expect(await send).toMatchObject({ challengeId: expect.any(String) });
      }
      // No challenge was issued under this id, so verifying it is refused on both backends,
      // whether or not mail can be sent.
      await refuses(
        world.call(null, 'tavoVerifySignupCode', { challengeId: 'c'.repeat(32), code: '000000' }),
        'failed-precondition',
        /code/i,
      );
      // The same made-up challenge must not create an account either, even with a token and a
      // password of plausible length.
      await refuses(
        world.call(null, 'tavoCompleteEmailSignup', {
          challengeId: 'c'.repeat(32),
          enrollmentToken: 't'.repeat(40),
          password: 'a long password',
        }),
        'failed-precondition',
        /./,
      );
    },
  ),
  row(
    ['tavoSetPhonePassword', 'tavoLoginPhonePassword'],
    'a phone account signs in by its password',
    async (world) => {
      // The phone number is set on the auth account, which is where the later sign-in has to find
      // it.
      await account(world, 'pat', { phoneNumber: '+923004445566' });
      // Claims of a sign-in by phone made just now, which setting the password is called with.
      const sms = { sign_in_provider: 'phone', auth_time: seconds(world) };
      expect(await world.call('pat', 'tavoSetPhonePassword', { password: 'my phone pass' }, sms)).toEqual({});
      // Called without a user, since the caller is only about to sign in.
      const login = await world.call(null, 'tavoLoginPhonePassword', {
        phone: '+923004445566',
        password: 'my phone pass',
      });
      expect(login.token).toEqual(expect.any(String));
      // The number exists and the password is wrong. The message names both, so it does not tell
      // which of the two failed.
      await refuses(
        world.call(null, 'tavoLoginPhonePassword', { phone: '+923004445566', password: 'wrong' }),
        'unauthenticated',
        'Incorrect phone number or password.',
      );
    },
  ),
  row(
    ['tavoDeletionAvailability', 'requestTavoAccountDeletion'],
    'deletes an account once',
    async (world) => {
      await account(world, 'dee');
      expect(await world.call('dee', 'tavoDeletionAvailability', {})).toEqual({ available: true });
      // The phrase the request is sent with to confirm the deletion.
      const confirm = 'DELETE MY TAVO DODE ACCOUNT';
      // A sign-in of this very moment goes with the request, as with other sensitive calls in this
      // file.
      const recent = { auth_time: seconds(world) };
      expect(await world.call('dee', 'requestTavoAccountDeletion', { confirm }, recent)).toEqual({
        accepted: true,
      });
      // Both halves have to go, the user document here and the auth account on the next line.
      expect(await data(world, 'users/dee')).toBeUndefined();
      // `getUser` rejects for an account that does not exist, and the `catch` turns that into the
      // null expected here.
      expect(await world.backend.auth.admin.getUser('dee').catch(() => null)).toBeNull();
    },
  ),
];

/**
 * Rows about buying coins and about members who sell them.
 */
const WALLET_ROWS: CallableScenario[] = [
  row(
    ['tavoPlayBillingStatus', 'tavoVerifyPlayPurchase'],
    'the store account name; a purchase the store never made is refused',
    async (world) => {
      expect(await world.call('ana', 'tavoPlayBillingStatus', {})).toMatchObject({
        accountId: expect.any(String),
      });
      // A made-up purchase token. The hosted backend refuses because it has no store part, the
      // embedded one because of the argument, so the codes differ.
      const verify = world.call('ana', 'tavoVerifyPlayPurchase', {
        productId: 'coins_1',
        purchaseToken: 'bogus',
      });
      if (world.hosted) await refuses(verify, 'unimplemented', 'sells no coins');
      else await refuses(verify, 'invalid-argument', /./);
    },
  ),
  row(
    ['applyCoinSeller', 'syncCoinSeller', 'sellerSellCoins', 'tavoSellerHistory', 'tavoSellerReward'],
    'an admitted seller’s trial sells coins to a buyer, once per request',
    async (world) => {
      await world.admin.doc('users/sana').set({ name: 'Sana', userID: '100' });
      await world.admin.doc('tavo_wallets/sana').set({ coins: 1_000 });
      await world.admin.doc('users/bob').set({ name: 'Bob', userID: '777737' });
      await world.admin.doc('tavo_wallets/bob').set({ coins: 5 });
      // Refused first, so that the same call succeeding two lines on is due to the access written
      // in between.
      await refuses(world.call('sana', 'applyCoinSeller', {}), 'permission-denied', 'Admin approval');
      await world.admin.doc('tavo_business_access/sana').set({ coinSeller: true });
      expect(await world.call('sana', 'applyCoinSeller', {})).toEqual({ status: 'trial' });
      expect(await world.call('sana', 'syncCoinSeller', {})).toMatchObject({ status: 'trial' });
      // The buyer is named by public ID, not by uid. The one request id makes the second sale a
      // repeat.
      const sale = { buyerUserID: '777737', amount: 300, requestId: 'a'.repeat(32) };
      await world.call('sana', 'sellerSellCoins', sale);
      await world.call('sana', 'sellerSellCoins', sale);
      // 1,000 − 300 and 5 + 300. A second booking would give 400 and 605.
      expect([await coins(world, 'sana'), await coins(world, 'bob')]).toEqual([700, 305]);
      const history = await world.call('sana', 'tavoSellerHistory', {});
      // The history agrees with the balances: two calls, one sale.
      expect(history.items).toHaveLength(1);
      // No such order exists, so the receipt action finds nothing.
      await refuses(
        world.call('sana', 'tavoSellerReward', { orderId: 'GPA.0000', action: 'receipt' }),
        'not-found',
        /./,
      );
    },
  ),
];

/** A VIP level that runs for a day more. */
const vip = (world: ScenarioWorld, level: number) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(world.backend.now() + 86_400_000),
});

/**
 * Rows about VIP levels and what they allow. Where a level is needed, `vip` writes it with an end
 * one day after the backend's present time, so it counts as running.
 */
const VIP_ROWS: CallableScenario[] = [
  row(
    ['rechargeWithVip', 'tavoLevelVipRechargeReceipts'],
    'the owner’s top-up credits the coins once',
    async (world) => {
      await world.admin.doc('users/ana').set({ name: 'Ana', userID: '777737' });
      await world.admin.doc('tavo_wallets/ana').set({ coins: 50, totalRecharge: 200 });
      await world.admin.doc(LEVEL_SETTINGS_PATH).set({ enabled: true });
      // Built once and sent three times, by Ana and then twice by the owner. The refused attempt
      // must not use up the request id, or the owner's first call would credit nothing.
      const topUp = {
        uid: 'ana',
        amount: 10_000,
        requestId: 'Req0000000000000000A',
        payment: { amount: '5000', currency: 'PKR', reference: 'BANK-123456', testOnly: false },
      };
      await refuses(world.call('ana', 'rechargeWithVip', topUp), 'permission-denied', /owner/);
      await world.call('owner', 'rechargeWithVip', topUp);
      await world.call('owner', 'rechargeWithVip', topUp);
      // 50 + 10,000, credited once for the two accepted calls.
      expect(await data(world, 'tavo_wallets/ana')).toMatchObject({ coins: 10_050 });
      await world.settle();
      // The level account is filled by a trigger on the receipt and counts the coins, not the
      // amount paid.
      expect(await data(world, 'tavo_level_accounts/ana')).toMatchObject({ wealth: { exp: 10_000 } });
    },
  ),
  row('syncVip', 'raises the level the recharge earned', async (world) => {
    // No level is stored yet, so the call has something to raise and answers `changed`.
    await world.admin.doc('users/ana').set({});
    // The level comes from the total recharged; the coins in the wallet are not even set here.
    await world.admin.doc('tavo_wallets/ana').set({ totalRecharge: 60_000 });
    expect(await world.call('ana', 'syncVip', {})).toMatchObject({ changed: true, level: 1 });
    expect(await data(world, 'users/ana')).toMatchObject({ vipLevel: 1 });
  }),
  row(['equipVipItem', 'tavoVipSetPreference'], 'wears the level’s frame, sets a switch', async (world) => {
    await world.admin.doc('users/ana').set(vip(world, 15));
    await world.call('ana', 'equipVipItem', { category: 'avatarFrames', itemId: 'vip_current' });
    await world.call('ana', 'tavoVipSetPreference', { key: 'privacy', enabled: false });
    expect(await data(world, 'users/ana')).toMatchObject({
      equippedAvatarFrameUrl: 'vip://frame/15',
      tavoVipPreferences: { privacy: false },
    });
  }),
  row(['tavoVipVisitProfile', 'tavoPushUsersVisitors'], 'records an unread visit', async (world) => {
    await world.admin.doc('users/ana').set({ name: 'Ana' });
    await world.admin.doc('users/bea').set({ name: 'Bea' });
    expect(await world.call('bea', 'tavoVipVisitProfile', { uid: 'ana' })).toEqual({ recorded: true });
    // A new visit starts unread, which lets the visited member's list mark it.
    expect(await data(world, 'users/ana/visitors/bea')).toMatchObject({ read: false });
  }),
  row(['tavoVipSayHi', 'tavoPushChatsMessages'], 'opens the pair’s chat with a greeting', async (world) => {
    // The sender has level 5 and the receiver none, so the greeting rests on the sender's level.
    await world.admin.doc('users/zed').set({ name: 'Zed', ...vip(world, 5) });
    await world.admin.doc('users/amy').set({ name: 'Amy' });
    expect(await world.call('zed', 'tavoVipSayHi', { uid: 'amy' })).toEqual({ sent: true });
    // The chat's id joins both uids in alphabetical order, so `amy_zed` is found whoever writes
    // first. The unread count goes to Amy, who received the greeting.
    expect(await data(world, 'chats/amy_zed')).toMatchObject({
      vipIntroduction: true,
      unreadCounts: { amy: 1 },
    });
  }),
  row('tavoVipKickRoom', 'a moderator clears the seat and bans for a day', async (world) => {
    await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', admins: ['mod'] });
    await world.admin.doc('users/kim').set({ name: 'Kim' });
    // The seat is muted as well as taken, to show what clearing it leaves behind.
    await world.admin.doc('party_rooms/r1/seats/3').set({ uid: 'kim', name: 'Kim', isMuted: true });
    expect(await world.call('mod', 'tavoVipKickRoom', { roomId: 'r1', uid: 'kim', seat: 3 })).toEqual({
      kicked: true,
    });
    // The whole document is compared: the person is gone while the mute, a setting of the seat,
    // stays.
    expect(await data(world, 'party_rooms/r1/seats/3')).toEqual({ isMuted: true });
    // The ban is stored under the member's uid with the name, so a list of the banned can show it.
    expect(await data(world, 'party_rooms/r1/banned/kim')).toMatchObject({ name: 'Kim' });
  }),
  row('tavoVipSetRoomStyle', 'turns a VIP5 host’s room into a game room', async (world) => {
    await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', totalSeats: 12 });
    // The level is written on the host, whose room is being changed.
    await world.admin.doc('users/host').set(vip(world, 5));
    const style = { roomId: 'r1', kind: 'gameRoom', enabled: true, gameId: 'crush' };
    await world.call('host', 'tavoVipSetRoomStyle', style);
    // The kind `gameRoom` is stored as the mode `game`, next to the chosen game's id.
    expect(await data(world, 'party_rooms/r1')).toMatchObject({ roomMode: 'game', gameId: 'crush' });
  }),
  row('tavoVipActivateOfficial', 'the owner switches the built-in policy on', async (world) => {
    expect(await world.call('owner', 'tavoVipActivateOfficial', {})).toEqual({ policyVersion: 3 });
    // The stored version equals the one answered, and the document also notes who switched it on.
    expect(await data(world, 'vip_settings/main')).toMatchObject({ policyVersion: 3, activatedBy: 'owner' });
  }),
];

/**
 * Rows about a live's door: who gets a media token, who is kept out and what they may still pay
 * for.
 */
const LIVE_ROWS: CallableScenario[] = [
  row(
    ['tavoLivekitToken', 'tavoLiveRemoveViewer'],
    'a viewer’s media token, then the host removes them',
    async (world) => {
      await world.admin.doc('users/host').set({ name: 'Sana', isLive: true, liveSessionId: 's1' });
      await world.admin.doc('users/omar').set({ name: 'Omar' });
      const room = { roomName: liveRoomName('host') };
      // Asked for with the same room before and after the removal, so the later refusal is due to
      // the kick.
      expect(await world.call('omar', 'tavoLivekitToken', room)).toMatchObject({ token: expect.any(String) });
      // The viewer entry is seeded by hand so that its disappearance can be checked.
      await world.rtdb.set('live_viewers/host/omar', { name: 'Omar' });
      expect(await world.call('host', 'tavoLiveRemoveViewer', { uid: 'omar' })).toEqual({ removed: true });
      // The kick carries the live's session, which ties it to this live and not to the host as
      // such.
      expect(await data(world, 'users/host/liveKicks/omar')).toMatchObject({ session: 's1' });
      expect(await world.rtdb.get('live_viewers/host/omar')).toBeNull();
      await refuses(world.call('omar', 'tavoLivekitToken', room), 'permission-denied', /./);
    },
  ),
  row('tavoLiveLockRecord', 'a host’s lock records who was inside, and keeps out the rest', async (world) => {
    await world.admin.doc('users/host').set({ name: 'Sana', isLive: true, liveSessionId: 's1' });
    await world.admin.doc('users/omar').set({ name: 'Omar' });
    // Locking is an update of a live already stored, so the trigger sees the state change from
    // open to locked.
    await world.admin.doc('users/host').update({ liveLocked: true });
    await world.settle();
    // Nobody has joined the media room, so the list of those inside is empty and Omar counts as
    // outside.
    expect(await data(world, liveLockRecordPath('host'))).toMatchObject({ session: 's1', inside: [] });
    await refuses(
      world.call('omar', 'tavoLivekitToken', { roomName: liveRoomName('host') }),
      'permission-denied',
      'This live is locked or the host has removed you.',
    );
  }),
  row(
    ['tavoSendGift', 'tavoLiveRemoveViewer', 'tavoLiveLockRecord'],
    'a live gift passes the live’s door: the removed and the locked-out pay nothing, one inside pays',
    async (world) => {
      // Two doors are tried in turn, the removal and the lock, with a paid gift in between. A
      // refused gift must leave no trace in the wallets, the receipts or the comments.
      await seedGift(world);
      // Has to follow `seedGift`, which writes Bob without a live and would overwrite this
      // document.
      await world.admin.doc('users/bob').set({ name: 'Bob', isLive: true, liveSessionId: 's1' });
      await world.admin.doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
      await world.admin.doc('users/cy').set({ name: 'Cy' });
      await world.admin.doc('tavo_wallets/cy').set({ coins: 100 });
      // One rose for 10 coins with the source `live`, which is what sets it apart from `sendRose`
      // and brings in the live's door.
      const liveRose = (uid: string, receiptId: string) =>
        world.call(uid, 'tavoSendGift', {
          giftId: 'rose',
          coinPrice: 10,
          quantity: 1,
          receiverUid: 'bob',
          receiptId,
          source: 'live',
        });
      // The removed and the locked out get the same words, so the message does not say which it
      // was.
      const kept = 'This live is locked or the host has removed you.';
      await world.call('bob', 'tavoLiveRemoveViewer', { uid: 'ana' });
      await refuses(liveRose('ana', 'live0000000000000001'), 'permission-denied', kept);
      expect(await liveRose('cy', 'live0000000000000002')).toMatchObject({ totalPrice: 10 });
      // Locked with nobody in its media: Cy is outside now too.
      await world.admin.doc('users/bob').update({ liveLocked: true });
      // The record of who was inside is made by a trigger, so it has to be there before the next
      // gift is tried.
      await world.settle();
      await refuses(liveRose('cy', 'live0000000000000003'), 'permission-denied', kept);
      // Ana's 10,000 are untouched. Cy paid 10 of 100 once, and the gift after the lock took
      // nothing.
      expect([await coins(world, 'ana'), await coins(world, 'cy')]).toEqual([10_000, 90]);
      // Just the accepted gift left a receipt, so the refusals came before anything was written.
      const receipts = await world.admin.collection('gift_transactions').get();
      expect(receipts.docs.map((d) => d.id)).toEqual(['live0000000000000002']);
      // The live's comments likewise show the one gift, from Cy.
      const comments = await world.admin.collection('users/bob/liveComments').get();
      expect(comments.docs.map((d) => d.get('uid'))).toEqual(['cy']);
    },
  ),
  row('tavoLiveHeartbeatCopy', 'a host’s heartbeat reaches the user document', async (world) => {
    await world.admin.doc('users/host').set({ name: 'Sana', isLive: true });
    await world.rtdb.set('live_presence/host', { sessionId: 's1', heartbeatAt: world.backend.now() });
    // The embedded backend copies on its timer; the hosted trigger as the beat is written.
    await world.settle();
    // Checked on the hosted backend alone, where the copy has been made by now; the other one's
    // timer need not have fired.
    if (world.hosted) expect(await data(world, 'users/host')).toMatchObject({ liveHeartbeatSession: 's1' });
  }),
  row(
    'tavoRegisterPushDevice',
    'refuses a token the push service does not know, or another account',
    async (world) => {
      // The account in the data differs from the caller, which is refused as a matter of rights.
      await refuses(
        world.call('ana', 'tavoRegisterPushDevice', { uid: 'bob', token: 'x'.repeat(40) }),
        'permission-denied',
        'A device can only be registered for the signed-in account.',
      );
      // Now the account is the caller's own, so the refusal is about the token itself.
      await refuses(
        world.call('ana', 'tavoRegisterPushDevice', { uid: 'ana', token: 'x'.repeat(40) }),
        'not-found',
        'This device token is no longer valid.',
      );
    },
  ),
];

/**
 * Rows about a member's own page: photos, ids, follow counts, age, prizes and customized gifts.
 */
const PROFILE_ROWS: CallableScenario[] = [
  row(
    'tavoReplacedPhotoDelete',
    'a replaced photo of the member’s own goes once the new one is saved',
    async (world) => {
      // As the hosted storage addresses them; the embedded backend keeps its own without an origin.
      const photo = (letter: string) =>
        `https://firebasestorage.googleapis.com/v0/b/tavo-hosted-world/o/tavo_users%2Fana%2Fimage%2F${letter.repeat(32)}.jpg?alt=media&token=00000000-0000-4000-8000-000000000000`;
      await world.admin.doc('users/ana').set({ name: 'Ana', avatarUrl: photo('a') });
      // The photo is replaced by an update, so the trigger can see both the old address and the
      // new one.
      await world.admin.doc('users/ana').update({ avatarUrl: photo('b') });
      await world.settle();
      // The address holds the file's path with `%2F` between its parts; the deletion names it with
      // plain slashes after the bucket. Just the old photo, the one of letter a, is in the list.
      if (world.hosted)
        expect(world.pictureRemovals).toEqual([
          `tavo-hosted-world/tavo_users/ana/image/${'a'.repeat(32)}.jpg`,
        ]);
    },
  ),
  row('tavoEventClaim', 'a winner’s prize claim is recorded once', async (world) => {
    // The event is closed, and Ana's 1,500 points are above the 1,000 her rank needs, so she is
    // qualified to claim.
    await world.admin.doc('tavo_events/ev1').set({
      status: 'closed',
      ranks: [{ rank: 1, minPoints: 1000, prize: 'Gold frame' }],
      standings: [{ rank: 1, uid: 'ana', name: 'Ana', points: 1500, qualified: true }],
    });
    const claim = { id: 'ev1', action: 'claim' };
    expect(await world.call('ana', 'tavoEventClaim', claim)).toEqual({ eligible: true, status: 'requested' });
    // The repeat gets the same answer as the first claim, and the count below shows that it added
    // no second one.
    expect(await world.call('ana', 'tavoEventClaim', claim)).toEqual({ eligible: true, status: 'requested' });
    expect((await world.admin.collection('tavo_events/ev1/claims').get()).size).toBe(1);
  }),
  row('tavoAssignUserId', 'hands out the first public ID', async (world) => {
    // The user has no public ID yet. The number expected below is the first one handed out, so it
    // needs a world in which none has been given before.
    await world.admin.doc('users/ana').set({});
    expect(await world.call('ana', 'tavoAssignUserId', {})).toEqual({ userID: '1123456' });
    expect(await data(world, 'users/ana')).toMatchObject({ userID: '1123456' });
  }),
  row(['tavoSyncFollowCounts', 'tavoPushUsersFollowers'], 'counts the verified follows', async (world) => {
    // The stored count of 9 is wrong on purpose, to show that the call counts anew instead of
    // trusting it.
    await world.admin.doc('users/ana').set({ name: 'Ana', followingCount: 9 });
    await world.admin.doc('users/bob').set({ name: 'Bob' });
    // The three entries make a follow in both directions. Ana's follow of Bob has no matching
    // entry among his followers here, and it is still expected to count.
    await world.admin.doc('users/ana/following/bob').set({});
    await world.admin.doc('users/bob/following/ana').set({});
    await world.admin.doc('users/ana/followers/bob').set({});
    expect(await world.call('ana', 'tavoSyncFollowCounts', {})).toMatchObject({
      followingCount: 1,
      followersCount: 1,
    });
  }),
  row('tavoSyncProfileAge', 'sets the age the birth date gives', async (world) => {
    // The stored age is one year behind the birth date written next, so there is something to
    // change.
    await world.admin.doc('users/ana').set({ name: 'Ana', age: 29 });
    await world.admin.doc('user_private/ana').set({ birthdate: isoDate(world.backend.now(), 30) });
    expect(await world.call('ana', 'tavoSyncProfileAge', { age: 30 })).toEqual({ age: 30, changed: true });
    expect(await data(world, 'users/ana')).toMatchObject({ age: 30 });
  }),
  row('tavoCustomizedGiftApprove', 'the owner makes a search-only gift for a member', async (world) => {
    // The ID is stored as a number and given as text in the call; the member has to be found all
    // the same.
    await world.admin.doc('users/bob').set({ name: 'Bob', userID: 400123 });
    const gift = {
      name: 'Bob Star',
      coinPrice: 90,
      category: 'Customized',
      isGlobal: false,
      hasSound: false,
      emoji: '🖼️',
      imageUrl: 'https://cdn.example/star.png',
      videoUrl: null,
    };
    const approved = await world.call('owner', 'tavoCustomizedGiftApprove', {
      giftId: 'g1',
      ownerUserId: '400123',
      gift,
    });
    // A customized gift gets a six-digit id of its own, apart from the catalog id it is stored
    // under.
    expect(approved.customizedGiftId).toMatch(/^[0-9]{6}$/);
    // The category sent as `Customized` is stored as `CustomizedSearch`, and the public ID has
    // been resolved to the uid `bob`.
    expect(await data(world, 'gift_catalog/g1')).toMatchObject({
      category: 'CustomizedSearch',
      customizedForUid: 'bob',
    });
  }),
  row('tavoQueueDorinGiftPreview', 'answers a tester the banner times, writing nothing', async (world) => {
    await world.admin.doc('gift_catalog/crown').set({ name: 'Crown', coinPrice: 500, isGlobal: true });
    // Access to the preview is a document of its own, so the tester needs no owner claim.
    await world.admin.doc('tavo_special_access/tester').set({ enabled: true });
    const preview = {
      giftId: 'crown',
      receiverUid: '',
      receiverKind: 'seats',
      quantity: 1,
      requestId: 'a'.repeat(20),
    };
    expect(await world.call('tester', 'tavoQueueDorinGiftPreview', preview)).toMatchObject({
      global: true,
      giftName: 'Crown',
    });
    // The preview must not look like a sent gift, so there is no receipt even though the answer
    // describes one.
    expect((await world.admin.collection('gift_transactions').get()).size).toBe(0);
  }),
];

const GAME_ROWS: CallableScenario[] = [
  row('tavoCrushApi', 'a bet in the open round takes the stake once', async (world) => {
    await seedPlayers(world);
    // Puts the clock on a round's start, so the round asked for next has just opened.
    world.setNow(SCENARIO_START);
    const state = await world.call('ana', 'tavoCrushApi', { action: 'state', includePlayers: true });
    // The id comes from the backend's answer, in contrast to the coin games, where the scenario
    // works it out.
    const roundId = (state.round as { roundId: string }).roundId;
    world.setNow(SCENARIO_START + 2_000);
    const bet = { action: 'bet', roundId, slot: 0, amount: 100, autoBps: 200, requestId: 'b'.repeat(40) };
    await world.call('ana', 'tavoCrushApi', bet);
    await world.call('ana', 'tavoCrushApi', bet);
    // 10,000 − 100, with the repeated bet taking nothing more.
    expect(await coins(world, 'ana')).toBe(9_900);
  }),
];

/**
 * Rows about EXP from purchases and about wearing what a member owns.
 */
const LEVEL_ROWS: CallableScenario[] = [
  row(
    [
      'tavoLevelAdmin',
      'tavoStorePurchase',
      'tavoLevelStorePurchases',
      'tavoLevelOverview',
      'tavoLevelBackfill',
    ],
    'a store purchase once and its Wealth EXP',
    async (world) => {
      await seedPlayers(world);
      // The levels are switched on through the admin call here, where other rows write the
      // settings document directly.
      await world.call('owner', 'tavoLevelAdmin', { action: 'enable' });
      await world.admin
        .doc('store/avatarFrames/items/gold')
        .set({ imageUrl: 'frame.png', price: 300, expiryDays: 7 });
      // `expectedPrice` repeats the 300 of the store item, the price the buyer agreed to.
      const buy = { category: 'avatarFrames', itemId: 'gold', expectedPrice: 300, requestId: 'request-0001' };
      await world.call('ana', 'tavoStorePurchase', buy);
      await world.call('ana', 'tavoStorePurchase', buy);
      await world.settle();
      // 10,000 − 300 for the two calls with one request id.
      expect(await coins(world, 'ana')).toBe(9_700);
      expect(await data(world, 'users/ana/backpack/avatarFrames/items/gold')).toMatchObject({
        imageUrl: 'frame.png',
      });
      expect(await world.call('ana', 'tavoLevelOverview', {})).toMatchObject({
        enabled: true,
        wealth: { exp: 300 },
      });
      // Counted already: the backfill finds nothing new.
      expect(await world.call('owner', 'tavoLevelBackfill', { kind: 'store', cursor: '' })).toMatchObject({
        counted: 0,
      });
    },
  ),
  row(
    ['tavoMegaEquip', 'tavoLevelEquip', 'tavoBackpackEquip'],
    'wears owned items by their kind',
    async (world) => {
      await world.admin.doc('users/ann').set({ name: 'Ann' });
      // Puts an unworn item in Ann's backpack. The extra fields come last, so they can add an end
      // date or a mark, or replace the two defaults.
      const item = (category: string, id: string, fields: Record<string, unknown> = {}) =>
        world.admin
          .doc(`users/ann/backpack/${category}/items/${id}`)
          .set({ imageUrl: `${id}.png`, equipped: false, ...fields });
      const later = Timestamp.fromMillis(world.backend.now() + 86_400_000);
      await item('micCovers', 'glow', { expiryDate: later });
      // A level's reward is marked as such and has no end date, unlike the other two items.
      await item('vehicles', 'level_car', { isLevelReward: true });
      await item('backgrounds', 'sky', { expiryDate: later });
      // The three callables take the same data and differ in the kind of item they are for, so
      // each is called with an item of its own kind.
      const wear = (name: string, category: string, itemId: string) =>
        world.call('ann', name, { category, itemId, equip: true });
      await wear('tavoMegaEquip', 'micCovers', 'glow');
      await wear('tavoLevelEquip', 'vehicles', 'level_car');
      await wear('tavoBackpackEquip', 'backgrounds', 'sky');
      const user = await data(world, 'users/ann');
      // What is worn is copied to the user document, under a field for its kind, so it can be
      // shown without reading the backpack.
      expect(user).toMatchObject({
        tavoMegaMic: { imageUrl: 'glow.png' },
        tavoLevelVehicle: { imageUrl: 'level_car.png' },
      });
      // The background is checked on the backpack item, whose `equipped` flag started as false.
      expect(await data(world, 'users/ann/backpack/backgrounds/items/sky')).toMatchObject({ equipped: true });
    },
  ),
  row(
    'tavoLevelTavoPlayPurchases',
    'a store purchase’s receipt counts its Wealth EXP once',
    async (world) => {
      // The levels have to be on before the receipt is written, since its trigger counts the EXP.
      await world.admin.doc(LEVEL_SETTINGS_PATH).set({ enabled: true });
      // Writing the receipt is the whole cause here; no callable is involved, and 800 coins become
      // 800 EXP.
      await world.admin.doc('tavo_play_purchases/p1').set({ uid: 'ana', coins: 800 });
      await world.settle();
      expect(await data(world, 'tavo_level_accounts/ana')).toMatchObject({ wealth: { exp: 800 } });
    },
  ),
];

const HOST_INCOME_ROWS: CallableScenario[] = [
  row(
    ['tavoSettleHostIncome', 'tavoHostWalletSetPin', 'tavoHostWalletStatus', 'tavoHostWalletTransfer'],
    'the month’s income is credited once, and a sale reserves it once',
    async (world) => {
      // The month is taken from the backend's clock, so it is the current one for the callables
      // too.
      const month = hostMonthKey(world.backend.now());
      await world.admin.doc('host_accounts/bob').set({ uid: 'bob', balance: 1000, sold: 0, credited: 0 });
      // Gifts of 100,000 are expected to credit 45,000, which is 45 in 100.
      await world.admin.doc(`host_accounts/bob/months/${month}`).set({ gifts: 100_000, credited: 0 });
      await world.call('bob', 'tavoSettleHostIncome', { month });
      await world.call('bob', 'tavoSettleHostIncome', { month });
      // 1,000 + 45,000 gives the 46,000. A second credit by the repeated call would show as
      // 91,000.
      expect(await data(world, 'host_accounts/bob')).toMatchObject({ balance: 46_000, credited: 45_000 });
      // The PIN, the status and the transfer are called with a sign-in made just now.
      const recent = { auth_time: seconds(world) };
      await world.call('bob', 'tavoHostWalletSetPin', { pin: '123456' }, recent);
      expect(await world.call('bob', 'tavoHostWalletStatus', {}, recent)).toMatchObject({ hasPin: true });
      const sale = {
        receiverUid: 'owner',
        amount: 300,
        requestId: 'request0000000000001',
        pin: '123456',
        payment: { provider: 'JazzCash', title: 'Bob Host', account: '0300-1234567' },
      };
      // Sent twice under one request id, so the amount must be reserved once.
      await world.call('bob', 'tavoHostWalletTransfer', sale, recent);
      await world.call('bob', 'tavoHostWalletTransfer', sale, recent);
      // 46,000 − 300, with the 300 counted as sold.
      expect(await data(world, 'host_accounts/bob')).toMatchObject({ balance: 45_700, sold: 300 });
      // The sale is stored under its request id and waits for payment, so the balance is already
      // down before the money arrives.
      expect(await data(world, `host_sales/${sale.requestId}`)).toMatchObject({ status: 'awaiting_payment' });
    },
  ),
];

/**
 * Rows about party rooms: rights, entry, locks, closing, reactions and battles.
 */
const PARTY_ROWS: CallableScenario[] = [
  row(
    [
      'tavoPartyGrantsPartyRooms',
      'tavoPartyGrantsPartyRoomsSeats',
      'tavoPartyGrantsPartyRoomsBanned',
      'tavoPartyGrantsPartyRoomsKicked',
      'tavoPartyGrantsPartyRoomsMicBanned',
      'tavoPartyGrantsPartyRoomPasses',
    ],
    'a member’s media rights follow the seat, the mic ban, the lock and the kick',
    async (world) => {
      // The writes that follow each touch something the member's media rights depend on. They are
      // made one after another, and their order is what the check of the recorded grants relies
      // on.
      await world.admin.doc('party_rooms/party_zed').set({ hostUid: 'zed', admins: [], isActive: true });
      await world.admin.doc('users/kim').set({ name: 'Kim' });
      await world.rtdb.set('party_presence/party_zed/kim', { online: true });
      // An unmuted seat gives Kim the right to publish.
      await world.admin.doc('party_rooms/party_zed/seats/1').set({ uid: 'kim', name: 'Kim', isMuted: false });
      // The mic ban takes that right away again while she is still seated.
      await world.admin.doc('party_rooms/party_zed/micBanned/kim').set({ by: 'zed', at: 1 });
      await world.admin.doc(partyPassPath('party_zed', 'kim')).set({ roomId: 'party_zed', uid: 'kim' });
      // Locked while she holds a pass; the next write takes the pass from her.
      await world.admin.doc('party_rooms/party_zed').update({ roomLocked: true });
      await world.admin.doc(partyPassPath('party_zed', 'kim')).delete();
      await world.admin.doc('party_rooms/party_zed/kicked/kim').set({ by: 'zed' });
      await world.admin
        .doc('party_rooms/party_zed/banned/kim')
        .set({ expiresAt: Timestamp.fromMillis(world.backend.now() + 60_000) });
      await world.settle();
      if (world.mediaGrants && world.mediaRemovals) {
        // Keeps the grants for this room in the order they were made, cut down to the right to
        // publish.
        const rights = world.mediaGrants.filter((g) => g.room === 'party_zed').map((g) => g.publish);
        // The first two stand for the seat and the mic ban. What follows them is left unchecked,
        // as further writes may add grants of their own.
        expect(rights.slice(0, 2)).toEqual([true, false]);
        // Removal from the media is recorded apart from the grants, as room and member in one
        // string.
        expect(world.mediaRemovals).toContain('party_zed/kim');
      }
    },
  ),
  row(['tavoOpenMyRoom', 'tavoEnterPartyRoom'], 'a member’s own room, entered by a guest', async (world) => {
    await world.admin.doc('users/zara').set({ name: 'Zara' });
    // The room's id is made from the owner's uid, so a member's own room can be found without a
    // lookup.
    expect(await world.call('zara', 'tavoOpenMyRoom', {})).toEqual({ roomId: 'party_zara' });
    expect(await data(world, 'party_rooms/party_zara')).toMatchObject({ hostUid: 'zara', isActive: true });
    await world.admin.doc('users/kim').set({ name: 'Kim' });
    // Undefined where the world has no `connect`, and then the entry is called without a
    // connection.
    const connectionId = await world.connect?.('kim');
    await world.call('kim', 'tavoEnterPartyRoom', { roomId: 'party_zara', connectionId });
    expect(await world.rtdb.get('party_presence/party_zara/kim')).not.toBeNull();
  }),
  row(
    ['lockRoom', 'verifyRoomPassword', 'unlockRoom'],
    'a lock keeps whoever is present, asks the rest for the password',
    async (world) => {
      // Amy is inside as the room locks and Kim comes later: the one gets a pass at once, the
      // other has to give the password.
      await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', admins: ['mod'], isActive: true });
      // Someone present as the room locks stays in it (on the embedded backend, while connected
      // and in use).
      const connectionId = await world.connect?.('amy');
      await world.call('amy', 'tavoEnterPartyRoom', { roomId: 'r1', connectionId });
      await world.speak?.('amy');
      expect(await world.call('host', 'lockRoom', { roomId: 'r1', password: '12345678' })).toEqual({
        locked: true,
      });
      // The whole document is searched as text, so the password may not stand readable in a field
      // of whatever name.
      expect(JSON.stringify(await data(world, 'party_room_secrets/r1'))).not.toContain('12345678');
      // The pass is stored under the room and the uid, and Amy got hers without entering a
      // password.
      expect(await data(world, 'party_room_passes/r1_amy')).toMatchObject({ uid: 'amy' });
      const guess = (password: string) => world.call('kim', 'verifyRoomPassword', { roomId: 'r1', password });
      // A wrong guess is a normal answer with false, not a refusal, so the member can try again.
      expect(await guess('87654321')).toEqual({ success: false });
      expect(await guess('12345678')).toEqual({ success: true });
      // A moderator may unlock the room the host has locked.
      expect(await world.call('mod', 'unlockRoom', { roomId: 'r1' })).toEqual({ locked: false });
      expect(await data(world, 'party_rooms/r1')).toMatchObject({ roomLocked: false });
    },
  ),
  row(['tavoClosePartyRoomIfEmpty', 'tavoSweepPartyRooms'], 'closes rooms nobody is in', async (world) => {
    await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
    // One taken seat is enough to keep the room open for the first call.
    await world.admin.doc('party_rooms/r1/seats/3').set({ uid: 'kim' });
    // Amy is neither the host nor seated; the call decides by whether the room is empty, not by
    // who asks.
    expect(await world.call('amy', 'tavoClosePartyRoomIfEmpty', { roomId: 'r1' })).toEqual({ closed: false });
    await world.admin.doc('party_rooms/r1/seats/3').delete();
    expect(await world.call('amy', 'tavoClosePartyRoomIfEmpty', { roomId: 'r1' })).toEqual({ closed: true });
    // The first room is closed by now, so the sweep's count of 1 is this one.
    await world.admin.doc('party_rooms/r2').set({ isActive: true });
    expect(await world.call('amy', 'tavoSweepPartyRooms', {})).toEqual({ swept: true, closed: 1 });
    expect(await data(world, 'party_rooms/r2')).toMatchObject({ isActive: false });
  }),
  row('tavoPartySeatRoll', 'a seated member’s die sets the seat’s reaction', async (world) => {
    await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
    await world.admin.doc('party_rooms/r1/seats/4').set({ uid: 'amy' });
    await world.admin.doc('users/amy').set({ name: 'Amy' });
    // The id is filled up with zeros to 20 characters.
    const { code } = await world.call('amy', 'tavoPartySeatRoll', {
      roomId: 'r1',
      reaction: 'dice',
      requestId: 'roll'.padEnd(20, '0'),
    });
    // The roll comes from the server, so the test fixes the form and the range but not the number.
    expect(code).toMatch(/^dice:[1-6]$/);
    // The reaction holds the very code that was answered. The seat is given as text although it is
    // a number in other calls.
    expect(await data(world, 'party_rooms/r1/reactions/amy')).toMatchObject({ emoji: code, seat: '4' });
  }),
  row('tavoBattle', 'an invitation accepted starts the battle', async (world) => {
    // Both sides of a battle are live before the invitation.
    for (const uid of ['ana', 'bob']) await world.admin.doc(`users/${uid}`).set({ name: uid, isLive: true });
    const { sessionId } = await world.call('ana', 'tavoBattle', { action: 'invite', uid: 'bob' });
    expect(await data(world, `tavo_sessions/${String(sessionId)}`)).toMatchObject({ status: 'invited' });
    await world.call('bob', 'tavoBattle', { action: 'accept', sessionId });
    // Checks that the battle has left the invited state, without fixing which state follows.
    expect((await data(world, `tavo_sessions/${String(sessionId)}`))?.status).not.toBe('invited');
  }),
];

/**
 * One row for the callables that need the upload server.
 */
const UPLOAD_ROWS: CallableScenario[] = [
  row(
    ['tavoIdentityUpload', 'tavoIdentityImage', 'tavoSubmitAgencyApplication', 'tavoR2MusicUpload'],
    'private uploads, or plainly not on the hosted services',
    async (world) => {
      // The form in which an application names a stored photo, with the file type after the last
      // colon.
      const reference = (name: string) => `identity:tavo_identity/ana/${name}:jpg`;
      // An application that names a picture no upload stored.
      await world.admin.doc('agency_applications/ana').set({ uid: 'ana', selfieUrl: reference('old') });
      // A list of functions and not of promises, so no call is sent before its turn and a refusal
      // cannot go unhandled.
      const calls = [
        () => world.call('ana', 'tavoIdentityUpload', { bytes: 1_000 }),
        () => world.call('owner', 'tavoIdentityImage', { applicantUid: 'ana', field: 'selfieUrl' }),
        () =>
          world.call('ana', 'tavoSubmitAgencyApplication', {
            uid: 'ana',
            agencyName: 'Moon',
            applicantName: 'Ana',
            address: 'Lahore',
            mobile: '03001234567',
            email: 'ana@tavo.example',
            selfieUrl: reference('s'),
            cnicFrontUrl: reference('f'),
            cnicBackUrl: reference('b'),
          }),
        () =>
          world.call('ana', 'tavoR2MusicUpload', {
            bytes: 1_000,
            extension: 'mp3',
            md5: `${'A'.repeat(22)}==`,
          }),
      ];
      // The hosted backend refuses all four in the same way, and the row ends there.
      if (world.hosted) {
        for (const call of calls) await refuses(call(), 'unimplemented', 'upload server');
        return;
      }
      // Taken apart by position, so the names must follow the order of the list above.
      const [upload, image, application, music] = calls;
      expect(await upload!()).toMatchObject({ fields: expect.anything() });
      // The application names a photo that was not uploaded, so the owner is told it is not found.
      await refuses(image!(), 'not-found', /./);
      // The three photos are named in the right form but were not uploaded, which the application
      // must notice.
      await refuses(application!(), 'invalid-argument', 'Upload all three identity photos again.');
      expect(await music!()).toMatchObject({ uploadUrl: expect.any(String) });
    },
  ),
];

/**
 * Olga owns the agency AG1 and belongs to it, while Ana is in none yet. The invite code is the
 * same text as the agency's id.
 */
async function seedAgency(world: ScenarioWorld) {
  await world.admin.doc('users/ana').set({ name: 'Ana', userID: 1001 });
  await world.admin
    .doc('users/olga')
    .set({ name: 'Olga', userID: '501', agencyId: 'AG1', ownedAgencyId: 'AG1' });
  await world.admin
    .doc('agencies/AG1')
    .set({ agencyName: 'Moon', ownerUid: 'olga', inviteCode: 'AG1', status: 'active' });
}

/**
 * Shared by the two rows below, which send it as it is. Both send a first request, so there is no
 * earlier revision to name.
 */
const hostRequest = {
  fullName: 'Ana Khan',
  phone: '0300',
  location: 'Lahore',
  invite: 'AG1',
  selfie: photoJpegBase64(),
  previousRevision: null,
};

/**
 * Rows about a host asking to join an agency, with the request approved in one and cancelled in
 * the other.
 */
const AGENCY_ROWS: CallableScenario[] = [
  row(
    [
      'tavoSubmitAgencyHostRequest',
      'tavoQueueHostJoinRequests',
      'tavoListAgencyHostRequests',
      'tavoReviewAgencyHostRequest',
    ],
    'a host’s join request signals the queue; its owner approves it',
    async (world) => {
      await seedAgency(world);
      await world.call('ana', 'tavoSubmitAgencyHostRequest', hostRequest);
      expect(await data(world, 'host_join_requests/ana')).toMatchObject({
        agencyId: 'AG1',
        status: 'pending',
      });
      // The queue document is written by a trigger on the request, so it is read after the trigger
      // has run.
      await world.settle();
      expect(await data(world, 'agencies/AG1/join_queue/state')).toMatchObject({
        changedAt: expect.anything(),
      });
      const listed = (await world.call('olga', 'tavoListAgencyHostRequests', { agencyId: 'AG1' })) as {
        items: Array<{ uid: string; revision: string }>;
      };
      expect(listed.items).toMatchObject([{ uid: 'ana' }]);
      // The review carries the revision the owner was shown, which ties the decision to that state
      // of the request.
      const review = {
        agencyId: 'AG1',
        hostUid: 'ana',
        decision: 'approved',
        revision: listed.items[0]!.revision,
      };
      await world.call('olga', 'tavoReviewAgencyHostRequest', review);
      // Approval is what puts the agency on the user; until then it stood on the request alone.
      expect(await data(world, 'users/ana')).toMatchObject({ agencyId: 'AG1' });
    },
  ),
  row(
    ['tavoCancelAgencyHostRequest', 'tavoAgencyInviteCode'],
    'a request cancelled; the owner’s invite code',
    async (world) => {
      await seedAgency(world);
      await world.call('ana', 'tavoSubmitAgencyHostRequest', hostRequest);
      // The fallback to an empty object keeps a missing request from throwing here; the revision
      // is then undefined.
      const { revision } = (await data(world, 'host_join_requests/ana')) ?? {};
      await world.call('ana', 'tavoCancelAgencyHostRequest', { revision });
      expect(await data(world, 'host_join_requests/ana')).toMatchObject({ status: 'cancelled' });
      // Ana had a request with the agency but does not own it, so the code stays closed to her.
      await refuses(
        world.call('ana', 'tavoAgencyInviteCode', { agencyId: 'AG1' }),
        'permission-denied',
        'Only the owner of this agency can do this.',
      );
      expect(await world.call('olga', 'tavoAgencyInviteCode', { agencyId: 'AG1' })).toMatchObject({
        inviteCode: expect.any(String),
      });
    },
  ),
];

/**
 * Expected to be accepted as it stands: the signed name differs from the full name in capitals,
 * and the phone number has spaces and a dash.
 */
const bdApplication = {
  fullName: 'Bea Khan',
  contactEmail: 'bea@example.com',
  phone: '+92 300 123-4567',
  address: '12 Mall Road, Gulberg',
  city: 'Lahore',
  province: 'Punjab',
  country: 'Pakistan',
  postalCode: '54000',
  workLocation: 'Lahore, Pakistan',
  motivation: 'I know many agencies in Lahore.',
  signedName: 'bea khan',
  securityAnswer: 'Refuse and report it.',
  roleAnswer: 'Refuse and tell the admin.',
  role: 'bd',
  front: photoJpegBase64(),
  back: photoJpegBase64(),
  selfie: photoJpegBase64(),
  accuracyConfirmed: true,
  reviewConsent: true,
};

/** Bea, an active BD of Lahore; Moon, Olga's agency with Hana. */
async function seedBusiness(world: ScenarioWorld) {
  // The agency is left without an assigned BD, so the recruiting row has a link to make. Olga and
  // Hana are the agency's two members, and Bea is a BD with both the access and the profile.
  await world.admin.doc('users/bea').set({ name: 'Bea', userID: '700' });
  await world.admin
    .doc('users/olga')
    .set({ name: 'Olga', userID: '501', agencyId: 'moon', ownedAgencyId: 'moon' });
  await world.admin.doc('users/hana').set({ name: 'Hana', userID: '502', agencyId: 'moon' });
  await world.admin
    .doc('agencies/moon')
    .set({ agencyName: 'Moon', ownerUid: 'olga', status: 'active', inviteCode: 'MOON1' });
  await world.admin.doc('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
  await world.admin.doc('tavo_business_access/bea').set({ bd: true });
  await world.admin
    .doc('admin_bd_profiles/bea')
    .set({ status: 'active', regionId: 'PK-LAHORE', displayName: 'Bea' });
}

/**
 * Rows about BDs: applying, access, recruiting, payouts and commissions.
 */
const BUSINESS_ROWS: CallableScenario[] = [
  row(
    [
      'tavoSubmitBusinessApplication',
      'tavoGetBusinessApplication',
      'tavoListBusinessApplications',
      'tavoOpenBusinessApplication',
      'tavoReviewBusinessApplication',
    ],
    'a BD application from submission to an approved BD',
    async (world) => {
      // The account's e-mail is the one the application gives as its contact.
      await world.backend.auth.admin.createUser({ uid: 'bea', email: 'bea@example.com' });
      await world.admin.doc('users/bea').set({ name: 'Bea', userID: '700' });
      // The region has to exist before the approval can place the new BD in it.
      await world.admin.doc('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
      expect(await world.call('bea', 'tavoSubmitBusinessApplication', bdApplication)).toEqual({
        status: 'pending',
      });
      expect(
        (await world.call('bea', 'tavoGetBusinessApplication', { role: 'bd' })).application,
      ).toMatchObject({
        status: 'pending',
      });
      // An application's id joins the role and the uid, here `bd_bea`.
      expect(await world.call('owner', 'tavoListBusinessApplications', { status: 'pending' })).toMatchObject({
        items: [{ id: 'bd_bea', role: 'bd' }],
      });
      // Opening the application gives the owner the revision that the decision below has to carry.
      const opened = (await world.call('owner', 'tavoOpenBusinessApplication', { id: 'bd_bea' })) as {
        application: { revision: string };
      };
      await world.call('owner', 'tavoReviewBusinessApplication', {
        id: 'bd_bea',
        decision: 'approved',
        revision: opened.application.revision,
        idCardReviewed: true,
        selfieReviewed: true,
        regionId: 'PK-LAHORE',
      });
      // The approval writes two documents, the access and the profile with its region.
      expect(await data(world, 'tavo_business_access/bea')).toMatchObject({ bd: true });
      expect(await data(world, 'admin_bd_profiles/bea')).toMatchObject({
        status: 'active',
        regionId: 'PK-LAHORE',
      });
    },
  ),
  row(
    [
      'tavoBusinessAddRegion',
      'tavoBusinessSetAccess',
      'tavoBusinessLookup',
      'bdSetRegion',
      'bdSetProfile',
      'bdConfigure',
    ],
    'the owner opens a region and grants a member access there',
    async (world) => {
      await seedBusiness(world);
      await world.call('owner', 'tavoBusinessAddRegion', { id: 'PK-KARACHI', name: 'Karachi' });
      expect(await data(world, 'admin_bd_regions/PK-KARACHI')).toMatchObject({ name: 'Karachi' });
      // The same id again, so this renames the region that was just added.
      await world.call('owner', 'bdSetRegion', { id: 'PK-KARACHI', name: 'Karachi City', status: 'active' });
      expect(await data(world, 'admin_bd_regions/PK-KARACHI')).toMatchObject({
        name: 'Karachi City',
        status: 'active',
      });
      // The member is named by public ID; 502 is Hana, as the profile checked below confirms.
      await world.call('owner', 'tavoBusinessSetAccess', {
        userID: '502',
        coinSeller: true,
        bd: true,
        fullName: 'Hana K',
        phone: '+923001112222',
        address: 'Lahore',
        emailReference: 'ID mail 3 May',
        idCardReviewed: true,
        regionId: 'PK-KARACHI',
      });
      expect(await world.call('owner', 'tavoBusinessLookup', { userID: '502' })).toMatchObject({
        access: { coinSeller: true, bd: true },
      });
      // The profile is switched off and stays in place as inactive.
      await world.call('owner', 'bdSetProfile', { userID: '502', active: false, regionId: 'PK-KARACHI' });
      expect(await data(world, 'admin_bd_profiles/hana')).toMatchObject({ status: 'inactive' });
      await world.call('owner', 'bdConfigure', { enabled: true });
      expect(await data(world, 'business_config/main')).toMatchObject({ enabled: true });
    },
  ),
  row(
    ['bdRecruit', 'bdAdminList', 'bdRecruitReview', 'bdOverview', 'bdTeam', 'bdSetAssignment'],
    'a BD recruits an agency, the owner approves, the BD Center lists it',
    async (world) => {
      await seedBusiness(world);
      // The field is called `agencyId`, but what is sent is the invite code; the overview below
      // shows that it led to the agency `moon`.
      await world.call('bea', 'bdRecruit', { agencyId: 'MOON1' });
      const listed = await world.call('owner', 'bdAdminList', { type: 'referrals', all: false });
      // The referral's id is made by the backend, so the review takes it from the list.
      const [referral] = listed.items as Array<{ id: string }>;
      await world.call('owner', 'bdRecruitReview', { id: referral!.id, approve: true, note: '' });
      expect(await world.call('bea', 'bdOverview', { role: 'bd' })).toMatchObject({
        agencies: [{ id: 'moon', name: 'Moon' }],
      });
      const team = await world.call('bea', 'bdTeam', { role: 'bd', agencyId: 'moon' });
      // The owner counts as a member of the team next to Hana.
      expect(team.members).toHaveLength(2);
      // Names the BD expected to hold the agency now, next to the wish to clear the assignment.
      const assignment = { agencyId: 'moon', expectedBdUid: 'bea', bdUserID: '', note: '', clear: true };
      await world.call('owner', 'bdSetAssignment', assignment);
      // A removed field and an emptied one both count as cleared.
      expect((await data(world, 'agencies/moon'))?.assignedBdUid ?? '').toBe('');
    },
  ),
  row(
    ['bdWithdraw', 'bdWithdrawalStatus', 'bdWithdrawalReview'],
    'a settlement request reserves once; the owner pays it',
    async (world) => {
      await seedBusiness(world);
      await world.admin.doc('business_wallets/bd_bea').set({ availableMinor: 2_000, reservedMinor: 0 });
      const request = {
        role: 'bd',
        amountMinor: 1_250,
        method: 'JazzCash',
        account: '03001234567',
        accountName: 'Bea Khan',
        requestId: 'a'.repeat(32),
      };
      // The request goes out twice, yet it is one settlement that the owner reviews.
      await world.call('bea', 'bdWithdraw', request);
      await world.call('bea', 'bdWithdraw', request);
      expect(await world.call('bea', 'bdWithdrawalStatus', { requestId: request.requestId })).toEqual({
        exists: true,
        status: 'pending',
      });
      // The id joins the uid and the request id, so two members may use the same request id.
      const review = { id: `bea_${request.requestId}`, paid: true, paymentReference: 'TXN-88', note: 'ok' };
      await world.call('owner', 'bdWithdrawalReview', review);
      // 2,000 − 1,250 leaves 750. After payment nothing is reserved any more and the amount stands
      // under withdrawn.
      expect(await data(world, 'business_wallets/bd_bea')).toMatchObject({
        availableMinor: 750,
        reservedMinor: 0,
        withdrawnMinor: 1_250,
      });
    },
  ),
  row('bdResolveCommission', 'refuses a commission nobody recorded', async (world) => {
    await refuses(
      world.call('owner', 'bdResolveCommission', { id: 'gift0000000000000009', action: 'ignore', note: '' }),
      'not-found',
      /./,
    );
  }),
  row('tavoRepriceIncome', 'the owner’s repricing runs to its end', async (world) => {
    // Tried as an ordinary member first; the refused call must not start the repricing.
    await refuses(world.call('ana', 'tavoRepriceIncome', { action: 'start' }), 'permission-denied', /./);
    // The work is done in steps, and each answer says which phase has been reached.
    let { phase } = await world.call('owner', 'tavoRepriceIncome', { action: 'start' });
    // Goes on until the phase is `complete`, so the number of steps is left to the backend.
    while (phase !== 'complete')
      ({ phase } = await world.call('owner', 'tavoRepriceIncome', { action: 'step' }));
    expect(await data(world, 'tavo_income_migrations/percentage_v3')).toMatchObject({ phase: 'complete' });
  }),
];

/**
 * Rows in which plain writes are the cause and a trigger does the work.
 */
const TRIGGER_ROWS: CallableScenario[] = [
  row(
    ['tavoPushPlazaPosts', 'tavoPushPlazaPostsComments'],
    'a like and a comment reach the post owner’s list',
    async (world) => {
      await world.admin.doc('users/ana').set({ name: 'Ana' });
      // The post starts without likes, so the update below has one new name for the trigger to
      // find.
      await world.admin.doc('plaza_posts/p1').set({ userId: 'ana', likedBy: [] });
      await world.admin.doc('plaza_posts/p1').update({ likedBy: ['bob'] });
      await world.admin
        .doc('plaza_posts/p1/comments/c1')
        .set({ userId: 'bob', userName: 'Bob', text: 'Nice' });
      await world.settle();
      // The notice's id is made of its kind, the post and the member who liked it.
      expect(await data(world, 'notifications/ana/items/plaza_like_p1_bob')).toMatchObject({
        type: 'plaza_like',
      });
      const items = await world.admin.collection('notifications/ana/items').get();
      // The types are sorted because the two triggers may finish in either order. Two entries also
      // mean that neither was written twice.
      expect(items.docs.map((doc) => doc.get('type')).sort()).toEqual(['plaza_comment', 'plaza_like']);
    },
  ),
  row('tavoPushTavoSystemInboxMessages', 'an official message pushes to its recipient', async (world) => {
    await world.admin.doc('users/ana').set({ name: 'Ana' });
    await world.admin.doc('tavo_system_inbox/ana/messages/m1').set({ type: 'notice', title: 'Welcome' });
    await world.settle();
    // Just the recipient is checked, and only where the world records pushes.
    if (world.pushes) expect(world.pushes).toContainEqual(expect.objectContaining({ uid: 'ana' }));
  }),
];

const OWNER_ROWS: CallableScenario[] = [
  row('tavoOwnerClaim', 'the owner account made after the deploy gets the owner claim', async (world) => {
    await world.backend.auth.admin.createUser({ uid: 'owner', email: 'owner@tavo.example' });
    // A second account, made to show that the claim goes to the owner and not to whoever signs up.
    await world.backend.auth.admin.createUser({ uid: 'ana', email: 'ana@tavo.example' });
    await world.settle();
    // The embedded backend marks its owner as it starts.
    if (!world.hosted) return;
    expect((await world.backend.auth.admin.getUser('owner')).customClaims).toMatchObject({ tavoOwner: true });
    expect((await world.backend.auth.admin.getUser('ana')).customClaims?.tavoOwner).toBeUndefined();
  }),
];

/**
 * Rows for scheduled jobs, each run by name after the scenario has set up what the job should
 * find.
 */
const JOB_ROWS: CallableScenario[] = [
  row('tavoJobEventStandings', 'closes a ranking event past its end', async (world) => {
    const now = world.backend.now();
    // The event ran from three hours ago to one hour ago and has no status yet, so the job has to
    // go by its end.
    await world.admin.doc('tavo_events/spring').set({
      title: 'Spring',
      mode: 'sending',
      startsAtMs: now - 3 * 3_600_000,
      endsAtMs: now - 3_600_000,
      ranks: [{ rank: 1, minPoints: 50, prize: 'Crown' }],
    });
    await world.runJob('tavoJobEventStandings');
    expect(await data(world, 'tavo_events/spring')).toMatchObject({ status: 'closed' });
  }),
  row('tavoJobRankHallPrune', 'drops a board past its keeping', async (world) => {
    // One board ended a millisecond ago and the other has an hour left, so a job that drops too
    // much fails as well as one that drops nothing.
    await world.admin.doc('tavo_rank_scores/old').set({ keepUntil: world.backend.now() - 1, score: 1 });
    await world.admin
      .doc('tavo_rank_scores/kept')
      .set({ keepUntil: world.backend.now() + 3_600_000, score: 1 });
    await world.runJob('tavoJobRankHallPrune');
    expect(await data(world, 'tavo_rank_scores/old')).toBeUndefined();
    expect(await data(world, 'tavo_rank_scores/kept')).toBeDefined();
  }),
  row(
    'tavoJobPartyLeftMembers',
    'takes a member whose device went off his seat, a pass later',
    async (world) => {
      await world.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
      // This member has a seat but no presence entry, while the one in the audience is online.
      await world.admin.doc('party_rooms/r1/seats/2').set({ uid: 'gone', name: 'Gone', isMuted: true });
      await world.admin.doc('party_rooms/r1/audience/stays').set({ uid: 'stays', name: 'Stays' });
      await world.rtdb.set('party_presence/r1/stays', { online: true, lastSeen: world.backend.now() });
      await world.runJob('tavoJobPartyLeftMembers');
      // The first pass leaves him seated, which gives a device that dropped out for a moment time
      // to return.
      expect(await data(world, 'party_rooms/r1/seats/2')).toMatchObject({ uid: 'gone' });
      world.setNow(world.backend.now() + 60_000);
      await world.runJob('tavoJobPartyLeftMembers');
      // A minute later the second pass takes him off. The mute belongs to the seat and stays.
      expect(await data(world, 'party_rooms/r1/seats/2')).toEqual({ isMuted: true });
      expect(await data(world, 'party_rooms/r1/audience/stays')).toBeDefined();
    },
  ),
  row('tavoJobWornItemExpiry', 'takes off a car past its end', async (world) => {
    await world.admin.doc('users/omar').set({ name: 'Omar' });
    // The end is a day ahead, because the car has to be wearable when it is put on.
    const end = Timestamp.fromMillis(world.backend.now() + 86_400_000);
    await world.admin
      .doc('users/omar/backpack/vehicles/items/car1')
      .set({ imageUrl: 'https://x/car1', expiryDate: end, equipped: false });
    await world.call('omar', 'tavoBackpackEquip', { category: 'vehicles', itemId: 'car1', equip: true });
    // Two days on, the end is one day past.
    world.setNow(world.backend.now() + 2 * 86_400_000);
    await world.runJob('tavoJobWornItemExpiry');
    // Both records of wearing it are reset, the address on the user and the flag on the item.
    expect(await data(world, 'users/omar')).toMatchObject({ equippedVehicleUrl: '' });
    expect(await data(world, 'users/omar/backpack/vehicles/items/car1')).toMatchObject({ equipped: false });
  }),
];

/**
 * The list a test runner goes through. A new table of rows takes part once it is spread in here.
 */
export const CALLABLE_SCENARIOS: readonly CallableScenario[] = [
  ...MONEY_SCENARIOS,
  ...ACCOUNT_ROWS,
  ...WALLET_ROWS,
  ...VIP_ROWS,
  ...LIVE_ROWS,
  ...PROFILE_ROWS,
  ...GAME_ROWS,
  ...LEVEL_ROWS,
  ...HOST_INCOME_ROWS,
  ...PARTY_ROWS,
  ...UPLOAD_ROWS,
  ...AGENCY_ROWS,
  ...BUSINESS_ROWS,
  ...TRIGGER_ROWS,
  ...OWNER_ROWS,
  ...JOB_ROWS,
];
