/*
 * Runs the database rules of party rooms by making each write or read from a simulated device and
 * expecting it to pass or to fail with `permission-denied`. A new world with a fixed clock, one
 * room and five profiles is built before each test, and the shared device variables are pointed at
 * it. Tests put further state in place through `admin()`, then act through `db(who)` or a device
 * directly. Refusals are mostly tried before the permitted write, because that write changes the
 * state the refusals are judged against. Presence nodes are the exception: they go straight to the
 * realtime rule set, without devices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';
import { parsePath } from '../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode } from '../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../engine/rtdb/rtdb-rule-set';
import { uploadedMediaUrl } from '../testing/test-backend';
import { rtdbRules } from './rtdb/rtdb-rules';

/**
 * The backend's clock stands still at this moment, so bans, VIP terms and invitations are placed
 * before or after it by plain arithmetic and no test has to wait. `Date.UTC` counts months from
 * zero, so the 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const ROOM = 'party_rooms/r1';
/**
 * Matched as a subset of the error, so the message may change freely, but a write that fails with
 * another code, such as a missing document, does not count as refused.
 */
const DENIED = { code: 'permission-denied' };

/**
 * Replaced before each test, as are the devices below. Code that runs while the tables are being
 * collected must not touch them, since they are still unset then.
 */
let world: FirestoreWorld;
/** The host, an admin, two members, a member banned from the room, and a device signed out. */
let host: Firestore, mod: Firestore, amy: Firestore, kim: Firestore, bob: Firestore, nobody: Firestore;
type Writer = 'host' | 'mod' | 'amy' | 'kim' | 'bob' | 'nobody';
/**
 * The object is built at each call so that it holds the devices of the current test. A table built
 * once at load would keep the unset variables. It also lets table rows name a writer by a string
 * before any device exists.
 */
const db = (who: Writer) => ({ host, mod, amy, kim, bob, nobody })[who];

/**
 * Puts state in place that the rules keep from clients, such as bans, passes and secrets. Looked
 * up at each call, because `world` changes with each test.
 */
const admin = () => world.tb.backend.firestore.admin;
/**
 * Returns the assertion's promise, so callers must await it. Otherwise the test could end before
 * the refusal is checked, and a later write could overtake this one.
 */
const refused = (write: Promise<unknown>) => expect(write).rejects.toMatchObject(DENIED);

beforeEach(async () => {
  world = await firestoreWorld({ now: () => NOW });
  // The install serves its music store from its own address.
  world.tb.backend.config.override({ publicUrl: 'https://media.example' });
  // The order of the ids must match the order of the variables on the left. The `null` at the end
  // gives the device with no user.
  [host, mod, amy, kim, bob, nobody] = await Promise.all(
    ['host', 'mod', 'amy', 'kim', 'bob', null].map((uid) => world.device(uid)),
  );
  // The room starts with few fields: no lock, no music, no counter and no seat count. Tests that
  // need one of these add it themselves.
  await admin()
    .doc(ROOM)
    .set({ hostUid: 'host', hostName: 'Host', admins: ['mod'], isActive: true });
  // The profiles hold a name and nothing else, which is why rows showing VIP level 0 and an empty
  // picture address agree with them.
  for (const [uid, name] of [
    ['host', 'Host'],
    ['mod', 'Mod'],
    ['amy', 'Amy'],
    ['kim', 'Kim'],
    ['bob', 'Bob'],
  ])
    await admin().doc(`users/${uid}`).set({ name });
  // The ban ends 3,600,000 ms, one hour, after the fixed clock, so it is running in each test
  // unless the test moves its end.
  await admin()
    .doc(`${ROOM}/banned/bob`)
    .set({ expiresAt: Timestamp.fromMillis(NOW + 3_600_000), name: 'Bob' });
});
afterEach(() => world.close());

/** A room song as the music sheet starts it, controlled by `controlledBy`. */
function song(controlledBy: string, extra: Record<string, unknown> = {}) {
  // Accepted as it stands when the writer controls it. `extra` is spread last, so a test can
  // replace one field and know that this field causes the refusal. `startedAt` has to be the
  // server's time: a literal timestamp is refused even when it equals the clock.
  return {
    name: 'Song.mp3',
    url: 'https://media.example/api/objects/music/mod/a1.mp3',
    songId: 's1',
    controlledBy,
    volume: 0.6,
    paused: false,
    positionMs: 0,
    startDelayMs: 2000,
    startedAt: serverTimestamp(),
    ...extra,
  };
}

/** A sound cue as the sound sheet fires it. */
function soundCue(extra: Record<string, unknown> = {}) {
  // Index 3 is accepted, while 10 and 1.5 are refused below. The `at` field follows the same
  // server time rule as a song's start.
  return { id: 'SoundCue0123456789ab', index: 3, at: serverTimestamp(), ...extra };
}

/** A counter as the counter tool starts it. */
function counterStart(extra: Record<string, unknown> = {}) {
  // Five minutes is within the accepted range; the tests below refuse 0 and 31. An empty id or one
  // with path characters, such as `../x`, is refused too.
  return { minutes: 5, id: 'AbCdEfGhIjKlMnOpQrSt', startedAt: serverTimestamp(), ...extra };
}

/** The room asks for a password; `passes` gave it. */
async function lock(...passes: string[]) {
  // Called with no names, this locks out members who hold no pass. No password is stored, since
  // what the tests rely on is the room's flag and the pass documents.
  await admin().doc(ROOM).update({ roomLocked: true });
  // The pass is found by its id, the room and the member joined by an underscore, such as
  // `r1_amy`.
  for (const uid of passes) await admin().doc(`party_room_passes/r1_${uid}`).set({ roomId: 'r1', uid });
}

/** The members' presence nodes, as their devices write them on entering. */
async function present(...uids: string[]) {
  // Goes through the admin side, because `partyPresenceRules` let a device remove its own node but
  // not create one.
  for (const uid of uids)
    await world.tb.backend.rtdb.admin.set(`party_presence/r1/${uid}`, { online: true, lastSeen: NOW });
}

describe('the room document', () => {
  // The rows are built before any test runs, so they name writers by string and use no address
  // that depends on the world. A `serverTimestamp()` can stand here because it is only a marker
  // that gets its value when the write is made.
  it.each<[string, Record<string, unknown>, Writer, Writer[]]>([
    ['the title', { title: 'Late talk' }, 'host', ['mod', 'amy', 'nobody']],
    ['the announcement', { announcement: 'Music at nine' }, 'host', ['mod', 'amy']],
    ['a preset background', { backgroundUrl: 'preset:moon' }, 'host', ['mod', 'amy']],
    ['the default background', { backgroundUrl: '' }, 'host', ['mod', 'amy']],
    ['the picture switch', { allowPictures: false }, 'host', ['mod', 'amy']],
    [
      'the Ongoing clock',
      { ongoingActive: true, ongoingStartedAt: serverTimestamp(), ongoingEndedAt: null },
      'host',
      ['mod', 'amy'],
    ],
    ['the seat count', { totalSeats: 5 }, 'host', ['mod', 'amy']],
    ['the chat clear', { chatClearedAt: serverTimestamp() }, 'mod', ['amy', 'nobody']],
    ['a counter', { counter: counterStart() }, 'mod', ['amy']],
    ['the counter stop', { counter: {} }, 'mod', ['amy']],
    ['the admins', { admins: ['mod', 'amy'] }, 'host', ['mod', 'amy']],
    ['switching it off', { isActive: false }, 'mod', ['amy', 'nobody']],
    ['the closing time', { isActive: false, closedAt: serverTimestamp() }, 'mod', ['amy']],
    ['the music', { partyMusic: song('mod') }, 'mod', ['amy']],
    [
      'the music kept without its origin',
      { partyMusic: song('mod', { url: '/api/objects/music/mod/a1.mp3' }) },
      'mod',
      ['amy'],
    ],
    ['a sound cue', { partySoundCue: soundCue() }, 'host', ['amy', 'kim']],
  ])('%s: allowed to the %s, refused to others', async (_case, change, allowed, others) => {
    // The refusals run first, on the room as it was set up. After the permitted write the value
    // would already be there, and the others would no longer be trying a real change.
    for (const who of others) await refused(updateDoc(doc(db(who), ROOM), change));
    await updateDoc(doc(db(allowed), ROOM), change);
  });

  // The host is the strongest writer a room has, so a refusal here covers the fields no client may
  // set. Each row changes a single field, which ties the refusal to that field.
  it.each([
    ['the lock', { roomLocked: false }],
    ['the host', { hostUid: 'amy' }],
    ['the mode', { roomMode: 'game' }],
  ])('keeps %s to the backend, the host included', async (_case, change) => {
    await refused(updateDoc(doc(host, ROOM), change));
  });

  // The host may change these same fields in the table above, so the value is what gets refused.
  // For example, `totalSeats: 5` passes there and 7 fails here, and a counter of 5 minutes passes
  // where 31 fails.
  it.each([
    ['a preset the app does not ship', { backgroundUrl: 'preset:night_sky' }],
    ['a counter of 31 minutes', { counter: counterStart({ minutes: 31 }) }],
    ['a counter of no minutes', { counter: counterStart({ minutes: 0 }) }],
    ['a counter without an id', { counter: counterStart({ id: '' }) }],
    [
      'a counter started earlier',
      { counter: counterStart({ startedAt: Timestamp.fromMillis(NOW - 60_000) }) },
    ],
    ['a counter with more fields', { counter: counterStart({ top: 1 }) }],
    ['an Ongoing start of its own time', { ongoingStartedAt: Timestamp.fromMillis(NOW - 60_000) }],
    ['a seat count the room has not', { totalSeats: 7 }],
  ])('refuses %s, the host’s too', async (_case, change) => {
    await refused(updateDoc(doc(host, ROOM), change));
  });

  it.each([
    [20, 7],
    [30, 10],
  ])('gives a room of %i seats only to a host of VIP %i', async (seats, level) => {
    // Tests both sides of the limit. For 20 seats the host first has level 6 and is refused, then
    // gets level 7 and the same write passes; for 30 seats the levels are 9 and 10.
    await admin()
      .doc('users/host')
      .update({ vipLevel: level - 1 });
    await refused(updateDoc(doc(host, ROOM), { totalSeats: seats }));
    await admin().doc('users/host').update({ vipLevel: level });
    await updateDoc(doc(host, ROOM), { totalSeats: seats });
  });

  // The level counts only under policy version 3, where 3 is too low and 4 is enough. Under
  // version 2 even level 0 may use an uploaded picture, so hosts from before the change keep that
  // right.
  it.each([
    ['a host of VIP 3 under the current policy', { vipPolicyVersion: 3, vipLevel: 3 }, false],
    ['a host of VIP 4 under the current policy', { vipPolicyVersion: 3, vipLevel: 4 }, true],
    ['a host under an older policy', { vipPolicyVersion: 2, vipLevel: 0 }, true],
  ])('puts an uploaded background behind the room for %s only where allowed', async (_case, vip, allowed) => {
    // The term ends 86,400,000 ms, one day, after the fixed clock, so the VIP level is in force
    // and an expired term cannot explain a refusal.
    await admin()
      .doc('users/host')
      .update({ ...vip, vipExpiresAt: Timestamp.fromMillis(NOW + 86_400_000) });
    const picture = { backgroundUrl: uploadedMediaUrl(world.tb.backend, 'host', 'backdrop') };
    if (allowed) await updateDoc(doc(host, ROOM), picture);
    else await refused(updateDoc(doc(host, ROOM), picture));
    // Runs after both outcomes: a preset stays open to the host whatever the level, so the VIP
    // condition concerns uploads and not the field as a whole.
    await updateDoc(doc(host, ROOM), { backgroundUrl: 'preset:moon' });
  });

  it('shows pictures its host uploaded here, a preset background, or the host’s default', async () => {
    // The address depends on who uploaded the picture, so `uploaded('kim')` is a real upload of
    // this backend that still is not the host's.
    const uploaded = (uid: string) => uploadedMediaUrl(world.tb.backend, uid, 'cover');
    await refused(updateDoc(doc(host, ROOM), { coverImage: 'https://elsewhere.example/c.png' }));
    await refused(updateDoc(doc(host, ROOM), { coverImage: uploaded('kim') }));
    await refused(updateDoc(doc(host, ROOM), { backgroundUrl: 'https://elsewhere.example/b.png' }));
    // The admin's own upload is refused as well: the room's cover belongs to the host, however
    // valid the picture.
    await refused(updateDoc(doc(mod, ROOM), { coverImage: uploaded('mod') }));
    // The host's profile has no VIP fields here, and the uploaded background passes, as it does
    // under an older policy.
    await updateDoc(doc(host, ROOM), { coverImage: uploaded('host'), backgroundUrl: uploaded('host') });
    await updateDoc(doc(host, ROOM), { backgroundUrl: 'preset:night-market' });
    await refused(setDoc(doc(host, 'host_profiles/host'), { coverImage: 'https://elsewhere.example/c.png' }));
    await refused(setDoc(doc(amy, 'host_profiles/host'), { coverImage: uploaded('amy') }));
    // The host's stored defaults obey the same picture rule as the room, so an address refused for
    // the room cannot get in by way of the profile.
    await setDoc(doc(host, 'host_profiles/host'), { announcementImage: uploaded('host') });
    await updateDoc(doc(host, ROOM), { announcementImage: uploaded('host') });
  });

  it('is switched on again by a listener in the audience, and by nobody else', async () => {
    await admin().doc(ROOM).update({ isActive: false });
    await admin().doc(`${ROOM}/audience/amy`).set({ uid: 'amy' });
    // Bob is listed in the audience too, so what stops him is his running ban. Kim is not banned
    // but is not listed, so each refusal has one cause.
    await admin().doc(`${ROOM}/audience/bob`).set({ uid: 'bob' });
    await refused(updateDoc(doc(kim, ROOM), { isActive: true }));
    await refused(updateDoc(doc(bob, ROOM), { isActive: true }));
    // Comes last because it switches the room on. Had it run earlier, the same write by Kim or Bob
    // would change nothing.
    await updateDoc(doc(amy, ROOM), { isActive: true });
  });

  // Amy is neither host nor admin; her right comes from `controlledBy` alone. It covers setting
  // the music to null and nothing more, so pausing her own song is refused. The release comes
  // last, as it also removes the field that gives her the right.
  it('lets the member who controls the music let it go, and nobody else', async () => {
    await admin()
      .doc(ROOM)
      .update({ partyMusic: { controlledBy: 'amy', paused: false } });
    await refused(updateDoc(doc(kim, ROOM), { partyMusic: null }));
    await refused(updateDoc(doc(amy, ROOM), { partyMusic: { controlledBy: 'amy', paused: true } }));
    await updateDoc(doc(amy, ROOM), { partyMusic: null });
  });
});

/**
 * A complete seat document. Written without merge it replaces what was there, so the marks have to
 * be sent again: a seat that was locked or muted must be taken with those marks still set, or the
 * write is refused.
 */
function taking(
  uid: string,
  name: string,
  marks: { isMuted?: boolean; moderatorMuted?: boolean; isLocked?: boolean } = {},
) {
  return {
    uid,
    name,
    avatar: '🧑',
    avatarUrl: '',
    isMuted: marks.isMuted ?? false,
    moderatorMuted: marks.moderatorMuted ?? false,
    isLocked: marks.isLocked ?? false,
    seatedAt: serverTimestamp(),
    vipLevel: 0,
  };
}

/**
 * The seat's number is its document id, so seat 0 lives at `seats/0`.
 */
const seat = (who: Writer, index = 0) => doc(db(who), `${ROOM}/seats/${index}`);
/**
 * Removes the six fields that describe the person and names none of the three marks. It has to be
 * written with `merge: true`, so that `isMuted`, `moderatorMuted` and `isLocked` stay on the seat.
 */
const LEAVING = {
  uid: deleteField(),
  name: deleteField(),
  avatar: deleteField(),
  avatarUrl: deleteField(),
  seatedAt: deleteField(),
  vipLevel: deleteField(),
};

describe('seats', () => {
  it('are held one at a time: a second seat only as a move off the first', async () => {
    await setDoc(seat('amy', 0), taking('amy', 'Amy'));
    await refused(setDoc(seat('amy', 1), taking('amy', 'Amy')));
    // Nor can a moderator seat one member twice.
    await refused(setDoc(seat('host', 2), taking('amy', 'Amy')));
    // Both writes go in one commit, and that makes it a move: the same write to seat 1 was refused
    // just above, when seat 0 was not given up with it.
    const move = writeBatch(db('amy'));
    move.set(seat('amy', 0), LEAVING, { merge: true });
    move.set(seat('amy', 1), taking('amy', 'Amy'));
    await move.commit();
    expect((await admin().doc(`${ROOM}/seats/1`).get()).get('uid')).toBe('amy');
  });

  it('are taken by a member in their own name and left again, their marks staying', async () => {
    await admin().doc(`${ROOM}/seats/0`).set({ isMuted: false });
    await refused(setDoc(seat('nobody'), taking('amy', 'Amy')));
    await refused(setDoc(seat('kim'), taking('amy', 'Amy')));
    await setDoc(seat('amy'), taking('amy', 'Amy'));
    await setDoc(seat('amy'), LEAVING, { merge: true });
    // Compares the whole document, so a leftover name or time would fail it. The seat began with
    // `isMuted` alone; the other two marks came with Amy's taking and stayed when she left.
    expect((await admin().doc(`${ROOM}/seats/0`).get()).data()).toEqual({
      isMuted: false,
      moderatorMuted: false,
      isLocked: false,
    });
  });

  // The middle value is the seat before, the last one is what Amy writes. A locked seat is refused
  // both ways without an invitation, whether she keeps the lock or drops it, so leaving out the
  // mark is no way in.
  it.each([
    ['a seat someone else holds', { uid: 'kim' }, taking('amy', 'Amy')],
    ['a seat under another name', {}, taking('amy', 'Someone Famous')],
    ['a seat showing a VIP level the member has not', {}, { ...taking('amy', 'Amy'), vipLevel: 20 }],
    ['a locked seat without an invitation', { isLocked: true }, taking('amy', 'Amy', { isLocked: true })],
    ['a seat whose lock the taker drops', { isLocked: true }, taking('amy', 'Amy')],
    [
      'a moderator-muted seat unmuted',
      { isMuted: true, moderatorMuted: true },
      taking('amy', 'Amy', { moderatorMuted: true }),
    ],
  ])('refuse taking %s', async (_case, before, after) => {
    await admin().doc(`${ROOM}/seats/0`).set(before);
    await refused(setDoc(seat('amy'), after));
  });

  it('stay closed to a member while their room ban runs, who may still leave one', async () => {
    await refused(setDoc(seat('bob'), taking('bob', 'Bob')));
    // The backend seats Bob, since his ban stops him from doing it. Leaving must stay possible, or
    // a member banned while seated would hold the seat until the ban ends.
    await admin().doc(`${ROOM}/seats/1`).set(taking('bob', 'Bob'));
    await setDoc(seat('bob', 1), LEAVING, { merge: true });
  });

  it('of a locked room are taken only by those who gave its password', async () => {
    await lock('amy');
    await refused(setDoc(seat('kim'), taking('kim', 'Kim')));
    await setDoc(seat('amy'), taking('amy', 'Amy'));
    // The admin has no pass and still gets in, so moderators are not asked for the password. Seat
    // 1 is used because Amy now holds seat 0.
    await setDoc(seat('mod', 1), taking('mod', 'Mod'));
  });

  it('let a valid invitation open a locked seat', async () => {
    await admin().doc(`${ROOM}/seats/0`).set({ isLocked: true });
    await admin()
      .doc(`${ROOM}/invitations/amy`)
      .set({
        status: 'pending',
        targetUid: 'amy',
        seatIndex: 0,
        createdAt: Timestamp.fromMillis(NOW - 1000),
      });
    // The order matters: the invitation has to be accepted before the locked seat is taken. It is
    // filed under the invited member's id and names seat 0, the seat she then takes.
    await updateDoc(doc(amy, `${ROOM}/invitations/amy`), {
      status: 'accepted',
      respondedAt: serverTimestamp(),
    });
    // The invitation lets her in but does not unlock the seat, so her write must carry the lock
    // on.
    await setDoc(seat('amy'), taking('amy', 'Amy', { isLocked: true }));
  });

  it('keep a microphone-banned member muted and let only a moderator clear a seat', async () => {
    await admin().doc(`${ROOM}/micBanned/amy`).set({ by: 'host' });
    // Seat 0 is free and the name is right, so the unmuted state is what fails. The same write
    // with `isMuted: true` passes, and turning it off afterwards is refused too.
    await refused(setDoc(seat('amy'), taking('amy', 'Amy')));
    await setDoc(seat('amy'), taking('amy', 'Amy', { isMuted: true }));
    await refused(updateDoc(seat('amy'), { isMuted: false }));
    await refused(deleteDoc(seat('kim')));
    // The host empties a seat held by Amy by removing just its `uid`; a plain member may not
    // delete the seat document.
    await updateDoc(seat('host'), { uid: deleteField() });
  });

  it('are read by members who may be in the room, not by the banned or those without the password', async () => {
    await admin().doc(`${ROOM}/seats/0`).set(taking('amy', 'Amy'));
    // The result does not matter here, just that the read was not refused. Reading from the server
    // avoids an answer from the device's own cache, which the backend's rules would never judge.
    await expect(getDocsFromServer(collection(kim, `${ROOM}/seats`))).resolves.toBeDefined();
    await refused(getDocsFromServer(collection(bob, `${ROOM}/seats`)));
    await lock();
    await refused(getDocsFromServer(collection(kim, `${ROOM}/seats`)));
  });
});

const joining = (uid: string, name: string) => ({
  uid,
  name,
  avatar: '🧑',
  avatarUrl: '',
  joinedAt: serverTimestamp(),
  vipLevel: 0,
});

describe('audience entries', () => {
  // Takes the device and the entry's owner separately, so a test can have one member write
  // another's entry.
  const entry = (who: Writer, uid: string) => doc(db(who), `${ROOM}/audience/${uid}`);

  it('are made by a member for themselves as they are, and by a moderator moving someone off a seat', async () => {
    await setDoc(entry('amy', 'amy'), joining('amy', 'Amy'));
    // Kim has to be on a seat first, because that is what lets a moderator list her in the
    // audience. Amy's identical write fails since she is no moderator.
    await admin().doc(`${ROOM}/seats/3`).set({ uid: 'kim', name: 'Kim' });
    const moved = { uid: 'kim', name: 'Kim', avatar: '🧑', avatarUrl: '', joinedAt: serverTimestamp() };
    await refused(setDoc(entry('amy', 'kim'), moved));
    await setDoc(entry('mod', 'kim'), moved);
    // Someone on no seat is not the moderator's to list.
    await refused(setDoc(entry('mod', 'bob'), { ...moved, uid: 'bob', name: 'Bob' }));
  });

  it.each<[string, Writer, Record<string, unknown>]>([
    ['signed out', 'nobody', joining('amy', 'Amy')],
    ['in another name', 'amy', joining('amy', 'Someone Famous')],
    ['while banned', 'bob', joining('bob', 'Bob')],
    ['with a time of its own', 'amy', { ...joining('amy', 'Amy'), joinedAt: Timestamp.fromMillis(1) }],
  ])('are refused %s', async (_case, who, data) => {
    // The document id comes from the data, so id and `uid` agree and the refusal has to come from
    // the fault the row names.
    await refused(setDoc(entry(who, String(data.uid)), data));
  });

  it('of a locked room need its password', async () => {
    await lock('amy');
    await refused(setDoc(entry('kim', 'kim'), joining('kim', 'Kim')));
    await setDoc(entry('amy', 'amy'), joining('amy', 'Amy'));
  });

  it('are left by their member and cleared by moderators, by nobody else', async () => {
    await admin().doc(`${ROOM}/audience/amy`).set({ uid: 'amy' });
    await refused(deleteDoc(entry('kim', 'amy')));
    await deleteDoc(entry('amy', 'amy'));
    // Amy has just removed the entry, so it is put back to give the moderator something to clear.
    await admin().doc(`${ROOM}/audience/amy`).set({ uid: 'amy' });
    await deleteDoc(entry('mod', 'amy'));
  });
});

/**
 * The levels a profile without any stored levels may show: VIP 0, and 1 for sending and receiving.
 * Rows with these pass for the seeded members, while a VIP level of 9 is refused.
 */
const sender = (uid: string, name: string) => ({
  senderUid: uid,
  senderName: name,
  senderAvatar: '🧑',
  senderAvatarUrl: '',
  senderVipLevel: 0,
  senderSendingLevel: 1,
  senderReceivingLevel: 1,
});
const line = (uid: string, name: string, text = 'Hello') => ({
  text,
  ...sender(uid, name),
  createdAt: serverTimestamp(),
});
/**
 * A join line goes without `senderAvatar`, so the field is taken out and the rest kept.
 * `pictureWelcome` must be false for a member who has no such welcome.
 */
const joinLine = (uid: string, name: string) => {
  const { senderAvatar: _, ...fields } = sender(uid, name);
  return { type: 'room_join', ...fields, pictureWelcome: false, createdAt: serverTimestamp() };
};
/**
 * Carries no sender name or levels. The same row passes from the host and is refused from a member
 * and from an admin, so being a moderator is not enough.
 */
const micMode = (uid: string) => ({
  type: 'mic_mode',
  senderUid: uid,
  text: 'The room owner has switched to 5 mic mode. The current mic position will be changed.',
  createdAt: serverTimestamp(),
});

describe('chat rows', () => {
  const write = (who: Writer, data: Record<string, unknown>) =>
    addDoc(collection(db(who), `${ROOM}/messages`), data);

  beforeEach(async () => {
    // Bob is present as well, so his refused rows are due to his ban and not to being outside the
    // room.
    await present('host', 'amy', 'kim', 'bob', 'mod');
    await admin()
      .doc(`${ROOM}/messages/m1`)
      .set(line('kim', 'Kim', 'Who?'));
  });

  // Repeats the stored message `m1` exactly: its id, writer, name and text. The refused quotes
  // each change one of these, so a quote must agree with the message it points to.
  const quote = { messageId: 'm1', senderUid: 'kim', senderName: 'Kim', text: 'Who?' };

  it.each<[string, Writer, Record<string, unknown>]>([
    ['a chat line', 'amy', line('amy', 'Amy')],
    [
      'a reply with a mention',
      'amy',
      {
        ...line('amy', 'Amy', '@Kim yes'),
        replyTo: quote,
        mentionUid: 'kim',
        mentionName: 'Kim',
      },
    ],
    ['a join line', 'amy', joinLine('amy', 'Amy')],
    ['the mic-mode notice of the host', 'host', micMode('host')],
  ])('take %s from its writer, in the room', async (_case, who, data) => {
    await write(who, data);
  });

  it.each<[string, Writer, Record<string, unknown>]>([
    ['signed out', 'nobody', line('amy', 'Amy')],
    ['in another’s name', 'kim', line('amy', 'Amy')],
    ['under another name', 'amy', line('amy', 'Someone Famous')],
    ['claiming a VIP level', 'amy', { ...line('amy', 'Amy'), senderVipLevel: 9 }],
    ['from a member whose room ban runs', 'bob', line('bob', 'Bob')],
    ['of an empty text', 'amy', line('amy', 'Amy', '')],
    ['of a text too long', 'amy', line('amy', 'Amy', 'x'.repeat(501))],
    ['with a time of its own', 'amy', { ...line('amy', 'Amy'), createdAt: Timestamp.fromMillis(NOW) }],
    ['with a field the composer does not write', 'amy', { ...line('amy', 'Amy'), color: 'gold' }],
    ['as a gift row', 'amy', { ...line('amy', 'Amy'), type: 'gift', giftId: 'rose' }],
    ['as a device-only notice', 'amy', { ...line('amy', 'Amy'), type: 'local_notice' }],
    ['as an entrance', 'amy', { ...line('amy', 'Amy'), type: 'entrance' }],
    ['as a mic-mode notice of a member', 'amy', micMode('amy')],
    // Number rolls are drawn and posted by the backend.
    [
      'as a number roll of its own choosing',
      'amy',
      { type: 'party_number_roll', ...line('amy', 'Amy', '427') },
    ],
    ['as a mic-mode notice of an admin', 'mod', micMode('mod')],
    [
      'quoting words the quoted member never wrote',
      'amy',
      { ...line('amy', 'Amy'), replyTo: { ...quote, text: 'I owe Amy 500 coins' } },
    ],
    [
      'quoting a message of no one',
      'amy',
      { ...line('amy', 'Amy'), replyTo: { ...quote, senderUid: 'host' } },
    ],
    [
      'quoting a message not in the room',
      'amy',
      { ...line('amy', 'Amy'), replyTo: { ...quote, messageId: 'm9' } },
    ],
    [
      'quoting by a path of another room',
      'amy',
      { ...line('amy', 'Amy'), replyTo: { ...quote, messageId: '../../r2/messages/m1' } },
    ],
    [
      'as a join line with a picture welcome the member has not',
      'amy',
      { ...joinLine('amy', 'Amy'), pictureWelcome: true },
    ],
    [
      'labelling a mention with a name not the member’s own',
      'amy',
      { ...line('amy', 'Amy', '@Kim (Host) yes'), mentionUid: 'kim', mentionName: 'Kim (Host)' },
    ],
    [
      'mentioning someone under the host’s name',
      'amy',
      { ...line('amy', 'Amy', '@Host yes'), mentionUid: 'kim', mentionName: 'Host' },
    ],
    [
      'mentioning a member who does not exist',
      'amy',
      { ...line('amy', 'Amy', '@User yes'), mentionUid: 'ghost', mentionName: 'User' },
    ],
  ])('refuse a row %s', async (_case, who, data) => {
    await refused(write(who, data));
  });

  it.each([
    ['a Cyrillic О', 'Tavo Dode \u041efficial'],
    ['an override with the letters stored backwards', '\u202elaiciffO edoD ovaT'],
    ['a Telugu anusvara for o', 'Tav\u0c02 D\u0c02de Official'],
  ])('refuse lines under a look-alike kept in the profile from before: %s', async (_case, spoof) => {
    await admin().doc('users/amy').update({ name: spoof });
    await refused(write('amy', line('amy', spoof)));
    await refused(write('amy', joinLine('amy', spoof)));
  });

  it('refuse every kind a member writes while their chat ban runs', async () => {
    // Amy's plain line and join line pass in the table above, so for those two this document is
    // what makes the difference.
    await admin()
      .doc(`${ROOM}/chatBanned/amy`)
      .set({ bannedAt: Timestamp.fromMillis(NOW) });
    for (const data of [
      line('amy', 'Amy'),
      { type: 'party_number_roll', ...line('amy', 'Amy', '427') },
      joinLine('amy', 'Amy'),
    ])
      await refused(write('amy', data));
  });

  it('come only from members in the room', async () => {
    // Either sign of being in the room is enough. Without the presence node Kim is refused; with
    // an audience entry in its place the same line passes.
    await world.tb.backend.rtdb.admin.remove('party_presence/r1/kim');
    await refused(write('kim', line('kim', 'Kim')));
    await admin().doc(`${ROOM}/audience/kim`).set({ uid: 'kim' });
    await write('kim', line('kim', 'Kim'));
  });

  it('of a locked room come only from those who gave its password', async () => {
    await lock('amy');
    await refused(write('kim', line('kim', 'Kim')));
    await write('amy', line('amy', 'Amy'));
  });

  it('take the follow notice only once the writer follows the host, in their own words', async () => {
    const follow = {
      type: 'host_follow',
      senderUid: 'amy',
      senderName: 'Amy',
      text: 'Amy follows Host 💜',
      createdAt: serverTimestamp(),
    };
    // The sentence is right but the follow is not stored yet, so the row is refused. Once it is
    // stored, other wording still fails: the text has to be the fixed sentence with both names,
    // `Amy follows Host 💜`.
    await refused(write('amy', follow));
    await admin().doc('users/amy/following/host').set({ timestamp: 1 });
    await refused(write('amy', { ...follow, text: 'Amy is the new host' }));
    await write('amy', follow);
  });

  it('are read by members who may be in the room; a locked room’s only with its password', async () => {
    await admin().doc(`${ROOM}/messages/m1`).set(line('amy', 'Amy'));
    await expect(getDocsFromServer(collection(kim, `${ROOM}/messages`))).resolves.toBeDefined();
    await refused(getDocsFromServer(collection(bob, `${ROOM}/messages`)));
    await refused(getDocsFromServer(collection(nobody, `${ROOM}/messages`)));
    await lock('amy');
    await refused(getDocsFromServer(collection(kim, `${ROOM}/messages`)));
    await expect(getDocFromServer(doc(amy, `${ROOM}/messages/m1`))).resolves.toBeDefined();
    // The host reads the locked room's rows without a pass, while Amy needs the one `lock` gave
    // her.
    await expect(getDocFromServer(doc(host, `${ROOM}/messages/m1`))).resolves.toBeDefined();
  });

  it('are removed by moderators and never changed', async () => {
    await admin().doc(`${ROOM}/messages/m1`).set(line('amy', 'Amy'));
    await refused(updateDoc(doc(amy, `${ROOM}/messages/m1`), { text: 'Edited' }));
    // Not even the writer may delete a line. The moderator's removal comes after this, since it
    // takes the row away.
    await refused(deleteDoc(doc(amy, `${ROOM}/messages/m1`)));
    await deleteDoc(doc(mod, `${ROOM}/messages/m1`));
  });
});

/** A seat invitation as a moderator's device writes it. */
const INVITATION = {
  seatIndex: 1,
  targetUid: 'kim',
  targetName: 'Kim',
  inviterUid: 'mod',
  inviterName: 'Mod',
  status: 'pending',
  createdAt: serverTimestamp(),
};

describe('moderation marks, invitations and reactions', () => {
  it.each<[string, string, Record<string, unknown>, Writer, Writer[]]>([
    ['a microphone ban', 'micBanned/kim', { by: 'mod', at: serverTimestamp() }, 'mod', ['amy', 'nobody']],
    ['a chat ban', 'chatBanned/kim', { bannedAt: serverTimestamp() }, 'host', ['kim', 'amy']],
    ['an invitation', 'invitations/kim', INVITATION, 'mod', ['amy']],
    [
      'a reaction of one’s own',
      'reactions/amy',
      { emoji: '👋', seat: '2', at: serverTimestamp() },
      'amy',
      ['kim', 'bob'],
    ],
  ])('%s at %s: allowed to the %s, refused to others', async (_case, path, data, allowed, others) => {
    // Amy is put in the audience and on seat 2 for the reaction row, whose `seat: '2'` must be the
    // seat she holds. The other rows do not depend on it.
    await admin().doc(`${ROOM}/audience/amy`).set({ uid: 'amy' });
    await admin().doc(`${ROOM}/seats/2`).set({ uid: 'amy' });
    // The refusals come first so that they are tried as new documents; after the permitted write
    // they would be changes to an existing one.
    for (const who of others) await refused(setDoc(doc(db(who), `${ROOM}/${path}`), data));
    await setDoc(doc(db(allowed), `${ROOM}/${path}`), data);
  });

  // The admin may place such marks, as the table above shows, so what fails is the target or the
  // content. The host can be neither muted nor chat-banned, `by` and `inviterUid` must be the
  // writer, and an invitation must be filed under its `targetUid`.
  it.each<[string, string, Record<string, unknown>]>([
    ['the host’s microphone', 'micBanned/host', { by: 'mod', at: serverTimestamp() }],
    ['the host’s chat', 'chatBanned/host', { bannedAt: serverTimestamp() }],
    ['a microphone ban in another’s name', 'micBanned/kim', { by: 'host', at: serverTimestamp() }],
    ['a chat ban with a time of its own', 'chatBanned/kim', { bannedAt: Timestamp.fromMillis(NOW) }],
    ['a chat ban with more fields', 'chatBanned/kim', { bannedAt: serverTimestamp(), until: 'never' }],
    ['an invitation with more fields', 'invitations/kim', { ...INVITATION, coins: 100 }],
    ['an invitation in another’s name', 'invitations/kim', { ...INVITATION, inviterUid: 'host' }],
    ['an invitation filed under another', 'invitations/bob', INVITATION],
    ['an invitation already accepted', 'invitations/kim', { ...INVITATION, status: 'accepted' }],
    ['an invitation to no seat', 'invitations/kim', { ...INVITATION, seatIndex: -1 }],
    [
      'an invitation with a time of its own',
      'invitations/kim',
      { ...INVITATION, createdAt: Timestamp.fromMillis(NOW) },
    ],
  ])('refuse a moderator’s mark on %s', async (_case, path, data) => {
    await refused(setDoc(doc(mod, `${ROOM}/${path}`), data));
  });

  it('are lifted by moderators only', async () => {
    await admin()
      .doc(`${ROOM}/chatBanned/kim`)
      .set({ bannedAt: Timestamp.fromMillis(NOW) });
    await admin()
      .doc(`${ROOM}/micBanned/kim`)
      .set({ by: 'host', at: Timestamp.fromMillis(NOW) });
    await refused(deleteDoc(doc(kim, `${ROOM}/chatBanned/kim`)));
    await refused(deleteDoc(doc(amy, `${ROOM}/micBanned/kim`)));
    await deleteDoc(doc(mod, `${ROOM}/chatBanned/kim`));
    await deleteDoc(doc(host, `${ROOM}/micBanned/kim`));
  });

  it('leave room bans and kicks to the backend; a ban that ran out is cleared by its member', async () => {
    await refused(setDoc(doc(mod, `${ROOM}/banned/kim`), { expiresAt: Timestamp.fromMillis(NOW + 1000) }));
    await refused(setDoc(doc(mod, `${ROOM}/kicked/kim`), {}));
    await refused(deleteDoc(doc(bob, `${ROOM}/banned/bob`)));
    // Moves the end of the ban to one second before the fixed clock. Bob's same delete was refused
    // while the ban had an hour to run, so the expiry alone decides.
    await admin()
      .doc(`${ROOM}/banned/bob`)
      .update({ expiresAt: Timestamp.fromMillis(NOW - 1000) });
    await deleteDoc(doc(bob, `${ROOM}/banned/bob`));
  });
});

describe('the backend’s word that a seat was given up', () => {
  const path = (uid: string) => `${ROOM}/seatGivenUp/${uid}`;
  // Literal times are fine here because the backend writes this document, not a device.
  const word = () => ({
    seat: 2,
    seatedAt: Timestamp.fromMillis(NOW - 60_000),
    at: Timestamp.fromMillis(NOW),
  });

  beforeEach(async () => {
    await admin().doc(path('amy')).set(word());
  });

  it('is read by its member alone', async () => {
    await getDocFromServer(doc(amy, path('amy')));
    for (const who of ['kim', 'host', 'mod', 'nobody'] as const)
      await refused(getDocFromServer(doc(db(who), path('amy'))));
    // Listing is refused to Amy even though hers is the one document in it: she may read it by its
    // own path but not query the collection.
    await refused(getDocsFromServer(collection(amy, `${ROOM}/seatGivenUp`)));
  });

  it.each<[string, Writer, string]>([
    ['its member, of his own', 'amy', 'amy'],
    ['its member, of one not yet written', 'kim', 'kim'],
    ['another member', 'kim', 'amy'],
    ['the host', 'host', 'amy'],
    ['an admin', 'mod', 'amy'],
  ])('is written by no client: %s', async (_case, who, uid) => {
    const mine = doc(db(who), path(uid));
    // Uses the server's time, so the refusal cannot be put down to a time chosen by the device.
    await refused(setDoc(mine, { ...word(), at: serverTimestamp() }));
    // Only Amy's document exists. Changing or deleting one that is absent could fail for that
    // reason and say nothing about the rules.
    if (uid === 'amy') {
      await refused(updateDoc(mine, { seat: 3 }));
      await refused(deleteDoc(mine));
    }
  });
});

describe('room passwords', () => {
  it('and the proofs of who gave one are out of reach of every client', async () => {
    await admin().doc('party_room_secrets/r1').set({ hash: 'scrypt$…' });
    await admin().doc('party_room_passes/r1_amy').set({ roomId: 'r1', uid: 'amy' });
    for (const who of ['host', 'amy'] as const) {
      await refused(getDocFromServer(doc(db(who), 'party_room_secrets/r1')));
      await refused(getDocFromServer(doc(db(who), 'party_room_passes/r1_amy')));
      await refused(getDocsFromServer(collection(db(who), 'party_room_passes')));
    }
    // A member who could write this document would get into a locked room without knowing the
    // password, because the pass is what the locked-room rules ask for.
    await refused(setDoc(doc(kim, 'party_room_passes/r1_kim'), { roomId: 'r1', uid: 'kim' }));
  });
});

describe('seat roll state and password guess counts', () => {
  it.each([
    ['party_roll_state', 'r1_amy'],
    ['party_password_tries', 'amy'],
  ])('of %s are the backend’s alone, even their member’s own', async (collectionId, id) => {
    await admin().doc(`${collectionId}/${id}`).set({ count: 3 });
    await refused(getDocFromServer(doc(amy, `${collectionId}/${id}`)));
    await refused(getDocsFromServer(collection(kim, collectionId)));
    // Setting the count to 0 would let a member start afresh, so writing and deleting are refused
    // along with reading.
    await refused(setDoc(doc(amy, `${collectionId}/${id}`), { count: 0 }));
    await refused(deleteDoc(doc(amy, `${collectionId}/${id}`)));
  });
});

describe('presence nodes', () => {
  const node = { online: true, lastSeen: NOW };

  // Asks the rule set directly whether a write would pass. The tree before it holds just Amy's
  // node, and a `uid` of null stands for a device that is signed out.
  function allowed(uid: string | null, path: string, value: unknown) {
    const rules = new RtdbRuleSet(rtdbRules, () => null);
    const before = wireToNode(toWireValue({ party_presence: { r1: { amy: node } } }));
    // The rules judge the state the write would leave, so the new value is placed into the tree at
    // its path; null there means removal.
    const after = setAt(before, parsePath(path), value === null ? null : wireToNode(toWireValue(value)));
    return rules.canWrite(uid === null ? null : { uid, token: {} }, parsePath(path), before, after, NOW);
  }

  // The backend writes the node once it has admitted the member; devices only remove their own.
  it.each<[string, string | null, string, unknown, boolean]>([
    ['a member leaving', 'amy', 'party_presence/r1/amy', null, true],
    ['a member writing their own node', 'kim', 'party_presence/r1/kim', node, false],
    ['a member changing their own node', 'amy', 'party_presence/r1/amy', { ...node, online: false }, false],
    ['the host writing their own node', 'host', 'party_presence/r1/host', node, false],
    ['removing another’s node', 'kim', 'party_presence/r1/amy', null, false],
    ['removing the room’s nodes', 'amy', 'party_presence/r1', null, false],
    ['signed out, removing a node', null, 'party_presence/r1/amy', null, false],
  ])('%s: %s', (_case, uid, path, value, expected) => {
    expect(allowed(uid, path, value)).toBe(expected);
  });
});

describe('seat reactions', () => {
  beforeEach(async () => {
    // Both seats are occupied, so seat 3 in the table below is a real seat that belongs to someone
    // else.
    await admin().doc(`${ROOM}/seats/2`).set({ uid: 'amy' });
    await admin().doc(`${ROOM}/seats/3`).set({ uid: 'kim' });
  });
  // The seat is given as a string, like the document id it refers to, which is why `../2` is worth
  // trying.
  const reaction = (extra: Record<string, unknown> = {}) => ({
    emoji: '😍',
    seat: '2',
    at: serverTimestamp(),
    ...extra,
  });

  it.each<[string, Record<string, unknown>]>([
    ['a roll of its own choosing', reaction({ emoji: 'dice:6' })],
    ['an emoji that is no reaction', reaction({ emoji: '🎉' })],
    ['on a seat another holds', reaction({ seat: '3' })],
    ['on a seat that is no seat', reaction({ seat: '../2' })],
    ['with a time of its own', reaction({ at: Timestamp.fromMillis(NOW) })],
    ['with a field of its own', reaction({ size: 9 })],
  ])('refuse %s', async (_case, data) => {
    // Amy writes under her own id, so the refusal must come from the content.
    await refused(setDoc(doc(amy, `${ROOM}/reactions/amy`), data));
  });

  it('take a plain reaction on the sender’s own seat, from the sender only', async () => {
    await refused(setDoc(doc(kim, `${ROOM}/reactions/amy`), reaction()));
    await setDoc(doc(amy, `${ROOM}/reactions/amy`), reaction());
  });
});

describe('room music, the counter and sound cues', () => {
  // Each change starts from a song, counter or cue that an admin may write. Song addresses must
  // lie in the music folder, either as a bare path or under the `publicUrl` set before each test,
  // with no `..` step and no query.
  it.each<[string, Record<string, unknown>]>([
    ['a song with a field of its own', { partyMusic: { ...song('mod'), extra: true } }],
    ['a song missing a field', { partyMusic: (({ songId: _, ...rest }) => rest)(song('mod')) }],
    ['a song handed to another controller', { partyMusic: song('host') }],
    [
      'a song started at a chosen time',
      { partyMusic: song('mod', { startedAt: Timestamp.fromMillis(NOW) }) },
    ],
    ['a song from a non-web address', { partyMusic: song('mod', { url: 'file:///etc/passwd' }) }],
    [
      'a song from another host over plain http',
      { partyMusic: song('mod', { url: 'http://tracker.example/api/objects/music/mod/a1.mp3' }) },
    ],
    [
      'a song outside the music folders',
      { partyMusic: song('mod', { url: 'https://media.example/api/objects/gifts/x.mp3' }) },
    ],
    [
      'a song path that steps out of the music folders',
      { partyMusic: song('mod', { url: '/api/objects/music/../gifts/x.mp3' }) },
    ],
    [
      'a song path on another route of the install',
      { partyMusic: song('mod', { url: '/api/assets/music/mod/a1.mp3' }) },
    ],
    [
      'a song address with a query',
      { partyMusic: song('mod', { url: 'https://media.example/api/objects/music/mod/a1.mp3?x=1' }) },
    ],
    ['a volume above full', { partyMusic: song('mod', { volume: 1.5 }) }],
    ['a negative position', { partyMusic: song('mod', { positionMs: -1 }) }],
    ['a counter of 31 minutes', { counter: counterStart({ minutes: 31 }) }],
    ['a counter with a field of its own', { counter: { ...counterStart(), winners: ['mod'] } }],
    [
      'a counter started at a chosen time',
      { counter: counterStart({ startedAt: Timestamp.fromMillis(NOW) }) },
    ],
    ['a counter with a made-up id', { counter: counterStart({ id: '../x' }) }],
    ['a sound cue past the last', { partySoundCue: soundCue({ index: 10 }) }],
    ['a sound cue of a fraction', { partySoundCue: soundCue({ index: 1.5 }) }],
    ['a sound cue with a field of its own', { partySoundCue: { ...soundCue(), file: 'x.wav' } }],
    ['a sound cue fired at a chosen time', { partySoundCue: soundCue({ at: Timestamp.fromMillis(NOW) }) }],
  ])('refuses a moderator %s', async (_case, change) => {
    await refused(updateDoc(doc(mod, ROOM), change));
  });

  it('lets a moderator stop the counter, and change the volume of a song another moderator started', async () => {
    await updateDoc(doc(mod, ROOM), { counter: counterStart() });
    await updateDoc(doc(mod, ROOM), { counter: {} });
    await updateDoc(doc(host, ROOM), { partyMusic: song('host') });
    // The dotted path changes the volume alone, so `controlledBy` stays `host`. This is the one
    // change shown here that needs no takeover of the song.
    await updateDoc(doc(mod, ROOM), { 'partyMusic.volume': 0.3 });
    await refused(updateDoc(doc(mod, ROOM), { 'partyMusic.controlledBy': 'amy' }));
    // Taking over a song means naming oneself as controller and sending the pause state, the
    // position and a new server time together. Naming Amy instead was refused just above.
    await updateDoc(doc(mod, ROOM), {
      'partyMusic.paused': true,
      'partyMusic.controlledBy': 'mod',
      'partyMusic.positionMs': 1200,
      'partyMusic.startedAt': serverTimestamp(),
    });
    // The volume is still 0.3 from the earlier change, which shows that the takeover replaced the
    // named fields and left the rest of the song as it was.
    expect((await getDocFromServer(doc(host, ROOM))).get('partyMusic')).toMatchObject({
      controlledBy: 'mod',
      paused: true,
      volume: 0.3,
    });
  });
});
