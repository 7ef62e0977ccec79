/*
 * Hands single events to the functions hostedTriggers returns and checks what they do to
 * documents, pushes, media rights and stored pictures. Where a handler also reads the database,
 * the test writes that state first, because running a trigger here stores nothing by itself. Calls
 * to the media server and the file storage end in plain arrays, which beforeEach empties along
 * with making a new world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp as HostedTimestamp } from 'firebase-admin/firestore';
import { CALLABLES } from '../../../backend/functions/registry';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import type { PushMessage } from '../../../src/platform/push/push-messaging';
import { FakeBrowser, pushSettle, pushWorld, type PushWorld } from '../../../src/platform/push/push-test-kit';
import { liveLockRecordPath } from '../../../backend/rules/backend-only-collections';
import { hostedTriggers } from './hosted-triggers';

/*
 * The hosted triggers run the shared trigger code over whatever backend they are given; here the
 * embedded one stands behind them, and each trigger is handed the event the hosted service would
 * deliver, with the hosted client's own value classes in its snapshots.
 */

let world: PushWorld;
/**
 * Push messages that arrived at ana's open page, in order of arrival.
 */
let received: PushMessage[];
let triggers: ReturnType<typeof hostedTriggers>;
/**
 * Rights given in media rooms, in call order. Of each grant only publish is kept, the one right
 * these tests compare.
 */
let grants: Array<{ room: string; identity: string; publish: boolean }>;
let removed: string[];
/**
 * Who the media server reports, whichever room is asked about. Tests reassign it in mid-test,
 * which works because the stub reads the variable at call time.
 */
let inMediaRoom: string[];
let deletedFiles: string[];

/**
 * A function, not a constant, because world is replaced before each test.
 */
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await pushWorld();
  grants = [];
  removed = [];
  inMediaRoom = [];
  deletedFiles = [];
  triggers = hostedTriggers(
    'us-central1',
    () => world.tb.backend,
    async (room, identity, given) => {
      grants.push({ room, identity, publish: given.publish });
    },
    {
      identities: async () => inMediaRoom,
      remove: async (room, identity) => {
        removed.push(`${room}/${identity}`);
      },
    },
    {
      // Must equal the default bucket of photo, or ana's own pictures would count as another
      // bucket's and none would be deleted.
      bucket: () => 'tavo-hosted',
      remove: async (file) => {
        deletedFiles.push(`${file.bucket}/${file.name}`);
      },
    },
  );
  await admin().doc('users/ana').set({ name: 'Ana' });
  // The visitor push takes the name "Bob" from this document; the visit itself carries no name.
  await admin().doc('users/bob').set({ name: 'Bob' });
  const page = await world.open(new FakeBrowser(), 'ana');
  world.tb.backend.push.registerToken((await page.push.getToken())!, 'ana');
  received = [];
  page.push.messages.subscribe((m) => received.push(m));
});
afterEach(() => world.close());

type Data = Record<string, unknown>;

/**
 * The part of a document snapshot that the triggers read. A missing document has exists false and
 * undefined data. There is no createTime, so the receipt trigger falls back on updateTime.
 */
function snapshot(data: Data | null, at: HostedTimestamp) {
  return { exists: data !== null, data: () => data ?? undefined, updateTime: at };
}

const AT = HostedTimestamp.fromMillis(1_700_000_000_000);

/** A picture in `uid`'s image folder as the hosted storage addresses it. */
function photo(uid: string, letter: string, bucket = 'tavo-hosted'): string {
  // The slashes of the object name are written as %2F, so the whole name stays one segment of the
  // address. For 'ana' and 'a' it decodes to tavo_users/ana/image/, then 32 times "a", then .jpg,
  // the name the deletion test expects.
  const name = `tavo_users%2F${uid}%2Fimage%2F${letter.repeat(32)}.jpg`;
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${name}?alt=media&token=${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`;
}

/**
 * Calls the handler directly and returns its promise, so a handler that rejects fails the test.
 * The cast is needed because the functions are typed CloudFunction<never>, which accepts no event.
 */
function run(name: string, event: unknown): Promise<void> {
  return (triggers[name] as unknown as { run(event: unknown): Promise<void> }).run(event);
}

/** Runs a write trigger with the change of one document. */
async function changed(name: string, document: string, before: Data | null, after: Data | null) {
  // No params are passed, so this suits triggers that work from event.document. A trigger that
  // reads params, such as tavoReplacedPhotoDelete, is run directly with them.
  await run(name, { document, data: { before: snapshot(before, AT), after: snapshot(after, AT) } });
  await pushSettle();
}

/** Runs a create trigger with the new document. */
async function created(name: string, document: string, data: Data) {
  // The receipt id is the second path segment: 'gift_transactions/r1' gives 'r1'.
  await run(name, { document, params: { receiptId: document.split('/')[1] }, data: snapshot(data, AT) });
}

describe('the hosted triggers', () => {
  it('are named apart from each other and from every callable', () => {
    const names = [...Object.keys(triggers), ...CALLABLES.map((callable) => callable.name)];
    expect(new Set(names).size).toBe(names.length);
    for (const name of Object.keys(triggers)) expect(name).toMatch(/^tavo[A-Z][A-Za-z0-9]*$/);
  });

  it('push a new visit, and nothing when it is marked seen', async () => {
    const visit = { read: false, visitedAt: HostedTimestamp.fromMillis(1_000) };
    await changed('tavoPushUsersVisitors', 'users/ana/visitors/bob', null, visit);
    await changed('tavoPushUsersVisitors', 'users/ana/visitors/bob', visit, { ...visit, read: true });
    // One entry after two runs shows that the change from unread to read sent nothing.
    expect(received.map((m) => m.notification?.body)).toEqual(['Bob visited your profile']);
  });

  it('push a new follower and write the "follow" item with the server’s time', async () => {
    await admin().doc('users/bob/following/ana').set({ targetUserId: 'ana' });
    await changed('tavoPushUsersFollowers', 'users/ana/followers/bob', null, { followerId: 'bob' });
    expect(received.map((m) => m.data.kind)).toEqual(['follow']);
    const item = (await admin().doc('notifications/ana/items/follow_bob').get()).data();
    expect(item).toMatchObject({ type: 'follow', senderId: 'bob', read: false });
    // Must be the protocol's Timestamp, not the hosted client's class in which the event's time
    // came.
    expect(item?.timestamp).toBeInstanceOf(Timestamp);
  });

  it('count a new gift receipt’s EXP once', async () => {
    await admin().doc('tavo_level_settings/main').set({ enabled: true });
    const receipt = { senderUid: 'bob', receiverUid: 'ana', totalPrice: 50 };
    await created('tavoLevelGiftTransactions', 'gift_transactions/r1', receipt);
    // The service may deliver an event more than once, so the same receipt id is run twice. Both
    // accounts must end at 50 EXP, not 100: wealth for the sender, charming for the receiver.
    await created('tavoLevelGiftTransactions', 'gift_transactions/r1', receipt);
    const exp = async (uid: string) => (await admin().doc(`tavo_level_accounts/${uid}`).get()).data();
    expect(await exp('bob')).toMatchObject({ wealth: { exp: 50 } });
    expect(await exp('ana')).toMatchObject({ charming: { exp: 50 } });
  });

  it('copy a host’s heartbeat onto its user document at each beat', async () => {
    // In a realtime snapshot exists is a method, whereas in a Firestore snapshot it is a property.
    // The beat's plain number of milliseconds has to arrive on the user document as a Timestamp.
    const beat = (heartbeatAt: number) => ({
      params: { uid: 'ana' },
      data: { after: { exists: () => true, val: () => ({ online: true, sessionId: 's1', heartbeatAt }) } },
    });
    await run('tavoLiveHeartbeatCopy', beat(5_000));
    expect((await admin().doc('users/ana').get()).data()).toMatchObject({
      liveHeartbeatAt: Timestamp.fromMillis(5_000),
      liveHeartbeatSession: 's1',
    });
  });

  it('give a live guest the right to speak while on the call and not muted, and take it back', async () => {
    const record = (status: string, mutedByHost = false) => ({
      status,
      mutedByHost,
      name: 'G',
      requestedAt: 1,
    });
    // Hides the outer changed inside this test. The record is stored or removed first because the
    // handler takes just the two ids from the event and looks up the call itself.
    const changed = async (value: unknown) => {
      if (value === null) await world.tb.backend.rtdb.admin.remove('live_calls/ana/bob');
      else await world.tb.backend.rtdb.admin.set('live_calls/ana/bob', value);
      await run('tavoLiveCallGrants', { params: { hostUid: 'ana', uid: 'bob' } });
    };
    await changed(record('requested'));
    await changed(record('active'));
    await changed(record('active', true));
    await changed(null);
    // One grant for each write, in order: requested gives false, active true, active but muted
    // false, and a removed record false. Taking the right back is an explicit grant with publish
    // false, not a removal from the room.
    expect(grants).toEqual(
      [false, true, false, false].map((publish) => ({ room: 'live_ana', identity: 'bob', publish })),
    );
  });

  it('keep a party member’s media rights with the room: speaking from a seat, out when kicked or locked out', async () => {
    const room = 'party_ana';
    await admin().doc(`party_rooms/${room}`).set({ hostUid: 'ana', admins: [], isActive: true });
    // The grants look up party_presence for the member they judge, and someone not present is
    // taken out of the media room rather than given rights.
    for (const uid of ['ana', 'bob'])
      await world.tb.backend.rtdb.admin.set(`party_presence/${room}/${uid}`, { online: true });
    const seat = { uid: 'bob', name: 'Bob', isMuted: false };
    await admin().doc(`party_rooms/${room}/seats/1`).set(seat);
    await changed('tavoPartyGrantsPartyRoomsSeats', `party_rooms/${room}/seats/1`, null, seat);
    // The emptied seat no longer names bob, so the trigger can learn whose right to take back only
    // from the seat's data before the change.
    await admin().doc(`party_rooms/${room}/seats/1`).set({ isMuted: false });
    await changed('tavoPartyGrantsPartyRoomsSeats', `party_rooms/${room}/seats/1`, seat, { isMuted: false });
    expect(grants).toEqual([true, false].map((publish) => ({ room, identity: 'bob', publish })));

    // The room locks: whoever is in its media room without a pass is taken out.
    inMediaRoom = ['ana', 'bob'];
    await admin().doc(`party_rooms/${room}`).update({ roomLocked: true });
    await changed('tavoPartyGrantsPartyRooms', `party_rooms/${room}`, null, {
      hostUid: 'ana',
      roomLocked: true,
    });
    // The room document does not name bob, so he is found by asking who is in the media room. Ana
    // was reported there too, but as host she stays.
    expect(removed).toEqual([`${room}/bob`]);
    const ban = { expiresAt: HostedTimestamp.fromMillis(Date.now() + 60_000) };
    // Unlocked again first, so that the second removal comes from the ban and not from the lock.
    await admin().doc(`party_rooms/${room}`).update({ roomLocked: false });
    await admin()
      .doc(`party_rooms/${room}/banned/bob`)
      .set({ expiresAt: Timestamp.fromMillis(Date.now() + 60_000) });
    await changed('tavoPartyGrantsPartyRoomsBanned', `party_rooms/${room}/banned/bob`, null, ban);
    expect(removed).toEqual([`${room}/bob`, `${room}/bob`]);
  });

  // The columns are the case, the old avatar, the new avatar, further fields of the user document,
  // and the files expected to be deleted.
  it.each([
    [
      'deletes her replaced photo',
      photo('ana', 'a'),
      photo('ana', 'b'),
      {},
      ['tavo-hosted/tavo_users/ana/image/' + 'a'.repeat(32) + '.jpg'],
    ],
    [
      'keeps a photo that is her cover too',
      photo('ana', 'a'),
      photo('ana', 'b'),
      { coverPhotoUrl: photo('ana', 'a') },
      [],
    ],
    ['keeps another member’s photo', photo('bob', 'a'), photo('ana', 'b'), {}, []],
    ['keeps a photo of another bucket', photo('ana', 'a', 'elsewhere'), photo('ana', 'b'), {}, []],
  ])('%s once the new one is saved', async (_case, old, next, rest, deleted) => {
    // The further fields stand in both the old and the new document, so a cover among them is
    // unchanged and just the avatar is replaced.
    const after = { name: 'Ana', avatarUrl: next, ...rest };
    await admin().doc('users/ana').set(after);
    await run('tavoReplacedPhotoDelete', {
      document: 'users/ana',
      params: { uid: 'ana' },
      data: { before: snapshot({ name: 'Ana', avatarUrl: old, ...rest }, AT), after: snapshot(after, AT) },
    });
    expect(deletedFiles).toEqual(deleted);
  });

  it('record who the media server has in a live as its host locks it, and nothing at other writes', async () => {
    const record = async () => (await admin().doc(liveLockRecordPath('ana')).get()).data() ?? null;
    const live = { name: 'Ana', isLive: true, liveSessionId: 's1' };
    inMediaRoom = ['ana', 'bob'];
    await changed(
      'tavoLiveLockRecord',
      'users/ana',
      { ...live, liveLocked: false },
      { ...live, liveLocked: true },
    );
    // Ana was in the room as well, but the record leaves out the host.
    expect(await record()).toMatchObject({ session: 's1', inside: ['bob'] });

    // With the room now empty, a record made by either write below would show nobody inside. That
    // bob is still listed proves that neither unlocking nor a changed like count rewrote it.
    inMediaRoom = [];
    await changed(
      'tavoLiveLockRecord',
      'users/ana',
      { ...live, liveLocked: true },
      { ...live, liveLocked: false },
    );
    await changed('tavoLiveLockRecord', 'users/ana', live, { ...live, likeCount: 1 });
    expect(await record()).toMatchObject({ session: 's1', inside: ['bob'] });
  });
});
