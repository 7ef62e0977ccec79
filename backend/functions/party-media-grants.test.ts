/*
 * Checks that a room's current state, not the token a device holds, decides who is in its media
 * room and who may speak there. Devices made by `person` enter the room, which ties a presence
 * node to their connection, take a token, and join with it. The tests then change the room through
 * callables, direct document writes or presence, and look at the participants, the pushes and the
 * codes of refused requests. Grants are refreshed after a write has committed, so many effects are
 * polled for with `until`. The last suite runs real audio and counts the packets forwarded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase, goOffline } from '../../src/platform/rtdb/database';
import { onDisconnect } from '../../src/platform/rtdb/on-disconnect';
import { get } from '../../src/platform/rtdb/reads';
import { ref } from '../../src/platform/rtdb/reference';
import { remove } from '../../src/platform/rtdb/writes';
import {
  mediaDevice,
  microphone,
  publishTone,
  receive,
  refusal,
  stopsGrowing,
  until,
} from '../testing/media-devices';
import { createTestBackend, signedInDevice, type TestBackend } from '../testing/test-backend';
import { getAuth } from '../../src/platform/auth/auth';
import { rawSocket } from '../testing/raw-socket';
import type WebSocket from 'ws';
import { findJanus } from '../engine/media/janus-process';
import { startMediaServer } from '../engine/media/media-server';

const ROOM = 'party_host';

let tb: TestBackend;
let dataDir: string;
/**
 * Raw sockets opened outside `person`; they have no app around them, so the teardown ends them
 * itself.
 */
const sockets: WebSocket[] = [];
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-party-grants-'));
  tb = await createTestBackend({ http: true, dataDir });
  const db = tb.backend.firestore.admin;
  await db.doc(`party_rooms/${ROOM}`).set({ hostUid: 'host', hostName: 'Host', admins: [], isActive: true });
  for (const uid of ['host', 'kim', 'amy']) await db.doc(`users/${uid}`).set({ name: uid });
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it goes, so the next test starts with none. Sockets end
  // before the backend closes, and the data directory goes last because the backend uses it until
  // then.
  for (const socket of sockets.splice(0)) socket.terminate();
  await tb.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs a callable on the backend directly, with the caller's identity made up here. Nothing
 * travels over a device's socket, so a call for `amy` does not count as her device saying
 * something; the tests on room passes depend on that.
 */
function call(uid: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  return tb.backend.functions.call(name, data, { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
}

const seat = (index: number) => tb.backend.firestore.admin.doc(`party_rooms/${ROOM}/seats/${index}`);

/** A member's device over the backend's own WebSocket: its room entry, its token, its media joins. */
async function person(uid: string) {
  const device = await mediaDevice(tb, uid);
  const { app, pushes } = device;
  // Read at the time of each call instead of being stored once, so an entry names the connection
  // the device has at that moment.
  const connectionId = () => app.connection.connectionId!;
  const presence = () => ref(getDatabase(app), `party_presence/${ROOM}/${uid}`);
  return {
    app,
    pushes,
    /** Says something on its connection, as a device in use does all the time. */
    speak: () => get(ref(getDatabase(app), `party_presence/${ROOM}`)),
    /** Leaves the room as the app's leave does: its own presence node goes. */
    leave: () => remove(presence()),
    /** Registers the node's removal for its drop, then takes the database offline (the removal runs). */
    async goOffline() {
      // The removal has to be registered while the connection is still up; after `goOffline` there
      // would be nothing for the backend to run.
      await onDisconnect(presence()).remove();
      goOffline(getDatabase(app));
    },
    // The connection id matters as much as the uid: the media policy asks whether this very
    // connection holds the presence node, so entering with another id would leave the later join
    // refused.
    enter: (roomId = ROOM) => call(uid, 'tavoEnterPartyRoom', { roomId, connectionId: connectionId() }),
    token: async (roomName = ROOM) =>
      ((await call(uid, 'tavoLivekitToken', { roomName })) as { token: string }).token,
    join: (token: string, room = ROOM) => device.join(token, room),
  };
}

/**
 * Sorted, so the expectations do not depend on the order in which people joined.
 */
const identities = (room = ROOM) =>
  tb.backend.media
    .participants(room)
    .map((p) => p.identity)
    .sort();

describe('a party room’s media room admits by the room’s state, never by a token alone', () => {
  it('keeps a kicked and banned member out, though he kept the token he took before', async () => {
    const host = await person('host');
    await host.enter();
    await host.join(await host.token());
    const kim = await person('kim');
    await kim.enter();
    const token = await kim.token();
    await kim.join(token);
    expect(identities()).toEqual(['host', 'kim']);

    await call('host', 'tavoVipKickRoom', { roomId: ROOM, uid: 'kim' });
    // Checked without polling: Kim must be out of the media room by the time the kick's call has
    // returned.
    expect(identities()).toEqual(['host']);
    expect(await refusal(kim.enter())).toBe('permission-denied');
    expect(await refusal(kim.join(token))).toBe('permission-denied');
    expect(identities()).toEqual(['host']);
  });

  it('lets nobody into a locked room on a token taken before the lock; those inside stay', async () => {
    const kim = await person('kim');
    await kim.enter();
    const inside = await kim.join(await kim.token());
    const amy = await person('amy');
    // A token can be taken without entering the room, so Amy holds a valid one from before the
    // lock. It only names who asks; the policy looks at the room again on each join.
    const early = await amy.token();

    await call('host', 'lockRoom', { roomId: ROOM, password: '12345678' });
    expect(await refusal(amy.enter())).toBe('permission-denied');
    expect(await refusal(amy.join(early))).toBe('permission-denied');
    // A new password (the room locked again) keeps whoever is present.
    await call('host', 'lockRoom', { roomId: ROOM, password: '87654321' });
    // Nothing is expected to happen here, so there is no event to wait for. The pause gives the
    // refresh set off by the second lock time to do harm, if it were going to, before Kim's place
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(identities()).toEqual(['kim']);
    expect(inside.of('removed')).toEqual([]);
  });

  it('admits no device that never entered the room, a moderator’s neither', async () => {
    // The host is tried as well because a moderator's rights only come into play after the
    // presence check: without a presence node the policy yields null and the join is refused.
    for (const uid of ['kim', 'host']) {
      const someone = await person(uid);
      expect(await refusal(someone.join(await someone.token()))).toBe('permission-denied');
    }
    // Present on another connection of the same account is not present on this one.
    const phone = await person('kim');
    await phone.enter();
    // A member has one presence node per room, and the phone's connection holds it. The tablet
    // shares the uid but not the connection, so its join fails.
    const tablet = await person('kim');
    expect(await refusal(tablet.join(await tablet.token()))).toBe('permission-denied');
    expect(identities()).toEqual([]);
  });

  it('takes a device out of the media room as its presence in the room goes', async () => {
    const kim = await person('kim');
    await kim.enter();
    const token = await kim.token();
    const joined = await kim.join(token);
    // Entering another room from the same connection leaves this one, and its media room too.
    await tb.backend.firestore.admin.doc('party_rooms/party_amy').set({ hostUid: 'amy', isActive: true });
    await kim.enter('party_amy');
    // The removal follows from the presence write, not from any request of Kim's on the media
    // side, so the test waits for the push that tells the device.
    await until(() => joined.of('removed').length === 1);
    expect(identities()).toEqual([]);
    expect(await refusal(kim.join(token))).toBe('permission-denied');
  });

  it('lets a member speak only from a seat', async () => {
    const kim = await person('kim');
    await kim.enter();
    const joined = await kim.join(await kim.token());
    // Mic-banned and seatless as she comes in: her microphone is refused.
    await tb.backend.firestore.admin.doc(`party_rooms/${ROOM}/micBanned/kim`).set({ by: 'host', at: 1 });
    // Two things hold `publish` down here: Kim has no seat, and a microphone ban is set. Lifting
    // just one would not do, since speaking takes a seat or a moderator's role and no ban or
    // moderator mute.
    expect(joined.answer.grants).toEqual({ publish: false, subscribe: true, publishData: true });
    expect(await refusal(joined.request('publishTrack', { track: microphone() }))).toBe('permission-denied');
    // Seated and the ban lifted, she speaks.
    await tb.backend.firestore.admin.doc(`party_rooms/${ROOM}/micBanned/kim`).delete();
    await seat(2).set({ uid: 'kim', name: 'kim', isMuted: false });
    // The refresh runs after each commit, and more than one write concerns Kim, so this looks for
    // any push that grants publishing instead of trusting the first. Publishing before it arrives
    // could still meet the old grants.
    await until(() => joined.of('grantsChanged').some((p) => p.type === 'grantsChanged' && p.grants.publish));
    await joined.request('publishTrack', { track: microphone() });
  });

  // Each row holds a function, not a promise: the table is built before `beforeEach` has made a
  // backend, so `tb` may only be read once the test runs. The first two rows empty the seat; the
  // other two leave Kim on it but hold the microphone down.
  it.each<[string, () => Promise<unknown>]>([
    ['stands up', () => seat(2).update({ uid: null })],
    [
      'is moved off the seat',
      () => call('host', 'tavoPartyStandUp', { roomId: ROOM, seatIndex: 2, uid: 'kim' }),
    ],
    [
      'is mic-banned',
      () => tb.backend.firestore.admin.doc(`party_rooms/${ROOM}/micBanned/kim`).set({ by: 'host', at: 1 }),
    ],
    ['has the seat muted by a moderator', () => seat(2).update({ isMuted: true, moderatorMuted: true })],
  ])('unpublishes the microphone of a member who %s', async (_case, change) => {
    // Seated before joining, so the first grants already allow publishing and the test need not
    // wait for a change of grants.
    await seat(2).set({ uid: 'kim', name: 'kim', isMuted: false });
    const host = await person('host');
    await host.enter();
    const listening = await host.join(await host.token());
    const kim = await person('kim');
    await kim.enter();
    const joined = await kim.join(await kim.token());
    expect(joined.answer.grants.publish).toBe(true);
    await joined.request('publishTrack', { track: microphone() });

    await change();
    await until(() => listening.of('trackUnpublished').length === 1);
    // Kim must still be a participant, only without tracks: had she been removed, `find` would
    // give undefined, which does not equal an empty list.
    expect(tb.backend.media.participants(ROOM).find((p) => p.identity === 'kim')?.tracks).toEqual([]);
    expect(await refusal(joined.request('publishTrack', { track: microphone() }))).toBe('permission-denied');
  });
});

describe('a member’s presence node carries its media', () => {
  type Person = Awaited<ReturnType<typeof person>>;
  // Three ways for the same node to go: a write by the device, a removal registered for its
  // disconnect, and a write by the backend. Each ends in a committed realtime change, which is
  // what sets off the refresh, so all must have the same outcome.
  it.each<[string, (kim: Person) => Promise<unknown>]>([
    ['its own device removes it, as the app’s leave does', (kim) => kim.leave()],
    ['its database goes offline and its registered removal runs', (kim) => kim.goOffline()],
    ['the backend removes it', () => tb.backend.rtdb.admin.remove(`party_presence/${ROOM}/kim`)],
  ])(
    'takes a seated member out of the media room when %s, and keeps that socket out',
    async (_case, goes) => {
      await seat(2).set({ uid: 'kim', name: 'kim', isMuted: false });
      const host = await person('host');
      await host.enter();
      const listening = await host.join(await host.token());
      const kim = await person('kim');
      await kim.enter();
      const token = await kim.token();
      const joined = await kim.join(token);
      await joined.request('publishTrack', { track: microphone() });

      await goes(kim);
      // Both sides are awaited: Kim's device is told it was removed, and the host is told that a
      // participant left. The checks below would otherwise race with the refresh.
      await until(() => joined.of('removed').length === 1 && listening.of('participantLeft').length === 1);
      expect(listening.of('participantLeft')).toMatchObject([{ identity: 'kim' }]);
      expect(identities()).toEqual(['host']);
      // The code differs from the one for a muted or unseated member. Someone still in the media
      // room without the right to speak gets `permission-denied`; here the place itself is gone.
      expect(await refusal(joined.request('publishTrack', { track: microphone() }))).toBe(
        'failed-precondition',
      );
      expect(await refusal(kim.join(token))).toBe('permission-denied');
    },
  );

  it('lets a member who left and came back in the app’s way join again on the same socket', async () => {
    const kim = await person('kim');
    await kim.enter();
    const token = await kim.token();
    await kim.join(token);
    await kim.leave();
    await kim.enter();
    // The old token serves again because entering has put the presence node back under the same
    // connection, and that is what the policy checks.
    const again = await kim.join(token);
    expect(again.answer.grants.subscribe).toBe(true);
    expect(identities()).toEqual(['kim']);
  });

  it('keeps a member in while another leaves, and no other device may remove her node', async () => {
    const kim = await person('kim');
    await kim.enter();
    const joined = await kim.join(await kim.token());
    const amy = await person('amy');
    await amy.enter();
    await expect(remove(ref(getDatabase(amy.app), `party_presence/${ROOM}/kim`))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await amy.leave();
    // Waits for Amy's node to be gone before looking at Kim, so the check covers the state after
    // the departure. A presence path that names a member narrows the refresh to that member.
    await until(async () => (await tb.backend.rtdb.admin.get(`party_presence/${ROOM}/amy`)) === null);
    expect(identities()).toEqual(['kim']);
    expect(joined.of('removed')).toEqual([]);
  });
});

/** Four open rooms of the host's. */
async function fourRooms(): Promise<string[]> {
  // All belong to `host`, so the same caller may lock each of them.
  const rooms = ['party_r1', 'party_r2', 'party_r3', 'party_r4'];
  for (const id of rooms)
    await tb.backend.firestore.admin
      .doc(`party_rooms/${id}`)
      .set({ hostUid: 'host', admins: [], isActive: true });
  return rooms;
}

describe('a room’s pass goes only to a device that is in the room', () => {
  it('gives none to one socket that entered many rooms, nor to a tab left open after the room’s device dropped', async () => {
    const rooms = await fourRooms();
    const db = tb.backend.firestore.admin;
    const busy = await person('amy');
    // One connection enters the four rooms in turn, and each entry leaves the room before it. Only
    // `party_r4` still has Amy when the locks come, hence the single true at the end of the list.
    for (const id of rooms) await busy.enter(id);
    // Something must be said on the connection after the last entry, since a place held by a
    // silent socket earns no pass, as the cases further down show.
    await busy.speak();
    for (const id of rooms) await call('host', 'lockRoom', { roomId: id, password: '12345678' });
    const passes = await Promise.all(rooms.map((id) => db.doc(`party_room_passes/${id}_amy`).get()));
    expect(passes.map((pass) => pass.exists)).toEqual([false, false, false, true]);

    const phone = await person('kim');
    const tablet = await person('kim');
    await phone.enter();
    phone.app.connection.close();
    // The lock must come after the backend has dropped the phone's presence; locking earlier would
    // find Kim still in the room and test something else.
    await until(async () => (await tb.backend.rtdb.admin.get(`party_presence/${ROOM}/kim`)) === null);
    await call('host', 'lockRoom', { roomId: ROOM, password: '12345678' });
    expect((await db.doc(`party_room_passes/${ROOM}_kim`).get()).exists).toBe(false);
    // Shows that the tablet was connected throughout: being online with the same account, without
    // having entered, earns no pass.
    expect(tablet.app.connection.online).toBe(true);
  });

  /** Amy's place in a room, held by a socket that says nothing more of its own. */
  const quietPlaces = {
    'said nothing since': async (roomId: string) => {
      await (await person('amy')).enter(roomId);
    },
    'kept it alive with pings alone': async (roomId: string) => {
      // The signed-in device serves only to obtain an ID token. The raw socket then signs in with
      // it and sends nothing but pings, which must not count as use of the room.
      const idToken = await getAuth(await signedInDevice(tb, 'amy')).currentUser!.getIdToken();
      const socket = await rawSocket(tb.url!, (s) => sockets.push(s));
      expect((await socket.signIn(idToken)).ok).toBe(true);
      await call('amy', 'tavoEnterPartyRoom', { roomId, connectionId: socket.connectionId });
      for (let i = 0; i < 3; i++) expect((await socket.ping()).ok).toBe(true);
    },
  };

  // The keys double as the wording of the test names and as the lookup for the way of keeping
  // quiet.
  it.each(Object.keys(quietPlaces) as Array<keyof typeof quietPlaces>)(
    'gives none to sockets that entered a room each and %s; one in use gets its pass',
    async (how) => {
      const rooms = await fourRooms();
      const db = tb.backend.firestore.admin;
      // Each round opens a connection of its own, so unlike the single busy socket above, entering
      // the next room does not leave the one before.
      for (const id of rooms) await quietPlaces[how](id);
      // Kim's device comes in as the app does: it enters, then joins the room's media.
      const kim = await person('kim');
      await kim.enter(rooms[0]);
      await kim.join(await kim.token(rooms[0]), rooms[0]);
      for (const id of rooms) await call('host', 'lockRoom', { roomId: id, password: '12345678' });
      const passes = await Promise.all(rooms.map((id) => db.doc(`party_room_passes/${id}_amy`).get()));
      expect(passes.map((pass) => pass.exists)).toEqual([false, false, false, false]);
      // The counterpart to the four refusals: the same lock does hand out a pass to a device in
      // use, so Amy's lack of one is not just a lock that gives none.
      expect((await db.doc(`party_room_passes/${rooms[0]}_kim`).get()).exists).toBe(true);
    },
  );
});

describe('a live’s lock', () => {
  it('keeps out a viewer who took a token before it and was not inside, and lets one inside back', async () => {
    await tb.backend.firestore.admin
      .doc('users/host')
      .set({ name: 'host', isLive: true, liveSessionId: 's1' });
    const kim = await person('kim');
    const amy = await person('amy');
    // Both tokens are taken before the lock, so the difference in outcome can only come from who
    // was inside.
    const [kimToken, amyToken] = [await kim.token('live_host'), await amy.token('live_host')];
    // Amy is in the live's media as it locks, and comes back after a reload.
    const watching = await amy.join(amyToken, 'live_host');
    await tb.backend.firestore.admin.doc('users/host').update({ liveLocked: true });
    // Amy leaves only after the lock is written. Leaving first would put her in the same position
    // as Kim, outside when the live locked.
    await watching.request('leave');
    expect(await refusal(kim.join(kimToken, 'live_host'))).toBe('permission-denied');
    expect((await amy.join(amyToken, 'live_host')).answer.grants.subscribe).toBe(true);
  });
});

// Needs a Janus installation on the machine; where none is found the whole suite is skipped
// instead of failing.
describe.skipIf(!findJanus())('through the media server', () => {
  beforeEach(async () => {
    // The outer `beforeEach` has already made the backend. A null result would mean that no media
    // server started, and the packet counts below would then have nothing behind them.
    expect(await startMediaServer(tb.backend, { log: () => undefined })).not.toBeNull();
  });

  it('stops forwarding to a kicked member at once and refuses his publishing offer', async () => {
    const host = await person('host');
    await host.enter();
    const speaking = await host.join(await host.token());
    const tone = await publishTone(speaking);
    const kim = await person('kim');
    await kim.enter();
    // Kim gets a seat, so before the kick he has the right to publish; the refusal afterwards is
    // due to the kick and not to a missing seat.
    await seat(1).set({ uid: 'kim', name: 'kim', isMuted: false });
    const token = await kim.token();
    const joined = await kim.join(token);
    const hearing = receive(joined, kim.pushes);
    try {
      await joined.request('subscribe', {
        participantSid: speaking.sid,
        trackSid: tone.track.sid,
        subscribed: true,
      });
      // Audio has to be flowing first. With no packets at all, the later check that the count
      // stops growing would pass without proving anything.
      await until(async () => (await hearing.packets()) > 50);

      await call('host', 'tavoVipKickRoom', { roomId: ROOM, uid: 'kim' });
      expect(await stopsGrowing(hearing.packets)).toBe(true);
      // His old place answers nothing, and his old token no new one.
      expect(await refusal(publishTone(joined))).toBe('failed-precondition');
      expect(await refusal(kim.join(token))).toBe('permission-denied');
    } finally {
      // In `finally`, so the receiver and the tone are ended even when an expectation fails
      // halfway.
      hearing.close();
      tone.stop();
    }
  }, 60_000);

  it('stops forwarding to and from a seated member whose own device removed her presence', async () => {
    await seat(1).set({ uid: 'kim', name: 'kim', isMuted: false });
    const host = await person('host');
    await host.enter();
    const speaking = await host.join(await host.token());
    const hostTone = await publishTone(speaking);
    const hostHearing = receive(speaking, host.pushes);
    const kim = await person('kim');
    await kim.enter();
    const token = await kim.token();
    const joined = await kim.join(token);
    const kimTone = await publishTone(joined);
    const kimHearing = receive(joined, kim.pushes);
    try {
      await joined.request('subscribe', {
        participantSid: speaking.sid,
        trackSid: hostTone.track.sid,
        subscribed: true,
      });
      await speaking.request('subscribe', {
        participantSid: joined.sid,
        trackSid: kimTone.track.sid,
        subscribed: true,
      });
      // Both directions must be running, since the test goes on to claim that each of them stops.
      await until(async () => (await kimHearing.packets()) > 50 && (await hostHearing.packets()) > 50);

      // Only the presence node is removed; no leave request is sent to the media room. Forwarding
      // has to stop on the strength of that one write, both to Kim and from her.
      await kim.leave();
      expect(await stopsGrowing(kimHearing.packets)).toBe(true);
      expect(await stopsGrowing(hostHearing.packets)).toBe(true);
      await until(() => speaking.of('participantLeft').length === 1);
      expect(speaking.of('participantLeft')).toMatchObject([{ identity: 'kim' }]);
      expect(await refusal(kim.join(token))).toBe('permission-denied');
    } finally {
      kimHearing.close();
      hostHearing.close();
      kimTone.stop();
      hostTone.stop();
    }
  }, 60_000);

  it('forwards no microphone of a member who stood up, nor of a late outsider of a locked room', async () => {
    await seat(1).set({ uid: 'kim', name: 'kim', isMuted: false });
    const amy = await person('amy');
    const early = await amy.token();
    const host = await person('host');
    await host.enter();
    const listening = await host.join(await host.token());
    const hearing = receive(listening, host.pushes);
    const kim = await person('kim');
    await kim.enter();
    const joined = await kim.join(await kim.token());
    const tone = await publishTone(joined);
    try {
      await listening.request('subscribe', {
        participantSid: joined.sid,
        trackSid: tone.track.sid,
        subscribed: true,
      });
      await until(async () => (await hearing.packets()) > 50);

      // The seat's document stays, but it no longer names Kim, so the policy's query by uid finds
      // no seat for her. She remains in the room as a listener, which is why her next offer fails
      // with `permission-denied`.
      await seat(1).update({ uid: null });
      expect(await stopsGrowing(hearing.packets)).toBe(true);
      expect(await refusal(publishTone(joined))).toBe('permission-denied');

      await call('host', 'lockRoom', { roomId: ROOM, password: '12345678' });
      // Amy never entered and took her token before the lock, so neither her presence nor a pass
      // speaks for her.
      expect(await refusal(amy.join(early))).toBe('permission-denied');
    } finally {
      hearing.close();
      tone.stop();
    }
  }, 60_000);
});
