/*
 * Handles the requests a Ludo player can send: opening, finding, joining and leaving rooms,
 * playing, chatting and inviting. The input schema picks out the action and its fields, and the
 * handler passes it to one function, with play actions going to `playAction`. The room document is
 * the shared state. Changes made here read it and write it back inside one transaction, so two
 * simultaneous requests can't overwrite each other. Room states matter throughout: seats are taken
 * and invitations sent while a room is waiting, and leaving a match in play cancels it.
 */
import { z } from 'zod';
import { LUDO_CODE_PATTERN } from '../../shared/games/ludo-room-document';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { LUDO_MODES, type LudoMode } from './ludo-game';
import { begin, fillWithBots, ludoRoomRef, playAction, putRoom, roomIn } from './ludo-play';
import {
  humans,
  isFull,
  MESSAGES_KEPT,
  newRoom,
  newRoomCode,
  personSeat,
  readRoom,
  type LudoRoom,
} from './ludo-room-store';

export const LUDO_TEXTS = {
  full: 'This room is full.',
  started: 'This match has already started.',
  ended: 'This match has ended.',
  notSeated: 'You are not in this room.',
  emptyMessage: 'Write a message first.',
  noTarget: 'This player cannot be invited.',
  self: 'You cannot invite yourself.',
  alreadyIn: 'This player is already in the room.',
  inviteClosed: 'Invitations are only for a room that is waiting for players.',
  inviteTitle: 'Ludo invitation',
  inviteBody: (name: string) => `${name} invited you to play Ludo`,
  left: (name: string) => `${name} left the match.`,
};

/** How long an invitation is offered. */
export const INVITE_TTL_MS = 10 * 60_000;
const MAX_MESSAGE_CHARS = 120;
const CODE_ATTEMPTS = 5;

const code = z.string().regex(LUDO_CODE_PATTERN);
/**
 * May be left out or null; it is handed to `playAction` as received.
 */
const revision = z.number().int().nullish();
/**
 * Every variant is strict, so a field belonging to another action is refused. `match` doesn't
 * offer solo, which has nobody to wait for.
 */
const input = z.discriminatedUnion('action', [
  z.object({ action: z.literal('create'), mode: z.enum(LUDO_MODES as [LudoMode, ...LudoMode[]]) }).strict(),
  z.object({ action: z.literal('match'), mode: z.enum(['duel', 'four', 'team']) }).strict(),
  z.object({ action: z.literal('join'), code }).strict(),
  z.object({ action: z.literal('roll'), code, revision }).strict(),
  z.object({ action: z.literal('move'), code, revision, piece: z.number().int().min(0).max(3) }).strict(),
  z.object({ action: z.literal('bot'), code, revision }).strict(),
  z.object({ action: z.literal('timeout'), code, revision }).strict(),
  z.object({ action: z.literal('chat'), code, message: z.string().max(MAX_MESSAGE_CHARS * 2) }).strict(),
  z.object({ action: z.literal('leave'), code }).strict(),
  z
    .object({
      action: z.literal('invite'),
      code,
      targetUid: z
        .string()
        .min(1)
        .max(128)
        .regex(/^[^/]+$/),
    })
    .strict(),
]);

async function userData(backend: Backend, uid: string) {
  // A user without a document yields an empty object, so `personSeat` is always given something to
  // read.
  return (await backend.firestore.admin.doc(`users/${uid}`).get()).data() ?? {};
}

/** A new room with the caller in the first seat; a solo room begins at once against the computer. */
async function createRoom(backend: Backend, uid: string, mode: LudoMode, isPublic: boolean): Promise<string> {
  const seat = personSeat(uid, await userData(backend, uid));
  const now = backend.now();
  const room = newRoom(mode, isPublic, [seat], now);
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    const roomCode = newRoomCode();
    const created = await backend.firestore.admin.runTransaction(async (tx) => {
      // The check and the write share a transaction, so two callers who draw the same code can't
      // both create the room. A taken code returns false and the loop draws another, up to
      // `CODE_ATTEMPTS` times.
      if ((await tx.get(ludoRoomRef(backend, roomCode))).exists) return false;
      putRoom(tx, backend, roomCode, mode === 'solo' ? fillWithBots(room, now) : room);
      return true;
    });
    if (created) return roomCode;
  }
  throw new HttpsError('unavailable', 'Could not open a room. Please retry.');
}

/** Seats the caller in a waiting room (or finds them already in it); a full room begins its match. */
async function joinRoom(backend: Backend, uid: string, roomCode: string): Promise<string> {
  // Read before the transaction, so a retry of the transaction doesn't fetch the profile again.
  const seat = personSeat(uid, await userData(backend, uid));
  return backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, roomCode);
    // This comes before the status checks so that a returning player gets the code back even when
    // the match has started or ended. The game's players are searched too, not just the lobby
    // seats.
    const seated = room.seats.some((s) => s.uid === uid) || room.game?.players.some((p) => p.uid === uid);
    if (seated) return roomCode;
    // Must precede the test for `waiting`, which would otherwise report an ended match as started.
    if (room.status === 'finished' || room.status === 'cancelled') {
      throw new HttpsError('failed-precondition', LUDO_TEXTS.ended);
    }
    if (room.status !== 'waiting') throw new HttpsError('failed-precondition', LUDO_TEXTS.started);
    if (isFull(room)) throw new HttpsError('failed-precondition', LUDO_TEXTS.full);
    // Taken inside the callback, so a retried transaction uses the time of its own attempt.
    const now = backend.now();
    // Someone who left this lobby earlier is still in `members`, so the list is checked before
    // adding them again.
    const joined: LudoRoom = {
      ...room,
      seats: [...room.seats, seat],
      members: room.members.includes(uid) ? room.members : [...room.members, uid],
      lastJoinAt: now,
    };
    // Taking the last seat and beginning the match are one write. In a duel the second person
    // fills the room and it begins; in a room for four the second person leaves it waiting.
    putRoom(tx, backend, roomCode, isFull(joined) ? begin(joined, now) : joined);
    return roomCode;
  });
}

const MATCH_CANDIDATES = 20;

/** The caller's own public room of the mode, else the oldest one with a free seat, else a new one. */
async function matchRoom(backend: Backend, uid: string, mode: LudoMode): Promise<string> {
  // The result is a snapshot from outside any transaction and may be out of date at once.
  // `joinRoom` reads the chosen room again before seating anyone.
  const waiting = await backend.firestore.admin
    .collection('tavo_ludo_rooms')
    .where('status', '==', 'waiting')
    .where('public', '==', true)
    .where('mode', '==', mode)
    .orderBy('createdAt')
    .limit(MATCH_CANDIDATES)
    .get();
  const rooms = waiting.docs.map((d) => ({ code: d.id, room: readRoom(d.data()) }));
  // Looked for before any join, so a repeated request returns to the caller's seat instead of
  // taking one in another room.
  const own = rooms.find(({ room }) => room?.seats.some((s) => s.uid === uid));
  if (own) return own.code;
  for (const { code: candidate, room } of rooms) {
    if (!room || isFull(room)) continue;
    try {
      return await joinRoom(backend, uid, candidate);
    } catch (error) {
      // Somebody else took the last seat or the room began meanwhile: try the next one.
      if (!(error instanceof HttpsError) || error.code !== 'failed-precondition') throw error;
    }
  }
  return createRoom(backend, uid, mode, true);
}

/** The caller leaves: a waiting room frees the seat, a match in play ends for everyone. */
async function leaveRoom(backend: Backend, uid: string, roomCode: string): Promise<void> {
  await backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, roomCode);
    if (room.status === 'waiting') {
      const seats = room.seats.filter((s) => s.uid !== uid);
      // Nothing was removed, so the caller had no seat and there is nothing to write.
      if (seats.length === room.seats.length) return;
      const left = { ...room, seats };
      // When the last person goes the lobby is cancelled, which also takes it out of the search
      // for waiting rooms.
      putRoom(tx, backend, roomCode, humans(left).length === 0 ? { ...left, status: 'cancelled' } : left);
      return;
    }
    // A room that has already finished or been cancelled stays as it is, so leaving twice keeps
    // the first message.
    if (room.status !== 'playing' || !room.game) return;
    const player = room.game.players.find((p) => p.uid === uid && !p.bot);
    if (!player) return;
    putRoom(tx, backend, roomCode, { ...room, status: 'cancelled', message: LUDO_TEXTS.left(player.name) });
  });
}

/** Whether `uid` sits in the room now: in its lobby, or as a player of its match. */
const isParticipant = (room: LudoRoom, uid: string) =>
  room.seats.some((s) => s.uid === uid) || (room.game?.players.some((p) => p.uid === uid) ?? false);

async function chat(backend: Backend, uid: string, roomCode: string, message: string): Promise<void> {
  const text = message.trim();
  // Length is counted in code points, while the schema's limit counts UTF-16 units and is
  // therefore twice as high. A message of 120 👏 is 240 units long and passes both.
  if (text === '' || [...text].length > MAX_MESSAGE_CHARS) {
    throw new HttpsError('invalid-argument', LUDO_TEXTS.emptyMessage);
  }
  await backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, roomCode);
    if (!isParticipant(room, uid)) throw new HttpsError('permission-denied', LUDO_TEXTS.notSeated);
    // The lobby seat is tried first, then the player in the match, as `isParticipant` accepts
    // either.
    const name =
      room.seats.find((s) => s.uid === uid)?.name ?? room.game?.players.find((p) => p.uid === uid)?.name;
    // The newest `MESSAGES_KEPT` stay and older ones drop off the front, which keeps the room
    // document from growing without end.
    const messages = [...room.messages, { name: name ?? 'Player', text }].slice(-MESSAGES_KEPT);
    putRoom(tx, backend, roomCode, { ...room, messages });
  });
}

/**
 * Offers the target a seat in the caller's waiting room through their notification list. One item
 * per room and inviter: inviting again brings it back unread with a fresh expiry.
 */
async function invite(backend: Backend, uid: string, roomCode: string, target: string): Promise<void> {
  if (target === uid) throw new HttpsError('invalid-argument', LUDO_TEXTS.self);
  const db = backend.firestore.admin;
  // Blocks count in both directions: the target may have blocked the caller, or the caller the
  // target.
  const [targetUser, blocked, blocking] = await Promise.all([
    db.doc(`users/${target}`).get(),
    db.doc(`users/${target}/blockedUsers/${uid}`).get(),
    db.doc(`users/${uid}/blockedUsers/${target}`).get(),
  ]);
  // These causes share one message, so the caller can't learn from it that they were blocked.
  if (!targetUser.exists || targetUser.get('isBanned') === true || blocked.exists || blocking.exists) {
    throw new HttpsError('failed-precondition', LUDO_TEXTS.noTarget);
  }
  await db.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, roomCode);
    const seat = room.seats.find((s) => s.uid === uid);
    // A lobby seat is required here; unlike chat, being a player of the match isn't enough.
    if (!seat) throw new HttpsError('permission-denied', LUDO_TEXTS.notSeated);
    if (room.status !== 'waiting' || isFull(room)) {
      throw new HttpsError('failed-precondition', LUDO_TEXTS.inviteClosed);
    }
    if (room.seats.some((s) => s.uid === target))
      throw new HttpsError('failed-precondition', LUDO_TEXTS.alreadyIn);
    // The id is built from room and inviter, for example `ludo_ABCDEF12_ana`, so a second
    // invitation replaces the first in full, while another inviter gets an item of their own.
    tx.set(db.doc(`notifications/${target}/items/ludo_${roomCode}_${uid}`), {
      type: 'ludo_invite',
      title: LUDO_TEXTS.inviteTitle,
      body: LUDO_TEXTS.inviteBody(seat.name),
      senderId: uid,
      senderName: seat.name,
      fromName: seat.name,
      ludoCode: roomCode,
      expiresAt: backend.now() + INVITE_TTL_MS,
      timestamp: serverTimestamp(),
      read: false,
    });
  });
}

/**
 * Free Ludo, run wholly by the server: rooms and matching, every roll from the secure generator,
 * every move checked against the rules, the computer's turns and the timed-out turns. Devices only
 * watch their room and ask; no coins move.
 */
export const tavoLudo = defineCallable({
  name: 'tavoLudo',
  input,
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    // The arguments are awaited before this runs, so `serverNow` is the time after the work was
    // done. It is spread last and can't be overridden by `extra`.
    const answer = (extra: Record<string, unknown> = {}) => ({ ...extra, serverNow: backend.now() });
    switch (data.action) {
      case 'create':
        return answer({ code: await createRoom(backend, uid, data.mode, false) });
      case 'match':
        return answer({ code: await matchRoom(backend, uid, data.mode) });
      case 'join':
        return answer({ code: await joinRoom(backend, uid, data.code) });
      case 'roll':
      case 'bot':
      case 'timeout':
        return answer(await playAction(backend, uid, data.code, data.revision, { kind: data.action }));
      case 'move':
        return answer(
          await playAction(backend, uid, data.code, data.revision, { kind: 'move', piece: data.piece }),
        );
      case 'chat':
        await chat(backend, uid, data.code, data.message);
        return answer();
      case 'leave':
        await leaveRoom(backend, uid, data.code);
        return answer();
      case 'invite':
        await invite(backend, uid, data.code, data.targetUid);
        return answer();
    }
  },
});
