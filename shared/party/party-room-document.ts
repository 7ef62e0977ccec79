import {
  PARTY_DEFAULT_SEATS,
  PARTY_GAME_SEATS,
  PARTY_SEAT_COUNTS,
} from '../../shared/party/party-room-fields';

type Data = Readonly<Record<string, unknown>> | null | undefined;

export const PARTY_ROOM_DEFAULTS = {
  title: 'Party Room',
  hostName: 'Host',
  seatName: 'User',
  avatar: '🧑',
} as const;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A seat a smaller room no longer has, and the audience entry of whoever sat on it. */
export interface PartySeatBeyond {
  readonly seatId: string;
  readonly audience: { uid: string; name: string; avatar: string; avatarUrl: string } | null;
}

/**
 * The seats numbered `count` or more, in the given order, each with the audience entry its
 * occupant gets (what their seat showed). Seat ids that are not whole numbers are kept.
 */
export function partySeatsBeyond(
  seats: readonly { readonly id: string; get(field: string): unknown }[],
  count: number,
): PartySeatBeyond[] {
  const beyond: PartySeatBeyond[] = [];
  for (const seat of seats) {
    const index = Number.parseInt(seat.id, 10);
    if (!Number.isInteger(index) || String(index) !== seat.id || index < count) continue;
    const uid: unknown = seat.get('uid');
    beyond.push({
      seatId: seat.id,
      audience:
        typeof uid === 'string' && uid !== ''
          ? {
              uid,
              name: textOr(seat.get('name'), PARTY_ROOM_DEFAULTS.seatName),
              avatar: textOr(seat.get('avatar'), PARTY_ROOM_DEFAULTS.avatar),
              avatarUrl: textOr(seat.get('avatarUrl'), ''),
            }
          : null,
    });
  }
  return beyond;
}

export function partyRoomTitle(room: Data): string {
  return textOr(room?.title, PARTY_ROOM_DEFAULTS.title);
}

export function partyRoomHostName(room: Data): string {
  return textOr(room?.hostName, PARTY_ROOM_DEFAULTS.hostName);
}

export function partyRoomCover(room: Data): string {
  return typeof room?.coverImage === 'string' ? room.coverImage : '';
}

/** The `room` map of a shared-room chat message, from the room's document. */
export function partyRoomShareMap(roomId: string, room: Data): Record<string, string> {
  const photo = [room?.coverImage, room?.avatarUrl, room?.photoUrl].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  return {
    roomId,
    name: partyRoomHostName(room),
    title: partyRoomTitle(room),
    cover: photo ?? '',
  };
}

export function isGameRoom(room: Data): boolean {
  return room?.roomMode === 'game';
}

/** 20 in a game room; a voice room's own count when it is one of the allowed ones; else 12. */
export function seatCountFor(room: Data): number {
  if (isGameRoom(room)) return PARTY_GAME_SEATS;
  const total = room?.totalSeats;
  return typeof total === 'number' && PARTY_SEAT_COUNTS.includes(total) ? total : PARTY_DEFAULT_SEATS;
}

/** Seats per row, top row first. */
export function partySeatRows(seatCount: number): number[] {
  switch (seatCount) {
    case 2:
      return [2];
    case 5:
      return [1, 4];
    case 9:
      return [1, 4, 4];
    case 12:
      return [4, 4, 4];
    case 15:
      return [5, 5, 5];
    default:
      return [5, 5, 5, 5];
  }
}

export interface PartySeatRowLayout {
  readonly rows: number[];
  readonly slotWidth: number;
  readonly avatarSize: number;
}

/** Rows, slot width and avatar size of the seat block for an available width. */
export function balancedSeatRowLayout(
  avatarSize: number | null,
  seatCount: number,
  width: number,
): PartySeatRowLayout {
  const rows = seatCount === 30 ? [5, 5, 5, 5, 5, 5] : partySeatRows(seatCount);
  const widest = Math.max(...rows);
  // The two seats of a 2-seat room sit in the middle, a quarter of the width each.
  const slotWidth = width / (widest === 2 ? 4 : widest);
  const size = avatarSize ?? Math.min(48, Math.max(38, slotWidth * 0.62));
  return { rows, slotWidth, avatarSize: size };
}

/** A room a new account may be sent into. */
export function tavoIsOpenSignupPartyRoom(room: Data): boolean {
  return room?.isActive === true && room.roomLocked !== true && room.forceClosed !== true;
}

/** A seat document's fields as the seat views read them. */
export interface PartySeat {
  readonly index: number;
  readonly uid: string | null;
  readonly name: string;
  readonly avatar: string;
  readonly avatarUrl: string;
  readonly isMuted: boolean;
  readonly moderatorMuted: boolean;
  readonly isLocked: boolean;
}

/** The seat of a seat document, or null when its id is not a seat index. */
export function readPartySeat(id: string, data: Data): PartySeat | null {
  if (!/^\d+$/.test(id)) return null;
  const uid = typeof data?.uid === 'string' && data.uid !== '' ? data.uid : null;
  return {
    index: Number(id),
    uid,
    name: textOr(data?.name, PARTY_ROOM_DEFAULTS.seatName),
    avatar: textOr(data?.avatar, PARTY_ROOM_DEFAULTS.avatar),
    avatarUrl: typeof data?.avatarUrl === 'string' ? data.avatarUrl : '',
    isMuted: data?.isMuted === true,
    moderatorMuted: data?.moderatorMuted === true,
    isLocked: data?.isLocked === true,
  };
}

/** Whether `uid` is the room's host; false for nobody signed in. */
export function isPartyHostOf(room: Data, uid: string | null): boolean {
  return uid !== null && !!room && room.hostUid === uid;
}

/** The room's admins as stored: the text entries of `admins`, missing = none. */
export function partyRoomAdmins(room: Data): string[] {
  return Array.isArray(room?.admins)
    ? room.admins.filter((uid): uid is string => typeof uid === 'string')
    : [];
}

/** The host or one of the admins. */
export function isPartyModeratorOf(room: Data, uid: string | null): boolean {
  if (uid === null || !room) return false;
  if (room.hostUid === uid) return true;
  return Array.isArray(room.admins) && room.admins.includes(uid);
}
