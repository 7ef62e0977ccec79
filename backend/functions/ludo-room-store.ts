import { randomBytes, randomInt } from 'node:crypto';
import {
  asMap,
  int,
  isMap,
  LUDO_BOT_NAMES,
  ludoPhoto,
  maps,
  readLastRoll,
  readPlayer,
  textOf,
  type Data,
  type LudoRoomStatus,
} from '../../shared/games/ludo-room-document';
import { LUDO_MODES, seatCount, type LudoGame, type LudoMode, type LudoSeat } from './ludo-game';

/** A room as the server keeps it: the fields every screen reads, and the server's own. */
export interface LudoRoom {
  readonly status: LudoRoomStatus;
  readonly mode: LudoMode;
  readonly public: boolean;
  readonly seats: readonly LudoSeat[];
  /** Everybody who ever sat in the room: who may watch it. */
  readonly members: readonly string[];
  readonly messages: readonly { name: string; text: string }[];
  /** When the current roll or move began, server ms. */
  readonly turnAt: number | null;
  /** When the last player took a seat, server ms; bots fill the room a while after it. */
  readonly lastJoinAt: number;
  readonly createdAt: number;
  readonly game: LudoGame | null;
  /** Why the match ended without a winner; kept in the game map for the ended page. */
  readonly message: string | null;
}

export const MESSAGES_KEPT = 30;

export function botSeat(index: number): LudoSeat {
  return {
    uid: `bot-${index + 1}`,
    name: LUDO_BOT_NAMES[index % LUDO_BOT_NAMES.length],
    photo: '',
    bot: true,
  };
}

const MAX_NAME_CHARS = 40;

/** A person's seat, named and pictured as their user document says. */
export function personSeat(uid: string, user: Data): LudoSeat {
  const name = typeof user.name === 'string' && user.name.trim() !== '' ? user.name.trim() : 'Player';
  return { uid, name: [...name].slice(0, MAX_NAME_CHARS).join(''), photo: ludoPhoto(user), bot: false };
}

/** A lobby with its first seats taken at `now`. */
export function newRoom(
  mode: LudoMode,
  isPublic: boolean,
  seats: readonly LudoSeat[],
  now: number,
): LudoRoom {
  return {
    status: 'waiting',
    mode,
    public: isPublic,
    seats,
    members: seats.filter((s) => !s.bot).map((s) => s.uid),
    messages: [],
    turnAt: null,
    lastJoinAt: now,
    createdAt: now,
    game: null,
    message: null,
  };
}

export const humans = (room: LudoRoom) => room.seats.filter((s) => !s.bot);
export const isFull = (room: LudoRoom) => room.seats.length >= seatCount(room.mode);

/** A fresh room code from the secure generator. */
export function newRoomCode(): string {
  return randomBytes(4).toString('hex').toUpperCase();
}

/** A die roll from the secure generator, unless a test scripts the dice. */
export const ludoDice: { next: ((game: LudoGame) => number) | null } = { next: null };

export function rollFace(game: LudoGame): number {
  return ludoDice.next ? ludoDice.next(game) : randomInt(1, 7);
}

const modeOf = (value: unknown): LudoMode =>
  LUDO_MODES.includes(value as LudoMode) ? (value as LudoMode) : 'duel';

const STATUSES: readonly LudoRoomStatus[] = ['waiting', 'playing', 'finished', 'cancelled'];

function readGame(value: unknown): LudoGame | null {
  if (!isMap(value)) return null;
  const players = maps(value.players).map((p) => {
    const player = readPlayer(p);
    return { ...player, pieces: [0, 1, 2, 3].map((k) => player.pieces[k] ?? -1) };
  });
  if (players.length === 0) return null;
  const turn = int(value.turn);
  const winner = int(value.winner, -1);
  return {
    status: value.status === 'finished' ? 'finished' : 'playing',
    mode: modeOf(value.mode),
    turn: turn >= 0 && turn < players.length ? turn : 0,
    dice: Math.min(6, Math.max(0, int(value.dice))),
    revision: int(value.revision),
    sixes: int(value.sixes),
    lastRoll: readLastRoll(value),
    players,
    ...(winner >= 0 && winner < players.length ? { winner } : {}),
  };
}

/** A stored room document; null when it is missing. */
export function readRoom(data: Data | undefined): LudoRoom | null {
  if (!data) return null;
  return {
    status: STATUSES.includes(data.status as LudoRoomStatus) ? (data.status as LudoRoomStatus) : 'cancelled',
    mode: modeOf(data.mode),
    public: data.public === true,
    seats: maps(data.seats).map((s) => ({
      uid: textOf(s.uid),
      name: textOf(s.name),
      photo: textOf(s.photo),
      bot: s.bot === true,
    })),
    members: Array.isArray(data.members)
      ? data.members.filter((m): m is string => typeof m === 'string')
      : [],
    messages: maps(data.messages).map((m) => ({ name: textOf(m.name), text: textOf(m.text) })),
    turnAt: typeof data.turnAt === 'number' ? data.turnAt : null,
    lastJoinAt: int(data.lastJoinAt),
    createdAt: int(data.createdAt),
    game: readGame(data.game),
    message: typeof asMap(data.game).message === 'string' ? (asMap(data.game).message as string) : null,
  };
}

function gameData(game: LudoGame, message: string | null): Data {
  return {
    status: game.status,
    mode: game.mode,
    turn: game.turn,
    dice: game.dice,
    revision: game.revision,
    sixes: game.sixes,
    lastRoll: game.lastRoll ? { ...game.lastRoll } : null,
    players: game.players.map((p) => ({
      uid: p.uid,
      name: p.name,
      photo: p.photo,
      color: p.color,
      pieces: [...p.pieces],
      captured: p.captured,
      bot: p.bot,
    })),
    ...(game.winner === undefined ? {} : { winner: game.winner }),
    ...(message === null ? {} : { message }),
  };
}

/** The document of a room, whole: the server always writes every field. */
export function roomData(room: LudoRoom): Data {
  return {
    status: room.status,
    mode: room.mode,
    public: room.public,
    seats: room.seats.map((s) => ({ ...s })),
    members: [...room.members],
    messages: room.messages.map((m) => ({ ...m })),
    turnAt: room.turnAt,
    lastJoinAt: room.lastJoinAt,
    createdAt: room.createdAt,
    game: room.game ? gameData(room.game, room.message) : null,
  };
}
