/*
 * Runs the presence service against a test backend on a fake clock and checks the record that
 * other users would read at `user_activity/{uid}`. Documents are seeded through the backend's
 * admin side, a simulated phone announces a room, and the outcome is read back from the server.
 * Work travels through snapshots and queued writes, so the tests call settle() after an action
 * before they look at the node. Time moves through advance(), which makes heartbeats exact offsets
 * from START. The last block checks parsing, openness and labels on plain objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import { settle } from '../data/read-layer-test-kit';
import { getFirestore } from '../platform/firestore/firestore';
import { getDatabase, type Database } from '../platform/rtdb/database';
import { get } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';
import {
  USER_ACTIVITY_PULSE_MS,
  UserActivityLocation,
  UserActivityPresence,
  userActivityFreshness,
  userActivityHeartbeat,
  type UserActivityEnvironment,
} from './user-activity-presence';

const START = Date.UTC(2025, 0, 10, 12, 0, 0);

interface Device {
  presence: UserActivityPresence;
  db: Database;
  recordVisit: ReturnType<typeof vi.fn>;
  signIn(uid: string | null): Promise<void>;
}

let tb: TestBackend;

beforeEach(async () => {
  // Just the listed functions are faked, so promise callbacks still run by themselves. With Date
  // faked too, the clock stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The closure reads the clock at call time, so server stamps follow the fake time and a
  // heartbeat can be compared with START exactly.
  tb = await createTestBackend({ now: () => Date.now() });
  // Turns the token `uid:alice` into the uid `alice`. The far expiry keeps a sign-in valid however
  // far a test moves the clock.
  tb.backend.hub.setTokenVerifier(async (token) => ({
    uid: token.replace(/^uid:/, ''),
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  await seed('party_rooms/room-a', { isActive: true, hostUid: 'carol', title: 'Night talk' });
  await seed('party_rooms/room-b', { isActive: true, hostUid: 'alice' });
  await seed('users/alice', { name: 'Alice' });
  await seed('users/host', { isLive: true, liveSessionId: 's1', name: 'Host' });
});

afterEach(async () => {
  await tb.close();
  // Pulse intervals that a test left running belong to the fake clock, so they cannot fire once
  // real timers are back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function seed(path: string, data: Record<string, unknown>): Promise<unknown> {
  // Replaces the whole document: a field left out of `data` is gone afterwards, which the test of
  // a live without a session relies on.
  return tb.backend.firestore.admin.doc(path).set(data);
}

function change(path: string, data: Record<string, unknown>): Promise<unknown> {
  // Changes just the named fields. A dotted key such as `privacySettings.shareActivity` reaches
  // one nested field.
  return tb.backend.firestore.admin.doc(path).update(data);
}

/** A phone signed in as `uid`, with its own presence service. */
async function device(uid: string): Promise<Device> {
  // Two devices of one uid meet at the same server node, but each has its own presence service
  // with its own lease, timer and write queue.
  const app = tb.device();
  const db = getDatabase(app);
  const firestore = getFirestore(app);
  let current: string | null = uid;
  const listeners = new Set<(uid: string | null) => void>();
  const recordVisit = vi.fn(async () => {});
  const env: UserActivityEnvironment = {
    signedInUid: () => current,
    signInChanges: (next) => {
      listeners.add(next);
      // Reports the current uid at once, as the interface demands. The service registers after
      // storing its own uid, so this first report matches and stops nothing.
      next(current);
      return () => listeners.delete(next);
    },
    database: () => db,
    firestore: () => firestore,
    recordVisit,
  };
  await app.connection.setAuthToken(`uid:${uid}`, uid);
  await settle();
  return {
    presence: new UserActivityPresence(env),
    db,
    recordVisit,
    async signIn(next) {
      // `current` must change before the listeners run. The removal they queue compares it with
      // the publishing uid, finds a difference and returns without touching the node.
      current = next;
      for (const listener of listeners) listener(next);
      await app.connection.setAuthToken(next === null ? null : `uid:${next}`, next);
      await settle();
    },
  };
}

/** The node as the server holds it. */
async function node(uid = 'alice'): Promise<Record<string, unknown> | null> {
  return (await tb.backend.rtdb.admin.get(`user_activity/${uid}`)) as Record<string, unknown> | null;
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers; settle() then waits for the write
  // that the last pulse queued.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('UserActivityPresence', () => {
  it('publishes a confirmed party room with a lease and a server heartbeat, renewed every 60 s', async () => {
    const phone = await device('alice');
    phone.presence.party('room-a');
    await settle();
    expect(await node()).toEqual({
      kind: 'party',
      targetId: 'room-a',
      leaseId: phone.presence.currentLeaseId,
      liveSession: '',
      heartbeatAt: START,
    });
    // A visit is recorded when the pulse timer is set up, not on a pulse, so the count is still
    // one after two renewals.
    expect(phone.recordVisit).toHaveBeenCalledExactlyOnceWith('alice', 'party', 'room-a');

    await advance(USER_ACTIVITY_PULSE_MS);
    expect((await node())?.heartbeatAt).toBe(START + USER_ACTIVITY_PULSE_MS);
    await advance(USER_ACTIVITY_PULSE_MS);
    expect((await node())?.heartbeatAt).toBe(START + 2 * USER_ACTIVITY_PULSE_MS);
    expect(phone.recordVisit).toHaveBeenCalledTimes(1);
  });

  it('on two devices: the second lease replaces the first, and each stop clears only its own lease', async () => {
    const first = await device('alice');
    const second = await device('alice');
    first.presence.party('room-a');
    await settle();
    const firstLease = first.presence.currentLeaseId;

    // Starts the second device's timer 10 s later, so its first renewal falls at 10 s + 60 s = 70
    // s, the heartbeat expected below.
    await advance(10_000);
    second.presence.party('room-b');
    await settle();
    const secondLease = second.presence.currentLeaseId;
    expect(secondLease).not.toBe(firstLease);
    expect(await node()).toMatchObject({ targetId: 'room-b', leaseId: secondLease });

    // The first device leaves: the node now belongs to the second one and stays.
    await first.presence.stop('party', 'room-a');
    // The stop read the node first, found the other device's lease there and ended without sending
    // a transaction.
    expect(await node()).toMatchObject({ targetId: 'room-b', leaseId: secondLease });
    // And the first device pulses no more.
    await advance(USER_ACTIVITY_PULSE_MS);
    expect(await node()).toMatchObject({ leaseId: secondLease, heartbeatAt: START + 70_000 });

    await second.presence.stop('party', 'room-b');
    expect(await node()).toBeNull();
  });

  it('leaves a newer lease alone when it lands between the check and the removal', async () => {
    const phone = await device('alice');
    phone.presence.party('room-a');
    await settle();
    // Another device of the account publishes just before the removal reaches the server.
    const rtdb = tb.backend.rtdb;
    // Keeps the real handler at hand, because after spyOn the method on the object is the mock and
    // calling that from inside would recurse.
    const handle = rtdb.handle.bind(rtdb);
    // The read that comes before the removal passes through and still sees the old lease. The
    // transaction then arrives after `newer-lease` was written, so its starting value no longer
    // matches; the update function runs again on the newer record and returns undefined, which
    // aborts.
    vi.spyOn(rtdb, 'handle').mockImplementation((connection, method, payload) => {
      if (method !== 'transaction') return handle(connection, method, payload);
      return rtdb.admin
        .set('user_activity/alice', {
          kind: 'party',
          targetId: 'room-b',
          leaseId: 'newer-lease',
          liveSession: '',
          heartbeatAt: Date.now(),
        })
        .then(() => handle(connection, method, payload));
    });
    await phone.presence.stop();
    expect(rtdb.handle).toHaveBeenCalledWith(expect.anything(), 'transaction', expect.anything());
    expect(await node()).toMatchObject({ leaseId: 'newer-lease' });
  });

  it('lets a node left by a signed-out device grow stale: fresh for 180 s of server time, then not', async () => {
    const phone = await device('alice');
    const reader = await device('bob');
    phone.presence.party('room-a');
    await settle();
    await phone.signIn(null);
    await advance(USER_ACTIVITY_PULSE_MS * 2);
    // Signing out stopped the pulses without removing the node (the removal is skipped).
    const left = (await get(ref(reader.db, 'user_activity/alice'))).val();
    const heartbeatAt = userActivityHeartbeat(left);
    expect(heartbeatAt).toBe(START);
    expect(UserActivityLocation.parse(left, heartbeatAt)).not.toBeNull();
    // The limit itself counts as stale: 179,999 ms is the last fresh age.
    expect(userActivityFreshness(heartbeatAt, START + 179_999)).toBe('fresh');
    expect(userActivityFreshness(heartbeatAt, START + 180_000)).toBe('stale');
    // An age of 179,000 ms with an error of 2,000 ms may be anything from 177,000 to 181,000 ms.
    // That range crosses the 180,000 ms limit, so neither answer is certain.
    expect(userActivityFreshness(heartbeatAt, START + 179_000, 2_000)).toBe('unknown');
    // The server's stamp, dated ahead of the reader: the reader's clock is behind.
    expect(userActivityFreshness(heartbeatAt, START - 9_000)).toBe('fresh');
  });

  it('keeps one publication and one timer when the same live is announced twice', async () => {
    // Wraps the fake setInterval that beforeEach installed. The counts below filter by period, so
    // intervals of other lengths do not matter.
    const timers = vi.spyOn(globalThis, 'setInterval');
    const phone = await device('alice');
    phone.presence.live('host');
    await settle();
    const lease = phone.presence.currentLeaseId;
    // Same uid, kind and target as the running publication, so start() returns before it makes a
    // new lease.
    phone.presence.live('host');
    await settle();
    expect(phone.presence.currentLeaseId).toBe(lease);
    expect(await node()).toMatchObject({ kind: 'live', targetId: 'host', liveSession: 's1', leaseId: lease });
    expect(timers.mock.calls.filter(([, ms]) => ms === USER_ACTIVITY_PULSE_MS)).toHaveLength(1);
    // Another snapshot of the same live changes nothing either.
    await change('users/host', { liveTitle: 'Hello' });
    await settle();
    // The snapshot does reach onTarget, which returns early because a timer already runs for
    // session `s1`; no visit, write or interval follows.
    expect(timers.mock.calls.filter(([, ms]) => ms === USER_ACTIVITY_PULSE_MS)).toHaveLength(1);
    expect(phone.recordVisit).toHaveBeenCalledTimes(1);
  });

  it('stops when the host starts another live, and waits while a live has no session yet', async () => {
    // Overwrites the seeded host without `liveSessionId`. An open live with no session keeps its
    // lease and its watch but publishes nothing.
    await seed('users/host', { isLive: true, name: 'Host' });
    const phone = await device('alice');
    phone.presence.live('host');
    await settle();
    expect(await node()).toBeNull();

    await change('users/host', { liveSessionId: 's1' });
    await settle();
    expect(await node()).toMatchObject({ liveSession: 's1' });

    // The first session seen, `s1`, is kept for the whole publication, so `s2` counts as another
    // live and ends it instead of being taken over.
    await change('users/host', { liveSessionId: 's2' });
    await settle();
    expect(await node()).toBeNull();
    expect(phone.presence.currentLeaseId).toBeNull();
  });

  it.each([
    ['the party room closes', 'party', 'party_rooms/room-a', { isActive: false }],
    ['the host ends the live', 'live', 'users/host', { isLive: false }],
  ] as const)('ends the publication and removes the node when %s', async (_label, kind, path, update) => {
    const phone = await device('alice');
    if (kind === 'party') phone.presence.party('room-a');
    else phone.presence.live('host');
    await settle();
    expect(await node()).not.toBeNull();
    await change(path, update);
    await settle();
    expect(await node()).toBeNull();
    expect(phone.presence.currentLeaseId).toBeNull();
  });

  it('ignores a stop for another kind or another room', async () => {
    const phone = await device('alice');
    phone.presence.live('host');
    await settle();
    // The id matches but the kind does not, and either mismatch is enough to ignore the call.
    // Leaving out the id, as in the last stop, accepts whichever target is current.
    await phone.presence.stop('party', 'host');
    await phone.presence.stop('live', 'someone-else');
    expect(await node()).toMatchObject({ kind: 'live' });
    await phone.presence.stop('live');
    expect(await node()).toBeNull();
  });

  it('removes the node at once when sharing is switched off, and writes it again when switched on', async () => {
    const phone = await device('alice');
    phone.presence.party('room-a');
    await settle();
    expect(await node()).not.toBeNull();

    await change('users/alice', { 'privacySettings.shareActivity': false });
    await settle();
    expect(await node()).toBeNull();
    // The timer keeps running while sharing is off, but its pulse removes the node instead of
    // writing it.
    await advance(USER_ACTIVITY_PULSE_MS);
    expect(await node()).toBeNull();

    // Moves to 65 s, between the pulses at 60 s and 120 s. A heartbeat of START + 65,000 must
    // therefore come from the settings snapshot, which pulses at once.
    await advance(5_000);
    await change('users/alice', { 'privacySettings.shareActivity': true });
    await settle();
    expect(await node()).toMatchObject({ heartbeatAt: START + USER_ACTIVITY_PULSE_MS + 5_000 });
  });

  it('shares nothing for a VIP who hides their online state', async () => {
    // Seeded before the room is announced, so the first settings snapshot already forbids sharing.
    // The expiry lies 86,400,000 ms, one day, after START.
    await seed('users/alice', {
      vipLevel: 5,
      vipExpiresAt: new Date(START + 86_400_000),
      tavoVipPreferences: { hideOnline: true },
    });
    const phone = await device('alice');
    phone.presence.party('room-a');
    await settle();
    expect(await node()).toBeNull();
  });

  it('moves to a new room without a stop: the next pulse simply overwrites the node', async () => {
    const phone = await device('alice');
    phone.presence.party('room-a');
    await settle();
    // Takes a new lease and cancels the old timer and target watch. Pulses still queued for the
    // old lease skip themselves, and the node is replaced without a removal in between.
    phone.presence.live('host');
    await settle();
    expect(await node()).toMatchObject({
      kind: 'live',
      targetId: 'host',
      leaseId: phone.presence.currentLeaseId,
    });
    expect(phone.recordVisit.mock.calls).toEqual([
      ['alice', 'party', 'room-a'],
      ['alice', 'live', 'host'],
    ]);
  });

  it('does nothing while signed out or for an empty room id', async () => {
    const phone = await device('alice');
    phone.presence.party('');
    await phone.signIn(null);
    // With nobody signed in, start() returns before it stores anything, so the later stop() has no
    // lease to clear and resolves at once.
    phone.presence.party('room-a');
    await settle();
    expect(phone.presence.currentLeaseId).toBeNull();
    expect(await node()).toBeNull();
    await expect(phone.presence.stop()).resolves.toBeUndefined();
  });
});

describe('UserActivityLocation', () => {
  // A valid live record; the cases below vary it, mostly one field at a time.
  const record = { kind: 'live', targetId: 'host', leaseId: 'L1', liveSession: 's1' };

  it.each([
    ['a live record', record, true],
    ['a party record with an empty live session', { ...record, kind: 'party', liveSession: '' }, true],
    ['a target id with "/"', { ...record, targetId: 'a/b' }, false],
    ['an empty target id', { ...record, targetId: '' }, false],
    ['an empty lease id', { ...record, leaseId: '' }, false],
    ['a missing live session', { kind: 'party', targetId: 'r', leaseId: 'L1' }, false],
    ['a live with an empty live session', { ...record, liveSession: '' }, false],
    ['another kind', { ...record, kind: 'game' }, false],
    ['a number for the live session', { ...record, liveSession: 7 }, false],
    ['no map', 'live', false],
    ['nothing', null, false],
  ])('parses %s: %s', (_label, map, accepted) => {
    expect(UserActivityLocation.parse(map, 5) !== null).toBe(accepted);
  });

  it('takes the heartbeat as a truncated number, 0 otherwise', () => {
    expect(userActivityHeartbeat({ heartbeatAt: 1234.9 })).toBe(1234);
    // A numeric string is not converted; it counts as a missing heartbeat.
    expect(userActivityHeartbeat({ heartbeatAt: '1234' })).toBe(0);
    expect(userActivityHeartbeat(null)).toBe(0);
  });

  it.each([
    ['party', { isActive: true }, true],
    ['party', { isActive: 'yes' }, false],
    ['live', { isLive: true, liveSessionId: 's1' }, true],
    ['live', { isLive: true, liveSessionId: 's2' }, false],
    ['live', { isLive: false, liveSessionId: 's1' }, false],
  ] as const)('judges a %s target %j open: %s', (kind, target, open) => {
    // The constructor is private, so parse() is the way to a location. A live needs `s1` here,
    // since parse() returns null for a live with an empty session.
    const location = UserActivityLocation.parse(
      { ...record, kind, liveSession: kind === 'live' ? 's1' : '' },
      1,
    )!;
    expect(location.targetIsOpen(target)).toBe(open);
  });

  it.each([
    ['party', 'room', 'u1', { hostUid: 'u1' }, 'Host'],
    ['party', 'room', 'u1', { hostUid: 'u2' }, 'Party'],
    ['live', 'u1', 'u1', {}, 'Dode'],
    ['live', 'host', 'u1', {}, 'Enjoy'],
  ] as const)('labels a %s at %s for %s (%j) "%s"', (kind, targetId, uid, target, label) => {
    const location = UserActivityLocation.parse(
      { ...record, kind, targetId, liveSession: kind === 'live' ? 's1' : '' },
      1,
    )!;
    // In a party the label depends on the document's `hostUid`. In a live the target id is the
    // host's uid, so `u1` at `u1` is hosting and the document is not consulted.
    expect(location.statusLabel(uid, target)).toBe(label);
  });
});
