/*
 * Drives ViewerPresence through joining, heartbeats, re-joining and leaving, then reads back what
 * reached the realtime database and Firestore of a backend rebuilt for each test. The room's side
 * is a small host object that answers from shared variables, so a test can change the session or
 * the media connection midway. The activity singleton's two calls are stubbed and checked as
 * calls. Because join resolves while its Firestore rows are still being written in the background,
 * tests settle or poll before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../../data/read-layer-test-kit';
import { getDatabase } from '../../platform/rtdb/database';
import { setPlatform } from '../../platform/platform';
import { UserActivityPresence } from '../../activity/user-activity-presence';
import {
  TavoVipEntranceBus,
  TavoVipEntranceEvent,
  type TavoVipEntranceRecord,
} from '../../cosmetics/vip-entrance-events';
import { ViewerPresence, type ViewerPresenceHost } from './viewer-presence';
import { liveLockRecordPath } from '../../../backend/rules/backend-only-collections';
import { UNTIL_DELIVERED } from '../../test-wait';

let world: ReadLayerWorld;
let connected: boolean;
let session: string | null;
let live: ReturnType<typeof vi.fn<(hostUid: string) => void>>;
let stop: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(async () => {
  // Fakes the interval functions alone: the heartbeat then moves when a test advances the clock,
  // while setTimeout, promises and Date keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  world = await readLayerWorld();
  setPlatform({ database: getDatabase(world.db.app) });
  await seedUser(world.tb, 'sana', { name: 'Sana', isLive: true, liveSessionId: 's1' });
  // The fractional sendingLevel exercises truncation: join writes Math.trunc(4.7), so the joined
  // row carries 4.
  await seedUser(world.tb, 'omar', {
    name: 'Omar',
    vipLevel: 6,
    sendingLevel: 4.7,
    equippedVehicleUrl: 'https://x/car',
  });
  await world.signIn('omar');
  connected = true;
  session = 's1';
  live = vi.fn<(hostUid: string) => void>();
  stop = vi.fn<() => Promise<void>>(async () => {});
  // Stubbed on the singleton that join and leave reach directly, so these tests see the calls
  // without running its own code.
  vi.spyOn(UserActivityPresence.instance, 'live').mockImplementation(live);
  vi.spyOn(UserActivityPresence.instance, 'stop').mockImplementation(stop);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  UserActivityPresence.reset();
  await world.close();
});

/**
 * The closures read `session` and `connected` when called, so a change made after construction
 * still takes effect. Overrides are spread last and replace the defaults.
 */
function presence(overrides: Partial<ViewerPresenceHost> = {}): ViewerPresence {
  const host: ViewerPresenceHost = {
    hostUid: 'sana',
    liveSessionId: () => session,
    ownName: () => 'Omar',
    ownAvatar: () => null,
    refreshOwnProfile: async () => false,
    canPulse: () => true,
    mediaConnected: () => connected,
    ...overrides,
  };
  return new ViewerPresence(host);
}

const record = () =>
  world.tb.backend.rtdb.admin.get('live_viewers/sana/omar') as Promise<Record<string, unknown> | null>;
const rows = async (path: string) =>
  (await world.tb.backend.firestore.admin.collection(path).get()).docs.map((d) => d.data());

describe('ViewerPresence', () => {
  it('joins with a fresh record, a visit marker, an entrance row and a joined row', async () => {
    const before = Date.now();
    await presence().join();
    await settle();
    const joined = await record();
    expect(joined).toMatchObject({ name: 'Omar', avatarUrl: '', sessionId: 's1', hasCommented: false });
    expect(joined!.joinedAt).toBeGreaterThanOrEqual(before);
    // Both fields are server timestamps of the same write, so they resolve to one value.
    expect(joined!.heartbeatAt).toBe(joined!.joinedAt);
    expect(live).toHaveBeenCalledWith('sana');
    expect(await rows('users/sana/liveSessions/s1/visitors')).toHaveLength(1);
    expect(await rows('users/sana/liveEntries')).toEqual([
      expect.objectContaining({ uid: 'omar', url: 'https://x/car' }),
    ]);
    expect(await rows('users/sana/liveComments')).toEqual([
      expect.objectContaining({ text: 'Omar joined', isSystem: true, vipLevel: 6, sendingLevel: 4 }),
    ]);
  });

  it.each([
    ['inside a locked live, as the backend recorded it,', 'joins', ['omar']],
    ['outside a locked live', 'is kept out', ['zed']],
  ])(
    'a viewer %s %s: its record, visit, entrance and joined row all or none',
    async (_case, outcome, inside) => {
      const admin = world.tb.backend.firestore.admin;
      await admin.doc('users/sana').update({ liveLocked: true });
      await admin.doc(liveLockRecordPath('sana')).set({ session: 's1', inside });
      // Left unawaited so that the second case can assert the rejection. The refused realtime
      // write makes join throw before it reaches the visit, entrance and joined row, which is why
      // all four are missing together.
      const join = presence().join();
      if (outcome === 'joins') await join;
      else await expect(join).rejects.toThrow(/Permission denied/);
      await settle();
      const written = outcome === 'joins' ? 1 : 0;
      expect(await record()).toEqual(written ? expect.objectContaining({ sessionId: 's1' }) : null);
      expect(await rows('users/sana/liveSessions/s1/visitors')).toHaveLength(written);
      expect(await rows('users/sana/liveEntries')).toHaveLength(written);
      expect(await rows('users/sana/liveComments')).toHaveLength(written);
    },
  );

  it('writes its record and the joined row under the new name when the viewer was renamed since the room read the profile', async () => {
    // Starts as the stale name the room holds while the profile below already says 'Omar B'; the
    // refresh callback brings the two together and returns true to report the change.
    let name = 'Omar';
    await world.tb.backend.firestore.admin.doc('users/omar').update({ name: 'Omar B' });
    const refreshOwnProfile = vi.fn(async () => {
      name = String((await world.tb.backend.firestore.admin.doc('users/omar').get()).get('name'));
      return true;
    });
    await presence({ ownName: () => name, refreshOwnProfile }).join();
    // Polls because the joined row is written after join has resolved.
    await vi.waitFor(
      async () =>
        expect(await rows('users/sana/liveComments')).toEqual([
          expect.objectContaining({ name: 'Omar B', text: 'Omar B joined', isSystem: true }),
        ]),
      UNTIL_DELIVERED,
    );
    expect(await record()).toMatchObject({ name: 'Omar B', sessionId: 's1' });
    // One refresh is enough: the presence write triggers it, and the joined row reads ownName()
    // afterwards, so it already goes out as 'Omar B'.
    expect(refreshOwnProfile).toHaveBeenCalledTimes(1);
  });

  it('replaces the record at a re-join and keeps the first visit marker', async () => {
    const first = presence();
    await first.join();
    await settle();
    const marker = await world.tb.backend.firestore.admin
      .doc('users/sana/liveSessions/s1/visitors/omar')
      .get();
    first.markCommented();
    await settle();
    expect((await record())?.hasCommented).toBe(true);
    await first.leave();
    // A new ViewerPresence joins the same session, and its full set of the record puts
    // hasCommented back to false.
    await presence().join();
    await settle();
    expect((await record())?.hasCommented).toBe(false);
    const again = await world.tb.backend.firestore.admin
      .doc('users/sana/liveSessions/s1/visitors/omar')
      .get();
    // The visit marker is written when absent and left alone otherwise, so the first joinedAt
    // survives.
    expect(again.get('joinedAt')).toEqual(marker.get('joinedAt'));
    // Chat and entrance rows are added under fresh ids, so two joins leave two of each.
    expect(await rows('users/sana/liveComments')).toHaveLength(2);
    expect(await rows('users/sana/liveEntries')).toHaveLength(2);
  });

  it.each([
    ['a VIP 6 viewer announces its entrance with the join row’s id', 6, true],
    ['a VIP 3 viewer writes the join row but announces nothing', 3, false],
  ])('%s', async (_case, vipLevel, announced) => {
    // Must precede join, which reads the level from the profile document.
    await world.tb.backend.firestore.admin.doc('users/omar').update({ vipLevel });
    const seen: TavoVipEntranceRecord[] = [];
    // Subscribed before joining so the announcement isn't missed. join publishes at either level,
    // so the VIP 3 case checks that the event doesn't come out of the stream.
    const listening = TavoVipEntranceBus.stream.subscribe((r) => seen.push(r));
    await presence().join();
    await settle();
    listening.unsubscribe();
    const joins = await world.tb.backend.firestore.admin.collection('users/sana/liveComments').get();
    expect(joins.docs).toHaveLength(1);
    expect(seen).toEqual(
      announced
        ? [{ scope: 'live:sana', event: new TavoVipEntranceEvent(joins.docs[0].id, 'Omar', '', 6) }]
        : [],
    );
  });

  it('beats every 10 s while the media is connected, and pauses while it is not', async () => {
    const viewer = presence();
    await viewer.join();
    await settle();
    const beats: unknown[] = [(await record())?.heartbeatAt];
    const beat = async () => {
      // A real 2 ms pause, so that the next server timestamp is later than the previous one and
      // the strict comparison holds.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      beats.push((await record())?.heartbeatAt);
    };
    await beat();
    expect(beats[1]).toBeGreaterThan(beats[0] as number);
    connected = false;
    await beat();
    // The interval still fires here, but pulse returns before writing while the media is
    // disconnected.
    expect(beats[2]).toBe(beats[1]);
    connected = true;
    await beat();
    expect(beats[3]).toBeGreaterThan(beats[2] as number);
    await viewer.leave();
    await beat();
    // leave removed the record and cleared the timer; a late beat would have recreated a
    // heartbeatAt here.
    expect(beats[4]).toBeUndefined();
  });

  it('writes an empty session and no visit marker when the live had no session id', async () => {
    // set without merge replaces the whole document, which drops the seeded liveSessionId.
    await world.tb.backend.firestore.admin.doc('users/sana').set({ name: 'Sana', isLive: true });
    session = null;
    await presence().join();
    await settle();
    expect((await record())?.sessionId).toBe('');
    expect(await rows('users/sana/liveSessions/s1/visitors')).toEqual([]);
  });

  it('leaves: stops the activity record and removes the presence and the viewer’s call', async () => {
    // Seeds a call for this viewer, so the null checked at the end proves a removal.
    await world.tb.backend.rtdb.admin.set('live_calls/sana/omar', { status: 'active' });
    const viewer = presence();
    await viewer.join();
    await viewer.leave();
    expect(stop).toHaveBeenCalledWith('live', 'sana');
    expect(await record()).toBeNull();
    expect(await world.tb.backend.rtdb.admin.get('live_calls/sana/omar')).toBeNull();
  });

  it('writes nothing without a signed-in account', async () => {
    // Undoes the sign-in from the setup; join then returns at its first check, before registering
    // the disconnect removal.
    await world.signIn(null);
    await presence().join();
    expect(await world.tb.backend.rtdb.admin.get('live_viewers')).toBeNull();
  });
});
