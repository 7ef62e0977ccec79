/*
 * Exercises a room's moderation through real page states against a test backend: changing admins,
 * kicking, banning, standing members up and inviting them to seats. Each test prepares documents
 * through the backend's admin handle, enters the room as the acting user, calls the action on that
 * user's state and then reads the documents back. Refusals are checked by what stays unwritten
 * and, where it matters, by the snack bar. A new world is built before each test, so no test
 * depends on another's documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { PARTY_CHAT_BANNED_TEXT, sendPartyChatMessage } from './party-room-chat';
import { ROOM, partyRoomWorld, type PartyEntry, type PartyRoomWorld } from './party-room-test-kit';

// Vitest hoists this above the imports, so the modules loaded by the test kit already get the fake
// tracker.
vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

let world: PartyRoomWorld;
/**
 * A function, not a constant, because world is assigned anew before each test and a stored handle
 * would belong to the previous one.
 */
const admin = () => world.tb.backend.firestore.admin;
const room = async () => (await world.read(ROOM)) ?? null;

/** The page of `uid`, in the room. */
async function moderator(uid: string): Promise<PartyEntry> {
  // Signing in comes first, since entered() opens the room as whoever is signed in. Despite the
  // name, any uid will do: some tests enter as the host or as an ordinary member.
  await world.signIn(uid);
  return world.entered();
}

beforeEach(async () => {
  world = await partyRoomWorld();
  for (const [uid, name] of [
    ['mod', 'Mod'],
    ['amy', 'Amy'],
    ['kim', 'Kim'],
  ])
    await admin().doc(`users/${uid}`).set({ name });
  // An update needs an existing document, so this has to follow partyRoomWorld. It makes mod the
  // one admin at the start of each test.
  await admin()
    .doc(ROOM)
    .update({ admins: ['mod'] });
});
afterEach(async () => {
  // The messenger is a shared instance, so a message left by one test would otherwise fail the
  // next test that expects none.
  SnackBarMessenger.reset();
  await world.close();
});

describe('PartyModeration admins', () => {
  // Exactly the limit: one more must be refused, while a removal must still work and leave seven
  // in their old order.
  const eight = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'];

  it.each<[string, string[], string, string[]]>([
    ['adds a member', ['mod'], 'amy', ['mod', 'amy']],
    ['removes an admin', ['mod', 'amy'], 'amy', ['mod']],
    ['adds no ninth admin', eight, 'amy', eight],
    ['removes an admin at eight', eight, 'a3', eight.filter((uid) => uid !== 'a3')],
  ])('host %s', async (_case, before, target, after) => {
    await admin().doc(ROOM).update({ admins: before });
    const { state } = await moderator('host');
    // The action gets the room as the page last saw it and judges the tap by that copy; here the
    // copy is current.
    await state.moderation.toggleAdmin(await room(), target);
    expect((await room())?.admins).toEqual(after);
  });

  it('lets only the host change admins', async () => {
    const { state } = await moderator('mod');
    await state.moderation.toggleAdmin(await room(), 'amy');
    expect((await room())?.admins).toEqual(['mod']);
  });

  it('keeps what the switch meant when another device made the same change first', async () => {
    const { state } = await moderator('host');
    // Read before the other device's write, so in this copy amy is not yet an admin and the switch
    // means "add". By the time of the call the stored list already holds her. Simply flipping the
    // stored list would remove her again, which the expected ['mod', 'amy'] rules out.
    const seen = await room();
    await admin()
      .doc(ROOM)
      .update({ admins: ['mod', 'amy'] });
    await state.moderation.toggleAdmin(seen, 'amy');
    expect((await room())?.admins).toEqual(['mod', 'amy']);
  });
});

describe('PartyModeration kicks', () => {
  beforeEach(async () => {
    // Kim alone gets an audience document. The row that kicks amy thus also shows that a target
    // without one is still banned.
    await admin().doc(`${ROOM}/audience/kim`).set({ uid: 'kim', name: 'Kim' });
  });

  it.each([
    ['the host kicks a member', 'host', 'kim', true],
    ['an admin kicks a member', 'mod', 'kim', true],
    ['an admin kicks another admin', 'mod', 'amy', true],
    ['an admin kicks the host', 'mod', 'host', false],
  ])('%s', async (_case, by, target, banned) => {
    await admin()
      .doc(ROOM)
      .update({ admins: ['mod', 'amy'] });
    const { state } = await moderator(by);
    await state.moderation.kickUser(target, null, 'Someone', await room());
    // The ban document is the proof of a kick; the double negation turns a missing one into false,
    // to compare with the row's flag.
    expect(!!(await world.read(`${ROOM}/banned/${target}`))).toBe(banned);
    // Holds for the refused kick of the host too: that one ends without a message, unlike the
    // backend's refusal in the next test.
    expect(SnackBarMessenger.instance.current).toBeNull();
  });

  it('shows why the backend refused a kick', async () => {
    // Replaces kim's whole user document, hence the repeated name. The expiry lies 86,400,000 ms,
    // one day, ahead, so the VIP level still counts when the kick is judged.
    await admin()
      .doc('users/kim')
      .set({ name: 'Kim', vipLevel: 14, vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) });
    const { state } = await moderator('host');
    await state.moderation.kickUser('kim', 3, 'Kim', await room());
    expect(SnackBarMessenger.instance.current?.content).toBe('This user has VIP kick protection.');
    expect(await world.read(`${ROOM}/banned/kim`)).toBeUndefined();
  });
});

describe('PartyModeration bans and seats', () => {
  it('bans a member from the chat and lifts it again', async () => {
    const { state } = await moderator('mod');
    // The second argument is the member's present state, not the wanted one: false bans, and true,
    // as below, lifts the ban.
    await state.moderation.toggleChatBan('kim', false);
    expect(await state.moderation.chatBanned('kim')).toBe(true);
    await state.moderation.toggleChatBan('kim', true);
    expect(await world.read(`${ROOM}/chatBanned/kim`)).toBeUndefined();
  });

  it('refuses the line of a member banned from the chat with the reason', async () => {
    await admin()
      .doc(`${ROOM}/chatBanned/amy`)
      .set({ bannedAt: Timestamp.fromMillis(Date.now()) });
    // Amy enters as an ordinary member: the ban on chatting does not keep her out of the room.
    await moderator('amy');
    await expect(sendPartyChatMessage('r1', 'Hello')).rejects.toThrow(PARTY_CHAT_BANNED_TEXT);
    // The rejected line must not reach the message collection either, so the check goes beyond the
    // error text.
    expect((await admin().collection(`${ROOM}/messages`).get()).docs.map((m) => m.get('text'))).toEqual([]);
    await admin().doc(`${ROOM}/chatBanned/amy`).delete();
    // Sent from the same visit, so lifting the ban takes effect without entering the room again.
    await expect(sendPartyChatMessage('r1', 'Hello')).resolves.toBe(true);
  });

  it('ends a room ban early', async () => {
    await admin()
      .doc(`${ROOM}/banned/kim`)
      .set({ expiresAt: Timestamp.fromMillis(Date.now() + 3_600_000), name: 'Kim' });
    const { state } = await moderator('host');
    await state.moderation.unbanUser('kim');
    expect(await world.read(`${ROOM}/banned/kim`)).toBeUndefined();
  });

  it('stands a member up into the audience, the seat keeping its marks', async () => {
    // Seeds a seat with both kinds of fields: those of the person, which must move out, and the
    // lock and mute marks, which belong to the seat.
    await admin().doc(`${ROOM}/seats/4`).set({
      uid: 'kim',
      name: 'Kim',
      avatar: '🦊',
      avatarUrl: '',
      vipLevel: 0,
      isLocked: true,
      isMuted: true,
    });
    const { state } = await moderator('mod');
    await state.moderation.standUpUser(4, 'kim');
    // toEqual tolerates no extra defined field, so this proves that the name, avatar and level
    // left the seat along with the uid. The audience check next to it uses toMatchObject and
    // allows further fields.
    expect(await world.read(`${ROOM}/seats/4`)).toEqual({ isLocked: true, isMuted: true });
    expect(await world.read(`${ROOM}/audience/kim`)).toMatchObject({ uid: 'kim', name: 'Kim', avatar: '🦊' });
    // A member can move nobody; a seat someone else took since is left alone.
    await admin().doc(`${ROOM}/seats/4`).set({ uid: 'amy', name: 'Amy' });
    // Amy is not an admin here, so the call leaves the seat as it is even though she is the one
    // sitting on it.
    const amy = await moderator('amy');
    await amy.state.moderation.standUpUser(4, 'amy');
    expect(await world.read(`${ROOM}/seats/4`)).toMatchObject({ uid: 'amy' });
    const mod = await moderator('mod');
    // The uid names who should stand up. Seat 4 now holds amy, so a request made for kim must not
    // move her.
    await mod.state.moderation.standUpUser(4, 'kim');
    expect(await world.read(`${ROOM}/seats/4`)).toMatchObject({ uid: 'amy' });
  });

  it('invites to an empty seat only, and a second invitation replaces the first', async () => {
    const { state } = await moderator('mod');
    await admin().doc(`${ROOM}/seats/1`).set({ uid: 'amy', name: 'Amy' });
    // The seat was taken after the picker opened.
    await state.inviteUserToSeat(1, 'kim', 'Kim', await room());
    expect(await world.read(`${ROOM}/invitations/kim`)).toBeUndefined();
    // Two invitations in a row for the same member. They are stored under the invitee's uid, so
    // the second overwrites the first and the collection ends with one document, for seat 5.
    await state.inviteUserToSeat(2, 'kim', 'Kim', await room());
    await state.inviteUserToSeat(5, 'kim', 'Kim', await room());
    const invitations = await admin().collection(`${ROOM}/invitations`).get();
    expect(
      invitations.docs.map((d) => [
        d.id,
        d.get('seatIndex'),
        d.get('status'),
        d.get('inviterUid'),
        d.get('inviterName'),
      ]),
    ).toEqual([['kim', 5, 'pending', 'mod', 'Mod']]);
  });

  // Each row gives the room's fields, its seats and the seat index expected in the invitation, or
  // null when none may be written. In the first, seats 0 to 3 are taken and 4 is locked but free,
  // so 4 is chosen. In the game room, 0 to 12 are taken and 13 is chosen although totalSeats says
  // 5.
  it.each<[string, Record<string, unknown>, Record<string, Record<string, unknown>>, number | null]>([
    [
      'the lowest free seat, a locked empty one included',
      { totalSeats: 9 },
      { 0: { uid: 'a' }, 1: { uid: 'b' }, 2: { uid: 'c' }, 3: { uid: 'd' }, 4: { isLocked: true } },
      4,
    ],
    ['seat 12 of a room whose seat count is not one of the modes', { totalSeats: 10 }, twelveTaken(12), null],
    [
      'seat 13 of a game room, whatever its seat count',
      { totalSeats: 5, roomMode: 'game' },
      twelveTaken(13),
      13,
    ],
  ])('invites a listener to %s', async (_case, fields, seats, expected) => {
    await admin().doc(ROOM).update(fields);
    for (const [index, seat] of Object.entries(seats)) await admin().doc(`${ROOM}/seats/${index}`).set(seat);
    const { state } = await moderator('host');
    await state.moderation.inviteAudienceUser('kim', 'Kim', await room());
    const invitation = await world.read(`${ROOM}/invitations/kim`);
    // A missing invitation and one without a seat index both read as null here.
    expect(invitation?.seatIndex ?? null).toBe(expected);
  });
});

/** Seats 0 to `count - 1` taken. */
function twelveTaken(count: number): Record<string, Record<string, unknown>> {
  // A count of 13 gives the keys 0 to 12 with uids u0 to u12, and 0 gives an empty object.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [i, { uid: `u${i}` }]));
}
