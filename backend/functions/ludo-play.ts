import { ludoRoomPath } from '../../shared/games/ludo-room-document';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import {
  automaticStep,
  LudoRuleError,
  move,
  roll,
  seatCount,
  showingRoll,
  startGame,
  TURN_MS,
  type LudoGame,
} from './ludo-game';
import { botSeat, readRoom, rollFace, roomData, type LudoRoom } from './ludo-room-store';

export const LUDO_PLAY_TEXTS = {
  noRoom: 'Room not found.',
  notPlaying: 'This match is not in play.',
  notPlayer: 'You are not in this match.',
  notYourTurn: 'It is not your turn.',
  showing: 'Wait for the dice.',
  stale: 'The game has moved on. Please try again.',
};

export const ludoRoomRef = (backend: Backend, roomCode: string) =>
  backend.firestore.admin.doc(ludoRoomPath(roomCode));

/** A room as of this transaction, or not-found. */
export async function roomIn(tx: AdminTransaction, backend: Backend, roomCode: string): Promise<LudoRoom> {
  const room = readRoom((await tx.get(ludoRoomRef(backend, roomCode))).data());
  if (!room) throw new HttpsError('not-found', LUDO_PLAY_TEXTS.noRoom);
  return room;
}

export function putRoom(tx: AdminTransaction, backend: Backend, roomCode: string, room: LudoRoom): void {
  tx.set(ludoRoomRef(backend, roomCode), roomData(room));
}

/** The room with its match begun: every seat's player at the start, the first to roll now. */
export function begin(room: LudoRoom, now: number): LudoRoom {
  return { ...room, status: 'playing', game: startGame(room.mode, room.seats), turnAt: now };
}

/** Fills the empty seats with computer players and begins the match. */
export function fillWithBots(room: LudoRoom, now: number): LudoRoom {
  const seats = [...room.seats];
  for (let i = 0; seats.length < seatCount(room.mode); i++) {
    const bot = botSeat(i);
    if (!seats.some((s) => s.uid === bot.uid)) seats.push(bot);
  }
  return begin({ ...room, seats }, now);
}

export type GameAction =
  { kind: 'roll' } | { kind: 'move'; piece: number } | { kind: 'bot' } | { kind: 'timeout' };

/**
 * Applies one game action to the revision it was meant for. A player's own roll or move that does
 * not fit the game is refused with the reason; an automatic action for a revision that has moved
 * on, or that is not due yet, is answered as not applied, since every screen in the room sends it
 * and only the first one counts. `uid` is null for the server's own sweep.
 */
export async function playAction(
  backend: Backend,
  uid: string | null,
  roomCode: string,
  expected: number | null | undefined,
  action: GameAction,
): Promise<{ applied: boolean }> {
  const automatic = action.kind === 'bot' || action.kind === 'timeout';
  const skip = (message: string) => {
    if (automatic) return { applied: false };
    throw new HttpsError('failed-precondition', message);
  };
  return backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, roomCode);
    const game = room.game;
    if (room.status !== 'playing' || !game || game.status !== 'playing')
      return skip(LUDO_PLAY_TEXTS.notPlaying);
    if (uid !== null && !game.players.some((p) => p.uid === uid)) {
      throw new HttpsError('permission-denied', LUDO_PLAY_TEXTS.notPlayer);
    }
    if (expected !== game.revision) return skip(LUDO_PLAY_TEXTS.stale);
    const now = backend.now();
    if (showingRoll(game, now)) return skip(LUDO_PLAY_TEXTS.showing);
    const actor = game.players[game.turn];
    let next: LudoGame;
    try {
      switch (action.kind) {
        case 'roll':
        case 'move':
          if (actor.uid !== uid || actor.bot) return skip(LUDO_PLAY_TEXTS.notYourTurn);
          next = action.kind === 'roll' ? roll(game, rollFace(game), now) : move(game, action.piece);
          break;
        case 'bot':
          if (!actor.bot) return { applied: false };
          next = automaticStep(game, () => rollFace(game), now);
          break;
        case 'timeout':
          if (actor.bot || room.turnAt === null || now - room.turnAt < TURN_MS) return { applied: false };
          next = automaticStep(game, () => rollFace(game), now);
          break;
      }
    } catch (error) {
      if (error instanceof LudoRuleError) throw new HttpsError('failed-precondition', error.message);
      throw error;
    }
    putRoom(tx, backend, roomCode, {
      ...room,
      status: next.status === 'finished' ? 'finished' : 'playing',
      game: next,
      turnAt: now,
    });
    return { applied: true };
  });
}
