/*
 * Tests the two ways a party room is switched off: a member asking on leaving, and the sweep over
 * all active rooms. Each test writes rooms, seats and presence straight into the stores through
 * the admin APIs, calls the callable as `amy`, then compares the answer with the room's
 * `isActive`. Time comes from a variable the tests move by hand, which makes the 300 s limits
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

const START = Date.UTC(2026, 5, 15, 12);
let tb: TestBackend;
let now: number;

beforeEach(async () => {
  now = START;
  // The sweep remembers its last run per backend object, so a new backend for each test lets the
  // first sweep run at once.
  tb = await createTestBackend({ now: () => now });
});
afterEach(() => tb.close());

const db = () => tb.backend.firestore.admin;
const amy: AuthContext = { uid: 'amy', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
const call = (name: string, data: unknown) => tb.backend.functions.call(name, data, amy);
const active = async (roomId: string) => (await db().doc(`party_rooms/${roomId}`).get()).get('isActive');
/** A mark `seconds` before the start of each test. */
const ago = (seconds: number) => Timestamp.fromMillis(START - seconds * 1000);

describe('tavoClosePartyRoomIfEmpty', () => {
  beforeEach(async () => {
    await db().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
  });

  // The last column is whether the room stays open. `occupied` counts a seat only when its `uid`
  // is a string, so a seat with just `isLocked` does not hold the room.
  it.each([
    ['a seat holds someone', 'seats/3', { uid: 'kim' }, true],
    ['someone listens', 'audience/kim', { uid: 'kim' }, true],
    ['only a locked seat is left', 'seats/2', { isLocked: true }, false],
  ])('keeps the room open while %s', async (_case, path, data, open) => {
    await db().doc(`party_rooms/r1/${path}`).set(data);
    expect(await call('tavoClosePartyRoomIfEmpty', { roomId: 'r1' })).toEqual({ closed: !open });
    expect(await active('r1')).toBe(open);
  });

  it('keeps the room open while someone is present in it, whoever asks', async () => {
    // The presence has to be someone else's: `amy` asks, and her own entry would be left out as
    // that of the member leaving.
    await tb.backend.rtdb.admin.set('party_presence/r1/kim', { online: true, lastSeen: START });
    expect(await call('tavoClosePartyRoomIfEmpty', { roomId: 'r1' })).toEqual({ closed: false });
    expect(await active('r1')).toBe(true);
  });

  it('answers for a room that does not exist without making one', async () => {
    expect(await call('tavoClosePartyRoomIfEmpty', { roomId: 'none' })).toEqual({ closed: false });
    expect((await db().doc('party_rooms/none').get()).exists).toBe(false);
  });
});

describe('tavoSweepPartyRooms', () => {
  // Columns are the room's fields, its presence node and whether it stays open. The rows at 299 s
  // and 300 s pin the edge: a mark must be younger than 300 s to keep a room, so one exactly that
  // old no longer does.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['an abandoned room', {}, null, false],
    ['a room someone is present in', {}, { kim: { online: true, lastSeen: START } }, true],
    ['a room with a presence mark 299 s old', { presence: { kim: ago(299) } }, null, true],
    ['a room with a presence mark 300 s old', { presence: { kim: ago(300) } }, null, false],
    ['a room last occupied 299 s ago', { lastOccupiedAt: ago(299) }, null, true],
  ])('judges %s', async (_case, fields, presence, open) => {
    await db()
      .doc('party_rooms/r1')
      .set({ isActive: true, ...fields });
    if (presence) await tb.backend.rtdb.admin.set('party_presence/r1', presence);
    expect(await call('tavoSweepPartyRooms', {})).toEqual({ swept: true, closed: open ? 0 : 1 });
    expect(await active('r1')).toBe(open);
    // The sweep stamps `closedAt` as it closes a room, which closing on a member's request does
    // not do.
    if (!open) expect((await db().doc('party_rooms/r1').get()).get('closedAt')).toBeInstanceOf(Timestamp);
  });

  // A seat left behind blocks the sweep unless the room has `presenceVersion` 1 and a
  // `lastOccupiedAt` time. That mark is 600 s old here, so it vouches for the room without
  // counting as recent use.
  it.each([
    ['without the backend’s presence marks', {}, true],
    ['with them', { presenceVersion: 1, lastOccupiedAt: ago(600) }, false],
  ])('closes a room with a seat left behind only %s', async (_case, fields, open) => {
    await db()
      .doc('party_rooms/r1')
      .set({ isActive: true, ...fields });
    await db().doc('party_rooms/r1/seats/0').set({ uid: 'gone' });
    await call('tavoSweepPartyRooms', {});
    expect(await active('r1')).toBe(open);
  });

  it('runs once per 300 s for the whole install', async () => {
    await db().doc('party_rooms/r1').set({ isActive: true });
    await call('tavoSweepPartyRooms', {});
    await db().doc('party_rooms/r2').set({ isActive: true });
    // At 299 s the call returns before it looks at any room, so `r2` stays active although nobody
    // is in it.
    now += 299_000;
    expect(await call('tavoSweepPartyRooms', {})).toEqual({ swept: false, closed: 0 });
    expect(await active('r2')).toBe(true);
    now += 1_000;
    // At exactly 300 s the pass runs again. It counts 1 and not 2, because `r1` was closed by the
    // first pass and the query takes only active rooms.
    expect(await call('tavoSweepPartyRooms', {})).toEqual({ swept: true, closed: 1 });
  });
});
