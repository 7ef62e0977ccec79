/*
 * Runs `tavoEnterPartyRoom` against a test backend and checks both its answer and the presence
 * node it leaves in the realtime database. A case seeds the room documents through the admin
 * client, opens a connection with `connectAs`, then calls as that account. That order matters:
 * admission reads the documents, and the node is held by the connection. The later cases drop or
 * reuse connections to check when the node goes away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { connectAs } from '../testing/test-backend';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
const admin = () => t.tb.backend.firestore.admin;
const presence = (uid: string) => t.tb.backend.rtdb.admin.get(`party_presence/r1/${uid}`);
const future = Timestamp.fromMillis(VIP_RIG_START + 60_000);
/**
 * One millisecond before the rig's clock, so the ban has only just run out; `future` is a full
 * minute ahead.
 */
const past = Timestamp.fromMillis(VIP_RIG_START - 1);

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('tavoEnterPartyRoom', () => {
  // `kim` is neither host nor admin here, so admission for that account rests on the lock, ban and
  // pass documents a case adds.
  const room = { hostUid: 'host', admins: ['mod'], isActive: true };

  // The columns are the case name, the caller, whether the caller counts as owner, the documents
  // to seed by path, and the expected error code, where null means the caller gets in.
  it.each<[string, string, boolean, Record<string, Record<string, unknown>>, string | null]>([
    ['a member of an open room', 'kim', false, { 'party_rooms/r1': room }, null],
    ['a room that does not exist', 'kim', false, {}, 'permission-denied'],
    [
      'a force-closed room',
      'kim',
      false,
      { 'party_rooms/r1': { ...room, forceClosed: true } },
      'permission-denied',
    ],
    [
      'while a room ban runs',
      'kim',
      false,
      { 'party_rooms/r1': room, 'party_rooms/r1/banned/kim': { expiresAt: future } },
      'permission-denied',
    ],
    [
      'after a room ban ran out',
      'kim',
      false,
      { 'party_rooms/r1': room, 'party_rooms/r1/banned/kim': { expiresAt: past } },
      null,
    ],
    [
      'a locked room without its password',
      'kim',
      false,
      { 'party_rooms/r1': { ...room, roomLocked: true } },
      'permission-denied',
    ],
    [
      'a locked room with its password',
      'kim',
      false,
      {
        'party_rooms/r1': { ...room, roomLocked: true },
        'party_room_passes/r1_kim': { roomId: 'r1', uid: 'kim' },
      },
      null,
    ],
    ['the host of a locked room', 'host', false, { 'party_rooms/r1': { ...room, roomLocked: true } }, null],
    ['an admin of a locked room', 'mod', false, { 'party_rooms/r1': { ...room, roomLocked: true } }, null],
    [
      'the owner, banned from a locked room',
      'kim',
      true,
      { 'party_rooms/r1': { ...room, roomLocked: true }, 'party_rooms/r1/banned/kim': { expiresAt: future } },
      null,
    ],
  ])('%s', async (_case, uid, owner, docs, code) => {
    for (const [path, data] of Object.entries(docs)) await admin().doc(path).set(data);
    // Refused callers get an open connection too. Without one, a wrongly admitted caller would
    // still fail, with `unavailable`, and the case would not isolate admission.
    const { id: connectionId } = await connectAs(t.tb, uid);
    const data = { roomId: 'r1', connectionId };
    if (code === null) {
      expect(await t.call('tavoEnterPartyRoom', data, uid, { owner })).toEqual({ entered: true });
      // The handler writes a server timestamp placeholder; it resolves to the backend clock, which
      // still stands at the rig's start.
      expect(await presence(uid)).toEqual({ online: true, lastSeen: VIP_RIG_START });
    } else {
      expect((await t.failure('tavoEnterPartyRoom', data, uid, { owner })).code).toBe(code);
      // Admission is decided before the write, so a refusal must leave no node behind.
      expect(await presence(uid)).toBeNull();
    }
  });

  // The second row would add a path segment if the id were put into a document path. The third
  // tries to name another account, which the strict input schema rejects as an unknown key.
  it.each<[string, unknown, string | null]>([
    ['signed out', { roomId: 'r1' }, 'unauthenticated'],
    ['a room id that names another path', { roomId: 'r1/kim' }, 'invalid-argument'],
    ['a field of its own', { roomId: 'r1', uid: 'amy' }, 'invalid-argument'],
  ])('refuses a call %s', async (_case, data, code) => {
    await admin().doc('party_rooms/r1').set(room);
    const uid = code === 'unauthenticated' ? null : 'kim';
    expect((await t.failure('tavoEnterPartyRoom', data, uid)).code).toBe(code);
    // Reads the whole root instead of one node, so a write under an unexpected room or account
    // would show as well.
    expect(await t.tb.backend.rtdb.admin.get('party_presence')).toBeNull();
  });

  it('writes no presence for a caller without an open connection of their own', async () => {
    await admin().doc('party_rooms/r1').set(room);
    // The socket dropped while the call was on its way: nothing would ever remove the node.
    const lost = await connectAs(t.tb, 'kim');
    lost.drop();
    const amy = await connectAs(t.tb, 'amy');
    // Three ids that must not hold a node for kim: kim's own closed connection, amy's open one,
    // and none, which the handler turns into an empty string.
    for (const connectionId of [lost.id, amy.id, undefined]) {
      const data = connectionId === undefined ? { roomId: 'r1' } : { roomId: 'r1', connectionId };
      expect((await t.failure('tavoEnterPartyRoom', data, 'kim')).code).toBe('unavailable');
    }
    expect(await presence('kim')).toBeNull();
  });

  it('ties presence to the connection that entered: it goes with it though another tab stays open', async () => {
    await admin().doc('party_rooms/r1').set(room);
    const phone = await connectAs(t.tb, 'kim');
    const tablet = await connectAs(t.tb, 'kim');
    await t.call('tavoEnterPartyRoom', { roomId: 'r1', connectionId: phone.id }, 'kim');
    phone.drop();
    expect(await presence('kim')).toBeNull();
    // Guards the premise: were both ids the same, dropping the phone would have closed the only
    // connection.
    expect(tablet.id).not.toBe(phone.id);
  });

  it('keeps one connection in one room: entering another leaves the first', async () => {
    const rooms = ['r1', 'r2', 'r3', 'r4'];
    for (const id of rooms) await admin().doc(`party_rooms/${id}`).set(room);
    const socket = await connectAs(t.tb, 'kim');
    // Entered one after another, because each call stores its new node first and then releases the
    // connection's other party nodes. After r4, only that node is left.
    for (const roomId of rooms)
      await t.call('tavoEnterPartyRoom', { roomId, connectionId: socket.id }, 'kim');
    const present = await Promise.all(
      rooms.map((id) => t.tb.backend.rtdb.admin.get(`party_presence/${id}/kim`)),
    );
    expect(present.map((node) => node !== null)).toEqual([false, false, false, true]);
  });
});
