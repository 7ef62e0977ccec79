/** What a party room tells its visitor about entry and seats. */
export const PARTY_ROOM_TEXTS = {
  occupied: 'Seat is now occupied.',
  invitationExpired: 'Invitation expired. Please ask for another invite.',
  locked: 'This seat requires a host or admin invitation.',
  bannedTitle: "You're Banned",
  // Both numbers are printed as passed, with no carry: 0 and 90 read "0 h 90 min", so the caller
  // splits the remaining time first.
  bannedText: (hours: number, minutes: number) => `You can rejoin this room in ${hours} h ${minutes} min.`,
  invited: (inviter: string, seatNumber: number) => `${inviter} invited you to Seat ${seatNumber}`,
  join: 'Join',
  cancel: 'Cancel',
  ok: 'OK',
  kickedTitle: 'Removed from the room',
  kicked: 'A host or admin removed you from this room.',
  // Used when the removal comes with a wait; `kicked` says the same without a time.
  kickedFor: (hours: number, minutes: number) =>
    `A host or admin removed you from this room. You can rejoin it in ${hours} h ${minutes} min.`,
  // The seat number is printed as given with no offset added, so a zero-based index would read one
  // too low.
  seatGivenUp: (seatNumber: number) =>
    `You were away, so Seat ${seatNumber} was given up. You are listening in the audience; tap a free seat to speak again.`,
} as const;

/** The room page's own labels: its bars, seats and the own seat's sheet. */
export const PARTY_ROOM_SCREEN_TEXTS = {
  mySeat: 'My Seat',
  mute: 'Mute',
  unmute: 'Unmute',
  standUp: 'Stand Up',
  close: 'Leave room',
  minimize: 'Minimize',
  microphone: 'Microphone',
  tools: 'Room tools',
  sendGift: 'Gifts',
  todaysGifts: "Today's room gifts",
  members: 'Members',
  // Only ranks 1 to 100 appear as numbers: 100 reads "No. 100", while 101, 0 and NaN fail the
  // range test and read "No. 100+".
  hourly: (rank: number) => `🔥 Hourly No. ${rank >= 1 && rank <= 100 ? rank : '100+'}`,
  seat: (number: number) => `Seat ${number}`,
  apps: 'Room apps',
  reactions: 'Seat reactions',
  messages: 'Messages',
  games: 'Play games',
  connecting: 'Connecting audio',
} as const;
