/** What a party room tells its visitor about entry and seats. */
export const PARTY_ROOM_TEXTS = {
  occupied: 'Seat is now occupied.',
  invitationExpired: 'Invitation expired. Please ask for another invite.',
  locked: 'This seat requires a host or admin invitation.',
  bannedTitle: "You're Banned",
  bannedText: (hours: number, minutes: number) => `You can rejoin this room in ${hours} h ${minutes} min.`,
  invited: (inviter: string, seatNumber: number) => `${inviter} invited you to Seat ${seatNumber}`,
  join: 'Join',
  cancel: 'Cancel',
  ok: 'OK',
  kickedTitle: 'Removed from the room',
  kicked: 'A host or admin removed you from this room.',
  kickedFor: (hours: number, minutes: number) =>
    `A host or admin removed you from this room. You can rejoin it in ${hours} h ${minutes} min.`,
} as const;
