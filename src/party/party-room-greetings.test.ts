/*
 * Enters a party room as a guest or as its host and checks what the entry sets off: greeting rows
 * kept on the device, join and follow rows stored in the room's messages, the VIP entrance event,
 * the host's pictures and the fetching of gift videos. Profiles are seeded before the user signs
 * in and enters. The follow tests write the follow after entering, since one that already exists
 * is not announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoVipEntranceBus, type TavoVipEntranceRecord } from '../cosmetics/vip-entrance-events';
import { settle } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { setPlatform } from '../platform/platform';
import type { FileCaches } from '../platform/file-cache/file-cache';
import { PARTY_GREETING_TEXTS } from './party-room-greetings';
import { PARTY_TEST_NOW, ROOM, partyRoomWorld, type PartyRoomWorld } from './party-room-test-kit';
import { UNTIL_DELIVERED } from '../test-wait';

vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

let world: PartyRoomWorld;
const admin = () => world.tb.backend.firestore.admin;
/**
 * The expiry lies one day after the test instant, so the level has not run out. The extra fields
 * are spread last and can override either one.
 */
const vip = (level: number, extra: Record<string, unknown> = {}) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(PARTY_TEST_NOW + 86_400_000),
  ...extra,
});

/**
 * Reads the stored messages, not the rows on screen; a greeting that stays on the device does not
 * show up here.
 */
async function messages(type: string): Promise<Array<Record<string, unknown>>> {
  const all = await admin().collection(`${ROOM}/messages`).get();
  return all.docs.map((message) => message.data() ?? {}).filter((message) => message.type === type);
}

beforeEach(async () => {
  world = await partyRoomWorld();
});
afterEach(() => world.close());

describe('PartyRoomGreetings', () => {
  it('greets a member with the notice, their join and the host’s welcome, and writes the join row', async () => {
    // The fractional level 7.4 must come out as 7, and the missing receiving level as 1.
    await admin()
      .doc('users/amy')
      .set({ name: 'Amy', avatarUrl: 'https://photos.test/amy.jpg', sendingLevel: 7.4, ...vip(6) });
    await world.signIn('amy');
    const heard: TavoVipEntranceRecord[] = [];
    // Subscribed before entering, because the event is sent during entry; unsubscribed right
    // after, because the bus is shared and would go on feeding this list.
    const subscription = TavoVipEntranceBus.stream.subscribe((record) => heard.push(record));
    const entry = await world.entered();
    subscription.unsubscribe();
    const rows = entry.state.greetings.entryMessages.value;
    expect(rows.map((row) => row.type)).toEqual(['local_notice', 'local_join', 'host_welcome']);
    expect(rows[0]).toMatchObject({ text: PARTY_GREETING_TEXTS.notice });
    expect(rows[1]).toMatchObject({ senderName: 'Amy', senderSendingLevel: 7, senderReceivingLevel: 1 });
    expect(rows[2]).toMatchObject({
      senderName: 'Hana',
      senderUid: 'host',
      text: 'Hi, Amy, welcome! Come and chat with me.',
    });
    // One millisecond apart, so sorting by time keeps join and welcome in order; equal times would
    // leave the two undecided.
    const times = rows.map((row) => (row.createdAt as Timestamp).toMillis());
    expect(times).toEqual([PARTY_TEST_NOW, PARTY_TEST_NOW + 1, PARTY_TEST_NOW + 2]);
    const [join] = await messages('room_join');
    expect(join).toMatchObject({
      senderUid: 'amy',
      senderName: 'Amy',
      senderVipLevel: 6,
      senderAvatarUrl: 'https://photos.test/amy.jpg',
      pictureWelcome: true,
      senderSendingLevel: 7,
    });
    expect(heard.map((record) => [record.scope, record.event.displayName, record.event.vipLevel])).toEqual([
      ['party:r1', 'Amy', 6],
    ]);
  });

  it('gives the host their notice and join but no welcome of their own', async () => {
    await world.signIn('host');
    const entry = await world.entered();
    expect(entry.state.greetings.entryMessages.value.map((row) => row.type)).toEqual([
      'local_notice',
      'local_join',
    ]);
    expect(await messages('room_join')).toHaveLength(1);
  });

  it('writes no join row for a VIP who enters invisible', async () => {
    await admin()
      .doc('users/amy')
      .set({ name: 'Amy', ...vip(15, { tavoVipPreferences: { invisible: true } }) });
    await world.signIn('amy');
    const entry = await world.entered();
    // Invisibility withholds only the stored join row; the three rows on the user's own device
    // stay.
    expect(entry.state.greetings.entryMessages.value).toHaveLength(3);
    expect(await messages('room_join')).toEqual([]);
  });

  it('announces a follow of the host made during the visit once', async () => {
    await admin().doc('users/amy').set({ name: 'Amy' });
    await world.signIn('amy');
    await world.entered();
    const following = admin().doc('users/amy/following/host');
    await following.set({ followedAt: Timestamp.fromMillis(PARTY_TEST_NOW) });
    // Each wait lets the listener see this state on its own. Without them the follow, unfollow and
    // second follow could reach it as one change, and the test would not show that the repeat is
    // ignored.
    await settle();
    await following.delete();
    await settle();
    await following.set({ followedAt: Timestamp.fromMillis(PARTY_TEST_NOW) });
    await settle();
    expect((await messages('host_follow')).map((row) => row.text)).toEqual(['Amy follows Hana 💜']);
  });

  it('announces the follow under the name the member took during the visit', async () => {
    await admin().doc('users/amy').set({ name: 'Amy' });
    await world.signIn('amy');
    await world.entered();
    // Renamed after entry, so a name remembered from entry would give the old text and fail.
    await admin().doc('users/amy').update({ name: 'Amy Khan' });
    await admin()
      .doc('users/amy/following/host')
      .set({ followedAt: Timestamp.fromMillis(PARTY_TEST_NOW) });
    await vi.waitFor(
      async () =>
        expect((await messages('host_follow')).map((row) => [row.senderName, row.text])).toEqual([
          ['Amy Khan', 'Amy Khan follows Hana 💜'],
        ]),
      UNTIL_DELIVERED,
    );
  });

  // The first case already has the follow document, so the later write only changes its time; the
  // second is a new follow, held back by the chat ban alone.
  it.each([
    ['who already followed the host', 'users/amy/following/host', { followedAt: 1 }],
    ['banned from the chat', `${ROOM}/chatBanned/amy`, { bannedAt: Timestamp.fromMillis(1) }],
  ])('announces no follow of a member %s', async (_case, path, data) => {
    await admin().doc('users/amy').set({ name: 'Amy' });
    await admin().doc(path).set(data);
    await world.signIn('amy');
    await world.entered();
    await admin()
      .doc('users/amy/following/host')
      .set({ followedAt: Timestamp.fromMillis(PARTY_TEST_NOW + 5) });
    // An announcement would need time to arrive; checking at once could pass even if one were
    // sent.
    await settle();
    expect(await messages('host_follow')).toEqual([]);
  });

  it('puts the host’s remembered pictures back where the room has none, and keeps a room’s own', async () => {
    // An empty string counts as no picture. The profile remembers both pictures, so the
    // announcement image shows that an existing one is not overwritten.
    await admin().doc(ROOM).update({ coverImage: '', announcementImage: 'https://media.test/own.png' });
    await admin()
      .doc('host_profiles/host')
      .set({ coverImage: 'https://media.test/cover.png', announcementImage: 'https://media.test/a.png' });
    await world.signIn('host');
    await world.entered();
    expect(await world.read(ROOM)).toMatchObject({
      coverImage: 'https://media.test/cover.png',
      announcementImage: 'https://media.test/own.png',
    });
  });

  it('fetches the catalog’s web gift videos into the file cache, one after another', async () => {
    const fetched: string[] = [];
    const defaultCache = {
      getSingleFile: async (address: string) => {
        // The address is recorded before the failure, so the list also shows the failed fetch and
        // that the next one still ran.
        fetched.push(address);
        if (address.endsWith('bad.mp4')) throw new Error('offline');
        return {};
      },
    };
    // Set before entering, as the fetch starts then. The cast is needed because this cache offers
    // getSingleFile alone.
    setPlatform({ fileCache: { defaultCache } as unknown as FileCaches });
    // Only a and d hold web addresses; the empty one and the tavogift one must be skipped.
    for (const [id, videoUrl] of [
      ['a', 'https://gifts.test/bad.mp4'],
      ['b', ''],
      ['c', 'tavogift://pack24/3.mp4'],
      ['d', 'https://gifts.test/rose.mp4'],
    ])
      await admin().doc(`gift_catalog/${id}`).set({ videoUrl });
    await admin().doc('users/amy').set({ name: 'Amy' });
    await world.signIn('amy');
    // The audio set-up, which the entry starts, starts the fetch.
    await world.entered();
    expect(fetched).toEqual(['https://gifts.test/bad.mp4', 'https://gifts.test/rose.mp4']);
  });
});
