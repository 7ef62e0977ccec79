/*
 * Covers switching a party room between game and voice mode, and what happens to people whose
 * seats disappear. Every test starts with room `r1`, hosted by `host` with twelve seats. Results
 * are read back from the room, its seats and its audience.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
  await t.tb.backend.firestore.admin.doc('party_rooms/r1').set({ hostUid: 'host', totalSeats: 12 });
});
afterEach(() => t.close());

describe('tavoVipSetRoomStyle', () => {
  it('turns a VIP5 host room into a game room and back with a seat count', async () => {
    await t.seed('host', { vipLevel: 5, vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 1000) });
    await t.call(
      'tavoVipSetRoomStyle',
      { roomId: 'r1', kind: 'gameRoom', enabled: true, gameId: 'crush' },
      'host',
    );
    expect(await t.read('party_rooms/r1')).toMatchObject({
      roomMode: 'game',
      gameId: 'crush',
      vipGameRoom: true,
    });
    await t.call('tavoVipSetRoomStyle', { roomId: 'r1', kind: 'gameRoom', enabled: false, seats: 9 }, 'host');
    const room = await t.read('party_rooms/r1');
    expect(room).toMatchObject({ roomMode: 'voice', vipGameRoom: false, totalSeats: 9 });
    // The field must be gone, not merely null, once the room is a voice room again.
    expect(room).not.toHaveProperty('gameId');
  });

  it('moves whoever sits beyond the new mode’s seats to the audience, and keeps the rest seated', async () => {
    await t.seed('host', { vipLevel: 5, vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 1000) });
    const admin = t.tb.backend.firestore.admin;
    await admin.doc('party_rooms/r1').update({ totalSeats: 30 });
    // Seat 3 fits the game mode, seat 24 is occupied beyond it, and seat 29 is locked with nobody
    // on it.
    for (const [index, uid] of [
      [3, 'amy'],
      [24, 'kim'],
      [29, null],
    ] as const) {
      await admin.doc(`party_rooms/r1/seats/${index}`).set(uid ? { uid, name: uid } : { isLocked: true });
    }
    await t.call('tavoVipSetRoomStyle', { roomId: 'r1', kind: 'gameRoom', enabled: true }, 'host');
    const seats = async () => (await admin.collection('party_rooms/r1/seats').get()).docs.map((d) => d.id);
    // Both seats beyond the limit are deleted, the locked one included, but only kim has an
    // audience entry to receive.
    expect(await seats()).toEqual(['3']);
    // The seat held no avatar, so the audience entry shows the default one.
    expect(await t.read('party_rooms/r1/audience/kim')).toMatchObject({
      uid: 'kim',
      name: 'kim',
      avatar: '🧑',
    });
    // With two seats left, index 3 is out of range as well, so amy follows kim to the audience.
    await t.call('tavoVipSetRoomStyle', { roomId: 'r1', kind: 'gameRoom', enabled: false, seats: 2 }, 'host');
    expect(await seats()).toEqual([]);
    expect(await t.read('party_rooms/r1/audience/amy')).toMatchObject({ uid: 'amy', avatarUrl: '' });
  });

  // The VIP20 caller who is not the host shows that a level does not replace hosting. The seat
  // count 7 and the game `chess` already fail the input schema, whatever the level.
  it.each([
    ['a host below VIP5', 'host', 4, { enabled: true }, 'failed-precondition'],
    ['someone other than the host', 'amy', 20, { enabled: true }, 'permission-denied'],
    ['a seat count the rooms do not have', 'host', 20, { enabled: false, seats: 7 }, 'invalid-argument'],
    ['thirty seats for a host below VIP10', 'host', 9, { enabled: false, seats: 30 }, 'failed-precondition'],
    ['an unknown game', 'host', 20, { enabled: true, gameId: 'chess' }, 'invalid-argument'],
  ])('refuses %s', async (_case, uid, level, payload, code) => {
    // The seeded account is the caller, which in one case is not the room's host.
    await t.seed(uid, { vipLevel: level, vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 1000) });
    const data = { roomId: 'r1', kind: 'gameRoom', ...payload };
    expect((await t.failure('tavoVipSetRoomStyle', data, uid)).code).toBe(code);
  });
});
