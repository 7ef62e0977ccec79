import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sweepPartyLeftMembers,
  PARTY_LEFT_MEMBERS_SWEEP_MS,
} from '../../backend/functions/party-left-members';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  setDoc,
  where,
} from '../platform/firestore/firestore';
import { getDatabase } from '../platform/rtdb/database';
import { onDisconnect } from '../platform/rtdb/on-disconnect';
import { ref } from '../platform/rtdb/reference';
import { remove } from '../platform/rtdb/writes';
import { settle } from '../data/read-layer-test-kit';
import { FrameScheduler } from '../ui/frame-scheduler';
import {
  PARTY_TEST_NOW,
  ROOM,
  partyRoomWorld,
  type PartyEntry,
  type PartyRoomWorld,
} from './party-room-test-kit';
import { occupantCleared } from './party-room-seats';
import { PARTY_ROOM_TEXTS } from './party-room-texts';
import { UNTIL_DELIVERED } from '../test-wait';

vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

/*
 * A member stays in a party room for as long as a page of his is in it: another tab of his closing
 * takes the presence node they share, and his phone away for a while loses it with the connection;
 * the page that stays enters again, and the backend's leftovers job finds him there.
 */

let world: PartyRoomWorld;
let serverNow: number;
const admin = () => world.tb.backend.firestore.admin;
const read = (path: string) => world.read(path);
const node = () => world.tb.backend.rtdb.admin.get('party_presence/r1/amy');
const connectionOf = (entry: { app: { connection: { connectionId: string | null } } }) =>
  entry.app.connection.connectionId!;

/** Two passes of the leftovers job, a period apart, as the backend runs them. */
async function leftoversJobTwice(): Promise<number> {
  let taken = 0;
  for (let pass = 0; pass < 2; pass++) {
    taken += await sweepPartyLeftMembers(world.tb.backend);
    serverNow += PARTY_LEFT_MEMBERS_SWEEP_MS;
  }
  return taken;
}

/** Amy's other tab, on a connection of its own, entered the way the app enters. */
async function otherTab() {
  const tab = await world.other('amy');
  const connectionId = connectionOf(tab);
  await onDisconnect(ref(getDatabase(tab.app), 'party_presence/r1/amy')).remove();
  await world.tb.backend.functions.call(
    'tavoEnterPartyRoom',
    { roomId: 'r1', connectionId },
    { uid: 'amy', token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
  return {
    close: () => world.tb.backend.hub.dropConnection(connectionId),
    /** Leaves the room as a page does: the node, then the member's seats and audience entry. */
    async leave() {
      await remove(ref(getDatabase(tab.app), 'party_presence/r1/amy'));
      const held = await getDocs(query(collection(tab, `${ROOM}/seats`), where('uid', '==', 'amy')));
      for (const seat of held.docs) await setDoc(seat.ref, occupantCleared(), { merge: true });
      await deleteDoc(doc(tab, `${ROOM}/audience/amy`));
    },
  };
}

const device = () => world.db.app.connection;

beforeEach(async () => {
  serverNow = Date.now();
  world = await partyRoomWorld({ serverNow: () => serverNow });
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) =>
    setTimeout(() => callback(0), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  FrameScheduler.reset();
  await world.signIn('amy');
  await admin().doc('users/amy').set({ name: 'Amy' });
  await admin().doc('users/kim').set({ name: 'Kim' });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await world.close();
});

/** Amy's page, in the room and listed (in the audience, or on `seat`). */
async function amyInRoom(seat?: number): Promise<PartyEntry> {
  const entry = await world.entered();
  await vi.waitFor(() => expect(entry.state.audioReady).toBe(true), UNTIL_DELIVERED);
  if (seat !== undefined) await entry.state.joinSeat(seat, null);
  else
    await vi.waitFor(async () => expect(await read(`${ROOM}/audience/amy`)).toBeDefined(), UNTIL_DELIVERED);
  return entry;
}

describe('a member with the room open in two tabs', () => {
  it.each([
    ['in the audience', undefined],
    ['on a seat', 2],
  ])('keeps his place %s when the tab that entered first closes', async (_case, seat) => {
    const first = await otherTab();
    const entry = await amyInRoom(seat);
    // The first tab closes: its registered removal takes the node the two tabs share.
    first.close();
    await vi.waitFor(async () => expect(await node()).toMatchObject({ online: true }), UNTIL_DELIVERED);
    expect(world.tb.backend.rtdb.isHeldBy('party_presence/r1/amy', connectionOf(world.db))).toBe(true);

    expect(await leftoversJobTwice()).toBe(0);
    if (seat === undefined) expect(await read(`${ROOM}/audience/amy`)).toMatchObject({ name: 'Amy' });
    else expect(await read(`${ROOM}/seats/${seat}`)).toMatchObject({ uid: 'amy' });
    expect(entry.state.mySeatIndex).toBe(seat ?? null);
    expect(entry.told).toEqual([]);
  });

  it('leaves the room for good when the member leaves from his last tab', async () => {
    const entry = await amyInRoom();
    await entry.state.leaveRoom(false, false);
    await settle();
    expect(await node()).toBeNull();
    await leftoversJobTwice();
    expect(await read(`${ROOM}/audience/amy`)).toBeUndefined();
  });

  it('connects the media room again once present, after the server took the tab out of it', async () => {
    const entry = await amyInRoom(1);
    expect(entry.media.connects).toBe(1);
    entry.media.end('not-allowed');
    await vi.waitFor(() => expect(entry.media.connects).toBe(2), UNTIL_DELIVERED);
    // On his seat and not muted: he speaks again.
    await vi.waitFor(
      () => expect([entry.media.microphoneOn, entry.state.micOn]).toEqual([true, true]),
      UNTIL_DELIVERED,
    );
    // A leave of his own is not undone.
    await entry.state.leaveRoom(false, false);
    entry.media.end('client-initiated');
    expect(entry.media.connects).toBe(2);
  });
});

describe('a member whose phone was away for two minutes', () => {
  /** The phone's link goes, the leftovers job runs its two passes, and the link comes back. */
  async function awayAndBack(): Promise<void> {
    device().goOffline();
    await vi.waitFor(async () => expect(await node()).toBeNull(), UNTIL_DELIVERED);
    expect(await leftoversJobTwice()).toBe(1);
    device().goOnline();
  }

  it('is listed in the audience again when he comes back, as the other members see', async () => {
    const kim = await world.other('kim');
    const entry = await amyInRoom();
    await awayAndBack();
    await vi.waitFor(
      async () => expect(await read(`${ROOM}/audience/amy`)).toMatchObject({ name: 'Amy' }),
      UNTIL_DELIVERED,
    );
    expect(await node()).toMatchObject({ online: true });
    // Kim's list of the room's people, read on her own device.
    const listed = await getDocs(collection(kim, `${ROOM}/audience`));
    expect(listed.docs.map((row) => row.id)).toEqual(['amy']);
    expect(entry.told).toEqual([]);
  });

  it('keeps a seat nobody took while the link was down only briefly', async () => {
    const entry = await amyInRoom(3);
    device().goOffline();
    await vi.waitFor(async () => expect(await node()).toBeNull(), UNTIL_DELIVERED);
    device().goOnline();
    await vi.waitFor(async () => expect(await node()).toMatchObject({ online: true }), UNTIL_DELIVERED);
    expect(await leftoversJobTwice()).toBe(0);
    expect(await read(`${ROOM}/seats/3`)).toMatchObject({ uid: 'amy' });
    expect([entry.state.mySeatIndex, entry.told]).toEqual([3, []]);
  });
});

describe('a member who loses his seat about when his page comes back', () => {
  const hostAuth = { uid: 'host', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
  let clock: number;

  /** The phone's link goes for a moment, and `meanwhile` happens before it is back. */
  async function brieflyAway(meanwhile: () => Promise<unknown>): Promise<void> {
    device().goOffline();
    await vi.waitFor(async () => expect(await node()).toBeNull(), UNTIL_DELIVERED);
    await meanwhile();
    device().goOnline();
  }

  /** The phone's link goes long enough for the leftovers job to give his seat up. */
  async function awayForTheJob(): Promise<void> {
    await brieflyAway(async () => expect(await leftoversJobTwice()).toBe(1));
  }

  /** A moderator frees seat 3 from his own device. */
  async function moderatorClears(): Promise<void> {
    const host = await world.other('host');
    await setDoc(doc(host, `${ROOM}/seats/3`), occupantCleared(), { merge: true });
  }

  /** The seat goes with the leftovers job's word on it, `afterMs` after the page came back. */
  async function givenUpLater(entry: PartyEntry, afterMs: number): Promise<void> {
    await brieflyAway(async () => undefined);
    await vi.waitFor(() => expect(entry.state.presence?.reenteredAt).toBe(clock), UNTIL_DELIVERED);
    clock += afterMs;
    const seat = await admin().doc(`${ROOM}/seats/3`).get();
    await admin()
      .doc(`${ROOM}/seatGivenUp/amy`)
      .set({ seat: 3, seatedAt: seat.get('seatedAt'), at: Timestamp.fromMillis(clock) });
    await admin().doc(`${ROOM}/seats/3`).set({ isMuted: false });
  }

  beforeEach(() => {
    clock = PARTY_TEST_NOW;
  });

  it.each<[string, boolean, (entry: PartyEntry) => Promise<unknown>]>([
    ['the leftovers job gave it up while he was away', true, () => awayForTheJob()],
    ['a moderator freed it', false, () => brieflyAway(moderatorClears)],
    [
      'a moderator moved him to the audience',
      false,
      () =>
        brieflyAway(() =>
          world.tb.backend.functions.call(
            'tavoPartyStandUp',
            { roomId: 'r1', seatIndex: 3, uid: 'amy' },
            hostAuth,
          ),
        ),
    ],
    [
      'a moderator freed it, the job’s word from an earlier sitting on that seat still there',
      false,
      async () => {
        const earlier = Timestamp.fromMillis(PARTY_TEST_NOW - 3_600_000);
        await admin().doc(`${ROOM}/seatGivenUp/amy`).set({ seat: 3, seatedAt: earlier, at: earlier });
        await brieflyAway(moderatorClears);
      },
    ],
    ['the job’s word came 14 s after the page came back', true, (entry) => givenUpLater(entry, 14_000)],
    ['the job’s word came 16 s after the page came back', false, (entry) => givenUpLater(entry, 16_000)],
  ])('%s: told so: %s', async (_case, told, lose) => {
    // Started as the page starts it, so that its own seat's watch runs too.
    const entry = world.page({ now: () => clock });
    entry.state.start();
    await vi.waitFor(() => expect(entry.state.audioReady).toBe(true), UNTIL_DELIVERED);
    await entry.state.joinSeat(3, null);
    await lose(entry);
    await vi.waitFor(
      async () => expect(await read(`${ROOM}/audience/amy`)).toMatchObject({ name: 'Amy' }),
      UNTIL_DELIVERED,
    );
    await vi.waitFor(() => expect(entry.state.mySeatIndex).toBeNull(), UNTIL_DELIVERED);
    expect(await read(`${ROOM}/seats/3`)).not.toMatchObject({ uid: 'amy' });
    if (told)
      await vi.waitFor(() => expect(entry.told).toEqual([PARTY_ROOM_TEXTS.seatGivenUp(4)]), UNTIL_DELIVERED);
    await settle();
    expect(entry.told).toEqual(told ? [PARTY_ROOM_TEXTS.seatGivenUp(4)] : []);
  });

  it('is not told so when he left from his other tab', async () => {
    const other = await otherTab();
    const entry = await amyInRoom(3);
    await other.leave();
    // The page stays in the room: it enters again and lists him in the audience.
    await vi.waitFor(
      async () => expect(await read(`${ROOM}/audience/amy`)).toMatchObject({ name: 'Amy' }),
      UNTIL_DELIVERED,
    );
    await vi.waitFor(() => expect(entry.state.mySeatIndex).toBeNull(), UNTIL_DELIVERED);
    await settle();
    expect(entry.told).toEqual([]);
  });
});

describe('coming into a room', () => {
  it.each([
    ['the host, into his own room', 'host', 'Hana'],
    ['a member', 'amy', 'Amy'],
  ])('%s listens in the audience, with every seat free, until a seat is tapped', async (_case, uid, name) => {
    await world.signIn(uid);
    const entry = await world.entered();
    await vi.waitFor(
      async () => expect(await read(`${ROOM}/audience/${uid}`)).toMatchObject({ name }),
      UNTIL_DELIVERED,
    );
    expect([entry.state.mySeatIndex, entry.media.microphoneOn, entry.told]).toEqual([null, false, []]);
    expect((await admin().collection(`${ROOM}/seats`).get()).size).toBe(0);

    await entry.state.onSeatTap(2, null);
    expect(await read(`${ROOM}/seats/2`)).toMatchObject({ uid, name, isMuted: false });
    expect([entry.state.mySeatIndex, entry.media.microphoneOn]).toEqual([2, true]);
    expect(await read(`${ROOM}/audience/${uid}`)).toBeUndefined();
  });

  it('keeps the seat the host still holds, muted as a moderator left it', async () => {
    await world.signIn('host');
    await admin().doc(`${ROOM}/seats/4`).set({ uid: 'host', name: 'Hana', isMuted: true });
    const entry = await world.entered();
    await vi.waitFor(() => expect(entry.state.audioReady).toBe(true), UNTIL_DELIVERED);
    expect([entry.state.mySeatIndex, entry.media.microphoneOn]).toEqual([4, false]);
    expect(await read(`${ROOM}/seats/0`)).toBeUndefined();
  });
});
