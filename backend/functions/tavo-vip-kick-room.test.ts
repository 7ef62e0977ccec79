/*
 * Kicks a seated user out of a party room and checks each trace they leave: seat, audience, kick
 * mark, ban, presence and media room. Each test starts with kim on seat 3 of a room with one host
 * and one admin. The documents change in one transaction, and presence and media follow after it,
 * so a refused kick must leave the seat as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { newMediaSid } from '../../protocol/media/media-signalling';
import { ROOM_BAN_MS } from './tavo-vip-kick-room';
import { signedInDevice } from '../testing/test-backend';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
const admin = () => t.tb.backend.firestore.admin;

beforeEach(async () => {
  t = await vipRig();
  await admin()
    .doc('party_rooms/r1')
    .set({ hostUid: 'host', admins: ['mod'] });
  await t.seed('kim', { name: 'Kim' });
  // Holds both kinds of seat field: uid, name and vipLevel belong to the occupant, isMuted to the
  // seat.
  await admin().doc('party_rooms/r1/seats/3').set({ uid: 'kim', name: 'Kim', isMuted: true, vipLevel: 2 });
  await admin().doc('party_rooms/r1/audience/kim').set({ uid: 'kim' });
});
afterEach(() => t.close());

describe('tavoVipKickRoom', () => {
  it.each(['host', 'mod'])('lets the %s clear the seat, mark the kick and ban for a day', async (by) => {
    expect(await t.call('tavoVipKickRoom', { roomId: 'r1', uid: 'kim', seat: 3 }, by)).toEqual({
      kicked: true,
    });
    // An exact match, so an occupant field left behind would fail the test.
    expect(await t.read('party_rooms/r1/seats/3')).toEqual({ isMuted: true });
    expect(await t.read('party_rooms/r1/audience/kim')).toBeUndefined();
    expect(await t.read('party_rooms/r1/kicked/kim')).toMatchObject({ by });
    // The rig's clock stands at its start, so the ban ends exactly 24 hours after it.
    expect(await t.read('party_rooms/r1/banned/kim')).toEqual({
      expiresAt: Timestamp.fromMillis(VIP_RIG_START + ROOM_BAN_MS),
      name: 'Kim',
    });
  });

  // The columns are case name, caller, target, expected code and, in the last row only, a room id
  // that replaces r1.
  it.each([
    ['a member who is no moderator', 'amy', 'kim', 'permission-denied'],
    ['the host', 'mod', 'host', 'permission-denied'],
    ['in a missing room', 'host', 'kim', 'not-found', 'r9'],
  ])('refuses a kick by %s', async (_case, by, target, code, roomId = 'r1') => {
    expect((await t.failure('tavoVipKickRoom', { roomId, uid: target, seat: null }, by)).code).toBe(code);
  });

  it('takes the role from a kicked admin, whose ban would not hold a moderator out', async () => {
    // kim is put between two others to show that only her entry is removed and the order stays.
    await admin()
      .doc('party_rooms/r1')
      .update({ admins: ['mod', 'kim', 'amy'] });
    await t.call('tavoVipKickRoom', { roomId: 'r1', uid: 'kim', seat: null }, 'mod');
    expect(await t.read('party_rooms/r1')).toMatchObject({ admins: ['mod', 'amy'] });
  });

  it('takes the user out of the room’s presence and its media room at once', async () => {
    const { tb } = t;
    const phone = await signedInDevice(tb, 'kim');
    // The presence entry is tied to a live connection, so kim needs a real signed-in device here.
    await t.call('tavoEnterPartyRoom', { roomId: 'r1', connectionId: phone.connection.connectionId }, 'kim');
    const token = await tb.backend.media.mintMediaToken({
      room: 'r1',
      identity: 'kim',
      name: 'Kim',
      grants: { publish: true, subscribe: true, publishData: true },
      ttlSeconds: 600,
    });
    await phone.connection.request('media', 'join', { sid: newMediaSid('PA'), token });
    // Confirms the join first, otherwise the empty list after the kick would prove nothing.
    expect(tb.backend.media.participants('r1').map((p) => p.identity)).toEqual(['kim']);
    await t.call('tavoVipKickRoom', { roomId: 'r1', uid: 'kim', seat: 3 }, 'host');
    expect(await tb.backend.rtdb.admin.get('party_presence/r1/kim')).toBeNull();
    expect(tb.backend.media.participants('r1')).toEqual([]);
  });

  it('refuses to kick a user with VIP kick protection', async () => {
    // Level 14 with one second left to run: the protection holds as long as the VIP period has not
    // ended.
    await t.seed('kim', { vipLevel: 14, vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 1000) });
    const failure = await t.failure('tavoVipKickRoom', { roomId: 'r1', uid: 'kim', seat: null }, 'host');
    expect(failure).toEqual({ code: 'permission-denied', message: 'This user has VIP kick protection.' });
    // The protection check throws before the first write of the transaction, so kim keeps her
    // seat.
    expect(await t.read('party_rooms/r1/seats/3')).toMatchObject({ uid: 'kim' });
  });
});
