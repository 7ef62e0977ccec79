/*
 * Plays Ludo through the `tavoLudo` callable on a test backend and checks both the answers and the
 * stored room documents. Time and dice are under the tests' control: `now` is the backend's clock
 * and `dice` is a queue of coming faces, so both must be set before the call that uses them.
 * `call` sends a request as a given user, `act` adds the room's current revision, and `refusal`
 * turns an expected error into plain values. Sweeps run by hand once the clock has been moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { ROLL_SHOW_MS, TURN_MS } from './ludo-game';
import { fillWithBots } from './ludo-play';
import { ludoDice, newRoom, readRoom, roomData } from './ludo-room-store';
import { BOT_GRACE_MS, IDLE_MATCH_MS, PRIVATE_FILL_MS, PUBLIC_FILL_MS, sweepLudoRooms } from './ludo-sweeper';
import { INVITE_TTL_MS } from './tavo-ludo';

let tb: TestBackend;
let now: number;
/**
 * Faces for the coming rolls, first one first. Tests replace the whole array, which works because
 * the dice function reads this variable at the time of the roll.
 */
let dice: number[];
/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const START = Date.UTC(2026, 4, 2, 12, 0, 0);

beforeEach(async () => {
  // Tests sweep by hand at the fake time they choose.
  now = START;
  dice = [];
  // With the queue empty a roll gives 1, so a test that queues nothing still has a fixed outcome.
  ludoDice.next = () => dice.shift() ?? 1;
  // The clock is passed as a function, so a later `now += …` moves the backend's time as well.
  tb = await createTestBackend({ now: () => now });
  const db = tb.backend.firestore.admin;
  await db.doc('users/ana').set({ name: 'Ana', avatarUrl: 'https://x/ana.png' });
  await db.doc('users/bob').set({ name: 'Bob', profilePic: 'https://x/bob.png' });
  await db.doc('users/cyd').set({ name: 'Cyd' });
  await db.doc('users/dee').set({ name: 'Dee', isBanned: true });
});
afterEach(async () => {
  // The dice override sits on a shared module object and would otherwise outlive the test that set
  // it.
  ludoDice.next = null;
  await tb.close();
});

const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const call = async (uid: string, data: Record<string, unknown>) =>
  (await tb.backend.functions.call('tavoLudo', data, caller(uid))) as Record<string, unknown>;
async function refusal(uid: string, data: Record<string, unknown>) {
  // A call that succeeds becomes null here, and the check below then fails the test. Without this,
  // a missing refusal could go unnoticed.
  const error = await call(uid, data).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { code: error.code, message: error.message };
}
const raw = async (code: string) =>
  (await tb.backend.firestore.admin.doc(`tavo_ludo_rooms/${code}`).get()).data();
/**
 * The non-null assertion means this is for codes whose room exists and can be read; use `raw` for
 * the document as stored.
 */
const room = async (code: string) => readRoom(await raw(code))!;
const sweep = () => sweepLudoRooms(tb.backend);

/** A two-player room of Ana (yellow, to act first) and Bob (red), in play. */
async function duel(): Promise<string> {
  const { code } = await call('ana', { action: 'create', mode: 'duel' });
  await call('bob', { action: 'join', code });
  return code as string;
}
/**
 * Needs a room whose match has begun, since a waiting lobby has no game.
 */
const revisionOf = async (code: string) => (await room(code)).game!.revision;
/**
 * Reads the revision just before sending, so the request is up to date. Tests about stale or
 * repeated requests use `call` with a fixed revision instead.
 */
const act = async (uid: string, code: string, action: string, extra: Record<string, unknown> = {}) =>
  call(uid, { action, code, revision: await revisionOf(code), ...extra });

describe('tavoLudo rooms', () => {
  it('begins a solo room at once against the computer and answers the server time', async () => {
    const answer = await call('ana', { action: 'create', mode: 'solo' });
    expect(answer.code).toMatch(/^[0-9A-F]{8}$/);
    expect(answer.serverNow).toBe(START);
    const data = await raw(answer.code as string);
    expect(data).toMatchObject({
      status: 'playing',
      mode: 'solo',
      public: false,
      turnAt: START,
      members: ['ana'],
      seats: [
        { uid: 'ana', name: 'Ana', photo: 'https://x/ana.png', bot: false },
        { name: 'Zara', photo: '', bot: true },
      ],
      game: { status: 'playing', turn: 0, dice: 0, revision: 1, lastRoll: null },
    });
    // In a match of two the colours are 0 and 2, not 0 and 1. A piece still in the yard is at -1.
    const players = (data!.game as { players: Array<Record<string, unknown>> }).players;
    expect(players.map((p) => [p.name, p.color, p.pieces, p.captured, p.bot])).toEqual([
      ['Ana', 0, [-1, -1, -1, -1], false, false],
      ['Zara', 2, [-1, -1, -1, -1], false, true],
    ]);
  });

  it('seats a second player in a private duel and begins when it is full', async () => {
    const { code } = await call('ana', { action: 'create', mode: 'duel' });
    expect(await room(code as string)).toMatchObject({ status: 'waiting', public: false, game: null });
    expect(await call('bob', { action: 'join', code })).toMatchObject({ code });
    expect(await room(code as string)).toMatchObject({ status: 'playing', members: ['ana', 'bob'] });
    // A player coming back (a reload) gets the same room; a third person does not.
    expect(await call('bob', { action: 'join', code })).toMatchObject({ code });
    expect(await refusal('cyd', { action: 'join', code })).toEqual({
      code: 'failed-precondition',
      message: 'This match has already started.',
    });
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a code nobody uses', async () => 'ABCDEF12', 'Room not found.'],
    [
      'a full lobby',
      async () => {
        const { code } = await call('ana', { action: 'create', mode: 'duel' });
        // The document is edited directly because joining can't leave a room in this state: the
        // join that fills a lobby also begins its match.
        await tb.backend.firestore.admin
          .doc(`tavo_ludo_rooms/${code}`)
          .update({ seats: [{ uid: 'ana' }, { uid: 'bob' }], status: 'waiting' });
        return code as string;
      },
      'This room is full.',
    ],
    [
      'an ended match',
      async () => {
        const code = await duel();
        // Leaving a match in play cancels it, so Cyd meets an ended room and not a started one.
        await call('ana', { action: 'leave', code });
        return code;
      },
      'This match has ended.',
    ],
  ])('refuses to seat anybody in %s', async (_, open, message) => {
    expect((await refusal('cyd', { action: 'join', code: await open() })).message).toBe(message);
  });

  it('matches players of one mode into the same public room', async () => {
    const first = await call('ana', { action: 'match', mode: 'duel' });
    expect(await room(first.code as string)).toMatchObject({ status: 'waiting', public: true });
    // Asking again while still waiting finds Ana's own room; it neither opens a second one nor
    // seats her twice.
    expect((await call('ana', { action: 'match', mode: 'duel' })).code).toBe(first.code);
    const other = await call('cyd', { action: 'match', mode: 'four' });
    expect(other.code).not.toBe(first.code);
    expect((await call('bob', { action: 'match', mode: 'duel' })).code).toBe(first.code);
    expect(await room(first.code as string)).toMatchObject({ status: 'playing', public: true });
  });

  it('fills a quiet public lobby with computer players', async () => {
    const { code } = await call('cyd', { action: 'match', mode: 'four' });
    // One millisecond short of the limit nothing may happen; the extra millisecond below lands
    // exactly on it and the lobby fills.
    now += PUBLIC_FILL_MS - 1;
    await sweep();
    expect((await room(code as string)).status).toBe('waiting');
    now += 1;
    await sweep();
    const filled = await room(code as string);
    expect(filled.status).toBe('playing');
    expect(filled.game!.players.map((p) => [p.name, p.bot])).toEqual([
      ['Cyd', false],
      ['Zara', true],
      ['Kabir', true],
      ['Noor', true],
    ]);
  });

  it('fills a private lobby of friends only once two have sat down', async () => {
    const { code } = await call('ana', { action: 'create', mode: 'team' });
    // Three times the waiting period passes with one person seated, so the age of the lobby alone
    // must not fill it.
    now += PRIVATE_FILL_MS * 3;
    await sweep();
    expect((await room(code as string)).status).toBe('waiting');
    await call('bob', { action: 'join', code });
    // Bob's join set `lastJoinAt` to the present time, so a full waiting period is let pass after
    // it.
    now += PRIVATE_FILL_MS;
    await sweep();
    const filled = await room(code as string);
    // Seats 1 + 4 (Ana and the second bot) partner yellow and red against Bob and the first bot.
    expect(filled.game!.players.map((p) => [p.name, p.color])).toEqual([
      ['Ana', 0],
      ['Bob', 1],
      ['Kabir', 2],
      ['Zara', 3],
    ]);
  });

  it('frees a lobby seat on leaving and closes the lobby when the last person leaves', async () => {
    const { code } = await call('ana', { action: 'create', mode: 'four' });
    await call('bob', { action: 'join', code });
    await call('ana', { action: 'leave', code });
    // Ana's seat is gone but she stays in `members`: leaving a lobby removes the seat alone, and
    // the next check reads `seats` for that reason.
    expect(await room(code as string)).toMatchObject({ status: 'waiting', members: ['ana', 'bob'] });
    expect((await room(code as string)).seats.map((s) => s.uid)).toEqual(['bob']);
    await call('bob', { action: 'leave', code });
    // With Bob gone no person is left, which cancels the lobby instead of leaving an empty one
    // open to matching.
    expect((await room(code as string)).status).toBe('cancelled');
  });
});

describe('tavoLudo play', () => {
  it('rolls from the server, shows the roll, then takes the move', async () => {
    const code = await duel();
    dice = [6];
    const answer = await act('ana', code, 'roll');
    expect(answer).toEqual({ applied: true, serverNow: START });
    expect((await room(code)).game).toMatchObject({
      dice: 6,
      turn: 0,
      revision: 2,
      lastRoll: { player: 0, face: 6, until: START + ROLL_SHOW_MS },
    });
    // Revision 2 is the current one, so this refusal comes from the roll still being shown and not
    // from a stale request.
    expect(await refusal('ana', { action: 'move', code, revision: 2, piece: 0 })).toEqual({
      code: 'failed-precondition',
      message: 'Wait for the dice.',
    });
    // Landing exactly on `until` is enough for the move to be taken.
    now += ROLL_SHOW_MS;
    await act('ana', code, 'move', { piece: 2 });
    const after = await room(code);
    // A move after a 6 uses up the dice but leaves the turn with Ana, ready to roll again. The
    // revision has gone from 1 at the start to 2 for the roll and 3 for the move.
    expect(after.game).toMatchObject({ dice: 0, turn: 0, revision: 3 });
    expect(after.game!.players[0].pieces).toEqual([-1, -1, 0, -1]);
    // The turn clock starts again with the move, although the same player is still to act.
    expect(after.turnAt).toBe(now);
  });

  // Each row gives a title, a request sent to a fresh duel, the expected code and the expected
  // message. An empty message marks a request that the input schema turns down, where the wording
  // isn't checked.
  it.each<[string, (code: string) => Promise<Record<string, unknown>>, string, string]>([
    ['a roll out of turn', (code) => act('bob', code, 'roll'), 'failed-precondition', 'It is not your turn.'],
    [
      'a move before the roll',
      (code) => act('ana', code, 'move', { piece: 0 }),
      'failed-precondition',
      'Roll the dice first.',
    ],
    [
      'a roll for an old revision',
      (code) => call('ana', { action: 'roll', code, revision: 0 }),
      'failed-precondition',
      'The game has moved on. Please try again.',
    ],
    [
      'a roll by somebody outside the match',
      (code) => act('cyd', code, 'roll'),
      'permission-denied',
      'You are not in this match.',
    ],
    ['a piece that does not exist', (code) => act('ana', code, 'move', { piece: 4 }), 'invalid-argument', ''],
    [
      'a code in lower case',
      async () => call('ana', { action: 'join', code: 'abcdef12' }),
      'invalid-argument',
      '',
    ],
  ])('refuses %s', async (_, send, code, message) => {
    const roomCode = await duel();
    const error = await send(roomCode).then(
      () => null,
      (e: unknown) => e as HttpsError,
    );
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    // A match begins at revision 1, so finding 1 again shows that the refused request played
    // nothing.
    expect((await room(roomCode)).game!.revision).toBe(1);
  });

  it('refuses a piece the roll does not allow', async () => {
    const code = await duel();
    dice = [3];
    await act('ana', code, 'roll');
    // Nothing could move on a 3 from the yard, so the turn has passed to Bob already.
    expect((await room(code)).game).toMatchObject({ turn: 1, dice: 0 });
    now += ROLL_SHOW_MS;
    dice = [6];
    await act('bob', code, 'roll');
    now += ROLL_SHOW_MS;
    // The 6 brings piece 0 out and keeps the turn with Bob. He needs a piece on the board for the
    // next part: with all four in the yard a 2 would pass the turn.
    await act('bob', code, 'move', { piece: 0 });
    dice = [2];
    await act('bob', code, 'roll');
    now += ROLL_SHOW_MS;
    // Piece 0 could move by 2, so the turn stays with Bob, but piece 1 is still in the yard and
    // can't use a 2. The revision is read fresh so that the piece is the sole reason for refusal.
    expect(
      await refusal('bob', { action: 'move', code, revision: await revisionOf(code), piece: 1 }),
    ).toEqual({
      code: 'failed-precondition',
      message: 'That piece cannot move.',
    });
  });

  it('plays a timed-out turn automatically, and not a second earlier', async () => {
    const code = await duel();
    now += TURN_MS - 1_000;
    // Bob may ask although it is Ana's turn, and asking too early is answered with `applied:
    // false`, not with an error. With a 45-second turn this is 44 seconds in.
    expect(await act('bob', code, 'timeout')).toMatchObject({ applied: false });
    now += 1_000;
    dice = [6];
    // No dice had been rolled, so the timeout plays the roll and leaves the move for a later
    // timeout.
    expect(await act('bob', code, 'timeout')).toMatchObject({ applied: true });
    // The same request from Ana's screen for the revision that has just been played does nothing.
    expect(await call('ana', { action: 'timeout', code, revision: 1 })).toMatchObject({ applied: false });
    expect((await room(code)).game).toMatchObject({ dice: 6, turn: 0, lastRoll: { player: 0, face: 6 } });
    // The move has its own 45 seconds; then the computer's choice brings a piece out.
    now += TURN_MS;
    await act('bob', code, 'timeout');
    // The queued 6 is still waiting to be used; with all four pieces in the yard, the automatic
    // choice takes piece 0.
    expect((await room(code)).game!.players[0].pieces).toEqual([0, -1, -1, -1]);
  });

  it('lets any screen in the room play the computer, only on its turn and once per revision', async () => {
    const { code } = await call('ana', { action: 'create', mode: 'solo' });
    // Ana, a person, is to act first, so there is no computer turn to play yet.
    expect(await act('ana', code as string, 'bot')).toMatchObject({ applied: false });
    // A 2 moves nothing out of the yard, so this roll hands the turn to the computer.
    dice = [2];
    await act('ana', code as string, 'roll');
    now += ROLL_SHOW_MS;
    dice = [6];
    // Read once and sent twice, as two screens would do it. With `act` the second request would
    // carry the new revision and no longer be a repeat.
    const revision = await revisionOf(code as string);
    expect(await call('ana', { action: 'bot', code, revision })).toMatchObject({ applied: true });
    expect(await call('ana', { action: 'bot', code, revision })).toMatchObject({ applied: false });
    // One roll was made, not two: the computer still holds its 6 and has yet to move.
    expect((await room(code as string)).game).toMatchObject({ turn: 1, dice: 6, lastRoll: { player: 1 } });
  });

  it('ends the match for everyone when a player leaves it', async () => {
    const code = await duel();
    // It is Ana's turn when Bob leaves; the match ends whoever is to act.
    await call('bob', { action: 'leave', code });
    expect(await raw(code)).toMatchObject({ status: 'cancelled', game: { message: 'Bob left the match.' } });
    expect((await refusal('ana', { action: 'roll', code, revision: 1 })).message).toBe(
      'This match is not in play.',
    );
    // A roll in an ended match is an error, but a late timeout is merely not applied.
    expect(await call('ana', { action: 'timeout', code, revision: 1 })).toMatchObject({ applied: false });
    // Leaving what has ended changes nothing.
    await call('ana', { action: 'leave', code });
    expect(await raw(code)).toMatchObject({ status: 'cancelled', game: { message: 'Bob left the match.' } });
  });

  it('closes a match that nobody has touched for a long time', async () => {
    const code = await duel();
    // The same boundary check as for lobbies: still in play one millisecond before the limit,
    // closed exactly on it.
    now += IDLE_MATCH_MS - 1;
    await sweep();
    expect((await room(code)).status).toBe('playing');
    now += 1;
    await sweep();
    expect(await raw(code)).toMatchObject({
      status: 'cancelled',
      game: { message: 'Match ended: nobody played for too long.' },
    });
  });

  it('plays a match of four computer players to its end on the server alone', async () => {
    // A fixed sequence of faces stands in for the secure generator.
    let seed = 7;
    ludoDice.next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return (seed % 6) + 1;
    };
    // The room starts without a single person and is written directly to the store, since creating
    // one through the callable would seat the caller.
    const empty = newRoom('four', false, [], now);
    await tb.backend.firestore.admin.doc('tavo_ludo_rooms/B0B0B0B0').set(roomData(fillWithBots(empty, now)));
    let revision = 1;
    // The step limit stops a match that never ends from hanging the test; the status check after
    // the loop then fails.
    for (let step = 0; step < 20_000 && (await room('B0B0B0B0')).status === 'playing'; step++) {
      // Waiting out both the roll display and the computer's grace period makes exactly one action
      // due at the next sweep.
      now += ROLL_SHOW_MS + BOT_GRACE_MS;
      await sweep();
      const next = (await room('B0B0B0B0')).game!.revision;
      // A sweep must play one action, neither none nor several, so the revision goes up by exactly
      // one.
      expect(next).toBe(revision + 1);
      revision = next;
    }
    const finished = await room('B0B0B0B0');
    expect(finished.status).toBe('finished');
    const game = finished.game!;
    expect(game.status).toBe('finished');
    expect(game.players[game.winner!].pieces).toEqual([57, 57, 57, 57]);
    // The match must stop with its first winner: nobody else may have all four pieces on 57.
    expect(game.players.filter((p) => p.pieces.every((x) => x === 57))).toHaveLength(1);
    // The winner of this match must also have captured a piece along the way.
    expect(game.players[game.winner!].captured).toBe(true);
  });
});

describe('tavoLudo chat and invitations', () => {
  it('keeps the room chat for the people in it', async () => {
    const code = await duel();
    await call('bob', { action: 'chat', code, message: '  Good luck!  ' });
    await call('ana', { action: 'chat', code, message: '👏' });
    expect((await room(code)).messages).toEqual([
      { name: 'Bob', text: 'Good luck!' },
      { name: 'Ana', text: '👏' },
    ]);
    // Three spaces pass the input schema, and become empty once the handler trims them.
    expect((await refusal('ana', { action: 'chat', code, message: '   ' })).code).toBe('invalid-argument');
    expect((await refusal('cyd', { action: 'chat', code, message: 'hi' })).code).toBe('permission-denied');
  });

  it("puts an invitation into the friend's notification list, once per room and inviter", async () => {
    const { code } = await call('ana', { action: 'create', mode: 'four' });
    await call('ana', { action: 'invite', code, targetUid: 'bob' });
    // The clock moves between the two invitations so that the expiry checked below can come from
    // the second one alone.
    now += 5_000;
    await call('ana', { action: 'invite', code, targetUid: 'bob' });
    const items = await tb.backend.firestore.admin.collection('notifications/bob/items').get();
    expect(items.docs).toHaveLength(1);
    expect(items.docs[0].data()).toMatchObject({
      type: 'ludo_invite',
      fromName: 'Ana',
      ludoCode: code,
      expiresAt: now + INVITE_TTL_MS,
      senderId: 'ana',
      title: 'Ludo invitation',
      body: 'Ana invited you to play Ludo',
      read: false,
    });
  });

  it.each<[string, string, string]>([
    ['oneself', 'ana', 'You cannot invite yourself.'],
    ['a banned account', 'dee', 'This player cannot be invited.'],
    ['somebody without an account', 'zed', 'This player cannot be invited.'],
    ['somebody who blocked the inviter', 'cyd', 'This player cannot be invited.'],
  ])('refuses to invite %s', async (_, target, message) => {
    // The block is Cyd's, against Ana. It is written for every row but matters in Cyd's alone, and
    // the shared message doesn't reveal which cause applied.
    await tb.backend.firestore.admin.doc('users/cyd/blockedUsers/ana').set({ createdAt: 1 });
    const { code } = await call('ana', { action: 'create', mode: 'four' });
    expect((await refusal('ana', { action: 'invite', code, targetUid: target })).message).toBe(message);
    // A refusal must leave no notification behind, not even for a target that exists.
    expect(
      (await tb.backend.firestore.admin.collection(`notifications/${target}/items`).get()).docs,
    ).toHaveLength(0);
  });

  it('takes invitations only from somebody seated in a lobby with room to spare', async () => {
    const code = await duel();
    // Ana is seated and Cyd could be invited, so the started match is the one thing standing in
    // the way.
    expect((await refusal('ana', { action: 'invite', code, targetUid: 'cyd' })).message).toBe(
      'Invitations are only for a room that is waiting for players.',
    );
    const { code: lobby } = await call('ana', { action: 'create', mode: 'four' });
    // Bob has an account but no seat in this second lobby, which gives a different code from a
    // closed lobby.
    expect((await refusal('bob', { action: 'invite', code: lobby, targetUid: 'cyd' })).code).toBe(
      'permission-denied',
    );
  });
});
