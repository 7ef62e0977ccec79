/** Every party room id starts with this, so a media room name tells a party room from a live. */
export const PARTY_ROOM_PREFIX = 'party_';

/** The id of a host's own party room. */
export function partyRoomIdFor(hostUid: string): string {
  return `${PARTY_ROOM_PREFIX}${hostUid}`;
}

/** Seat counts a voice room may have; anything else counts as the default. */
export const PARTY_SEAT_COUNTS: readonly number[] = [2, 5, 9, 12, 15, 20, 30];

/** The VIP level a host needs for a room of `seats`: 10 for thirty, 7 for twenty, none below. */
export function partySeatCountVipLevel(seats: number): number {
  return seats === 30 ? 10 : seats === 20 ? 7 : 0;
}
export const PARTY_DEFAULT_SEATS = 12;

/** The chat's notice of a host's new seat count. */
export function partyMicModeText(seats: number): string {
  return `The room owner has switched to ${seats} mic mode. The current mic position will be changed.`;
}
export const PARTY_GAME_SEATS = 20;
export const PARTY_MAX_ADMINS = 8;
/** The longest line of room chat the room takes. */
export const PARTY_CHAT_MAX_LENGTH = 500;

/** The seat fields that leave with their occupant; mute and lock marks stay with the seat. */
export const PARTY_OCCUPANT_FIELDS: readonly string[] = [
  'uid',
  'name',
  'avatar',
  'avatarUrl',
  'seatedAt',
  'vipLevel',
];

/**
 * `party_rooms/{roomId}/seatGivenUp/{uid}`: the backend's word that the member's seat went because
 * he was away: `seat` (its index), `seatedAt` (when he had taken it) and `at`. Only the leftovers
 * job writes it; the member reads his own.
 */
export const PARTY_SEAT_GIVEN_UP = 'seatGivenUp';

/** Exactly the fields a seat taking writes. */
export const PARTY_TAKEN_SEAT_FIELDS: readonly string[] = [
  'uid',
  'name',
  'avatar',
  'avatarUrl',
  'isMuted',
  'moderatorMuted',
  'isLocked',
  'seatedAt',
  'vipLevel',
];

/** Room fields only the backend writes. */
export const PARTY_SERVER_FIELDS: ReadonlySet<string> = new Set([
  'hostUid',
  'hostName',
  'roomLocked',
  'forceClosed',
  'roomMode',
  'gameId',
  'vipGameRoom',
  'createdAt',
  'presence',
  'lastOccupiedAt',
  'presenceVersion',
]);

/** Room passwords: digits only; a room sets 8, the entry dialogs also send 6 for the server to judge. */
export const PARTY_PASSWORD_PATTERN = /^(\d{6}|\d{8})$/;

/** The room scope of a party room's VIP entrances. */
export function partyEntranceScope(roomId: string): string {
  return `party:${roomId}`;
}
