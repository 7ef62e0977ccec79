/*
 * `tavo_ludo_rooms/{code}`: one Ludo room, written only by the server's `tavoLudo` and watched by
 * every participant's screen. The readers below never fail: a field of the wrong shape reads as
 * its default.
 */

/** 8 upper-case hexadecimal characters. */
export const LUDO_CODE_PATTERN = /^[0-9A-F]{8}$/;

export const ludoRoomPath = (code: string) => `tavo_ludo_rooms/${code}`;

/** The computer players' names, in the order they take seats. */
export const LUDO_BOT_NAMES: readonly string[] = ['Zara', 'Kabir', 'Noor'];

/** The name the solo lobby shows for the computer before its room exists. */
export const FIRST_BOT_NAME = LUDO_BOT_NAMES[0];

export type LudoRoomStatus = 'waiting' | 'playing' | 'finished' | 'cancelled';

export type Data = Readonly<Record<string, unknown>>;

export const isMap = (value: unknown): value is Data =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const asMap = (value: unknown): Data => (isMap(value) ? value : {});

export const maps = (value: unknown): Data[] => (Array.isArray(value) ? value.filter(isMap) : []);

export const int = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A user document's photo address: the first of its photo fields that is present. */
export function ludoPhoto(user: Data): string {
  for (const key of ['avatarUrl', 'profilePic', 'photoURL']) {
    const value = user[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** A player of the room's game as the screen and the board read it. */
export interface LudoPlayerView {
  readonly uid: string;
  readonly name: string;
  readonly photo: string;
  readonly color: number;
  readonly pieces: readonly number[];
  readonly captured: boolean;
  readonly bot: boolean;
}

export function readPlayer(value: Data): LudoPlayerView {
  const pieces = Array.isArray(value.pieces) ? value.pieces.map((p) => int(p, -1)) : [];
  return {
    uid: textOf(value.uid),
    name: textOf(value.name),
    photo: textOf(value.photo),
    color: int(value.color),
    pieces,
    captured: value.captured === true,
    bot: value.bot === true,
  };
}

export interface LudoLastRollView {
  readonly player: number;
  readonly face: number;
  readonly until: number;
}

export function readLastRoll(game: Data): LudoLastRollView | null {
  if (!isMap(game.lastRoll)) return null;
  return {
    player: int(game.lastRoll.player),
    face: int(game.lastRoll.face),
    until: int(game.lastRoll.until),
  };
}

/** The revision of a game map, or null when it has none. */
export function revisionOf(game: Data): number | null {
  return typeof game.revision === 'number' && Number.isFinite(game.revision)
    ? Math.trunc(game.revision)
    : null;
}
