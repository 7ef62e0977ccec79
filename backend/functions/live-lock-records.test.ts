/*
 * Covers the lock of a live from two sides. The first suite runs whole devices against a test
 * backend: people join the media room `live_sana`, the host writes `liveLocked` from its own
 * device, and the backend's record of who was inside then decides who gets a token or a join. The
 * second suite checks the pure helpers that pick the rooms to look in and recognise a write as a
 * lock. Order matters in the first: whoever is to count as inside must have joined the media
 * before the lock is written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getFirestore, updateDoc } from '../../src/platform/firestore/firestore';
import { getDatabase } from '../../src/platform/rtdb/database';
import { ref } from '../../src/platform/rtdb/reference';
import { serverTimestamp, set } from '../../src/platform/rtdb/writes';
import type { TavoApp } from '../../src/platform/app/app';
import { liveLockRecordPath } from '../rules/backend-only-collections';
import { failure, mediaDevice, refusal } from '../testing/media-devices';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { lockedHost, liveWatchRooms } from './live-lock-records';

const ROOM = 'live_sana';
/**
 * The door gives one answer for a locked live and for a removed viewer, so the tests compare both
 * code and message with it.
 */
const REMOVED = { code: 'permission-denied', message: 'This live is locked or the host has removed you.' };

let tb: TestBackend;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-live-lock-'));
  tb = await createTestBackend({ http: true, dataDir });
  const db = tb.backend.firestore.admin;
  await db.doc('users/sana').set({ name: 'Sana', isLive: true, liveSessionId: 's1', liveLocked: false });
  await db.doc('users/omar').set({ name: 'Omar', avatarUrl: 'https://x/omar.jpg' });
  await db.doc('users/eve').set({ name: 'Eve' });
});
afterEach(async () => {
  await tb.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function call(uid: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  // Calls the function directly as `uid`, with an expiry so far off that it plays no part in the
  // outcome.
  return tb.backend.functions.call(name, data, { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
}

/** A signed-in device: its media token and joins, and its own presence record as the app writes it. */
async function person(uid: string) {
  const device = await mediaDevice(tb, uid);
  const token = async (roomName = ROOM) =>
    ((await call(uid, 'tavoLivekitToken', { roomName })) as { token: string }).token;
  return {
    app: device.app,
    token,
    join: (joinToken: string, room = ROOM) => device.join(joinToken, room),
    /** The presence record of the live's viewer, written by the device itself. */
    presence: (name: string, avatarUrl = '') =>
      set(ref(getDatabase(device.app), `live_viewers/sana/${uid}`), {
        name,
        avatarUrl,
        joinedAt: serverTimestamp(),
        heartbeatAt: serverTimestamp(),
        sessionId: 's1',
        hasCommented: false,
      }),
  };
}

/** The host's own "Lock / Unlock" tool: a write of its user document from its device. */
const lockFrom = (app: TavoApp, locked: boolean) =>
  updateDoc(doc(getFirestore(app), 'users', 'sana'), { liveLocked: locked });

/**
 * Reads the backend's own record through the admin handle; null means no lock has been recorded.
 */
const record = async () =>
  (await tb.backend.firestore.admin.doc(liveLockRecordPath('sana')).get()).data() ?? null;

describe('a live’s lock keeps out whoever the backend did not have inside', () => {
  it('keeps out an outsider who writes the presence of one inside, and lets in the viewer who was', async () => {
    const host = await person('sana');
    await host.join(await host.token());
    const omar = await person('omar');
    // This media join is what puts omar in the record. The presence he writes next is not looked
    // at when the record is made.
    const watching = await omar.join(await omar.token());
    await omar.presence('Omar', 'https://x/omar.jpg');
    const eve = await person('eve');
    // Taken while the live is still open, so the join further down tries a token older than the
    // lock.
    const earlier = await eve.token();

    await lockFrom(host.app, true);
    // The host is in the room as well, but the record leaves its id out, so only omar is listed.
    expect(await record()).toMatchObject({ session: 's1', inside: ['omar'] });

    // The outsider writes the node the door used to read: refused, and as if it stood, no use.
    expect(await refusal(eve.presence('Eve'))).toBe('permission-denied');
    // The admin handle plants the node the device was refused, so the refusals below cannot be put
    // down to a missing presence.
    await tb.backend.rtdb.admin.set('live_viewers/sana/eve', { name: 'Eve', sessionId: 's1' });
    // Both ways in are tried: asking for a new token, and joining with the one minted before the
    // lock. A check at the token alone would let the second through.
    expect(await failure(eve.token())).toEqual(REMOVED);
    expect(await failure(eve.join(earlier))).toEqual(REMOVED);
    expect(tb.backend.media.participants(ROOM).map((p) => p.identity)).not.toContain('eve');

    // The viewer inside keeps his place, beats, and comes back after a reload.
    await omar.presence('Omar', 'https://x/omar.jpg');
    // He leaves first so that his return counts as a new join, the case in which the lock is
    // enforced. The record still names him, so he passes.
    await watching.request('leave');
    const again = await omar.join(await omar.token());
    // He comes back as a plain viewer: being inside at the lock gives no right to publish, which
    // takes an active call.
    expect(again.answer.grants).toEqual({ publish: false, subscribe: true, publishData: true });
  });

  it('takes a new record at each lock, so one who left before it is out and one who came is in', async () => {
    const host = await person('sana');
    await host.join(await host.token());
    const omar = await person('omar');
    const first = await omar.join(await omar.token());
    await lockFrom(host.app, true);
    await first.request('leave');
    // The unlock is needed for the second lock to count. Only a change of `liveLocked` to true
    // makes a record, so writing true over true would leave the first one, with omar in it,
    // standing.
    await lockFrom(host.app, false);
    const eve = await person('eve');
    await eve.join(await eve.token());
    await lockFrom(host.app, true);

    expect(await record()).toMatchObject({ session: 's1', inside: ['eve'] });
    expect(await failure(omar.token())).toEqual(REMOVED);
    // The device's own write goes through the rules, so its success shows that they accept eve as
    // one inside.
    await eve.presence('Eve');
  });

  it('does not carry a record into the host’s next live', async () => {
    const host = await person('sana');
    const omar = await person('omar');
    await omar.join(await omar.token());
    await lockFrom(host.app, true);
    // The live stays locked while its session moves from s1 to s2. That write is no new lock, so
    // the stored record still says s1 and still names omar, and he is refused because it belongs
    // to another live.
    await tb.backend.firestore.admin.doc('users/sana').update({ liveSessionId: 's2' });
    expect(await failure(omar.token())).toEqual(REMOVED);
  });
});

describe('the rooms of a lock', () => {
  // The defaults of `seat` and `battle` together make a running battle with sana in it, so each
  // later row can break a single condition.
  const seat = (fields: Record<string, unknown>) => ({ active: true, sessionId: 'b1', ...fields });
  const battle = (fields: Record<string, unknown>) => ({
    status: 'connected',
    hosts: ['sana', 'zed'],
    ...fields,
  });
  // The battle's room is added when the seat is active, the battle is connected and the host is
  // among its hosts. Seat session `b1` then gives `tavo_b1`; in the other rows the live's own room
  // remains alone.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['no battle', null, null, ['live_sana']],
    ['a running battle', seat({}), battle({}), ['live_sana', 'tavo_b1']],
    ['a battle not yet running', seat({}), battle({ status: 'invited' }), ['live_sana']],
    ['a seat no longer active', seat({ active: false }), battle({}), ['live_sana']],
    ['a battle of other hosts', seat({}), battle({ hosts: ['kim', 'zed'] }), ['live_sana']],
  ])('with %s', (_case, hostSeat, session, rooms) => {
    expect(liveWatchRooms('sana', hostSeat, session)).toEqual(rooms);
  });

  // A lock is a change to true on the host's own document. A missing field before counts as
  // unlocked, a field already true does not count again, and a deeper path such as a kick is
  // ignored whatever it holds.
  it.each<[string, string, Record<string, unknown> | null, Record<string, unknown> | null, string | null]>([
    ['a lock', 'users/sana', { liveLocked: false }, { liveLocked: true }, 'sana'],
    ['a first lock', 'users/sana', { isLive: true }, { isLive: true, liveLocked: true }, 'sana'],
    ['an unlock', 'users/sana', { liveLocked: true }, { liveLocked: false }, null],
    [
      'another field of a locked live',
      'users/sana',
      { liveLocked: true },
      { liveLocked: true, viewers: 1 },
      null,
    ],
    ['a document below the host', 'users/sana/liveKicks/omar', null, { liveLocked: true }, null],
  ])('follows %s', (_case, path, before, after, host) => {
    expect(lockedHost(path, before, after)).toBe(host);
  });
});
